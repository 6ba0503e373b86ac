import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useCarga } from '../../app/carga';
import { useMontado, useOcupado } from '../../app/hooks';
import { letra } from '../../app/letra';
import { ElementoLista } from '../../app/listas';
import { useAbrirYEsperar, type PestanaAsesorProps } from '../../app/navegacion';
import { PantallaLista } from '../../app/pantalla';
import { BadgeEstado, colores, conOpacidad } from '../../app/theme';
import { Tarjeta } from '../../app/ui';
import { EstadoVisita, fmtHora, TipoVisita, type Visita } from '../../core/models';
import { Session } from '../../core/session';

const ETIQUETA_TIPO: Readonly<Record<TipoVisita, string>> = {
  [TipoVisita.cobro]: 'Cobro',
  [TipoVisita.captacion]: 'Captación',
  [TipoVisita.seguimiento]: 'Seguimiento',
  [TipoVisita.verificacion]: 'Verificación',
};

// How a screen reader says the state (the badge shows the bare name in capitals).
const ESTADO_LEIDO: Readonly<Record<EstadoVisita, string>> = {
  [EstadoVisita.pendiente]: 'pendiente',
  [EstadoVisita.realizada]: 'realizada',
  [EstadoVisita.noLocalizado]: 'no localizado',
  [EstadoVisita.reprogramada]: 'reprogramada',
  [EstadoVisita.sincronizada]: 'sincronizada',
};

function colorDeEstado(estado: EstadoVisita): string {
  if (estado === EstadoVisita.pendiente) return colores.ambar;
  if (estado === EstadoVisita.realizada) return colores.verde;
  return colores.azul;
}

/** Earliest first; visits at the same time keep the server's order. */
export function ordenarPorHora(visitas: readonly Visita[]): Visita[] {
  return visitas
    .map((visita, i) => ({ visita, i }))
    .sort((a, b) => a.visita.hora.epochMs - b.visita.hora.epochMs || a.i - b.i)
    .map(({ visita }) => visita);
}

/** The whole row as one sentence: time, member, kind, address (when there is one), state. */
function lecturaDeFila(v: Visita): string {
  return [fmtHora(v.hora), v.socio, ETIQUETA_TIPO[v.tipo], v.direccion, ESTADO_LEIDO[v.estado]]
    .filter((parte) => parte !== '')
    .join(', ');
}

function FilaVisita({ visita, onPress }: { visita: Visita; onPress: () => void }) {
  const pendiente = visita.estado === EstadoVisita.pendiente;
  return (
    <Tarjeta style={styles.tarjeta}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={lecturaDeFila(visita)}
        onPress={onPress}
        style={styles.fila}
        testID={`visita-${visita.codigo}`}
      >
        <View
          style={[styles.marca, { backgroundColor: pendiente ? colores.celeste : conOpacidad(colores.verde, 0.15) }]}
          testID={`marca-${visita.codigo}`}
        >
          <Text style={styles.marcaTexto}>{fmtHora(visita.hora)}</Text>
        </View>
        <View style={styles.centro}>
          <Text style={styles.socio}>{visita.socio}</Text>
          <Text style={styles.subtitulo}>{`${ETIQUETA_TIPO[visita.tipo]} · ${visita.direccion}`}</Text>
        </View>
        <View>
          <BadgeEstado texto={visita.estado.toUpperCase()} color={colorDeEstado(visita.estado)} />
        </View>
      </Pressable>
    </Tarjeta>
  );
}

/** The advisor's visits of the day, earliest first; a tap opens the visit's record. */
export function RutaPage(_props: PestanaAsesorProps<'RutaPage'>) {
  const {
    datos: visitas,
    cargando,
    cargar,
    refresco,
  } = useCarga<Visita[]>({
    inicial: [],
    pedir: () => Session.instancia.api.rutaDelDia(),
    aplicar: ordenarPorHora,
  });
  const abrir = useAbrirYEsperar();
  const montado = useMontado();
  // The visit screen writes its result into the very records shown here; each time it closes
  // the rows are drawn again from them, whatever the reload then brings.
  const [edicion, setEdicion] = useState(0);
  // one visit screen at a time: a second tap before the first is up would stack the same visit twice
  const { ejecutar } = useOcupado();

  async function _abrirVisita(visita: Visita) {
    const abierta = await ejecutar(() => abrir('VisitaPage', { visita }));
    if (!abierta || !montado()) return;
    setEdicion((n) => n + 1);
    void cargar();
  }

  const pendientes = visitas.filter((v) => v.estado === EstadoVisita.pendiente).length;

  return (
    <PantallaLista
      titulo="Ruta del día · Zona Centro"
      testID="lista-ruta"
      datos={visitas}
      extraData={edicion}
      clave={(v) => v.codigo}
      fila={({ item }) => (
        <ElementoLista>
          <FilaVisita visita={item} onPress={() => void _abrirVisita(item)} />
        </ElementoLista>
      )}
      cabecera={
        <ElementoLista>
          <Text
            style={styles.cabecera}
          >{`Jueves 04/11/2026 · ${visitas.length} visitas · ${pendientes} pendientes`}</Text>
        </ElementoLista>
      }
      cargando={cargando}
      vacio="Sin visitas programadas hoy."
      refresco={refresco}
      contentContainerStyle={styles.contenido}
    />
  );
}

const styles = StyleSheet.create({
  contenido: { paddingBottom: 16 },
  cabecera: {
    color: colores.grisTexto,
    fontWeight: '700',
    fontSize: letra(14),
    marginHorizontal: 16,
    marginTop: 14,
    marginBottom: 6,
  },
  tarjeta: { padding: 0 },
  // at a large font size the badge moves under the mark rather than squeezing the names
  fila: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12, padding: 12, borderRadius: 14 },
  // grows with the system font size instead of clipping the time
  marca: {
    minWidth: 52,
    minHeight: 52,
    borderRadius: 26,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  marcaTexto: { color: colores.azulOscuro, fontSize: letra(13), fontWeight: '700' },
  centro: { flexGrow: 1, flexShrink: 1, flexBasis: 160, gap: 2 },
  socio: { color: colores.texto, fontSize: letra(15), fontWeight: '700' },
  subtitulo: { color: colores.grisTexto, fontSize: letra(13) },
});
