import { StyleSheet, Text, View } from 'react-native';

import { colores, textoDePaleta } from './colores';
import { enUnaPieza } from './en_una_pieza';
import { palabrasEnteras, sinEstrujar } from './estilos_de_texto';
import { letra } from './letra';

/** One data row: the label at the left, the value in bold at the right (in `color` when given). */
export function FilaDato({ etiqueta, valor, color }: { etiqueta: string; valor: string; color?: string }) {
  return (
    <View style={styles.fila}>
      <Text style={styles.filaEtiqueta}>{enUnaPieza(etiqueta)}</Text>
      <Text {...(color ? textoDePaleta : {})} style={[styles.filaValor, { color: color ?? colores.texto }]}>
        {enUnaPieza(valor)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // the value beside the label; under it, at the right, when both do not fit on one line
  fila: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', paddingVertical: 7, columnGap: 12, rowGap: 2 },
  filaEtiqueta: { flex: 1, fontSize: letra(14), color: colores.texto, ...palabrasEnteras, ...sinEstrujar },
  // it keeps its width before the label gives way, and wraps only when it alone is wider than the row
  filaValor: {
    fontSize: letra(14),
    fontWeight: '700',
    flexShrink: 1,
    marginLeft: 'auto',
    textAlign: 'right',
    ...palabrasEnteras,
  },
});
