// The sign-in failure counts: a lock for the address that guesses a user's password wrong, and
// a ceiling for the account across all addresses, against a guess spread over many of them,
// which does not hold back the addresses the account has signed in from. Only verified
// failures are counted (see Sesiones); every function here runs inside the caller's transaction.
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
/**
 * How long an address that signed in to an account is remembered after its last success, and
 * longer while the account's failures are being counted.
 */
export const RETENCION_CONOCIDAS_MS = 30 * 24 * 60 * 60 * 1000;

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

function demasiados(ms: number): Rechazo {
  return new Rechazo(429, `Demasiados intentos fallidos. Intente de nuevo en ${esperaDe(ms)}.`);
}

export class Intentos {
  constructor(
    private readonly db: BaseDatos,
    private readonly ahora: () => number,
    /** Bound of the rows kept, of the failure counts and of the known addresses each (see lugar). */
    private readonly filas: number,
  ) {}

  /** Whether this address has signed in to the account, and is still remembered. */
  conocida(cooperativa: string, usuario: string, direccion: string): boolean {
    const fila = consulta<{ readonly ultimo: number }>(
      this.db,
      'SELECT ultimo FROM conocidas WHERE cooperativa = ? AND usuario = ? AND direccion = ?',
    ).get(cooperativa, usuario, direccion);
    if (!fila) return false;
    const ahora = this.ahora();
    const cuenta = this.fila(cooperativa, usuario, CUENTA);
    const contando = cuenta !== undefined && Math.max(cuenta.ultimo, cuenta.bloqueado_hasta) > ahora - VENTANA_FALLOS_MS;
    return fila.ultimo > ahora - RETENCION_CONOCIDAS_MS || contando;
  }

  /** Whether this address has signed in to any account (and is remembered). */
  conocidaEnAlguna(direccion: string): boolean {
    return (
      consulta(this.db, 'SELECT 1 FROM conocidas WHERE direccion = ? AND ultimo > ? LIMIT 1').get(
        direccion,
        this.ahora() - RETENCION_CONOCIDAS_MS,
      ) !== undefined
    );
  }

  /**
   * The 429 of an attempt on a (cooperative, user) that this address may not make now, or null;
   * reads only. The address may be locked after its own failures; one the account does not
   * know also waits while the whole account does, unless `cuentaEntera` is false (the password
   * change of a signed-in user, whom a guess spread over many addresses must not lock out).
   */
  bloqueo(cooperativa: string, usuario: string, direccion: string, cuentaEntera = true): Rechazo | null {
    const ahora = this.ahora();
    const propia = this.fila(cooperativa, usuario, direccion)?.bloqueado_hasta ?? 0;
    const cuenta =
      cuentaEntera && !this.conocida(cooperativa, usuario, direccion)
        ? (this.fila(cooperativa, usuario, CUENTA)?.bloqueado_hasta ?? 0)
        : 0;
    const hasta = Math.max(propia, cuenta);
    return hasta > ahora ? demasiados(hasta - ahora) : null;
  }

  /**
   * One more failure of a (cooperative, user) from an address (`deCuenta`: the name is an
   * account's): the fifth from that address locks it out; past the account's ceiling, each
   * failure makes every address the account does not know wait longer. Null once counted, or
   * the 429 of a failure that found no room for a count it lacks (lugar): it is told to wait
   * until a count ends, and what could be counted was.
   */
  contarFallo(cooperativa: string, usuario: string, direccion: string, deCuenta: boolean): Rechazo | null {
    const ahora = this.ahora();
    const vigente = (f: FilaIntentos | undefined) =>
      f && ahora - Math.max(f.ultimo, f.bloqueado_hasta) < VENTANA_FALLOS_MS ? f : undefined;
    // The account's count first: it may take the place of one of an address's.
    const cuenta = vigente(this.fila(cooperativa, usuario, CUENTA));
    const cabeCuenta = cuenta !== undefined || this.lugar(ahora, deCuenta, cooperativa, usuario);
    if (cabeCuenta) {
      // It lives on through its waits: only a quiet window after the last one clears it.
      const fallos = (cuenta?.fallos ?? 0) + 1;
      const pasados = fallos - TECHO_CUENTA;
      const espera = pasados > 0 ? Math.min(ESPERA_INICIAL_MS * 2 ** (pasados - 1), ESPERA_MAXIMA_MS) : 0;
      this.guardar(cooperativa, usuario, CUENTA, deCuenta, fallos, espera > 0 ? ahora + espera : 0);
    }
    const propia = vigente(this.fila(cooperativa, usuario, direccion));
    const cabePropia = propia !== undefined || this.lugar(ahora, false, cooperativa, usuario);
    if (cabePropia) {
      // The address's count starts again after its lock.
      const fallos = propia && propia.bloqueado_hasta === 0 ? propia.fallos + 1 : 1;
      this.guardar(cooperativa, usuario, direccion, deCuenta, fallos, fallos >= MAX_FALLOS ? ahora + BLOQUEO_MS : 0);
    }
    if (cabePropia && cabeCuenta) return null;
    const primera = consulta<{ readonly fin: number | null }>(
      this.db,
      'SELECT min(max(ultimo, bloqueado_hasta)) AS fin FROM intentos',
    ).get()?.fin;
    return demasiados(Math.max((primera ?? ahora) + VENTANA_FALLOS_MS - ahora, 1000));
  }

  /**
   * A right password from this address: its own count starts again (the account's stays), and
   * the account knows the address from now on. The known addresses are bounded as the counts
   * are: a new one takes the place of those past their retention, then of the oldest.
   */
  exito(cooperativa: string, usuario: string, direccion: string): void {
    const ahora = this.ahora();
    consulta(this.db, 'DELETE FROM intentos WHERE cooperativa = ? AND usuario = ? AND direccion = ?').run(
      cooperativa,
      usuario,
      direccion,
    );
    const vista = consulta(
      this.db,
      'UPDATE conocidas SET ultimo = ? WHERE cooperativa = ? AND usuario = ? AND direccion = ?',
    ).run(ahora, cooperativa, usuario, direccion);
    if (vista.changes > 0) return;
    consulta(
      this.db,
      `DELETE FROM conocidas WHERE ultimo <= ? AND NOT EXISTS (SELECT 1 FROM intentos i
         WHERE i.cooperativa = conocidas.cooperativa AND i.usuario = conocidas.usuario AND i.direccion = ?
         AND max(i.ultimo, i.bloqueado_hasta) > ?)`,
    ).run(ahora - RETENCION_CONOCIDAS_MS, CUENTA, ahora - VENTANA_FALLOS_MS);
    const n = consulta<{ readonly n: number }>(this.db, 'SELECT count(*) AS n FROM conocidas').get()?.n ?? 0;
    if (n >= this.filas) {
      consulta(
        this.db,
        'DELETE FROM conocidas WHERE rowid IN (SELECT rowid FROM conocidas ORDER BY ultimo LIMIT ?)',
      ).run(n - this.filas + 1);
    }
    consulta(this.db, 'INSERT INTO conocidas (cooperativa, usuario, direccion, ultimo) VALUES (?, ?, ?, ?)').run(
      cooperativa,
      usuario,
      direccion,
      ahora,
    );
  }

  private fila(cooperativa: string, usuario: string, direccion: string): FilaIntentos | undefined {
    return consulta<FilaIntentos>(
      this.db,
      'SELECT fallos, ultimo, bloqueado_hasta FROM intentos WHERE cooperativa = ? AND usuario = ? AND direccion = ?',
    ).get(cooperativa, usuario, direccion);
  }

  private guardar(
    cooperativa: string,
    usuario: string,
    direccion: string,
    deCuenta: boolean,
    fallos: number,
    hasta: number,
  ): void {
    consulta(
      this.db,
      `INSERT INTO intentos (cooperativa, usuario, direccion, de_cuenta, fallos, ultimo, bloqueado_hasta)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (cooperativa, usuario, direccion) DO UPDATE SET fallos = excluded.fallos,
         ultimo = excluded.ultimo, bloqueado_hasta = excluded.bloqueado_hasta`,
    ).run(cooperativa, usuario, direccion, deCuenta ? 1 : 0, fallos, this.ahora(), hasta);
  }

  /**
   * Room for one more count under the bound, or false. Counts that no longer matter go first;
   * then a count of a name that is no account's, the smallest and oldest first (a lock is five
   * failures: it goes after the smaller counts), so that a flood of made-up names evicts only its
   * own kind, never what counts against a real account. The count of a real account as a whole
   * (`cuentaReal`) may also take the place of one of a real account's addresses; the count of a
   * real account as a whole is never evicted, nor are the other counts of the (cooperative,
   * user) that needs the room. Each step walks an index: a flood keeps the table full.
   */
  private lugar(ahora: number, cuentaReal: boolean, cooperativa: string, usuario: string): boolean {
    const n = consulta<{ readonly n: number }>(this.db, 'SELECT count(*) AS n FROM intentos').get()?.n ?? 0;
    if (n < this.filas) return true;
    const pasadas = consulta(this.db, 'DELETE FROM intentos WHERE max(ultimo, bloqueado_hasta) <= ?').run(
      ahora - VENTANA_FALLOS_MS,
    ).changes;
    if (n - pasadas < this.filas) return true;
    const fuera = consulta(
      this.db,
      `DELETE FROM intentos WHERE rowid IN (SELECT rowid FROM intentos
         WHERE (de_cuenta = 0 OR (? AND direccion <> ?)) AND NOT (cooperativa = ? AND usuario = ?)
         ORDER BY de_cuenta, fallos, ultimo LIMIT ?)`,
    ).run(cuentaReal ? 1 : 0, CUENTA, cooperativa, usuario, n - pasadas - this.filas + 1).changes;
    return n - pasadas - fuera < this.filas;
  }
}
