// Requests limited per client, beside the per-account lockout of data/intentos.ts: the sign-in
// and the password change, counted by @fastify/rate-limit per address (a trusted proxy's
// X-Forwarded-For) and refused in a sentence.
import rateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';
import { Rechazo } from '../rechazo';
import { MENSAJES } from './http';

declare module 'fastify' {
  interface FastifyInstance {
    /** Route options of the paths limited per client. */
    readonly limitePorCliente: {
      readonly config: { readonly rateLimit: { readonly max: number; readonly timeWindow: number } };
    };
  }
}

export const porCliente = fp(
  async (app) => {
    await app.register(rateLimit, {
      global: false,
      errorResponseBuilder: () => new Rechazo(429, MENSAJES.demasiadasSolicitudes),
    });
    app.decorate('limitePorCliente', {
      config: { rateLimit: { max: app.limites.ingresosPorMinuto, timeWindow: 60_000 } },
    });
  },
  { name: 'por-cliente', fastify: '5.x', dependencies: ['limites'] },
);
