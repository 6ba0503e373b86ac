// The HTTP frame around the routes: the JSON body reader, CORS for loopback origins, and
// refusals, at every layer, as one Spanish sentence in text/plain.
import cors from '@fastify/cors';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { STATUS_CODES } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { isIPv4, isIPv6 } from 'node:net';
import { performance } from 'node:perf_hooks';
import type { ErrorObject } from 'ajv';
import { Rechazo } from '../rechazo';
import { compilar, rechazoDeValidacion } from '../schemas/validacion';

export const LIMITE_CUERPO = 64 * 1024;
/** No body the app sends nests deeper than 2; this leaves room and keeps recursion safe. */
export const MAX_NIVELES_JSON = 10;
const TEXTO = 'text/plain; charset=utf-8';

export const MENSAJES = {
  malFormada: 'Solicitud mal formada.',
  noEncontrado: 'Recurso no encontrado.',
  metodo: 'Método no permitido para esta dirección.',
  lenta: 'La solicitud tardó demasiado en llegar.',
  grande: 'La solicitud es demasiado grande.',
  tipo: 'El cuerpo debe enviarse como application/json.',
  cabeceras: 'Las cabeceras de la solicitud son demasiado grandes.',
  demasiadasSolicitudes: 'Demasiadas solicitudes desde su conexión. Espere un minuto e intente de nuevo.',
  demasiadasConexiones: 'Demasiadas conexiones abiertas desde su dirección. Intente en un momento.',
  ocupado: 'El servidor está ocupado. Intente en un momento.',
  cerrando: 'El servidor se está deteniendo. Intente en un momento.',
  interno: 'Error interno del servidor. Intente más tarde.',
  sinHost: 'Falta la cabecera Host.',
  expectativa: 'El servidor no atiende lo que pide la cabecera Expect.',
  direccionProxy: 'La dirección del cliente que indica el proxy no es válida.',
} as const;

/** The sentence of each client error status that the framework or a plugin may raise. */
const POR_ESTADO: Readonly<Record<number, string>> = {
  400: MENSAJES.malFormada,
  403: 'No tiene acceso a esta dirección.',
  404: MENSAJES.noEncontrado,
  405: MENSAJES.metodo,
  406: 'No hay una versión aceptable de este recurso.',
  408: MENSAJES.lenta,
  413: MENSAJES.grande,
  415: MENSAJES.tipo,
  416: 'El rango pedido no está disponible.',
  417: MENSAJES.expectativa,
  429: MENSAJES.demasiadasSolicitudes,
  431: MENSAJES.cabeceras,
};

/** What every API answer, and every refusal wherever it comes from, carries. */
function cabecerasSinCache(reply: FastifyReply): FastifyReply {
  return reply.header('Cache-Control', 'no-store').header('X-Content-Type-Options', 'nosniff');
}

export function enviarRechazo(reply: FastifyReply, estado: number, mensaje: string): FastifyReply {
  return cabecerasSinCache(reply).code(estado).type(TEXTO).send(mensaje);
}

/**
 * A whole HTTP answer for a socket that has no reply object (refused or malformed connections).
 * It is sent before the request, its Origin included, could be read, and holds one fixed
 * sentence and nothing of anyone's: any page may read it, so that a browser app shows it as
 * it shows the API's other refusals.
 */
export function respuestaCruda(estado: number, mensaje: string): string {
  return (
    `HTTP/1.1 ${estado} ${STATUS_CODES[estado] ?? ''}\r\n` +
    `Content-Type: ${TEXTO}\r\nContent-Length: ${Buffer.byteLength(mensaje)}\r\n` +
    'Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\nAccess-Control-Allow-Origin: *\r\n' +
    'Connection: close\r\n\r\n' +
    mensaje
  );
}

/**
 * fastify's `clientErrorHandler`: errors Node raises before a request reaches fastify (a request
 * or its headers arriving too slowly, headers too large, a malformed request).
 */
export function errorDeCliente(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [estado, mensaje] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, MENSAJES.lenta]
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, MENSAJES.cabeceras]
        : [400, MENSAJES.malFormada];
  // As Node itself does: no second answer into one that has begun (an early 413, say).
  const enCurso = (socket as Socket & { _httpMessage?: { headersSent: boolean } })._httpMessage;
  if (socket.writable && !enCurso?.headersSent) socket.write(respuestaCruda(estado, mensaje));
  socket.destroy();
}

/** Depth of the deepest array or object of a JSON text, counted without parsing; stops past `tope`. */
function profundidad(texto: string, tope: number): number {
  let nivel = 0;
  let maximo = 0;
  let enCadena = false;
  for (let i = 0; i < texto.length; i++) {
    const c = texto.charCodeAt(i);
    if (enCadena) {
      if (c === 0x5c) i++;
      else if (c === 0x22) enCadena = false;
    } else if (c === 0x22) enCadena = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++nivel > maximo && (maximo = nivel) > tope) return maximo;
    } else if (c === 0x7d || c === 0x5d) nivel--;
  }
  return maximo;
}

const decodificador = new TextDecoder('utf-8', { fatal: true });

/** JSON bodies only, strictly UTF-8; an empty body reads as none (the app sends its content type on GETs too). */
function lectorJson(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer', bodyLimit: LIMITE_CUERPO }, (_req, bytes, done) => {
    const buffer = bytes as Buffer;
    if (buffer.length === 0) return done(null, undefined);
    let valor: unknown;
    try {
      const texto = decodificador.decode(buffer);
      if (profundidad(texto, MAX_NIVELES_JSON) > MAX_NIVELES_JSON) {
        return done(new Rechazo(400, 'El cuerpo de la solicitud tiene demasiados niveles.'), undefined);
      }
      valor = JSON.parse(texto);
    } catch {
      return done(new Rechazo(400, 'El cuerpo de la solicitud no es JSON válido.'), undefined);
    }
    return done(null, valor);
  });
}

const ORIGEN_LOCAL = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

/**
 * Whether a path as sent is one of the API's: its valid escapes decoded ("/%61pi/…"), the
 * malformed ones left, so that a URL the router refuses is told apart too.
 */
function esDeLaApi(url: string): boolean {
  const ruta = url
    .split('?')[0]
    .replace(/%([0-9a-fA-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return ruta.startsWith('/api/');
}

/**
 * The CORS headers of an API answer that no route of the API gives (an unknown path, a wrong
 * method, a malformed URL): @fastify/cors sees only the requests its scope routes.
 */
function corsDeRechazo(url: string, origen: string | undefined, poner: (nombre: string, valor: string) => void) {
  if (!esDeLaApi(url)) return;
  if (origen !== undefined && ORIGEN_LOCAL.test(origen)) poner('Access-Control-Allow-Origin', origen);
  poner('Vary', 'Origin');
}

/** CORS for the development servers on this machine only; other origins get no CORS headers. */
export async function corsLocal(app: FastifyInstance): Promise<void> {
  await app.register(cors, {
    origin: (origen, listo) => listo(null, origen !== undefined && ORIGEN_LOCAL.test(origen)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
    // The strict check answers a preflight without its request method in English; such a
    // request is answered as a preflight instead, which tells nothing and refuses nothing.
    strictPreflight: false,
  });
}

/**
 * Every answer of the API, refusals included, must not be kept by any cache nor sniffed as
 * another type. Which answer is the API's is told by the route that matched, not by the URL
 * as sent ("/%61pi/…" and an absolute-form request line reach the same routes); CORS answers
 * the API's preflights on its catch-all route, "/api/coo/*".
 */
function cabecerasApi(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, listo) => {
    if (request.routeOptions.url?.startsWith('/api/')) cabecerasSinCache(reply);
    listo(null, payload);
  });
}

/**
 * What every request meets first. While the server drains its connections, new requests get a
 * sentence and no work. HTTP/1.1 requires a Host header: Node's own check answers an empty
 * 400, so the server is built without it (`requireHostHeader: false`) and refuses such a
 * request here in a sentence. One callback hook: it costs no promise on every request.
 */
function alRecibir(app: FastifyInstance, esProxy: EsProxy | null): void {
  let cerrando = false;
  app.addHook('preClose', (listo) => {
    cerrando = true;
    listo();
  });
  app.addHook('onRequest', (request, reply, listo) => {
    // every version but 1.0 has it (a request line may say "HTTP/2.0" to the HTTP/1 parser)
    if (request.raw.httpVersion !== '1.0' && request.headers.host === undefined) {
      return listo(new Rechazo(400, MENSAJES.sinHost));
    }
    if (esProxy && !clienteDelProxy(request.raw, esProxy)) return listo(new Rechazo(400, MENSAJES.direccionProxy));
    if (cerrando) {
      reply.header('Connection', 'close');
      return listo(new Rechazo(503, MENSAJES.cerrando));
    }
    listo();
  });
}

/** Whether an address is a trusted reverse proxy's (proxy-addr's compiled check). */
export type EsProxy = (direccion: string, salto: number) => boolean;

/** An address as a proxy may write it, in the one form this server counts clients by, or null. */
export function direccionNormal(texto: string): string | null {
  let t = texto.trim();
  const entreCorchetes = /^\[([^\]]+)\](:\d{1,5})?$/.exec(t);
  const conPuerto = /^([\d.]+):\d{1,5}$/.exec(t);
  if (entreCorchetes) t = entreCorchetes[1];
  else if (conPuerto) t = conPuerto[1];
  if (isIPv4(t)) return t;
  if (!isIPv6(t) || t.includes('%')) return null;
  // the URL parser writes IPv6 in its canonical form, and an IPv4-mapped one in hexadecimal
  const canonica = new URL(`http://[${t}]/`).hostname.slice(1, -1);
  const mapeada = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(canonica);
  if (!mapeada) return canonica;
  const [alto, bajo] = [parseInt(mapeada[1], 16), parseInt(mapeada[2], 16)];
  return `${alto >> 8}.${alto & 255}.${bajo >> 8}.${bajo & 255}`;
}

/**
 * The client of a request from a trusted proxy, read from X-Forwarded-For as fastify reads it
 * (from the right, up to the first address that is not a trusted proxy's), each address in its
 * normal form: an address with a port or written another way is the same client, and the
 * header is rewritten to that one address, so that request.ip and every limit keyed by it
 * agree. False when an entry that has to be read is no address.
 */
function clienteDelProxy(raw: IncomingMessage, esProxy: EsProxy): boolean {
  const cabecera = raw.headers['x-forwarded-for'];
  const socket = direccionNormal(raw.socket.remoteAddress ?? '');
  if (cabecera === undefined || socket === null || !esProxy(socket, 0)) return true;
  const saltos = ([] as string[]).concat(cabecera).join(',').split(',').reverse();
  for (let i = 0; i < saltos.length; i++) {
    const direccion = direccionNormal(saltos[i]);
    if (direccion === null) return false;
    if (i === saltos.length - 1 || !esProxy(direccion, i + 1)) {
      raw.headers['x-forwarded-for'] = direccion;
      return true;
    }
  }
  return true;
}

interface Lectura {
  readonly request: FastifyRequest;
  readonly reply: FastifyReply;
  /** When the body began, and the socket's bytes read by then. */
  readonly inicio: number;
  readonly leidos: number;
}

/**
 * A body must arrive at `bytesPorSegundo` on average, counted from the end of its headers once
 * `graciaMs` have passed, or the request gets a 408 and its connection closes. Node's own
 * deadlines (the headers', the whole request's) leave a trickled body its connection for as
 * long as the request may take. One timer checks every body on its way, by the bytes its
 * socket has read: nothing is added to the body's stream, and a request without a body costs
 * one look at its headers.
 */
function ritmoDeCuerpos(app: FastifyInstance, bytesPorSegundo: number, graciaMs: number, revisionMs: number): void {
  const enCamino = new Set<Lectura>();
  let reloj: NodeJS.Timeout | null = null;
  const revisar = () => {
    const ahora = performance.now();
    for (const l of enCamino) {
      const { raw } = l.request;
      const fuera = raw.complete || raw.socket.destroyed || l.reply.sent;
      if (!fuera && raw.socket.bytesRead - l.leidos >= (bytesPorSegundo * (ahora - l.inicio - graciaMs)) / 1000) {
        continue;
      }
      enCamino.delete(l);
      // fastify's body reader takes the error and answers it; once it has let go, nobody is reading
      if (!fuera && raw.listenerCount('error') > 0) {
        l.reply.header('Connection', 'close');
        raw.emit('error', new Rechazo(408, MENSAJES.lenta));
      }
    }
    if (enCamino.size === 0 && reloj) {
      clearInterval(reloj);
      reloj = null;
    }
  };
  app.addHook('preParsing', (request, reply, payload, listo) => {
    const { headers, raw } = request;
    const conCuerpo = headers['transfer-encoding'] !== undefined || Number(headers['content-length']) > 0;
    if (conCuerpo && !raw.complete) {
      enCamino.add({ request, reply, inicio: performance.now(), leidos: raw.socket.bytesRead });
      reloj ??= setInterval(revisar, revisionMs).unref();
    }
    listo(null, payload);
  });
}

/**
 * Node answers an Expect other than "100-continue" itself, with an empty 417; this one says it
 * in a sentence, with the CORS of the API's other refusals.
 */
function expectativas(app: FastifyInstance): void {
  app.server.on('checkExpectation', (req: IncomingMessage, res: ServerResponse) => {
    res.setHeader('Content-Type', TEXTO);
    res.setHeader('Cache-Control', 'no-store');
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Connection', 'close');
    corsDeRechazo(req.url ?? '', req.headers.origin, (nombre, valor) => res.setHeader(nombre, valor));
    res.writeHead(417).end(MENSAJES.expectativa);
  });
}

interface Ruta {
  readonly metodos: readonly string[];
  readonly url: string;
}

/**
 * The methods each path answers, from the routes as they are registered, for the 405 of a
 * path asked with another method. API paths are exact; the web builds' catch-all routes
 * stand for every other path.
 */
function metodosDeRutas(app: FastifyInstance): (ruta: string) => string[] {
  const rutas: Ruta[] = [];
  app.addHook('onRoute', (r) => {
    rutas.push({ metodos: ([] as string[]).concat(r.method), url: r.url ?? r.path });
  });
  return (ruta) => {
    const api = ruta.startsWith('/api/');
    const metodos = new Set<string>();
    for (const r of rutas) {
      const comodin = r.url.endsWith('*');
      if (comodin ? !api && ruta.startsWith(r.url.slice(0, -1)) : r.url === ruta) {
        for (const m of r.metodos) metodos.add(m);
      }
    }
    if (metodos.size > 0) metodos.add('OPTIONS');
    return [...metodos].sort();
  };
}

/**
 * Replaces fastify's JSON errors by sentences; a request that fails its route's schema gets the
 * sentence of its first fault (schemas/validacion.ts); an unexpected fault is logged with its stack
 * and answered 500.
 */
function errores(app: FastifyInstance): void {
  const metodosDe = metodosDeRutas(app);
  app.setValidatorCompiler(({ schema }) => compilar(schema));
  app.setErrorHandler((error: FastifyError | Rechazo, request, reply) => {
    if (error instanceof Rechazo) return enviarRechazo(reply, error.estado, error.message);
    if (error.validation && error.validationContext) {
      const parte = error.validationContext;
      const esquemas = request.routeOptions.schema ?? {};
      const esquema = (parte === 'querystring' ? esquemas.querystring : esquemas[parte]) ?? {};
      const r = rechazoDeValidacion(parte, error.validation as ErrorObject[], esquema, request.body === undefined);
      return enviarRechazo(reply, r.estado, r.message);
    }
    const estado = error.statusCode ?? 500;
    if (estado >= 400 && estado < 500) {
      const mensaje = POR_ESTADO[estado];
      return mensaje ? enviarRechazo(reply, estado, mensaje) : enviarRechazo(reply, 400, MENSAJES.malFormada);
    }
    request.log.error({ err: error }, 'error interno');
    return enviarRechazo(reply, 500, MENSAJES.interno);
  });
  app.setNotFoundHandler((request: FastifyRequest, reply) => {
    corsDeRechazo(request.url, request.headers.origin, (nombre, valor) => reply.header(nombre, valor));
    const metodos = metodosDe(request.url.split('?')[0]);
    // An OPTIONS that is no CORS preflight asks which methods the path takes: that is the answer.
    if (metodos.length > 0 && request.method === 'OPTIONS') {
      return cabecerasSinCache(reply).code(204).header('Allow', metodos.join(', ')).send();
    }
    // A method the path takes (a web file that is not there): the resource is what is missing.
    if (metodos.length === 0 || metodos.includes(request.method)) {
      return enviarRechazo(reply, 404, MENSAJES.noEncontrado);
    }
    return enviarRechazo(reply.header('Allow', metodos.join(', ')), 405, MENSAJES.metodo);
  });
}

/**
 * The frame of every request, registered before any route: the error and not-found answers and
 * the route table they read, the first hook (Host, draining), the JSON reader, and the API's
 * cache headers.
 */
export const marco = fp<{ readonly esProxy: EsProxy | null }>(
  (app, { esProxy }, listo) => {
    const { cuerpoBytesPorSegundo, graciaCuerpoMs, revisionPlazosMs } = app.limites;
    errores(app);
    alRecibir(app, esProxy);
    expectativas(app);
    ritmoDeCuerpos(app, cuerpoBytesPorSegundo, graciaCuerpoMs, revisionPlazosMs);
    lectorJson(app);
    cabecerasApi(app);
    listo();
  },
  { name: 'marco', fastify: '5.x', dependencies: ['limites'] },
);

/** fastify's `frameworkErrors`: a URL the router cannot read is a malformed request, said with CORS. */
export function errorDeMarco(_error: Error, request: FastifyRequest, reply: FastifyReply): void {
  corsDeRechazo(request.raw.url ?? '', request.headers.origin, (nombre, valor) => reply.header(nombre, valor));
  void enviarRechazo(reply, 400, MENSAJES.malFormada);
}

/** The client's address (a trusted proxy's X-Forwarded-For), an IPv4-mapped one as plain IPv4. */
export function direccionDe(request: FastifyRequest): string {
  const ip = request.ip;
  const v4 = ip.toLowerCase().startsWith('::ffff:') ? ip.slice(7) : '';
  return isIPv4(v4) ? v4 : ip;
}
