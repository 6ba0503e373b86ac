// What the operator of the server reads: one JSON line per request, nothing secret in any, and
// the health check a proxy asks.
import { Writable } from 'node:stream';
import * as datosSocio from '../src/data/socio';
import { CUENTAS_DEMO } from '../src/data/semilla';
import { esRechazo, nuevaPrueba } from './ayuda';
import type { Prueba } from './ayuda';

type Linea = Record<string, unknown>;

let p: Prueba;
/**
 * Refilled for each test before the server starts, so positions such as solicitudes()[1] count
 * from that test's own first request.
 */
let lineas: Linea[];
beforeEach(async () => {
  lineas = [];
  // Splits each chunk at newlines and parses every piece: two lines in one chunk give two entries,
  // and filter(Boolean) drops the empty piece after a final newline. Without listo() the stream
  // would hold back all later writes.
  const destino = new Writable({
    write(trozo: Buffer, _codificacion, listo) {
      for (const linea of trozo.toString().split('\n').filter(Boolean)) lineas.push(JSON.parse(linea) as Linea);
      listo();
    },
  });
  p = await nuevaPrueba({ registro: { nivel: 'info', destino } });
});
afterEach(async () => {
  await p.app.close();
});

/**
 * A function rather than a list, because lineas keeps growing while a test runs; each call filters
 * what has arrived so far.
 */
const solicitudes = () => lineas.filter((l) => l.msg === 'solicitud');

describe('registro', () => {
  it('writes one line per request: its id, method, route, status, time and client', async () => {
    const token = await p.ingresar();
    await p.pedir('GET', '/cuentas', token);
    await p.pedir('GET', `/movimientos?cuenta=${CUENTAS_DEMO[0]}`, token);
    await p.crudo('/api/coo/nada?x=1');
    await p.pedirDesde('127.0.0.7', 'GET', '/cuentas');
    const linea = (metodo: string, ruta: string, estado: number, cliente = '127.0.0.1') => ({
      level: 30,
      reqId: expect.any(String),
      metodo,
      ruta,
      estado,
      ms: expect.any(Number),
      cliente,
    });
    // Drops the fields that vary by machine and moment, then compares the rest exactly and in
    // order. A field added to the request line fails here until it is listed in linea.
    expect(solicitudes().map(({ time: _t, pid: _p, hostname: _h, msg: _m, ...resto }) => resto)).toEqual([
      linea('POST', '/api/coo/login', 200),
      linea('GET', '/api/coo/cuentas', 200),
      linea('GET', '/api/coo/movimientos', 200),
      // a path no route takes is written without its query
      linea('GET', '/api/coo/nada', 404),
      linea('GET', '/api/coo/cuentas', 401, '127.0.0.7'),
    ]);
    // expect.any(String) would also accept one id repeated, so the five ids are checked to differ.
    expect(new Set(solicitudes().map((l) => l.reqId)).size).toBe(5);
  });

  it('never writes a body, a password, a token or an Authorization header', async () => {
    await p.pedir('POST', '/login', undefined, {
      cooperativa: 'COOP-DEMO',
      usuario: 'demo',
      clave: 'clave-equivocada',
      dispositivo: null,
    });
    const token = await p.ingresar();
    await p.pedir('POST', '/transferencia', token, {
      origen: CUENTAS_DEMO[0],
      destino: CUENTAS_DEMO[1],
      monto: 1,
      referencia: 'Ahorro de diciembre',
      idoperacion: 'op-registro',
    });
    await p.pedir('POST', '/clave', token, { clave_actual: 'demo1234', clave_nueva: 'clave-nueva-secreta' });
    await p.pedir('POST', '/clave', token, { clave_actual: 'otra-equivocada', clave_nueva: 'x' });
    await p.pedir('GET', '/cuentas', token);
    // Takes in all captured lines, not just the request ones, so a secret inside an error line
    // would be found too.
    const todo = JSON.stringify(lineas);
    // Two sign-ins, one transfer, two password changes and one account list make six; an empty log
    // would pass the checks below without proving anything.
    expect(solicitudes()).toHaveLength(6);
    for (const secreto of [
      'demo1234',
      'clave-equivocada',
      'otra-equivocada',
      'clave-nueva-secreta',
      token,
      'Ahorro de diciembre',
      'op-registro',
    ]) {
      expect(todo).not.toContain(secreto);
    }
    expect(todo).not.toMatch(/authorization|bearer/i);
  });

  it('writes a failure with its stack, beside the line of its request', async () => {
    jest.spyOn(datosSocio, 'cuentasDe').mockImplementation(() => {
      throw new Error('falla de prueba');
    });
    const token = await p.ingresar();
    esRechazo(await p.pedir('GET', '/cuentas', token), 500, 'Error interno del servidor. Intente más tarde.');
    const error = lineas.find((l) => l.level === 50);
    // Index 0 is the sign-in and 1 the failing GET /cuentas. The shared reqId is what lets an
    // operator match the stack to its request, since the client is told just the general sentence.
    expect(error).toMatchObject({
      reqId: solicitudes()[1].reqId,
      err: { message: 'falla de prueba', stack: expect.stringMatching(/^Error: falla de prueba\n\s+at /) },
    });
    expect(JSON.stringify(error)).not.toContain(token);
  });

  it('hides what its redaction names, should a line ever carry it', () => {
    // Logs directly through the app's logger, because no request in these tests produces such a
    // line; only the redaction can remove the values.
    p.app.log.info(
      {
        req: { headers: { authorization: 'Bearer secreto-1', cookie: 'secreto-2' } },
        headers: { authorization: 'Bearer secreto-3' },
        body: { clave: 'secreto-4' },
        clave: 'secreto-5',
        clave_actual: 'secreto-6',
        clave_nueva: 'secreto-7',
        token: 'secreto-8',
        pedido: { clave: 'secreto-9', token: 'secreto-10' },
      },
      'prueba',
    );
    const linea = lineas.find((l) => l.msg === 'prueba');
    expect(JSON.stringify(linea)).not.toMatch(/secreto/);
    // Shows that the values are replaced, not that the line went missing: body is masked as a
    // whole, while pedido keeps its shape and loses the value inside.
    expect(linea).toMatchObject({ clave: '[oculto]', body: '[oculto]', pedido: { clave: '[oculto]' } });
  });
});

describe('GET /salud', () => {
  it('answers "ok" while the database answers, and 503 once it does not', async () => {
    const r = await p.crudo('/api/coo/salud');
    expect({ estado: r.statusCode, tipo: r.headers['content-type'], cuerpo: r.body }).toEqual({
      estado: 200,
      tipo: 'text/plain; charset=utf-8',
      cuerpo: 'ok',
    });
    expect(r.headers['cache-control']).toBe('no-store');
    // With the handle closed, the next query throws. The client gets a 503 sentence, and the
    // driver's own "not open" message goes to the log alone.
    p.app.db.close();
    esRechazo(await p.crudo('/api/coo/salud'), 503, 'La base de datos no responde.');
    expect(lineas.find((l) => l.level === 50)).toMatchObject({ err: { message: expect.stringMatching(/not open/) } });
  });
});
