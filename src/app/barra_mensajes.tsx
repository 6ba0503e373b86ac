import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { colores } from './colores';
import { letra } from './letra';
import { textoDePaleta } from './theme';

/** How long every message bar stays, in milliseconds. */
export const DURACION_MENSAJE = 4000;

export type TipoMensaje = 'error' | 'exito' | 'aviso';

interface Mensaje {
  readonly id: number;
  readonly texto: string;
  readonly tipo: TipoMensaje;
}

type Oyente = (mensaje: Mensaje) => void;

// The one app-level host registers here; a screen that shows a bar and then closes leaves
// the bar in view, because the bar belongs to the host above the navigation stack.
let oyente: Oyente | null = null;
let siguienteId = 1;

export function mostrarMensaje(texto: string, tipo: TipoMensaje): void {
  oyente?.({ id: siguienteId++, texto, tipo });
}

const fondo: Record<TipoMensaje, string | undefined> = {
  error: colores.rojo,
  exito: colores.verde,
  aviso: undefined, // the toolkit's default bar
};

/** The message bar host: one bar at a time; a new message replaces the current one at once. */
export function BarraMensajes() {
  const [mensaje, setMensaje] = useState<Mensaje | null>(null);

  useEffect(() => {
    const propio: Oyente = (nuevo) => setMensaje(nuevo);
    oyente = propio;
    return () => {
      if (oyente === propio) oyente = null;
    };
  }, []);

  if (!mensaje) return null;
  const color = fondo[mensaje.tipo];
  return (
    // A new key per message: the old bar is gone at once and the new one gets its full time.
    <Snackbar
      key={mensaje.id}
      visible
      duration={DURACION_MENSAJE}
      onDismiss={() => setMensaje((actual) => (actual?.id === mensaje.id ? null : actual))}
      style={color ? { backgroundColor: color } : undefined}
      wrapperStyle={styles.envoltura}
    >
      <Text {...(color ? textoDePaleta : {})} style={styles.texto} testID="barra-mensaje">
        {mensaje.texto}
      </Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  envoltura: { zIndex: 1000 },
  texto: { color: colores.blanco, fontWeight: '600', fontSize: letra(14) },
});
