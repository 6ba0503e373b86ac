// Sign-in, bearer tokens and the sign-in lockout.
import { createHash, randomBytes } from 'node:crypto';
import { consulta } from './base_datos';
import type { BaseDatos } from './base_datos';
import { hashClave, verificarClave } from './claves';
import { Rechazo } from './rechazo';

export type Rol = 'socio' | 'asesor';

export interface Usuario {
  readonly id: number;
  readonly rol: Rol;
  readonly codigo: string;
  readonly nombre: string;
}

export const MAX_FALLOS = 5;
export const VENTANA_FALLOS_MS = 15 * 60 * 1000;
export const BLOQUEO_MS = 15 * 60 * 1000;

const CREDENCIALES_INCORRECTAS = 'Usuario o clave incorrectos.';
const DEMASIADOS_INTENTOS = 'Demasiados intentos fallidos. Intente de nuevo en 15 minutos.';
const CLAVE_ACTUAL_INCORRECTA = 'La clave actual no es correcta.';

function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

interface FilaUsuario extends Usuario {
  readonly clave: string;
}

interface FilaIntentos {
  readonly fallos: number;
  readonly desde: number;
  readonly bloqueado_hasta: number;
}

/** Longest cooperative code, user name and password a sign-in may carry (checked before any work). */
export const LARGO_COOPERATIVA = 32;
export const LARGO_USUARIO = 64;
export const LARGO_CLAVE = 128;

type Juicio<T> = { readonly ok: true; readonly valor: T } | { readonly ok: false; readonly rechazo: Rechazo };

export class Sesiones {
  private claveFicticia: Promise<string> | null = null;

  constructor(
    private readonly db: BaseDatos,
    private readonly ahora: () => number,
    private readonly duracionMs: number,
    private readonly costoScrypt: number,
    /** Bound of the failure counts kept (see contarFallo). */
    private readonly filasIntentos: number,
  ) {}

  /**
   * Only failures count towards the lockout, and only once their hash has been checked, so
   * correct sign-ins in parallel all pass. The account is judged twice: before hashing (a
   * locked account costs no hash) and again, with the session written, in one transaction
   * after it, where the lock that parallel failures may have set meanwhile and the password
   * as stored now are what decide: a sign-in whose password was changed while it hashed gets
   * no session. Unknown users cost the same hashing and are counted the same way, so the
   * answer does not tell which user names exist.
   */
  async ingresar(cooperativa: string, usuario: string, clave: string): Promise<{ token: string; usuario: Usuario }> {
    this.exigirNoBloqueado(cooperativa, usuario);
    const fila = consulta(
      this.db,
      `SELECT u.id, u.rol, u.codigo, u.nombre, u.clave FROM usuarios u
         JOIN cooperativas c ON c.id = u.cooperativa_id WHERE c.codigo = ? AND u.usuario = ?`,
    ).get(cooperativa, usuario) as FilaUsuario | undefined;
    const correcta = await verificarClave(clave, fila?.clave ?? (await this.hashFicticio()));
    const juicio = this.db.transaction((): Juicio<{ token: string; usuario: Usuario }> => {
      const bloqueo = this.bloqueo(cooperativa, usuario);
      if (bloqueo) return { ok: false, rechazo: bloqueo };
      if (!fila || !correcta) {
        this.contarFallo(cooperativa, usuario);
        return { ok: false, rechazo: new Rechazo(401, CREDENCIALES_INCORRECTAS) };
      }
      if (this.claveGuardada(fila.id) !== fila.clave) {
        return { ok: false, rechazo: new Rechazo(401, CREDENCIALES_INCORRECTAS) };
      }
      consulta(this.db, 'DELETE FROM intentos WHERE cooperativa = ? AND usuario = ?').run(cooperativa, usuario);
      const token = randomBytes(32).toString('base64url');
      const ahora = this.ahora();
      consulta(this.db, 'DELETE FROM sesiones WHERE vence <= ?').run(ahora);
      consulta(this.db, 'INSERT INTO sesiones (token_hash, usuario_id, vence) VALUES (?, ?, ?)').run(
        hashToken(token),
        fila.id,
        ahora + this.duracionMs,
      );
      return {
        ok: true,
        valor: { token, usuario: { id: fila.id, rol: fila.rol, codigo: fila.codigo, nombre: fila.nombre } },
      };
    })();
    if (!juicio.ok) throw juicio.rechazo;
    return juicio.valor;
  }

  /** The user of an "Authorization: Bearer …" header (the scheme in any letter case), or a 401. */
  autenticar(cabecera: string | undefined): { usuario: Usuario; tokenHash: string } {
    const m = /^bearer +([A-Za-z0-9_-]{1,200})$/i.exec(cabecera ?? '');
    if (!cabecera) throw new Rechazo(401, 'Inicie sesión para continuar.');
    if (!m) throw new Rechazo(401, 'Sesión no válida. Ingrese de nuevo.');
    const tokenHash = hashToken(m[1]);
    const fila = consulta(
      this.db,
      `SELECT s.vence, u.id, u.rol, u.codigo, u.nombre FROM sesiones s
         JOIN usuarios u ON u.id = s.usuario_id WHERE s.token_hash = ?`,
    ).get(tokenHash) as (Usuario & { vence: number }) | undefined;
    if (!fila) throw new Rechazo(401, 'Sesión no válida. Ingrese de nuevo.');
    if (fila.vence <= this.ahora()) {
      consulta(this.db, 'DELETE FROM sesiones WHERE token_hash = ?').run(tokenHash);
      throw new Rechazo(401, 'Sesión vencida. Ingrese de nuevo.');
    }
    return { usuario: { id: fila.id, rol: fila.rol, codigo: fila.codigo, nombre: fila.nombre }, tokenHash };
  }

  /**
   * A wrong current password counts towards the same lockout as a failed sign-in, so a
   * stolen token cannot be used to guess the password without limit; a right one never
   * counts. The change is written only if the password is still the one that was checked,
   * and with it every other session of the user ends; the one that made the change stays.
   */
  async cambiarClave(usuarioId: number, tokenHash: string, actual: string, nueva: string): Promise<void> {
    const { cooperativa, usuario, clave } = consulta(
      this.db,
      `SELECT c.codigo AS cooperativa, u.usuario, u.clave FROM usuarios u
         JOIN cooperativas c ON c.id = u.cooperativa_id WHERE u.id = ?`,
    ).get(usuarioId) as { cooperativa: string; usuario: string; clave: string };
    this.exigirNoBloqueado(cooperativa, usuario);
    if (!(await verificarClave(actual, clave))) {
      const rechazo = this.db.transaction((): Rechazo => {
        const bloqueo = this.bloqueo(cooperativa, usuario);
        if (bloqueo) return bloqueo;
        this.contarFallo(cooperativa, usuario);
        return new Rechazo(422, CLAVE_ACTUAL_INCORRECTA);
      })();
      throw rechazo;
    }
    if (nueva.length < 6) throw new Rechazo(422, 'La clave nueva debe tener al menos 6 caracteres.');
    if (nueva.length > LARGO_CLAVE) throw new Rechazo(422, `La clave nueva admite hasta ${LARGO_CLAVE} caracteres.`);
    const hash = await hashClave(nueva, this.costoScrypt);
    const rechazo = this.db.transaction((): Rechazo | null => {
      const bloqueo = this.bloqueo(cooperativa, usuario);
      if (bloqueo) return bloqueo;
      // Changed by a parallel request meanwhile: the password given is no longer the current one.
      if (this.claveGuardada(usuarioId) !== clave) return new Rechazo(422, CLAVE_ACTUAL_INCORRECTA);
      consulta(this.db, 'DELETE FROM intentos WHERE cooperativa = ? AND usuario = ?').run(cooperativa, usuario);
      consulta(this.db, 'UPDATE usuarios SET clave = ? WHERE id = ?').run(hash, usuarioId);
      consulta(this.db, 'DELETE FROM sesiones WHERE usuario_id = ? AND token_hash <> ?').run(usuarioId, tokenHash);
      return null;
    })();
    if (rechazo) throw rechazo;
  }

  private claveGuardada(usuarioId: number): string | undefined {
    return (
      consulta(this.db, 'SELECT clave FROM usuarios WHERE id = ?').get(usuarioId) as { clave: string } | undefined
    )?.clave;
  }

  /** The 429 of a locked (cooperative, user), or null; reads only. */
  private bloqueo(cooperativa: string, usuario: string): Rechazo | null {
    const fila = consulta(this.db, 'SELECT bloqueado_hasta FROM intentos WHERE cooperativa = ? AND usuario = ?').get(
      cooperativa,
      usuario,
    ) as Pick<FilaIntentos, 'bloqueado_hasta'> | undefined;
    return fila && fila.bloqueado_hasta > this.ahora() ? new Rechazo(429, DEMASIADOS_INTENTOS) : null;
  }

  private exigirNoBloqueado(cooperativa: string, usuario: string): void {
    const bloqueo = this.bloqueo(cooperativa, usuario);
    if (bloqueo) throw bloqueo;
  }

  /**
   * One more failure of a (cooperative, user); the fifth within the window locks it. Runs
   * inside the caller's transaction. A new name may take a row only while the table is under
   * its bound: counts that no longer matter go first, then the oldest counts of names that
   * are not locked, and a lock only when nothing else is left.
   */
  private contarFallo(cooperativa: string, usuario: string): void {
    const ahora = this.ahora();
    const fila = consulta(
      this.db,
      'SELECT fallos, desde, bloqueado_hasta FROM intentos WHERE cooperativa = ? AND usuario = ?',
    ).get(cooperativa, usuario) as FilaIntentos | undefined;
    if (!fila) this.hacerLugar(ahora);
    const vigente = fila && fila.bloqueado_hasta === 0 && ahora - fila.desde < VENTANA_FALLOS_MS;
    const fallos = vigente ? fila.fallos + 1 : 1;
    const desde = vigente ? fila.desde : ahora;
    const bloqueo = fallos >= MAX_FALLOS ? ahora + BLOQUEO_MS : 0;
    consulta(
      this.db,
      `INSERT INTO intentos (cooperativa, usuario, fallos, desde, bloqueado_hasta) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (cooperativa, usuario) DO UPDATE SET fallos = excluded.fallos, desde = excluded.desde,
         bloqueado_hasta = excluded.bloqueado_hasta`,
    ).run(cooperativa, usuario, fallos, desde, bloqueo);
  }

  private hacerLugar(ahora: number): void {
    consulta(this.db, 'DELETE FROM intentos WHERE desde < ? AND bloqueado_hasta < ?').run(
      ahora - VENTANA_FALLOS_MS,
      ahora,
    );
    const filas = () => (consulta(this.db, 'SELECT count(*) AS n FROM intentos').get() as { n: number }).n;
    let sobran = filas() - this.filasIntentos + 1;
    if (sobran <= 0) return;
    sobran -= consulta(
      this.db,
      `DELETE FROM intentos WHERE rowid IN
         (SELECT rowid FROM intentos WHERE bloqueado_hasta <= ? ORDER BY desde LIMIT ?)`,
    ).run(ahora, sobran).changes;
    if (sobran <= 0) return;
    consulta(
      this.db,
      'DELETE FROM intentos WHERE rowid IN (SELECT rowid FROM intentos ORDER BY bloqueado_hasta LIMIT ?)',
    ).run(sobran);
  }

  private hashFicticio(): Promise<string> {
    this.claveFicticia ??= hashClave(randomBytes(16).toString('hex'), this.costoScrypt);
    return this.claveFicticia;
  }
}
