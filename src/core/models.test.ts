/*
 * Pins down how date texts become FechaHora values and how dates and amounts are printed. Accepted
 * texts are checked by field and by instant, refused ones by their error class, and the quick
 * reading is compared with the full pattern on the same inputs. Expectations about local time hold
 * only in a UTC-6 zone, which the first test verifies.
 */
import { ErrorFormato, fmtFecha, fmtHora, fmtQ, parseFechaHora, parseFechaHoraCompleta } from './models';

describe('parseFechaHora', () => {
  // getTimezoneOffset counts minutes behind UTC, so 360 means six hours. In another zone the
  // local-time expectations below could fail with nothing wrong in the parser.
  it('runs in the zone the tests are meant for', () => {
    // Guatemala is UTC-6 all year: reading a date alone as UTC would show the day before.
    expect(new Date(2026, 10, 4).getTimezoneOffset()).toBe(360);
  });

  // The offset is subtracted to reach UTC: 01:15 at +0530 goes back 330 minutes to 19:45 of the
  // day before. Fractions are padded or cut to three digits, so .5 is 500 ms and .123456 is 123
  // ms.
  it.each([
    // texto, campos [anio, mes, dia, hora, minuto, segundo, ms], utc
    ['2026-11-04', [2026, 11, 4, 0, 0, 0, 0], false],
    ['2026-11-04T08:05', [2026, 11, 4, 8, 5, 0, 0], false],
    ['2026-11-04T08:05:30', [2026, 11, 4, 8, 5, 30, 0], false],
    ['2026-11-04 15:20:00.5', [2026, 11, 4, 15, 20, 0, 500], false],
    ['2026-11-04T08:05:30.123456', [2026, 11, 4, 8, 5, 30, 123], false],
    ['2026-11-04T23:59:59.999Z', [2026, 11, 4, 23, 59, 59, 999], true],
    ['2026-11-04T08:05:00z', [2026, 11, 4, 8, 5, 0, 0], true],
    // An offset gives the UTC fields of the instant, across a change of day.
    ['2026-11-04T20:30:00-06:00', [2026, 11, 5, 2, 30, 0, 0], true],
    ['2026-11-04T01:15+0530', [2026, 11, 3, 19, 45, 0, 0], true],
    ['2026-01-01T00:00:00+01', [2025, 12, 31, 23, 0, 0, 0], true],
    ['2024-02-29T12:00:00Z', [2024, 2, 29, 12, 0, 0, 0], true],
    // Years below 100 are not shifted into the 1900s.
    ['0000-02-29T12:00Z', [0, 2, 29, 12, 0, 0, 0], true],
    ['0050-03-01', [50, 3, 1, 0, 0, 0, 0], false],
  ])('%s', (texto, campos, utc) => {
    const f = parseFechaHora(texto);
    expect([f.anio, f.mes, f.dia, f.hora, f.minuto, f.segundo, f.milisegundo]).toEqual(campos);
    expect(f.utc).toBe(utc);
  });

  it('gives a zoned text the epoch of its instant and a plain one the local reading', () => {
    expect(parseFechaHora('2026-11-04T08:05:00Z').epochMs).toBe(Date.UTC(2026, 10, 4, 8, 5));
    expect(parseFechaHora('2026-11-04T02:05:00-06:00').epochMs).toBe(Date.UTC(2026, 10, 4, 8, 5));
    expect(parseFechaHora('2026-11-04').epochMs).toBe(new Date(2026, 10, 4).getTime());
    // Without a zone 08:05 is local time, and at UTC-6 that is 14:05 UTC.
    expect(parseFechaHora('2026-11-04T08:05').epochMs).toBe(Date.UTC(2026, 10, 4, 14, 5));
  });

  it('orders values by their instant', () => {
    const [a, b] = [parseFechaHora('2026-11-04T09:00'), parseFechaHora('2026-11-04T08:00')];
    expect([a, b].sort((x, y) => x.epochMs - y.epochMs)).toEqual([b, a]);
  });

  // Some texts fail the pattern itself, such as a zone after a bare date or a space at either end.
  // Others match it and fail the range checks, such as February 30, hour 24 or an offset of 25
  // hours.
  it.each([
    '',
    '04/11/2026',
    '2026-11-4',
    '2026-02-30',
    '2025-02-29',
    '2026-13-01',
    '2026-04-31',
    '2026-11-04T24:00',
    '2026-11-04T08:60',
    '2026-11-04T08:05:60',
    '2026-11-04T08',
    '2026-11-04T08:05:00.',
    '2026-11-04Z',
    '2026-11-04T08:05+25:00',
    '2026-11-04T08:05+06:0',
    ' 2026-11-04',
    '2026-11-04T08:05:00Z ',
    '20261104T080500Z',
  ])('refuses %j with a format error', (texto) => {
    expect(() => parseFechaHora(texto)).toThrow(ErrorFormato);
  });
});

describe('the quick reading of the usual forms', () => {
  // parseFechaHora reads the forms the server writes without the pattern; both readings must
  // agree on every text, also the ones that look almost usual.
  it.each([
    '2026-11-04',
    '2026-11-04T08:05',
    '2026-11-04t08:05:30',
    '2026-11-04 23:59:59',
    '2026-11-04T08:05Z',
    '2026-11-04T08:05:30z',
    '2024-02-29T00:00:00',
    '0050-03-01T10:00:00Z',
    '2026-11-04T08:05:30.250',
    '2026-11-04T08:05:30+00:00',
    '2026-11-04T08:05:30-06:00',
    '2025-02-29',
    '2026-00-10',
    '2026-11-31T08:05',
    '2026-11-04T24:00',
    '2026-11-04T08:60:00',
    '2026-11-04T08:05:60',
    '2026-11-04T08:',
    '2026-11-04T08:5',
    '2026-11-04T08:05:3',
    '2026-11-04T08:05:30ZZ',
    '2026-11-04X08:05',
    '2026-1a-04',
    '２０２６-11-04',
  ])('%j', (texto) => {
    // Turns either outcome into a comparable value. `epochMs` is a getter on the prototype, which
    // spreading does not copy, so it is added by name.
    const leer = (parse: (t: string) => unknown) => {
      try {
        const f = parse(texto) as Record<string, unknown>;
        return { ...f, epochMs: f.epochMs };
      } catch (e) {
        return e instanceof ErrorFormato ? `ErrorFormato: ${e.message}` : e;
      }
    };
    // Texts the quick reading leaves undecided take the full way on both sides.
    // '2026-11-04T08:05:3' is one: at 18 characters it is too short for seconds and its ':' is no
    // zone, so the pattern refuses it.
    expect(leer(parseFechaHora)).toEqual(leer(parseFechaHoraCompleta));
  });

  it('works the instant out only when asked, and keeps two equal dates equal', () => {
    const [a, b] = [parseFechaHora('2026-11-04T08:05'), parseFechaHora('2026-11-04T08:05')];
    // Asking for the instant stores it on `a` but not on `b`. The stored property is not
    // enumerable, so the equality and the key list below do not see it.
    expect(a.epochMs).toBe(Date.UTC(2026, 10, 4, 14, 5));
    expect(a).toEqual(b);
    expect(Object.keys(a)).not.toContain('epochMs');
  });
});

// No time zone conversion happens on display: 08:05Z prints 08:05 even at UTC-6, while 20:30-06:00
// prints 02:30 of the next day because its fields are already UTC. Seconds are dropped, so
// 15:20:59.999 stays 15:20.
describe('fmtFecha and fmtHora print the fields as parsed', () => {
  it.each([
    ['2026-11-04', '04/11/2026', '00:00'],
    ['2026-11-04T08:05:00Z', '04/11/2026', '08:05'],
    ['2026-11-04T15:20:59.999', '04/11/2026', '15:20'],
    ['2026-11-04T20:30:00-06:00', '05/11/2026', '02:30'],
    ['0999-01-09T07:03', '09/01/0999', '07:03'],
  ])('%s', (texto, fecha, hora) => {
    const f = parseFechaHora(texto);
    expect(fmtFecha(f)).toBe(fecha);
    expect(fmtHora(f)).toBe(hora);
  });
});

// The sign is judged after rounding: -0.004 becomes "-0.00" and loses it, whereas -0.006 becomes
// -0.01 and keeps it. The half in 0.125 rounds away from zero, to 0.13.
describe('fmtQ', () => {
  it.each([
    [1200000.5, 'Q 1,200,000.50'],
    [1200.5, 'Q 1,200.50'],
    [0.5, 'Q 0.50'],
    [0, 'Q 0.00'],
    [-5, 'Q -5.00'],
    [-1234.567, 'Q -1,234.57'],
    [0.125, 'Q 0.13'],
    // Amounts that round to zero carry no sign.
    [-0.001, 'Q 0.00'],
    [-0.004, 'Q 0.00'],
    [-0, 'Q 0.00'],
    [-0.006, 'Q -0.01'],
  ])('%p -> %s', (monto, texto) => {
    expect(fmtQ(monto)).toBe(texto);
  });
});
