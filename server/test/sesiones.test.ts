/*
 * Drives the server's sign-in, session, lockout, password-change and sign-out behaviour through
 * HTTP requests and checks the replies, with Jest. A fresh application is built before each test
 * and shared through `p`, so passwords, sessions and failure counts do not carry over. Time is
 * moved by hand with `avanzar`, which lets waits of minutes or hours be checked to the second.
 * Tests that need other limits or a database on disk build a second instance `q` and close it in
 * `finally`. Order matters inside a test: each failed attempt or clock step changes what the next
 * request should get.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as claves from '../src/data/claves';
import { esRechazo, nuevaPrueba } from './ayuda';
import type { Prueba } from './ayuda';

/** A promise that the test settles when it wants to. */
function diferido<T = void>(): { promesa: Promise<T>; resolver: (v: T) => void } {
  // The `!` is sound because a Promise runs its executor synchronously, so `resolver` is assigned
  // before the function returns.
  let resolver!: (v: T) => void;
  const promesa = new Promise<T>((r) => (resolver = r));
  return { promesa, resolver };
}

/**
 * Milliseconds, the unit that `avanzar` takes.
 */
const MINUTO = 60 * 1000;

/**
 * Replaced before each test and read when a helper runs, so `login` and the other closures reach
 * the current instance.
 */
let p: Prueba;
beforeEach(async () => {
  p = await nuevaPrueba();
});
afterEach(async () => {
  await p.app.close();
});

/**
 * Returns the raw reply without checking it, so the same helper serves attempts meant to succeed
 * and attempts meant to fail.
 */
const login = (usuario: string, clave: string, cooperativa = 'COOP-DEMO') =>
  p.pedir('POST', '/login', undefined, { cooperativa, usuario, clave, dispositivo: null });

describe('ingreso', () => {
  it('gives a member and an advisor their own profile and a fresh random token each time', async () => {
    const socio = await login('demo', 'demo1234');
    expect(socio.statusCode).toBe(200);
    // `toEqual` on the whole body also fails if the reply gains a field. A token of 43 base64url
    // characters is what 32 bytes give without padding: 256 bits / 6 = 42.67, rounded up.
    expect(socio.json()).toEqual({
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      socio: '001245',
      nombre: 'PÉREZ LÓPEZ, MARÍA JOSÉ',
    });
    const otra = await login('demo', 'demo1234');
    expect(otra.json().token).not.toBe(socio.json().token);
    const asesor = await login('asesor', 'asesor1234');
    expect(asesor.json()).toEqual({
      token: expect.any(String),
      socio: 'ASE-014',
      nombre: expect.stringContaining(','),
    });
  });

  // One sentence for all four cases keeps the reply from telling which part was wrong. The last
  // row uses a password that is valid, but for another user.
  it.each([
    ['wrong password', 'demo', 'demo12345', 'COOP-DEMO'],
    ['unknown user', 'nadie', 'demo1234', 'COOP-DEMO'],
    ['unknown cooperative', 'demo', 'demo1234', 'COOP-OTRA'],
    ['a member password for the advisor', 'asesor', 'demo1234', 'COOP-DEMO'],
  ])('refuses a %s with the same sentence', async (_caso, usuario, clave, coop) => {
    esRechazo(await login(usuario, clave, coop), 401, 'Usuario o clave incorrectos.');
  });

  it('signs in 12 correct attempts that arrive at once, and after 4 failures too', async () => {
    // `Array.from` starts the 12 requests before any is awaited, so they overlap. That is more
    // than the five failures that lock a user, so counting unfinished attempts as failures would
    // show up here as 429.
    const todas = async () =>
      (await Promise.all(Array.from({ length: 12 }, () => login('demo', 'demo1234')))).map((r) => r.statusCode);
    expect(await todas()).toEqual(Array(12).fill(200));
    // Four failures leave room for just one more. The 12 correct attempts that follow must still
    // pass, though none has been judged when the others arrive.
    for (let i = 0; i < 4; i++) await login('demo', 'mala');
    expect(await todas()).toEqual(Array(12).fill(200));
  });

  // These lengths are refused. The pattern below stops before the number in the message, so the
  // limit that is announced is not checked here.
  it.each([
    ['cooperativa', 33],
    ['usuario', 65],
    ['clave', 129],
  ])('refuses a %s longer than its limit with 400 before hashing or storing anything', async (campo, largo) => {
    const cuerpo: Record<string, unknown> = {
      cooperativa: 'COOP-DEMO',
      usuario: 'demo',
      clave: 'x',
      dispositivo: null,
    };
    // Only one field is spoiled. The rest is a well-formed request that would get 401 for its
    // password, so a 400 can come only from the length.
    cuerpo[campo] = 'a'.repeat(largo);
    // Without a replacement the spy still calls the real function, so it only records whether a
    // hash was attempted.
    const hash = jest.spyOn(claves, 'verificarClave');
    try {
      esRechazo(await p.pedir('POST', '/login', undefined, cuerpo), 400, new RegExp(`^El campo ${campo} admite hasta`));
      expect(hash).not.toHaveBeenCalled();
    } finally {
      // Restored even when an assertion fails, or the spy would stay in place for later tests.
      hash.mockRestore();
    }
    // Nothing was counted: five real failures are still needed to lock the account.
    for (let i = 0; i < 4; i++) await login('demo', 'mala');
    expect((await login('demo', 'demo1234')).statusCode).toBe(200);
  });

  // String rows stand for raw body text, which is how malformed JSON can be sent at all; object
  // rows are bodies with a missing or mistyped field.
  it.each([
    ['no body', undefined, 400, 'Falta el cuerpo de la solicitud.'],
    ['a list', '[]', 400, 'El cuerpo de la solicitud debe ser un objeto JSON.'],
    ['no password', { cooperativa: 'COOP-DEMO', usuario: 'demo' }, 400, 'Falta el campo clave.'],
    ['a numeric user', { cooperativa: 'COOP-DEMO', usuario: 7, clave: 'x' }, 400, 'El campo usuario debe ser texto.'],
    ['malformed JSON', '{"cooperativa":', 400, 'El cuerpo de la solicitud no es JSON válido.'],
  ])('answers 400 to %s', async (_caso, cuerpo, estado, mensaje) => {
    // Calls `pedir` directly because `login` builds a complete body and could not leave one out.
    esRechazo(await p.pedir('POST', '/login', undefined, cuerpo), estado, mensaje);
  });
});

describe('tokens and roles', () => {
  it.each([
    ['no Authorization header', undefined, 'Inicie sesión para continuar.'],
    ['an unknown token', 'x'.repeat(43), 'Sesión no válida. Ingrese de nuevo.'],
    ['a malformed token', 'a b', 'Sesión no válida. Ingrese de nuevo.'],
  ])('answers 401 to %s', async (_caso, token, mensaje) => {
    // `crudo` takes the full path and the headers as given, so the header can be left out or
    // malformed.
    const r = await p.crudo('/api/coo/cuentas', {
      headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
    });
    esRechazo(r, 401, mensaje);
  });

  it.each(['bearer', 'BEARER', 'BeArEr'])('reads the scheme %s case-insensitively, as HTTP says', async (esquema) => {
    const token = await p.ingresar();
    const r = await p.crudo('/api/coo/cuentas', { headers: { authorization: `${esquema} ${token}` } });
    expect(r.statusCode).toBe(200);
  });

  it('expires a session after 8 hours, and not before, however much it is used', async () => {
    const token = await p.ingresar();
    // Steps of 14 minutes stay under the 15-minute idle limit, so only the session's age can end
    // it. `usada` runs 0, 14, ... 462, which is 34 steps, or 476 minutes.
    for (let usada = 0; usada < 8 * 60 - 14; usada += 14) {
      p.avanzar(14 * MINUTO);
      expect((await p.pedir('GET', '/cuentas', token)).statusCode).toBe(200);
    }
    // Subtracts the 34 steps already taken: 480 min - 1 s - 476 min = 3 min 59 s, which puts the
    // clock one second short of 8 hours. A change to the loop's step must change the 34 too.
    p.avanzar(8 * 60 * MINUTO - 1000 - 34 * 14 * MINUTO);
    expect((await p.pedir('GET', '/cuentas', token)).statusCode).toBe(200);
    // At exactly 8 hours the session is already over, although it was used a second ago.
    p.avanzar(1000);
    esRechazo(await p.pedir('GET', '/cuentas', token), 401, 'Sesión vencida. Ingrese de nuevo.');
  });

  it("ends a member's session after 15 minutes without a request, and an advisor's never", async () => {
    const socio = await p.ingresar();
    const asesor = await p.ingresar('asesor');
    // a request at 14 minutes keeps it, and the one 14 minutes after that
    p.avanzar(14 * MINUTO);
    // Without this use the next request would come after 28 idle minutes and be refused.
    expect((await p.pedir('GET', '/cuentas', socio)).statusCode).toBe(200);
    p.avanzar(14 * MINUTO);
    expect((await p.pedir('GET', '/cuentas', socio)).statusCode).toBe(200);
    // then 16 minutes of silence end it, for every request, the question whether it lives too
    p.avanzar(16 * MINUTO);
    // The first refused request names the inactivity. After it the token is simply unknown, which
    // is why the next line expects another sentence; swapping the two requests would swap the
    // messages.
    esRechazo(await p.pedir('GET', '/sesion', socio), 401, 'Sesión vencida por inactividad. Ingrese de nuevo.');
    esRechazo(await p.pedir('GET', '/cuentas', socio), 401, 'Sesión no válida. Ingrese de nuevo.');
    // the advisor's day has long quiet stretches
    expect((await p.pedir('GET', '/asesor/ruta', asesor)).statusCode).toBe(200);
    // Three idle hours on top of the 44 minutes so far stay below the 8-hour limit, so only an
    // idle rule could end this session.
    p.avanzar(3 * 60 * MINUTO);
    expect((await p.pedir('GET', '/asesor/ruta', asesor)).statusCode).toBe(200);
  });

  it('does not count the question whether the session lives as a use of it', async () => {
    const token = await p.ingresar();
    // 10 + 5 minutes is exactly the idle limit and the session still lives; one minute more ends
    // it. If the question at minute 10 had counted as a use, only 6 idle minutes would have passed
    // at the end.
    p.avanzar(10 * MINUTO);
    expect((await p.pedir('GET', '/sesion', token)).statusCode).toBe(204);
    p.avanzar(5 * MINUTO);
    expect((await p.pedir('GET', '/sesion', token)).statusCode).toBe(204);
    p.avanzar(MINUTO);
    esRechazo(await p.pedir('GET', '/sesion', token), 401, 'Sesión vencida por inactividad. Ingrese de nuevo.');
  });

  it('keeps members off advisor paths and advisors off member paths, before reading the body', async () => {
    const socio = await p.ingresar('demo');
    const asesor = await p.ingresar('asesor');
    for (const url of ['/asesor/ruta', '/asesor/sync']) {
      esRechazo(await p.pedir('GET', url, socio), 403, 'Esta opción es solo para asesores.');
    }
    // The body is not valid JSON, so a server that parsed it before checking the role would answer
    // 400 instead of 403.
    esRechazo(await p.pedir('POST', '/asesor/visita', socio, '{no es json'), 403);
    for (const url of ['/cuentas', '/creditos', '/avisos', '/solicitudes', '/movimientos?cuenta=AH-001245-01']) {
      esRechazo(await p.pedir('GET', url, asesor), 403, 'Esta opción es solo para asociados.');
    }
    // The empty object lacks whatever a transfer needs, so 403 shows that the role is judged
    // before the fields.
    esRechazo(await p.pedir('POST', '/transferencia', asesor, {}), 403);
    esRechazo(await p.pedir('POST', '/clave', asesor, { clave_actual: 'asesor1234', clave_nueva: 'otra123' }), 403);
    // With no token there is no role to judge, so the answer is 401 and not 403.
    esRechazo(await p.pedir('GET', '/cuentas', undefined), 401);
  });
});

describe('bloqueo tras 5 fallos', () => {
  it('refuses the user with 429 for 15 minutes, even with the right password, then lets them in', async () => {
    // The fifth failure still gets 401; the lock shows only from the sixth attempt on, whatever
    // its password.
    for (let i = 0; i < 5; i++) esRechazo(await login('demo', `mala${i}`), 401, 'Usuario o clave incorrectos.');
    esRechazo(await login('demo', 'demo1234'), 429, 'Demasiados intentos fallidos. Intente de nuevo en 15 minutos.');
    // Other users are not affected.
    expect((await login('asesor', 'asesor1234')).statusCode).toBe(200);
    // One second before the end the lock still holds. The refused attempt made here does not
    // prolong it, since a second later the right password passes.
    p.avanzar(15 * MINUTO - 1000);
    esRechazo(await login('demo', 'demo1234'), 429);
    p.avanzar(1000);
    expect((await login('demo', 'demo1234')).statusCode).toBe(200);
  });

  it('counts failures within 15 minutes only, and a success starts the count again', async () => {
    // Three groups of four failures. The success separates the first two and a pause of exactly 15
    // minutes the last two; if either failed to clear the count, a group would reach five and the
    // final sign-in would get 429.
    for (let i = 0; i < 4; i++) await login('demo', 'mala');
    expect((await login('demo', 'demo1234')).statusCode).toBe(200);
    for (let i = 0; i < 4; i++) await login('demo', 'mala');
    p.avanzar(15 * MINUTO);
    for (let i = 0; i < 4; i++) await login('demo', 'mala');
    expect((await login('demo', 'demo1234')).statusCode).toBe(200);
  });

  it('locks unknown user names the same way, so they cannot be told apart', async () => {
    const unaVez = [];
    // The sequence is the same as for `demo` above: five 401 and then 429. A lock that only
    // existing users could get would reveal which names exist.
    for (let i = 0; i < 6; i++) unaVez.push((await login('fantasma', 'x')).statusCode);
    expect(unaVez).toEqual([401, 401, 401, 401, 401, 429]);
  });

  it('keeps a bounded count of failing names, and evicts none that is locked', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'beltra-intentos-'));
    const archivo = path.join(dir, 'beltra.db');
    // The database is a file so that its rows can be read after the application closes. The 66
    // sign-ins below run with the clock standing still, so the per-minute limit is set far above
    // them.
    const q = await nuevaPrueba({ db: archivo, limites: { filasIntentos: 20, ingresosPorMinuto: 1000 } });
    try {
      const entrar = (usuario: string, clave: string) =>
        q.pedir('POST', '/login', undefined, { cooperativa: 'COOP-DEMO', usuario, clave, dispositivo: null });
      // `demo` is locked first and the 60 other names come after, three times what the table may
      // hold. Dropping the oldest rows regardless of their state would lose this lock and let the
      // right password in.
      for (let i = 0; i < 5; i++) await entrar('demo', 'mala');
      for (let i = 0; i < 60; i++) esRechazo(await entrar(`nadie-${i}`, 'x'), 401);
      esRechazo(await entrar('demo', 'demo1234'), 429);
    } finally {
      await q.app.close();
    }
    // Opened only once the application has closed, and read-only, so the check cannot alter what
    // it counts.
    const db = new Database(archivo, { readonly: true });
    try {
      expect((db.prepare('SELECT count(*) AS n FROM intentos').get() as { n: number }).n).toBeLessThanOrEqual(20);
    } finally {
      db.close();
      // Comes after `db.close()`, so no handle is open on the file, and takes the whole directory
      // with anything SQLite left beside the database.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it("evicts made-up names' counts before any of a real account's, locked or not", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'beltra-intentos-'));
    const archivo = path.join(dir, 'beltra.db');
    const q = await nuevaPrueba({ db: archivo, limites: { filasIntentos: 8, ingresosPorMinuto: 1000 } });
    try {
      // One failure from each of three addresses leaves four rows for `demo`: one per address with
      // a count of 1, and a `*` row with the account's total of 3. That is half of the 8 rows
      // allowed.
      for (const desde of ['127.0.0.3', '127.0.0.4', '127.0.0.5']) {
        esRechazo(await q.ingresoDesde(desde, 'demo', 'mala'), 401);
      }
      // made-up names, each guessed until the address is locked out of it
      for (let i = 0; i < 6; i++) for (let k = 0; k < 5; k++) await q.ingresoDesde('127.0.0.2', `nadie-${i}`, 'x');
    } finally {
      await q.app.close();
    }
    const db = new Database(archivo, { readonly: true });
    try {
      // The expected list relies on this order: `*` sorts before the digits, so the account's
      // total comes first.
      const filas = db.prepare('SELECT usuario, direccion, fallos FROM intentos ORDER BY usuario, direccion').all();
      // The made-up names had to fit in what was left, at most 8 - 4 = 4 rows.
      expect(filas.length).toBeLessThanOrEqual(8);
      expect(filas.filter((f) => (f as { usuario: string }).usuario === 'demo')).toEqual([
        { usuario: 'demo', direccion: '*', fallos: 3 },
        { usuario: 'demo', direccion: '127.0.0.3', fallos: 1 },
        { usuario: 'demo', direccion: '127.0.0.4', fallos: 1 },
        { usuario: 'demo', direccion: '127.0.0.5', fallos: 1 },
      ]);
    } finally {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it("makes a new name wait when the table holds only real accounts' counts, and forgets none of them", async () => {
    const q = await nuevaPrueba({ limites: { filasIntentos: 2, ingresosPorMinuto: 1000 } });
    try {
      // The first failure fills the two-row table with the address row and the `*` row. The second
      // raises those same rows, so it needs no space.
      for (let i = 0; i < 2; i++) esRechazo(await q.ingresoDesde('127.0.0.3', 'demo', 'mala'), 401);
      // This name has not failed before, yet it gets 429: its count would need a row, and the rows
      // present belong to a real account.
      esRechazo(
        await q.ingresoDesde('127.0.0.2', 'nadie', 'x'),
        429,
        'Demasiados intentos fallidos. Intente de nuevo en 15 minutos.',
      );
      // the member's count is whole: three more failures lock that address out
      for (let i = 0; i < 3; i++) esRechazo(await q.ingresoDesde('127.0.0.3', 'demo', 'mala'), 401);
      // 2 + 3 = 5 failures. Had the first two been evicted, only three would count and this right
      // password would pass.
      esRechazo(await q.ingresoDesde('127.0.0.3', 'demo', 'demo1234'), 429);
    } finally {
      await q.app.close();
    }
  });

  it('lets no more than 5 guesses through when they arrive at once', async () => {
    // The guesses overlap, so a check that looked only at failures already recorded would let all
    // 12 through. Which five are judged is left open; only the totals 5 and 7 are fixed.
    const codigos = (await Promise.all(Array.from({ length: 12 }, (_, i) => login('demo', `mala${i}`)))).map(
      (r) => r.statusCode,
    );
    expect(codigos.filter((c) => c === 401)).toHaveLength(5);
    expect(codigos.filter((c) => c === 429)).toHaveLength(7);
  });
});

describe('cambio de clave', () => {
  // The values are `unknown` so that a row can send a number, or `undefined`, which JSON drops and
  // so becomes a missing field.
  const cambiar = (token: string, actual: unknown, nueva: unknown) =>
    p.pedir('POST', '/clave', token, { clave_actual: actual, clave_nueva: nueva });

  it('replaces the password, ends the other sessions and keeps the one that changed it', async () => {
    const token = await p.ingresar();
    // Opened before the change, so it is one of the sessions the change must end.
    const otra = await p.ingresar();
    const r = await cambiar(token, 'demo1234', 'nueva-clave');
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual({ ok: true });
    esRechazo(await login('demo', 'demo1234'), 401, 'Usuario o clave incorrectos.');
    expect((await login('demo', 'nueva-clave')).statusCode).toBe(200);
    expect((await p.pedir('GET', '/cuentas', token)).statusCode).toBe(200);
    esRechazo(await p.pedir('GET', '/cuentas', otra), 401);
  });

  // A wrong current password and a too short new one give 422. A missing or mistyped field gives
  // 400, and so does repeating the current password.
  it.each([
    ['a wrong current password', 'demo12345', 'nueva-clave', 422, 'La clave actual no es correcta.'],
    ['a new password of 5 characters', 'demo1234', '12345', 422, 'La clave nueva debe tener al menos 6 caracteres.'],
    ['an empty new password', 'demo1234', '', 422, 'La clave nueva debe tener al menos 6 caracteres.'],
    ['a numeric new password', 'demo1234', 123456, 400, 'El campo clave_nueva debe ser texto.'],
    ['no current password', undefined, 'nueva-clave', 400, 'Falta el campo clave_actual.'],
    [
      'the current password as the new one',
      'demo1234',
      'demo1234',
      400,
      'La clave nueva debe ser distinta de la actual.',
    ],
    // a guesser learns nothing from it: the current password is judged first
    [
      'a wrong current password given as the new one too',
      'mala-1234',
      'mala-1234',
      422,
      'La clave actual no es correcta.',
    ],
  ])('refuses %s and keeps the old password', async (_caso, actual, nueva, estado, mensaje) => {
    const token = await p.ingresar();
    esRechazo(await cambiar(token, actual, nueva), estado, mensaje);
    // Signing in with the old password proves that the refusal left the stored one alone.
    expect((await login('demo', 'demo1234')).statusCode).toBe(200);
  });

  it('tells the same password written with other Unicode forms, as its hash does', async () => {
    const token = await p.ingresar();
    // The first form has é as one code point and the second as e plus a combining accent. The
    // strings differ, but they are equal once normalised, so comparing them raw would accept the
    // second as new.
    expect((await cambiar(token, 'demo1234', 'clav\u00e9-1')).statusCode).toBe(200);
    esRechazo(
      await cambiar(token, 'clav\u00e9-1', 'clave\u0301-1'),
      400,
      'La clave nueva debe ser distinta de la actual.',
    );
  });

  // The boundary from the other side: 5 characters are refused above and 6 pass.
  it('accepts a new password of exactly 6 characters', async () => {
    const token = await p.ingresar();
    expect((await cambiar(token, 'demo1234', '123456')).statusCode).toBe(200);
    expect((await login('demo', '123456')).statusCode).toBe(200);
  });

  it('leaves no session of the old password behind when a sign-in is in flight during the change', async () => {
    const token = await p.ingresar();
    // Taken before the spy replaces the export; calling `claves.verificarClave` inside the mock
    // would reach the spy instead.
    const verdadera = claves.verificarClave;
    // Two signals in opposite directions: `enHash` tells the test that the sign-in has reached its
    // hash, and `puerta` lets the sign-in go on.
    const enHash = diferido();
    const puerta = diferido();
    // `Once` holds only the first call. The password change verifies a clave too, and it must fall
    // through to the real function, or it would wait for a gate that opens only after it ends.
    const hash = jest.spyOn(claves, 'verificarClave').mockImplementationOnce(async (clave, guardada) => {
      enHash.resolver();
      await puerta.promesa; // the sign-in holds here, its hash already read, while the change runs
      return verdadera(clave, guardada);
    });
    try {
      const enVuelo = login('demo', 'demo1234');
      // Makes sure that the sign-in used up the one-time mock; otherwise the change could be the
      // call that is held.
      await enHash.promesa;
      expect((await cambiar(token, 'demo1234', 'nueva-clave')).statusCode).toBe(200);
      puerta.resolver();
      const r = await enVuelo;
      // Either outcome is accepted: the late sign-in fails, or it succeeds with a token that no
      // longer works. A live session obtained with the old password is what must not happen.
      if (r.statusCode === 200) esRechazo(await p.pedir('GET', '/cuentas', r.json().token as string), 401);
      else esRechazo(r, 401, 'Usuario o clave incorrectos.');
    } finally {
      hash.mockRestore();
    }
    expect((await p.pedir('GET', '/cuentas', token)).statusCode).toBe(200);
  });

  it('does not refuse a correct change with 429 while correct sign-ins run beside it, after 4 failures', async () => {
    const token = await p.ingresar();
    // One more failure would lock the user, so treating any of the six requests below as failed
    // while it is still running would refuse the change.
    for (let i = 0; i < 4; i++) await login('demo', 'mala');
    // `Promise.all` keeps the order of its input, so the first result is the change, whichever
    // request finished first.
    const [cambio, ...ingresos] = await Promise.all([
      cambiar(token, 'demo1234', 'nueva-clave'),
      ...Array.from({ length: 5 }, () => login('demo', 'demo1234')),
    ]);
    expect(cambio.statusCode).toBe(200);
    for (const r of ingresos) {
      // 401 is right for a sign-in judged after the change, since its password is by then the old
      // one.
      expect([200, 401]).toContain(r.statusCode);
      // a sign-in with the old password that won the race was ended by the change
      if (r.statusCode === 200) esRechazo(await p.pedir('GET', '/cuentas', r.json().token as string), 401);
    }
    expect((await login('demo', 'nueva-clave')).statusCode).toBe(200);
  });

  it('counts wrong current passwords towards the lockout', async () => {
    const token = await p.ingresar();
    for (let i = 0; i < 5; i++) esRechazo(await cambiar(token, `mala${i}`, 'nueva-clave'), 422);
    esRechazo(await cambiar(token, 'demo1234', 'nueva-clave'), 429);
    // The sign-in is locked as well, although none failed: wrong current passwords go into the
    // same count.
    esRechazo(await login('demo', 'demo1234'), 429);
  });
});

describe('bloqueo por dirección y techo por cuenta', () => {
  // The user is fixed and the address varies, so tests can tell an address's own count from the
  // account's total.
  const ingreso = (desde: string, clave: string) => p.ingresoDesde(desde, 'demo', clave);

  it('stops the address that guesses wrong, and a client that has not failed still signs in', async () => {
    for (let i = 0; i < 5; i++) esRechazo(await ingreso('127.0.0.2', `mala${i}`), 401, 'Usuario o clave incorrectos.');
    esRechazo(
      await ingreso('127.0.0.2', 'demo1234'),
      429,
      'Demasiados intentos fallidos. Intente de nuevo en 15 minutos.',
    );
    expect((await ingreso('127.0.0.3', 'demo1234')).statusCode).toBe(200);
  });

  it('keeps the member in, password change included, through a day of five guesses every 15 minutes', async () => {
    // 96 rounds of 15 minutes make a day, with 480 failures in all. The lock on the guessing
    // address lapses each round, and the account's total must not build up until it shuts out the
    // member's address.
    for (let ronda = 0; ronda < 96; ronda++) {
      for (let i = 0; i < 5; i++) await ingreso('127.0.0.2', `mala${i}`);
      expect((await ingreso('127.0.0.3', 'demo1234')).statusCode).toBe(200);
      p.avanzar(15 * MINUTO);
    }
    // One more round without a pause, so the guesser's failures are fresh when the password is
    // changed.
    for (let i = 0; i < 5; i++) await ingreso('127.0.0.2', `mala${i}`);
    const cambio = await p.pedir('POST', '/clave', await p.ingresar(), {
      clave_actual: 'demo1234',
      clave_nueva: 'nueva-clave',
    });
    expect(cambio.statusCode).toBe(200);
  });

  /** A loopback address that has not been used yet, at each call. */
  const nuevas = () => {
    let n = 0;
    return () => `127.0.${1 + Math.floor(n / 200)}.${(n++ % 200) + 1}`;
  };
  const ESPERA = 'Demasiados intentos fallidos. Intente de nuevo en';

  it('holds a guess spread over many addresses to a ceiling per account, with delays that grow and then pass', async () => {
    const otra = nuevas();
    // Each address fails only once, far from the five that lock it, so what follows comes from the
    // account's total alone.
    for (let i = 0; i < 51; i++) esRechazo(await ingreso(otra(), 'mala'), 401);
    // past 50 failures every address waits: 1 s after the 51st, then twice as long after each
    esRechazo(await ingreso(otra(), 'demo1234'), 429, /^Demasiados intentos fallidos\. Intente de nuevo en /);
    // The single second after the 51st failure is over, so a right password passes. That success
    // does not clear the account's total: the next failure is the 52nd and brings a wait of 2
    // seconds, not 1.
    p.avanzar(1000);
    expect((await ingreso(otra(), 'demo1234')).statusCode).toBe(200);
    esRechazo(await ingreso(otra(), 'mala'), 401);
    p.avanzar(1000);
    esRechazo(await ingreso(otra(), 'demo1234'), 429);
    p.avanzar(1000);
    expect((await ingreso(otra(), 'demo1234')).statusCode).toBe(200);
    // a quarter of an hour without failures clears the count
    p.avanzar(15 * MINUTO);
    // If the total had survived the pause, the first of these failures would start a wait and the
    // second would get 429.
    for (let i = 0; i < 5; i++) esRechazo(await ingreso(otra(), 'mala'), 401);
    expect((await ingreso(otra(), 'demo1234')).statusCode).toBe(200);
  });

  // What remains of the 1000 ms is 1000, 600 and 1 ms. Rounding down would announce 0 seconds in
  // the last two cases.
  it.each([
    [0, '1 segundo'],
    [400, '1 segundo'],
    [999, '1 segundo'],
  ])('says the wait %i ms after the 51st failure in whole seconds rounded up: %s', async (despues, espera) => {
    const otra = nuevas();
    for (let i = 0; i < 51; i++) await ingreso(otra(), 'mala');
    p.avanzar(despues);
    esRechazo(await ingreso(otra(), 'demo1234'), 429, `${ESPERA} ${espera}.`);
    // A second refusal from yet another address states the same wait, so a refused attempt does
    // not lengthen it. The body is compared whole, as plain text.
    expect((await ingreso(otra(), 'demo1234')).body).toBe(`${ESPERA} ${espera}.`);
  });

  it('stops the wait growing at 15 minutes, and keeps the count of a series through its waits', async () => {
    const otra = nuevas();
    // The 50 failures that cost no wait; each later one starts a wait.
    for (let i = 0; i < 50; i++) await ingreso(otra(), 'mala');
    const dichas = [];
    for (let pasados = 1; pasados <= 13; pasados++) {
      esRechazo(await ingreso(otra(), 'mala'), 401);
      const r = await ingreso(otra(), 'demo1234');
      esRechazo(r, 429);
      // Drops the fixed beginning, the space after it and the final period, which leaves only the
      // amount and its unit.
      dichas.push(r.body.slice(ESPERA.length + 1, -1));
      // each failure comes once the wait before it has passed, the last ones 15 minutes apart
      p.avanzar(Math.min(1000 * 2 ** (pasados - 1), 15 * MINUTO));
    }
    // The wait in seconds is 2^(pasados - 1), held to 900. From a minute on it is told in minutes
    // rounded up: 64 s gives 2, 128 s gives 3, 256 s gives 5 and 512 s gives 9. The eleventh would
    // be 1024 s, so it stops at 15 minutes.
    expect(dichas).toEqual([
      '1 segundo',
      '2 segundos',
      '4 segundos',
      '8 segundos',
      '16 segundos',
      '32 segundos',
      '2 minutos',
      '3 minutos',
      '5 minutos',
      '9 minutos',
      '15 minutos',
      '15 minutos',
      '15 minutos',
    ]);
    // the waits are over: a right password passes, and the next failure still waits the most
    expect((await ingreso(otra(), 'demo1234')).statusCode).toBe(200);
    esRechazo(await ingreso(otra(), 'mala'), 401);
    esRechazo(await ingreso(otra(), 'demo1234'), 429, `${ESPERA} 15 minutos.`);
  });

  /** Drives the account past its ceiling from new addresses until every failure makes it wait 15 minutes. */
  async function hastaLaEsperaMayor(otra: () => string): Promise<void> {
    // Repeats the series of the test above: 50 free failures, then 11 whose waits run from 1 s to
    // 512 s and end at the 15-minute cap. Each wait is let pass so that the next failure is judged
    // and not refused.
    for (let i = 0; i < 50; i++) await ingreso(otra(), 'mala');
    for (let pasados = 1; pasados <= 11; pasados++) {
      esRechazo(await ingreso(otra(), 'mala'), 401);
      p.avanzar(Math.min(1000 * 2 ** (pasados - 1), 15 * MINUTO));
    }
    // Leaves a full 15-minute wait in force on return, so a caller must advance the clock before
    // another new address is judged.
    esRechazo(await ingreso(otra(), 'mala'), 401);
    esRechazo(await ingreso(otra(), 'demo1234'), 429, `${ESPERA} 15 minutos.`);
  }

  it('lets the owner in from an address that signed in before while the account waits, and no one new', async () => {
    const casa = '127.0.0.9';
    // This success is what makes the address known to the account, so it has to come before the
    // failures.
    expect((await ingreso(casa, 'demo1234')).statusCode).toBe(200);
    // 55 wrong passwords from 11 addresses, at once
    const fallidos = await Promise.all(
      Array.from({ length: 55 }, (_, i) => ingreso(`127.0.1.${1 + Math.floor(i / 5)}`, `mala${i}`)),
    );
    expect(fallidos.filter((r) => r.statusCode === 401).length).toBeGreaterThan(50);
    const propios = [];
    for (let i = 0; i < 10; i++) propios.push((await ingreso(casa, 'demo1234')).statusCode);
    expect(propios).toEqual(Array(10).fill(200));
    esRechazo(await ingreso('127.0.2.1', 'demo1234'), 429);
    // the known address has five failures of its own, and then it is locked out like any other
    for (let i = 0; i < 5; i++) esRechazo(await ingreso(casa, `otra${i}`), 401, 'Usuario o clave incorrectos.');
    esRechazo(await ingreso(casa, 'demo1234'), 429, `${ESPERA} 15 minutos.`);
  });

  it('keeps the owner in all day, password change included, through four failures an hour that hold the wait', async () => {
    const casa = '127.0.0.9';
    expect((await ingreso(casa, 'demo1234')).statusCode).toBe(200);
    const otra = nuevas();
    // The owner's address signed in before this call, while the account was still open to new
    // addresses.
    await hastaLaEsperaMayor(otra);
    const dentro = [];
    for (let cuarto = 0; cuarto < 96; cuarto++) {
      // one failure as each wait of 15 minutes ends starts the next
      p.avanzar(15 * MINUTO);
      esRechazo(await ingreso(otra(), 'mala'), 401);
      esRechazo(await ingreso(otra(), 'demo1234'), 429);
      // True for `cuarto` 3, 7, ... 95, which makes 24 sign-ins, one an hour, each made while the
      // account is waiting.
      if (cuarto % 4 === 3) dentro.push((await ingreso(casa, 'demo1234')).statusCode);
    }
    expect(dentro).toEqual(Array(24).fill(200));
    // a signed-in owner changes the password while the account waits, from any address
    const token = (await ingreso(casa, 'demo1234')).json().token as string;
    // An address not used before: `otra` has given 63 + 192 = 255 addresses by now, the last being
    // 127.0.2.55. The live session, not the address, lets the change through.
    const cambio = await p.pedirDesde('127.0.3.1', 'POST', '/clave', token, {
      clave_actual: 'demo1234',
      clave_nueva: 'nueva-clave',
    });
    expect(cambio.statusCode).toBe(200);
  });

  it('lets a stolen token guess the current password five times at most, from any number of addresses', async () => {
    const token = await p.ingresar();
    const otra = nuevas();
    // Each call comes from a new address, so neither an address's lock nor its history can explain
    // the refusal; what is left is a count tied to the session.
    const cambiar = (clave: string, t = token) =>
      p.pedirDesde(otra(), 'POST', '/clave', t, { clave_actual: clave, clave_nueva: 'nueva-clave' });
    for (let i = 0; i < 5; i++) esRechazo(await cambiar(`mala${i}`), 422, 'La clave actual no es correcta.');
    esRechazo(
      await cambiar('demo1234'),
      429,
      'Demasiados intentos fallidos con esta sesión. Ingrese de nuevo para cambiar la clave.',
    );
    // The session loses only the password change; it still reads the accounts.
    expect((await p.pedir('GET', '/cuentas', token)).statusCode).toBe(200);
    // a session of the owner's own still changes it
    expect((await cambiar('demo1234', await p.ingresar())).statusCode).toBe(200);
  });

  it('keeps the count of a name that is failing through a flood of failures on fresh names', async () => {
    const q = await nuevaPrueba({ limites: { filasIntentos: 20, ingresosPorMinuto: 1000 } });
    try {
      // Four failures, one short of the lock. If the 60 new names pushed this count out, the
      // failure after them would be the first and the right password at the end would get 200
      // instead of 429.
      for (let i = 0; i < 4; i++) await q.ingresoDesde('127.0.0.2', 'demo', 'mala');
      for (let i = 0; i < 60; i++) esRechazo(await q.ingresoDesde('127.0.0.2', `nadie-${i}`, 'x'), 401);
      esRechazo(await q.ingresoDesde('127.0.0.2', 'demo', 'mala'), 401);
      esRechazo(await q.ingresoDesde('127.0.0.2', 'demo', 'demo1234'), 429);
    } finally {
      await q.app.close();
    }
  });
});

describe('hashes en vuelo', () => {
  it('hashes so many at once, half for new addresses, queues a few, refuses the rest, and serves the owner first', async () => {
    // Small limits make the server busy with very few requests: two hashes running and one
    // waiting.
    const q = await nuevaPrueba({ limites: { hashesEnVuelo: 2, hashesEnEspera: 1 } });
    const verdadera = claves.verificarClave;
    const puerta = diferido();
    try {
      expect((await q.ingresoDesde('127.0.0.9', 'demo', 'demo1234')).statusCode).toBe(200);
      // Holds each hash until the gate opens. A resolved promise stays resolved, so hashes that
      // start later pass straight through.
      const hash = jest.spyOn(claves, 'verificarClave').mockImplementation(async (clave, guardada) => {
        await puerta.promesa;
        return verdadera(clave, guardada);
      });
      // Lists the passwords in the order their hashes began; each request uses its own password,
      // so the list tells them apart.
      const empezadas = () => hash.mock.calls.map(([clave]) => clave);
      // Polls in real time, apart from the test's clock. Each request must reach its place before
      // the next is sent, or the order checked below would be left to chance.
      const cuando = async (condicion: () => boolean) => {
        while (!condicion()) await new Promise((r) => setTimeout(r, 5));
      };
      // of two hashes at once, new addresses take one; the next waits, and the one after is refused
      const enVuelo = q.ingresoDesde('127.0.0.2', 'nadie-1', 'primera');
      await cuando(() => empezadas().length === 1);
      const enEspera = q.ingresoDesde('127.0.0.3', 'nadie-2', 'segunda');
      await cuando(() => q.app.hashes.esperando === 1);
      esRechazo(
        await q.ingresoDesde('127.0.0.4', 'nadie-3', 'tercera'),
        503,
        'El servidor está ocupado. Intente de nuevo en un momento.',
      );
      // pressed so, the server takes from addresses no account knows not even the connection
      esRechazo(
        await q.pedirDesde('127.0.0.5', 'GET', '/sesion'),
        503,
        'El servidor está ocupado. Intente en un momento.',
      );
      // 401 means that the request was served and found to lack a token, while the new address
      // just before was turned away with 503.
      esRechazo(await q.pedirDesde('127.0.0.9', 'GET', '/sesion'), 401);
      // and the owner, from an address the account knows, hashes at once on the other thread
      const duena = q.ingresoDesde('127.0.0.9', 'demo', 'demo1234');
      await cuando(() => empezadas().length === 2);
      // The owner's hash started although `segunda` had been waiting longer: the second place was
      // not given to a new address.
      expect(empezadas()).toEqual(['primera', 'demo1234']);
      puerta.resolver();
      expect((await duena).statusCode).toBe(200);
      esRechazo(await enVuelo, 401);
      esRechazo(await enEspera, 401);
      // The waiting request got its turn once a hash finished, and `tercera` is absent because it
      // was refused without hashing.
      expect(empezadas()).toEqual(['primera', 'demo1234', 'segunda']);
      // the queue empty, every address is served again
      esRechazo(await q.pedirDesde('127.0.0.5', 'GET', '/sesion'), 401, 'Inicie sesión para continuar.');
    } finally {
      await q.app.close();
    }
  });

  it('refuses a sign-in of a new address as it arrives while pressed, before reading its body', async () => {
    const q = await nuevaPrueba({ limites: { hashesEnVuelo: 1, hashesEnEspera: 1 }, proxies: ['127.0.0.1'] });
    const puerta = diferido();
    const verdadera = claves.verificarClave;
    const hash = jest.spyOn(claves, 'verificarClave').mockImplementation(async (clave, guardada) => {
      await puerta.promesa;
      return verdadera(clave, guardada);
    });
    // behind a proxy every connection is the proxy's: its X-Forwarded-For names the client
    const ingreso = (cliente: string, cuerpo: string) =>
      q.crudo('/api/coo/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': cliente },
        body: cuerpo,
      });
    // Only the user changes; the sign-ins are meant to occupy the server, not to succeed.
    const cuerpo = (usuario: string) =>
      JSON.stringify({ cooperativa: 'COOP-DEMO', usuario, clave: 'x', dispositivo: null });
    try {
      const enVuelo = ingreso('10.0.0.1', cuerpo('nadie-1'));
      // Waits until the first request holds the only hash, so that the second one has to queue.
      await new Promise<void>((listo) => {
        const mirar = () => (hash.mock.calls.length === 1 ? listo() : setTimeout(mirar, 5));
        mirar();
      });
      const enEspera = ingreso('10.0.0.2', cuerpo('nadie-2'));
      while (q.app.hashes.esperando === 0) await new Promise((r) => setTimeout(r, 5));
      esRechazo(await ingreso('10.0.0.3', cuerpo('nadie-3')), 503);
      // The text is not JSON, so reading it would give 400. A 503 shows that the request was
      // refused before its body mattered.
      esRechazo(
        await ingreso('10.0.0.4', 'no es JSON'),
        503,
        'El servidor está ocupado. Intente de nuevo en un momento.',
      );
      puerta.resolver();
      esRechazo(await enVuelo, 401);
      esRechazo(await enEspera, 401);
      // The same request after both hashes have ended: with the server free the body is read, and
      // its fault is now what is reported.
      esRechazo(await ingreso('10.0.0.4', 'no es JSON'), 400, 'El cuerpo de la solicitud no es JSON válido.');
    } finally {
      await q.app.close();
    }
  });
});

describe('cierre de sesión', () => {
  // Each role comes with a path it may read, so a refusal after sign-out is about the token and
  // not the role.
  it.each([
    ['member', 'demo', '/cuentas'],
    ['advisor', 'asesor', '/asesor/ruta'],
  ])('ends the %s session at once: 204 with no body, the token refused from then on', async (_rol, usuario, ruta) => {
    const token = await p.ingresar(usuario);
    const otra = await p.ingresar(usuario);
    const r = await p.pedir('POST', '/logout', token);
    // Status and body are compared as one object, so a failing test shows both.
    expect({ estado: r.statusCode, cuerpo: r.body }).toEqual({ estado: 204, cuerpo: '' });
    expect(r.headers['cache-control']).toBe('no-store');
    esRechazo(await p.pedir('GET', ruta, token), 401, 'Sesión no válida. Ingrese de nuevo.');
    // Signing out twice is not silently accepted, since the token is already unknown the second
    // time.
    esRechazo(await p.pedir('POST', '/logout', token), 401);
    // Another session of the same user goes on; signing out ends one token, unlike a password
    // change.
    expect((await p.pedir('GET', ruta, otra)).statusCode).toBe(200);
  });

  it.each([
    ['no token', undefined, 'Inicie sesión para continuar.'],
    ['an unknown token', 'x'.repeat(43), 'Sesión no válida. Ingrese de nuevo.'],
  ])('refuses a sign-out with %s with 401', async (_caso, token, mensaje) => {
    esRechazo(await p.pedir('POST', '/logout', token), 401, mensaje);
  });

  it.each(['demo', 'asesor'])(
    'GET /sesion tells %s whether the session lives, and changes nothing',
    async (usuario) => {
      const token = await p.ingresar(usuario);
      const r = await p.pedir('GET', '/sesion', token);
      expect({ estado: r.statusCode, cuerpo: r.body }).toEqual({ estado: 204, cuerpo: '' });
      expect(r.headers['cache-control']).toBe('no-store');
      // Asking again gives the same answer, so the first question did not use up the token.
      expect((await p.pedir('GET', '/sesion', token)).statusCode).toBe(204);
      await p.pedir('POST', '/logout', token);
      esRechazo(await p.pedir('GET', '/sesion', token), 401, 'Sesión no válida. Ingrese de nuevo.');
      esRechazo(await p.pedir('GET', '/sesion'), 401, 'Inicie sesión para continuar.');
    },
  );

  it('keeps a bounded number of live sessions per user, the oldest going first', async () => {
    const q = await nuevaPrueba({ limites: { sesionesPorUsuario: 3 } });
    try {
      // The oldest session of all, but of another user. It still works at the end, so the limit is
      // counted per user.
      const asesor = await q.ingresar('asesor');
      const tokens = [];
      // One after another, not at once, so that it is certain which session is the oldest. With a
      // limit of 3 the fourth sign-in pushes out the first.
      for (let i = 0; i < 4; i++) tokens.push(await q.ingresar());
      const estados = [];
      for (const t of tokens) estados.push((await q.pedir('GET', '/cuentas', t)).statusCode);
      expect(estados).toEqual([401, 200, 200, 200]);
      expect((await q.pedir('GET', '/asesor/ruta', asesor)).statusCode).toBe(200);
    } finally {
      await q.app.close();
    }
  });
});
