import { SelladorAesGcm } from './almacen_aes_gcm';
import { bovedaIndexedDb } from './boveda_indexeddb';
import { cajaSellada, type CajaCifrada } from './caja_cifrada';

// A database of its own, so its key is its own: nothing that resets the biometric store
// (beltra_cifrado) can reach the visits kept here.
const boveda = bovedaIndexedDb('beltra_visitas');

/** The visits kept on this browser: AES-GCM under a key that can never be exported, in IndexedDB. */
export const cajaVisitasDispositivo: CajaCifrada = cajaSellada(new SelladorAesGcm(boveda, globalThis.crypto), boveda);
