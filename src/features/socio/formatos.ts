// How the member screens show a movement's amount: its own sign in front of the absolute value.
import { colores } from '../../app/colores';
import { fmtQ } from '../../core/models';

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

/** Green for money coming in, the ordinary text colour for money leaving. */
export function colorDeMonto(monto: number): string {
  return esEntrada(monto) ? colores.verde : colores.texto;
}
