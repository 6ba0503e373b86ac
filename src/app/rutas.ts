import type { ComponentType } from 'react';

import type { Flavor } from '../core/flavor';
import type { PantallaProps, RootStackParamList } from '../kit/navegacion';

type Ruta = keyof RootStackParamList;

/** Screens by route name, each with the props of its own route. */
export type Pantallas<K extends Ruta> = { readonly [N in K]: ComponentType<PantallaProps<N>> };

/**
 * The routes of each flavor's signed-in app, known before its screens are loaded: the stack
 * registers them at start-up and takes their screens from `pantallaCargada` when shown.
 */
export const rutasDelFlavor = {
  asociados: ['ShellSocio', 'TransferenciaSocio', 'SolicitudesSocio'],
  asesores: ['ShellAsesor', 'VisitaPage'],
} as const satisfies { readonly [F in Flavor]: readonly Exclude<Ruta, 'LoginPage'>[] };

export type RutaDelFlavor = (typeof rutasDelFlavor)[Flavor][number];

/** The screens of one flavor's routes, by route name: what its module exports. */
export type PantallasDe<F extends Flavor> = Pantallas<(typeof rutasDelFlavor)[F][number]>;
