/*
 * Pins down two text rules for amounts: which typed texts the visit's reader takes as a number,
 * null or NaN, and where a drawn text gets no-break spaces.
 */
import { leerMontoOpcional, montosEnUnaPieza } from './montos';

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

  // '٣' is a digit, but `\d` without further flags matches only 0 to 9.
  it.each(['1,234.50', '1 000', '0x10', '1e3', 'NaN', '+5', '-5', '٣'])('does not read %j', (texto) => {
    expect(leerMontoOpcional(texto)).toBeNaN();
  });

  it('does not read 400 nines, which would be Infinity (sent as null)', () => {
    expect(leerMontoOpcional('9'.repeat(400))).toBeNaN();
    // 308 nines is just under 1e308, below the largest double (about 1.8e308), so it stays finite.
    expect(leerMontoOpcional('9'.repeat(308))).toBe(Number('9'.repeat(308)));
  });
});

describe('montosEnUnaPieza', () => {
  it.each([
    ['Q 12,500.00', 'Q\u00A012,500.00'],
    ['Q -5.00', 'Q\u00A0-5.00'],
    ['+ Q 150.50', '+\u00A0Q\u00A0150.50'],
    ['\u2212 Q 25.00', '\u2212\u00A0Q\u00A025.00'],
    ['AH-1 · Ahorro · Q 4,800.00', 'AH-1 · Ahorro · Q\u00A04,800.00'],
    ['Cuota Q 458.75 · vence 04/11/2026', 'Cuota Q\u00A0458.75 · vence 04/11/2026'],
    ['A · B\nQ 1.00\nrenta', 'A · B\nQ\u00A01.00\nrenta'],
    // no amount: as it is
    ['Monto (Q)', 'Monto (Q)'],
    ['COOP Q sur', 'COOP Q sur'],
    ['BANQ 5', 'BANQ 5'],
  ])('%j is drawn as %j', (texto, dibujado) => {
    // 'BANQ 5' stays because a letter precedes its Q, 'COOP Q sur' because no figure follows.
    expect(montosEnUnaPieza(texto)).toBe(dibujado);
  });
});
