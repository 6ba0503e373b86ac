import {
  authenticateAsync,
  getEnrolledLevelAsync,
  hasHardwareAsync,
  SecurityLevel,
  type LocalAuthenticationError,
} from 'expo-local-authentication';

import { Platform } from 'react-native';

import type { AutenticacionDispositivo } from './autenticacion';
import { reanudarAlVolver } from './primer_plano';
import { primerPlanoDispositivo } from './primer_plano_dispositivo';

// What the user did (or let happen) with the prompt: a no. Anything else the library reports
// (nothing to authenticate with, locked out, an internal error) means the prompt could not do
// its job: a failure.
const RESPUESTAS_NO: readonly LocalAuthenticationError[] = [
  'user_cancel',
  'system_cancel',
  'app_cancel',
  'authentication_failed',
  'user_fallback',
  'timeout',
];

// How a prompt ends when the system takes it away because the app was sent away. Android's
// BiometricPrompt then reports ERROR_CANCELED, which the library reports as "user_cancel" (as it
// does the user's own cancel): while the app is away the user cannot have pressed anything.
const CORTES: readonly LocalAuthenticationError[] =
  Platform.OS === 'android' ? ['user_cancel', 'system_cancel', 'app_cancel'] : ['system_cancel', 'app_cancel'];

/** The phone's prompt: biometrics, or the device's PIN, pattern or password. */
export const autenticacionDispositivo: AutenticacionDispositivo = {
  // Hardware present (Android: a class 2 biometric sensor), whether or not anything is enrolled:
  // with nothing enrolled the prompt falls back to the device credential.
  puedeVerificarBiometria: async () => (await hasHardwareAsync()) === true,

  // A secure lock screen or enrolled biometrics: something the prompt can ask for.
  admiteAutenticacion: async () => {
    const nivel = await getEnrolledLevelAsync();
    return typeof nivel === 'number' && nivel > SecurityLevel.NONE;
  },

  // The phone's keys need no preparation: the store is not bound to biometrics.
  registrar: async () => true,

  autenticar: async (motivo) => {
    // The app sent away during the prompt finds it again when it comes back.
    const resultado = await reanudarAlVolver(
      () =>
        authenticateAsync({
          promptMessage: motivo,
          // biometrics or the device credential, not biometrics only
          disableDeviceFallback: false,
          biometricsSecurityLevel: 'weak',
          // a sensitive operation: Android asks for an explicit confirmation after a face match
          requireConfirmation: true,
          // The library puts an English "Cancel" on iOS unless told otherwise (Android shows no
          // cancel button beside the device credential); the title stays the platform's own.
          cancelLabel: 'Cancelar',
        }),
      (r) => !r.success && CORTES.includes(r.error),
      primerPlanoDispositivo,
    );
    if (resultado.success) return true;
    if (RESPUESTAS_NO.includes(resultado.error)) return false;
    throw new Error(`Autenticación del dispositivo: ${resultado.error}`);
  },
};
