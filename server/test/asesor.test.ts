/*
 * Drives the advisor endpoints through a running app: reading the day's route, saving a visit
 * result and synchronising what was saved. A fresh app and token are made before each test, and
 * the helpers read both from shared variables, so reassigning the token changes what they send
 * afterwards. Synchronising is a GET that changes state: it returns the results still waiting and
 * marks them, so where it stands in a test matters. Refusals are checked by comparing the whole
 * route before and after. The last group opens an app of its own over a database file, because it
 * also writes to that database directly.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { hashClave } from '../src/data/claves';
import { esRechazo, nuevaPrueba } from './ayuda';
import type { Prueba } from './ayuda';

/**
 * A compile-time shape only: the type argument of json() checks nothing at run time, so the first
 * route test compares the real keys with this list.
 */
interface Visita {
  codigo: string;
  hora: string;
  socio: string;
  direccion: string;
  tipo: string;
  estado: string;
  monto_cobrado: number | null;
  numero_recibo: string | null;
  observaciones: string | null;
  lat: number | null;
  lng: number | null;
  /**
   * False while a saved result waits for a sync. A visit still pending reads true, so true alone
   * does not mean that a result exists.
   */
  sincronizada: boolean;
}

const DIA = 24 * 60 * 60 * 1000;

/**
 * Replaced before each test; the helpers below look both variables up when called, not when
 * defined.
 */
let p: Prueba;
let token: string;
beforeEach(async () => {
  p = await nuevaPrueba();
  token = await p.ingresar('asesor');
});
afterEach(async () => {
  await p.app.close();
});

/**
 * Does not look at the status: a refused request shows up as an undefined list in the caller.
 */
const ruta = async () => (await p.pedir('GET', '/asesor/ruta', token)).json<{ visitas: Visita[] }>().visitas;
/**
 * Calling this marks the waiting results as synchronised, so some tests call it only for that
 * effect and drop the list.
 */
const sync = async () => (await p.pedir('GET', '/asesor/sync', token)).json<{ visitas: Visita[] }>().visitas;
/**
 * Saves a valid finished collection, with the given changes laid over it. The operation code is
 * fixed, so calling it twice unchanged is a retry; a test that wants a second, separate save must
 * pass its own idoperacion. A change to undefined drops the key from the JSON, which is how a
 * missing field is tested.
 */
const guardar = (cambios: Record<string, unknown> = {}) =>
  p.pedir('POST', '/asesor/visita', token, {
    idoperacion: 'b5a0c4f2-1d3e-4f60-8a9b-0c1d2e3f4a5b',
    visita: 'V20261104-014-05',
    estado: 'realizada',
    monto_cobrado: 350.5,
    numero_recibo: 'R-20001',
    observaciones: 'Pagó en efectivo.',
    lat: 14.6339,
    lng: -90.5161,
    ...cambios,
  });

describe('ruta del día', () => {
  it("plans today's route with every kind and state, in the answer's shape", async () => {
    const visitas = await ruta();
    expect(visitas.length).toBeGreaterThanOrEqual(5);
    // Compared as sets: how often a kind occurs is free, but a missing or an unexpected one fails.
    expect(new Set(visitas.map((v) => v.tipo))).toEqual(new Set(['cobro', 'captacion', 'seguimiento', 'verificacion']));
    expect(new Set(visitas.map((v) => v.estado))).toEqual(
      new Set(['pendiente', 'realizada', 'noLocalizado', 'reprogramada', 'sincronizada']),
    );
    for (const v of visitas) {
      // Both key lists are sorted, so their order is free while an extra or absent key fails.
      expect(Object.keys(v).sort()).toEqual(
        [
          'codigo',
          'hora',
          'socio',
          'direccion',
          'tipo',
          'estado',
          'monto_cobrado',
          'numero_recibo',
          'observaciones',
          'lat',
          'lng',
          'sincronizada',
        ].sort(),
      );
      expect(v.hora).toMatch(/^2026-11-04T\d{2}:\d{2}:00$/);
      if (v.estado === 'pendiente') expect(v.sincronizada).toBe(true);
    }
    expect(visitas.some((v) => v.lat !== null && v.lng !== null)).toBe(true);
    expect(visitas.some((v) => v.lat === null)).toBe(true);
    expect(visitas[0].socio).toMatch(/ · Asociad[ao] \d{6}$/);
  });

  it('plans a new route on a later day, also when the data was seeded before', async () => {
    const hoy = await ruta();
    // The test clock starts on 2026-11-04, so three days on is the 7th, the date expected below.
    p.avanzar(3 * DIA);
    // A session is refused once its expiry has passed, so a new token is taken after the jump
    // instead of relying on how long sessions last.
    token = await p.ingresar('asesor');
    const otra = await ruta();
    expect(otra).toHaveLength(hoy.length);
    expect(otra.every((v) => v.hora.startsWith('2026-11-07'))).toBe(true);
    expect(otra.map((v) => v.codigo)).not.toEqual(hoy.map((v) => v.codigo));
    // Asking again the same day plans nothing more.
    expect(await ruta()).toEqual(otra);
  });
});

describe('guardar visita y sincronizar', () => {
  it('saves a result as not synchronised; sync returns it once, then nothing', async () => {
    const r = await guardar();
    expect(r.statusCode).toBe(200);
    const guardada = r.json<{ visita: Visita }>().visita;
    expect(guardada).toMatchObject({
      codigo: 'V20261104-014-05',
      estado: 'realizada',
      monto_cobrado: 350.5,
      numero_recibo: 'R-20001',
      observaciones: 'Pagó en efectivo.',
      sincronizada: false,
    });
    // The answer to the save and the stored visit must agree in every field, not only in those
    // listed above.
    expect((await ruta()).find((v) => v.codigo === guardada.codigo)).toEqual(guardada);

    const primera = await sync();
    // Contained, not equal: the seeded data has waiting results of its own, which the same sync
    // returns.
    expect(primera.map((v) => v.codigo)).toContain(guardada.codigo);
    expect(primera.every((v) => v.sincronizada)).toBe(true);
    expect((await ruta()).every((v) => v.sincronizada)).toBe(true);
    // Synchronising turns the flag and leaves the state alone: the visit stays realizada and does
    // not become sincronizada.
    expect((await ruta()).find((v) => v.codigo === guardada.codigo)?.estado).toBe('realizada');
    expect(await sync()).toEqual([]);
  });

  it('stores null amount, receipt and notes as null', async () => {
    const r = await guardar({ estado: 'noLocalizado', monto_cobrado: null, numero_recibo: null, observaciones: null });
    expect(r.json<{ visita: Visita }>().visita).toMatchObject({
      estado: 'noLocalizado',
      monto_cobrado: null,
      numero_recibo: null,
      observaciones: null,
    });
  });

  it('answers a repeated save with the first answer, and another save under the same code with 409', async () => {
    const primera = await guardar();
    // Makes a second application visible: if the retry were applied again, the visit would go back
    // to waiting and the next sync would return it.
    await sync();
    const segunda = await guardar();
    expect(segunda.statusCode).toBe(200);
    // Compared as raw text. The replayed answer still says sincronizada false, although the visit
    // has been synchronised since.
    expect(segunda.body).toBe(primera.body);
    // Nothing was applied again: the visit stays synchronised.
    expect(await sync()).toEqual([]);
    esRechazo(await guardar({ observaciones: 'Otra nota' }), 409, 'El código de operación ya se usó con otros datos.');
  });

  it('applies 20 concurrent identical saves once', async () => {
    // All 20 requests start before any is awaited, so they overlap under one operation code.
    const respuestas = await Promise.all(Array.from({ length: 20 }, () => guardar()));
    expect(new Set(respuestas.map((r) => r.body)).size).toBe(1);
    const sincronizadas = await sync();
    expect(sincronizadas.filter((v) => v.codigo === 'V20261104-014-05')).toHaveLength(1);
  });

  // Two kinds of refusal are mixed here: 400 for a malformed request (wrong type, missing field)
  // and 422 for a well-formed one that breaks a rule. For instance, 10.001 is a number, so it
  // passes as a type and fails as an amount, while '350' fails as a type.
  it.each<[string, Record<string, unknown>, number, string]>([
    ["another advisor's visit", { visita: 'V20261104-021-05' }, 404, 'Visita no encontrada.'],
    ['an unknown visit', { visita: 'V00000000-000-00' }, 404, 'Visita no encontrada.'],
    ['the state pendiente', { estado: 'pendiente' }, 422, 'Resultado de visita no válido.'],
    ['a state in another case', { estado: 'Realizada' }, 422, 'Resultado de visita no válido.'],
    ['a negative amount', { monto_cobrado: -1 }, 422, 'Monto cobrado inválido.'],
    ['a fraction of a cent', { monto_cobrado: 10.001 }, 422, 'Monto cobrado inválido.'],
    ['the amount as text', { monto_cobrado: '350' }, 400, 'El campo monto_cobrado debe ser un número o null.'],
    ['a numeric receipt', { numero_recibo: 20001 }, 400, 'El campo numero_recibo debe ser texto o null.'],
    ['a latitude as text', { lat: '14.6' }, 400, 'El campo lat debe ser un número o null.'],
    ['no state', { estado: undefined }, 400, 'Falta el campo estado.'],
    ['a numeric operation code', { idoperacion: 5 }, 400, 'El campo idoperacion debe ser texto.'],
    [
      'notes of 1001 characters',
      { observaciones: 'o'.repeat(1001) },
      422,
      'Las observaciones admiten hasta 1000 caracteres.',
    ],
  ])('refuses %s and changes nothing', async (_caso, cambio, estado, mensaje) => {
    const antes = await ruta();
    esRechazo(await guardar(cambio), estado, mensaje);
    expect(await ruta()).toEqual(antes);
  });

  // Where the message is a pattern, only its opening words are fixed. The special characters are
  // written as escapes because most would be invisible in the source. The last row sends tipo, a
  // key that answers carry but a save does not take.
  it.each<[string, Record<string, unknown>, number, string | RegExp]>([
    ['an amount above the limit', { monto_cobrado: 1_000_000.01 }, 422, 'El monto cobrado excede el límite permitido.'],
    ['a receipt with a control character', { numero_recibo: 'R-1\u0000' }, 422, /^El número de recibo contiene/],
    ['notes with a bidirectional override', { observaciones: 'Pagó \u202Eodot' }, 422, /^Las observaciones contienen/],
    ['notes with an escape character', { observaciones: 'Pagó\u001b[2J' }, 422, /^Las observaciones contienen/],
    [
      'notes with bidirectional marks',
      { observaciones: 'Cobrado Q\u200f100\u200e' },
      422,
      /^Las observaciones contienen/,
    ],
    ['notes with a line separator', { observaciones: 'Pagó.\u2028Volver' }, 422, /^Las observaciones contienen/],
    ['notes with a paragraph separator', { observaciones: 'Pagó.\u2029Volver' }, 422, /^Las observaciones contienen/],
    ['a receipt with a zero-width space', { numero_recibo: 'R-1\u200b2' }, 422, /^El número de recibo contiene/],
    ['notes with a soft hyphen', { observaciones: 'Pa\u00adgó' }, 422, /^Las observaciones contienen/],
    ['notes with an object replacement', { observaciones: 'Pagó \ufffc' }, 422, /^Las observaciones contienen/],
    ['an unknown key', { tipo: 'cobro' }, 400, 'El campo tipo no se admite.'],
  ])('refuses %s and changes nothing', async (_caso, cambio, estado, mensaje) => {
    const antes = await ruta();
    esRechazo(await guardar(cambio), estado, mensaje);
    expect(await ruta()).toEqual(antes);
  });

  it('trims receipt and notes, keeps line breaks in notes, and stores blank ones as none', async () => {
    // The outer spaces go, while the line break inside the notes stays.
    const nota = (await guardar({ numero_recibo: '  R-7 ', observaciones: ' Pagó.\nVolver el lunes. ' })).json<{
      visita: Visita;
    }>().visita;
    expect(nota).toMatchObject({ numero_recibo: 'R-7', observaciones: 'Pagó.\nVolver el lunes.' });
    // Needs its own operation code, since the default one was just used with other data and would
    // give 409.
    const blanca = (await guardar({ idoperacion: 'otra', numero_recibo: ' \t ', observaciones: '   ' })).json<{
      visita: Visita;
    }>().visita;
    expect(blanca).toMatchObject({ numero_recibo: null, observaciones: null });
    // the limit applies after trimming
    const larga = await guardar({ idoperacion: 'larga', observaciones: ` ${'o'.repeat(1000)} ` });
    // The notes were sent with 1002 characters and have 1000 once trimmed, exactly the limit.
    expect(larga.statusCode).toBe(200);
  });

  it.each<[string, string, Record<string, unknown>]>([
    ['a collection not found', 'V20261104-014-05', { estado: 'noLocalizado' }],
    ['a collection rescheduled', 'V20261104-014-06', { estado: 'reprogramada' }],
    ['another kind of visit done', 'V20261104-014-07', { estado: 'realizada' }],
  ])('accepts the hidden amount and receipt of %s but counts nothing as collected', async (_caso, visita, cambio) => {
    // For a finished collection, -5 and 10.001 are refused with 422. Here the amount is dropped
    // unjudged, so even those values are accepted. The code is built from the amount, which makes
    // each round a new save over the previous one.
    for (const monto of [150, -5, 10.001, 1e300]) {
      const r = await guardar({ visita, idoperacion: `op-${monto}`, monto_cobrado: monto, ...cambio });
      expect(r.statusCode).toBe(200);
      expect(r.json<{ visita: Visita }>().visita).toMatchObject({ monto_cobrado: null, numero_recibo: null });
    }
  });

  it('refuses a new result for a synchronised visit, keeping its collection; a retry gets its first answer', async () => {
    const primera = await guardar();
    await sync();
    // Taken after the sync, so the comparison below also covers the flag.
    const guardada = (await ruta()).find((v) => v.codigo === 'V20261104-014-05');
    esRechazo(
      await guardar({ idoperacion: 'nueva', estado: 'noLocalizado', monto_cobrado: null, numero_recibo: null }),
      409,
      'La visita ya está sincronizada; su resultado no se puede cambiar.',
    );
    expect((await ruta()).find((v) => v.codigo === 'V20261104-014-05')).toEqual(guardada);
    expect(guardada).toMatchObject({ monto_cobrado: 350.5, numero_recibo: 'R-20001', sincronizada: true });
    // The retry is recognised by its operation code before the visit's synchronised state can
    // refuse it.
    expect((await guardar()).body).toBe(primera.body);
  });

  it('refuses a new result for a visit synchronised in the seed, and saves a planned one', async () => {
    const visitas = await ruta();
    const cobrada = visitas.find((v) => v.estado === 'sincronizada');
    expect(cobrada).toMatchObject({ tipo: 'cobro', sincronizada: true, monto_cobrado: expect.any(Number) });
    // This refused save does not use up the default operation code: the save of the planned visit
    // below sends the same code with other data and is accepted.
    esRechazo(await guardar({ visita: cobrada?.codigo }), 409);
    const planeada = visitas.find((v) => v.estado === 'pendiente' && v.tipo === 'captacion');
    // The flag is true here as well, yet the save below succeeds, so the flag alone cannot be what
    // locks a visit.
    expect(planeada?.sincronizada).toBe(true);
    const r = await guardar({ visita: planeada?.codigo, monto_cobrado: null, numero_recibo: null });
    expect(r.json<{ visita: Visita }>().visita).toMatchObject({ estado: 'realizada', sincronizada: false });
  });

  it('lets a saved result that is not synchronised yet be corrected', async () => {
    await guardar();
    // A new operation code with no sync in between, so it counts as a correction and not as a
    // retry or a late change.
    const r = await guardar({ idoperacion: 'correccion', monto_cobrado: 351 });
    expect(r.json<{ visita: Visita }>().visita).toMatchObject({ monto_cobrado: 351, sincronizada: false });
  });

  it('synchronises nothing on a HEAD of the sync path: 405 with the methods it takes', async () => {
    // Servers often answer HEAD by running the GET handler without its body, which here would mark
    // results as synchronised and lose them for the app.
    const r = await p.crudo('/api/coo/asesor/sync', { method: 'HEAD', headers: { authorization: `Bearer ${token}` } });
    expect({ estado: r.statusCode, permite: r.headers.allow, tipo: r.headers['content-type'] }).toEqual({
      estado: 405,
      permite: 'GET, OPTIONS',
      tipo: 'text/plain; charset=utf-8',
    });
    // The two seeded results are still waiting, so the HEAD consumed nothing.
    expect((await sync()).map((v) => v.estado)).toEqual(['realizada', 'noLocalizado']);
  });

  it('accepts a zero amount', async () => {
    // Zero must come back as 0, not as the null that stands for no amount.
    expect((await guardar({ monto_cobrado: 0 })).json<{ visita: Visita }>().visita.monto_cobrado).toBe(0);
  });
});

describe('sincronización de cada asesor', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'beltra-asesores-'));
  });
  afterEach(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it("synchronises the advisor's own results only; another advisor's stay pending for them", async () => {
    const archivo = path.join(dir, 'beltra.db');
    // Kept in a file so that a second connection can open the same data.
    const q = await nuevaPrueba({ db: archivo });
    // The shared afterEach closes only p, so this app is closed in the finally block, before the
    // directory is removed.
    try {
      // The demo's second advisor has a route of its own; the test gives it a password to use.
      const db = new Database(archivo);
      db.prepare("UPDATE usuarios SET clave = ? WHERE usuario = 'lmorales'").run(await hashClave('lucia1234', 1024));
      db.close();
      const asesor = await q.ingresar('asesor');
      const lucia = await q.ingresar('lmorales', 'lucia1234');
      // The token parameter hides the outer variable, so one test can speak for both advisors.
      const codigos = async (token: string, url: string, filtro: (v: Visita) => boolean = () => true) =>
        (await q.pedir('GET', url, token))
          .json<{ visitas: Visita[] }>()
          .visitas.filter(filtro)
          .map((v) => v.codigo);

      expect(await codigos(asesor, '/asesor/sync')).toEqual(['V20261104-014-02', 'V20261104-014-03']);
      // Read after the first advisor's sync and before the second's own, the only moment that
      // shows the one left the other's results waiting.
      expect(await codigos(lucia, '/asesor/ruta', (v) => !v.sincronizada)).toEqual([
        'V20261104-021-02',
        'V20261104-021-03',
      ]);
      expect(await codigos(lucia, '/asesor/sync')).toEqual(['V20261104-021-02', 'V20261104-021-03']);
    } finally {
      await q.app.close();
    }
  });
});
