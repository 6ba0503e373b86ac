// Readers for request bodies: each refuses a missing key or a wrong type with a 400 that
// names the field, so no handler ever sees an unchecked value.
import { Rechazo } from './rechazo';

export type Cuerpo = Readonly<Record<string, unknown>>;

export function cuerpoObjeto(body: unknown): Cuerpo {
  if (body === undefined) throw new Rechazo(400, 'Falta el cuerpo de la solicitud.');
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Rechazo(400, 'El cuerpo de la solicitud debe ser un objeto JSON.');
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
