/*
 * Builds the browser's authentication service once, at import, by handing autenticacionWebAuthn
 * the page's host, secure-context flag, random bytes and foreground state. The credential's id is
 * kept in localStorage, so it outlasts a reload.
 */
import type { AutenticacionDispositivo } from './autenticacion';
import { primerPlanoDispositivo } from './primer_plano_dispositivo';
import { autenticacionWebAuthn } from './webauthn';

const ID_CREDENCIAL = 'bio_credencial_web';

/** The browser's platform authenticator, through WebAuthn. */
export const autenticacionDispositivo: AutenticacionDispositivo = autenticacionWebAuthn({
  credenciales: typeof navigator !== 'undefined' ? navigator.credentials : undefined,
  plataformaDisponible:
    typeof PublicKeyCredential !== 'undefined'
      ? () => PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable()
      : undefined,
  host: window.location.hostname,
  contextoSeguro: window.isSecureContext,
  aleatorio: (bytes) => crypto.getRandomValues(new Uint8Array(bytes)),
  idCredencial: {
    // Null until guardar has stored an id under the same key.
    leer: () => localStorage.getItem(ID_CREDENCIAL),
    guardar: (id) => localStorage.setItem(ID_CREDENCIAL, id),
  },
  primerPlano: primerPlanoDispositivo,
});
