import { ApiException } from '../core/api';
import { mostrarError } from './theme';

/** What the user reads for every failure that is not a refusal by the server. */
export const MSJ_SIN_CONEXION = 'No se pudo conectar. Verifique su internet e intente de nuevo.';

/**
 * The one failure policy of the screens: a refusal by the server shows its own message; anything
 * else (no connection, a timeout, an unreadable answer) shows the connection message.
 */
export function mostrarFallo(error: unknown): void {
  mostrarError(error instanceof ApiException ? error : MSJ_SIN_CONEXION);
}
