import { DefaultTheme as NavigationDefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactElement } from 'react';
import { Platform, StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';
// DefaultTheme is the toolkit's Material 3 light theme; unlike that name, it can be imported on
// its own (babel.config.js), without the whole toolkit.
import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { escalaLetra } from '../platform/tamano_letra';
import { colores, conOpacidad, textoDePaleta } from './colores';
import { IconoDecorativo } from './icono';
import { letra } from './letra';
import { enUnaPieza } from './en_una_pieza';

export { colores, conOpacidad } from './colores';
// The error display belongs to the theme's file by name; its home is the app's messages module.
export { mostrarError } from './mensajes';

/** Sizes of the components that the toolkit's theme does not carry; the app's views read them. */
export const medidas = {
  appBar: { titulo: 17 },
  botonLleno: { alto: 52, radio: 12, texto: 16 },
  botonContorno: { alto: 52, radio: 12, texto: 15, borde: 1.4 },
  campo: { radio: 10, borde: 1, bordeFoco: 1.6, lados: 14, arribaAbajo: 16, etiqueta: 14 },
  tarjeta: { radio: 14, borde: 1, margenLados: 14, margenArribaAbajo: 6 },
  barraNavegacion: { etiqueta: 12 },
} as const;

/** The toolkit's settings: its icons come from the app, hidden from screen readers. */
export const ajustesPaper = { icon: IconoDecorativo } as const;

export interface BeltraTheme {
  readonly paper: MD3Theme;
  readonly navegacion: NavigationTheme;
}

/**
 * The light colour scheme that Material 3 derives from the brand blue 0xFF1E88D3, written out:
 * the palette never changes, so the app does not carry the colour library nor spend its start
 * deriving it. theme.test.tsx derives it again and checks that these are the same colours.
 */
export const esquemaDeSemilla = {
  primary: '#00629e',
  onPrimary: '#ffffff',
  primaryContainer: '#cfe5ff',
  onPrimaryContainer: '#001d34',
  secondary: '#526070',
  onSecondary: '#ffffff',
  secondaryContainer: '#d5e4f7',
  onSecondaryContainer: '#0f1d2a',
  tertiary: '#695779',
  onTertiary: '#ffffff',
  tertiaryContainer: '#f0dbff',
  onTertiaryContainer: '#241532',
  error: '#ba1a1a',
  onError: '#ffffff',
  errorContainer: '#ffdad6',
  onErrorContainer: '#410002',
  background: '#fcfcff',
  onBackground: '#1a1c1e',
  surface: '#fcfcff',
  onSurface: '#1a1c1e',
  surfaceVariant: '#dee3eb',
  onSurfaceVariant: '#42474e',
  outline: '#72777f',
  outlineVariant: '#c2c7cf',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#2f3033',
  inverseOnSurface: '#f1f0f4',
  inversePrimary: '#99cbff',
} as const;

// The scheme derived from the brand blue, with the brand colours put on top.
const coloresDelTema: MD3Theme['colors'] = {
  ...MD3LightTheme.colors,
  ...esquemaDeSemilla,
  primary: colores.azul,
  secondary: colores.azulOscuro,
  surface: colores.blanco,
  error: colores.rojo,
  background: colores.fondo,
};

/** The toolkit's type scale, its sizes scaled like the app's own (see `letra`). */
function fuentesEscaladas(): MD3Theme['fonts'] {
  if (escalaLetra === 1) return MD3LightTheme.fonts;
  const fuentes: Record<string, object> = {};
  for (const [variante, f] of Object.entries(MD3LightTheme.fonts)) {
    fuentes[variante] = 'fontSize' in f ? { ...f, fontSize: letra(f.fontSize), lineHeight: letra(f.lineHeight) } : f;
  }
  return fuentes as unknown as MD3Theme['fonts'];
}

/** The app's theme, for the toolkit and for the navigation container. */
export function beltraTheme(): BeltraTheme {
  const paper: MD3Theme = { ...MD3LightTheme, colors: coloresDelTema, fonts: fuentesEscaladas() };
  const navegacion: NavigationTheme = {
    ...NavigationDefaultTheme,
    colors: {
      ...NavigationDefaultTheme.colors,
      primary: colores.azul,
      background: colores.fondo,
      card: colores.azulOscuro,
      text: colores.blanco,
      border: colores.bordeTarjeta,
      notification: colores.rojo,
    },
  };
  return { paper, navegacion };
}

export function SeccionLabel({ texto }: { texto: string }) {
  return <Text style={styles.seccion}>{texto}</Text>;
}

export function FilaDato({ label, valor, color }: { label: string; valor: string; color?: string }) {
  return (
    <View style={styles.fila}>
      <Text style={styles.filaLabel}>{enUnaPieza(label)}</Text>
      <Text {...(color ? textoDePaleta : {})} style={[styles.filaValor, { color: color ?? colores.texto }]}>
        {enUnaPieza(valor)}
      </Text>
    </View>
  );
}

export function BadgeEstado({ texto, color }: { texto: string; color: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: conOpacidad(color, 0.12) }]}>
      <Text {...textoDePaleta} style={[styles.badgeTexto, { color }]}>
        {texto}
      </Text>
    </View>
  );
}

/**
 * The gradient balance card. `monto` is the amount's text, or what stands in its place while
 * there is no amount to show (a spinner, a sentence and a way to retry), or null for nothing;
 * without `subtitulo` the line under it is left out.
 */
export function TarjetaSaldo({
  titulo,
  monto,
  subtitulo,
}: {
  titulo: string;
  monto: string | ReactElement | null;
  subtitulo?: string;
}) {
  return (
    <LinearGradient
      colors={[colores.azulOscuro, colores.azul]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.tarjetaSaldo}
    >
      <Text style={styles.saldoTitulo}>{enUnaPieza(titulo)}</Text>
      {typeof monto === 'string' ? <Text style={styles.saldoMonto}>{enUnaPieza(monto)}</Text> : monto}
      {subtitulo === undefined ? null : <Text style={styles.saldoSubtitulo}>{enUnaPieza(subtitulo)}</Text>}
    </LinearGradient>
  );
}

const blanco70 = conOpacidad(colores.blanco, 0.7);

// In the browser a word breaks only when it alone is wider than its line (phones do so by
// themselves).
const palabrasEnteras = (Platform.OS === 'web' ? { overflowWrap: 'break-word' } : {}) as TextStyle;

/**
 * For a text beside another in a row that wraps: in the browser it never gets narrower than its
 * longest word, so at a large font size what stands beside it moves under it rather than squeeze
 * it to a letter a line (the browser's flex items may shrink to nothing; phones break such a
 * text between words by themselves).
 */
export const sinEstrujar = (Platform.OS === 'web' ? { minWidth: 'min-content' } : {}) as ViewStyle & TextStyle;

const styles = StyleSheet.create({
  seccion: { fontSize: letra(13), fontWeight: '700', color: colores.texto, marginBottom: 8 },
  // the value beside the label; under it, at the right, when both do not fit on one line
  fila: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', paddingVertical: 7, columnGap: 12, rowGap: 2 },
  filaLabel: { flex: 1, fontSize: letra(14), color: colores.texto, ...palabrasEnteras, ...sinEstrujar },
  // it keeps its width before the label gives way, and wraps only when it alone is wider than the row
  filaValor: {
    fontSize: letra(14),
    fontWeight: '700',
    flexShrink: 1,
    marginLeft: 'auto',
    textAlign: 'right',
    ...palabrasEnteras,
  },
  badge: { alignSelf: 'flex-start', borderRadius: 20, paddingHorizontal: 9, paddingVertical: 3 },
  badgeTexto: { fontSize: letra(11.5), fontWeight: '700' },
  tarjetaSaldo: { borderRadius: 16, marginHorizontal: 14, marginVertical: 6, padding: 18 },
  saldoTitulo: { color: blanco70, fontSize: letra(13) },
  saldoMonto: { color: colores.blanco, fontSize: letra(30), fontWeight: '800', marginTop: 4 },
  saldoSubtitulo: { color: blanco70, fontSize: letra(12), marginTop: 4 },
});
