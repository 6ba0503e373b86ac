import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useEnvio } from '../../app/envio';
import { IconoDecorativo } from '../../app/icono';
import { letra } from '../../app/letra';
import { mostrarError, mostrarExito } from '../../app/mensajes';
import { leerMontoOpcional } from '../../app/montos';
import type { PantallaProps } from '../../app/navegacion';
import { PantallaDesplazable } from '../../app/pantalla';
import { colores, SeccionLabel } from '../../app/theme';
import { BotonLleno, CampoTexto, Tarjeta } from '../../app/ui';
import { EstadoVisita, fmtHora, TipoVisita } from '../../core/models';
import { Session } from '../../core/session';

export const MSJ_VISITA_GUARDADA = 'Visita guardada. Queda pendiente de sincronización.';
export const MSJ_MONTO_INVALIDO = 'Monto cobrado inválido.';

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

/** The record of one visit of the route: its result, the amount collected, the receipt and notes. */
export function VisitaPage({ navigation, route }: PantallaProps<'VisitaPage'>) {
  // The route's own record: the result is written into it, and the route shows it.
  const { visita } = route.params;
  const [resultado, setResultado] = useState<EstadoVisita>(() =>
    visita.estado === EstadoVisita.pendiente ? EstadoVisita.realizada : visita.estado,
  );
  const [monto, setMonto] = useState(() => (visita.monto_cobrado === null ? '' : visita.monto_cobrado.toFixed(2)));
  const [recibo, setRecibo] = useState(() => visita.numero_recibo ?? '');
  const [observaciones, setObservaciones] = useState(() => visita.observaciones ?? '');
  const { ocupado, activo, enviar } = useEnvio();

  const conCobro = visita.tipo === TipoVisita.cobro && resultado === EstadoVisita.realizada;

  async function _guardar() {
    if (activo()) return;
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
    await enviar({
      contenido: [resultado, montoCobrado, numeroRecibo, notas],
      pedir: (idoperacion) => {
        visita.estado = resultado;
        visita.monto_cobrado = montoCobrado;
        visita.numero_recibo = numeroRecibo;
        visita.observaciones = notas;
        visita.sincronizada = false;
        return Session.instancia.api.guardarVisita(visita, idoperacion);
      },
      alLograr: () => {
        mostrarExito(MSJ_VISITA_GUARDADA);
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
                disabled={ocupado}
                onPress={() => setResultado(r.estado)}
              />
            ))}
          </View>
        </View>
        {conCobro ? (
          <>
            <CampoTexto
              label="Monto cobrado (Q)"
              prefijo="Q "
              keyboardType="decimal-pad"
              value={monto}
              onChangeText={setMonto}
              disabled={ocupado}
              testID="campo-monto"
            />
            <CampoTexto
              label="No. de recibo"
              value={recibo}
              onChangeText={setRecibo}
              disabled={ocupado}
              testID="campo-recibo"
            />
          </>
        ) : null}
        <CampoTexto
          label="Observaciones"
          multiline
          numberOfLines={3}
          value={observaciones}
          onChangeText={setObservaciones}
          disabled={ocupado}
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
          onPress={() => void _guardar()}
          testID="boton-guardar"
        />
      </Tarjeta>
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
});
