import Database from 'better-sqlite3';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { construirServidor } from '../src/app';
import { esRechazo, INICIO, nuevaPrueba } from './ayuda';
import type { Prueba } from './ayuda';

/** A request with the path sent exactly as written (fetch would normalise ".."). */
function pathCrudo(base: string, ruta: string): Promise<{ statusCode: number; body: string; tipo: string }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    http
      .get({ hostname, port, path: ruta }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (body += d));
        res.on('end', () =>
          resolve({ statusCode: res.statusCode ?? 0, body, tipo: String(res.headers['content-type']) }),
        );
      })
      .on('error', reject);
  });
}

describe('marco HTTP', () => {
  let p: Prueba;
  beforeAll(async () => {
    p = await nuevaPrueba();
  });
  afterAll(async () => {
    await p.app.close();
  });

  it.each([
    ['an unknown API path', '/api/coo/nada', 'GET'],
    ['an unknown method', '/api/coo/cuentas', 'DELETE'],
    ['the site root without web builds', '/', 'GET'],
  ])('answers %s with a 404 sentence', async (_caso, url, method) => {
    esRechazo(await p.crudo(url, { method }), 404, 'Recurso no encontrado.');
  });

  it('refuses a body that is not JSON with 415, and invalid UTF-8 with 400', async () => {
    esRechazo(
      await p.crudo('/api/coo/login', { method: 'POST', headers: { 'content-type': 'text/plain' }, body: 'hola' }),
      415,
    );
    esRechazo(
      await p.crudo('/api/coo/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: Buffer.from([0x7b, 0xff, 0x7d]),
      }),
      400,
      'El cuerpo de la solicitud no es JSON válido.',
    );
  });

  it.each(['http://localhost:8081', 'http://127.0.0.1:19006', 'http://[::1]:3000', 'http://localhost'])(
    'answers CORS, preflight included, for the loopback origin %s',
    async (origen) => {
      const pre = await p.crudo('/api/coo/cuentas', {
        method: 'OPTIONS',
        headers: {
          origin: origen,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
      expect(pre.statusCode).toBe(204);
      expect(pre.headers['access-control-allow-origin']).toBe(origen);
      expect(pre.headers['access-control-allow-headers']).toMatch(/Authorization/);
      expect(pre.headers['access-control-allow-headers']).toMatch(/Content-Type/);
      const r = await p.crudo('/api/coo/cuentas', { headers: { origin: origen } });
      esRechazo(r, 401);
      expect(r.headers['access-control-allow-origin']).toBe(origen);
    },
  );

  it.each([
    'http://evil.example',
    'https://localhost:8081',
    'http://localhost.evil.example',
    'http://127.0.0.1.nip.io',
    'null',
  ])('gives no CORS headers to %s', async (origen) => {
    const pre = await p.crudo('/api/coo/cuentas', {
      method: 'OPTIONS',
      headers: { origin: origen, 'access-control-request-method': 'GET' },
    });
    expect(pre.headers['access-control-allow-origin']).toBeUndefined();
    expect(pre.headers['access-control-allow-headers']).toBeUndefined();
    const r = await p.crudo('/api/coo/cuentas', { headers: { origin: origen } });
    expect(r.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('fechas en la zona de la cooperativa', () => {
  it('writes local texts of the configured zone, whatever the zone of the process', async () => {
    const p = await nuevaPrueba({ zona: 'Pacific/Kiritimati' });
    try {
      const token = await p.ingresar();
      const r = await p.pedir('POST', '/transferencia', token, {
        origen: 'AH-001245-01',
        destino: 'AH-001245-02',
        monto: 1,
        referencia: '',
        idoperacion: 'z',
      });
      // 14:05 UTC is 04:05 of the next day at UTC+14.
      expect(r.json()).toMatchObject({ fecha: '2026-11-05T04:05:00' });
      const asesor = await p.ingresar('asesor');
      const { visitas } = (await p.pedir('GET', '/asesor/ruta', asesor)).json<{ visitas: { hora: string }[] }>();
      expect(visitas[0].hora.slice(0, 10)).toBe('2026-11-05');
    } finally {
      await p.app.close();
    }
  });
});

describe('base de datos en archivo', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'beltra-'));
  });
  afterEach(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('seeds once, keeps data across restarts, and keeps neither tokens nor passwords in the clear', async () => {
    const archivo = path.join(dir, 'sub', 'beltra.db');
    const opciones = { db: archivo, reloj: () => new Date(INICIO), costoScrypt: 1024 };
    let app = await construirServidor(opciones);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    const login = await fetch(`${base}/api/coo/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ cooperativa: 'COOP-DEMO', usuario: 'demo', clave: 'demo1234', dispositivo: null }),
    });
    const { token } = (await login.json()) as { token: string };
    await app.close();

    app = await construirServidor(opciones);
    await app.close();

    const db = new Database(archivo, { readonly: true });
    try {
      const cuenta = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
      expect(cuenta("SELECT count(*) AS n FROM usuarios WHERE usuario = 'demo'")).toBe(1);
      expect(cuenta('SELECT count(*) AS n FROM cuentas')).toBe(4);
      expect(cuenta('SELECT count(*) AS n FROM sesiones')).toBe(1);
      const volcado = JSON.stringify([
        db.prepare('SELECT * FROM sesiones').all(),
        db.prepare('SELECT * FROM usuarios').all(),
      ]);
      expect(volcado).not.toContain(token);
      expect(volcado).not.toContain('demo1234');
      expect(volcado).not.toContain('asesor1234');
    } finally {
      db.close();
    }
  });
});

describe('archivos web', () => {
  let dir: string;
  let p: Prueba;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'beltra-web-'));
    const web = path.join(dir, 'web');
    fs.mkdirSync(path.join(web, 'asociados', '_expo', 'static', 'js'), { recursive: true });
    fs.mkdirSync(path.join(web, 'asesores'), { recursive: true });
    fs.writeFileSync(path.join(web, 'asociados', 'index.html'), '<html>socios</html>');
    fs.writeFileSync(path.join(web, 'asociados', '_expo', 'static', 'js', 'app.js'), 'console.log(1)');
    fs.writeFileSync(path.join(web, 'asesores', 'index.html'), '<html>asesores</html>');
    fs.writeFileSync(path.join(dir, 'secreto.txt'), 'secreto');
    fs.symlinkSync(path.join(dir, 'secreto.txt'), path.join(web, 'asociados', 'enlace.txt'));
    p = await nuevaPrueba({ webDir: web });
  });
  afterAll(async () => {
    await p.app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['/', 'text/html; charset=utf-8', '<html>socios</html>'],
    ['/index.html', 'text/html; charset=utf-8', '<html>socios</html>'],
    ['/_expo/static/js/app.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/asesores/', 'text/html; charset=utf-8', '<html>asesores</html>'],
    ['/asesores/index.html?x=1', 'text/html; charset=utf-8', '<html>asesores</html>'],
  ])('serves %s', async (url, tipo, cuerpo) => {
    const r = await p.crudo(url);
    expect({ estado: r.statusCode, tipo: r.headers['content-type'], cuerpo: r.body }).toEqual({
      estado: 200,
      tipo,
      cuerpo,
    });
  });

  it('redirects /asesores to /asesores/', async () => {
    const r = await p.crudo('/asesores');
    expect(r.statusCode).toBe(301);
    expect(r.headers.location).toBe('/asesores/');
  });

  it('leaves the API paths to the API', async () => {
    esRechazo(await p.crudo('/api/coo/cuentas'), 401);
    esRechazo(await p.crudo('/api/coo/nada'), 404, 'Recurso no encontrado.');
  });

  it.each([
    '/../secreto.txt',
    '/%2e%2e/secreto.txt',
    '/..%2fsecreto.txt',
    '/asesores/../../secreto.txt',
    '/asesores/%2e%2e/%2e%2e/secreto.txt',
    '/asesores/..%5c..%5csecreto.txt',
    '/enlace.txt',
    '/index.html%00.js',
    '/no-existe.js',
  ])('never serves anything outside the builds: %s', async (ruta) => {
    const r = await pathCrudo(p.base, ruta);
    expect(r.statusCode).toBeGreaterThanOrEqual(400);
    expect(r.body).not.toContain('secreto');
    expect(r.tipo).toBe('text/plain; charset=utf-8');
  });
});
