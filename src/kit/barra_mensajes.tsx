import { useEffect, useReducer } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { colores, textoDePaleta } from './colores';
import { enUnaPieza } from './en_una_pieza';
import { letra } from './letra';
import { DURACION_MENSAJE, oirMensajes, type Mensaje, type TipoMensaje } from './mensajes';
import { useAltoDePestanas } from './sobre_pestanas';

const fondo: Record<TipoMensaje, string | undefined> = {
  error: colores.rojo,
  exito: colores.verde,
  espera: colores.ambar,
  aviso: undefined, // the toolkit's default bar
};

/** The bar in view and the messages waiting for it to end, in the order they were shown. */
interface EstadoBarra {
  readonly enVista: Mensaje | null;
  readonly enEspera: readonly Mensaje[];
}

type Suceso = { readonly llega: Mensaje } | { readonly termina: number };

const mismo = (a: Mensaje | null | undefined, b: Mensaje) => a?.texto === b.texto && a.tipo === b.tipo;

const vigente = (m: Mensaje) => m.vigente?.() ?? true;

/** One message for two that say the same: it holds while either does. */
function unido(a: Mensaje, b: Mensaje): Mensaje {
  if (!a.vigente || !b.vigente) return { ...a, vigente: undefined };
  const [va, vb] = [a.vigente, b.vigente];
  return { ...a, vigente: () => va() || vb() };
}

/**
 * An error cuts the bar in view short and shows at once; any other message waits until the bar
 * in view has had its full time, so an error is always read before what follows it. Messages
 * already waiting keep waiting, after the error. A message the same as the one in view, or as
 * the last one waiting, is not queued again (a button pressed twice says it once). A waiting
 * message that no longer holds when its turn comes is dropped.
 */
function siguienteBarra(estado: EstadoBarra, suceso: Suceso): EstadoBarra {
  if ('llega' in suceso) {
    const m = suceso.llega;
    if (m.tipo === 'error' || estado.enVista === null) return { ...estado, enVista: m };
    const ultimo = estado.enEspera.at(-1);
    if (ultimo && mismo(ultimo, m)) return { ...estado, enEspera: [...estado.enEspera.slice(0, -1), unido(ultimo, m)] };
    if (!ultimo && mismo(estado.enVista, m)) return estado;
    return { ...estado, enEspera: [...estado.enEspera, m] };
  }
  if (estado.enVista?.id !== suceso.termina) return estado; // a bar already cut short
  const resto = [...estado.enEspera];
  let siguiente: Mensaje | null = null;
  while (resto.length > 0 && siguiente === null) {
    const m = resto.shift()!;
    if (vigente(m)) siguiente = m;
  }
  return { enVista: siguiente, enEspera: resto };
}

const SIN_BARRA: EstadoBarra = { enVista: null, enEspera: [] };

/** The message bar host of the whole app (mensajes.ts): one bar at a time, the others waiting their turn. */
export function BarraMensajes() {
  const [{ enVista: mensaje }, suceder] = useReducer(siguienteBarra, SIN_BARRA);
  // above a shell's tab bar, which already holds the bottom safe area
  const sobre = useAltoDePestanas();

  useEffect(() => oirMensajes((llega) => suceder({ llega })), []);

  if (!mensaje) return null;
  const color = fondo[mensaje.tipo];
  // white on amber would be unreadable (2.1:1): the amber bar's text is the near black (8.3:1)
  const oscuro = mensaje.tipo === 'espera';
  return (
    // A new key per message: a bar cut short is gone at once and the next one gets its full time.
    <Snackbar
      key={mensaje.id}
      visible
      duration={DURACION_MENSAJE}
      onDismiss={() => suceder({ termina: mensaje.id })}
      style={color ? { backgroundColor: color } : undefined}
      wrapperStyle={[styles.envoltura, sobre > 0 ? { bottom: sobre, paddingBottom: 0 } : null]}
    >
      <Text
        {...(color && !oscuro ? textoDePaleta : {})}
        style={[styles.texto, oscuro && styles.textoOscuro]}
        testID="barra-mensaje"
      >
        {enUnaPieza(mensaje.texto)}
      </Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  envoltura: { zIndex: 1000 },
  texto: { color: colores.blanco, fontWeight: '600', fontSize: letra(14) },
  textoOscuro: { color: colores.texto },
});
