import { alVolverAlFrente } from './al_frente';
import type { Conectividad } from './conectividad';

/** The browser's online event and the tab shown again. */
export const conectividadDispositivo: Conectividad = {
  alVolver(oyente) {
    window.addEventListener('online', oyente);
    const dejarFrente = alVolverAlFrente(oyente);
    return () => {
      window.removeEventListener('online', oyente);
      dejarFrente();
    };
  },
};
