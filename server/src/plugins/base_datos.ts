// The database that the routes and plugins share: one SQLite file (or ":memory:"), opened and
// brought up at start (data/base_datos.ts), seeded with the demo on its first start, and
// closed with the server.
import fp from 'fastify-plugin';
import { abrirBaseDatos } from '../data/base_datos';
import type { BaseDatos } from '../data/base_datos';
import { sembrarDemo } from '../data/semilla';
import type { CredencialesDemo } from '../data/semilla';

declare module 'fastify' {
  interface FastifyInstance {
    readonly db: BaseDatos;
  }
}

export interface OpcionesBaseDatos {
  /** A file path or ":memory:". */
  readonly ruta: string;
  readonly demo: CredencialesDemo;
  /** scrypt cost N of the demo users' password hashes. */
  readonly costoScrypt: number;
}

export const baseDatos = fp<OpcionesBaseDatos>(
  async (app, { ruta, demo, costoScrypt }) => {
    const db = abrirBaseDatos(ruta);
    try {
      await sembrarDemo(db, demo, app.reloj.dia(), costoScrypt);
    } catch (e) {
      db.close();
      throw e;
    }
    app.decorate('db', db);
    app.addHook('onClose', async () => {
      db.close();
    });
  },
  { name: 'base-datos', fastify: '5.x', dependencies: ['reloj'] },
);
