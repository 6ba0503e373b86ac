import { Platform } from 'react-native';

/** The app's palette. Screens use these by value; the theme is built from the first group. */
export const colores = {
  azul: '#1E88D3',
  azulOscuro: '#004E8C',
  rojo: '#EF4444',
  fondo: '#F4F9FD',
  celeste: '#E7F3FB',
  texto: '#0F172A',
  gris: '#64748B',
  /**
   * Grey for texts that are only called "grey" (notes, dates, empty-list texts, headings): a
   * slate that keeps 4.5:1 against the screen background and the light-blue selection, where
   * #64748B falls just short (4.49:1 on #F4F9FD).
   */
  grisTexto: '#5E6E84',
  bordeCampo: '#CBD5E1',
  bordeTarjeta: '#E2E8F0',
  blanco: '#FFFFFF',
  verde: '#22C55E',
  ambar: '#F59E0B',
} as const;

/** The colour with the given opacity (0 to 1), as #RRGGBBAA. */
export function conOpacidad(color: string, opacidad: number): string {
  const alfa = Math.round(opacidad * 255)
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();
  return `${color.slice(0, 7)}${alfa}`;
}

/**
 * Spread on a text drawn in one of the product's fixed colours (the status green, amber and red,
 * the brand blue, and white on them), which fall short of 4.5:1 against white by design. On the
 * web it marks the element, so the journeys' accessibility check leaves the contrast of these
 * texts alone and checks everything else.
 */
export const textoDePaleta: object = Platform.OS === 'web' ? { dataSet: { paleta: 'fija' } } : {};
