// Amounts travel as JSON numbers and live in the database as integer cents.

/** The largest transfer, in quetzales: far above any member's balance, far below the safe cents. */
export const MAXIMO_TRANSFERENCIA = 10_000_000;
/** The largest amount an advisor may record as collected at one visit, in quetzales. */
export const MAXIMO_COBRO = 1_000_000;

/**
 * Cents of a JSON amount with at most two decimals, or null when the number has more
 * (0.001, 0.1 + 0.2) or its cents are beyond the safe integers. A text such as "150.75"
 * parses to the double nearest 150.75, and 15075 / 100 is that very double, so the round
 * trip accepts exactly the amounts that can be written with two decimals.
 */
export function aCentavos(monto: number): number | null {
  if (!Number.isFinite(monto)) return null;
  const centavos = Math.round(monto * 100);
  if (!Number.isSafeInteger(centavos) || centavos / 100 !== monto) return null;
  return centavos;
}

export function aMonto(centavos: number): number {
  return centavos / 100;
}
