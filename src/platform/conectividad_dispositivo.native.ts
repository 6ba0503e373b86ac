import { addNetworkStateListener } from 'expo-network';

import { alVolverAlFrente } from './al_frente';
import type { Conectividad } from './conectividad';

/** The phone's network state (expo-network) and the app's return to the foreground. */
export const conectividadDispositivo: Conectividad = {
  alVolver(oyente) {
    // the library reports every change of the network; only a connection after none counts
    let conectado: boolean | undefined;
    const red = addNetworkStateListener(({ isConnected }) => {
      if (isConnected === true && conectado !== true) oyente();
      conectado = isConnected;
    });
    const dejarFrente = alVolverAlFrente(oyente);
    return () => {
      red.remove();
      dejarFrente();
    };
  },
};
