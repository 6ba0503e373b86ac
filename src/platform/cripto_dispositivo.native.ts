import { getRandomValues, subtle } from 'react-native-quick-crypto';

import type { Cripto } from './almacen_aes_gcm';

/**
 * The phone's WebCrypto: react-native-quick-crypto, OpenSSL in C++ behind the same interface as
 * the browser's. Its PBKDF2 runs on a native thread of its own (a Nitro promise), never on the
 * JavaScript thread the screens draw on.
 */
export const criptoDispositivo: Cripto = {
  subtle: subtle as unknown as SubtleCrypto,
  getRandomValues: getRandomValues as Crypto['getRandomValues'],
};
