import { DefaultTheme as NavigationDefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
// DefaultTheme is the toolkit's Material 3 light theme; unlike that name, it can be imported on
// its own (babel.config.js), without the whole toolkit.
import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { escalaLetra } from '../platform/tamano_letra';
import { colores } from './colores';
import { IconoDecorativo } from './icono';
import { letra } from './letra';

export { colores, conOpacidad } from './colores';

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
