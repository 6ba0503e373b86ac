import type { Cripto } from './almacen_aes_gcm';

/** The browser's own WebCrypto: PBKDF2 and AES-GCM in its native code, off the page's thread. */
export const criptoDispositivo: Cripto = globalThis.crypto;
