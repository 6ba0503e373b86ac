// React Native's app state as a test moves it (the phone sends the app away and brings it back).
import { AppState, type AppStateStatus } from 'react-native';

/**
 * From now on until the end of the test, the app is in front ("active") and the returned function
 * moves it to another state, telling every listener of the app state as the phone would.
 */
export function estadoDeLaApp(): (estado: AppStateStatus) => void {
  const oyentes = new Set<(estado: AppStateStatus) => void>();
  const cambiar = (estado: AppStateStatus) => {
    (AppState as { currentState: AppStateStatus }).currentState = estado;
    for (const oyente of [...oyentes]) oyente(estado);
  };
  (AppState as { currentState: AppStateStatus }).currentState = 'active';
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_evento, oyente) => {
    oyentes.add(oyente);
    return { remove: () => oyentes.delete(oyente) };
  });
  return cambiar;
}
