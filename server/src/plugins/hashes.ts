// The password hashes in flight and their queues (data/claves.ts), as the limits size them.
import fp from 'fastify-plugin';
import { ColaDeHashes } from '../data/claves';

declare module 'fastify' {
  interface FastifyInstance {
    readonly hashes: ColaDeHashes;
  }
}

export const hashes = fp(
  (app, _opciones, listo) => {
    app.decorate('hashes', new ColaDeHashes(app.limites.hashesEnVuelo, app.limites.hashesEnEspera));
    listo();
  },
  { name: 'hashes', fastify: '5.x', dependencies: ['limites'] },
);
