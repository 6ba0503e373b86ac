/*
 * Runs the WebAuthn service in Node against a fake browser made of plain objects. `navegador`
 * builds the environment, hands it to `autenticacionWebAuthn` and returns the service with the
 * state it shares with the fake. A test sets an outcome in `respuestas`, calls the service, then
 * checks the result, the recorded options and the stored id. The fake reads `respuestas` at each
 * call, so a change between two attempts gives the second another answer.
 */
import { PrimerPlanoEnMemoria } from '../../test/dispositivo_en_memoria';
import { autenticacionWebAuthn, esDireccionIp, type EntornoWebAuthn } from './webauthn';

/** Authenticator data with the given flags byte (32 bytes of relying-party hash before it). */
function datosAutenticador(banderas: number): ArrayBuffer {
  // The shortest authenticator data: 32 bytes of hash, one of flags and a four-byte counter. The
  // service reads only index 32, so the rest stays zero.
  const bytes = new Uint8Array(37);
  bytes[32] = banderas;
  return bytes.buffer;
}

const PRESENTE = 0x01;
/**
 * The service tests this bit alone: 0x05 & 0x04 is 4, a verified user, while 0x01 & 0x04 is 0,
 * someone merely present.
 */
const VERIFICADO = 0x04;

function noPermitido(): Error {
  const e = new Error('The operation either timed out or was not allowed.');
  // The service tells a refusal by the error's name, not by its class or message, so a plain Error
  // will do.
  e.name = 'NotAllowedError';
  return e;
}

type Respuesta = number | Error | null; // the flags of the answer, a rejection, or no credential

/** A browser with a platform authenticator whose answers the test sets. */
function navegador(cambios: Partial<EntornoWebAuthn> = {}) {
  const guardado: { id: string | null } = { id: null };
  const creadas: CredentialCreationOptions[] = [];
  const pedidas: CredentialRequestOptions[] = [];
  const respuestas: { crear: Respuesta; obtener: Respuesta } = {
    crear: VERIFICADO | PRESENTE,
    obtener: VERIFICADO | PRESENTE,
  };
  const responder = async (r: Respuesta, credencial: (banderas: number) => unknown) => {
    if (r instanceof Error) throw r;
    // Compared with null, not by truthiness, so that a flags byte of 0 would still give a
    // credential.
    return r === null ? null : (credencial(r) as Credential);
  };
  const entorno: EntornoWebAuthn = {
    credenciales: {
      create: (opciones) => {
        // Recorded before the answer is given, so refused attempts count too; the tests on
        // repeated prompts rely on that.
        creadas.push(opciones!);
        return responder(respuestas.crear, (b) => ({
          rawId: new Uint8Array([0xfb, 0xff, 0x01, 0x02]).buffer,
          response: { getAuthenticatorData: () => datosAutenticador(b) },
        }));
      },
      get: (opciones) => {
        pedidas.push(opciones!);
        return responder(respuestas.obtener, (b) => ({ response: { authenticatorData: datosAutenticador(b) } }));
      },
    },
    plataformaDisponible: async () => true,
    host: 'localhost',
    contextoSeguro: true,
    aleatorio: (n) => new Uint8Array(n).fill(7),
    idCredencial: { leer: () => guardado.id, guardar: (id) => (guardado.id = id) },
    primerPlano: new PrimerPlanoEnMemoria(),
    ...cambios,
  };
  // These are the objects the fake itself uses: set properties on `respuestas` rather than
  // replacing it, or the fake will not see the change.
  return {
    servicio: autenticacionWebAuthn(entorno),
    guardado,
    creadas,
    pedidas,
    respuestas,
    pagina: entorno.primerPlano as PrimerPlanoEnMemoria,
  };
}

describe('device authentication by WebAuthn', () => {
  // A colon is enough to mark IPv6, and four dotted groups of one to three digits mark IPv4.
  it.each([
    ['localhost', false],
    ['beltra.coo', false],
    ['127.0.0.1', true],
    ['10.0.2.2', true],
    ['[::1]', true],
  ])('%s is an IP address: %p', (host, esIp) => {
    expect(esDireccionIp(host)).toBe(esIp);
  });

  // Each row breaks one condition of the default environment. In the last row the explicit
  // undefined values overwrite the defaults when spread.
  it.each<[string, boolean, Partial<EntornoWebAuthn>]>([
    ['a platform authenticator on a named host', true, {}],
    ['no platform authenticator', false, { plataformaDisponible: async () => false }],
    ['an IP address as host', false, { host: '127.0.0.1' }],
    ['an insecure page', false, { contextoSeguro: false }],
    ['a browser without WebAuthn', false, { credenciales: undefined, plataformaDisponible: undefined }],
  ])('with %s both availability queries answer %p', async (_caso, esperado, cambios) => {
    const { servicio } = navegador(cambios);
    expect(await servicio.puedeVerificarBiometria()).toBe(esperado);
    expect(await servicio.admiteAutenticacion()).toBe(esperado);
  });

  it('registering makes a platform credential that requires user verification, for this host, and keeps its id', async () => {
    const { servicio, guardado, creadas } = navegador();
    expect(await servicio.registrar()).toBe(true);
    const { publicKey } = creadas[0]!;
    expect(publicKey).toMatchObject({
      rp: { id: 'localhost' },
      authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required' },
      attestation: 'none',
    });
    // The bytes fb ff 01 02 give "+/8BAg==" in plain base64, so this one id exercises both
    // replaced characters and the dropped padding.
    expect(guardado.id).toBe('-_8BAg'); // base64url, no padding
  });

  it('the prompt asks for that very credential with user verification required', async () => {
    const { servicio, pedidas } = navegador();
    await servicio.registrar();
    expect(await servicio.autenticar('Confirme su identidad para entrar a BELTRA.COO')).toBe(true);
    const { publicKey } = pedidas[0]!;
    expect(publicKey).toMatchObject({ rpId: 'localhost', userVerification: 'required' });
    // The id has been through the stored text and back; spreading it into an array compares the
    // bytes by value.
    expect([...new Uint8Array(publicKey!.allowCredentials![0]!.id as Uint8Array)]).toEqual([0xfb, 0xff, 0x01, 0x02]);
  });

  it.each<[string, Respuesta, boolean | 'falla']>([
    ['verified', VERIFICADO | PRESENTE, true],
    ['refused or cancelled (NotAllowedError)', noPermitido(), false],
    ['present but not verified', PRESENTE, false],
    ['no credential given back', null, false],
    ['another error', Object.assign(new Error('bad rp'), { name: 'SecurityError' }), 'falla'],
  ])('a prompt %s: yes, no or a failure', async (_caso, respuesta, esperado) => {
    const { servicio, respuestas } = navegador();
    // Without a stored id, `autenticar` would register instead and never read
    // `respuestas.obtener`.
    await servicio.registrar();
    respuestas.obtener = respuesta;
    const resultado = servicio.autenticar('motivo');
    if (esperado === 'falla') await expect(resultado).rejects.toThrow('bad rp');
    else expect(await resultado).toBe(esperado);
  });

  it.each<[string, Respuesta, boolean | 'falla']>([
    ['verified', VERIFICADO | PRESENTE, true],
    ['declined', noPermitido(), false],
    ['not verified', PRESENTE, false],
    ['failing', Object.assign(new Error('no'), { name: 'InvalidStateError' }), 'falla'],
  ])('a registration %s keeps an id only when verified', async (_caso, respuesta, esperado) => {
    const { servicio, respuestas, guardado } = navegador();
    respuestas.crear = respuesta;
    const resultado = servicio.registrar();
    if (esperado === 'falla') await expect(resultado).rejects.toThrow('no');
    else expect(await resultado).toBe(esperado);
    // The id is stored only after the flags are checked, so a credential made without verification
    // leaves null here, just as a refusal or a failure does.
    expect(guardado.id !== null).toBe(esperado === true);
  });

  it('a prompt before any credential exists makes one, which verifies the user as well', async () => {
    const { servicio, creadas, pedidas, guardado } = navegador();
    expect(await servicio.autenticar('motivo')).toBe(true);
    expect(creadas).toHaveLength(1);
    expect(pedidas).toHaveLength(0);
    expect(guardado.id).not.toBeNull();
    // Now an id is stored, so the same call takes the other path and asks for the credential.
    expect(await servicio.autenticar('motivo')).toBe(true);
    expect(pedidas).toHaveLength(1);
  });

  it.each([
    ['the prompt', 'obtener'],
    ['the registration', 'crear'],
  ] as const)('%s ended while the page is hidden comes again once the page is back in front', async (_c, paso) => {
    const { servicio, respuestas, pedidas, creadas, pagina } = navegador();
    // Only the prompt needs a credential beforehand. Its registration is counted in `creadas`, not
    // in `pedidas`, so `antes` is 0 in both rows.
    if (paso === 'obtener') await servicio.registrar();
    const llamadas = paso === 'obtener' ? pedidas : creadas;
    const antes = llamadas.length;
    respuestas[paso] = noPermitido();
    pagina.irse();
    const resultado = paso === 'obtener' ? servicio.autenticar('motivo') : servicio.registrar();
    // A timer fires after the pending promise steps, so the first attempt has been refused by now.
    // Awaiting `resultado` here would hang: it settles only once the page returns.
    await new Promise((listo) => setTimeout(listo, 0));
    expect(llamadas).toHaveLength(antes + 1);
    // Set before the page returns, because the return starts the second attempt, which reads it.
    respuestas[paso] = VERIFICADO | PRESENTE;
    pagina.volver();
    expect(await resultado).toBe(true);
    expect(llamadas).toHaveLength(antes + 2);
  });

  it('a prompt that the browser refuses to start without the focus comes again once the page has it', async () => {
    const { servicio, respuestas, pedidas, pagina } = navegador();
    await servicio.registrar();
    // In the web implementation a page without the focus is not `fuera`, only not `lista`; a
    // refusal must be retried in this case as well.
    pagina.perderFoco();
    respuestas.obtener = noPermitido();
    const resultado = servicio.autenticar('motivo');
    await new Promise((listo) => setTimeout(listo, 0));
    expect(pedidas).toHaveLength(1);
    respuestas.obtener = VERIFICADO | PRESENTE;
    pagina.volver();
    expect(await resultado).toBe(true);
    expect(pedidas).toHaveLength(2);
  });

  it('a prompt cancelled while the page is in front is a no, and comes no more', async () => {
    const { servicio, respuestas, pedidas } = navegador();
    await servicio.registrar();
    respuestas.obtener = noPermitido();
    expect(await servicio.autenticar('motivo')).toBe(false);
    // The fake would refuse a second prompt too, so the false result alone would not reveal a
    // repeat; the count does.
    expect(pedidas).toHaveLength(1);
  });
});
