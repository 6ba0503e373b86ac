import { AppState } from 'react-native';

import type { PrimerPlano } from './primer_plano';

/**
 * The phone's app state. "inactive" (iOS: on the way to the background, or covered by a call, an
 * alert or Face ID's own prompt) counts as away when asked, but is no event of leaving: the
 * prompt itself causes it.
 */
export const primerPlanoDispositivo: PrimerPlano = {
  fuera: () => AppState.currentState !== 'active',
  lista: () => AppState.currentState === 'active',
  oir: (oyente) => {
    const suscripcion = AppState.addEventListener('change', (estado) => {
      if (estado === 'active') oyente(true);
      else if (estado === 'background') oyente(false);
    });
    return () => suscripcion.remove();
  },
  // on a phone the app is in view exactly when it is in front
  oirVista: (oyente) => primerPlanoDispositivo.oir(oyente),
};
