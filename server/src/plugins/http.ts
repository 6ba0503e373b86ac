// The HTTP frame around the routes: the JSON body reader, CORS for loopback origins, and
// refusals, at every layer, as one Spanish sentence in text/plain.
import cors from '@fastify/cors';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { isIPv4 } from 'node:net';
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

/** A whole HTTP answer for a socket that has no reply object (refused or malformed connections). */
export function respuestaCruda(estado: number, mensaje: string): string {
  return (
    `HTTP/1.1 ${estado} ${STATUS_CODES[estado] ?? ''}\r\n` +
    `Content-Type: ${TEXTO}\r\nContent-Length: ${Buffer.byteLength(mensaje)}\r\n` +
    'Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n' +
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
function alRecibir(app: FastifyInstance): void {
  let cerrando = false;
  app.addHook('preClose', (listo) => {
    cerrando = true;
    listo();
  });
  app.addHook('onRequest', (request, reply, listo) => {
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
      return listo(new Rechazo(400, MENSAJES.sinHost));
    }
    if (cerrando) {
      reply.header('Connection', 'close');
      return listo(new Rechazo(503, MENSAJES.cerrando));
    }
    listo();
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
 * sentence of its first fault (schemas/validacion.ts); an unexpected fault is logged and answered 500.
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
    process.stderr.write(`${request.method} ${request.routeOptions.url ?? ''}: ${error.stack ?? error.message}\n`);
    return enviarRechazo(reply, 500, MENSAJES.interno);
  });
  app.setNotFoundHandler((request: FastifyRequest, reply) => {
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
export const marco = fp(
  (app, _opciones, listo) => {
    errores(app);
    alRecibir(app);
    lectorJson(app);
    cabecerasApi(app);
    listo();
  },
  { name: 'marco', fastify: '5.x' },
);

/** The client's address (a trusted proxy's X-Forwarded-For), an IPv4-mapped one as plain IPv4. */
export function direccionDe(request: FastifyRequest): string {
  const ip = request.ip;
  const v4 = ip.toLowerCase().startsWith('::ffff:') ? ip.slice(7) : '';
  return isIPv4(v4) ? v4 : ip;
}
