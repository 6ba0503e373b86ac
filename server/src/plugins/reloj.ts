// The server's clock and the cooperative's time zone: every "now" of the routes and the data,
// written as the local texts that every date of the server is (data/fechas.ts).
import fp from 'fastify-plugin';
import { diaLocal, textoLocal, validarZona } from '../data/fechas';

export interface Reloj {
  /** Now; tests give a clock they move, to expire sessions and lockouts. */
  readonly ahora: () => Date;
  /** "YYYY-MM-DDTHH:MM:SS" of the instant, now by default, in the cooperative's zone. */
  readonly local: (instante?: Date) => string;
  /** "YYYY-MM-DD" of the instant, now by default, in the cooperative's zone. */
  readonly dia: (instante?: Date) => string;
}

declare module 'fastify' {
  interface FastifyInstance {
    readonly reloj: Reloj;
  }
}

export interface OpcionesReloj {
  readonly ahora: () => Date;
  /** An IANA zone; another is refused (RangeError) before anything starts. */
  readonly zona: string;
}

export const reloj = fp<OpcionesReloj>(
  (app, { ahora, zona }, listo) => {
    validarZona(zona);
    app.decorate('reloj', {
      ahora,
      local: (instante = ahora()) => textoLocal(instante, zona),
      dia: (instante = ahora()) => diaLocal(instante, zona),
    });
    listo();
  },
  { name: 'reloj', fastify: '5.x' },
);
