// A card drawn in pieces, for a long list inside one virtualised list: the top (with the
// title) in the list's header, each row as an item, the bottom in the footer. Together they
// look like one `Tarjeta`.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colores } from './colores';
import { medidas } from './theme';

const { radio, borde, margenLados, margenArribaAbajo } = medidas.tarjeta;

export function TarjetaArriba({ children }: { children: ReactNode }) {
  return <View style={[styles.lados, styles.arriba]}>{children}</View>;
}

export function TarjetaMedio({ children }: { children: ReactNode }) {
  return <View style={styles.lados}>{children}</View>;
}

export function TarjetaAbajo({ children }: { children?: ReactNode }) {
  return <View style={[styles.lados, styles.abajo]}>{children}</View>;
}

const styles = StyleSheet.create({
  lados: {
    backgroundColor: colores.blanco,
    borderColor: colores.bordeTarjeta,
    borderLeftWidth: borde,
    borderRightWidth: borde,
    marginHorizontal: margenLados,
    paddingHorizontal: 14,
  },
  arriba: {
    borderTopWidth: borde,
    borderTopLeftRadius: radio,
    borderTopRightRadius: radio,
    marginTop: margenArribaAbajo,
    paddingTop: 14,
  },
  abajo: {
    borderBottomWidth: borde,
    borderBottomLeftRadius: radio,
    borderBottomRightRadius: radio,
    marginBottom: margenArribaAbajo,
    paddingBottom: 14,
  },
});
