import { AppState, type AppStateStatus } from 'react-native';

/** Calls `oyente` each time the app comes back to the foreground (the browser: the tab shown again). */
export function alVolverAlFrente(oyente: () => void): () => void {
  let anterior: AppStateStatus = AppState.currentState;
  const suscripcion = AppState.addEventListener('change', (estado) => {
    if (estado === 'active' && anterior !== 'active') oyente();
    anterior = estado;
  });
  return () => suscripcion.remove();
}
