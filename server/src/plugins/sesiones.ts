// Who a request comes from: the sessions (data/sesiones.ts) over the database and the clock,
// the hook that asks for a valid token before any body is read, and the user it found.
import type { FastifyRequest, onRequestHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import { Sesiones } from '../data/sesiones';
import type { Rol, Usuario } from '../data/sesiones';
import { Rechazo } from '../rechazo';

declare module 'fastify' {
  interface FastifyInstance {
    readonly sesiones: Sesiones;
    /**
     * onRequest hook: a valid token (of the given role, when one is given), before any body is
     * read; the request counts as a use of the session unless `uso` is false (Sesiones.autenticar).
     * A callback hook, as every hook of the API's: it costs no promise on every request.
     */
    exigirSesion(rol?: Rol, uso?: boolean): onRequestHookHandler;
  }
  interface FastifyRequest {
    /** The user of the request's token, once exigirSesion has passed it. */
    usuario: Usuario | null;
    tokenHash: string | null;
  }
}

export interface OpcionesSesiones {
  readonly duracionMs: number;
  readonly inactividadMs: number;
  /** scrypt cost N for new hashes. */
  readonly costoScrypt: number;
}

export const sesiones = fp<OpcionesSesiones>(
  (app, { duracionMs, inactividadMs, costoScrypt }, listo) => {
    const { reloj, limites } = app;
    const s = new Sesiones(app.db, app.intentos, app.hashes, {
      ahora: () => reloj.ahora().getTime(),
      duracionMs,
      inactividadMs,
      costoScrypt,
      sesionesPorUsuario: limites.sesionesPorUsuario,
    });
    app.decorate('sesiones', s);
    app.decorateRequest('usuario', null);
    app.decorateRequest('tokenHash', null);
    app.decorate('exigirSesion', (rol?: Rol, uso = true): onRequestHookHandler => (request, _reply, hecho) => {
      const { usuario, tokenHash } = s.autenticar(request.headers.authorization, uso);
      if (rol && usuario.rol !== rol) {
        throw new Rechazo(
          403,
          rol === 'asesor' ? 'Esta opción es solo para asesores.' : 'Esta opción es solo para asociados.',
        );
      }
      request.usuario = usuario;
      request.tokenHash = tokenHash;
      hecho();
    });
    listo();
  },
  { name: 'sesiones', fastify: '5.x', dependencies: ['base-datos', 'reloj', 'limites', 'intentos', 'hashes'] },
);

/** The user of a request that exigirSesion has passed. */
export function usuarioDe(request: FastifyRequest): Usuario {
  if (!request.usuario) throw new Error('ruta sin autenticación');
  return request.usuario;
}
