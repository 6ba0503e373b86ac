import type { Cripto } from './almacen_aes_gcm';
import type { AlmacenCifrado } from './almacen_cifrado';
import type { AutenticacionDispositivo } from './autenticacion';
import type { CajaCifrada } from './caja_cifrada';
import type { Cerrojos } from './cerrojos';
import type { Conectividad } from './conectividad';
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
  /** Encrypted entries under a key of their own that are never reset: the visits kept on the device. */
  readonly cajaVisitas: CajaCifrada;
  /** Turns on one kept visit at a time, shared with the app's other tabs where there are any. */
  readonly cerrojos: Cerrojos;
  /**
   * The advisor's day kept on the device (the route, the sign-in's verifier and token): on the
   * device the visits' own store, under names of their own.
   */
  readonly cajaDia: CajaCifrada;
  /** The platform's native WebCrypto: the password's key derivation and the token's sealing. */
  readonly cripto: Cripto;
  /** When the connection or the app comes back. */
  readonly conectividad: Conectividad;
  /** The device's authentication prompt and its availability. */
  readonly autenticacion: AutenticacionDispositivo;
  /** Random version 4 UUIDs (device identifiers, operation codes). */
  readonly uuid: () => string;
  /** The server's base URL, without a trailing slash. */
  readonly baseUrl: string;
}
