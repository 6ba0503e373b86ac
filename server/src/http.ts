// The HTTP frame around the routes: the JSON body reader, CORS for loopback origins, and
// refusals always as one Spanish sentence in text/plain.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Rechazo } from './rechazo';

export const LIMITE_CUERPO = 64 * 1024;
const TEXTO = 'text/plain; charset=utf-8';

export function enviarRechazo(reply: FastifyReply, estado: number, mensaje: string): FastifyReply {
  return reply.code(estado).type(TEXTO).send(mensaje);
}

const decodificador = new TextDecoder('utf-8', { fatal: true });

/** JSON bodies only, strictly UTF-8; an empty body reads as none (the app sends its content type on GETs too). */
export function lectorJson(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer', bodyLimit: LIMITE_CUERPO }, (_req, bytes, done) => {
    const buffer = bytes as Buffer;
    if (buffer.length === 0) return done(null, undefined);
    let valor: unknown;
    try {
      valor = JSON.parse(decodificador.decode(buffer));
    } catch {
      return done(new Rechazo(400, 'El cuerpo de la solicitud no es JSON válido.'), undefined);
    }
    return done(null, valor);
  });
}

const ORIGEN_LOCAL = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

/** CORS for the development servers on this machine only; other origins get no CORS headers. */
export function corsLocal(app: FastifyInstance): void {
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const origen = request.headers.origin;
    if (origen === undefined) return;
    reply.header('Vary', 'Origin');
    if (!ORIGEN_LOCAL.test(origen)) return;
    reply.header('Access-Control-Allow-Origin', origen);
    if (request.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type');
      reply.header('Access-Control-Max-Age', '600');
    }
  });
  app.options('/*', async (_request, reply) => reply.code(204).send());
}

/** Replaces fastify's JSON errors by sentences; an unexpected fault is logged and answered 500. */
export function errores(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Rechazo, request, reply) => {
    if (error instanceof Rechazo) return enviarRechazo(reply, error.estado, error.message);
    const estado = error.statusCode ?? 500;
    if (estado === 413) return enviarRechazo(reply, 413, 'La solicitud es demasiado grande.');
    if (estado === 415) return enviarRechazo(reply, 415, 'El cuerpo debe enviarse como application/json.');
    if (estado >= 400 && estado < 500) return enviarRechazo(reply, 400, 'Solicitud mal formada.');
    process.stderr.write(`${request.method} ${request.routeOptions.url ?? ''}: ${error.stack ?? error.message}\n`);
    return enviarRechazo(reply, 500, 'Error interno del servidor. Intente más tarde.');
  });
  app.setNotFoundHandler((_request, reply) => enviarRechazo(reply, 404, 'Recurso no encontrado.'));
}
