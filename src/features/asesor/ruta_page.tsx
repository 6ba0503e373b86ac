import { useEffect, useMemo, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BadgeEstado } from '../../kit/badge_estado';
import { useDialogo } from '../../kit/dialogo';
import { useMontado, useOcupado } from '../../kit/hooks';
import { letra } from '../../kit/letra';
import { ElementoLista } from '../../kit/listas';
import { useAbrirYEsperar, type PestanaAsesorProps } from '../../kit/navegacion';
import { PantallaLista } from '../../kit/pantalla';
import { useRutaDelDia } from '../../kit/ruta';
import { useCerrarSesion } from '../../kit/salida';
import { Tarjeta } from '../../kit/tarjeta';
import { colores, conOpacidad } from '../../kit/theme';
import { useVisitasEnEspera } from '../../kit/visitas';
import { EstadoVisita, fmtHora, TipoVisita, type Visita } from '../../core/models';
import { Session } from '../../core/session';
import type { VisitaEnEspera } from '../../core/visitas_en_espera';

export const MSJ_SIN_RUTA = 'No se pudo cargar la ruta del día.';

const DIA = 'Jueves 04/11/2026';

const ETIQUETA_TIPO: Readonly<Record<TipoVisita, string>> = {
  [TipoVisita.cobro]: 'Cobro',
  [TipoVisita.captacion]: 'Captación',
  [TipoVisita.seguimiento]: 'Seguimiento',
  [TipoVisita.verificacion]: 'Verificación',
};

// The state as a screen reader should say it, where the badge's one word in capitals does not.
const ESTADO_LEIDO: Readonly<Partial<Record<EstadoVisita, string>>> = {
  [EstadoVisita.noLocalizado]: 'no localizado',
};

/** A visit's mark beside its badge: its result waits on this device, or the server refused it. */
interface Marca {
  readonly texto: string;
  readonly color: string;
}

const SIN_ENVIAR: Marca = { texto: 'SIN ENVIAR', color: colores.ambar };
const RECHAZADA: Marca = { texto: 'RECHAZADA', color: colores.rojo };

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

/**
 * The row as one sentence: first what it shows, in its words and order (time, member, kind and
 * address, badge, mark), so a voice command naming what is seen finds it; then the state in words
 * where the badge's capitals run them together.
 */
export function lecturaDeFila(v: Visita, marca?: Marca): string {
  const badge = v.estado.toUpperCase();
  const leido = ESTADO_LEIDO[v.estado];
  const subtitulo = v.direccion === '' ? ETIQUETA_TIPO[v.tipo] : `${ETIQUETA_TIPO[v.tipo]} · ${v.direccion}`;
  return [fmtHora(v.hora), v.socio, subtitulo, badge, marca?.texto, leido]
    .filter((parte) => parte !== undefined)
    .join(', ');
}

function FilaVisita({ visita, marca, onPress }: { visita: Visita; marca?: Marca; onPress: () => void }) {
  const pendiente = visita.estado === EstadoVisita.pendiente;
  return (
    <Tarjeta style={styles.tarjeta}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={lecturaDeFila(visita, marca)}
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
        <View style={styles.estados}>
          <BadgeEstado texto={visita.estado.toUpperCase()} color={colorDeEstado(visita.estado)} />
          {marca ? <BadgeEstado texto={marca.texto} color={marca.color} /> : null}
        </View>
      </Pressable>
    </Tarjeta>
  );
}

/** A row: the visit as the day's route shows it, and its mark while a result of it is kept on the device. */
interface Fila {
  readonly visita: Visita;
  readonly marca?: Marca;
}

function marcaDe(enEquipo: VisitaEnEspera | undefined): Marca | undefined {
  if (!enEquipo) return undefined;
  return enEquipo.rechazo === null ? SIN_ENVIAR : RECHAZADA;
}

/** The advisor's visits of the day, earliest first; a tap opens the visit's record. */
export function RutaPage(_props: PestanaAsesorProps<'RutaPage'>) {
  const carga = useRutaDelDia();
  const { visitas, cargado, cargar } = carga;
  const abrir = useAbrirYEsperar();
  const montado = useMontado();
  const [dialogo, preguntar] = useDialogo();
  const salir = useCerrarSesion(preguntar);
  const espera = useVisitasEnEspera();
  // one visit screen at a time: a second tap before the first is up would stack the same visit twice
  const { ejecutar } = useOcupado();

  // Visits the device delivered left the device: what the route shows of them is the server's
  // again, so it loads the server's copy.
  const entregas = useRef(espera.entregas);
  useEffect(() => {
    if (espera.entregas === entregas.current) return;
    entregas.current = espera.entregas;
    void cargar();
  }, [espera.entregas, cargar]);

  const enOrden = useMemo(() => ordenarPorHora(visitas), [visitas]);
  const enEquipo = new Map(espera.visitas.map((e) => [e.visita.codigo, e]));
  const filas: Fila[] = enOrden.map((visita) => ({ visita, marca: marcaDe(enEquipo.get(visita.codigo)) }));

  async function _abrirVisita(codigo: string) {
    const antes = Session.instancia.visitas.de(codigo);
    const abierta = await ejecutar(() => abrir('VisitaPage', { codigo }));
    if (!abierta || !montado()) return;
    // Kept on the device just now: there is no signal, and a reload would only fail over the
    // message that says so. The route loads again once the visit has been delivered. Every
    // keeping makes a new entry, also one that repeats the code of the last (the same content
    // saved again), so the entry itself tells whether this screen kept it.
    const ahora = Session.instancia.visitas.de(codigo);
    if (ahora && ahora.rechazo === null && ahora !== antes) return;
    void cargar();
  }

  const pendientes = filas.filter((f) => f.visita.estado === EstadoVisita.pendiente).length;

  return (
    <PantallaLista
      titulo="Ruta del día · Zona Centro"
      accion={{ icono: 'power', lectura: 'Cerrar sesión', onPress: () => void salir(), testID: 'boton-salir' }}
      dialogo={dialogo}
      testID="lista-ruta"
      datos={filas}
      clave={(f) => f.visita.codigo}
      fila={({ item }) => (
        <ElementoLista>
          <FilaVisita visita={item.visita} marca={item.marca} onPress={() => void _abrirVisita(item.visita.codigo)} />
        </ElementoLista>
      )}
      cabecera={
        <ElementoLista>
          {/* the counts only once the server has given the day's visits */}
          <Text style={styles.cabecera}>
            {cargado ? `${DIA} · ${filas.length} visitas · ${pendientes} pendientes` : DIA}
          </Text>
        </ElementoLista>
      }
      carga={carga}
      vacio="Sin visitas programadas hoy."
      sinCarga={MSJ_SIN_RUTA}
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
  estados: { alignItems: 'flex-end', gap: 4 },
  socio: { color: colores.texto, fontSize: letra(15), fontWeight: '700' },
  subtitulo: { color: colores.grisTexto, fontSize: letra(13) },
});
