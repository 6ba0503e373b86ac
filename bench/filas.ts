// The shape of one benchmark figure and the small helpers every bench shares: building a row
// from the repetitions of one run, and printing the rows as a table and as Markdown.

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

/** A row for a figure that could not be measured in this run, with the reason. */
export function filaAusente(figura: string, nota: string, meta?: string): FilaBench {
  return { figura, mediana: NaN, min: NaN, max: NaN, meta, nota };
}

// Three significant digits for ratios, whole numbers as they are; "—" for a figure not measured.
function cifra(n: number | undefined): string {
  if (n === undefined || Number.isNaN(n)) return '—';
  if (Number.isInteger(n)) return n.toLocaleString('en-US');
  const a = Math.abs(n);
  const digitos = a >= 100 ? 0 : a >= 10 ? 1 : a >= 1 ? 2 : 3;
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
