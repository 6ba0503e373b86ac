/*
 * Draws its children in a bordered, rounded box whose border and margins come from `medidas` and
 * colours from `colores`; a caller's `style` is merged after the base one, so on a clash the
 * caller's value wins.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colores } from './colores';
import { medidas } from './theme';

/** A white card with the app's border and margins. */
export function Tarjeta({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.tarjeta, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  tarjeta: {
    backgroundColor: colores.blanco,
    borderRadius: medidas.tarjeta.radio,
    borderWidth: medidas.tarjeta.borde,
    borderColor: colores.bordeTarjeta,
    marginHorizontal: medidas.tarjeta.margenLados,
    marginVertical: medidas.tarjeta.margenArribaAbajo,
    padding: 14,
  },
});
