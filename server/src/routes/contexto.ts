import type { FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import { isIPv4 } from 'node:net';
import type { BaseDatos } from '../data/base_datos';
import type { Respuesta } from '../data/idempotencia';
import type { Limites } from '../plugins/limites';
import { Rechazo } from '../rechazo';
import type { Rol, Sesiones, Usuario } from '../data/sesiones';

/** What the route modules share. */
export interface Contexto {
  readonly db: BaseDatos;
  readonly sesiones: Sesiones;
  readonly limites: Limites;
  /** Local date-time text of now in the cooperative's zone. */
  readonly ahoraLocal: () => string;
  /**
   * Runs `aplicar` once per (user, operation code), see data/idempotencia.ts; it is given now as a
   * local text, the moment the operation is recorded at, and gives the answer's JSON text. A
   * new code is counted against the user's write limits (plugins/escrituras.ts), or refused with 429,
   * just before it is applied; a repeat of a stored one is answered and counted nowhere.
   */
  readonly unaVez: (
    usuarioId: number,
    idoperacion: string,
    peticion: string,
    aplicar: (ahora: string) => string,
  ) => Respuesta;
  /** Route options of the paths limited per client (sign-in, password change). */
  readonly limitePorCliente: { readonly config: { readonly rateLimit: { max: number; timeWindow: number } } };
  /**
   * Route options of a write without an operation code: counted against the user's limits
   * (plugins/escrituras.ts) before its body is read; its short answer is never compressed, and it takes
   * no compression hook.
   */
  readonly escritura: { readonly onRequest: onRequestHookHandler; readonly compress: false };
  /**
   * Route options of a write with an operation code: as `escritura`, except that it is counted
   * by `unaVez`, once its code is known to be new, and not on arrival.
   */
  readonly escrituraConCodigo: { readonly compress: false };
}

declare module 'fastify' {
  interface FastifyRequest {
    usuario: Usuario | null;
    tokenHash: string | null;
  }
}

/**
 * onRequest hook: a valid token (of the given role, when one is given), before any body is read.
 * A callback hook, as every hook of the API's: it costs no promise on every request.
 */
export function exigirSesion(ctx: Contexto, rol?: Rol): onRequestHookHandler {
  return (request, _reply, listo) => {
    const { usuario, tokenHash } = ctx.sesiones.autenticar(request.headers.authorization);
    if (rol && usuario.rol !== rol) {
      throw new Rechazo(
        403,
        rol === 'asesor' ? 'Esta opción es solo para asesores.' : 'Esta opción es solo para asociados.',
      );
    }
    request.usuario = usuario;
    request.tokenHash = tokenHash;
    listo();
  };
}

export function usuarioDe(request: FastifyRequest): Usuario {
  if (!request.usuario) throw new Error('ruta sin autenticación');
  return request.usuario;
}

/**
 * The JSON text of a 200 answer, written from the route's response schema (no key it does not
 * name); the value is of a type the route may send.
 */
export function textoDeRespuesta<R extends Pick<FastifyReply, 'serialize'> & { send(...valor: never[]): unknown }>(
  reply: R,
  valor: Parameters<R['send']>[0],
): string {
  return reply.serialize(valor) as string;
}

export function enviarGuardada(reply: FastifyReply, r: Respuesta): FastifyReply {
  return reply.code(r.estado).type('application/json; charset=utf-8').send(r.cuerpo);
}

/** The client's address (a trusted proxy's X-Forwarded-For), an IPv4-mapped one as plain IPv4. */
export function direccionDe(request: FastifyRequest): string {
  const ip = request.ip;
  const v4 = ip.toLowerCase().startsWith('::ffff:') ? ip.slice(7) : '';
  return isIPv4(v4) ? v4 : ip;
}
