import { useRef } from 'react';
import { Platform, StyleSheet, Text } from 'react-native';
import { Appbar } from 'react-native-paper';

import { colores } from './colores';
import { enUnaPieza } from './en_una_pieza';
import { enfocablePorLaApp, useFocoEnTitulo } from './foco_titulo';
import { letra } from './letra';
import { medidas } from './theme';

/** An icon button at the end of the app bar; `lectura` is what a screen reader says. */
export interface AccionBarra {
  readonly icono: string;
  readonly lectura: string;
  readonly onPress: () => void;
  readonly testID?: string;
}

/** A screen's refresh, as its pull-to-refresh runs it. */
export interface RefrescoBarra {
  readonly refreshing: boolean;
  readonly onRefresh: () => void;
}

export function BarraApp({
  titulo,
  atras,
  accion,
  refresco,
}: {
  titulo: string;
  atras?: () => void;
  accion?: AccionBarra;
  /**
   * The screen's pull-to-refresh, which the browser does not draw: there the bar offers it as a
   * button. A press while a refresh runs does nothing, as a pull then does.
   */
  refresco?: RefrescoBarra;
}) {
  const refTitulo = useRef<Text>(null);
  useFocoEnTitulo(refTitulo);
  return (
    <Appbar.Header style={styles.appBar} mode="small">
      {/* the toolkit's back action draws its arrow outside the app's icons, as an unnamed image on the web */}
      {atras ? (
        <Appbar.Action icon="arrow-left" color={colores.blanco} onPress={atras} accessibilityLabel="Atrás" />
      ) : null}
      {/* a title that does not fit on one line at a large font size wraps, and the bar grows */}
      <Appbar.Content
        title={
          // focused by the app when the screen comes to the front (foco_titulo.ts), never by Tab
          <Text ref={refTitulo} accessibilityRole="header" {...enfocablePorLaApp} style={styles.appBarTitulo}>
            {enUnaPieza(titulo)}
          </Text>
        }
      />
      {refresco && Platform.OS === 'web' ? (
        <Appbar.Action
          icon="refresh"
          color={colores.blanco}
          onPress={() => {
            if (!refresco.refreshing) refresco.onRefresh();
          }}
          accessibilityLabel="Actualizar"
          testID="boton-actualizar"
        />
      ) : null}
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
