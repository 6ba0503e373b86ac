/*
 * Drives POST /transferencia against an app that beforeEach builds and signs in to afresh, then
 * reads balances and movements back through the same API to see what was really applied. The first
 * group covers the effects of an accepted transfer and a table of refusals with their status and
 * exact text. The second covers what idoperacion promises: one application per code, under
 * repetition, concurrency, changed content and the passing of time. The helpers read the shared p
 * and token when they are called, so those that send requests work only inside a running test.
 */
import { CUENTA_AJENA, CUENTAS_DEMO } from '../src/data/semilla';
import { esRechazo, nuevaPrueba, saldos } from './ayuda';
import type { Prueba } from './ayuda';

/**
 * Read from the seed at module level because the it.each table below uses these accounts while the
 * tests are being collected, before any beforeEach has run.
 */
const [A, B, C] = CUENTAS_DEMO;

let p: Prueba;
/**
 * Not a constant of the test: the 7-day case replaces it after moving the clock, and transferir
 * and movimientos pick up the new value on their next call.
 */
let token: string;
beforeEach(async () => {
  p = await nuevaPrueba();
  token = await p.ingresar();
});
afterEach(async () => {
  await p.app.close();
});

/**
 * Takes unknown so the refusal table can send things that are no transfer at all: nothing, broken
 * JSON text, a list, null.
 */
const transferir = (cuerpo: unknown) => p.pedir('POST', '/transferencia', token, cuerpo);
/**
 * A valid transfer with single fields overridden, since extra is spread last. The idoperacion is
 * fixed, so two calls in one test are the same operation unless the test passes its own code. The
 * spaces around the reference are deliberate: the movement texts are expected without them.
 */
const cuerpo = (extra: Record<string, unknown> = {}) => ({
  origen: A,
  destino: B,
  monto: 150.75,
  referencia: ' Ahorro de diciembre ',
  idoperacion: '6f1c2b1e-8a7d-4c55-9b0e-1f2a3b4c5d6e',
  ...extra,
});

/**
 * The list comes newest first, which the first test relies on when it takes element 0 as the
 * movement just written.
 */
const movimientos = async (cuenta: string) =>
  (await p.pedir('GET', `/movimientos?cuenta=${cuenta}`, token)).json<{
    movimientos: { fecha: string; concepto: string; monto: number; saldo: number }[];
  }>().movimientos;

describe('transferencia', () => {
  it('moves the amount, writes both movements with their balances, and answers a reference and a local date', async () => {
    const antes = await saldos(p, token);
    const r = await transferir(cuerpo());
    expect(r.statusCode).toBe(200);
    // Only the six digits of the reference are left open. The date carries no offset and must
    // match the test app's clock to the second, so a real clock or a UTC time would fail here.
    expect(r.json()).toEqual({
      referencia: expect.stringMatching(/^TRF-20261104-\d{6}$/),
      fecha: '2026-11-04T08:05:00',
    });
    const despues = await saldos(p, token);
    // Subtracting decimals in floating point can miss by a tiny fraction, so the comparison allows
    // less than half a cent. The untouched account C is compared exactly.
    expect(despues[A]).toBeCloseTo(antes[A] - 150.75, 2);
    expect(despues[B]).toBeCloseTo(antes[B] + 150.75, 2);
    expect(despues[C]).toBe(antes[C]);
    const [debito] = await movimientos(A);
    const [credito] = await movimientos(B);
    // The sign gives the direction: negative on the origin, positive on the destination. The
    // balance in the movement must equal the account's balance after the transfer, with no
    // tolerance, as both are answers of the server.
    expect(debito).toEqual({
      fecha: '2026-11-04T08:05:00',
      concepto: `Transferencia a ${B} · Ahorro de diciembre`,
      monto: -150.75,
      saldo: despues[A],
    });
    expect(credito).toEqual({
      fecha: '2026-11-04T08:05:00',
      concepto: `Transferencia de ${A} · Ahorro de diciembre`,
      monto: 150.75,
      saldo: despues[B],
    });
  });

  it('allows the whole balance to leave, down to zero', async () => {
    const antes = await saldos(p, token);
    // The amount is the balance as the server reported it, so the comparison against the funds has
    // to accept equality.
    expect((await transferir(cuerpo({ origen: C, destino: A, monto: antes[C] }))).statusCode).toBe(200);
    expect((await saldos(p, token))[C]).toBe(0);
  });

  // 70 × 1024 = 71,680 characters, above the 65,536 bytes of 64 KiB. It also exceeds the 140
  // characters of a reference, so the expected 413 shows that size is judged before content.
  const grande = 'x'.repeat(70 * 1024);
  // Each row is a name, a body, a status and a message, and several are sized to reach one
  // particular check. The unknown key holds 60,000 characters and the nested one 30,000 opening
  // plus 30,000 closing brackets, both under 64 KiB, so they fail for their own reason and not
  // with 413. An amount of 1,000,000 is below the 10,000,000 limit and so gets as far as the
  // balance check.
  it.each<[string, unknown, number, string]>([
    ['an empty body', undefined, 400, 'Falta el cuerpo de la solicitud.'],
    ['malformed JSON', '{"origen": "AH', 400, 'El cuerpo de la solicitud no es JSON válido.'],
    ['a JSON list', '[1,2]', 400, 'El cuerpo de la solicitud debe ser un objeto JSON.'],
    ['JSON null', 'null', 400, 'El cuerpo de la solicitud debe ser un objeto JSON.'],
    ['no amount', { origen: A, destino: B, referencia: '', idoperacion: 'k' }, 400, 'Falta el campo monto.'],
    ['no operation code', { origen: A, destino: B, monto: 1, referencia: '' }, 400, 'Falta el campo idoperacion.'],
    ['the amount as text', cuerpo({ monto: '150.75' }), 400, 'El campo monto debe ser un número.'],
    ['a null amount', cuerpo({ monto: null }), 400, 'El campo monto debe ser un número.'],
    ['a numeric origin', cuerpo({ origen: 1 }), 400, 'El campo origen debe ser texto.'],
    ['a null reference', cuerpo({ referencia: null }), 400, 'El campo referencia debe ser texto.'],
    ['an empty operation code', cuerpo({ idoperacion: '' }), 400, 'El campo idoperacion no es válido.'],
    [
      'an operation code of 101 characters',
      cuerpo({ idoperacion: 'k'.repeat(101) }),
      400,
      'El campo idoperacion no es válido.',
    ],
    ['a body over 64 KiB', cuerpo({ referencia: grande }), 413, 'La solicitud es demasiado grande.'],
    ['a negative amount', cuerpo({ monto: -10 }), 422, 'El monto debe ser mayor que cero.'],
    ['a zero amount', cuerpo({ monto: 0 }), 422, 'El monto debe ser mayor que cero.'],
    ['a fraction of a cent', cuerpo({ monto: 0.001 }), 422, 'El monto admite como máximo dos decimales.'],
    ['an amount with three decimals', cuerpo({ monto: 10.005 }), 422, 'El monto admite como máximo dos decimales.'],
    ['a sum of floats', cuerpo({ monto: 0.1 + 0.2 }), 422, 'El monto admite como máximo dos decimales.'],
    ['an amount beyond the safe cents', cuerpo({ monto: 1e300 }), 422, 'El monto excede el límite permitido.'],
    ['a huge amount', cuerpo({ monto: 1e15 }), 422, 'El monto excede el límite permitido.'],
    [
      'an amount one cent above the limit',
      cuerpo({ monto: 10_000_000.01 }),
      422,
      'El monto excede el límite permitido.',
    ],
    ['an unknown key', cuerpo({ relleno: 'x'.repeat(60_000) }), 400, 'El campo relleno no se admite.'],
    [
      'a nested unknown key',
      `{"origen":"${A}","destino":"${B}","monto":1,"referencia":"","idoperacion":"n","x":${'['.repeat(30_000)}${']'.repeat(30_000)}}`,
      400,
      'El cuerpo de la solicitud tiene demasiados niveles.',
    ],
    [
      'a reference with a right-to-left override',
      cuerpo({ referencia: 'Pago \u202Efdp.exe' }),
      422,
      'La referencia contiene caracteres no permitidos.',
    ],
    [
      'a reference with a line break',
      cuerpo({ referencia: 'uno\ndos' }),
      422,
      'La referencia contiene caracteres no permitidos.',
    ],
    [
      'a reference with a word joiner',
      cuerpo({ referencia: 'Pago\u2060 de renta' }),
      422,
      'La referencia contiene caracteres no permitidos.',
    ],
    ...['\u2028', '\u2029', '\u200b', '\u00ad', '\u00a0', '\u3164', '\t'].map(
      (c): [string, unknown, number, string] => [
        `a reference with U+${c.codePointAt(0)?.toString(16).toUpperCase()}`,
        cuerpo({ referencia: `Pago${c}de renta` }),
        422,
        'La referencia contiene caracteres no permitidos.',
      ],
    ),
    [
      'a reference with a DEL',
      cuerpo({ referencia: 'a\u007f' }),
      422,
      'La referencia contiene caracteres no permitidos.',
    ],
    [
      'the same account on both sides',
      cuerpo({ destino: A }),
      422,
      'La cuenta de origen y la de destino deben ser distintas.',
    ],
    ["someone else's origin", cuerpo({ origen: CUENTA_AJENA }), 422, 'La cuenta de origen no es una de sus cuentas.'],
    [
      "someone else's destination",
      cuerpo({ destino: CUENTA_AJENA }),
      422,
      'La cuenta de destino no es una de sus cuentas.',
    ],
    ['an unknown account', cuerpo({ destino: 'AH-999999-99' }), 422, 'La cuenta de destino no es una de sus cuentas.'],
    ['more than the balance', cuerpo({ monto: 1_000_000 }), 422, 'Saldo insuficiente.'],
    [
      'a reference of 141 characters',
      cuerpo({ referencia: 'r'.repeat(141) }),
      422,
      'La referencia admite hasta 140 caracteres.',
    ],
  ])('refuses %s and changes no balance', async (_caso, c, estado, mensaje) => {
    const antes = await saldos(p, token);
    esRechazo(await transferir(c), estado, mensaje);
    expect(await saldos(p, token)).toEqual(antes);
    // Account A starts each test with 72 seeded movements. A refusal that left a movement behind
    // without touching a balance would show only here.
    expect((await movimientos(A)).length).toBe(72);
  });

  it('refuses an amount one cent above the balance and takes one exactly equal', async () => {
    const { [B]: saldoB } = await saldos(p, token);
    // Goes through whole cents so the amount keeps two decimals: a balance of 250.10 gives 25010 +
    // 1 = 25011, then 250.11. Adding 0.01 directly could leave a longer fraction, which would be
    // refused for its decimals instead of for the balance.
    esRechazo(
      await transferir(cuerpo({ origen: B, destino: A, monto: Math.round(saldoB * 100 + 1) / 100 })),
      422,
      'Saldo insuficiente.',
    );
    // Carries the same idoperacion as the refused attempt above with another amount, which works
    // because refusals are not stored.
    expect((await transferir(cuerpo({ origen: B, destino: A, monto: saldoB }))).statusCode).toBe(200);
  });
});

describe('idempotencia por idoperacion', () => {
  it('answers a repeated request with the first answer and applies it once', async () => {
    const antes = await saldos(p, token);
    const primera = await transferir(cuerpo());
    // Same content with keys in another order is the same request.
    const { idoperacion, monto, referencia, destino, origen } = cuerpo();
    const segunda = await transferir({ idoperacion, monto, referencia, destino, origen });
    expect(segunda.statusCode).toBe(primera.statusCode);
    // The body includes the generated reference, so equality means the first answer was replayed
    // and not a new one made.
    expect(segunda.body).toBe(primera.body);
    expect((await saldos(p, token))[A]).toBeCloseTo(antes[A] - 150.75, 2);
    // The 72 seeded movements plus one.
    expect((await movimientos(A)).length).toBe(73);
  });

  it('applies 20 identical concurrent transfers once', async () => {
    const antes = await saldos(p, token);
    // All 20 requests are started before any answer is awaited, so they compete for the same code
    // instead of meeting an answer already stored.
    const respuestas = await Promise.all(Array.from({ length: 20 }, () => transferir(cuerpo({ monto: 10 }))));
    expect(new Set(respuestas.map((r) => `${r.statusCode} ${r.body}`)).size).toBe(1);
    // Twenty identical refusals would also give a set of size 1, so the success is checked
    // separately.
    expect(respuestas[0].statusCode).toBe(200);
    const despues = await saldos(p, token);
    expect(despues[A]).toBeCloseTo(antes[A] - 10, 2);
    expect(despues[B]).toBeCloseTo(antes[B] + 10, 2);
    expect((await movimientos(B)).filter((m) => m.concepto.startsWith('Transferencia'))).toHaveLength(1);
  });

  it('applies 20 concurrent transfers with distinct codes 20 times, never below zero', async () => {
    const { [C]: saldoC } = await saldos(p, token);
    // A fifteenth of the balance, rounded down to the cent, so that 15 transfers fit and a 16th
    // does not. With 1000.00 the share is 66.66: 15 of them take 999.90, and the 0.10 left cannot
    // pay another.
    const parte = Math.floor((saldoC * 100) / 15) / 100;
    const respuestas = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        transferir(cuerpo({ origen: C, destino: A, monto: parte, idoperacion: `op-${i}` })),
      ),
    );
    // Which 15 succeed is left open; only the counts matter. Together with the 5 refusals below
    // they account for all 20, so no request may end in another status.
    expect(respuestas.filter((r) => r.statusCode === 200)).toHaveLength(15);
    expect(respuestas.filter((r) => r.statusCode === 422 && r.body === 'Saldo insuficiente.')).toHaveLength(5);
    expect((await saldos(p, token))[C]).toBeCloseTo(saldoC - 15 * parte, 2);
  });

  it.each([
    ['another amount', { monto: 20 }],
    ['another destination', { destino: C }],
    ['another reference', { referencia: 'otra' }],
  ])('refuses the same code with %s with 409 and applies nothing', async (_caso, cambio) => {
    await transferir(cuerpo());
    // Taken after the first transfer, so the comparison below isolates the effect of the
    // conflicting one.
    const despues = await saldos(p, token);
    esRechazo(await transferir(cuerpo(cambio)), 409, 'El código de operación ya se usó con otros datos.');
    expect(await saldos(p, token)).toEqual(despues);
  });

  it('does not keep a refused attempt: the same code is judged again', async () => {
    const { [B]: saldoB } = await saldos(p, token);
    // Exceeds the balance by exactly the 100 that the deposit below brings in, which is why the
    // account ends at zero. The deposit needs a code of its own, or it would claim the one this
    // attempt is about to reuse.
    const intento = cuerpo({ origen: B, destino: A, monto: saldoB + 100 });
    esRechazo(await transferir(intento), 422, 'Saldo insuficiente.');
    // Money arrives; the very same request now goes through.
    expect((await transferir(cuerpo({ origen: A, destino: B, monto: 100, idoperacion: 'deposito' }))).statusCode).toBe(
      200,
    );
    expect((await transferir(intento)).statusCode).toBe(200);
    expect((await saldos(p, token))[B]).toBe(0);
  });

  it('keeps a stored answer for 7 days, then forgets the code', async () => {
    const DIA = 24 * 60 * 60 * 1000;
    const primera = await transferir(cuerpo({ monto: 1 }));
    // One minute short of the seven days.
    p.avanzar(7 * DIA - 60_000);
    // A new session after each jump of the clock, so the outcome depends on the age of the stored
    // code and not on that of the session.
    token = await p.ingresar();
    expect((await transferir(cuerpo({ monto: 1 }))).body).toBe(primera.body);
    // The changed amount meets a conflict, which shows the code is still held.
    esRechazo(await transferir(cuerpo({ monto: 2 })), 409);
    // Now one minute past seven days, counted from the first transfer. The replay two minutes
    // earlier must not have renewed the period, or the next request would get 409 again.
    p.avanzar(2 * 60_000);
    token = await p.ingresar();
    const despues = await transferir(cuerpo({ monto: 2 }));
    expect(despues.statusCode).toBe(200);
    // A different body means a transfer of its own, with a new reference.
    expect(despues.body).not.toBe(primera.body);
  });

  it('shares codes across the sessions of one user and keeps users apart', async () => {
    const otra = await p.ingresar();
    const primera = await transferir(cuerpo());
    const segunda = await p.pedir('POST', '/transferencia', otra, cuerpo());
    expect(segunda.body).toBe(primera.body);
    const asesor = await p.ingresar('asesor');
    // The advisor sends the code the member has just used. A 200 shows that it neither conflicts
    // with the member's transfer nor replays its answer.
    const visita = await p.pedir('POST', '/asesor/visita', asesor, {
      idoperacion: cuerpo().idoperacion,
      visita: 'V20261104-014-05',
      estado: 'realizada',
      monto_cobrado: 100,
      numero_recibo: 'R-1',
      observaciones: null,
      lat: null,
      lng: null,
    });
    expect(visita.statusCode).toBe(200);
  });
});
