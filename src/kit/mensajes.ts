// Every message the app shows its user, in one place: the screens call the functions here, and
// the one message bar host (barra_mensajes.tsx, above the navigation stack) draws them. A screen
// that shows a message and then closes leaves the bar in view, because the bar is not its own.
import { ApiException } from '../core/api';

/** How long every message bar stays, in milliseconds. */
export const DURACION_MENSAJE = 4000;

export type TipoMensaje = 'error' | 'exito' | 'aviso' | 'espera';

export interface Mensaje {
  readonly id: number;
  readonly texto: string;
  readonly tipo: TipoMensaje;
  /** Whether it still holds: a message waiting its turn that no longer does is never shown. */
  readonly vigente?: () => boolean;
}

export type OyenteMensajes = (mensaje: Mensaje) => void;

const oyentes = new Set<OyenteMensajes>();
let siguienteId = 1;

/** Hears every message shown from now on, until the returned function is called. */
export function oirMensajes(oyente: OyenteMensajes): () => void {
  oyentes.add(oyente);
  return () => {
    oyentes.delete(oyente);
  };
}

export function mostrarMensaje(texto: string, tipo: TipoMensaje, vigente?: () => boolean): void {
  const mensaje: Mensaje = { id: siguienteId++, texto, tipo, ...(vigente ? { vigente } : {}) };
  for (const oyente of oyentes) oyente(mensaje);
}

/** The text form of any failure, as the message bar shows it. */
export function textoDeError(error: unknown): string {
  const texto = error instanceof Error ? error.toString() : String(error);
  return texto.replace('Exception: ', '');
}

/** Red message bar for 4 seconds; cuts short the bar in view and shows at once. */
export function mostrarError(error: unknown): void {
  mostrarMensaje(textoDeError(error), 'error');
}

/** Green message bar for 4 seconds, once the bar in view has had its time. */
export function mostrarExito(texto: string): void {
  mostrarMensaje(texto, 'exito');
}

/**
 * Amber message bar for 4 seconds, once the bar in view has had its time: something waits on the
 * device (a visit kept without signal). It is dropped if, by its turn, `mientras` says it no
 * longer waits (the visit went out meanwhile).
 */
export function mostrarEspera(texto: string, mientras?: () => boolean): void {
  mostrarMensaje(texto, 'espera', mientras);
}

/** Message bar in the toolkit's default colours, once the bar in view has had its time. */
export function mostrarAviso(texto: string): void {
  mostrarMensaje(texto, 'aviso');
}

/** What the user reads for every failure that is not a refusal by the server. */
export const MSJ_SIN_CONEXION = 'No se pudo conectar. Verifique su internet e intente de nuevo.';

/**
 * The one failure policy of the screens: an answer of the server shows its own message; anything
 * else (no connection, a timeout, an unreadable answer) shows the connection message. A 401 of an
 * ended session says nothing here: the app's root showed it when it opened the sign-in screen, and
 * the answer of a session signed out meanwhile is nobody's concern.
 */
export function mostrarFallo(error: unknown): void {
  if (error instanceof ApiException && error.finDeSesion) return;
  mostrarError(error instanceof ApiException ? error : MSJ_SIN_CONEXION);
}
