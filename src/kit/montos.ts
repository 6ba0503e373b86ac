// Amounts as the member and the advisor type them, and as the screens show a movement's.
// Plain functions only (no toolkit), so the browser journeys and the benchmarks read amounts
// the way the screens write them.
import { fmtQ } from '../core/models';

// An ordinary decimal number: sign, digits with an optional point and fraction (or a point and
// a fraction), an optional exponent. Nothing else: "12abc" is not a number here.
const NUMERO = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

// Digits with an optional fraction, nothing else: no sign, exponent, grouping or "Infinity".
const DECIMAL = /^\s*(?:\d+(?:\.\d*)?|\.\d+)\s*$/;

/**
 * The transfer's amount: the comma is the decimal point ("150,75" is 150.75, so "1,500" is 1.5
 * and "1,500.00" is not a number). What is not a number reads as 0, which the server refuses.
 */
export function leerMontoOCero(texto: string): number {
  const limpio = texto.replace(/,/g, '.').trim();
  if (!NUMERO.test(limpio)) return 0;
  const monto = Number(limpio);
  return Number.isFinite(monto) ? monto : 0;
}

/**
 * The amount collected on a visit, with a comma taken for the decimal point: `null` when blank
 * (no amount), `NaN` when it is not a plain decimal number (so "1,234.50", which becomes
 * "1.234.50", is not one) or too long to read as a finite one, for the screen to refuse.
 */
export function leerMontoOpcional(texto: string): number | null {
  const conPunto = texto.replaceAll(',', '.');
  if (conPunto.trim() === '') return null;
  if (!DECIMAL.test(conPunto)) return NaN;
  // so many digits that they read as Infinity: no amount that can be sent
  const monto = Number(conPunto);
  return Number.isFinite(monto) ? monto : NaN;
}

/** Money coming in; zero counts as such. */
export function esEntrada(monto: number): boolean {
  return !(monto < 0);
}

/** "+ Q 150.50", "− Q 25.00": the sign (U+2212 below zero), one blank, the absolute value. */
export function montoConSigno(monto: number): string {
  return `${esEntrada(monto) ? '+' : '\u2212'} ${fmtQ(Math.abs(monto))}`;
}

/** The same amount as a screen reader says it: "más Q 150.50", "menos Q 25.00". */
export function montoHablado(monto: number): string {
  return `${esEntrada(monto) ? 'más' : 'menos'} ${fmtQ(Math.abs(monto))}`;
}

const NBSP = '\u00A0';
// "Q " before a figure, and the sign with its blank before it: where a line must not break
const MONTO = /(^|\W)(?:([+\u2212]) )?Q (?=-?\d)/g;

/**
 * A text as it is drawn: each amount in it ("Q 12,500.00", "− Q 25.00") kept in one piece where
 * the line wraps, with no-break spaces. Only for drawing: what is compared and sent keeps the
 * plain spaces of `fmtQ`.
 */
export function montosEnUnaPieza(texto: string): string {
  return texto.replace(MONTO, (_todo, antes: string, signo: string | undefined) =>
    signo ? `${antes}${signo}${NBSP}Q${NBSP}` : `${antes}Q${NBSP}`,
  );
}
