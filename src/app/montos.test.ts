/*
 * Pins the three results of the amount reader: a number, null for blank text and NaN for text it
 * refuses, so a caller can tell "nothing typed" from "typed wrongly".
 */
import { leerMontoOpcional } from './montos';

describe('leerMontoOpcional, the visit’s reader: blank is no amount, anything but a plain decimal is refused', () => {
  it.each<[string, number | null]>([
    ['150,50', 150.5],
    ['150', 150],
    [' 7.25 ', 7.25],
    [',5', 0.5],
    ['5,', 5],
    ['', null],
    ['  ', null],
  ])('reads %j as %j', (texto, valor) => {
    expect(leerMontoOpcional(texto)).toBe(valor);
  });

  // Number() alone would accept some of these: '0x10' gives 16 and '1e3' gives 1000.
  it.each(['1,234.50', '1 000', '0x10', '1e3', 'NaN', '+5', '-5', '٣'])('does not read %j', (texto) => {
    expect(leerMontoOpcional(texto)).toBeNaN();
  });

  it('does not read 400 nines, which would be Infinity (sent as null)', () => {
    expect(leerMontoOpcional('9'.repeat(400))).toBeNaN();
    // 308 nines, just under 1e308, still fit in a double, so length alone is no ground for
    // refusal.
    expect(leerMontoOpcional('9'.repeat(308))).toBe(Number('9'.repeat(308)));
  });
});
