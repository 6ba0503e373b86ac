// The advisors' tabs' side of the day's route (core/ruta_del_dia.ts): each draws what the route
// holds and loads it with its own means; every load lands in the one route.
import { useSyncExternalStore } from 'react';

import type { EstadoRuta } from '../core/ruta_del_dia';
import { Session } from '../core/session';
import { useCarga, type Carga } from './carga';

export interface CargaRuta extends EstadoRuta, Pick<Carga<null>, 'cargando' | 'cargar' | 'refresco'> {
  /** The route holds the server's day: some load, of this tab or another, has landed. */
  readonly cargado: boolean;
}

/** The day's route, drawn again at every change, and this tab's load of it (started when the tab is created). */
export function useRutaDelDia(): CargaRuta {
  const ruta = Session.instancia.ruta;
  const estado = useSyncExternalStore(ruta.oir, ruta.estado);
  const { cargando, cargar, refresco } = useCarga<null, void>({
    inicial: null,
    pedir: () => ruta.cargar(),
    aplicar: () => null,
  });
  return { ...estado, cargado: estado.delServidor !== null, cargando, cargar, refresco };
}
