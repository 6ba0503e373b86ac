/*
 * Exercises the API as a logged-in member sees it: reads, digital requests, and the limits on
 * writes. The first two blocks share one server and one token, so requests filed in a test stay in
 * the list for the tests after it; those tests compare against a snapshot or the head of the list
 * instead of fixed totals. The last block starts a server per test with small limits and moves its
 * clock by hand, which makes waits of a minute or a day immediate. Refusals go through esRechazo,
 * which takes the answer, the status and, in nearly all calls, the exact Spanish message.
 */
import { CUENTA_AJENA, CUENTAS_DEMO } from '../src/data/semilla';
import { esRechazo, nuevaPrueba } from './ayuda';
import type { Prueba } from './ayuda';

/**
 * Date and time with no fraction and no zone. The fixed width with the largest unit first is what
 * lets the tests order dates by comparing plain strings.
 */
const FECHA = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/;

/**
 * Set once in beforeAll and used by the first two blocks; the last block keeps its own server in
 * q.
 */
let p: Prueba;
let token: string;
beforeAll(async () => {
  p = await nuevaPrueba();
  token = await p.ingresar();
});
afterAll(async () => {
  await p.app.close();
});

describe('lecturas del asociado', () => {
  it('lists the three accounts with numeric balances', async () => {
    const r = await p.pedir('GET', '/cuentas', token);
    expect(r.statusCode).toBe(200);
    // The order of CUENTAS_DEMO is part of the check, and a balance sent as text would fail
    // expect.any(Number). Since toEqual compares whole objects, an extra field on an account fails
    // too.
    expect(r.json()).toEqual({
      cuentas: CUENTAS_DEMO.map((codigo) => ({ codigo, producto: expect.any(String), saldo: expect.any(Number) })),
    });
  });

  it('lists movements newest first, each balance the one after it, the last equal to the account balance', async () => {
    const { cuentas } = (await p.pedir('GET', '/cuentas', token)).json<{
      cuentas: { codigo: string; saldo: number }[];
    }>();
    for (const cuenta of cuentas) {
      const r = await p.pedir('GET', `/movimientos?cuenta=${encodeURIComponent(cuenta.codigo)}`, token);
      const { movimientos } = r.json<{
        movimientos: { fecha: string; concepto: string; monto: number; saldo: number }[];
      }>();
      // With the newest movement first, index 0 must carry the balance that the account list
      // reports. This ties the two routes together.
      expect(movimientos[0].saldo).toBe(cuenta.saldo);
      movimientos.forEach((m, i) => {
        expect(m).toEqual({
          fecha: expect.stringMatching(FECHA),
          concepto: expect.any(String),
          monto: expect.any(Number),
          saldo: expect.any(Number),
        });
        expect(m.saldo).toBeGreaterThanOrEqual(0);
        // The list runs backwards in time, so the next index holds the earlier movement; it is
        // undefined for the oldest one.
        const anterior = movimientos[i + 1];
        if (anterior) {
          // Two movements may share a timestamp, hence >= and not >.
          expect(m.fecha >= anterior.fecha).toBe(true);
          // Amounts are signed: a balance of 100 followed by a movement of -25 must give 75. The
          // comparison tolerates a difference under 0.005, because adding decimals in floating
          // point is not exact.
          expect(m.saldo).toBeCloseTo(anterior.saldo + m.monto, 2);
        } else {
          // The oldest movement has nothing before it, so the account starts from zero and its
          // first balance is its first amount.
          expect(m.saldo).toBe(m.monto);
        }
      });
      // A string comparison against a bare date: '2026-11-03T23:59:59' sorts before '2026-11-04',
      // while any time on the 4th sorts after it. It holds as long as no earlier test on this
      // shared server makes a transfer.
      expect(movimientos[0].fecha < '2026-11-04').toBe(true);
    }
    const primera = (await p.pedir('GET', `/movimientos?cuenta=${cuentas[0].codigo}`, token)).json<{
      movimientos: unknown[];
    }>();
    expect(primera.movimientos.length).toBeGreaterThanOrEqual(60);
  });

  // An account of another member and one that does not exist get the same 404 and text, so the
  // answer does not tell them apart. A repeated parameter is refused as a whole, even though its
  // first value is one of the member's own accounts.
  it.each([
    ["someone else's account", `?cuenta=${CUENTA_AJENA}`, 404, 'Cuenta no encontrada.'],
    ['an unknown account', '?cuenta=NO-EXISTE', 404, 'Cuenta no encontrada.'],
    ['no account', '', 400, 'Falta el parámetro cuenta.'],
    ['an empty account', '?cuenta=', 400, 'Falta el parámetro cuenta.'],
    [
      'a repeated parameter',
      `?cuenta=${CUENTAS_DEMO[0]}&cuenta=${CUENTA_AJENA}`,
      400,
      'El parámetro cuenta no es válido.',
    ],
  ])('refuses the movements of %s', async (_caso, query, estado, mensaje) => {
    esRechazo(await p.pedir('GET', `/movimientos${query}`, token), estado, mensaje);
  });

  it('gives two credits with installment plans, some paid, and the first unpaid due date as the next one', async () => {
    const { creditos } = (await p.pedir('GET', '/creditos', token)).json<{
      creditos: {
        saldo_pendiente: number;
        cuota: number;
        proximo_vencimiento: string;
        cuotas: { numero: number; vence: string; monto: number; pagada: boolean }[];
      }[];
    }>();
    expect(creditos).toHaveLength(2);
    for (const c of creditos) {
      expect(c).toEqual({
        codigo: expect.any(String),
        tipo: expect.any(String),
        saldo_pendiente: expect.any(Number),
        cuota: expect.any(Number),
        proximo_vencimiento: expect.stringMatching(FECHA),
        cuotas: expect.any(Array),
      });
      expect(c.cuotas.some((q) => q.pagada)).toBe(true);
      // Needed for the due date check further down: with no unpaid installment, find would return
      // undefined.
      expect(c.cuotas.some((q) => !q.pagada)).toBe(true);
      // Installments are numbered 1 to n in list order, with no gaps or repeats.
      expect(c.cuotas.map((q) => q.numero)).toEqual(c.cuotas.map((_, i) => i + 1));
      expect(c.cuotas.every((q) => Number.isInteger(q.numero) && FECHA.test(q.vence) && q.monto === c.cuota)).toBe(
        true,
      );
      // Takes the first unpaid installment in list order, so the plan has to be listed with its
      // earliest due date first for this to be the next one.
      expect(c.proximo_vencimiento).toBe(c.cuotas.find((q) => !q.pagada)?.vence);
      // A due date on the 4th itself passes, at midnight too: '2026-11-04T00:00:00' is longer than
      // the bare date it starts with and so sorts after it.
      expect(c.proximo_vencimiento >= '2026-11-04').toBe(true);
    }
  });

  it('gives notices newest first', async () => {
    const { avisos } = (await p.pedir('GET', '/avisos', token)).json<{
      avisos: { titulo: string; cuerpo: string; fecha: string }[];
    }>();
    expect(avisos.length).toBeGreaterThanOrEqual(3);
    expect(avisos[0]).toEqual({
      titulo: expect.any(String),
      cuerpo: expect.any(String),
      fecha: expect.stringMatching(FECHA),
    });
    // map returns a new array, so sorting it leaves avisos as it came. Notices with equal dates
    // cannot upset the comparison, since only the date strings are compared.
    expect(avisos.map((a) => a.fecha)).toEqual(
      avisos
        .map((a) => a.fecha)
        .sort()
        .reverse(),
    );
  });

  it('reads a GET that carries the JSON content type and no body, as the app sends it', async () => {
    // Sets the path and headers by hand, because the case depends on a JSON content type arriving
    // without a body. A server that tried to parse the empty body would refuse this read.
    const r = await p.crudo('/api/coo/avisos', {
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
  });
});

describe('trámites digitales', () => {
  it('has requests in every state, newest first', async () => {
    const { solicitudes } = (await p.pedir('GET', '/solicitudes', token)).json<{
      solicitudes: { estado: string; fecha: string }[];
    }>();
    // Comparing sets ignores how many requests there are in each state, but fails on a missing
    // state and on one outside these three.
    expect(new Set(solicitudes.map((s) => s.estado))).toEqual(new Set(['EN_TRAMITE', 'RESUELTA', 'RECHAZADA']));
    expect(solicitudes.map((s) => s.fecha)).toEqual(
      solicitudes
        .map((s) => s.fecha)
        .sort()
        .reverse(),
    );
  });

  it('files a request in process, with an empty detail too, and lists it first', async () => {
    const r = await p.pedir('POST', '/solicitudes', token, { tipo: 'AFILIACION', detalle: '', adjuntos: [] });
    expect(r.statusCode).toBe(200);
    const nueva = r.json();
    // The exact time pins the server to its test clock, which this block does not advance.
    expect(nueva).toEqual({
      correlativo: expect.stringMatching(/^SOL-2026-\d{6}$/),
      tipo: 'AFILIACION',
      detalle: '',
      estado: 'EN_TRAMITE',
      fecha: '2026-11-04T08:05:00',
    });
    const otra = (
      await p.pedir('POST', '/solicitudes', token, { tipo: 'OTRO', detalle: 'Cambio de beneficiario', adjuntos: [] })
    ).json();
    expect(otra.correlativo).not.toBe(nueva.correlativo);
    const { solicitudes } = (await p.pedir('GET', '/solicitudes', token)).json<{ solicitudes: unknown[] }>();
    // Both requests are filed without moving the clock between them, so the date alone cannot be
    // relied on to put the later one first. The order of filing has to break the tie.
    expect(solicitudes.slice(0, 2)).toEqual([otra, nueva]);
  });

  it('trims the detail, keeps its line breaks, and applies the limit after trimming', async () => {
    // The outer whitespace, two characters before and four after, must go, while the newline after
    // the colon stays.
    const r = await p.pedir('POST', '/solicitudes', token, {
      tipo: 'OTRO',
      detalle: `  Cambio de dirección:\n${'d'.repeat(470)}  \n `,
      adjuntos: [],
    });
    expect(r.statusCode).toBe(200);
    expect(r.json().detalle).toBe(`Cambio de dirección:\n${'d'.repeat(470)}`);
    // A detail of nothing but whitespace is accepted and stored as an empty one, not refused as
    // missing.
    const blanco = await p.pedir('POST', '/solicitudes', token, { tipo: 'OTRO', detalle: ' \n ', adjuntos: [] });
    expect(blanco.json().detalle).toBe('');
  });

  // Text must come back code point for code point. Normalising would merge the combining accents
  // into single letters, and rewriting line endings would change \r\n. The emoji row needs the
  // zero-width joiner and the variation selectors, so a blanket ban on invisible characters would
  // break it.
  it.each([
    ['accents, ñ and Spanish punctuation', '¿Constancia de ingresos? ¡Sí! Señora Núñez — año 2026, 15 % «urgente».'],
    ['the quetzal, the euro and other symbols', 'Q 1,500.00 · € 20 · ° · © · ½ · №'],
    ['the languages of Guatemala', "Xajil, K'iche', Q'anjob'al, Tz'utujil; 北京; Ελληνικά; עברית"],
    ['emoji with their joiners and selectors', 'Gracias 👍🏽 👨‍👩‍👧 🇬🇹 1️⃣ ❤️ 🏳️‍🌈'],
    ['combining accents', 'Jose\u0301 Mari\u0301a'],
    ['tabs and line breaks', 'Uno:\tdos\r\ntres'],
  ])('files a detail with %s as it was typed', async (_caso, detalle) => {
    const r = await p.pedir('POST', '/solicitudes', token, { tipo: 'OTRO', detalle, adjuntos: [] });
    // Status and detail are compared in one object, so a failure shows both at once.
    expect({ estado: r.statusCode, detalle: r.json().detalle }).toEqual({ estado: 200, detalle });
  });

  // In these rows a body of the wrong form (a missing or unknown key, a wrong type, broken JSON)
  // gets 400, and a well-formed one with an unacceptable value gets 422. Length has two bounds:
  // 501 letters give 422, but 10 letters plus 991 spaces make 1,001 characters and give 400,
  // although trimming would leave just 10. The generated rows put each character between Q and
  // 100, where trimming the ends cannot remove it.
  it.each<[string, unknown, number, string]>([
    ['an unknown kind', { tipo: 'certificado', detalle: '', adjuntos: [] }, 422, 'Tipo de trámite no válido.'],
    [
      'a detail of 501 characters',
      { tipo: 'OTRO', detalle: 'd'.repeat(501), adjuntos: [] },
      422,
      'El detalle admite hasta 500 caracteres.',
    ],
    [
      'attachments',
      { tipo: 'OTRO', detalle: '', adjuntos: ['foto.jpg'] },
      422,
      'Los adjuntos aún no están disponibles.',
    ],
    ['no attachments key', { tipo: 'OTRO', detalle: '' }, 400, 'Falta el campo adjuntos.'],
    [
      'attachments as an object',
      { tipo: 'OTRO', detalle: '', adjuntos: {} },
      400,
      'El campo adjuntos debe ser una lista.',
    ],
    ['a null detail', { tipo: 'OTRO', detalle: null, adjuntos: [] }, 400, 'El campo detalle debe ser texto.'],
    [
      'an unknown key',
      { tipo: 'OTRO', detalle: '', adjuntos: [], prioridad: 1 },
      400,
      'El campo prioridad no se admite.',
    ],
    [
      'a detail with a control character',
      { tipo: 'OTRO', detalle: 'Hola\u0008', adjuntos: [] },
      422,
      'El detalle contiene caracteres no permitidos.',
    ],
    [
      'a detail with a bidirectional isolate',
      { tipo: 'OTRO', detalle: 'Cuenta \u2067123\u2069', adjuntos: [] },
      422,
      'El detalle contiene caracteres no permitidos.',
    ],
    ['malformed JSON', '{"tipo":"OTRO",}', 400, 'El cuerpo de la solicitud no es JSON válido.'],
    [
      'a detail over 1,000 characters, before any trimming',
      { tipo: 'OTRO', detalle: `${'d'.repeat(10)}${' '.repeat(991)}`, adjuntos: [] },
      400,
      'El detalle es demasiado largo.',
    ],
    ...[
      ...['\u200e', '\u200f', '\u061c', '\u2060', '\ufff9', '\ufffb', '\u{e0001}', '\u{e007f}', '\u2028', '\u2029'],
      // format characters, other spaces, fillers that show as nothing, noncharacters
      ...['\u200b', '\ufeff', '\u00ad', '\u2061', '\u2064', '\u206a', '\u206f', '\u180e', '\u034f'],
      ...['\u3164', '\ufffc', '\uffff', '\u00a0', '\u3000', '\ue000', '\u{10ffff}', '\ud800'],
    ].map((c): [string, unknown, number, string] => [
      `a detail with the invisible U+${c.codePointAt(0)?.toString(16).toUpperCase()}`,
      { tipo: 'OTRO', detalle: `Cobrado Q${c}100`, adjuntos: [] },
      422,
      'El detalle contiene caracteres no permitidos.',
    ]),
  ])('refuses %s and files nothing', async (_caso, cuerpo, estado, mensaje) => {
    // The raw body is kept as text, so the comparison after the refusal catches any change in the
    // list: an added request, another order or an altered field.
    const antes = (await p.pedir('GET', '/solicitudes', token)).body;
    esRechazo(await p.pedir('POST', '/solicitudes', token, cuerpo), estado, mensaje);
    expect((await p.pedir('GET', '/solicitudes', token)).body).toBe(antes);
  });
});

describe('lo que un asociado puede escribir', () => {
  // Each test must assign its own server here, since its limits are fixed when the server is
  // created. Counts and clock then start afresh, and afterEach closes it.
  let q: Prueba;
  afterEach(async () => {
    await q.app.close();
  });

  // The message for the limit per minute. The daily limit has its own text, which lets a test tell
  // which of the two refused.
  const DEMASIADAS = 'Demasiadas operaciones seguidas. Espere un momento e intente de nuevo.';
  // The idoperacion identifies the operation: a new one makes a new transfer, while a repeated one
  // is a copy of the first. The amount can be varied to send other content under the same code.
  const transferencia = (idoperacion: string, monto = 0.01) => ({
    origen: CUENTAS_DEMO[0],
    destino: CUENTAS_DEMO[1],
    monto,
    referencia: '',
    idoperacion,
  });
  // Changing observaciones gives the same visit other content, which the copy tests use under a
  // single code.
  const visita = (idoperacion: string, observaciones: string | null = null) => ({
    idoperacion,
    visita: 'V20261104-014-07',
    estado: 'realizada',
    monto_cobrado: null,
    numero_recibo: null,
    observaciones,
    lat: null,
    lng: null,
  });

  // Each case turns a counter into a path and a body. Transfers need a fresh code per attempt,
  // since a repeated code would be answered as a copy and not counted; requests carry no code, so
  // identical bodies count separately.
  it.each<[string, (i: number) => [string, unknown]]>([
    ['transfers', (i) => ['/transferencia', transferencia(`op-${i}`)]],
    ['requests', () => ['/solicitudes', { tipo: 'OTRO', detalle: '', adjuntos: [] }]],
  ])("limits a member's %s per minute with 429, leaving other users alone", async (_caso, escritura) => {
    q = await nuevaPrueba({ limites: { escriturasPorMinuto: 3 } });
    const socio = await q.ingresar();
    const asesor = await q.ingresar('asesor');
    const escribir = (i: number) => {
      const [url, cuerpo] = escritura(i);
      return q.pedir('POST', url, socio, cuerpo);
    };
    // Attempts 0, 1 and 2 fill the limit of 3. Only the limiter matters here, so any status other
    // than 429 will do.
    for (let i = 0; i < 3; i++) expect((await escribir(i)).statusCode).not.toBe(429);
    esRechazo(await escribir(3), 429, DEMASIADAS);
    // This constant hides the visita helper for the whole test, so the body is written out;
    // calling the helper here would throw, as the name is not yet initialised.
    const visita = await q.pedir('POST', '/asesor/visita', asesor, {
      idoperacion: 'v-1',
      visita: 'V20261104-014-07',
      estado: 'realizada',
      monto_cobrado: null,
      numero_recibo: null,
      observaciones: null,
      lat: null,
      lng: null,
    });
    expect(visita.statusCode).toBe(200);
    // reads are not writes
    expect((await q.pedir('GET', '/cuentas', socio)).statusCode).toBe(200);
    q.avanzar(60_000);
    expect((await escribir(4)).statusCode).not.toBe(429);
  });

  // Limits are 2 per minute and 4 per day. The two password changes come first, so if they
  // counted, the minute would be full before d-1.
  it('neither counts password changes as writes nor refuses one for the writes of other sessions', async () => {
    q = await nuevaPrueba({ limites: { escriturasPorMinuto: 2, escriturasPorDia: 4 } });
    const duena = await q.ingresar();
    const clave = (actual: string, nueva: string) =>
      q.pedir('POST', '/clave', duena, { clave_actual: actual, clave_nueva: nueva });
    const transferir = (t: string, i: string) => q.pedir('POST', '/transferencia', t, transferencia(i));
    expect((await clave('demo1234', 'clave-dos')).statusCode).toBe(200);
    expect((await clave('clave-dos', 'clave-tres')).statusCode).toBe(200);
    // Logs in after the second change, so this session is one that the third change has to end.
    // The owner's token, by contrast, keeps working after her own changes.
    const ladron = await q.ingresar('demo', 'clave-tres');
    // the minute's two writes are still there
    for (const i of ['d-1', 'd-2']) expect((await transferir(duena, i)).statusCode).toBe(200);
    // The other session has written nothing yet, but the count belongs to the user and not to the
    // token.
    esRechazo(await transferir(ladron, 'l-1'), 429, DEMASIADAS);
    // a thief's token uses up the day's writes, and the owner's change goes through and ends it
    q.avanzar(60_000);
    // These bring the day to four: d-1, d-2, l-2 and l-3. The refused l-1 must not have been
    // counted, or l-3 would already be over.
    for (const i of ['l-2', 'l-3']) expect((await transferir(ladron, i)).statusCode).toBe(200);
    // Both limits are full at this point, with two writes in the last minute and four in the day,
    // and the daily message is the one given.
    esRechazo(
      await transferir(ladron, 'l-4'),
      429,
      'Alcanzó el máximo de operaciones de hoy. Intente de nuevo mañana.',
    );
    expect((await clave('clave-tres', 'nueva-clave')).statusCode).toBe(200);
    esRechazo(await q.pedir('GET', '/cuentas', ladron), 401);
  });

  it('counts the writes of the last 60 seconds, whatever minute of the clock they fall in', async () => {
    q = await nuevaPrueba({ limites: { escriturasPorMinuto: 3 } });
    const socio = await q.ingresar();
    const transferir = (i: number) => q.pedir('POST', '/transferencia', socio, transferencia(`m-${i}`));
    // 08:05:50, then 08:06:05 and 08:06:50
    q.avanzar(50_000);
    for (let i = 0; i < 3; i++) expect((await transferir(i)).statusCode).toBe(200);
    // Now 08:06:05, a new minute on the clock but only 15 seconds after the writes. A counter
    // reset at each full minute would let this one through.
    q.avanzar(15_000);
    esRechazo(await transferir(3), 429, DEMASIADAS);
    // 15,000 + 44,999 puts the clock 59,999 ms after the three writes, so they still count. One
    // more millisecond makes them exactly 60 seconds old, and they drop out. This relies on the
    // clock standing still between calls to avanzar.
    q.avanzar(44_999);
    esRechazo(await transferir(4), 429, DEMASIADAS);
    q.avanzar(1);
    expect((await transferir(5)).statusCode).toBe(200);
  });

  it("limits an advisor's visit saves the same way, all its sessions together", async () => {
    q = await nuevaPrueba({ limites: { escriturasPorMinuto: 2 } });
    // Logs in anew for every save, so no two share a session, and gives each its own code and note
    // so that none is a copy of another.
    const guardar = async (i: number) =>
      q.pedir('POST', '/asesor/visita', await q.ingresar('asesor'), {
        idoperacion: `v-${i}`,
        visita: 'V20261104-014-07',
        estado: 'realizada',
        monto_cobrado: null,
        numero_recibo: null,
        observaciones: `nota ${i}`,
        lat: null,
        lng: null,
      });
    expect((await guardar(0)).statusCode).toBe(200);
    expect((await guardar(1)).statusCode).toBe(200);
    esRechazo(await guardar(2), 429, DEMASIADAS);
  });

  it('has a ceiling per day as well, for a member who keeps under the limit per minute', async () => {
    q = await nuevaPrueba({ limites: { escriturasPorMinuto: 2, escriturasPorDia: 5 } });
    const socio = await q.ingresar();
    const codigos = [];
    // Writes fall at 0, 40, 80, 120, 160 and 200 seconds. At most one earlier write lies within
    // the last 60 seconds, so the limit of 2 per minute is never reached and the sixth is refused
    // by the daily limit of 5.
    for (let i = 0; i < 6; i++) {
      codigos.push((await q.pedir('POST', '/transferencia', socio, transferencia(`d-${i}`))).statusCode);
      q.avanzar(40_000);
    }
    expect(codigos).toEqual([200, 200, 200, 200, 200, 429]);
    esRechazo(
      await q.pedir('POST', '/transferencia', socio, transferencia('d-6')),
      429,
      'Alcanzó el máximo de operaciones de hoy. Intente de nuevo mañana.',
    );
    // The clock is now past both a full 24 hours and a change of date since the last accepted
    // write. The member logs in again instead of using a token a day old.
    q.avanzar(24 * 60 * 60 * 1000);
    expect((await q.pedir('POST', '/transferencia', await q.ingresar(), transferencia('d-7'))).statusCode).toBe(200);
  });

  // A copy of a write whose first answer was lost is answered from the store whatever the limits
  // say: a 429 there would have the app give up the code, and its next attempt apply it again.
  // Each case's bodies: its first content, another content, a new operation.
  it.each<[string, { usuario: string; url: string; cuerpos: readonly ((idoperacion: string) => unknown)[] }]>([
    [
      'a transfer',
      { usuario: 'demo', url: '/transferencia', cuerpos: [1, 2, 3].map((monto) => (id) => transferencia(id, monto)) },
    ],
    [
      'a visit save',
      {
        usuario: 'asesor',
        url: '/asesor/visita',
        cuerpos: [
          (id) => visita(id, 'una'),
          (id) => visita(id, 'otra'),
          (id) => ({ ...visita(id), visita: 'V20261104-014-05' }),
        ],
      },
    ],
  ])(
    'answers every copy of %s from the store past the limit per minute, and refuses only new codes',
    async (_caso, e) => {
      q = await nuevaPrueba({ limites: { escriturasPorMinuto: 1 } });
      const t = await q.ingresar(e.usuario);
      // Movements are read with a member's session even when the advisor is the one writing, to
      // show that a visit save leaves the accounts alone.
      const socio = await q.ingresar();
      // For the advisor, nuevo names a different visit, because the first one is synchronised
      // midway and would refuse a further save for that reason instead of the limit.
      const [primero, otro, nuevo] = e.cuerpos;
      const escribir = (cuerpo: unknown) => q.pedir('POST', e.url, t, cuerpo);
      // Looks at the two accounts that the transfer helper moves money between. One transfer adds
      // a movement to each, so a single application raises the count by 2.
      const transferencias = async () => {
        let n = 0;
        for (const cuenta of CUENTAS_DEMO.slice(0, 2)) {
          const r = await q.pedir('GET', `/movimientos?cuenta=${cuenta}`, socio);
          n += r
            .json<{ movimientos: { concepto: string }[] }>()
            .movimientos.filter((m) => m.concepto.startsWith('Transferencia')).length;
        }
        return n;
      };
      const antes = await transferencias();
      // Copies racing the first one, and copies after it.
      const copias = await Promise.all(Array.from({ length: 20 }, () => escribir(primero('r-1'))));
      // Twenty simultaneous copies against a limit of 1 must collapse to one distinct answer.
      // Status, content type and body are joined into one string, so a difference in any of them
      // leaves a second entry in the set.
      expect([...new Set(copias.map((r) => `${r.statusCode} ${r.headers['content-type']} ${r.body}`))]).toEqual([
        `200 application/json; charset=utf-8 ${copias[0].body}`,
      ]);
      // A synchronised visit refuses another save: its later copies must not be applied again.
      if (e.usuario === 'asesor') expect((await q.pedir('GET', '/asesor/sync', t)).statusCode).toBe(200);
      // Sent one at a time after the race, these must repeat the stored answer byte for byte, even
      // where a fresh save would now be refused.
      for (let i = 0; i < 3; i++) {
        const r = await escribir(primero('r-1'));
        expect({ estado: r.statusCode, cuerpo: r.body }).toEqual({ estado: 200, cuerpo: copias[0].body });
      }
      // The same code with another content changes nothing either: refused as such, not as one too many.
      esRechazo(await escribir(otro('r-1')), 409, 'El código de operación ya se usó con otros datos.');
      // The one write allowed in the minute was spent by r-1, so a new code is the first thing
      // here to meet the limit.
      esRechazo(await escribir(nuevo('r-2')), 429, DEMASIADAS);
      // one pair of movements for the transfer, none for the visit
      expect((await transferencias()) - antes).toBe(e.usuario === 'demo' ? 2 : 0);
      q.avanzar(60_000);
      // The same r-2 goes through once the minute has passed, so a 429 must not store the code or
      // its refusal as the answer.
      expect((await escribir(nuevo('r-2'))).statusCode).toBe(200);
    },
  );

  it("does not let 500 copies of one code use up the day's writes", async () => {
    // The limit per minute is far above the 504 writes sent here, so a 429 can come only from the
    // daily limit of 3.
    q = await nuevaPrueba({ limites: { escriturasPorMinuto: 1000, escriturasPorDia: 3 } });
    const socio = await q.ingresar();
    const transferir = (idoperacion: string) => q.pedir('POST', '/transferencia', socio, transferencia(idoperacion));
    const primera = await transferir('d-0');
    expect(primera.statusCode).toBe(200);
    for (let tanda = 0; tanda < 20; tanda++) {
      // Batches of 25, twenty times over, make the 500 copies. They start after d-0 has been
      // answered, so its result is already stored.
      const copias = await Promise.all(Array.from({ length: 25 }, () => transferir('d-0')));
      expect(new Set(copias.map((r) => `${r.statusCode} ${r.body}`))).toEqual(new Set([`200 ${primera.body}`]));
    }
    const codigos = [];
    for (let i = 1; i <= 3; i++) codigos.push((await transferir(`d-${i}`)).statusCode);
    // d-0 took one of the day's three places and its copies none, which leaves room for d-1 and
    // d-2 and refuses d-3.
    expect(codigos).toEqual([200, 200, 429]);
  });

  it('caps the requests a member holds in process, so the list the app reads stays bounded', async () => {
    q = await nuevaPrueba({ limites: { solicitudesEnTramite: 3 } });
    const socio = await q.ingresar();
    const crear = () => q.pedir('POST', '/solicitudes', socio, { tipo: 'OTRO', detalle: 'x', adjuntos: [] });
    // the demo member has one in process already
    expect((await crear()).statusCode).toBe(200);
    expect((await crear()).statusCode).toBe(200);
    const antes = (await q.pedir('GET', '/solicitudes', socio)).body;
    // One request from the demo data plus the two just filed reach the cap of 3. The refusal is a
    // 422 and not a 429, since this cap counts requests still in process and waiting a minute
    // would not lift it.
    esRechazo(await crear(), 422, 'Tiene demasiadas solicitudes en trámite.');
    expect((await q.pedir('GET', '/solicitudes', socio)).body).toBe(antes);
  });
});
