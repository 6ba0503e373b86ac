import { sinBarraFinal } from './url';

// In the browser the app is served by the cooperative's server itself, so without a built-in
// address it talks to the origin that served it.
export function baseUrlServidor(): string {
  return sinBarraFinal(process.env.EXPO_PUBLIC_API_URL || window.location.origin);
}
