// Device authentication in the browser: WebAuthn user verification on the platform
// authenticator (fingerprint, face, or the computer's own PIN or password). The credential is
// made once on this browser and serves only to have the user verified here; no server sees it.
// The browser's objects come in through `EntornoWebAuthn`, so this file is tested in Node.
import type { AutenticacionDispositivo } from './autenticacion';
import { reanudarAlVolver, type PrimerPlano } from './primer_plano';

export interface EntornoWebAuthn {
  /** `navigator.credentials`; absent where the browser has no WebAuthn. */
  readonly credenciales: Pick<CredentialsContainer, 'create' | 'get'> | undefined;
  /** `PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable`, when there is one. */
  readonly plataformaDisponible: (() => Promise<boolean>) | undefined;
  /** The page's host name: the relying party. */
  readonly host: string;
  /** The page is a secure context (https, or http on localhost). */
  readonly contextoSeguro: boolean;
  readonly aleatorio: (bytes: number) => Uint8Array<ArrayBuffer>;
  /** Where the credential's id is kept (it is no secret: it only names the credential). */
  readonly idCredencial: { leer(): string | null; guardar(id: string): void };
  /** Whether the page is in front of its user. */
  readonly primerPlano: PrimerPlano;
}

const NOMBRE = 'BELTRA.COO';
const PLAZO_MS = 60_000;
// authenticator data: 32 bytes of the relying party's hash, then the flags; bit 2 is "user verified"
const BYTE_BANDERAS = 32;
const USUARIO_VERIFICADO = 0x04;

/** WebAuthn refuses an IP address as relying party (a SecurityError): only names will do. */
export function esDireccionIp(host: string): boolean {
  return host.includes(':') || /^\d{1,3}(\.\d{1,3}){3}$/.test(host);
}

function aBase64Url(bytes: ArrayBuffer): string {
  let binario = '';
  for (const b of new Uint8Array(bytes)) binario += String.fromCharCode(b);
  return btoa(binario).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function deBase64Url(texto: string): Uint8Array<ArrayBuffer> {
  const binario = atob(texto.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(binario.length);
  for (let i = 0; i < binario.length; i++) bytes[i] = binario.charCodeAt(i);
  return bytes;
}

/** A refusal, a cancel or the time running out: the browser says only "not allowed". */
function esNo(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'NotAllowedError';
}

/** The flags of the authenticator data say the user was verified (not merely present). */
function verificado(datosAutenticador: ArrayBuffer | undefined): boolean {
  if (datosAutenticador === undefined) return true; // an older browser: "required" was enforced by it
  const bytes = new Uint8Array(datosAutenticador);
  return bytes.length > BYTE_BANDERAS && (bytes[BYTE_BANDERAS]! & USUARIO_VERIFICADO) !== 0;
}

export function autenticacionWebAuthn(entorno: EntornoWebAuthn): AutenticacionDispositivo {
  function credenciales(): Pick<CredentialsContainer, 'create' | 'get'> {
    if (!entorno.credenciales) throw new Error('Este navegador no tiene WebAuthn.');
    return entorno.credenciales;
  }

  /**
   * The browser's prompt: its credential, or "no" for a refusal, a cancel or the time running
   * out. A browser that ends the prompt when its page is hidden, or refuses to start one
   * without the focus, says only "not allowed" too: when the page was not in front all along,
   * the prompt comes again once the page is back in front.
   */
  function preguntar(llamada: () => Promise<Credential | null>): Promise<Credential | null | 'no'> {
    const intento = async () => {
      try {
        return await llamada();
      } catch (error) {
        if (esNo(error)) return 'no' as const;
        throw error;
      }
    };
    return reanudarAlVolver(intento, (r) => r === 'no', entorno.primerPlano);
  }

  async function disponible(): Promise<boolean> {
    const { credenciales, plataformaDisponible, host, contextoSeguro } = entorno;
    if (!contextoSeguro || !credenciales || !plataformaDisponible || esDireccionIp(host)) return false;
    return (await plataformaDisponible()) === true;
  }

  async function registrar(): Promise<boolean> {
    const credencial = await preguntar(() =>
      credenciales().create({
        publicKey: {
          rp: { id: entorno.host, name: NOMBRE },
          user: { id: entorno.aleatorio(16), name: NOMBRE, displayName: NOMBRE },
          challenge: entorno.aleatorio(32),
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 }, // ES256
            { type: 'public-key', alg: -257 }, // RS256
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'discouraged',
            requireResidentKey: false,
          },
          attestation: 'none',
          timeout: PLAZO_MS,
        },
      }),
    );
    if (credencial === 'no' || !credencial) return false;
    const { rawId, response } = credencial as PublicKeyCredential;
    if (!verificado((response as AuthenticatorAttestationResponse).getAuthenticatorData?.())) return false;
    entorno.idCredencial.guardar(aBase64Url(rawId));
    return true;
  }

  return {
    puedeVerificarBiometria: disponible,
    admiteAutenticacion: disponible,
    registrar,
    // The browser's dialog has no place for the app's reason: it names the site itself.
    autenticar: async () => {
      const id = entorno.idCredencial.leer();
      // No credential on this browser yet: making one verifies the user just the same.
      if (id === null) return registrar();
      const credencial = await preguntar(() =>
        credenciales().get({
          publicKey: {
            challenge: entorno.aleatorio(32),
            rpId: entorno.host,
            allowCredentials: [{ type: 'public-key', id: deBase64Url(id), transports: ['internal'] }],
            userVerification: 'required',
            timeout: PLAZO_MS,
          },
        }),
      );
      if (credencial === 'no' || !credencial) return false;
      const { response } = credencial as PublicKeyCredential;
      return verificado((response as AuthenticatorAssertionResponse).authenticatorData);
    },
  };
}
