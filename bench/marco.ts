// How the figures of `npm run bench` are measured: repetitions interleaved with their baseline,
// so that a machine that slows down for a while slows both sides of a ratio alike. The rows
// themselves and their printing are in filas.ts.
import { performance } from 'node:perf_hooks';

/**
 * Runs `veces` pairs, the baseline and the measured side alternating which goes first (ABBA),
 * after `calentar` unrecorded pairs; returns the readings of both sides, pair by pair.
 */
export async function pares<T>(
  veces: number,
  base: () => Promise<T>,
  medida: () => Promise<T>,
  calentar = 1,
): Promise<{ base: T[]; medida: T[] }> {
  const r = { base: [] as T[], medida: [] as T[] };
  for (let i = -calentar; i < veces; i++) {
    let b: T;
    let m: T;
    if (i % 2 === 0) {
      b = await base();
      m = await medida();
    } else {
      m = await medida();
      b = await base();
    }
    if (i < 0) continue;
    r.base.push(b);
    r.medida.push(m);
  }
  return r;
}

/** The ratio measured ÷ baseline of each pair, for one reading of them. */
export function razones<T>(r: { base: T[]; medida: T[] }, lectura: (t: T) => number): number[] {
  return r.medida.map((m, i) => lectura(m) / lectura(r.base[i]));
}

/** The time of one run of `paso`, in ms. */
export async function cronometrar(paso: () => unknown): Promise<number> {
  const inicio = performance.now();
  await paso();
  return performance.now() - inicio;
}

/** Asks V8 to collect garbage between repetitions when node runs with --expose-gc. */
export function recolectar(): void {
  (globalThis as { gc?: () => void }).gc?.();
}
