// The sign-in failure counts and the addresses each account is known from (data/intentos.ts),
// over the database and the server's clock, bounded as the limits say.
import fp from 'fastify-plugin';
import { Intentos } from '../data/intentos';

declare module 'fastify' {
  interface FastifyInstance {
    readonly intentos: Intentos;
  }
}

export const intentos = fp(
  (app, _opciones, listo) => {
    const { db, reloj, limites } = app;
    app.decorate('intentos', new Intentos(db, () => reloj.ahora().getTime(), limites.filasIntentos));
    listo();
  },
  { name: 'intentos', fastify: '5.x', dependencies: ['base-datos', 'reloj', 'limites'] },
);
