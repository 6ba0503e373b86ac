import { escalaLetra } from '../platform/tamano_letra';

/**
 * A font size (or line height) in points as the app's styles give it, scaled the way the
 * platform does not do by itself: in the browser, by the browser's font-size setting; on phones
 * unchanged, since the system scales text there. Every font size of the app goes through here.
 */
export function letra(puntos: number): number {
  return puntos * escalaLetra;
}
