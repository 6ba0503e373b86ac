// What the simulated members and advisors share: who they are, how a person insists, and the
// sessions that end from outside (a sign-in on other devices past the limit, an expiry, a
// password changed elsewhere) whatever the person is doing at that moment.
import type { Telefono } from './adaptador_app';
import type { Azar } from './azar';

export interface OpcionesCliente {
  readonly telefono: Telefono;
  readonly usuario: string;
  readonly clave: string;
  readonly azar: Azar;
  /** A person's pause after a failure, before trying again. */
  readonly pausaMs: number;
  /** Told before each operation how far along the client is (0 to 1). */
  readonly avance: (fraccion: number) => void;
  /** Ends the session of this token on the server. */
  readonly terminarDesdeFuera: (token: string) => Promise<void>;
  /** About how often that happens (0: never), with draws of its own. */
  readonly finDeSesionCadaMs: number;
  readonly azarFuera: Azar;
}

export const esperar = (ms: number) => new Promise<void>((listo) => setTimeout(listo, ms));

/** Tries until it works, as a person does at the sign-in screen; the run fails past `veces`. */
export async function insistir<T>(que: string, pausaMs: number, hacer: () => Promise<T>, veces = 60): Promise<T> {
  let ultimo: unknown;
  for (let i = 0; i < veces; i++) {
    try {
      return await hacer();
    } catch (error) {
      ultimo = error;
      await esperar(pausaMs);
    }
  }
  throw new Error(`${que}: ${veces} intentos fallidos; el último: ${String(ultimo)}`);
}

/** Ends the client's session from outside now and then, until `seguir` says stop; how many it ended. */
export async function finesDesdeFuera(o: OpcionesCliente, seguir: () => boolean): Promise<number> {
  const cada = o.finDeSesionCadaMs;
  let n = 0;
  while (cada > 0 && seguir()) {
    await esperar(o.azarFuera.entero(cada / 2, (cada * 3) / 2));
    if (!seguir() || o.telefono.token === '') continue;
    n++;
    await o.terminarDesdeFuera(o.telefono.token);
  }
  return n;
}
