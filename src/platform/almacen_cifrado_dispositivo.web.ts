import { AlmacenAesGcm } from './almacen_aes_gcm';
import type { AlmacenCifrado } from './almacen_cifrado';
import { bovedaIndexedDb } from './boveda_indexeddb';

/** AES-GCM under a key of this browser that can never be exported, everything in IndexedDB. */
export const almacenCifradoDispositivo: AlmacenCifrado = new AlmacenAesGcm(
  bovedaIndexedDb('beltra_cifrado'),
  globalThis.crypto,
);
