// How a write ended when it did not succeed: refused by the server (nothing was applied, the next
// attempt is a new operation) or with its outcome unknown (it may have been applied: the next
// identical attempt must carry the same operation code, so the server answers what it stored).
// Every write of the app asks here: the transfer, the digital request, the password change, the
// visit's save and the kept visits' round.
import { ApiException, ErrorTiempoAgotado } from './api';

/**
 * The statuses by which the cooperative's server refuses a write; each means nothing was
 * applied. Anything else (no answer, a time-out, 408, 429, 5xx, a proxy's 407 or redirect) may
 * have come after the server applied it, or from something in between that never asked it.
 */
export const ESTADOS_DE_RECHAZO: ReadonlySet<number> = new Set([400, 401, 403, 404, 409, 413, 415, 422]);

/**
 * True only for the server's own refusal: one of its refusal statuses, with a body that is the
 * server's (a proxy's HTML page with a 403 or a 404 says nothing of what the server did).
 */
export function esRechazo(error: unknown): error is ApiException {
  return error instanceof ApiException && ESTADOS_DE_RECHAZO.has(error.status) && !error.html;
}

/** The server ended the session that sent the request (it refused the token): nothing was applied. */
export function esSesionTerminada(error: unknown): boolean {
  return esRechazo(error) && error.status === 401;
}

/**
 * The server could not be reached: no answer at all (the platform's fetch fails with a TypeError)
 * or none in time. Any answer, a refusal or something unreadable included, is not this.
 */
export function sinRespuesta(error: unknown): boolean {
  return error instanceof TypeError || error instanceof ErrorTiempoAgotado;
}

/**
 * The operation codes of one kind of write (a member's transfers, an advisor's visit). After an
 * attempt whose outcome is unknown, the next attempt with exactly the same content repeats its
 * code; a success, a refusal, or any change of content gets a new code. A 401 keeps the code
 * too: the server refuses a request of an ended session before it looks at its code, so the 401
 * says nothing of an earlier delivery of that code (an attempt whose answer was lost, a copy a
 * proxy sent before), which may have been applied. After the next sign-in the same content
 * carries it, and the server answers what it stored or applies it then, once.
 */
export class CodigosDeOperacion {
  private ultimo: { contenido: string; codigo: string; incierto: boolean } | null;

  constructor(
    private readonly uuid: () => string,
    /** An attempt made before (a visit kept on the device) whose outcome is unknown. */
    previo?: { readonly contenido: readonly unknown[]; readonly codigo: string },
  ) {
    this.ultimo = previo
      ? { contenido: JSON.stringify(previo.contenido), codigo: previo.codigo, incierto: true }
      : null;
  }

  /** The code for an attempt that sends `contenido`. */
  para(contenido: readonly unknown[]): string {
    const clave = JSON.stringify(contenido);
    const previo = this.ultimo;
    if (previo && previo.incierto && previo.contenido === clave) {
      previo.incierto = false;
      return previo.codigo;
    }
    const codigo = this.uuid();
    this.ultimo = { contenido: clave, codigo, incierto: false };
    return codigo;
  }

  /** How the attempt ended: the failure, or nothing for a success. */
  terminar(error?: unknown): void {
    if (this.ultimo) this.ultimo.incierto = error !== undefined && (!esRechazo(error) || esSesionTerminada(error));
  }

  /** The last attempt's outcome is unknown: its code is kept for the same content. */
  get incierto(): boolean {
    return this.ultimo?.incierto ?? false;
  }
}
