// The advisor's day opened without signal, said under the app bar of every screen while the day
// shown is the copy kept on the device; it goes once a load from the server has landed.
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { flavorDe } from '../core/flavor';
import { Session } from '../core/session';
import { colores } from './colores';
import { letra } from './letra';

/** "HH:MM" of an instant, local time, 24 hours. */
function horaLocal(ms: number): string {
  const f = new Date(ms);
  return `${String(f.getHours()).padStart(2, '0')}:${String(f.getMinutes()).padStart(2, '0')}`;
}

export function textoSinSenal(guardadaA: number): string {
  return `Sin señal · ruta guardada a las ${horaLocal(guardadaA)}`;
}

function LineaDelDia() {
  const ruta = Session.instancia.ruta;
  const { guardadaA } = useSyncExternalStore(ruta.oir, ruta.estado);
  if (guardadaA === null) return null;
  return (
    <View style={styles.linea} testID="linea-sin-senal">
      <Text style={styles.texto}>{textoSinSenal(guardadaA)}</Text>
    </View>
  );
}

/** Nothing in the members' app, which never opens without the server. */
export function LineaSinSenal() {
  return flavorDe(Session.flavor) === 'asesores' ? <LineaDelDia /> : null;
}

const styles = StyleSheet.create({
  // dark text on the amber: readable (about 9:1), unlike white on it
  linea: { backgroundColor: colores.ambar, paddingHorizontal: 16, paddingVertical: 6 },
  texto: { color: colores.texto, fontSize: letra(13), fontWeight: '600' },
});
