import type { FastifyReply, FastifyRequest } from 'fastify';
import type { BaseDatos } from './base_datos';
import { Rechazo } from './rechazo';
import type { Respuesta } from './idempotencia';
import type { Rol, Sesiones, Usuario } from './sesiones';

/** What the route modules share. */
export interface Contexto {
  readonly db: BaseDatos;
  readonly sesiones: Sesiones;
  /** Local date-time text of now in the cooperative's zone. */
  readonly ahoraLocal: () => string;
  /**
   * Runs `aplicar` once per (user, operation code), see idempotencia.ts; it is given now as a
   * local text, the moment the operation is recorded at.
   */
  readonly unaVez: (
    usuarioId: number,
    idoperacion: string,
    peticion: string,
    aplicar: (ahora: string) => unknown,
  ) => Respuesta;
  /** Route options of the paths limited per client (sign-in, password change). */
  readonly limitePorCliente: { readonly config: { readonly rateLimit: { max: number; timeWindow: number } } };
}

declare module 'fastify' {
  interface FastifyRequest {
    usuario: Usuario | null;
    tokenHash: string | null;
  }
}

/** onRequest hook: a valid token of the given role, before any body is read. */
export function exigirRol(ctx: Contexto, rol: Rol) {
  return async (request: FastifyRequest): Promise<void> => {
    const { usuario, tokenHash } = ctx.sesiones.autenticar(request.headers.authorization);
    if (usuario.rol !== rol) {
      throw new Rechazo(
        403,
        rol === 'asesor' ? 'Esta opción es solo para asesores.' : 'Esta opción es solo para asociados.',
      );
    }
    request.usuario = usuario;
    request.tokenHash = tokenHash;
  };
}

export function usuarioDe(request: FastifyRequest): Usuario {
  if (!request.usuario) throw new Error('ruta sin autenticación');
  return request.usuario;
}

export function enviarGuardada(reply: FastifyReply, r: Respuesta): FastifyReply {
  return reply.code(r.estado).type('application/json; charset=utf-8').send(r.cuerpo);
}
