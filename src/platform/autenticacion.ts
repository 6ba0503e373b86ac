// The device's own authentication (biometrics or the device credential), behind one small interface.

export interface AutenticacionDispositivo {
  /** The device has usable biometric hardware. */
  puedeVerificarBiometria(): Promise<boolean>;
  /** The device supports local authentication at all. */
  admiteAutenticacion(): Promise<boolean>;
  /** The prompt: true when the user confirmed, false when cancelled or failed; a platform error rejects. */
  autenticar(motivo: string): Promise<boolean>;
}

/** A device without biometrics: no prompt is ever offered. */
export const sinAutenticacion: AutenticacionDispositivo = {
  puedeVerificarBiometria: async () => false,
  admiteAutenticacion: async () => false,
  autenticar: async () => false,
};

/** Scripted by tests: what the device has and how the next prompts answer. */
export class AutenticacionEnMemoria implements AutenticacionDispositivo {
  biometria = true;
  admite = true;
  /** Answer of every prompt unless `respuestas` holds one for it. */
  respuesta: boolean | Error = true;
  /** Answers of the coming prompts, in order (each used once). */
  readonly respuestas: (boolean | Error)[] = [];
  /** The reasons shown, one per prompt. */
  readonly motivos: string[] = [];

  async puedeVerificarBiometria(): Promise<boolean> {
    return this.biometria;
  }

  async admiteAutenticacion(): Promise<boolean> {
    return this.admite;
  }

  async autenticar(motivo: string): Promise<boolean> {
    this.motivos.push(motivo);
    const r = this.respuestas.length > 0 ? this.respuestas.shift()! : this.respuesta;
    if (r instanceof Error) throw r;
    return r;
  }
}
