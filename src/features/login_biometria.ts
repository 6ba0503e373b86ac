// What the sign-in screen needs of biometric sign-in. Until the device's biometric services are
// wired in, the sign-in screen sees a device without usable biometrics: both of its biometric
// flags stay clear and none of its biometric controls is shown.

export interface CredencialesBio {
  readonly coop: string;
  readonly usuario: string;
  readonly clave: string;
}

export interface BiometriaLogin {
  /** Whether the device can check biometrics and supports device authentication at all. */
  disponible(): Promise<boolean>;
  /** Whether credentials for biometric sign-in are stored on this device. */
  activa(): Promise<boolean>;
  /** The device prompt, then the stored credentials; null when cancelled or incomplete. */
  verificar(): Promise<CredencialesBio | null>;
  /** The device prompt alone: yes or no. */
  verificarDispositivo(): Promise<boolean>;
  activar(coop: string, usuario: string, clave: string): Promise<void>;
  desactivar(): Promise<void>;
}

export const sinBiometria: BiometriaLogin = {
  disponible: async () => false,
  activa: async () => false,
  verificar: async () => null,
  verificarDispositivo: async () => false,
  activar: async () => {
    throw new Error('Este equipo no tiene ingreso con huella.');
  },
  desactivar: async () => {},
};

let biometria: BiometriaLogin = sinBiometria;

export function biometriaLogin(): BiometriaLogin {
  return biometria;
}

export function usarBiometriaLogin(nueva: BiometriaLogin): void {
  biometria = nueva;
}
