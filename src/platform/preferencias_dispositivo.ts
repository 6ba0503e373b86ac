import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Preferencias } from './preferencias';

/** AsyncStorage: the app's SharedPreferences on Android, localStorage in the browser. */
export const preferenciasDispositivo: Preferencias = {
  leer: (clave) => AsyncStorage.getItem(clave),
  escribir: (clave, valor) => AsyncStorage.setItem(clave, valor),
  borrar: (clave) => AsyncStorage.removeItem(clave),
};
