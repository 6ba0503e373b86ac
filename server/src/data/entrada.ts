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
