// The wire as a published contract: the OpenAPI document the server serves, the refusals of its
// schemas, and the answers written from them.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import Fastify from 'fastify';
import * as datosAsesor from '../src/data/asesor';
import * as datosSocio from '../src/data/socio';
import { documentoOpenApi } from '../src/plugins/openapi';
import { compilar } from '../src/schemas/validacion';
import { CREDENCIALES_DEMO, CUENTAS_DEMO } from '../src/data/semilla';
import { esRechazo, nuevaPrueba } from './ayuda';
import type { Prueba } from './ayuda';

/**
 * The committed copy of the document. One test compares it with what the server serves and the
 * next hands its path to the validator, so the served document is validated through the copy.
 */
const COPIA = path.join(__dirname, '..', 'openapi.json');

/**
 * The parts of an operation that the assertions below read; the types are checked at compile time
 * only. `responses` is keyed by the status as text, or by `default`.
 */
interface Operacion {
  summary?: string;
  description?: string;
  security?: unknown[];
  requestBody?: { required: boolean; content: Record<string, { example?: unknown }> };
  parameters?: { in: string; name: string; example?: unknown }[];
  responses: Record<string, { description: string; content?: Record<string, { example?: unknown }> }>;
  'x-clave-idempotencia'?: string;
}

/**
 * One in-memory server for the whole file. Transfers, requests and visits written by one test stay
 * for the next, so assertions here must not count on exact balances or on the length of a list.
 */
let p: Prueba;
beforeAll(async () => {
  p = await nuevaPrueba();
});
afterAll(async () => {
  await p.app.close();
});

/**
 * Fetched without a token, so the document has to be open to a client with no session. The return
 * type is a cast: a wrong shape shows up in the assertions, not here.
 */
async function servido(): Promise<{ paths: Record<string, Record<string, Operacion>> } & Record<string, unknown>> {
  const r = await p.crudo('/api/coo/openapi.json');
  expect(r.statusCode).toBe(200);
  return r.json();
}

describe('el documento OpenAPI', () => {
  it('is served as JSON, not to be stored nor sniffed, and equals the committed server/openapi.json', async () => {
    // Both documents are compared after parsing, so indentation and the order of keys may differ
    // between the file and the answer, but the order inside arrays may not.
    const r = await p.crudo('/api/coo/openapi.json');
    expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(r.headers['cache-control']).toBe('no-store');
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    // When this fails after a change of the wire: npm run openapi -w server
    expect(JSON.parse(fs.readFileSync(COPIA, 'utf8'))).toEqual(r.json());
  });

  it('is a valid OpenAPI 3.1 document', () => {
    // The validator is an ES module with its own meta-schemas, run offline in a Node of its own.
    const r = spawnSync(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `import { Validator } from '@seriousme/openapi-schema-validator';
         const v = new Validator();
         const r = await v.validate(process.argv[1]);
         console.log(JSON.stringify({ ...r, version: v.version }));`,
        COPIA,
      ],
      { cwd: path.join(__dirname, '..'), encoding: 'utf8' },
    );
    // Checked before stdout is parsed: if the child cannot load the validator, the failure shows
    // its error text instead of a JSON syntax error from an empty output.
    expect(r.stderr).toBe('');
    expect(JSON.parse(r.stdout)).toEqual({ valid: true, version: '3.1' });
  });

  it('states every operation of the app, in Spanish, with examples of each request and answer', async () => {
    const doc = await servido();
    // Flattens path and method into pairs such as `['GET /api/coo/cuentas', operation]`, the names
    // that the lists below use.
    const operaciones = Object.entries(doc.paths).flatMap(([ruta, metodos]) =>
      Object.entries(metodos).map(([metodo, o]) => [`${metodo.toUpperCase()} ${ruta}`, o] as const),
    );
    // Both lists are sorted, so the order of registration does not matter. An operation added to
    // the server fails here until it is listed, and then has to meet the rules of the loop below.
    expect(operaciones.map(([nombre]) => nombre).sort()).toEqual(
      [
        'POST /api/coo/login',
        'POST /api/coo/logout',
        'GET /api/coo/sesion',
        'GET /api/coo/cuentas',
        'GET /api/coo/movimientos',
        'GET /api/coo/creditos',
        'GET /api/coo/avisos',
        'GET /api/coo/solicitudes',
        'POST /api/coo/solicitudes',
        'POST /api/coo/transferencia',
        'POST /api/coo/clave',
        'GET /api/coo/asesor/ruta',
        'POST /api/coo/asesor/visita',
        'GET /api/coo/asesor/sync',
        'GET /api/coo/salud',
      ].sort(),
    );
    // the operations open without a session, and those that answer text
    const libres = ['POST /api/coo/login', 'GET /api/coo/salud'];
    const deTexto = ['GET /api/coo/salud'];
    // The name travels inside the compared objects so that a failure in this loop says which
    // operation broke the rule.
    for (const [nombre, o] of operaciones) {
      expect({ nombre, resumen: o.summary, descripcion: o.description }).toEqual({
        nombre,
        resumen: expect.stringMatching(/^[A-ZÁÉÍÓÚ]/),
        descripcion: expect.stringMatching(/ (el|la|los|las|de|y) /),
      });
      // `toEqual` treats an undefined property as absent, so the open operations must carry no
      // `security` at all, while the others must ask for the bearer token.
      expect({ nombre, sesion: o.security }).toEqual({
        nombre,
        sesion: libres.includes(nombre) ? undefined : [{ bearer: [] }],
      });
      // Sign-out is left out because its body is optional, as asserted after the loop.
      if (nombre.startsWith('POST') && nombre !== 'POST /api/coo/logout') {
        expect({ nombre, ejemplo: o.requestBody?.content['application/json'].example }).toEqual({
          nombre,
          ejemplo: expect.any(Object),
        });
      }
      // JavaScript lists integer-like keys first, in ascending order, whatever order they were
      // written in. So 200 or 204 comes before the 4xx refusals, and `default` comes after them.
      const [exito, ...otros] = Object.keys(o.responses);
      const sinCuerpo = ['POST /api/coo/logout', 'GET /api/coo/sesion'];
      expect({ nombre, exito }).toEqual({ nombre, exito: sinCuerpo.includes(nombre) ? '204' : '200' });
      // The key must match the media type exactly, charset included: the health check answers
      // text, the other operations with a body answer JSON.
      const medio = deTexto.includes(nombre) ? 'text/plain; charset=utf-8' : 'application/json';
      if (exito === '200') expect(o.responses['200'].content?.[medio].example).toBeDefined();
      expect(otros).toContain('default');
      // A refusal's example is a sentence: a capital, 5 to 198 characters and a full stop, 7 to
      // 200 in total. That upper bound is the one `esRechazo` puts on real refusals.
      for (const estado of otros) {
        expect({ nombre, estado, ejemplo: o.responses[estado].content?.['text/plain; charset=utf-8'].example }).toEqual(
          {
            nombre,
            estado,
            ejemplo: expect.stringMatching(/^[A-ZÁÉÍÓÚ].{5,198}\.$/),
          },
        );
      }
    }
    const movimientos = doc.paths['/api/coo/movimientos'].get;
    // Comparing the whole array also proves that there is no second parameter.
    expect(movimientos.parameters).toEqual([
      expect.objectContaining({ in: 'query', name: 'cuenta', example: expect.any(String) }),
    ]);
    // The extension names the body field that identifies a write, so that a client can repeat it
    // with the same value and get the stored answer.
    expect(doc.paths['/api/coo/transferencia'].post['x-clave-idempotencia']).toBe('idoperacion');
    expect(doc.paths['/api/coo/asesor/visita'].post['x-clave-idempotencia']).toBe('idoperacion');
    expect(doc.paths['/api/coo/logout'].post.requestBody?.required).toBe(false);
    // `schemas` is empty because each schema is written in place, without references to shared
    // components. The next test depends on this: it compiles every schema on its own.
    expect(doc.components).toEqual({
      securitySchemes: { bearer: expect.objectContaining({ type: 'http', scheme: 'bearer' }) },
      schemas: {},
    });
  });

  it('holds examples that its own schemas take, and answers of the demo that match them', async () => {
    const doc = await servido();
    // Two sessions, because the advisor's routes are read with the advisor's token and the rest
    // with the member's.
    const token = { socio: await p.ingresar(), asesor: await p.ingresar('asesor') };
    for (const [ruta, metodos] of Object.entries(doc.paths)) {
      for (const [metodo, o] of Object.entries(metodos)) {
        // Gathers the body of the request and those of the responses, refusals included, so that
        // one loop checks each example against the schema beside it.
        const medios = [
          ...Object.values(o.requestBody?.content ?? {}),
          ...Object.values(o.responses).flatMap((r) => Object.values(r.content ?? {})),
        ] as { schema: object; example?: unknown }[];
        for (const { schema, example } of medios) {
          const valida = compilar(schema);
          // The order of the properties matters: `valida(example)` has to run before
          // `valida.errors` is read, since the call is what fills it. It is null after a value
          // that passes.
          expect({ operacion: `${metodo} ${ruta}`, valida: valida(example), faltas: valida.errors }).toEqual({
            operacion: `${metodo} ${ruta}`,
            valida: true,
            faltas: null,
          });
        }
        // the operations that only read, as the demo answers them (sync would change the demo;
        // the session's question answers no body, the health check a text)
        if (metodo !== 'get' || /\/(sync|sesion|salud)$/.test(ruta)) continue;
        // `pedir` adds `/api/coo` itself, so the prefix is taken off the documented path. The
        // movements also need an account in the query.
        const r = await p.pedir(
          'GET',
          ruta.replace('/api/coo', '') + (ruta.endsWith('/movimientos') ? `?cuenta=${CUENTAS_DEMO[0]}` : ''),
          ruta.includes('/asesor/') ? token.asesor : token.socio,
        );
        // The real answer is held to the same schema as the example, so the document cannot drift
        // from what the server sends.
        const valida = compilar((o.responses['200'].content?.['application/json'] as { schema: object }).schema);
        expect({ ruta, valida: valida(r.json()), faltas: valida.errors }).toEqual({ ruta, valida: true, faltas: null });
      }
    }
  });

  it("shows made-up users and passwords in its examples, never the demo's", async () => {
    const texto = JSON.stringify(await servido());
    for (const secreto of [CREDENCIALES_DEMO.clave, CREDENCIALES_DEMO.claveAsesor])
      expect(texto).not.toContain(secreto);
    // A user name is looked for only as the value of `usuario`, because a short word like `demo`
    // may stand elsewhere in the text. `JSON.stringify` puts no spaces in, so the pattern can
    // match literally.
    for (const usuario of [CREDENCIALES_DEMO.usuario, CREDENCIALES_DEMO.asesor]) {
      expect(texto).not.toContain(`"usuario":"${usuario}"`);
    }
  });

  it('is the condition of every API route: one without its schema stops the server from starting', async () => {
    // A bare Fastify that never listens: `ready()` is enough to run the plugin and surface its
    // error. The route has no schema, and the message names it with the prefix already applied.
    const app = Fastify();
    void app.register(
      async (api) => {
        documentoOpenApi(api);
        api.get('/nueva', () => ({ secreto: 1 }));
      },
      { prefix: '/api/coo' },
    );
    await expect(app.ready()).rejects.toThrow('GET /api/coo/nueva: sin esquema de solicitud y de respuestas');
  });
});

describe('rechazos de los esquemas', () => {
  // A body with no fault of form. The cases spread it and spoil one or two fields, so the refusal
  // can come only from what they changed.
  const transferencia = {
    origen: CUENTAS_DEMO[0],
    destino: CUENTAS_DEMO[1],
    monto: 1,
    referencia: '',
    idoperacion: 'op-esquema',
  };
  // The password is wrong on purpose: a body that gets past the schema ends in 401, which tells it
  // apart from the 400 of a malformed one.
  const ingreso = { cooperativa: 'COOP-DEMO', usuario: 'demo', clave: 'x', dispositivo: null };
  // Each as the hand-written readers answered it: the body, then a key it does not take, then
  // each field in the order of the wire, missing before mistyped before too long.
  it.each<[string, string, unknown, number, string]>([
    [
      'an unknown key before a missing one',
      '/transferencia',
      { otra: 1, origen: 'A' },
      400,
      'El campo otra no se admite.',
    ],
    [
      'a key whose name is not plain',
      '/transferencia',
      { ...transferencia, 'o\u0000tra': 1 },
      400,
      'El cuerpo de la solicitud tiene un campo que no se admite.',
    ],
    [
      'the first faulty field of the wire',
      '/transferencia',
      { ...transferencia, monto: 'x', origen: 5 },
      400,
      'El campo origen debe ser texto.',
    ],
    [
      'a missing field before a mistyped later one',
      '/transferencia',
      { ...transferencia, origen: undefined, monto: 'x' },
      400,
      'Falta el campo origen.',
    ],
    [
      'a detail too long before a missing kind',
      '/solicitudes',
      { detalle: 'd'.repeat(1001), adjuntos: [] },
      400,
      'El detalle es demasiado largo.',
    ],
    [
      'a malformed field before an unknown kind',
      '/solicitudes',
      { tipo: 'NADA', detalle: null, adjuntos: [] },
      400,
      'El campo detalle debe ser texto.',
    ],
    [
      'a malformed field after an unknown kind',
      '/solicitudes',
      { tipo: 'certificado', detalle: '', adjuntos: 'x' },
      400,
      'El campo adjuntos debe ser una lista.',
    ],
    [
      'an unknown kind of request',
      '/solicitudes',
      { tipo: 'NADA', detalle: '', adjuntos: [] },
      422,
      'Tipo de trámite no válido.',
    ],
    [
      'a current password of 65 emoji, 130 UTF-16 units',
      '/clave',
      { clave_actual: '😀'.repeat(65), clave_nueva: 'nueva-clave' },
      400,
      'El campo clave_actual admite hasta 128 caracteres.',
    ],
  ])('answers %s as before', async (_caso, ruta, cuerpo, estado, mensaje) => {
    // `JSON.stringify` drops undefined values, so `origen: undefined` is sent as a missing field.
    // Where a case has two faults, the message shows which is reported first: a malformed
    // `adjuntos` gives 400 even though `certificado` alone would give 422. The 65 emoji are 65
    // code points but 130 UTF-16 units, so a limit of 128 refuses them only when it counts units.
    const token = await p.ingresar();
    esRechazo(await p.pedir('POST', ruta, token, cuerpo), estado, mensaje);
  });

  // The device may be null or left out, but not another type, and 101 characters is one over the
  // limit. The last case proves the omission is accepted, since it goes as far as the password
  // check.
  it.each<[string, unknown, number, string]>([
    [
      'a device name of 101 characters',
      { ...ingreso, dispositivo: 'd'.repeat(101) },
      400,
      'El campo dispositivo admite hasta 100 caracteres.',
    ],
    ['a numeric device', { ...ingreso, dispositivo: 7 }, 400, 'El campo dispositivo debe ser texto o null.'],
    [
      'no device at all',
      { cooperativa: 'COOP-DEMO', usuario: 'demo', clave: 'x' },
      401,
      'Usuario o clave incorrectos.',
    ],
  ])('answers a sign-in with %s as before', async (_caso, cuerpo, estado, mensaje) => {
    esRechazo(await p.pedir('POST', '/login', undefined, cuerpo), estado, mensaje);
  });

  // The strings `null` and `[]` reach the server as raw bodies because `pedir` does not stringify
  // text again; otherwise they would arrive as JSON strings and test something else.
  it.each<[string, unknown, number, string]>([
    ['a key', { motivo: 'fin' }, 400, 'El campo motivo no se admite.'],
    ['JSON null', 'null', 400, 'El cuerpo de la solicitud debe ser un objeto JSON.'],
    ['a list', '[]', 400, 'El cuerpo de la solicitud debe ser un objeto JSON.'],
  ])('refuses a sign-out carrying %s, and takes one with an empty object', async (_caso, cuerpo, estado, mensaje) => {
    const token = await p.ingresar();
    esRechazo(await p.pedir('POST', '/logout', token, cuerpo), estado, mensaje);
    // Uses the token of the refused request, so a sign-out turned down for its body must not keep
    // a correct one from passing.
    expect((await p.pedir('POST', '/logout', token, {})).statusCode).toBe(204);
  });
});

describe('respuestas escritas desde su esquema', () => {
  // A column a query would add by mistake (a hash, an internal id) is never written.
  const COLUMNA = { clave: 'scrypt$secreto', socio_id: 7 };
  // Adds the columns at every depth: `{ cuentas: [{ saldo: 1 }] }` gets them on the outer object
  // and on the account. `COLUMNA` is spread last, so it wins over a key of the same name. Null and
  // primitives come back unchanged. It suits plain data returned synchronously; a Promise or a
  // Date would turn into a bare object.
  const conColumna = <T>(valor: T): T =>
    Array.isArray(valor)
      ? (valor.map(conColumna) as T)
      : valor !== null && typeof valor === 'object'
        ? ({ ...Object.fromEntries(Object.entries(valor).map(([k, v]) => [k, conColumna(v)])), ...COLUMNA } as T)
        : valor;

  // Every row has all six values: a row shorter than the test's parameters makes Jest pass a `done`.
  it.each<[string, object, keyof typeof datosSocio | keyof typeof datosAsesor, 'GET' | 'POST', string, unknown]>([
    ['accounts', datosSocio, 'cuentasDe', 'GET', '/cuentas', undefined],
    ['movements', datosSocio, 'movimientosDe', 'GET', `/movimientos?cuenta=${CUENTAS_DEMO[0]}`, undefined],
    ['credits and their installments', datosSocio, 'creditosDe', 'GET', '/creditos', undefined],
    ['notices', datosSocio, 'avisosDe', 'GET', '/avisos', undefined],
    ['requests', datosSocio, 'solicitudesDe', 'GET', '/solicitudes', undefined],
    [
      'a request filed',
      datosSocio,
      'crearSolicitud',
      'POST',
      '/solicitudes',
      { tipo: 'OTRO', detalle: 'x', adjuntos: [] },
    ],
    [
      'a transfer, and its repeat',
      datosSocio,
      'transferir',
      'POST',
      '/transferencia',
      { origen: CUENTAS_DEMO[0], destino: CUENTAS_DEMO[1], monto: 1, referencia: '', idoperacion: 'op-columna' },
    ],
    ['the route', datosAsesor, 'rutaDelDia', 'GET', '/asesor/ruta', undefined],
    [
      'a visit saved, and its repeat',
      datosAsesor,
      'guardarResultado',
      'POST',
      '/asesor/visita',
      {
        idoperacion: 'v-columna',
        visita: 'V20261104-014-07',
        estado: 'realizada',
        monto_cobrado: null,
        numero_recibo: null,
        observaciones: null,
        lat: null,
        lng: null,
      },
    ],
    ['the synchronisation', datosAsesor, 'sincronizar', 'GET', '/asesor/sync', undefined],
  ])(
    'keeps a column added to the query of %s out of the answer',
    async (_caso, modulo, funcion, metodo, url, cuerpo) => {
      // Taken before the spy replaces the function. Read from the module inside the mock, it would
      // be the mock itself, calling itself without end.
      const original = (modulo as Record<string, (...a: unknown[]) => unknown>)[funcion];
      const espia = jest
        .spyOn(modulo as Record<string, (...a: unknown[]) => unknown>, funcion)
        .mockImplementation((...a: unknown[]) => conColumna(original(...a)));
      try {
        // The path decides the user, since the advisor's routes need the advisor's session.
        const token = await p.ingresar(url.startsWith('/asesor') ? 'asesor' : 'demo');
        // a write with an operation code is sent twice: the repeat is answered from its stored record
        const veces = typeof cuerpo === 'object' && cuerpo !== null && 'idoperacion' in cuerpo ? 2 : 1;
        for (let vez = 0; vez < veces; vez++) {
          const r = await p.pedir(metodo, url, token, cuerpo);
          expect(r.statusCode).toBe(200);
          // `secreto` catches the added value and `socio_id` the added key. The key `clave` is not
          // searched for by itself; its value gives it away.
          expect(r.body).not.toMatch(/secreto|socio_id/);
        }
        // Without this the case could pass for the wrong reason: if the route did not call the
        // function through the module object, no column would have been added at all.
        expect(espia).toHaveBeenCalled();
      } finally {
        // The server is shared, so a spy left in place after a failure would put the columns into
        // the answers of later tests.
        espia.mockRestore();
      }
    },
  );
});

/** An answer's bytes as they come, with the encoding the client accepts. */
function comoLlega(
  base: string,
  ruta: string,
  token: string,
  aceptar?: string,
): Promise<{ estado: number; cabeceras: http.IncomingHttpHeaders; cuerpo: Buffer }> {
  // `http.get` neither decodes the body nor sends an `accept-encoding` of its own, and `fetch`
  // does both. Without `aceptar` the request therefore asks for no compression.
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    http
      .get(
        {
          hostname,
          port,
          path: `/api/coo${ruta}`,
          headers: { authorization: `Bearer ${token}`, ...(aceptar ? { 'accept-encoding': aceptar } : {}) },
        },
        (res) => {
          // Kept as buffers and joined at the end: decoding compressed bytes as text would corrupt
          // them.
          const trozos: Buffer[] = [];
          res.on('data', (d: Buffer) => trozos.push(d));
          res.on('end', () =>
            resolve({ estado: res.statusCode ?? 0, cabeceras: res.headers, cuerpo: Buffer.concat(trozos) }),
          );
        },
      )
      .on('error', reject);
  });
}

describe('respuestas largas comprimidas', () => {
  it.each([
    ['br', 'gzip, deflate, br', zlib.brotliDecompressSync],
    ['gzip', 'gzip', zlib.gunzipSync],
  ])(
    'sends a long answer as %s to a client that accepts it, with every header of the API',
    async (codificacion, aceptar, descomprimir) => {
      const token = await p.ingresar();
      const ruta = `/movimientos?cuenta=${CUENTAS_DEMO[0]}`;
      // The same request without `accept-encoding` gives the reference to which the compressed
      // answer must decode.
      const llano = await comoLlega(p.base, ruta, token);
      const r = await comoLlega(p.base, ruta, token, aceptar);
      expect(llano.cabeceras['content-encoding']).toBeUndefined();
      // Guards the premise: if the demo had few movements, the answer might be too short to be
      // compressed and the case would say nothing.
      expect(llano.cuerpo.length).toBeGreaterThan(1024);
      expect({
        estado: r.estado,
        codificacion: r.cabeceras['content-encoding'],
        tipo: r.cabeceras['content-type'],
        cache: r.cabeceras['cache-control'],
        sniff: r.cabeceras['x-content-type-options'],
      }).toEqual({
        estado: 200,
        codificacion,
        tipo: 'application/json; charset=utf-8',
        cache: 'no-store',
        sniff: 'nosniff',
      });
      // The body depends on the request's `accept-encoding`, so a cache has to be told to keep the
      // variants apart.
      expect(r.cabeceras.vary).toMatch(/accept-encoding/i);
      expect(r.cuerpo.length).toBeLessThan(llano.cuerpo.length / 2);
      // Compared byte for byte with the plain answer. In the first case the client lists gzip
      // before br and still gets br, so the server's preference decides.
      expect(descomprimir(r.cuerpo).equals(llano.cuerpo)).toBe(true);
    },
  );

  it('sends a refusal and a short answer as they are', async () => {
    const token = await p.ingresar();
    const rechazo = await comoLlega(p.base, '/movimientos?cuenta=NO-EXISTE', token, 'gzip, br');
    expect(rechazo.cabeceras['content-encoding']).toBeUndefined();
    expect(rechazo.cabeceras['content-type']).toBe('text/plain; charset=utf-8');
    expect(rechazo.cuerpo.toString()).toBe('Cuenta no encontrada.');
    const corta = await comoLlega(p.base, '/cuentas', token, 'gzip, br');
    expect(corta.cabeceras['content-encoding']).toBeUndefined();
    // Parsing the raw bytes would throw had they been compressed, so this checks the body as well
    // as the missing header.
    expect(JSON.parse(corta.cuerpo.toString())).toEqual({ cuentas: expect.any(Array) });
  });
});
