// Biometric sign-in: the three credentials in the encrypted store, the on/off flag in the plain
// preferences, and the device's authentication prompt in front of every read.
import type { AlmacenCifrado } from '../platform/almacen_cifrado';
import type { AutenticacionDispositivo } from '../platform/autenticacion';
import type { Preferencias } from '../platform/preferencias';

export const MOTIVO_AUTENTICACION = 'Confirme su identidad para entrar a BELTRA.COO';

const BIO_ACTIVA = 'bio_activa';
const BIO_COOP = 'bio_coop';
const BIO_USUARIO = 'bio_usuario';
const BIO_CLAVE = 'bio_clave';

export interface CredencialesBio {
  readonly coop: string;
  readonly usuario: string;
  readonly clave: string;
}

export interface ServiciosBio {
  readonly preferencias: Preferencias;
  readonly almacenCifrado: AlmacenCifrado;
  readonly autenticacion: AutenticacionDispositivo;
}

export class AuthBio {
  constructor(private readonly servicios: ServiciosBio) {}

  /** The device can check biometrics and supports local authentication (asked in that order). */
  async disponible(): Promise<boolean> {
    const { autenticacion } = this.servicios;
    const biometria = await autenticacion.puedeVerificarBiometria();
    const admite = await autenticacion.admiteAutenticacion();
    return biometria && admite;
  }

  /** The feature is on: only the flag decides; absent counts as off. */
  async activa(): Promise<boolean> {
    return (await this.servicios.preferencias.leer(BIO_ACTIVA)) === 'true';
  }

  /**
   * Prepares the device (the browser makes its credential; the user confirms), then stores the
   * three credentials, each write awaited, and only then sets the flag. False, with nothing
   * stored, when the user declined the preparation. A failure ends it where it happens: what
   * was written stays until the next deactivation, and the flag is left as it was.
   */
  async activar(coop: string, usuario: string, clave: string): Promise<boolean> {
    const { almacenCifrado, autenticacion, preferencias } = this.servicios;
    if (!(await autenticacion.registrar())) return false;
    await almacenCifrado.escribir(BIO_COOP, coop);
    await almacenCifrado.escribir(BIO_USUARIO, usuario);
    await almacenCifrado.escribir(BIO_CLAVE, clave);
    await preferencias.escribir(BIO_ACTIVA, 'true');
    return true;
  }

  /** Deletes the three credentials, then keeps the flag as false (not removed). */
  async desactivar(): Promise<void> {
    const { almacenCifrado, preferencias } = this.servicios;
    await almacenCifrado.borrar(BIO_COOP);
    await almacenCifrado.borrar(BIO_USUARIO);
    await almacenCifrado.borrar(BIO_CLAVE);
    await preferencias.escribir(BIO_ACTIVA, 'false');
  }

  /**
   * The prompt, then the stored credentials. Never fails: a cancelled prompt, a platform error,
   * an unreadable store or a missing entry all give null.
   */
  async verificar(): Promise<CredencialesBio | null> {
    try {
      if (!(await this.servicios.autenticacion.autenticar(MOTIVO_AUTENTICACION))) return null;
      const { almacenCifrado } = this.servicios;
      const coop = await almacenCifrado.leer(BIO_COOP);
      const usuario = await almacenCifrado.leer(BIO_USUARIO);
      const clave = await almacenCifrado.leer(BIO_CLAVE);
      if (coop === null || usuario === null || clave === null) return null;
      return { coop, usuario, clave };
    } catch {
      return null;
    }
  }

  /** The prompt alone; a platform error reaches the caller. */
  verificarDispositivo(): Promise<boolean> {
    return this.servicios.autenticacion.autenticar(MOTIVO_AUTENTICACION);
  }
}
