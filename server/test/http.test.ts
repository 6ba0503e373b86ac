/*
 * Exercises the server's HTTP layer and its storage over real sockets: refusals, CORS, caching
 * headers, time zone, the database file and the static web builds. Requests go through the
 * fixture's `crudo` and `pedir`, or through `pathCrudo` when the path has to reach the server
 * unnormalised. The first group and the web group each share one server among their cases, while
 * the zone and database tests start their own because they depend on its options. Where files are
 * involved the order matters: the web tree is written before the server starts, and a database is
 * read directly only after its server has closed.
 */
import Database from 'better-sqlite3';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { construirServidor } from '../src/app';
import { esRechazo, INICIO, nuevaPrueba } from './ayuda';
import type { Prueba } from './ayuda';

/** The token `pathCrudo` sends, when a test sets one. */
const TOKEN: { valor?: string } = {};

/** A request with the path sent exactly as written (fetch would normalise ".."). */
function pathCrudo(
  base: string,
  ruta: string,
  token: { valor?: string } = {},
  { method = 'GET', origin }: { method?: string; origin?: string } = {},
): Promise<{ statusCode: number; body: string; tipo: string; cabeceras: http.IncomingHttpHeaders }> {
  // Only the host and port come from the parsed URL. `ruta` goes into the request line untouched,
  // so `/../secreto.txt` or a bad escape arrives as typed.
  const { hostname, port } = new URL(base);
  // No `accept-encoding` is set and `http.request` adds none, so files come back uncompressed.
  // Token and origin are sent only when given.
  const headers = {
    ...(token.valor ? { authorization: `Bearer ${token.valor}` } : {}),
    ...(origin ? { origin } : {}),
  };
  return new Promise((resolve, reject) => {
    http
      .request({ hostname, port, path: ruta, method, headers }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (body += d));
        // A missing content type becomes the text `undefined`, which fails a comparison instead of
        // passing unnoticed.
        res.on('end', () =>
          resolve({
            statusCode: res.statusCode ?? 0,
            body,
            tipo: String(res.headers['content-type']),
            cabeceras: res.headers,
          }),
        );
      })
      .on('error', reject)
      .end();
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
    ['an unknown API path with another method', '/api/coo/nada', 'POST'],
    ['the site root without web builds', '/', 'GET'],
  ])('answers %s with a 404 sentence', async (_caso, url, method) => {
    // No token is sent, so an unknown path has to be answered 404 before a session is asked for.
    esRechazo(await p.crudo(url, { method }), 404, 'Recurso no encontrado.');
  });

  it.each([
    ['/api/coo/cuentas', 'DELETE', 'GET, HEAD, OPTIONS'],
    ['/api/coo/transferencia', 'GET', 'OPTIONS, POST'],
    ['/api/coo/login', 'PUT', 'OPTIONS, POST'],
    ['/api/coo/movimientos?cuenta=x', 'POST', 'GET, HEAD, OPTIONS'],
  ])('answers %s with the wrong method %s with 405 and the methods it allows', async (url, method, permitidos) => {
    // Sent without a token: the wrong method is reported ahead of the missing session. A query
    // string does not change the outcome.
    const r = await p.crudo(url, { method });
    esRechazo(r, 405, 'Método no permitido para esta dirección.');
    // Compared as exact text, so the order of the methods counts too: alphabetical, with HEAD
    // wherever GET is allowed.
    expect(r.headers.allow).toBe(permitidos);
  });

  it.each([
    [
      'a success',
      '/api/coo/login',
      'POST',
      { cooperativa: 'COOP-DEMO', usuario: 'demo', clave: 'demo1234', dispositivo: null },
    ],
    ['a refusal', '/api/coo/cuentas', 'GET', undefined],
    ['an unknown path', '/api/coo/nada', 'GET', undefined],
    ['a wrong method', '/api/coo/cuentas', 'PATCH', undefined],
  ])('marks %s of the API as not to be stored by any cache', async (_caso, url, method, cuerpo) => {
    const r = await p.crudo(url, {
      method,
      headers: { 'content-type': 'application/json' },
      body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
    });
    // The four cases end in different places (a route's answer, a missing session, no route, a
    // wrong method), so a header set only by the route handlers would fail here.
    expect(r.headers['cache-control']).toBe('no-store');
  });

  // Jest evaluates this table before `beforeAll` runs, when there is no server yet. The rows
  // therefore hold functions that take the base later, and share the `TOKEN` object, which is
  // filled inside the test. `%61` is the letter a, so both forms reach an API route whose raw URL
  // does not begin with `/api/coo`.
  it.each([
    ['a percent-encoded path', (base: string) => pathCrudo(base, '/%61pi/coo/cuentas', TOKEN)],
    ['an absolute-form request line', (base: string) => pathCrudo(base, `${base}/api/coo/cuentas`, TOKEN)],
  ])('marks the answer to %s as not to be stored nor sniffed', async (_caso, pedir) => {
    TOKEN.valor = await p.ingresar();
    const r = await pedir(p.base);
    // The 200 proves that the request reached the real route; on a 404 the headers would say
    // nothing about it.
    expect(r.statusCode).toBe(200);
    expect(r.cabeceras['cache-control']).toBe('no-store');
    expect(r.cabeceras['x-content-type-options']).toBe('nosniff');
  });

  // The bytes are `{`, 0xff and `}`. 0xff cannot occur in UTF-8, so the body has to be refused as
  // invalid JSON. The first refusal is checked only for its status and form, not for its sentence.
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

  // Loopback by name, IPv4 and IPv6, with different ports and with none: the port is not part of
  // the condition.
  it.each(['http://localhost:8081', 'http://127.0.0.1:19006', 'http://[::1]:3000', 'http://localhost'])(
    'answers CORS, preflight included, for the loopback origin %s',
    async (origen) => {
      // Browsers send preflights without credentials, so this must succeed with no token.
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
      // A refusal needs the CORS header as well: without it the browser would hide the 401 and its
      // sentence from the page.
      const r = await p.crudo('/api/coo/cuentas', { headers: { origin: origen } });
      esRechazo(r, 401);
      expect(r.headers['access-control-allow-origin']).toBe(origen);
    },
  );

  it.each([
    ['an unknown API path', '/api/coo/nada', 'GET', 404],
    ['a wrong method', '/api/coo/cuentas', 'DELETE', 405],
    ['a malformed URL', '/api/coo/cuentas%zz', 'GET', 400],
    ['a malformed URL written otherwise', '/%61pi/coo/%zz', 'GET', 400],
  ])('answers %s of the API with CORS for a loopback origin, and for no other', async (_caso, ruta, method, estado) => {
    // The same request is made from an accepted origin and from a foreign one. Status and text
    // must not change with the origin, only the CORS header.
    for (const [origen, permitido] of [
      ['http://localhost:8081', 'http://localhost:8081'],
      ['http://evil.example', undefined],
    ]) {
      // Passes an empty token object, not `TOKEN`, which may still hold a session from an earlier
      // test.
      const r = await pathCrudo(p.base, ruta, {}, { method, origin: origen });
      expect({ estado: r.statusCode, tipo: r.tipo, cors: r.cabeceras['access-control-allow-origin'] }).toEqual({
        estado,
        tipo: 'text/plain; charset=utf-8',
        cors: permitido,
      });
      // Expected for the foreign origin too: a cache that kept its answer without `Vary` could
      // hand it, lacking the CORS header, to an accepted one.
      expect(r.cabeceras.vary).toMatch(/Origin/);
    }
  });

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
    // The server still answers a foreign origin; it is the missing header that makes the browser
    // withhold the answer from the page.
    const r = await p.crudo('/api/coo/cuentas', { headers: { origin: origen } });
    expect(r.headers['access-control-allow-origin']).toBeUndefined();
    expect(r.headers.vary).toMatch(/Origin/);
  });

  // Without `access-control-request-method` an OPTIONS request is not a preflight, and a library's
  // own English error text could come back. An empty body below 300 rules that out.
  it('answers a preflight without its request method like any other, never in English', async () => {
    const r = await p.crudo('/api/coo/cuentas', { method: 'OPTIONS', headers: { origin: 'http://localhost:8081' } });
    expect(r.statusCode).toBeLessThan(300);
    expect(r.body).toBe('');
  });
});

describe('fechas en la zona de la cooperativa', () => {
  it('writes local texts of the configured zone, whatever the zone of the process', async () => {
    // A server of its own, since the zone is fixed when it is built.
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
      // The visits follow the zone as well: the route belongs to the local day, which is already 5
      // November there, and the first ten characters of `hora` are its date.
      const { visitas } = (await p.pedir('GET', '/asesor/ruta', asesor)).json<{ visitas: { hora: string }[] }>();
      expect(visitas[0].hora.slice(0, 10)).toBe('2026-11-05');
    } finally {
      await p.app.close();
    }
  });
});

describe('base de datos en archivo', () => {
  // A new directory for each test, so no database file carries over from one to the next.
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'beltra-'));
  });
  afterEach(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('seeds once, keeps data across restarts, and keeps neither tokens nor passwords in the clear', async () => {
    // `sub` does not exist yet, so the server has to create the directory before it can open the
    // file.
    const archivo = path.join(dir, 'sub', 'beltra.db');
    // Both starts use these same options; the second differs only in finding the file already
    // there.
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
    // Closed before the file is opened again, so what the second start finds is what the first
    // left on disk.
    await app.close();

    // Starts and stops without a request, so a change in the counts below could come only from the
    // start itself.
    app = await construirServidor(opciones);
    await app.close();

    const db = new Database(archivo, { readonly: true });
    try {
      const cuenta = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
      expect(cuenta("SELECT count(*) AS n FROM usuarios WHERE usuario = 'demo'")).toBe(1);
      expect(cuenta('SELECT count(*) AS n FROM cuentas')).toBe(4);
      // The one sign-in happened before the restart, so its session must have survived it.
      expect(cuenta('SELECT count(*) AS n FROM sesiones')).toBe(1);
      // Whole rows are dumped instead of chosen columns, so a token or password written as text
      // would be found whatever column held it.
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

  it('keeps of each operation a digest of a few hundred bytes, and answers a repeat with the first answer', async () => {
    const archivo = path.join(dir, 'beltra.db');
    const p = await nuevaPrueba({ db: archivo });
    // The phrase has 62 characters with its final space, so 16 copies make 992, the cut at 1000
    // removes nothing and `trim` leaves 991. Its three accented letters take two bytes each, which
    // adds 48: 1039 bytes in UTF-8. The note alone therefore puts the answer over the 1000 bytes
    // checked below.
    const notas = 'Pagó la cuota y pidió información sobre el ahorro programado. '.repeat(16).slice(0, 1000).trim();
    let primera = '';
    try {
      const asesor = await p.ingresar('asesor');
      // A closure, so the repeat sends exactly the same body and operation code as the first call.
      const guardar = () =>
        p.pedir('POST', '/asesor/visita', asesor, {
          idoperacion: 'c0ffee00-1d3e-4f60-8a9b-0c1d2e3f4a5b',
          visita: 'V20261104-014-05',
          estado: 'realizada',
          monto_cobrado: 350.5,
          numero_recibo: 'R-20001',
          observaciones: ` ${notas} `,
          lat: 14.6339,
          lng: -90.5161,
        });
      const r = await guardar();
      primera = r.body;
      // The note was sent with a space on either side and comes back without them.
      expect(r.json<{ visita: { observaciones: string } }>().visita.observaciones).toBe(notas);
      // Another operation changes the same visit in between. A repeat answered by reading the
      // visit as it now stands would give `noLocalizado` and no note, so the first answer has to
      // be rebuilt from what was kept of it.
      await p.pedir('POST', '/asesor/visita', asesor, {
        idoperacion: 'correccion',
        visita: 'V20261104-014-05',
        estado: 'noLocalizado',
        monto_cobrado: null,
        numero_recibo: null,
        observaciones: null,
        lat: null,
        lng: null,
      });
      // Compared as raw text, so even the order of the keys must be the same.
      expect((await guardar()).body).toBe(primera);
    } finally {
      await p.app.close();
    }
    const db = new Database(archivo, { readonly: true });
    try {
      const filas = db.prepare('SELECT length(peticion) + length(respuesta) AS n FROM operaciones').all() as {
        n: number;
      }[];
      // Three requests but two rows: the repeat must not store an operation of its own.
      expect(filas).toHaveLength(2);
      expect(Buffer.byteLength(primera)).toBeGreaterThan(1000);
      // The stored request and answer together stay below 400 although the note alone has 991
      // characters, so neither column can hold it whole.
      for (const { n } of filas) expect(n).toBeLessThan(400);
    } finally {
      db.close();
    }
  });
});

/**
 * Made when the module loads, because they serve twice: `beforeAll` writes them to disk and a
 * table of cases, evaluated before it, expects them back byte for byte.
 */
const BR_APP = zlib.brotliCompressSync('console.log(1)');
const GZ_APP = zlib.gzipSync('console.log(1)');
const GZ_INDEX = zlib.gzipSync('<html>socios</html>');

describe('archivos web', () => {
  let dir: string;
  let p: Prueba;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'beltra-web-'));
    // The tree is complete before `nuevaPrueba` runs, because the server takes the builds as they
    // are at its start; a file written later is not served.
    const web = path.join(dir, 'web');
    fs.mkdirSync(path.join(web, 'asociados', '_expo', 'static', 'js'), { recursive: true });
    fs.mkdirSync(path.join(web, 'asesores'), { recursive: true });
    fs.writeFileSync(path.join(web, 'asociados', 'index.html'), '<html>socios</html>');
    fs.writeFileSync(path.join(web, 'asociados', '_expo', 'static', 'js', 'app.js'), 'console.log(1)');
    // Siblings as a build would make them: the same bytes, compressed.
    fs.writeFileSync(path.join(web, 'asociados', '_expo', 'static', 'js', 'app.js.br'), BR_APP);
    fs.writeFileSync(path.join(web, 'asociados', '_expo', 'static', 'js', 'app.js.gz'), GZ_APP);
    // The index gets a gzip sibling and no brotli one, so a client that accepts both must fall
    // back to gzip.
    fs.writeFileSync(path.join(web, 'asociados', 'index.html.gz'), GZ_INDEX);
    fs.mkdirSync(path.join(web, 'asociados', 'assets'), { recursive: true });
    fs.writeFileSync(path.join(web, 'asociados', 'assets', 'Ionicons.b4eb097d35f44ed943676fd56f6bdc51.ttf'), 'ttf');
    fs.writeFileSync(path.join(web, 'asociados', 'favicon.ico'), 'ico');
    fs.writeFileSync(path.join(web, 'asesores', 'index.html'), '<html>asesores</html>');
    fs.writeFileSync(path.join(web, 'asesores', 'sw.js'), 'self.addEventListener("fetch", () => {});');
    // Lies outside `webDir`, and the link made next points to it from inside a build. No path may
    // bring its content out, not even by following the link.
    fs.writeFileSync(path.join(dir, 'secreto.txt'), 'secreto');
    fs.symlinkSync(path.join(dir, 'secreto.txt'), path.join(web, 'asociados', 'enlace.txt'));
    p = await nuevaPrueba({ webDir: web });
  });
  afterAll(async () => {
    // The server is closed before its files are removed.
    await p.app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['/', 'text/html; charset=utf-8', '<html>socios</html>'],
    ['/index.html', 'text/html; charset=utf-8', '<html>socios</html>'],
    ['/_expo/static/js/app.js', 'application/javascript; charset=utf-8', 'console.log(1)'],
    ['/asesores/', 'text/html; charset=utf-8', '<html>asesores</html>'],
    ['/asesores/index.html?x=1', 'text/html; charset=utf-8', '<html>asesores</html>'],
    ['/asesores/sw.js', 'application/javascript; charset=utf-8', 'self.addEventListener("fetch", () => {});'],
  ])('serves %s', async (url, tipo, cuerpo) => {
    // The members' build is served from the root and the advisors' under `/asesores/`; a query
    // string does not change which file is chosen.
    const r = await p.crudo(url);
    expect({ estado: r.statusCode, tipo: r.headers['content-type'], cuerpo: r.body }).toEqual({
      estado: 200,
      tipo,
      cuerpo,
    });
  });

  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/asesores/', 'no-cache'],
    // the service worker: a browser must see a new build's at once
    ['/asesores/sw.js', 'no-cache'],
    ['/_expo/static/js/app.js', 'public, max-age=31536000, immutable'],
    ['/assets/Ionicons.b4eb097d35f44ed943676fd56f6bdc51.ttf', 'public, max-age=31536000, immutable'],
    ['/favicon.ico', 'public, max-age=3600'],
  ])('gives %s the caching %s', async (url, cache) => {
    // `no-cache` lets a browser store the file but makes it ask again before each use, which suits
    // names that stay the same between builds. The Expo bundle and the font with a hash in its
    // name get 31536000 seconds, 365 days, and are not asked for again. The icon, with a fixed
    // name, gets an hour.
    const r = await p.crudo(url);
    expect(r.statusCode).toBe(200);
    expect(r.headers['cache-control']).toBe(cache);
  });

  it.each([
    ['br, gzip', '/_expo/static/js/app.js', 'br', BR_APP],
    ['gzip', '/_expo/static/js/app.js', 'gzip', GZ_APP],
    ['gzip, deflate, br', '/', 'gzip', GZ_INDEX],
  ])('serves the pre-compressed sibling to a client that accepts %s', async (acepta, url, codificacion, bytes) => {
    // fetch would decode the body itself, so read the bytes as they come
    const { hostname, port } = new URL(p.base);
    const r = await new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      http
        .get({ hostname, port, path: url, headers: { 'accept-encoding': acepta } }, (res) => {
          const trozos: Buffer[] = [];
          res.on('data', (d: Buffer) => trozos.push(d));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(trozos) }));
        })
        .on('error', reject);
    });
    expect(r.headers['content-encoding']).toBe(codificacion);
    expect(r.headers.vary).toMatch(/Accept-Encoding/i);
    // The very bytes of the sibling file, so the server did not compress the page itself.
    expect(r.body.equals(bytes)).toBe(true);
    // The type must be that of the original file, not of the `.br` or `.gz` that was sent; the
    // caching also follows the original name.
    expect(r.headers['content-type']).toMatch(url === '/' ? /^text\/html/ : /javascript/);
    expect(r.headers['cache-control']).toBe(url === '/' ? 'no-cache' : 'public, max-age=31536000, immutable');
  });

  it('serves the builds as they were at start, from memory', async () => {
    const indice = path.join(dir, 'web', 'asociados', 'index.html');
    // Changes an existing file and adds a new one while the server runs; neither may show.
    fs.writeFileSync(indice, '<html>otra</html>');
    fs.writeFileSync(path.join(dir, 'web', 'asociados', 'nuevo.js'), 'nuevo');
    try {
      expect((await p.crudo('/')).body).toBe('<html>socios</html>');
      esRechazo(await p.crudo('/nuevo.js'), 404);
    } finally {
      // Put back even when an assertion fails, so the directory matches what the server loaded.
      fs.writeFileSync(indice, '<html>socios</html>');
      fs.rmSync(path.join(dir, 'web', 'asociados', 'nuevo.js'));
    }
  });

  it("answers a page while every thread of libuv's pool is taken by a long hash", async () => {
    // Node's pool has four threads unless the variable says otherwise. Unset gives NaN, and `||`
    // turns that, or a zero, into 4.
    const hilos = Number(process.env.UV_THREADPOOL_SIZE) || 4;
    let pendientes = hilos;
    const hechos = new Promise<void>((listo) => {
      // One hash per thread fills the pool. The million iterations make each last far longer than
      // a loopback request, and the last callback to run settles the promise.
      for (let i = 0; i < hilos; i++) {
        crypto.pbkdf2('x', 'sal', 1_000_000, 32, 'sha256', () => --pendientes === 0 && listo());
      }
    });
    // asking for no compression: fetch would inflate a compressed page on the same pool
    const r = await pathCrudo(p.base, '/');
    // a page read from disk would have waited for a thread, that is, for a hash to end
    expect({ estado: r.statusCode, pendientes }).toEqual({ estado: 200, pendientes: hilos });
    // Waits for the hashes, so the following tests do not start with a busy pool.
    await hechos;
  });

  it('revalidates a page by its ETag', async () => {
    const primera = await p.crudo('/');
    // The pattern demands a strong tag: quoted, with no `W/` in front.
    expect(primera.headers.etag).toMatch(/^"[A-Za-z0-9_-]{27}"$/);
    // Sending the tag back must give 304 with no body. The caching rule is repeated, so the
    // browser goes on asking the next time.
    const otra = await p.crudo('/', { headers: { 'if-none-match': primera.headers.etag } });
    expect({ estado: otra.statusCode, cuerpo: otra.body, cache: otra.headers['cache-control'] }).toEqual({
      estado: 304,
      cuerpo: '',
      cache: 'no-cache',
    });
  });

  it('serves the plain file to a client that accepts no compression', async () => {
    // This file has both compressed siblings, and `pathCrudo` sends no `accept-encoding`, so
    // choosing either would return unreadable bytes.
    const r = await pathCrudo(p.base, '/_expo/static/js/app.js');
    expect(r.body).toBe('console.log(1)');
  });

  it.each(['/', '/asesores/'])('sends %s with a content security policy and the other safety headers', async (url) => {
    const r = await p.crudo(url);
    // Turns the policy into a map from directive to sources, so their order does not matter.
    // `script-src 'self'` becomes the key `script-src` with the value `'self'`. If the header is
    // missing, the empty text gives a map with no directive and the comparison below fails
    // plainly.
    const csp = Object.fromEntries(
      (r.headers['content-security-policy'] ?? '').split(';').map((d) => {
        const [nombre, ...valores] = d.trim().split(/\s+/);
        return [nombre, valores.join(' ')];
      }),
    );
    // Further directives may be present, but these must have exactly these sources. Inline code is
    // allowed for styles and not for scripts.
    expect(csp).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self'",
      'style-src': "'self' 'unsafe-inline'",
      'connect-src': "'self'",
      // the advisors' service worker, from this origin only
      'worker-src': "'self'",
      'frame-ancestors': "'none'",
      'object-src': "'none'",
      'base-uri': "'self'",
    });
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['referrer-policy']).toBe('no-referrer');
    expect(r.headers['x-frame-options']).toBe('DENY');
  });

  it('redirects /asesores to /asesores/', async () => {
    // `crudo` does not follow redirects, so the 301 itself is visible. Without the final slash,
    // relative links in the page would resolve against the root, which is the members' build.
    const r = await p.crudo('/asesores');
    expect(r.statusCode).toBe(301);
    expect(r.headers.location).toBe('/asesores/');
  });

  // Repeated on a server that has web builds: an unknown API path must still give the API's
  // sentence, not a page, and a known one must still reach its own checks.
  it('leaves the API paths to the API', async () => {
    esRechazo(await p.crudo('/api/coo/cuentas'), 401);
    esRechazo(await p.crudo('/api/coo/nada'), 404, 'Recurso no encontrado.');
    esRechazo(await p.crudo('/api/coo/login'), 405);
  });

  it('answers a write to a web page with 405', async () => {
    const r = await p.crudo('/index.html', { method: 'POST' });
    esRechazo(r, 405, 'Método no permitido para esta dirección.');
    // The same allowance as a read-only API route, although here the path is a file.
    expect(r.headers.allow).toBe('GET, HEAD, OPTIONS');
  });

  // Climbs written plainly, with encoded dots, with an encoded slash (`%2f`) and with encoded
  // backslashes (`%5c`), then the link, a NUL byte that could cut the name short, a missing file
  // and a path with a double slash.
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
    '//etc/passwd',
  ])('never serves anything outside the builds: %s', async (ruta) => {
    const r = await pathCrudo(p.base, ruta);
    // A range instead of one status, since a malformed path and a missing file need not be refused
    // with the same code.
    expect(r.statusCode).toBeGreaterThanOrEqual(400);
    // Also fails if the refusal repeats the requested path, as most of these contain the word.
    expect(r.body).not.toContain('secreto');
    expect(r.tipo).toBe('text/plain; charset=utf-8');
  });
});
