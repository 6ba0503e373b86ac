// What one client, or all of them together, may hold of the server. Defaults fit the demo and
// a small cooperative behind a TLS proxy; tests shorten the time limits.
import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyInstance {
    readonly limites: Limites;
  }
}

export interface Limites {
  /** Time for a request's headers to arrive, from its first byte. */
  readonly plazoCabecerasMs: number;
  /** Time for a whole request (headers and body) to arrive. Not below plazoCabecerasMs. */
  readonly plazoSolicitudMs: number;
  /**
   * The slowest a body may arrive, on average from the end of its headers, once graciaCuerpoMs
   * have passed: a body trickled a byte at a time lets go of its connection within seconds
   * instead of holding it to plazoSolicitudMs. Checked every revisionPlazosMs.
   */
  readonly cuerpoBytesPorSegundo: number;
  readonly graciaCuerpoMs: number;
  /** How long a kept-alive connection may stay idle between requests. */
  readonly plazoInactividadMs: number;
  /**
   * How often Node checks the two time limits above: they are enforced only at these checks
   * (30 s by default in Node), so a request is cut off between plazo and plazo + revision.
   */
  readonly revisionPlazosMs: number;
  /**
   * How long a connection may go without a byte either way, whatever it is doing: a client
   * that stops reading an answer (a large file, say) lets go of its connection then.
   */
  readonly plazoSinTraficoMs: number;
  /** Open connections, all clients together. */
  readonly conexiones: number;
  /** Open connections from one address (trusted proxies excepted). */
  readonly conexionesPorCliente: number;
  /** Sign-ins per minute from one client, and as many password changes, beside the per-account lockout. */
  readonly ingresosPorMinuto: number;
  /**
   * Password hashes at once (libuv's pool has UV_THREADPOOL_SIZE threads; one is left for
   * files and names), and how many more may wait in each of their two queues (data/claves.ts)
   * before a sign-in is told the server is busy.
   */
  readonly hashesEnVuelo: number;
  readonly hashesEnEspera: number;
  /** Rows of the sign-in failure counts (one per cooperative, user name and address that failed). */
  readonly filasIntentos: number;
  /**
   * Writes (transfers, requests, visit saves) of one user per minute and per
   * day of the cooperative, all the user's sessions together: far above what a person does,
   * and what keeps one user from growing the database and the answers the app reads. A repeat
   * of a stored operation code is no write: it is answered from the store and counted nowhere.
   */
  readonly escriturasPorMinuto: number;
  readonly escriturasPorDia: number;
  /** Digital requests a member may hold in process at once. */
  readonly solicitudesEnTramite: number;
  /** Live sessions of one user; a new sign-in beyond it ends the oldest. */
  readonly sesionesPorUsuario: number;
}

export const LIMITES: Limites = {
  // what a phone on a slow network needs: the app's headers are half a kilobyte, its longest
  // body (a visit with 1,000 characters of notes) about 3 KB
  plazoCabecerasMs: 5_000,
  plazoSolicitudMs: 20_000,
  cuerpoBytesPorSegundo: 1024,
  graciaCuerpoMs: 2_000,
  plazoInactividadMs: 5_000,
  plazoSinTraficoMs: 60_000,
  revisionPlazosMs: 1_000,
  conexiones: 2_000,
  conexionesPorCliente: 64,
  ingresosPorMinuto: 30,
  // Node's default pool of 4 threads; main.ts sizes both to the pool it was started with
  hashesEnVuelo: 3,
  hashesEnEspera: 48,
  filasIntentos: 10_000,
  escriturasPorMinuto: 60,
  escriturasPorDia: 500,
  solicitudesEnTramite: 20,
  sesionesPorUsuario: 10,
};

/** The defaults with the given changes; a change left undefined keeps its default. */
export function limitesCon(cambios: Partial<Limites> = {}): Limites {
  const definidos = Object.fromEntries(Object.entries(cambios).filter(([, v]) => v !== undefined));
  return { ...LIMITES, ...(definidos as Partial<Limites>) };
}

/** The limits the server was built with, for the plugins and routes that apply them. */
export const limites = fp<{ readonly limites: Limites }>(
  (app, opciones, listo) => {
    app.decorate('limites', opciones.limites);
    listo();
  },
  { name: 'limites', fastify: '5.x' },
);
