import { StyleSheet, Text } from 'react-native';

import { colores } from './colores';
import { letra } from './letra';

/** A section title: bold, near black, with room below it. */
export function SeccionLabel({ texto }: { texto: string }) {
  return <Text style={styles.seccion}>{texto}</Text>;
}

const styles = StyleSheet.create({
  seccion: { fontSize: letra(13), fontWeight: '700', color: colores.texto, marginBottom: 8 },
});
