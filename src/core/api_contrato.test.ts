// The client and the published contract agree: every example answer of the OpenAPI document
// (server/openapi.json, which the server's own tests keep equal to what it serves) is read by
// the app's decoders, and every request the wire tests make the client build passes the
// server's validator against the document's request schemas.
import fs from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { PATRON_BEARER } from '../../server/src/schemas/comunes';
import { compilar } from '../../server/src/schemas/validacion';
import { operaciones, peticionesConCuerpo } from '../../test/peticiones_api';
import { RestApi } from './api';

interface Medio {
  readonly schema?: object;
  readonly example?: unknown;
}
/**
 * Only the parts of an operation that this test reads. Optional parts may be absent from the
 * document, so their uses below supply a fallback or skip the check.
 */
interface Operacion {
  readonly tags?: readonly string[];
  readonly security?: unknown[];
  readonly requestBody?: { readonly required: boolean; readonly content: Readonly<Record<string, Medio>> };
  readonly parameters?: readonly {
    readonly in: string;
    readonly name: string;
    readonly required: boolean;
    readonly schema: object;
  }[];
  readonly responses: Readonly<Record<string, { readonly content?: Readonly<Record<string, Medio>> }>>;
}
/**
 * Keyed by path, then by lower-case method, so a sign-out is found at
 * paths['/api/coo/logout'].post.
 */
type Documento = { readonly paths: Readonly<Record<string, Readonly<Record<string, Operacion>>>> };

/**
 * Read once, when the module loads. The cast checks nothing: a document of another shape shows up
 * only where a test uses it.
 */
const documento = JSON.parse(
  fs.readFileSync(path.join(__dirname, '..', '..', 'server', 'openapi.json'), 'utf8'),
) as Documento;

/**
 * The path must match a key of the document literally; there is no matching of templates such as
 * {id}. An unknown pair throws, so a request outside the contract cannot pass unnoticed.
 */
function operacion(metodo: string, ruta: string): Operacion {
  const o = documento.paths[ruta]?.[metodo.toLowerCase()];
  if (!o) throw new Error(`${metodo} ${ruta} no está en el contrato`);
  return o;
}

interface Recibida {
  readonly metodo: string;
  readonly ruta: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  readonly cuerpo: string;
}

/** A loopback server that answers each operation with its 2xx example from the document. */
let servidor: Server;
let base: string;
/**
 * Shared by the server, which appends in order of arrival, and the tests, which read it. It is
 * emptied in place, never replaced, because the request handler pushes to this same array.
 */
const recibidas: Recibida[] = [];

beforeAll(async () => {
  servidor = createServer((req, res) => {
    const partes: Buffer[] = [];
    req.on('data', (d: Buffer) => partes.push(d));
    req.on('end', () => {
      // req.url holds only path and query, and URL needs an absolute address to parse them. The
      // host given here is never used.
      const url = new URL(req.url ?? '', 'http://x');
      const metodo = req.method ?? '';
      // Recorded before the answer is written, so a test that has awaited a client call finds its
      // request here.
      recibidas.push({
        metodo,
        ruta: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        cuerpo: Buffer.concat(partes).toString('utf8'),
      });
      const { responses } = operacion(metodo, url.pathname);
      // Keys that look like integers are enumerated in ascending order, so of 200 and 201 the 200
      // is taken.
      const exito = Object.keys(responses).find((estado) => estado.startsWith('2')) ?? '500';
      const ejemplo = responses[exito].content?.['application/json']?.example;
      // Without an example the answer has neither body nor Content-Type. The test is for
      // undefined, so an example of null would still be sent, as JSON.
      res.writeHead(Number(exito), ejemplo === undefined ? {} : { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(ejemplo === undefined ? undefined : JSON.stringify(ejemplo));
    });
  });
  // Port 0 lets the system choose a free port, so the base address can be built only once the
  // server is listening.
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
});
afterEach(() => {
  recibidas.length = 0;
});
afterAll(() => new Promise<void>((listo) => servidor.close(() => listo())));

/** A client signed in with the document's example answer, its sign-in request forgotten. */
async function conSesion(): Promise<RestApi> {
  const api = new RestApi(base, { uuid: () => '00000000-0000-4000-8000-000000000001' });
  await api.login({ cooperativa: 'COOP-DEMO', usuario: 'demo', clave: 'demo1234' });
  // Tests take the first entry as the request under test, so the sign-in must not stay in the
  // list.
  recibidas.length = 0;
  return api;
}

/** What the server's validator says of one request against the document's schema for it. */
function faltasDe(r: Recibida): unknown[] {
  // Works on the recorded data alone, so a request written by hand can be judged too. An empty
  // list means no faults.
  const o = operacion(r.metodo, r.ruta);
  const faltas: unknown[] = [];
  // An optional body that was not sent is skipped. A required one that is empty still goes in, and
  // JSON.parse throws on it, which fails the test as well.
  if (o.requestBody && (r.cuerpo !== '' || o.requestBody.required)) {
    const valida = compilar(o.requestBody.content['application/json'].schema ?? {});
    if (!valida(JSON.parse(r.cuerpo))) faltas.push(...(valida.errors ?? []));
  }
  const query = (o.parameters ?? []).filter((p) => p.in === 'query');
  // Entered also when the document declares no query parameters but the request carries some, so
  // that undeclared ones are reported.
  if (query.length > 0 || [...r.query.keys()].length > 0) {
    // The document describes parameters one by one; here they become a single object schema, so
    // one validation covers missing, unknown and badly formed values.
    const valida = compilar({
      type: 'object',
      additionalProperties: false,
      required: query.filter((p) => p.required).map((p) => p.name),
      properties: Object.fromEntries(query.map((p) => [p.name, p.schema])),
    });
    // A repeated key becomes one comma-separated text: a=1&a=2 gives { a: '1,2' }.
    const valores = Object.fromEntries([...r.query.keys()].map((k) => [k, r.query.getAll(k).join(',')]));
    if (!valida(valores)) faltas.push(...(valida.errors ?? []));
  }
  if (o.security && !new RegExp(PATRON_BEARER).test(String(r.headers.authorization))) {
    faltas.push(`sin "Authorization: Bearer …": ${String(r.headers.authorization)}`);
  }
  // Compared exactly and for every request, even one without a body; a charset parameter would
  // count as a fault.
  if (r.headers['content-type'] !== 'application/json') faltas.push(`Content-Type ${r.headers['content-type']}`);
  return faltas;
}

describe('the client against the published contract', () => {
  it('reads every example answer of the document, each operation through its own decoder', async () => {
    const api = await conSesion();
    const leidas = new Set<string>();
    // each call fails if its decoder cannot read the example it is given
    for (const [, llamar] of operaciones) await llamar(api);
    // Signs in again because conSesion cleared its own sign-in from the record, and the comparison
    // below needs that operation too.
    await expect(api.login({ cooperativa: 'COOP-DEMO', usuario: 'demo', clave: 'demo1234' })).resolves.toMatchObject({
      socio: '001245',
    });
    await api.comprobarSesion();
    await api.cerrarSesion();
    for (const r of recibidas) leidas.add(`${r.metodo} ${r.ruta}`);
    // all but those for whoever runs the server
    const delDocumento = Object.entries(documento.paths).flatMap(([ruta, metodos]) =>
      Object.entries(metodos)
        .filter(([, o]) => !o.tags?.includes('Servicio'))
        .map(([m]) => `${m.toUpperCase()} ${ruta}`),
    );
    // Equality works both ways: an operation added to the document fails here until the client
    // calls it. Order and repeated calls do not matter.
    expect(leidas).toEqual(new Set(delDocumento));
  });

  it.each([
    ...operaciones.map(([operacion, llamar]): [string, (api: RestApi) => Promise<unknown>] => [operacion, llamar]),
    ...peticionesConCuerpo.map(([nombre, llamar]): [string, (api: RestApi) => Promise<unknown>] => [nombre, llamar]),
  ])('builds %s as the contract states it', async (_nombre, llamar) => {
    await llamar(await conSesion());
    // Exactly one, so an extra or repeated request fails the case.
    expect(recibidas).toHaveLength(1);
    expect(faltasDe(recibidas[0])).toEqual([]);
  });

  it('signs out as the contract states it: the bearer token of the sign-in, no body', async () => {
    await (await conSesion()).cerrarSesion();
    const [salida] = recibidas;
    // The empty body is asserted here because faltasDe accepts a missing optional body but would
    // not object to a valid one.
    expect({ metodo: salida.metodo, ruta: salida.ruta, cuerpo: salida.cuerpo }).toEqual({
      metodo: 'POST',
      ruta: '/api/coo/logout',
      cuerpo: '',
    });
    expect(faltasDe(salida)).toEqual([]);
  });

  it('asks whether the session lives as the contract states it: the bearer token, no body', async () => {
    await (await conSesion()).comprobarSesion();
    const [pregunta] = recibidas;
    expect({ metodo: pregunta.metodo, ruta: pregunta.ruta, cuerpo: pregunta.cuerpo }).toEqual({
      metodo: 'GET',
      ruta: '/api/coo/sesion',
      cuerpo: '',
    });
    expect(faltasDe(pregunta)).toEqual([]);
  });

  // Guards the checker itself: the first request passes, and each later one differs from it in one
  // respect, so its faults come from that change.
  it('would see a request the contract refuses', () => {
    const transferencia = {
      metodo: 'POST',
      ruta: '/api/coo/transferencia',
      query: new URLSearchParams(),
      headers: { 'content-type': 'application/json', authorization: 'Bearer t1' },
    };
    const cuerpo = { origen: 'A', destino: 'B', monto: 1, referencia: '', idoperacion: 'op' };
    expect(faltasDe({ ...transferencia, cuerpo: JSON.stringify(cuerpo) })).toEqual([]);
    // The amount as text must be refused, which shows that the validator does not convert '1' to
    // 1.
    expect(faltasDe({ ...transferencia, cuerpo: JSON.stringify({ ...cuerpo, monto: '1' }) })).not.toEqual([]);
    expect(faltasDe({ ...transferencia, cuerpo: JSON.stringify({ ...cuerpo, extra: 1 }) })).not.toEqual([]);
    expect(faltasDe({ ...transferencia, headers: {}, cuerpo: JSON.stringify(cuerpo) })).not.toEqual([]);
  });
});
