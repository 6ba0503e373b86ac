import { sinBarraFinal } from './url';

// The cooperative's server, fixed when the app is built (EXPO_PUBLIC_API_URL).
const SERVIDOR_COOPERATIVA = 'https://api.beltra.coo';

export function baseUrlServidor(): string {
  return sinBarraFinal(process.env.EXPO_PUBLIC_API_URL || SERVIDOR_COOPERATIVA);
}
