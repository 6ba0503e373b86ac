import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Dialog } from 'react-native-paper';

import { BotonLleno } from '../../kit/botones';
import { CampoTexto } from '../../kit/campo_texto';
import { useCamposEnCadena } from '../../kit/campos';
import { useCarga } from '../../kit/carga';
import { AccionesDialogo, useDialogo } from '../../kit/dialogo';
import { enUnaPieza } from '../../kit/en_una_pieza';
import { useEnvio } from '../../kit/envio';
import { useMontado } from '../../kit/hooks';
import { IconoDecorativo } from '../../kit/icono';
import { letra } from '../../kit/letra';
import { ListaDesplegable } from '../../kit/lista_desplegable';
import { Cargando } from '../../kit/listas';
import { mostrarError } from '../../kit/mensajes';
import { leerMontoOCero } from '../../kit/montos';
import type { PantallaProps } from '../../kit/navegacion';
import { Pantalla, PantallaDesplazable } from '../../kit/pantalla';
import { SeccionLabel } from '../../kit/seccion_label';
import { SinCarga } from '../../kit/sin_carga';
import { Tarjeta } from '../../kit/tarjeta';
import { colores } from '../../kit/theme';
import { fmtFecha, fmtQ, type Cuenta, type TransferenciaResult } from '../../core/models';
import { Session } from '../../core/session';
import { MSJ_SIN_CUENTAS } from './cuentas_socio';

export const MSJ_ELIJA_CUENTAS = 'Elija las cuentas origen y destino.';

export const NOTA_IDOPERACION =
  'La operación se registra con un código único (idoperación): si pierde señal o toca dos veces, el movimiento no se duplica.';

interface Cuentas {
  readonly cuentas: readonly Cuenta[];
  readonly origen: string | null;
  readonly destino: string | null;
}

/** Moves money between two accounts of the member, with a confirmation and a unique operation code. */
export function TransferenciaSocio({ navigation }: PantallaProps<'TransferenciaSocio'>) {
  const { datos, cargando, cargado, cargar, setDatos } = useCarga<Cuentas, Cuenta[]>({
    inicial: { cuentas: [], origen: null, destino: null },
    pedir: () => Session.instancia.api.cuentas(),
    // first account as origin, second as destination
    aplicar: (cuentas) => ({ cuentas, origen: cuentas[0]?.codigo ?? null, destino: cuentas[1]?.codigo ?? null }),
  });
  const [montoTexto, setMontoTexto] = useState('');
  const [referencia, setReferencia] = useState('');
  const [resultado, setResultado] = useState<TransferenciaResult | null>(null);
  const { ocupado, activo, enviar } = useEnvio();
  const montado = useMontado();
  const [dialogo, preguntar] = useDialogo();
  // Enter: Monto → Referencia → "Confirmar"
  const [enMonto, enReferencia] = useCamposEnCadena(2, () => void _confirmar());

  const { cuentas, origen, destino } = datos;

  function _cuenta(codigo: string): string {
    const cuenta = cuentas.find((c) => c.codigo === codigo);
    return `${codigo} · ${cuenta?.producto ?? ''}`;
  }

  async function _confirmar() {
    if (activo()) return;
    const monto = leerMontoOCero(montoTexto);
    if (origen === null || destino === null) {
      mostrarError(MSJ_ELIJA_CUENTAS);
      return;
    }
    const lineas = [`${_cuenta(origen)} → ${_cuenta(destino)}`, fmtQ(monto), referencia].join('\n');
    const si = await preguntar({
      render: (responder) => (
        <>
          <Dialog.Title>Confirmar transferencia</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.dialogoTexto} testID="dialogo-contenido">
              {enUnaPieza(lineas)}
            </Text>
          </Dialog.Content>
          <AccionesDialogo no="Cancelar" si="Confirmar" responder={responder} testIDSi="dialogo-confirmar" />
        </>
      ),
    });
    if (!si || !montado()) return;

    const referenciaEnviada = referencia.trim();
    // The operation code is made only now, after the member confirmed; the same as last time only
    // when that attempt's outcome is unknown and the member sends exactly the same again.
    await enviar({
      contenido: [origen, destino, monto, referenciaEnviada],
      pedir: (idoperacion) =>
        Session.instancia.api.transferencia({ origen, destino, monto, referencia: referenciaEnviada, idoperacion }),
      alLograr: setResultado,
    });
  }

  const volver = () => navigation.goBack();

  if (resultado) {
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

  return (
    <PantallaDesplazable titulo="Entre mis cuentas" atras={volver} dialogo={dialogo}>
      <Tarjeta>
        <SeccionLabel texto="Transferencia" />
        {cargando ? (
          <Cargando style={styles.cargando} />
        ) : (
          <View style={styles.formulario}>
            {/* the lists below are empty because the accounts did not arrive, not for want of any */}
            {cargado ? null : <SinCarga texto={MSJ_SIN_CUENTAS} reintentar={() => void cargar()} />}
            <ListaDesplegable
              etiqueta="Cuenta origen"
              opciones={cuentas.map((c) => ({
                valor: c.codigo,
                texto: `${c.codigo} · ${c.producto} · ${fmtQ(c.saldo)}`,
              }))}
              valor={origen}
              onCambio={(codigo) => setDatos((d) => ({ ...d, origen: codigo }))}
              disabled={ocupado}
              testID="lista-origen"
            />
            <ListaDesplegable
              etiqueta="Cuenta destino"
              opciones={cuentas.map((c) => ({ valor: c.codigo, texto: `${c.codigo} · ${c.producto}` }))}
              valor={destino}
              onCambio={(codigo) => setDatos((d) => ({ ...d, destino: codigo }))}
              disabled={ocupado}
              testID="lista-destino"
            />
            <CampoTexto
              etiqueta="Monto (Q)"
              prefijo="Q "
              keyboardType="decimal-pad"
              value={montoTexto}
              onChangeText={setMontoTexto}
              disabled={ocupado}
              {...enMonto}
              testID="campo-monto"
            />
            <CampoTexto
              etiqueta="Referencia / concepto"
              value={referencia}
              onChangeText={setReferencia}
              disabled={ocupado}
              {...enReferencia}
              testID="campo-referencia"
            />
            <BotonLleno
              texto={ocupado ? 'Procesando…' : 'Confirmar'}
              icono="check"
              ocupado={ocupado}
              onPress={() => void _confirmar()}
              testID="boton-confirmar"
            />
          </View>
        )}
      </Tarjeta>
      <Text style={styles.nota}>{NOTA_IDOPERACION}</Text>
    </PantallaDesplazable>
  );
}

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
