import type { ComponentType } from 'react';

import type { Flavor } from '../core/flavor';
import type { PantallaProps } from '../kit/navegacion';
import type { Pantallas, PantallasDe, RutaDelFlavor } from './rutas';

const cargadas: Partial<Pantallas<RutaDelFlavor>> = {};
const cargas: Partial<Record<Flavor, Promise<void>>> = {};

/**
 * The flavor's signed-in screens, out of the code the sign-in screen needs: on the web a
 * bundle of their own, fetched and evaluated only when asked for (the sign-in asks while the
 * server checks the password). EXPO_PUBLIC_FLAVOR is inlined when the app is built, so in a
 * flavor's build the condition is a constant and the other flavor's import, with all its
 * screens, is left out of the build; without it (tests) the flavor decides.
 */
function importar(flavor: Flavor): Promise<PantallasDe<'asociados'> | PantallasDe<'asesores'>> {
  const construido = process.env.EXPO_PUBLIC_FLAVOR;
  return construido === 'asesores' || (construido !== 'asociados' && flavor === 'asesores')
    ? import('./pantallas_asesor').then((m) => m.pantallasAsesor)
    : import('./pantallas_socio').then((m) => m.pantallasSocio);
}

/**
 * Loads the flavor's signed-in screens, once; resolves when they can be shown. A load that
 * failed (the bundle could not be fetched) is tried again by the next call.
 */
export function cargarPantallas(flavor: Flavor): Promise<void> {
  return (cargas[flavor] ??= importar(flavor).then(
    (pantallas) => {
      Object.assign(cargadas, pantallas);
    },
    (error: unknown) => {
      delete cargas[flavor];
      throw error;
    },
  ));
}

/** The screen of a signed-in route; the sign-in has loaded it before it opens the shell. */
export function pantallaCargada<K extends RutaDelFlavor>(ruta: K): ComponentType<PantallaProps<K>> {
  const pantalla = cargadas[ruta] as ComponentType<PantallaProps<K>> | undefined;
  if (!pantalla) throw new Error(`La pantalla ${ruta} se abrió antes de cargarse (cargarPantallas).`);
  return pantalla;
}
