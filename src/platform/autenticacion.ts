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

type Respuesta = boolean | Error;

/** Scripted by tests: what the device has and how the next prompts answer. */
export class AutenticacionEnMemoria implements AutenticacionDispositivo {
  biometria = true;
  admite = true;
  /** The availability queries reject with this error. */
  fallaConsulta: Error | null = null;
  /** Answer of every registration. */
  registro: Respuesta = true;
  /** How many registrations were asked for. */
  registros = 0;
  /** Answer of every prompt unless `respuestas` holds one for it. */
  respuesta: Respuesta = true;
  /** Answers of the coming prompts, in order (each used once). */
  readonly respuestas: Respuesta[] = [];
  /** The reasons shown, one per prompt. */
  readonly motivos: string[] = [];

  private consultar(valor: boolean): boolean {
    if (this.fallaConsulta) throw this.fallaConsulta;
    return valor;
  }

  async puedeVerificarBiometria(): Promise<boolean> {
    return this.consultar(this.biometria);
  }

  async admiteAutenticacion(): Promise<boolean> {
    return this.consultar(this.admite);
  }

  async registrar(): Promise<boolean> {
    this.registros++;
    if (this.registro instanceof Error) throw this.registro;
    return this.registro;
  }

  async autenticar(motivo: string): Promise<boolean> {
    this.motivos.push(motivo);
    const r = this.respuestas.length > 0 ? this.respuestas.shift()! : this.respuesta;
    if (r instanceof Error) throw r;
    return r;
  }
}
