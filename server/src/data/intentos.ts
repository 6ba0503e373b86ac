// The sign-in failure counts: a lock for the address that guesses a user's password wrong, and
// a ceiling for the account across all addresses, against a guess spread over many of them.
// Only verified failures are counted (see Sesiones); every function here runs inside the
// caller's transaction.
import { consulta } from './base_datos';
import type { BaseDatos } from './base_datos';
import { Rechazo } from '../rechazo';

/** Failures from one address, without a quiet window between them, that lock it out. */
export const MAX_FALLOS = 5;
/** A count ends after this long without a failure. */
export const VENTANA_FALLOS_MS = 15 * 60 * 1000;
export const BLOQUEO_MS = 15 * 60 * 1000;
/** Failures of one account from all addresses together before every attempt on it must wait. */
export const TECHO_CUENTA = 50;
/** The wait after the first failure past the ceiling; it doubles with each failure, up to the most. */
export const ESPERA_INICIAL_MS = 1000;
export const ESPERA_MAXIMA_MS = 15 * 60 * 1000;

/** The `direccion` of the count of an account as a whole. */
const CUENTA = '*';

interface FilaIntentos {
  readonly fallos: number;
  /** The last failure counted. */
  readonly ultimo: number;
  readonly bloqueado_hasta: number;
}

function esperaDe(ms: number): string {
  if (ms >= 60_000) {
    const minutos = Math.ceil(ms / 60_000);
    return `${minutos} ${minutos === 1 ? 'minuto' : 'minutos'}`;
  }
  const segundos = Math.ceil(ms / 1000);
  return `${segundos} ${segundos === 1 ? 'segundo' : 'segundos'}`;
}

export class Intentos {
  constructor(
    private readonly db: BaseDatos,
    private readonly ahora: () => number,
    /** Bound of the rows kept (see hacerLugar). */
    private readonly filas: number,
  ) {}

  /**
   * The 429 of a (cooperative, user) that this address may not try now, or null; reads only.
   * The address may be locked, or the whole account waiting after a spread guess.
   */
  bloqueo(cooperativa: string, usuario: string, direccion: string): Rechazo | null {
    const ahora = this.ahora();
    const hasta = Math.max(
      this.fila(cooperativa, usuario, direccion)?.bloqueado_hasta ?? 0,
      this.fila(cooperativa, usuario, CUENTA)?.bloqueado_hasta ?? 0,
    );
    return hasta > ahora
      ? new Rechazo(429, `Demasiados intentos fallidos. Intente de nuevo en ${esperaDe(hasta - ahora)}.`)
      : null;
  }

  /**
   * One more failure of a (cooperative, user) from an address: the fifth from that address
   * locks it out; past the account's ceiling, each failure makes every address wait longer.
   */
  contarFallo(cooperativa: string, usuario: string, direccion: string): void {
    const ahora = this.ahora();
    const propia = this.fila(cooperativa, usuario, direccion);
    const cuenta = this.fila(cooperativa, usuario, CUENTA);
    this.hacerLugar(ahora, (propia ? 0 : 1) + (cuenta ? 0 : 1));
    // The address's count starts again after its lock or a quiet window.
    const fallosPropios =
      propia && propia.bloqueado_hasta === 0 && ahora - propia.ultimo < VENTANA_FALLOS_MS ? propia.fallos + 1 : 1;
    this.guardar(cooperativa, usuario, direccion, fallosPropios, fallosPropios >= MAX_FALLOS ? ahora + BLOQUEO_MS : 0);
    // The account's lives on through its waits: only a quiet window after the last one clears it.
    const fallosCuenta =
      cuenta && ahora - Math.max(cuenta.ultimo, cuenta.bloqueado_hasta) < VENTANA_FALLOS_MS ? cuenta.fallos + 1 : 1;
    const pasados = fallosCuenta - TECHO_CUENTA;
    const espera = pasados > 0 ? Math.min(ESPERA_INICIAL_MS * 2 ** (pasados - 1), ESPERA_MAXIMA_MS) : 0;
    this.guardar(cooperativa, usuario, CUENTA, fallosCuenta, espera > 0 ? ahora + espera : 0);
  }

  /** A right password from this address: its own count starts again; the account's stays. */
  olvidarDireccion(cooperativa: string, usuario: string, direccion: string): void {
    consulta(this.db, 'DELETE FROM intentos WHERE cooperativa = ? AND usuario = ? AND direccion = ?').run(
      cooperativa,
      usuario,
      direccion,
    );
  }

  private fila(cooperativa: string, usuario: string, direccion: string): FilaIntentos | undefined {
    return consulta<FilaIntentos>(
      this.db,
      'SELECT fallos, ultimo, bloqueado_hasta FROM intentos WHERE cooperativa = ? AND usuario = ? AND direccion = ?',
    ).get(cooperativa, usuario, direccion);
  }

  private guardar(cooperativa: string, usuario: string, direccion: string, fallos: number, hasta: number): void {
    consulta(
      this.db,
      `INSERT INTO intentos (cooperativa, usuario, direccion, fallos, ultimo, bloqueado_hasta) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (cooperativa, usuario, direccion) DO UPDATE SET fallos = excluded.fallos,
         ultimo = excluded.ultimo, bloqueado_hasta = excluded.bloqueado_hasta`,
    ).run(cooperativa, usuario, direccion, fallos, this.ahora(), hasta);
  }

  /**
   * Room for `nuevas` rows under the bound: counts that no longer matter go first, then those
   * with the fewest failures, the oldest of them first, and a lock only when nothing else is
   * left. A flood of failures on fresh names so evicts only counts as small as its own, never
   * the count of a name that is being guessed.
   */
  private hacerLugar(ahora: number, nuevas: number): void {
    if (nuevas === 0) return;
    consulta(this.db, 'DELETE FROM intentos WHERE max(ultimo, bloqueado_hasta) <= ?').run(ahora - VENTANA_FALLOS_MS);
    const n = consulta<{ readonly n: number }>(this.db, 'SELECT count(*) AS n FROM intentos').get()?.n ?? 0;
    const sobran = n + nuevas - this.filas;
    if (sobran <= 0) return;
    consulta(
      this.db,
      `DELETE FROM intentos WHERE rowid IN (SELECT rowid FROM intentos
         ORDER BY bloqueado_hasta > ?, fallos, ultimo LIMIT ?)`,
    ).run(ahora, sobran);
  }
}
