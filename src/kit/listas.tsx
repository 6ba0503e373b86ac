// Pieces of the lists that screens draw: a row that a screen reader reads as one entry, in
// its own words (`lectura`), a list around such rows, and the progress spinner that says what it is.
import type { ReactNode } from 'react';
import { ActivityIndicator, View, type StyleProp, type ViewStyle } from 'react-native';

import { colores } from './colores';

/**
 * A list for screen readers. Without entries it carries no list role (an empty list is an
 * error for assistive technology), and nothing at all is drawn for it.
 */
export function Lista({ children, style }: { children: ReactNode[]; style?: StyleProp<ViewStyle> }) {
  if (children.length === 0) return null;
  return (
    <View role="list" style={style}>
      {children}
    </View>
  );
}

/**
 * One entry of a list. With `lectura` it is read as a whole, as that text (the visible texts
 * in words: an amount with its sign spoken, "más Q 150.50"); without one, its contents speak for
 * themselves (an entry that holds a button must leave the button reachable on its own).
 */
export function ElementoLista({
  lectura,
  children,
  style,
  testID,
}: {
  lectura?: string;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <View role="listitem" accessible={lectura !== undefined} accessibilityLabel={lectura} style={style} testID={testID}>
      {children}
    </View>
  );
}

/** A progress spinner that says what it is: in the brand blue, or white on a blue card. */
export function Cargando({
  size = 'small',
  style,
  color = colores.azul,
  lectura = 'Cargando',
}: {
  size?: 'small' | 'large';
  style?: StyleProp<ViewStyle>;
  color?: string;
  lectura?: string;
}) {
  return <ActivityIndicator size={size} color={color} accessibilityLabel={lectura} style={style} />;
}
