// What the server writes to its log (fastify's logger, pino, as JSON lines): one line for each
// request once its answer has gone, naming the request (its id), its method and route, the
// status, the time taken and the client's address, and never anything the client sent; an
// unexpected fault is written with its stack by the error handler (http.ts). The logger's
// redaction hides, besides, what a line must never carry, should one ever be given it.
import { LogController } from 'fastify';
import type { FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import type { Writable } from 'node:stream';
import { direccionDe } from './http';

export interface OpcionesRegistro {
  /** A level of pino: fatal, error, warn, info, debug, trace or silent. */
  readonly nivel: string;
  /** Where the lines go; standard output by default. */
  readonly destino?: Writable;
}

export const NIVELES = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

const OCULTOS = ['req.headers.authorization', 'req.headers.cookie', 'headers.authorization', 'authorization'].concat(
  ...['body', 'clave', 'clave_actual', 'clave_nueva', 'token'].map((clave) => [clave, `*.${clave}`]),
);

/** fastify's two lines of each request (its arrival, its answer) made the one line above. */
class UnaLineaPorSolicitud extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const ruta = request.routeOptions.url;
    // the web builds' catch-all routes, and requests no route takes, by their path
    const porRuta = ruta !== undefined && !ruta.endsWith('*');
    const linea = {
      metodo: request.method,
      ruta: porRuta ? ruta : request.url.split('?')[0].slice(0, 200),
      estado: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      cliente: direccionDe(request),
    };
    // an answer cut short on its way
    if (error) request.log.error({ ...linea, err: error }, 'solicitud');
    else request.log.info(linea, 'solicitud');
  }
}

/** fastify's options of the log: none without `registro` (the tests'), a line per request with it. */
export function opcionesDelRegistro(
  registro: OpcionesRegistro | undefined,
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  return {
    logger: registro
      ? {
          level: registro.nivel,
          ...(registro.destino ? { stream: registro.destino } : {}),
          redact: { paths: OCULTOS, censor: '[oculto]' },
        }
      : false,
    logController: new UnaLineaPorSolicitud(),
  };
}
