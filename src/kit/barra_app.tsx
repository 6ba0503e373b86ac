import { StyleSheet, Text } from 'react-native';
import { Appbar } from 'react-native-paper';

import { colores } from './colores';
import { enUnaPieza } from './en_una_pieza';
import { letra } from './letra';
import { medidas } from './theme';

/** An icon button at the end of the app bar; `lectura` is what a screen reader says. */
export interface AccionBarra {
  readonly icono: string;
  readonly lectura: string;
  readonly onPress: () => void;
  readonly testID?: string;
}

export function BarraApp({ titulo, atras, accion }: { titulo: string; atras?: () => void; accion?: AccionBarra }) {
  return (
    <Appbar.Header style={styles.appBar} mode="small">
      {/* the toolkit's back action draws its arrow outside the app's icons, as an unnamed image on the web */}
      {atras ? (
        <Appbar.Action icon="arrow-left" color={colores.blanco} onPress={atras} accessibilityLabel="Atrás" />
      ) : null}
      {/* a title that does not fit on one line at a large font size wraps, and the bar grows */}
      <Appbar.Content
        title={
          <Text accessibilityRole="header" style={styles.appBarTitulo}>
            {enUnaPieza(titulo)}
          </Text>
        }
      />
      {accion ? (
        <Appbar.Action
          icon={accion.icono}
          color={colores.blanco}
          onPress={accion.onPress}
          accessibilityLabel={accion.lectura}
          testID={accion.testID}
        />
      ) : null}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  appBar: { backgroundColor: colores.azulOscuro, height: 'auto', minHeight: 64, paddingVertical: 6 },
  appBarTitulo: { color: colores.blanco, fontSize: letra(medidas.appBar.titulo), fontWeight: '700' },
});
