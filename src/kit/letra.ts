import { escalaLetra } from '../platform/tamano_letra';

/**
 * A font size (or line height) in points as the app's styles give it, scaled the way the
 * platform does not do by itself: in the browser, by the browser's font-size setting; on phones
 * unchanged, since the system scales text there. Every font size of the app goes through here.
 */
export function letra(puntos: number): number {
  return puntos * escalaLetra;
}

/**
 * Like `letra`, but never more than `tope` times its size: for a label whose room does not grow
 * with the text (a tab of the bottom bar), as the phones cap it with maxFontSizeMultiplier.
 */
export function letraHasta(puntos: number, tope: number): number {
  return Math.min(letra(puntos), puntos * tope);
}
