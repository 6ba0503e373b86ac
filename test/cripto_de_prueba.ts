// The device's WebCrypto for tests: Node's own, the same algorithms and bytes as the browser's,
// with one change: a PBKDF2 asked for hundreds of thousands of rounds runs a thousand, so a
// screen test that signs an advisor in does not spend a quarter of a second on it. The rounds
// asked for are noted, for the tests that check them.
import { webcrypto } from 'node:crypto';

import type { Cripto } from '../src/platform/almacen_aes_gcm';

const RONDAS_EN_PRUEBA = 1_000;

export interface CriptoDePrueba extends Cripto {
  /** The rounds of every PBKDF2 asked for, in order. */
  readonly rondasPedidas: number[];
}

export function criptoDePrueba(): CriptoDePrueba {
  const sutil = webcrypto.subtle as unknown as SubtleCrypto;
  const rondasPedidas: number[] = [];
  const subtle = Object.create(sutil) as SubtleCrypto;
  subtle.deriveBits = (algoritmo, llave, largo) => {
    const a = algoritmo as Pbkdf2Params;
    if (a.name !== 'PBKDF2') return sutil.deriveBits(algoritmo, llave, largo);
    rondasPedidas.push(a.iterations);
    return sutil.deriveBits({ ...a, iterations: Math.min(a.iterations, RONDAS_EN_PRUEBA) }, llave, largo);
  };
  // the methods of Node's SubtleCrypto want it as `this`
  for (const m of ['importKey', 'encrypt', 'decrypt', 'generateKey'] as const) {
    (subtle as unknown as Record<string, unknown>)[m] = (sutil[m] as (...a: unknown[]) => unknown).bind(sutil);
  }
  return {
    subtle,
    getRandomValues: (<T extends ArrayBufferView | null>(a: T) =>
      webcrypto.getRandomValues(a as never)) as Crypto['getRandomValues'],
    rondasPedidas,
  };
}
