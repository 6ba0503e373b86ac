/*
 * Draws one visit of the day's route as a form and keeps no state of its own. `useVisitaPage`
 * takes the code from the route parameters and supplies the visit, the texts, their setters and
 * the flags that show, lock or disable parts of the form. What the advisor chooses or types goes
 * back through those setters, and the next render follows from it; the button hands over to the
 * hook's `guardar`, which also closes the screen when the save succeeds.
 */
import { StyleSheet, Text, View } from 'react-native';

import { BotonLleno } from '../../kit/botones';
import { CampoTexto } from '../../kit/campo_texto';
import { GrupoRadio, type OpcionRadio } from '../../kit/grupo_radio';
import { IconoDecorativo } from '../../kit/icono';
import { letra } from '../../kit/letra';
import type { PantallaProps } from '../../kit/navegacion';
import { PantallaDesplazable } from '../../kit/pantalla';
import { SeccionLabel } from '../../kit/seccion_label';
import { Tarjeta } from '../../kit/tarjeta';
import { colores } from '../../kit/theme';
import { EstadoVisita, fmtHora } from '../../core/models';
import { useVisitaPage } from './visita_page_estado';

export const MSJ_SINCRONIZADA = 'Visita sincronizada: ya no se puede modificar.';

/**
 * Shown in this order. `pendiente` and `sincronizada` are left out because an advisor cannot
 * choose them: the hook opens a pending visit as `realizada`, and a visit in state `sincronizada`
 * matches no option, so no radio is marked.
 */
const RESULTADOS: readonly OpcionRadio<EstadoVisita>[] = [
  { texto: 'Efectuada — visita realizada', valor: EstadoVisita.realizada },
  { texto: 'No localizado', valor: EstadoVisita.noLocalizado },
  { texto: 'Reprogramada', valor: EstadoVisita.reprogramada },
];

/** The record of one visit of the route: its result, the amount collected, the receipt and notes. */
export function VisitaPage({ navigation, route }: PantallaProps<'VisitaPage'>) {
  // Called before the early return below, since React needs the same hooks to run in every render.
  const registro = useVisitaPage(route.params.codigo, navigation);
  const { visita } = registro;
  // Draws nothing when the route no longer holds the visit; the hook's effect then goes back. The
  // code below reads `visita.codigo` and `visita.hora` and would throw without this.
  if (!visita) return null;
  // The radios are disabled in both cases, during a save and when read-only.
  const inactivo = registro.ocupado || registro.soloLectura;
  // a field only shown reads in the normal text colour, reachable, not greyed out as one disabled
  const campo = { disabled: registro.ocupado, editable: !registro.soloLectura };

  // Hiding amount and receipt removes only the inputs. Their text lives in the hook, so choosing
  // "No localizado" and then "Efectuada" again brings back what was typed, and the hidden text
  // still takes part in a save.
  return (
    <PantallaDesplazable titulo={`${visita.codigo} · ${fmtHora(visita.hora)}`} atras={() => navigation.goBack()}>
      <Tarjeta>
        <Text style={styles.socio}>{visita.socio}</Text>
        {visita.direccion !== '' ? <Text style={styles.direccion}>{visita.direccion}</Text> : null}
      </Tarjeta>
      <Tarjeta style={styles.formulario}>
        <View>
          <SeccionLabel texto="Resultado" />
          <GrupoRadio
            etiqueta="Resultado"
            opciones={RESULTADOS}
            valor={registro.resultado}
            onCambio={registro.elegir}
            disabled={inactivo}
          />
        </View>
        {registro.conCobro ? (
          <>
            <CampoTexto
              etiqueta="Monto cobrado (Q)"
              prefijo="Q "
              keyboardType="decimal-pad"
              value={registro.monto}
              onChangeText={registro.setMonto}
              {...campo}
              testID="campo-monto"
            />
            <CampoTexto
              etiqueta="No. de recibo"
              value={registro.recibo}
              onChangeText={registro.setRecibo}
              {...campo}
              testID="campo-recibo"
            />
          </>
        ) : null}
        <CampoTexto
          etiqueta="Observaciones"
          multiline
          numberOfLines={3}
          value={registro.observaciones}
          onChangeText={registro.setObservaciones}
          {...campo}
          testID="campo-observaciones"
        />
        <View style={styles.ubicacion}>
          <IconoDecorativo name="map-marker" size={18} color={colores.azul} />
          <Text style={styles.ubicacionTexto}>Georreferencia capturada automáticamente</Text>
        </View>
        <BotonLleno
          texto={registro.ocupado ? 'Guardando…' : 'Guardar visita'}
          icono="check"
          ocupado={registro.ocupado}
          disabled={registro.soloLectura}
          onPress={() => void registro.guardar()}
          testID="boton-guardar"
        />
      </Tarjeta>
      {registro.soloLectura ? <Text style={styles.sincronizada}>{MSJ_SINCRONIZADA}</Text> : null}
    </PantallaDesplazable>
  );
}

/**
 * The `gap` of `formulario` spaces only the children that are rendered, so no empty room is left
 * where amount and receipt are hidden.
 */
const styles = StyleSheet.create({
  socio: { color: colores.texto, fontSize: letra(20), fontWeight: '700' },
  direccion: { color: colores.grisTexto, fontSize: letra(14), marginTop: 4 },
  formulario: { gap: 12 },
  ubicacion: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  ubicacionTexto: { flex: 1, color: colores.grisTexto, fontSize: letra(13) },
  sincronizada: { color: colores.grisTexto, fontSize: letra(14), marginHorizontal: 18, marginTop: 4 },
});
