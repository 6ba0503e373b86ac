import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { colores, textoDePaleta } from './colores';
import { letra } from './letra';
import { DURACION_MENSAJE, oirMensajes, type Mensaje, type TipoMensaje } from './mensajes';

const fondo: Record<TipoMensaje, string | undefined> = {
  error: colores.rojo,
  exito: colores.verde,
  espera: colores.ambar,
  aviso: undefined, // the toolkit's default bar
};

/** The message bar host of the whole app (mensajes.ts): one bar at a time; a new message replaces the current one at once. */
export function BarraMensajes() {
  const [mensaje, setMensaje] = useState<Mensaje | null>(null);

  useEffect(() => oirMensajes(setMensaje), []);

  if (!mensaje) return null;
  const color = fondo[mensaje.tipo];
  // white on amber would be unreadable (2.1:1): the amber bar's text is the near black (8.3:1)
  const oscuro = mensaje.tipo === 'espera';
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
      <Text
        {...(color && !oscuro ? textoDePaleta : {})}
        style={[styles.texto, oscuro && styles.textoOscuro]}
        testID="barra-mensaje"
      >
        {mensaje.texto}
      </Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  envoltura: { zIndex: 1000 },
  texto: { color: colores.blanco, fontWeight: '600', fontSize: letra(14) },
  textoOscuro: { color: colores.texto },
});
