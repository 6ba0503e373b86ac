import type { AlmacenCifrado } from './almacen_cifrado';
import type { AutenticacionDispositivo } from './autenticacion';
import type { Preferencias } from './preferencias';

/**
 * Every device service the app uses, in one place: `runBeltraApp` installs the device's own
 * in the session once, and each test installs a fresh in-memory one.
 */
export interface EntornoSesion {
  /** Plain key-value storage (never for secrets). */
  readonly preferencias: Preferencias;
  /** Encrypted key-value storage, for the biometric sign-in credentials. */
  readonly almacenCifrado: AlmacenCifrado;
  /** The device's authentication prompt and its availability. */
  readonly autenticacion: AutenticacionDispositivo;
  /** Random version 4 UUIDs (device identifiers, operation codes). */
  readonly uuid: () => string;
  /** The server's base URL, without a trailing slash. */
  readonly baseUrl: string;
}
