// The device's own authentication (biometrics or the device credential), behind one small interface.

export interface AutenticacionDispositivo {
  /** The device has usable biometric hardware. */
  puedeVerificarBiometria(): Promise<boolean>;
  /** The device supports local authentication at all. */
  admiteAutenticacion(): Promise<boolean>;
  /**
   * Prepares this device for biometric sign-in, once, when the user switches it on: the browser
   * creates its credential for the app here (the user confirms it); a phone has nothing to do.
   * True when ready, false when the user declined; a platform error rejects.
   */
  registrar(): Promise<boolean>;
  /** The prompt: true when the user confirmed, false when cancelled or failed; a platform error rejects. */
  autenticar(motivo: string): Promise<boolean>;
}
