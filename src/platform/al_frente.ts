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
