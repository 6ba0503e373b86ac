// How many writes each user may make: a limit per minute against a flood, and a ceiling per day
// of the cooperative against a slow one. Counted in this process, for all of a user's sessions.
// A write without an operation code is counted on arrival; one with a code only when its code
// is new (data/idempotencia.ts), so that the copies of an operation already applied are never refused.
import type { onRequestHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import { Rechazo } from '../rechazo';
import { usuarioDe } from './sesiones';

declare module 'fastify' {
  interface FastifyInstance {
    readonly escrituras: LimiteEscrituras;
    /**
     * Route options of a write without an operation code: counted against the user's limits
     * before its body is read; its short answer is never compressed, and it takes no
     * compression hook.
     */
    readonly escritura: { readonly onRequest: onRequestHookHandler; readonly compress: false };
    /**
     * Route options of a write with an operation code: as `escritura`, except that it is counted
     * by unaVez (plugins/operaciones.ts), once its code is known to be new, and not on arrival.
     */
    readonly escrituraConCodigo: { readonly compress: false };
  }
}

interface Cuenta {
  /** When the writes of the last minute were admitted, oldest first; at most porMinuto of them. */
  readonly ultimas: number[];
  dia: string;
  enDia: number;
}

export class LimiteEscrituras {
  private readonly cuentas = new Map<number, Cuenta>();

  constructor(
    private readonly porMinuto: number,
    private readonly porDia: number,
    /** Now in milliseconds, and today's date in the cooperative's zone. */
    private readonly ahora: () => { readonly ms: number; readonly dia: string },
  ) {}

  /** Refuses with 429 a write of the user that the limits would not take now; counts nothing. */
  revisar(usuarioId: number): void {
    this.cuenta(usuarioId, this.ahora());
  }

  /** Counts one write of the user, or refuses it with 429; a refused write is not counted. */
  admitir(usuarioId: number): void {
    const ahora = this.ahora();
    const c = this.cuenta(usuarioId, ahora);
    c.ultimas.push(ahora.ms);
    c.enDia++;
  }

  /**
   * The user's counts as of now, or the refusal of one more write. The minute is the last 60
   * seconds, whatever minute of the clock they fall in: a fixed minute would take twice the
   * limit in the seconds around its turn.
   */
  private cuenta(usuarioId: number, { ms, dia }: { readonly ms: number; readonly dia: string }): Cuenta {
    let c = this.cuentas.get(usuarioId);
    if (!c || c.dia !== dia) this.cuentas.set(usuarioId, (c = { ultimas: c?.ultimas ?? [], dia, enDia: 0 }));
    while (c.ultimas.length > 0 && c.ultimas[0] <= ms - 60_000) c.ultimas.shift();
    if (c.enDia >= this.porDia) {
      throw new Rechazo(429, 'Alcanzó el máximo de operaciones de hoy. Intente de nuevo mañana.');
    }
    if (c.ultimas.length >= this.porMinuto) {
      throw new Rechazo(429, 'Demasiadas operaciones seguidas. Espere un momento e intente de nuevo.');
    }
    return c;
  }
}

/** The users' write limits, and the route options of the writes (whose user exigirSesion has found). */
export const escrituras = fp(
  (app, _opciones, listo) => {
    const { reloj, limites } = app;
    const limite = new LimiteEscrituras(limites.escriturasPorMinuto, limites.escriturasPorDia, () => {
      const ahora = reloj.ahora();
      return { ms: ahora.getTime(), dia: reloj.dia(ahora) };
    });
    app.decorate('escrituras', limite);
    app.decorate('escritura', {
      onRequest: (request, _reply, hecho) => {
        limite.admitir(usuarioDe(request).id);
        hecho();
      },
      compress: false,
    });
    app.decorate('escrituraConCodigo', { compress: false });
    listo();
  },
  { name: 'escrituras', fastify: '5.x', dependencies: ['reloj', 'limites', 'sesiones'] },
);
