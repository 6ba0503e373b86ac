// The frame every figure of `npm run bench` shares: one row per figure, the median, min and max
// of its repetitions, and repetitions interleaved with their baseline so that a machine that
// slows down for a while slows both sides of a ratio alike.
import { performance } from 'node:perf_hooks';

/** One figure: median, min and max over the repetitions of one run. */
export interface FilaBench {
  figura: string;
  mediana: number;
  min: number;
  max: number;
  /** The goal, as text ("≤ 1.5", "≤ 60"). */
  meta?: string;
  nota?: string;
}

export function mediana(valores: readonly number[]): number {
  const orden = [...valores].sort((a, b) => a - b);
  const medio = Math.floor(orden.length / 2);
  return orden.length % 2 ? orden[medio] : (orden[medio - 1] + orden[medio]) / 2;
}

export function fila(
  figura: string,
  valores: readonly number[],
  extra: Pick<FilaBench, 'meta' | 'nota'> = {},
): FilaBench {
  if (valores.length === 0) throw new Error(`${figura}: sin mediciones`);
  return { figura, mediana: mediana(valores), min: Math.min(...valores), max: Math.max(...valores), ...extra };
}

/** A row for a figure that could not be measured in this run, with the reason. */
export function filaAusente(figura: string, nota: string, meta?: string): FilaBench {
  return { figura, mediana: NaN, min: NaN, max: NaN, meta, nota };
}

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

function cifra(n: number): string {
  if (Number.isNaN(n)) return '—';
  if (Number.isInteger(n)) return n.toLocaleString('en-US');
  const digitos = Math.abs(n) >= 100 ? 0 : Math.abs(n) >= 10 ? 1 : Math.abs(n) >= 1 ? 2 : 3;
  return n.toLocaleString('en-US', { minimumFractionDigits: digitos, maximumFractionDigits: digitos });
}

export function imprimir(filas: readonly FilaBench[]): void {
  console.table(
    filas.map((f) => ({
      figura: f.figura,
      mediana: cifra(f.mediana),
      min: cifra(f.min),
      max: cifra(f.max),
      meta: f.meta ?? '',
      nota: f.nota ?? '',
    })),
  );
}

/** The same rows as a Markdown table, for bench/README.md. */
export function markdown(filas: readonly FilaBench[]): string {
  const lineas = ['| figure | median | min | max | goal | note |', '| --- | ---: | ---: | ---: | --- | --- |'];
  for (const f of filas) {
    lineas.push(
      `| ${f.figura} | ${cifra(f.mediana)} | ${cifra(f.min)} | ${cifra(f.max)} | ${f.meta ?? ''} | ${f.nota ?? ''} |`,
    );
  }
  return lineas.join('\n');
}
