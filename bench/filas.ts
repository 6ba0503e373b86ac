// The shape of one benchmark figure and the small helpers every bench shares.

/** One figure: median, min and max over the repetitions of one run. */
export interface FilaBench {
  figura: string;
  mediana: number;
  min: number;
  max: number;
  /** The goal, as text ("≥ 0.8", "= 200"). */
  meta?: string;
  nota?: string;
}

export function fila(
  figura: string,
  valores: readonly number[],
  extra: Pick<FilaBench, 'meta' | 'nota'> = {},
): FilaBench {
  const orden = [...valores].sort((a, b) => a - b);
  const medio = Math.floor(orden.length / 2);
  const mediana = orden.length % 2 ? orden[medio] : (orden[medio - 1] + orden[medio]) / 2;
  return { figura, mediana, min: orden[0], max: orden[orden.length - 1], ...extra };
}

export function mediana(valores: readonly number[]): number {
  return fila('', valores).mediana;
}

const cifra = (n: number): string =>
  Number.isInteger(n) ? n.toLocaleString('en-US') : n.toLocaleString('en-US', { maximumFractionDigits: 3 });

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
