import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BotonLleno } from '../../kit/botones';
import { CampoTexto } from '../../kit/campo_texto';
import { useEnvio } from '../../kit/envio';
import { IconoDecorativo } from '../../kit/icono';
import { letra } from '../../kit/letra';
import { mostrarError, mostrarEspera, mostrarExito } from '../../kit/mensajes';
import { leerMontoOpcional } from '../../kit/montos';
import type { PantallaProps } from '../../kit/navegacion';
import { PantallaDesplazable } from '../../kit/pantalla';
import { SeccionLabel } from '../../kit/seccion_label';
import { Tarjeta } from '../../kit/tarjeta';
import { colores } from '../../kit/theme';
import { EstadoVisita, fmtHora, TipoVisita, type Visita } from '../../core/models';
import { Session } from '../../core/session';
import { contenidoDeVisita } from '../../core/visitas_en_espera';

export const MSJ_VISITA_GUARDADA = 'Visita guardada. Queda pendiente de sincronización.';
export const MSJ_MONTO_INVALIDO = 'Monto cobrado inválido.';
export const MSJ_GUARDADA_EN_EQUIPO =
  'Sin señal: la visita quedó guardada en este equipo y se enviará al volver la cobertura.';
export const MSJ_SINCRONIZADA = 'Visita sincronizada: ya no se puede modificar.';

const RESULTADOS: readonly { readonly texto: string; readonly estado: EstadoVisita }[] = [
  { texto: 'Efectuada — visita realizada', estado: EstadoVisita.realizada },
  { texto: 'No localizado', estado: EstadoVisita.noLocalizado },
  { texto: 'Reprogramada', estado: EstadoVisita.reprogramada },
];

function OpcionResultado({
  texto,
  elegida,
  disabled,
  onPress,
}: {
  texto: string;
  elegida: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={texto}
      aria-checked={elegida}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={styles.opcion}
    >
      <IconoDecorativo
        name={elegida ? 'radiobox-marked' : 'radiobox-blank'}
        size={22}
        color={disabled ? colores.bordeCampo : elegida ? colores.azul : colores.gris}
      />
      <Text style={[styles.opcionTexto, disabled && styles.opcionTextoInactivo]}>{texto}</Text>
    </Pressable>
  );
}

/**
 * The record of one visit of the route: its result, the amount collected, the receipt and notes.
 * It shows the visit as the day's route held it when the screen opened.
 */
export function VisitaPage({ navigation, route }: PantallaProps<'VisitaPage'>) {
  const { codigo } = route.params;
  const [visita] = useState(() => Session.instancia.ruta.de(codigo));
  // Opened only from a row of the route; a visit the route no longer holds has nothing to record.
  useEffect(() => {
    if (!visita) navigation.goBack();
  }, [visita, navigation]);
  if (!visita) return null;
  return <FormularioVisita visita={visita} navigation={navigation} />;
}

function FormularioVisita({
  visita,
  navigation,
}: {
  visita: Visita;
  navigation: PantallaProps<'VisitaPage'>['navigation'];
}) {
  // The server refuses to change a result it has synchronised: such a visit is only shown.
  const soloLectura = visita.sincronizada && visita.estado !== EstadoVisita.pendiente;
  const [resultado, setResultado] = useState<EstadoVisita>(() =>
    visita.estado === EstadoVisita.pendiente ? EstadoVisita.realizada : visita.estado,
  );
  const [monto, setMonto] = useState(() => (visita.monto_cobrado === null ? '' : visita.monto_cobrado.toFixed(2)));
  const [recibo, setRecibo] = useState(() => visita.numero_recibo ?? '');
  const [observaciones, setObservaciones] = useState(() => visita.observaciones ?? '');
  const visitas = Session.instancia.visitas;
  // A result kept on this device for the visit: saving the same again repeats its code, so the
  // server, if that attempt did reach it, answers with what it stored and applies nothing twice.
  const enEquipo = visitas.de(visita.codigo);
  const { ocupado, activo, enviar } = useEnvio({
    codigoPrevio:
      enEquipo && enEquipo.rechazo === null
        ? { contenido: contenidoDeVisita(enEquipo.visita), codigo: enEquipo.idoperacion }
        : undefined,
  });
  const inactivo = ocupado || soloLectura;

  const conCobro = visita.tipo === TipoVisita.cobro && resultado === EstadoVisita.realizada;

  async function _guardar() {
    if (activo() || soloLectura) return;
    // Hidden fields are still sent as they stand; only an amount the advisor can see and that
    // cannot be read stops the save, rather than recording cash collected as none.
    const montoLeido = leerMontoOpcional(monto);
    if (conCobro && Number.isNaN(montoLeido)) {
      mostrarError(MSJ_MONTO_INVALIDO);
      return;
    }
    const montoCobrado = montoLeido === null || Number.isNaN(montoLeido) ? null : montoLeido;
    const numeroRecibo = recibo.trim() || null;
    const notas = observaciones.trim() || null;
    const guardada = {
      estado: resultado,
      monto_cobrado: montoCobrado,
      numero_recibo: numeroRecibo,
      observaciones: notas,
    };
    await enviar({
      contenido: contenidoDeVisita(guardada),
      pedir: (idoperacion) => {
        // the route shows the result from now on, whatever the save meets
        Session.instancia.ruta.anotar(visita.codigo, guardada);
        // sent now; without signal it stays on the device, encrypted, and goes by itself later
        return visitas.guardar({ ...visita, ...guardada, sincronizada: false }, idoperacion);
      },
      alLograr: (donde) => {
        // kept while the session ended: the sign-in screen has taken this one's place
        if (!Session.instancia.perfil) return;
        if (donde === 'enEquipo') mostrarEspera(MSJ_GUARDADA_EN_EQUIPO);
        else mostrarExito(MSJ_VISITA_GUARDADA);
        navigation.goBack();
      },
    });
  }

  return (
    <PantallaDesplazable titulo={`${visita.codigo} · ${fmtHora(visita.hora)}`} atras={() => navigation.goBack()}>
      <Tarjeta>
        <Text style={styles.socio}>{visita.socio}</Text>
        {visita.direccion !== '' ? <Text style={styles.direccion}>{visita.direccion}</Text> : null}
      </Tarjeta>
      <Tarjeta style={styles.formulario}>
        <View>
          <SeccionLabel texto="Resultado" />
          <View accessibilityRole="radiogroup" accessibilityLabel="Resultado">
            {RESULTADOS.map((r) => (
              <OpcionResultado
                key={r.estado}
                texto={r.texto}
                elegida={resultado === r.estado}
                disabled={inactivo}
                onPress={() => setResultado(r.estado)}
              />
            ))}
          </View>
        </View>
        {conCobro ? (
          <>
            <CampoTexto
              etiqueta="Monto cobrado (Q)"
              prefijo="Q "
              keyboardType="decimal-pad"
              value={monto}
              onChangeText={setMonto}
              disabled={inactivo}
              testID="campo-monto"
            />
            <CampoTexto
              etiqueta="No. de recibo"
              value={recibo}
              onChangeText={setRecibo}
              disabled={inactivo}
              testID="campo-recibo"
            />
          </>
        ) : null}
        <CampoTexto
          etiqueta="Observaciones"
          multiline
          numberOfLines={3}
          value={observaciones}
          onChangeText={setObservaciones}
          disabled={inactivo}
          testID="campo-observaciones"
        />
        <View style={styles.ubicacion}>
          <IconoDecorativo name="map-marker" size={18} color={colores.azul} />
          <Text style={styles.ubicacionTexto}>Georreferencia capturada automáticamente</Text>
        </View>
        <BotonLleno
          texto={ocupado ? 'Guardando…' : 'Guardar visita'}
          icono="check"
          ocupado={ocupado}
          disabled={soloLectura}
          onPress={() => void _guardar()}
          testID="boton-guardar"
        />
      </Tarjeta>
      {soloLectura ? <Text style={styles.sincronizada}>{MSJ_SINCRONIZADA}</Text> : null}
    </PantallaDesplazable>
  );
}

const styles = StyleSheet.create({
  socio: { color: colores.texto, fontSize: letra(20), fontWeight: '700' },
  direccion: { color: colores.grisTexto, fontSize: letra(14), marginTop: 4 },
  formulario: { gap: 12 },
  opcion: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  opcionTexto: { flex: 1, color: colores.texto, fontSize: letra(15) },
  opcionTextoInactivo: { color: colores.gris },
  ubicacion: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  ubicacionTexto: { flex: 1, color: colores.grisTexto, fontSize: letra(13) },
  sincronizada: { color: colores.grisTexto, fontSize: letra(14), marginHorizontal: 18, marginTop: 4 },
});
