// Writes keyed by the client's operation code: each is applied at most once per (user, code)
// (data/idempotencia.ts), a new code counted against the user's write limits
// (plugins/escrituras.ts) just before it is applied, a repeat of a stored one answered from
// the store and counted nowhere.
import type { FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { RETENCION_OPERACIONES_MS, unaVez } from '../data/idempotencia';
import type { Respuesta } from '../data/idempotencia';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Runs `aplicar` once per (user, operation code); it is given now as a local text, the
     * moment the operation is recorded at, and gives the answer's JSON text (textoDeRespuesta).
     */
    unaVez(usuarioId: number, idoperacion: string, peticion: string, aplicar: (ahora: string) => string): Respuesta;
  }
}

export const operaciones = fp(
  (app, _opciones, listo) => {
    const { db, reloj, escrituras } = app;
    app.decorate(
      'unaVez',
      (usuarioId: number, idoperacion: string, peticion: string, aplicar: (ahora: string) => string) => {
        const ahora = reloj.ahora();
        const momentos = {
          creada: reloj.local(ahora),
          vigentesDesde: reloj.local(new Date(ahora.getTime() - RETENCION_OPERACIONES_MS)),
        };
        return unaVez(
          db,
          usuarioId,
          idoperacion,
          peticion,
          momentos,
          { revisar: () => escrituras.revisar(usuarioId), admitir: () => escrituras.admitir(usuarioId) },
          () => aplicar(momentos.creada),
        );
      },
    );
    listo();
  },
  { name: 'operaciones', fastify: '5.x', dependencies: ['base-datos', 'reloj', 'escrituras'] },
);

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

/** Sends an answer as unaVez gave it: the first one, stored, or the one just recorded. */
export function enviarGuardada(reply: FastifyReply, r: Respuesta): FastifyReply {
  return reply.code(r.estado).type('application/json; charset=utf-8').send(r.cuerpo);
}
