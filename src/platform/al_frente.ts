import type { PrimerPlano } from './primer_plano';
import { primerPlanoDispositivo } from './primer_plano_dispositivo';

/**
 * Calls `oyente` each time the app comes back to the front after it was sent away (the browser:
 * the tab shown again and focused), through the same watch as the device prompt's.
 */
export function alVolverAlFrente(oyente: () => void): () => void {
  let fuera = primerPlanoDispositivo.fuera();
  return primerPlanoDispositivo.oir((enFrente) => {
    if (!enFrente) {
      fuera = true;
    } else if (fuera) {
      fuera = false;
      oyente();
    }
  });
}

/**
 * Calls `oyente(ausenteMs)` each time the app is in view again after it was sent away, with how
 * long it was away by the device's clock: the time of day, not a timer, as a phone's timers
 * stand still while its app is in the background. Negative when the clock was set back
 * meanwhile. An app that is away when this starts counts as away from then.
 */
export function alVolverTrasAusencia(
  oyente: (ausenteMs: number) => void,
  app: PrimerPlano = primerPlanoDispositivo,
): () => void {
  let desde = app.fuera() ? Date.now() : null;
  return app.oirVista((enVista) => {
    if (!enVista) {
      // from the moment it left, however often it is told so before it is back
      desde ??= Date.now();
      return;
    }
    if (desde === null) return;
    const ausente = Date.now() - desde;
    desde = null;
    oyente(ausente);
  });
}
