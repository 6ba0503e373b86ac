/*
 * Draws the transfer form, the dialog that confirms it and the result that takes its place. The
 * accounts, the field values and the sending live in useTransferenciaSocio; this code passes it a
 * way to ask the member and draws what it returns. Pressing "Confirmar" goes to the hook, which
 * asks through the dialog and sends once the member accepts. When resultado is set, the form gives
 * way to the result, and from there every way back leaves the screen.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { BotonLleno } from '../../kit/botones';
import { CampoTexto } from '../../kit/campo_texto';
import { useCamposEnCadena } from '../../kit/campos';
import { AccionesDialogo, CuerpoDialogo, useDialogo, type Responder } from '../../kit/dialogo';
import { enUnaPieza } from '../../kit/en_una_pieza';
import { IconoDecorativo } from '../../kit/icono';
import { letra } from '../../kit/letra';
import { ListaDesplegable } from '../../kit/lista_desplegable';
import { Cargando } from '../../kit/listas';
import type { PantallaProps } from '../../kit/navegacion';
import { Pantalla, PantallaDesplazable } from '../../kit/pantalla';
import { SeccionLabel } from '../../kit/seccion_label';
import { SinCarga } from '../../kit/sin_carga';
import { Tarjeta } from '../../kit/tarjeta';
import { colores } from '../../kit/theme';
import { fmtFecha, fmtQ, type TransferenciaResult } from '../../core/models';
import { MSJ_SIN_CUENTAS } from './cuentas_socio';
import { useTransferenciaSocio } from './transferencia_socio_estado';

/**
 * Drawn outside the card, so it stays in view while the accounts load, after a failed load and
 * with the form; the result view leaves it out.
 */
export const NOTA_IDOPERACION =
  'La operación se registra con un código único (idoperación): si pierde señal o toca dos veces, el movimiento no se duplica.';

/** Moves money between two accounts of the member, with a confirmation and a unique operation code. */
export function TransferenciaSocio({ navigation }: PantallaProps<'TransferenciaSocio'>) {
  // preguntar opens the dialog, but it appears on screen only because dialogo is handed to
  // PantallaDesplazable below.
  const [dialogo, preguntar] = useDialogo();
  // The hook receives the question as a function, so it decides when to ask without knowing how
  // the dialog is drawn.
  const transferencia = useTransferenciaSocio({
    preguntar: (lineas) =>
      preguntar({
        titulo: 'Confirmar transferencia',
        // lineas is one string with line breaks: the accounts, the amount and the reference. The
        // member's answer goes back through responder.
        render: (responder) => <Confirmacion lineas={lineas} responder={responder} />,
      }),
  });
  // Enter: Monto → Referencia → "Confirmar"
  const [enMonto, enReferencia] = useCamposEnCadena(2, () => void transferencia.confirmar());
  // Shared by the form's back arrow and both exits of the result, so they all leave in the same
  // way. It stays available while a transfer is running.
  const volver = () => navigation.goBack();

  // Has to stay below the hooks, since React needs the same hooks called in the same order on
  // every render. Returning here instead of navigating means that no form is left behind the
  // result to go back to.
  if (transferencia.resultado) return <TransferenciaHecha resultado={transferencia.resultado} volver={volver} />;

  // Loading shows the spinner alone. Afterwards the form is drawn whether or not the load
  // succeeded, with the retry notice above it when it failed. While ocupado is true both lists,
  // both fields and the button are held, so the values on screen stay those that were sent.
  return (
    <PantallaDesplazable titulo="Entre mis cuentas" atras={volver} dialogo={dialogo}>
      <Tarjeta>
        <SeccionLabel texto="Transferencia" />
        {transferencia.cargando ? (
          <Cargando style={styles.cargando} />
        ) : (
          <View style={styles.formulario}>
            {/* the lists below are empty because the accounts did not arrive, not for want of any */}
            {transferencia.cargado ? null : (
              <SinCarga texto={MSJ_SIN_CUENTAS} reintentar={() => void transferencia.cargar()} />
            )}
            <ListaDesplegable
              etiqueta="Cuenta origen"
              opciones={transferencia.cuentas.map((c) => ({
                valor: c.codigo,
                texto: `${c.codigo} · ${c.producto} · ${fmtQ(c.saldo)}`,
              }))}
              valor={transferencia.origen}
              onCambio={transferencia.elegirOrigen}
              disabled={transferencia.ocupado}
              testID="lista-origen"
            />
            <ListaDesplegable
              etiqueta="Cuenta destino"
              opciones={transferencia.cuentas.map((c) => ({ valor: c.codigo, texto: `${c.codigo} · ${c.producto}` }))}
              valor={transferencia.destino}
              onCambio={transferencia.elegirDestino}
              disabled={transferencia.ocupado}
              testID="lista-destino"
            />
            <CampoTexto
              etiqueta="Monto (Q)"
              prefijo="Q "
              keyboardType="decimal-pad"
              value={transferencia.monto}
              onChangeText={transferencia.setMonto}
              disabled={transferencia.ocupado}
              {...enMonto}
              testID="campo-monto"
            />
            <CampoTexto
              etiqueta="Referencia / concepto"
              value={transferencia.referencia}
              onChangeText={transferencia.setReferencia}
              disabled={transferencia.ocupado}
              {...enReferencia}
              testID="campo-referencia"
            />
            <BotonLleno
              texto={transferencia.ocupado ? 'Procesando…' : 'Confirmar'}
              icono="check"
              ocupado={transferencia.ocupado}
              onPress={() => void transferencia.confirmar()}
              testID="boton-confirmar"
            />
          </View>
        )}
      </Tarjeta>
      <Text style={styles.nota}>{NOTA_IDOPERACION}</Text>
    </PantallaDesplazable>
  );
}

/**
 * The text goes in as a single string child, line breaks included; the tests read it from that
 * prop, so splitting it into several elements would break them.
 */
function Confirmacion({ lineas, responder }: { lineas: string; responder: Responder }) {
  return (
    <>
      <CuerpoDialogo>
        <Text style={styles.dialogoTexto} testID="dialogo-contenido">
          {enUnaPieza(lineas)}
        </Text>
      </CuerpoDialogo>
      <AccionesDialogo no="Cancelar" si="Confirmar" responder={responder} testIDSi="dialogo-confirmar" />
    </>
  );
}

/**
 * An empty reference is not treated apart: the label is still drawn, with nothing after it.
 */
function TransferenciaHecha({ resultado, volver }: { resultado: TransferenciaResult; volver: () => void }) {
  return (
    <Pantalla titulo="Transferencia realizada" atras={volver}>
      <ScrollView contentContainerStyle={styles.resultado}>
        <IconoDecorativo name="check-circle" size={88} color={colores.verde} />
        <Text role="heading" style={styles.exito}>
          Transferencia exitosa
        </Text>
        <Text style={styles.referencia} testID="texto-referencia">
          {enUnaPieza(`Referencia ${resultado.referencia}`)}
        </Text>
        <Text style={styles.fecha}>{fmtFecha(resultado.fecha)}</Text>
        <View style={styles.volver}>
          <BotonLleno texto="Volver" onPress={volver} testID="boton-volver" />
        </View>
      </ScrollView>
    </Pantalla>
  );
}

/**
 * In resultado, flexGrow lets the content fill the height so that justifyContent can centre it,
 * while longer content still scrolls. Because that style also centres across, volver needs
 * alignSelf stretch to give the button the full width. dialogoTexto passes its line height through
 * letra as well as its font size, so the two are adjusted by the same function.
 */
const styles = StyleSheet.create({
  cargando: { alignSelf: 'center', marginVertical: 16 },
  formulario: { gap: 14 },
  nota: { color: colores.grisTexto, fontSize: letra(12), marginHorizontal: 20, marginTop: 6, marginBottom: 16 },
  dialogoTexto: { color: colores.texto, fontSize: letra(15), lineHeight: letra(22) },
  resultado: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 10 },
  exito: { color: colores.texto, fontSize: letra(22), fontWeight: '700', textAlign: 'center', marginTop: 6 },
  referencia: { color: colores.texto, fontSize: letra(15), textAlign: 'center' },
  fecha: { color: colores.grisTexto, fontSize: letra(14), textAlign: 'center' },
  volver: { alignSelf: 'stretch', marginTop: 16 },
});
