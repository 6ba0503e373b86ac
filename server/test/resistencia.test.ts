// The server under hostile clients: slow or idle sockets, too many connections, oversized or
// malformed requests, and sign-in floods from one client. Raw sockets, so nothing is tidied up
// by an HTTP client on the way.
import net from 'node:net';
import { esRechazo, nuevaPrueba } from './ayuda';
import type { Prueba } from './ayuda';

interface Crudo {
  /** Everything the server sent, once it closed the connection. */
  readonly cerrado: Promise<{ texto: string }>;
  readonly socket: net.Socket;
}

/** A raw TCP connection to the test server, optionally from another loopback address. */
function conectar(p: Prueba, desde?: string): Promise<Crudo> {
  const { port } = new URL(p.base.replace(/\[.*\]/, 'localhost'));
  return new Promise((resolve, reject) => {
    // The chosen source address is what the server sees as the client, so one machine can play
    // several clients by using different 127.x.x.x addresses.
    const socket = net.connect({ host: '127.0.0.1', port: Number(port), localAddress: desde });
    let texto = '';
    // One character per byte: a UTF-8 letter split between two chunks survives, and leerRespuesta
    // can turn the text back into the exact bytes.
    socket.setEncoding('latin1');
    socket.on('data', (d: string) => (texto += d));
    // A server that cuts a connection may reset it, and an 'error' event without a listener would
    // throw. 'close' still follows, so cerrado resolves with whatever had arrived.
    socket.on('error', () => undefined);
    // Registered before the connection is made, so a server that refuses and closes straight away
    // is not missed.
    const cerrado = new Promise<{ texto: string }>((r) => socket.on('close', () => r({ texto })));
    socket.once('connect', () => resolve({ cerrado, socket }));
    socket.once('error', reject);
  });
}

/**
 * The server's side of the next `n` connections it takes, once it has taken them all: its caps
 * decide on each as it is taken, while a client's connect may complete before that.
 */
function tomadas(p: Prueba, n: number): Promise<net.Socket[]> {
  // Must be called before the clients connect, because connections taken earlier are not reported
  // again. The listener removes itself at the n-th, so later connections do not join the list.
  return new Promise((resolve) => {
    const sockets: net.Socket[] = [];
    const tomar = (socket: net.Socket) => {
      sockets.push(socket);
      if (sockets.length < n) return;
      p.app.server.off('connection', tomar);
      resolve(sockets);
    };
    p.app.server.on('connection', tomar);
  });
}

/** Once the server has seen these connections close (its caps count them out then). */
function cerradas(sockets: readonly net.Socket[]): Promise<unknown> {
  // A socket that has already closed will not emit 'close' again, and waiting for it would never
  // end; hence the look at closed first.
  return Promise.all(sockets.map((s) => (s.closed ? undefined : new Promise((r) => s.once('close', r)))));
}

/** Splits a raw HTTP answer into status, headers (lower-case names) and body. */
function leerRespuesta(texto: string): { estado: number; cabeceras: Record<string, string>; cuerpo: string } {
  // The first blank line ends the head. If the server said nothing, no status is found and estado
  // is NaN, which equals no expected status.
  const fin = texto.indexOf('\r\n\r\n');
  const [linea, ...resto] = texto.slice(0, fin).split('\r\n');
  const cabeceras = Object.fromEntries(
    resto.map((h) => [h.slice(0, h.indexOf(':')).toLowerCase(), h.slice(h.indexOf(':') + 1).trim()]),
  );
  // The body goes back to bytes and is then read as UTF-8: the "ó" of "tardó" arrives as two
  // characters and becomes one again. Without this no accented sentence would match.
  return {
    estado: Number(linea.split(' ')[1]),
    cabeceras,
    cuerpo: Buffer.from(texto.slice(fin + 4), 'latin1').toString(),
  };
}

/**
 * Gives a raw answer the shape esRechazo expects, so refusals written straight to the socket meet
 * the same checks as ordinary ones. It also takes an answer already split, for tests that look at
 * its headers too.
 */
function esRechazoCrudo(r: string | ReturnType<typeof leerRespuesta>, estado: number, mensaje: string | RegExp): void {
  const { estado: statusCode, cabeceras: headers, cuerpo: body } = typeof r === 'string' ? leerRespuesta(r) : r;
  esRechazo({ statusCode, headers, body, json: () => ({}) as never }, estado, mensaje);
}

// A connection the server failed to cut would stay open until the test's own time limit: these
// tests wait for the close and look at what was said, not at how long it took (a loaded machine
// may be slow, a server that never cuts is wrong).
jest.setTimeout(20_000);

const MENSAJE_CONEXIONES = 'Demasiadas conexiones abiertas desde su dirección. Intente en un momento.';

/**
 * Short enough to run out within a test. With a check every 100 ms, the 400 ms header deadline may
 * be acted on at about 500 ms, far inside the 20 seconds a test may take.
 */
const PLAZOS = { plazoCabecerasMs: 400, plazoSolicitudMs: 800, plazoInactividadMs: 300, revisionPlazosMs: 100 };

describe('plazos de lectura', () => {
  let p: Prueba;
  beforeAll(async () => {
    p = await nuevaPrueba({ limites: PLAZOS });
  });
  afterAll(async () => {
    await p.app.close();
  });

  it('cuts off a body trickled one byte at a time with a 408 sentence', async () => {
    const c = await conectar(p);
    // Announces 200 bytes and sends one. At a byte every 50 ms the rest would need about 10
    // seconds, so the 800 ms request deadline passes long before, though the connection is never
    // idle.
    c.socket.write(
      'POST /api/coo/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{',
    );
    const goteo = setInterval(() => c.socket.writable && c.socket.write(' '), 50);
    const { texto } = await c.cerrado;
    clearInterval(goteo);
    esRechazoCrudo(texto, 408, 'La solicitud tardó demasiado en llegar.');
  });

  it('cuts off headers trickled one line at a time', async () => {
    const c = await conectar(p);
    // The blank line that ends the headers is never sent. Every added line is valid and keeps
    // traffic flowing, so what runs out is the time allowed for the headers as a whole.
    c.socket.write('GET /api/coo/cuentas HTTP/1.1\r\nHost: x\r\n');
    const goteo = setInterval(() => c.socket.writable && c.socket.write('X-Relleno: a\r\n'), 50);
    const { texto } = await c.cerrado;
    clearInterval(goteo);
    esRechazoCrudo(texto, 408, 'La solicitud tardó demasiado en llegar.');
    // The headers never ended, so the answer cannot depend on an Origin and allows any page to
    // read it.
    expect(leerRespuesta(texto).cabeceras['access-control-allow-origin']).toBe('*');
  });

  it('closes a connection that never sends anything, and an idle kept-alive one', async () => {
    const muda = await conectar(p);
    // Passes simply by resolving: this client neither sends nor closes anything, so the end has to
    // come from the server.
    await muda.cerrado;
    const viva = await conectar(p);
    // Without "Connection: close" an HTTP/1.1 connection stays open after its answer. The 401
    // shows that the request was served first, and the close that follows is the server's idle
    // limit.
    viva.socket.write('GET /api/coo/cuentas HTTP/1.1\r\nHost: x\r\n\r\n');
    const { texto } = await viva.cerrado;
    expect(leerRespuesta(texto).estado).toBe(401);
  });
});

describe('ritmo mínimo del cuerpo', () => {
  // The request's own deadline is far beyond the test's time limit: only the rate can cut these.
  let p: Prueba;
  beforeAll(async () => {
    p = await nuevaPrueba({
      limites: {
        plazoCabecerasMs: 60_000,
        plazoSolicitudMs: 60_000,
        revisionPlazosMs: 100,
        cuerpoBytesPorSegundo: 100,
        graciaCuerpoMs: 300,
      },
    });
  });
  afterAll(async () => {
    await p.app.close();
  });

  /** A sign-in whose 200-byte body is sent `porVez` bytes every 50 ms; what the server said. */
  async function goteo(porVez: number): Promise<ReturnType<typeof leerRespuesta>> {
    const c = await conectar(p);
    const cuerpo = JSON.stringify({ cooperativa: 'COOP-DEMO', usuario: 'demo', clave: 'mala', dispositivo: null });
    // Trailing spaces are valid after a JSON value, so the padded body has a known length of 200
    // and still reads as the same sign-in.
    const relleno = cuerpo.padEnd(200, ' ');
    // "Connection: close" makes the server hang up after its answer; cerrado would otherwise wait
    // for an idle limit.
    c.socket.write(
      'POST /api/coo/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nConnection: close\r\n' +
        `Content-Length: ${relleno.length}\r\n\r\n`,
    );
    let enviados = 0;
    const reloj = setInterval(() => {
      // Stops when the server has cut the connection or the whole body is out, whichever comes
      // first.
      if (!c.socket.writable || enviados >= relleno.length) return clearInterval(reloj);
      // Arguments are evaluated left to right, so the start is the old count and the end the new
      // one: with porVez 10 it sends 0 to 10, then 10 to 20.
      c.socket.write(relleno.slice(enviados, (enviados += porVez)));
    }, 50);
    const { texto } = await c.cerrado;
    clearInterval(reloj);
    return leerRespuesta(texto);
  }

  it('cuts off a body slower than the minimum rate with a 408 sentence, long before the deadline', async () => {
    // One byte every 50 ms is 20 bytes per second, a fifth of the 100 required once the 300 ms of
    // grace are over.
    const r = await goteo(1);
    esRechazoCrudo(r, 408, 'La solicitud tardó demasiado en llegar.');
    // Part of the body is still unread, so the connection cannot carry another request and the
    // answer says that it ends.
    expect(r.cabeceras.connection).toBe('close');
  });

  it('reads a slow body that keeps the rate', async () => {
    // Ten bytes every 50 ms are 200 per second, twice the minimum, and the body is complete after
    // about a second. The 401 for the wrong password shows that it was read to the end.
    esRechazoCrudo(await goteo(10), 401, 'Usuario o clave incorrectos.');
  });
});

// The header and request deadlines answer 408 in a sentence; the no-traffic limit lets go of the
// connection without a word. The other limits are set far beyond it, so only it can have closed
// a connection that ends with nothing said.
it.each([
  ['headers begun and never finished', 'GET /api/coo/cuentas HTTP/1.1\r\n'],
  [
    'headers sent whole and then nothing of the body',
    'POST /api/coo/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 80\r\n\r\n',
  ],
])('lets go of a connection that has no traffic either way: %s', async (_caso, peticion) => {
  const p = await nuevaPrueba({
    limites: {
      plazoCabecerasMs: 8000,
      plazoSolicitudMs: 8000,
      plazoInactividadMs: 8000,
      revisionPlazosMs: 100,
      plazoSinTraficoMs: 300,
    },
  });
  // This server is made inside the test, so no hook closes it; finally does so even when the
  // expectation fails.
  try {
    const c = await conectar(p);
    c.socket.write(peticion);
    expect((await c.cerrado).texto).toBe('');
  } finally {
    await p.app.close();
  }
});

describe('rechazos del marco HTTP', () => {
  let p: Prueba;
  beforeAll(async () => {
    p = await nuevaPrueba();
  });
  afterAll(async () => {
    await p.app.close();
  });

  // None of these requests asks for the connection to close, so each case also needs the server to
  // end it. The last one gives two rules for where the body ends, a length and chunks, which could
  // disagree, and is refused rather than resolved either way.
  it.each<[string, string, number, string]>([
    [
      'headers over the size limit',
      `GET /api/coo/cuentas HTTP/1.1\r\nHost: x\r\nX-Relleno: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'Las cabeceras de la solicitud son demasiado grandes.',
    ],
    ['a malformed request line', 'GET /api/coo/cuentas HTTP/9.9 extra\r\n\r\n', 400, 'Solicitud mal formada.'],
    ['an HTTP/1.1 request without Host', 'GET /api/coo/cuentas HTTP/1.1\r\n\r\n', 400, 'Falta la cabecera Host.'],
    ['an HTTP/2.0 request line without Host', 'GET /api/coo/cuentas HTTP/2.0\r\n\r\n', 400, 'Falta la cabecera Host.'],
    [
      'an expectation other than 100-continue',
      'POST /api/coo/login HTTP/1.1\r\nHost: x\r\nExpect: 200-ok\r\nContent-Length: 2\r\n\r\n{}',
      417,
      'El servidor no atiende lo que pide la cabecera Expect.',
    ],
    ['a malformed header', 'GET /api/coo/cuentas HTTP/1.1\r\nHost x\r\n\r\n', 400, 'Solicitud mal formada.'],
    [
      'both a length and a chunked body',
      'POST /api/coo/login HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n',
      400,
      'Solicitud mal formada.',
    ],
  ])('answers %s with one Spanish sentence', async (_caso, peticion, estado, mensaje) => {
    const c = await conectar(p);
    c.socket.write(peticion);
    esRechazoCrudo((await c.cerrado).texto, estado, mensaje);
  });

  it('answers headers over the size limit with CORS for any page, as it cannot read the request', async () => {
    const c = await conectar(p);
    // The Origin comes before the oversized header, yet the answer does not name it: the request
    // is given up before its headers can be used.
    c.socket.write(
      `GET /api/coo/cuentas HTTP/1.1\r\nHost: x\r\nOrigin: http://localhost:8081\r\nX-Relleno: ${'a'.repeat(20_000)}\r\n\r\n`,
    );
    const r = leerRespuesta((await c.cerrado).texto);
    expect({ estado: r.estado, cors: r.cabeceras['access-control-allow-origin'] }).toEqual({ estado: 431, cors: '*' });
  });

  it('answers a body over 64 KiB announced by its length at once, without waiting for it', async () => {
    const c = await conectar(p);
    // Ten million bytes are announced and one is sent, so the 413 can rest only on the announced
    // length.
    c.socket.write(
      'POST /api/coo/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 10000000\r\n\r\n{',
    );
    const { texto } = await c.cerrado;
    esRechazoCrudo(texto, 413, 'La solicitud es demasiado grande.');
  });

  // Both bodies stay below the 64 KiB limit, so depth alone can refuse them: the second is 10,000
  // × 5 characters of opening, one digit and 10,000 closing braces, 60,001 bytes in all.
  it.each([
    [
      'a deeply nested login',
      `{"cooperativa":"COOP-DEMO","usuario":"demo","clave":"x","dispositivo":${'['.repeat(5000)}1${']'.repeat(5000)}}`,
    ],
    ['a deeply nested object', `${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)}`],
  ])('refuses %s with 400', async (_caso, cuerpo) => {
    esRechazo(
      await p.pedir('POST', '/login', undefined, cuerpo),
      400,
      'El cuerpo de la solicitud tiene demasiados niveles.',
    );
  });
});

describe('límites de conexiones', () => {
  // A server for each test: connections one test leaves closing must not count in the next.
  let p: Prueba;
  beforeEach(async () => {
    // The header deadline is raised from 400 ms to 3 seconds because the connections that fill the
    // caps send nothing; cut too early, they would free the places the tests need taken.
    p = await nuevaPrueba({
      limites: { ...PLAZOS, plazoCabecerasMs: 3000, plazoSolicitudMs: 3000, conexiones: 6, conexionesPorCliente: 3 },
    });
  });
  afterEach(async () => {
    await p.app.close();
  });

  it('refuses a client its 4th open connection with 503, and still serves another client', async () => {
    const abiertas = await Promise.all([1, 2, 3].map(() => conectar(p, '127.0.0.2')));
    // The TCP connection itself succeeds and the refusal arrives as an HTTP answer, though this
    // client has sent no request.
    const cuarta = await conectar(p, '127.0.0.2');
    const { texto } = await cuarta.cerrado;
    esRechazoCrudo(texto, 503, MENSAJE_CONEXIONES);
    // said before any request is read, to whichever page asked: a browser may show it
    expect(leerRespuesta(texto).cabeceras['access-control-allow-origin']).toBe('*');
    // Three connections are still held, so this one is the fourth of the six allowed in total and
    // the first from its address.
    const otro = await conectar(p, '127.0.0.3');
    otro.socket.write('GET /api/coo/cuentas HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect(leerRespuesta((await otro.cerrado).texto).estado).toBe(401);
    for (const c of abiertas) c.socket.destroy();
    await Promise.all(abiertas.map((c) => c.cerrado));
  });

  it('refuses connections beyond the total with 503, and takes them again once others close', async () => {
    // Set up before connecting, to hold the server's ends of the six connections whose closing is
    // awaited below.
    const delServidor = tomadas(p, 6);
    // Two addresses with three connections each fill the total of six while neither exceeds its
    // own cap. The seventh comes from a third address, so only the total can refuse it.
    const abiertas = await Promise.all(
      ['127.0.0.4', '127.0.0.5'].flatMap((ip) => [1, 2, 3].map(() => conectar(p, ip))),
    );
    const septima = await conectar(p, '127.0.0.6');
    esRechazoCrudo((await septima.cerrado).texto, 503, 'El servidor está ocupado. Intente en un momento.');
    for (const c of abiertas) c.socket.destroy();
    // Destroying the client's end is not enough: the server frees a place when it sees the close
    // itself, and a new connection made before that could still be refused.
    await cerradas(await delServidor);
    const otra = await conectar(p, '127.0.0.6');
    otra.socket.write('GET /api/coo/cuentas HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect(leerRespuesta((await otra.cerrado).texto).estado).toBe(401);
  });
});

describe('proxies de confianza', () => {
  it.each([
    ['a dual-stack listener', '::ffff:127.0.0.1', ['127.0.0.1'], '127.0.0.1'],
    ['a range of proxies', '127.0.0.1', ['127.0.0.0/8'], '127.0.0.9'],
  ])('holds no trusted proxy to the per-address cap on %s', async (_caso, escucha, proxies, desde) => {
    const p = await nuevaPrueba({ proxies, limites: { conexionesPorCliente: 2 } }, escucha);
    try {
      const decididas = tomadas(p, 3);
      const abiertas = await Promise.all([1, 2, 3].map(() => conectar(p, desde)));
      // Waits until the server has taken all three while none has sent a request. Otherwise the
      // first could be answered and closed before the third arrived, and the cap would never be
      // put to the test.
      await decididas;
      for (const c of abiertas) {
        c.socket.write('GET /api/coo/cuentas HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
      }
      const estados = await Promise.all(abiertas.map(async (c) => leerRespuesta((await c.cerrado).texto).estado));
      // 401 means that the request got as far as the check for a session, so no connection was
      // turned away at the door.
      expect(estados).toEqual([401, 401, 401]);
    } finally {
      await p.app.close();
    }
  });

  describe('X-Forwarded-For', () => {
    let p: Prueba;
    beforeEach(async () => {
      p = await nuevaPrueba({ proxies: ['127.0.0.1'], limites: { ingresosPorMinuto: 3 } });
    });
    afterEach(async () => {
      await p.app.close();
    });
    // The request comes from the trusted proxy's address, so the client that is counted is the one
    // named in the header.
    const ingreso = (cliente: string) =>
      p.crudo('/api/coo/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': cliente },
        body: JSON.stringify({ cooperativa: 'COOP-DEMO', usuario: 'demo', clave: 'demo1234', dispositivo: null }),
      });

    it.each([
      ['a port', ['10.0.0.1', '10.0.0.1:1234', '10.0.0.1:5678']],
      ['IPv6 written three ways', ['2001:db8::1', '[2001:DB8:0:0::1]:443', '2001:0db8::0001']],
      ['IPv4 mapped into IPv6', ['10.0.0.2', '::ffff:10.0.0.2', '[::FFFF:10.0.0.2]:80']],
      ['a list the proxy appended to', ['10.0.0.3', 'x, 10.0.0.3', '10.0.0.01, 10.0.0.3:1']],
    ])('counts one client for an address written with %s', async (_caso, formas) => {
      // Three spellings use up the allowance of 3, and the fourth request repeats the first
      // spelling. Had any of them been counted as another client, this address would still have a
      // sign-in left and the answer would be 200. In a list the last entry decides, so the "x"
      // before it does no harm.
      for (const forma of formas) expect((await ingreso(forma)).statusCode).toBe(200);
      esRechazo(
        await ingreso(formas[0]),
        429,
        'Demasiadas solicitudes desde su conexión. Espere un minuto e intente de nuevo.',
      );
    });

    it.each(['x', '10.0.0.01', '10.0.0.256', '1.2.3', '[::1', 'unknown', '10.0.0.1, x'])(
      'refuses a request whose client the proxy names as %s',
      async (cliente) => {
        esRechazo(await ingreso(cliente), 400, 'La dirección del cliente que indica el proxy no es válida.');
      },
    );
  });

  it('still holds another address to the cap behind a dual-stack listener', async () => {
    const p = await nuevaPrueba({ proxies: ['127.0.0.1'], limites: { conexionesPorCliente: 2 } }, '::ffff:127.0.0.1');
    try {
      const abiertas = await Promise.all([1, 2].map(() => conectar(p, '127.0.0.2')));
      const tercera = await conectar(p, '127.0.0.2');
      esRechazoCrudo((await tercera.cerrado).texto, 503, MENSAJE_CONEXIONES);
      for (const c of abiertas) c.socket.destroy();
    } finally {
      await p.app.close();
    }
  });
});

describe('límite por cliente en el ingreso y el cambio de clave', () => {
  let p: Prueba;
  beforeEach(async () => {
    p = await nuevaPrueba({ limites: { ingresosPorMinuto: 3 } });
  });
  afterEach(async () => {
    await p.app.close();
  });

  /** A sign-in sent from the given loopback address. */
  async function ingresoDesde(desde: string, clave = 'demo1234'): Promise<ReturnType<typeof leerRespuesta>> {
    const c = await conectar(p, desde);
    const cuerpo = JSON.stringify({ cooperativa: 'COOP-DEMO', usuario: 'demo', clave, dispositivo: null });
    c.socket.write(
      `POST /api/coo/login HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${Buffer.byteLength(cuerpo)}\r\n\r\n${cuerpo}`,
    );
    return leerRespuesta((await c.cerrado).texto);
  }

  it('refuses a client its 4th sign-in in a minute with a 429 sentence, and leaves other clients alone', async () => {
    // These sign-ins succeed and still use up the allowance: the limit counts attempts, not just
    // wrong passwords.
    for (let i = 0; i < 3; i++) expect((await ingresoDesde('127.0.0.7')).estado).toBe(200);
    const cuarta = await ingresoDesde('127.0.0.7');
    esRechazoCrudo(cuarta, 429, 'Demasiadas solicitudes desde su conexión. Espere un minuto e intente de nuevo.');
    // The client is told how long to wait, and no-store keeps the refusal from being repeated out
    // of a cache after the wait is over.
    expect(Number(cuarta.cabeceras['retry-after'])).toBeGreaterThan(0);
    expect(cuarta.cabeceras['cache-control']).toBe('no-store');
    // Same member and same password from another address: the count belongs to the address, not to
    // the account.
    expect((await ingresoDesde('127.0.0.8')).estado).toBe(200);
  });

  it('limits password changes per client too', async () => {
    const token = await p.ingresar();
    const cambiar = () => p.pedir('POST', '/clave', token, { clave_actual: 'mala-clave', clave_nueva: 'nueva-clave' });
    // The sign-in above came from this same client, yet three changes still get through to the 422
    // for a wrong current password. Under a count shared with sign-ins, the third would already be
    // refused.
    for (let i = 0; i < 3; i++) expect((await cambiar()).statusCode).toBe(422);
    esRechazo(await cambiar(), 429, 'Demasiadas solicitudes desde su conexión. Espere un minuto e intente de nuevo.');
  });
});
