// Turning answer bytes into text: strict UTF-8 for answers we read, and a best-effort decoding
// by the declared charset for refusal bodies, which are only shown to the user.

import { ErrorFormato } from './models';

let _utf8Estricto: TextDecoder | undefined;
let _utf8: TextDecoder | undefined;

/** JSON is UTF-8 whatever the answer declares; malformed bytes are an unreadable answer. */
export function textoUtf8Estricto(bytes: Uint8Array): string {
  _utf8Estricto ??= new TextDecoder('utf-8', { fatal: true });
  try {
    return _utf8Estricto.decode(bytes);
  } catch {
    throw new ErrorFormato('La respuesta no es UTF-8 válido.');
  }
}

/** Decodes each byte as the code point of the same value (ISO-8859-1 proper, not windows-1252). */
export function textoLatin1(bytes: Uint8Array): string {
  let texto = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    texto += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return texto;
}

function textoAscii(bytes: Uint8Array): string {
  return textoLatin1(bytes).replace(/[\u0080-\u00ff]/g, '\ufffd');
}

function textoUtf8(bytes: Uint8Array): string {
  _utf8 ??= new TextDecoder('utf-8');
  return _utf8.decode(bytes);
}

// TextDecoder maps every one of these to windows-1252, which reads 0x80-0x9F differently.
const ETIQUETAS_LATIN1 = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'iso-ir-100',
  'cp819',
  'ibm819',
  'csisolatin1',
]);
const ETIQUETAS_ASCII = new Set(['us-ascii', 'ascii', 'ansi_x3.4-1968', 'csascii', 'iso646-us']);
const ETIQUETAS_UTF8 = new Set(['utf-8', 'utf8']);

/** The charset parameter of a Content-Type value, lower case, or undefined when none is named. */
export function charsetDe(tipo: string | null): string | undefined {
  if (!tipo) return undefined;
  for (const parametro of tipo.split(';').slice(1)) {
    const igual = parametro.indexOf('=');
    if (igual < 0 || parametro.slice(0, igual).trim().toLowerCase() !== 'charset') continue;
    const valor = parametro
      .slice(igual + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim()
      .toLowerCase();
    return valor === '' ? undefined : valor;
  }
  return undefined;
}

/**
 * The text of a refusal body. A named charset is honoured; with none (or one this platform
 * cannot decode) the bytes are UTF-8 when they are valid UTF-8, else ISO-8859-1, so Spanish
 * accents read right from servers of either habit.
 */
export function textoDeRechazo(bytes: Uint8Array, tipo: string | null): string {
  const charset = charsetDe(tipo);
  if (charset !== undefined) {
    if (ETIQUETAS_UTF8.has(charset)) return textoUtf8(bytes);
    if (ETIQUETAS_LATIN1.has(charset)) return textoLatin1(bytes);
    if (ETIQUETAS_ASCII.has(charset)) return textoAscii(bytes);
    let decodificador: TextDecoder | undefined;
    try {
      decodificador = new TextDecoder(charset);
    } catch {
      // A charset it does not know: read it as if none was named.
    }
    if (decodificador) return decodificador.decode(bytes);
  }
  try {
    return textoUtf8Estricto(bytes);
  } catch {
    return textoLatin1(bytes);
  }
}
