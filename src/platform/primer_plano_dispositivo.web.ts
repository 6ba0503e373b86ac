import type { PrimerPlano } from './primer_plano';

/**
 * The page's visibility: away while hidden (another tab, the window minimised, the phone's home
 * screen). Back once it is visible and has the focus, which the browser demands to start a
 * prompt. Losing the focus alone is not away: the browser's own prompt takes it.
 */
export const primerPlanoDispositivo: PrimerPlano = {
  fuera: () => document.visibilityState === 'hidden',
  lista: () => document.visibilityState === 'visible' && document.hasFocus(),
  oir: (oyente) => {
    const alCambiar = () => {
      if (document.visibilityState === 'hidden') oyente(false);
      else if (primerPlanoDispositivo.lista()) oyente(true);
    };
    document.addEventListener('visibilitychange', alCambiar);
    window.addEventListener('focus', alCambiar);
    return () => {
      document.removeEventListener('visibilitychange', alCambiar);
      window.removeEventListener('focus', alCambiar);
    };
  },
  oirVista: (oyente) => {
    const alCambiar = () => oyente(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', alCambiar);
    return () => document.removeEventListener('visibilitychange', alCambiar);
  },
};
