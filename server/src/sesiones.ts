// Sign-in, bearer tokens and the sign-in lockout.
import { createHash, randomBytes } from 'node:crypto';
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

export class Sesiones {
  private claveFicticia: Promise<string> | null = null;

  constructor(
    private readonly db: BaseDatos,
    private readonly ahora: () => number,
    private readonly duracionMs: number,
    private readonly costoScrypt: number,
  ) {}

  /**
   * Each attempt is counted as a failure before the password is checked, so that parallel
   * guesses cannot all pass the lockout check while their hashes are being computed; a
   * success then clears the count. Unknown users are counted the same way and cost the
   * same hashing, so the answer does not tell which user names exist.
   */
  async ingresar(cooperativa: string, usuario: string, clave: string): Promise<{ token: string; usuario: Usuario }> {
    this.contarIntento(cooperativa, usuario);
    const fila = this.db
      .prepare(
        `SELECT u.id, u.rol, u.codigo, u.nombre, u.clave FROM usuarios u
         JOIN cooperativas c ON c.id = u.cooperativa_id WHERE c.codigo = ? AND u.usuario = ?`,
      )
      .get(cooperativa, usuario) as FilaUsuario | undefined;
    const correcta = await verificarClave(clave, fila?.clave ?? (await this.hashFicticio()));
    if (!fila || !correcta) throw new Rechazo(401, CREDENCIALES_INCORRECTAS);
    this.db.prepare('DELETE FROM intentos WHERE cooperativa = ? AND usuario = ?').run(cooperativa, usuario);
    const token = randomBytes(32).toString('base64url');
    const ahora = this.ahora();
    this.db.prepare('DELETE FROM sesiones WHERE vence <= ?').run(ahora);
    this.db
      .prepare('INSERT INTO sesiones (token_hash, usuario_id, vence) VALUES (?, ?, ?)')
      .run(hashToken(token), fila.id, ahora + this.duracionMs);
    return { token, usuario: { id: fila.id, rol: fila.rol, codigo: fila.codigo, nombre: fila.nombre } };
  }

  /** The user of an "Authorization: Bearer …" header, or a 401. */
  autenticar(cabecera: string | undefined): { usuario: Usuario; tokenHash: string } {
    const m = /^Bearer ([A-Za-z0-9_-]{1,200})$/.exec(cabecera ?? '');
    if (!cabecera) throw new Rechazo(401, 'Inicie sesión para continuar.');
    if (!m) throw new Rechazo(401, 'Sesión no válida. Ingrese de nuevo.');
    const tokenHash = hashToken(m[1]);
    const fila = this.db
      .prepare(
        `SELECT s.vence, u.id, u.rol, u.codigo, u.nombre FROM sesiones s
         JOIN usuarios u ON u.id = s.usuario_id WHERE s.token_hash = ?`,
      )
      .get(tokenHash) as (Usuario & { vence: number }) | undefined;
    if (!fila) throw new Rechazo(401, 'Sesión no válida. Ingrese de nuevo.');
    if (fila.vence <= this.ahora()) {
      this.db.prepare('DELETE FROM sesiones WHERE token_hash = ?').run(tokenHash);
      throw new Rechazo(401, 'Sesión vencida. Ingrese de nuevo.');
    }
    return { usuario: { id: fila.id, rol: fila.rol, codigo: fila.codigo, nombre: fila.nombre }, tokenHash };
  }

  /**
   * A wrong current password counts towards the same lockout as a failed sign-in, so a
   * stolen token cannot be used to guess the password without limit. After the change
   * every other session of the user ends; the one that made the change stays.
   */
  async cambiarClave(usuarioId: number, tokenHash: string, actual: string, nueva: string): Promise<void> {
    const { cooperativa, usuario, clave } = this.db
      .prepare(
        `SELECT c.codigo AS cooperativa, u.usuario, u.clave FROM usuarios u
         JOIN cooperativas c ON c.id = u.cooperativa_id WHERE u.id = ?`,
      )
      .get(usuarioId) as { cooperativa: string; usuario: string; clave: string };
    this.contarIntento(cooperativa, usuario);
    if (!(await verificarClave(actual, clave))) throw new Rechazo(422, 'La clave actual no es correcta.');
    this.db.prepare('DELETE FROM intentos WHERE cooperativa = ? AND usuario = ?').run(cooperativa, usuario);
    if (nueva.length < 6) throw new Rechazo(422, 'La clave nueva debe tener al menos 6 caracteres.');
    if (nueva.length > 128) throw new Rechazo(422, 'La clave nueva admite hasta 128 caracteres.');
    const hash = await hashClave(nueva, this.costoScrypt);
    this.db.transaction(() => {
      this.db.prepare('UPDATE usuarios SET clave = ? WHERE id = ?').run(hash, usuarioId);
      this.db.prepare('DELETE FROM sesiones WHERE usuario_id = ? AND token_hash <> ?').run(usuarioId, tokenHash);
    })();
  }

  /** Refuses with 429 while the user is locked; otherwise records one more failure. */
  private contarIntento(cooperativa: string, usuario: string): void {
    const ahora = this.ahora();
    this.db.transaction(() => {
      // Counts of names nobody uses again are dropped once they no longer matter.
      this.db
        .prepare('DELETE FROM intentos WHERE desde < ? AND bloqueado_hasta < ?')
        .run(ahora - VENTANA_FALLOS_MS, ahora);
      const fila = this.db
        .prepare('SELECT fallos, desde, bloqueado_hasta FROM intentos WHERE cooperativa = ? AND usuario = ?')
        .get(cooperativa, usuario) as FilaIntentos | undefined;
      if (fila && fila.bloqueado_hasta > ahora) throw new Rechazo(429, DEMASIADOS_INTENTOS);
      const vigente = fila && fila.bloqueado_hasta === 0 && ahora - fila.desde < VENTANA_FALLOS_MS;
      const fallos = vigente ? fila.fallos + 1 : 1;
      const desde = vigente ? fila.desde : ahora;
      const bloqueo = fallos >= MAX_FALLOS ? ahora + BLOQUEO_MS : 0;
      this.db
        .prepare(
          `INSERT INTO intentos (cooperativa, usuario, fallos, desde, bloqueado_hasta) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (cooperativa, usuario) DO UPDATE SET fallos = excluded.fallos, desde = excluded.desde,
           bloqueado_hasta = excluded.bloqueado_hasta`,
        )
        .run(cooperativa, usuario, fallos, desde, bloqueo);
    })();
  }

  private hashFicticio(): Promise<string> {
    this.claveFicticia ??= hashClave(randomBytes(16).toString('hex'), this.costoScrypt);
    return this.claveFicticia;
  }
}
