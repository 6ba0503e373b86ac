import { StyleSheet, Text, View } from 'react-native';

import { conOpacidad, textoDePaleta } from './colores';
import { letra } from './letra';

/** A status pill: the text in `color` on a pale background of the same colour. */
export function BadgeEstado({ texto, color }: { texto: string; color: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: conOpacidad(color, 0.12) }]}>
      <Text {...textoDePaleta} style={[styles.badgeTexto, { color }]}>
        {texto}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { alignSelf: 'flex-start', borderRadius: 20, paddingHorizontal: 9, paddingVertical: 3 },
  badgeTexto: { fontSize: letra(11.5), fontWeight: '700' },
});
