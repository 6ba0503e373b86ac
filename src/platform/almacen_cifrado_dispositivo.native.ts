import {
  deleteItemAsync,
  getItemAsync,
  setItemAsync,
  WHEN_UNLOCKED_THIS_DEVICE_ONLY,
  type SecureStoreOptions,
} from 'expo-secure-store';

import type { AlmacenCifrado } from './almacen_cifrado';

// One configuration for every read, write and delete. Android keeps the AES-GCM key in its
// Keystore (and drops an entry it can no longer decrypt, as after a reinstall); iOS keeps the
// entries in the keychain, readable only while the device is unlocked and never restored onto
// another device. The entries are not bound to biometrics: the app runs the prompt itself
// before it reads them.
const OPCIONES: SecureStoreOptions = {
  keychainAccessible: WHEN_UNLOCKED_THIS_DEVICE_ONLY,
  requireAuthentication: false,
};

/** expo-secure-store: the Android Keystore and the iOS keychain. */
export const almacenCifradoDispositivo: AlmacenCifrado = {
  leer: (clave) => getItemAsync(clave, OPCIONES),
  escribir: (clave, valor) => setItemAsync(clave, valor, OPCIONES),
  borrar: (clave) => deleteItemAsync(clave, OPCIONES),
};
