// Writes keyed by the client's operation code ("idoperacion"), per user. Only applied
// operations are stored: a refusal changed nothing, so the same request is judged afresh.
import type { BaseDatos } from './base_datos';
import { Rechazo } from './rechazo';

export interface Respuesta {
  readonly estado: number;
  readonly cuerpo: string;
}

/** JSON with object keys sorted, so that two equal requests compare equal as texts. */
export function canonico(valor: unknown): string {
  if (Array.isArray(valor)) return `[${valor.map(canonico).join(',')}]`;
  if (valor !== null && typeof valor === 'object') {
    const obj = valor as Record<string, unknown>;
    const claves = Object.keys(obj).sort();
    return `{${claves.map((k) => `${JSON.stringify(k)}:${canonico(obj[k])}`).join(',')}}`;
  }
  return JSON.stringify(valor);
}

/**
 * Runs `aplicar` at most once per (user, operation code). The look-up, the work and the
 * record of its answer share one SQLite transaction, and better-sqlite3 runs it without
 * yielding, so concurrent duplicates cannot both apply.
 */
export function unaVez(
  db: BaseDatos,
  usuarioId: number,
  idoperacion: string,
  peticion: string,
  creada: string,
  aplicar: () => unknown,
): Respuesta {
  return db.transaction((): Respuesta => {
    const previa = db
      .prepare('SELECT peticion, estado, respuesta FROM operaciones WHERE usuario_id = ? AND idoperacion = ?')
      .get(usuarioId, idoperacion) as { peticion: string; estado: number; respuesta: string } | undefined;
    if (previa) {
      if (previa.peticion !== peticion) {
        throw new Rechazo(409, 'El código de operación ya se usó con otros datos.');
      }
      return { estado: previa.estado, cuerpo: previa.respuesta };
    }
    const respuesta: Respuesta = { estado: 200, cuerpo: JSON.stringify(aplicar()) };
    db.prepare(
      'INSERT INTO operaciones (usuario_id, idoperacion, peticion, estado, respuesta, creada) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(usuarioId, idoperacion, peticion, respuesta.estado, respuesta.cuerpo, creada);
    return respuesta;
  })();
}
