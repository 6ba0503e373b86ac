// Readers for request bodies: each refuses a missing key or a wrong type with a 400 that
// names the field, so no handler ever sees an unchecked value.
import { Rechazo } from './rechazo';

export type Cuerpo = Readonly<Record<string, unknown>>;

/**
 * The body as an object holding only the keys the operation reads: anything else is refused,
 * so nothing unread is ever compared or stored.
 */
export function cuerpoObjeto(body: unknown, admitidas: readonly string[]): Cuerpo {
  if (body === undefined) throw new Rechazo(400, 'Falta el cuerpo de la solicitud.');
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Rechazo(400, 'El cuerpo de la solicitud debe ser un objeto JSON.');
  }
  for (const clave of Object.keys(body)) {
    if (admitidas.includes(clave)) continue;
    // The name goes into the sentence only when it is short and plain.
    throw new Rechazo(
      400,
      /^[A-Za-z0-9_]{1,40}$/.test(clave)
        ? `El campo ${clave} no se admite.`
        : 'El cuerpo de la solicitud tiene un campo que no se admite.',
    );
  }
  return body as Cuerpo;
}

function valor(c: Cuerpo, clave: string): unknown {
  if (!Object.prototype.hasOwnProperty.call(c, clave)) throw new Rechazo(400, `Falta el campo ${clave}.`);
  return c[clave];
}

export function texto(c: Cuerpo, clave: string): string {
  const v = valor(c, clave);
  if (typeof v !== 'string') throw new Rechazo(400, `El campo ${clave} debe ser texto.`);
  return v;
}

/** A text of at most `largo` characters, refused with 400 before anything is done with it. */
export function textoCorto(c: Cuerpo, clave: string, largo: number): string {
  const v = texto(c, clave);
  if (v.length > largo) throw new Rechazo(400, `El campo ${clave} admite hasta ${largo} caracteres.`);
  return v;
}

export function textoONulo(c: Cuerpo, clave: string): string | null {
  const v = valor(c, clave);
  if (v === null) return null;
  if (typeof v !== 'string') throw new Rechazo(400, `El campo ${clave} debe ser texto o null.`);
  return v;
}

export function numero(c: Cuerpo, clave: string): number {
  const v = valor(c, clave);
  if (typeof v !== 'number') throw new Rechazo(400, `El campo ${clave} debe ser un número.`);
  return v;
}

export function numeroONulo(c: Cuerpo, clave: string): number | null {
  const v = valor(c, clave);
  if (v === null) return null;
  if (typeof v !== 'number') throw new Rechazo(400, `El campo ${clave} debe ser un número o null.`);
  return v;
}

export function lista(c: Cuerpo, clave: string): readonly unknown[] {
  const v = valor(c, clave);
  if (!Array.isArray(v)) throw new Rechazo(400, `El campo ${clave} debe ser una lista.`);
  return v;
}

export const LARGO_IDOPERACION = 100;

/** The client's operation code: a non-empty text of bounded length. */
export function idOperacion(c: Cuerpo): string {
  const v = texto(c, 'idoperacion');
  if (v.length === 0 || v.length > LARGO_IDOPERACION) {
    throw new Rechazo(400, 'El campo idoperacion no es válido.');
  }
  return v;
}

/** How a free text that people type is judged: its name in the sentences, its limit, its lines. */
export interface ReglaTexto {
  /** "La referencia", "Las observaciones". */
  readonly sujeto: string;
  readonly plural?: boolean;
  readonly largo: number;
  /** Line breaks and tabs are allowed in texts of several lines. */
  readonly lineas?: boolean;
}

// Control characters (C0, DEL, C1), bidirectional marks, embeddings, overrides and isolates,
// line and paragraph separators, lone surrogates, and the invisible ones that change what a
// reader sees without showing (word joiner, interlinear annotation, tag characters): none has a
// place in a text shown to people. The joiners that emoji and some scripts need stay.
const OCULTOS = String.raw`\u200E\u200F\u061C\u202A-\u202E\u2066-\u2069\u2028\u2029\u2060\uFFF9-\uFFFB\u{E0000}-\u{E007F}`;
const PROHIBIDOS_LINEA = new RegExp(String.raw`[\p{Cc}\p{Cs}${OCULTOS}]`, 'u');
const PROHIBIDOS_LINEAS = new RegExp(
  String.raw`[\p{Cs}\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F${OCULTOS}]`,
  'u',
);

/**
 * A typed text made clean, the same way for every field: surrounding blanks removed, then
 * refused (422) when it holds a forbidden character or is longer than its limit.
 */
export function textoLimpio(v: string, regla: ReglaTexto): string {
  const limpio = v.trim();
  if ((regla.lineas ? PROHIBIDOS_LINEAS : PROHIBIDOS_LINEA).test(limpio)) {
    throw new Rechazo(422, `${regla.sujeto} ${regla.plural ? 'contienen' : 'contiene'} caracteres no permitidos.`);
  }
  if (limpio.length > regla.largo) {
    throw new Rechazo(422, `${regla.sujeto} ${regla.plural ? 'admiten' : 'admite'} hasta ${regla.largo} caracteres.`);
  }
  return limpio;
}

/** As textoLimpio for an optional text; a blank one is no text at all. */
export function textoLimpioONulo(v: string | null, regla: ReglaTexto): string | null {
  if (v === null) return null;
  return textoLimpio(v, regla) || null;
}
