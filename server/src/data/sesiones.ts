// Sign-in, bearer tokens, their end, and the password change; the lockout is intentos.ts.
import { createHash, randomBytes } from 'node:crypto';
import { consulta, escribir } from './base_datos';
import { PATRON_BEARER } from '../schemas/comunes';
import { LARGO_CLAVE } from '../schemas/ingreso';
import type { BaseDatos } from './base_datos';
import { hashClave, verificarClave } from './claves';
import type { ColaDeHashes } from './claves';
import { MAX_FALLOS } from './intentos';
import type { Intentos } from './intentos';
import { Rechazo } from '../rechazo';

export type Rol = 'socio' | 'asesor';

export interface Usuario {
  readonly id: number;
  readonly rol: Rol;
  readonly codigo: string;
  readonly nombre: string;
}

// Checked here, before the body is read; the route schemas state the same header.
const BEARER = new RegExp(PATRON_BEARER);

const CREDENCIALES_INCORRECTAS = 'Usuario o clave incorrectos.';
const CLAVE_ACTUAL_INCORRECTA = 'La clave actual no es correcta.';
const FALLOS_DE_SESION = 'Demasiados intentos fallidos con esta sesión. Ingrese de nuevo para cambiar la clave.';

function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

interface FilaUsuario extends Usuario {
  readonly clave: string;
}

type Juicio<T> = { readonly ok: true; readonly valor: T } | { readonly ok: false; readonly rechazo: Rechazo };

/**
 * A session's last use is written at most this often (a read is then no write at all): so a
 * member's idle session ends between inactividadMs and this much later after its last request.
 */
const GRANO_USO_MS = 5_000;

export interface OpcionesSesiones {
  readonly ahora: () => number;
  readonly duracionMs: number;
  /** How long a member's session may go without a request (an advisor's may). */
  readonly inactividadMs: number;
  readonly costoScrypt: number;
  /** Live sessions of one user; a new one beyond it ends the oldest. */
  readonly sesionesPorUsuario: number;
}

export class Sesiones {
  private claveFicticia: Promise<string> | null = null;
  private readonly ahora: () => number;

  constructor(
    private readonly db: BaseDatos,
    private readonly intentos: Intentos,
    private readonly hashes: ColaDeHashes,
    private readonly opciones: OpcionesSesiones,
  ) {
    this.ahora = opciones.ahora;
  }

  /**
   * Only failures count towards the lockout, and only once their hash has been checked, so
   * correct sign-ins in parallel all pass. The attempt is judged twice: before hashing (a
   * locked address or a waiting account costs no hash) and again, with the session written, in
   * one transaction after it, where the lock that parallel failures may have set meanwhile and
   * the password as stored now are what decide: a sign-in whose password was changed while it
   * hashed gets no session. Unknown users cost the same hashing and are counted the same way,
   * so the answer does not tell which user names exist. `direccion` is the client's address.
   */
  async ingresar(
    cooperativa: string,
    usuario: string,
    clave: string,
    direccion: string,
  ): Promise<{ token: string; usuario: Usuario }> {
    this.exigirNoBloqueado(cooperativa, usuario, direccion);
    const fila = consulta<FilaUsuario>(
      this.db,
      `SELECT u.id, u.rol, u.codigo, u.nombre, u.clave FROM usuarios u
         JOIN cooperativas c ON c.id = u.cooperativa_id WHERE c.codigo = ? AND u.usuario = ?`,
    ).get(cooperativa, usuario);
    const guardada = fila?.clave ?? (await this.hashFicticio());
    // an address the account knows goes ahead of a flood of guesses from new ones
    const conocida = this.intentos.conocida(cooperativa, usuario, direccion);
    const correcta = await this.hashes.turno(conocida, () => verificarClave(clave, guardada));
    const juicio = escribir(this.db, (): Juicio<{ token: string; usuario: Usuario }> => {
      const bloqueo = this.intentos.bloqueo(cooperativa, usuario, direccion);
      if (bloqueo) return { ok: false, rechazo: bloqueo };
      if (!fila || !correcta) {
        const espera = this.intentos.contarFallo(cooperativa, usuario, direccion, fila !== undefined);
        return { ok: false, rechazo: espera ?? new Rechazo(401, CREDENCIALES_INCORRECTAS) };
      }
      if (this.claveGuardada(fila.id) !== fila.clave) {
        return { ok: false, rechazo: new Rechazo(401, CREDENCIALES_INCORRECTAS) };
      }
      this.intentos.exito(cooperativa, usuario, direccion);
      const token = randomBytes(32).toString('base64url');
      const ahora = this.ahora();
      consulta(this.db, 'DELETE FROM sesiones WHERE vence <= ?').run(ahora);
      consulta(
        this.db,
        'INSERT INTO sesiones (token_hash, usuario_id, vence, ultimo_uso) VALUES (?, ?, ?, ?)',
      ).run(hashToken(token), fila.id, ahora + this.opciones.duracionMs, ahora);
      // The newest sessions stay (rowid breaks a tie of expiries within one millisecond).
      consulta(
        this.db,
        `DELETE FROM sesiones WHERE usuario_id = ? AND rowid NOT IN
           (SELECT rowid FROM sesiones WHERE usuario_id = ? ORDER BY vence DESC, rowid DESC LIMIT ?)`,
      ).run(fila.id, fila.id, this.opciones.sesionesPorUsuario);
      return {
        ok: true,
        valor: { token, usuario: { id: fila.id, rol: fila.rol, codigo: fila.codigo, nombre: fila.nombre } },
      };
    });
    if (!juicio.ok) throw juicio.rechazo;
    return juicio.valor;
  }

  /**
   * The user of an "Authorization: Bearer …" header (the scheme in any letter case), or a 401.
   * A session ends 8 hours after its sign-in, and a member's also after inactividadMs without a
   * request; `uso`: whether this request is one (the app's question whether its session lives,
   * asked every few seconds while it is in front of its user, is not, or no session would ever
   * go idle). An advisor's field day has long quiet stretches: its session does not go idle.
   */
  autenticar(cabecera: string | undefined, uso = true): { usuario: Usuario; tokenHash: string } {
    const m = BEARER.exec(cabecera ?? '');
    if (!cabecera) throw new Rechazo(401, 'Inicie sesión para continuar.');
    if (!m) throw new Rechazo(401, 'Sesión no válida. Ingrese de nuevo.');
    const tokenHash = hashToken(m[1]);
    const fila = consulta<Usuario & { readonly vence: number; readonly ultimo_uso: number }>(
      this.db,
      `SELECT s.vence, s.ultimo_uso, u.id, u.rol, u.codigo, u.nombre FROM sesiones s
         JOIN usuarios u ON u.id = s.usuario_id WHERE s.token_hash = ?`,
    ).get(tokenHash);
    if (!fila) throw new Rechazo(401, 'Sesión no válida. Ingrese de nuevo.');
    const ahora = this.ahora();
    const ociosa = fila.rol === 'socio' && ahora - fila.ultimo_uso >= this.opciones.inactividadMs + GRANO_USO_MS;
    if (fila.vence <= ahora || ociosa) {
      consulta(this.db, 'DELETE FROM sesiones WHERE token_hash = ?').run(tokenHash);
      throw new Rechazo(
        401,
        fila.vence <= ahora ? 'Sesión vencida. Ingrese de nuevo.' : 'Sesión vencida por inactividad. Ingrese de nuevo.',
      );
    }
    if (uso && ahora - fila.ultimo_uso >= GRANO_USO_MS) {
      consulta(this.db, 'UPDATE sesiones SET ultimo_uso = ? WHERE token_hash = ?').run(ahora, tokenHash);
    }
    return { usuario: { id: fila.id, rol: fila.rol, codigo: fila.codigo, nombre: fila.nombre }, tokenHash };
  }

  /** Sign-out: the session's token answers 401 from now on. */
  cerrar(tokenHash: string): void {
    consulta(this.db, 'DELETE FROM sesiones WHERE token_hash = ?').run(tokenHash);
  }

  /**
   * A wrong current password counts towards the same lockout as a failed sign-in, and towards
   * the session's own: a session that has given MAX_FALLOS wrong ones may not change the
   * password any more, so a stolen token cannot be used to guess it without limit, from however
   * many addresses. A right one never counts. The account's wait after a guess spread over many
   * addresses does not stop the change: the session already holds the password. The change is
   * written only if the password is still the one that was checked, and with it every other
   * session of the user ends; the one that made the change stays.
   */
  async cambiarClave(
    usuarioId: number,
    tokenHash: string,
    actual: string,
    nueva: string,
    direccion: string,
  ): Promise<void> {
    const cuenta = consulta<{ readonly cooperativa: string; readonly usuario: string; readonly clave: string }>(
      this.db,
      `SELECT c.codigo AS cooperativa, u.usuario, u.clave FROM usuarios u
         JOIN cooperativas c ON c.id = u.cooperativa_id WHERE u.id = ?`,
    ).get(usuarioId);
    // A session's user is never deleted while the session lives.
    if (!cuenta) throw new Error(`usuario ${usuarioId} sin cuenta`);
    const { cooperativa, usuario, clave } = cuenta;
    const bloqueo = (): Rechazo | null =>
      this.intentos.bloqueo(cooperativa, usuario, direccion, false) ??
      (this.fallosDeSesion(tokenHash) >= MAX_FALLOS ? new Rechazo(429, FALLOS_DE_SESION) : null);
    const antes = bloqueo();
    if (antes) throw antes;
    // a signed-in user is one the account knows
    if (!(await this.hashes.turno(true, () => verificarClave(actual, clave)))) {
      const rechazo = escribir(this.db, (): Rechazo => {
        const ahora = bloqueo();
        if (ahora) return ahora;
        consulta(this.db, 'UPDATE sesiones SET fallos_clave = fallos_clave + 1 WHERE token_hash = ?').run(tokenHash);
        return (
          this.intentos.contarFallo(cooperativa, usuario, direccion, true) ?? new Rechazo(422, CLAVE_ACTUAL_INCORRECTA)
        );
      });
      throw rechazo;
    }
    // Only once the current password is known right, so that it tells a guesser nothing; the
    // two compared as the hash compares them (NFC).
    if (nueva.normalize('NFC') === actual.normalize('NFC')) {
      throw new Rechazo(400, 'La clave nueva debe ser distinta de la actual.');
    }
    if (nueva.length < 6) throw new Rechazo(422, 'La clave nueva debe tener al menos 6 caracteres.');
    if (nueva.length > LARGO_CLAVE) throw new Rechazo(422, `La clave nueva admite hasta ${LARGO_CLAVE} caracteres.`);
    const hash = await this.hashes.turno(true, () => hashClave(nueva, this.opciones.costoScrypt));
    const rechazo = escribir(this.db, (): Rechazo | null => {
      const ahora = bloqueo();
      if (ahora) return ahora;
      // Changed by a parallel request meanwhile: the password given is no longer the current one.
      if (this.claveGuardada(usuarioId) !== clave) return new Rechazo(422, CLAVE_ACTUAL_INCORRECTA);
      this.intentos.exito(cooperativa, usuario, direccion);
      consulta(this.db, 'UPDATE usuarios SET clave = ? WHERE id = ?').run(hash, usuarioId);
      consulta(this.db, 'DELETE FROM sesiones WHERE usuario_id = ? AND token_hash <> ?').run(usuarioId, tokenHash);
      return null;
    });
    if (rechazo) throw rechazo;
  }

  private fallosDeSesion(tokenHash: string): number {
    return (
      consulta<{ readonly fallos_clave: number }>(this.db, 'SELECT fallos_clave FROM sesiones WHERE token_hash = ?').get(
        tokenHash,
      )?.fallos_clave ?? 0
    );
  }

  private claveGuardada(usuarioId: number): string | undefined {
    return consulta<{ readonly clave: string }>(this.db, 'SELECT clave FROM usuarios WHERE id = ?').get(usuarioId)
      ?.clave;
  }

  private exigirNoBloqueado(cooperativa: string, usuario: string, direccion: string): void {
    const bloqueo = this.intentos.bloqueo(cooperativa, usuario, direccion);
    if (bloqueo) throw bloqueo;
  }

  private hashFicticio(): Promise<string> {
    this.claveFicticia ??= hashClave(randomBytes(16).toString('hex'), this.opciones.costoScrypt);
    return this.claveFicticia;
  }
}
