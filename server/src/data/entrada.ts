// Typed texts made clean: what a schema cannot say of a text (its blanks trimmed, the characters
// no text shown to people may hold, its length after trimming). The shapes of the requests are
// the route schemas' (schemas/*.ts).
import { Rechazo } from '../rechazo';

/** How a free text that people type is judged: its name in the sentences, its limit, its lines. */
export interface ReglaTexto {
  /** "La referencia", "Las observaciones". */
  readonly sujeto: string;
  readonly plural?: boolean;
  readonly largo: number;
  /** Line breaks and tabs are allowed in texts of several lines. */
  readonly lineas?: boolean;
}

// What a text shown to people may hold, by Unicode category: letters, marks, numbers,
// punctuation and symbols of any script, the plain space, and the zero-width joiner and
// non-joiner that emoji sequences and some scripts need (the variation selectors are marks);
// a text of several lines also takes line breaks and tabs. Everything else is refused: control
// and format characters (bidirectional marks, zero-width spaces, soft hyphens, invisible
// operators, tags), other spaces, line and paragraph separators, lone surrogates, private use
// and unassigned code points. So are the few letters, marks and symbols that show as nothing:
// the combining grapheme joiner, the Hangul fillers and the object replacement character.
const PERMITIDOS = String.raw`\p{L}\p{M}\p{N}\p{P}\p{S} \u200C\u200D`;
const UNA_LINEA = new RegExp(String.raw`^[${PERMITIDOS}]*$`, 'u');
const VARIAS_LINEAS = new RegExp(String.raw`^[${PERMITIDOS}\t\n\r]*$`, 'u');
const QUE_NO_SE_VEN = /[\u034F\u115F\u1160\u3164\uFFA0\uFFFC]/;

/**
 * A typed text made clean, the same way for every field: surrounding blanks removed, then
 * refused (422) when it holds a character it may not or is longer than its limit.
 */
export function textoLimpio(v: string, regla: ReglaTexto): string {
  const limpio = v.trim();
  if (!(regla.lineas ? VARIAS_LINEAS : UNA_LINEA).test(limpio) || QUE_NO_SE_VEN.test(limpio)) {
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
