// Writes keyed by the client's operation code ("idoperacion"), per user. Only applied
// operations are stored: a refusal changed nothing, so the same request is judged afresh.
// A repeat of a stored code is answered from the store before the user's write limits and is
// not counted against them: a client that lost the first answer and met a 429 on its retry
// could not tell whether the operation was applied.
// A stored operation holds the SHA-256 of its request and its answer, a long one compressed
// against the request (a few hundred bytes: what the answer repeats of the request, a visit's
// notes say, costs a few bytes), and is kept for RETENCION_OPERACIONES_MS.
import { createHash } from 'node:crypto';
import { deflateRawSync, inflateRawSync } from 'node:zlib';
import { consulta, escribir } from './base_datos';
import type { BaseDatos } from './base_datos';
import { Rechazo } from '../rechazo';

export interface Respuesta {
  readonly estado: number;
  readonly cuerpo: string;
}

interface FilaOperacion {
  /** The SHA-256 of the request, in hex. */
  readonly peticion: string;
  readonly estado: number;
  /** A short answer as it is (TEXT), a long one compressed (BLOB). */
  readonly respuesta: Buffer | string;
}

/** Long enough for the retries of a day, a weekend and a holiday between them. */
export const RETENCION_OPERACIONES_MS = 7 * 24 * 60 * 60 * 1000;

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

/** Answers up to this size (a transfer's) are kept as they are: compressing them gains nothing. */
const CORTA = 256;

/**
 * A long answer compressed with the request as the dictionary. A repeat carries the same
 * request (its digest says so), and so the same dictionary to read it back.
 */
function comprimir(respuesta: string, peticion: string): Buffer | string {
  if (Buffer.byteLength(respuesta) <= CORTA) return respuesta;
  return deflateRawSync(respuesta, { dictionary: Buffer.from(peticion) });
}

function descomprimir(guardada: Buffer | string, peticion: string): string {
  if (typeof guardada === 'string') return guardada;
  return inflateRawSync(guardada, { dictionary: Buffer.from(peticion) }).toString();
}

/**
 * The user's write limits as a new operation meets them (plugins/escrituras.ts): `revisar` refuses it
 * (429) if the limits would not take it now, counting nothing; `admitir` counts it, or refuses
 * it as `revisar` does.
 */
export interface LimiteDeUsuario {
  readonly revisar: () => void;
  readonly admitir: () => void;
}

/**
 * Runs `aplicar`, which gives the answer's JSON text, at most once per (user, operation code)
 * while its record is kept. The look-up, the work and the record of its answer share one write
 * transaction (escribir): within this process better-sqlite3 runs it without yielding, and a
 * process sharing the file waits for it, then finds the record, so concurrent duplicates cannot
 * both apply and every copy gets the first answer. A new code is held to the user's limits
 * before the transaction, so that a flood of them is refused without taking the write lock, and
 * counted inside it once the look-up there has found no record: a copy that finds its first one
 * only there (applied meanwhile by another process, which counted it) is not counted. `creada`
 * and `vigentesDesde` are local texts of now and of now minus the retention.
 */
export function unaVez(
  db: BaseDatos,
  usuarioId: number,
  idoperacion: string,
  peticion: string,
  momentos: { readonly creada: string; readonly vigentesDesde: string },
  limite: LimiteDeUsuario,
  aplicar: () => string,
): Respuesta {
  const huella = createHash('sha256').update(peticion, 'utf8').digest('hex');
  const guardada = (): Respuesta | null => {
    const previa = consulta<FilaOperacion>(
      db,
      `SELECT peticion, estado, respuesta FROM operaciones
       WHERE usuario_id = ? AND idoperacion = ? AND creada >= ?`,
    ).get(usuarioId, idoperacion, momentos.vigentesDesde);
    if (!previa) return null;
    if (previa.peticion !== huella) throw new Rechazo(409, 'El código de operación ya se usó con otros datos.');
    return { estado: previa.estado, cuerpo: descomprimir(previa.respuesta, peticion) };
  };
  // A repeat is answered by one read, before any limit; the look-up is made again inside the
  // transaction, which is what keeps duplicates racing in two processes from both applying.
  const previa = guardada();
  if (previa) return previa;
  limite.revisar();
  return escribir(db, (): Respuesta => {
    const aplicada = guardada();
    if (aplicada) return aplicada;
    limite.admitir();
    // Records past their retention are dropped by the next new operation.
    consulta(db, 'DELETE FROM operaciones WHERE creada < ?').run(momentos.vigentesDesde);
    const respuesta: Respuesta = { estado: 200, cuerpo: aplicar() };
    consulta(
      db,
      'INSERT INTO operaciones (usuario_id, idoperacion, peticion, estado, respuesta, creada) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(usuarioId, idoperacion, huella, respuesta.estado, comprimir(respuesta.cuerpo, peticion), momentos.creada);
    return respuesta;
  });
}
