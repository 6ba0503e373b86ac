/*
 * Drives the whole app against a fake API and a fake device to check how sign-in with the device
 * prompt is offered, activated, used, refused and switched off. A test prepares the device with
 * conHuella, starts the app with arrancar, acts through the small helpers, and then reads the
 * screen, the requests the API received and the device's record of prompts and writes. The device
 * object keeps its state between starts, so a second arrancar with the same entorno plays a
 * restart on the same phone. Answers and failures have to be set on it before the step that meets
 * them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { deferred } from '../../test/deferred';
import { entornoDePrueba, type EntornoDePrueba } from '../../test/entorno';
import { FakeApi, perfilDe } from '../../test/fake_api';
import { textosSinTamano } from '../../test/letra';
import { mensaje } from '../../test/mensajes';
import { asentar, disponerBarra, ingresar, montarApp, navegacionRaiz } from '../../test/render';
import { MSJ_SIN_CONEXION } from '../kit/mensajes';
import { ApiException } from '../core/api';
import { MOTIVO_AUTENTICACION } from '../core/auth_bio';
import { MSJ_CLAVE_CAMBIO } from './login_page_estado';

/**
 * Matched as a whole text, so it finds the dialog's title and not the buttons that also speak of
 * huella.
 */
const OFERTA = '¿Activar ingreso con huella?';
/**
 * The keys are the ones the app itself writes. The password has a space at each end, so a trim
 * anywhere between the store and the login request would show in the expected request.
 */
const GUARDADAS = { bio_coop: 'COOP-NORTE', bio_usuario: 'ana', bio_clave: ' clave guardada ' };

/** A phone with biometric hardware and a PIN; with the feature on when `activa`. */
function conHuella({ activa = false }: { activa?: boolean } = {}): EntornoDePrueba {
  const entorno = entornoDePrueba();
  // Only the hardware has to be switched on: the first test uses the device as entornoDePrueba
  // makes it and sees no biometric control.
  entorno.autenticacion.biometria = true;
  if (activa) {
    // Put straight into the data, as if an earlier run had activated the feature. A start-up
    // prompt ends in a sign-in only with the flag and the entries both there; the test that
    // deletes bio_usuario shows the difference.
    for (const [clave, valor] of Object.entries(GUARDADAS)) entorno.almacenCifrado.datos.set(clave, valor);
    // The flag is text: 'true' when on, 'false' after a deactivation, and absent when the offer
    // was not accepted.
    entorno.preferencias.datos.set('bio_activa', 'true');
  }
  return entorno;
}

/**
 * Needs the sign-in screen to be mounted: getByTestId throws when the field is not there.
 */
function escribir(campo: 'cooperativa' | 'usuario' | 'clave', texto: string) {
  fireEvent.changeText(screen.getByTestId(`campo-${campo}`), texto);
}

/**
 * Leaves the cooperative alone, so the request carries what that field already held, such as
 * COOP-DEMO on a fresh device.
 */
function tecleado(usuario = 'demo', clave = 'demo1234') {
  escribir('usuario', usuario);
  escribir('clave', clave);
}

/**
 * Presses, then lets the work that follows settle. The text is matched whole, so 'Entrar con
 * huella' does not find 'Entrar con huella (verificar)'. A test that has to look at the state in
 * between fires the press itself.
 */
async function pulsar(texto: string) {
  fireEvent.press(screen.getByText(texto));
  await asentar();
}

/**
 * The tab bar stands for the signed-in app. The query form returns null instead of throwing, so a
 * test can also assert that the shell has not opened.
 */
function enShell(): boolean {
  return screen.queryByTestId('bottom-navigation-bar') !== null;
}

/**
 * The app started on this device, with its start-up work done: the automatic sign-in waits for
 * a drawn frame (a timer here) before it starts, so its chain needs a few more turns.
 */
async function arrancar(opciones: Parameters<typeof montarApp>[0]) {
  const vista = await montarApp(opciones);
  await asentar();
  await asentar();
  return vista;
}

/** Signs out through the profile tab, as the member would, and lets the new sign-in screen start. */
async function salir() {
  disponerBarra();
  fireEvent.press(screen.getByTestId('tab-MasSocio'));
  fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
  await pulsar('Salir');
  // With the feature on, the new sign-in screen prompts and can sign in by itself within these
  // turns, so a test may find itself back in the shell after salir.
  await asentar();
  await asentar();
}

describe('biometric sign-in on the sign-in screen', () => {
  it('a device with a PIN and no biometric hardware shows no biometric control and makes no offer', async () => {
    const api = new FakeApi().vacia();
    const { entorno } = await arrancar({ api });
    // The pattern covers both forms of the sign-in button, the deactivation button and the offer
    // in one check.
    expect(screen.queryByText(/huella/)).toBeNull();
    tecleado();
    await ingresar();
    expect(enShell()).toBe(true);
    expect(entorno.autenticacion.registros).toBe(0);
    expect(entorno.almacenCifrado.datos.size).toBe(0);
  });

  // The flag and the entries are all present, so the failed query alone keeps the prompt away: the
  // same device without the failure prompts at start-up.
  it('an availability query that fails leaves the feature off, silently', async () => {
    const entorno = conHuella({ activa: true });
    entorno.autenticacion.fallaConsulta = new Error('servicio caído');
    await arrancar({ api: new FakeApi().vacia(), entorno });
    expect(screen.queryByText(/huella/)).toBeNull();
    expect(entorno.autenticacion.motivos).toEqual([]);
    expect(mensaje()).toBeNull();
  });

  it('hardware and no flag: the verify button, no deactivation, and the offer after a password sign-in', async () => {
    const api = new FakeApi().vacia();
    await arrancar({ api, entorno: conHuella() });
    expect(screen.getByText('Entrar con huella (verificar)')).toBeTruthy();
    expect(screen.queryByText('Desactivar ingreso con huella')).toBeNull();
    tecleado();
    await ingresar();
    expect(screen.getByText(OFERTA)).toBeTruthy();
    expect(
      screen.getByText(
        'La próxima vez podrá entrar con la huella, el rostro o el PIN de este equipo. Sus credenciales se guardan cifradas únicamente aquí y puede desactivar esta opción cuando quiera.',
      ),
    ).toBeTruthy();
    expect(textosSinTamano()).toEqual([]); // the dialog's text follows the font-size setting too
    expect(enShell()).toBe(false); // the shell waits for the answer
  });

  it('accepting stores the three entries and then the flag before the shell, and the next start prompts at once', async () => {
    const api = new FakeApi().vacia();
    const entorno = conHuella();
    await arrancar({ api, entorno });
    escribir('cooperativa', ' COOP-DEMO ');
    tecleado(' demo ', ' demo1234 ');
    await ingresar();
    // Holds back the flag's write alone. The coop and usuario preferences pass through the same
    // method at once, so the test can look at the screen while the activation is one write short
    // of done.
    const escritura = deferred<void>();
    // Taken and bound before the method is replaced: the replacement would otherwise call itself,
    // and an unbound method would lose its this.
    const escribirFlag = entorno.preferencias.escribir.bind(entorno.preferencias);
    entorno.preferencias.escribir = async (clave, valor) => {
      if (clave === 'bio_activa') await escritura.promise;
      return escribirFlag(clave, valor);
    };
    await pulsar('Activar');
    expect(enShell()).toBe(false); // the flag is not written yet
    await act(async () => escritura.resolve());
    await asentar();
    expect(enShell()).toBe(true);
    expect(entorno.autenticacion.registros).toBe(1);
    // The exact order matters. The remembered access comes first, then the three entries, and the
    // flag last, so an activation cut short leaves no flag announcing credentials that are not
    // complete.
    expect(entorno.registro).toEqual([
      'preferencia coop = COOP-DEMO',
      'preferencia usuario = demo',
      'escribir bio_coop',
      'escribir bio_usuario',
      'escribir bio_clave',
      'preferencia bio_activa = true',
    ]);
    // Stored in the form the login request used: ' COOP-DEMO ' and ' demo ' lose their outer
    // spaces, while ' demo1234 ' keeps them because they may be part of the password.
    expect(Object.fromEntries(entorno.almacenCifrado.datos)).toEqual({
      bio_coop: 'COOP-DEMO',
      bio_usuario: 'demo',
      bio_clave: ' demo1234 ',
    });

    // the app starts again on this device: the prompt comes by itself and signs in
    await arrancar({ api, entorno });
    // One prompt in all, the one after the restart. The activation before it was counted in
    // registros and added nothing here.
    expect(entorno.autenticacion.motivos).toEqual([MOTIVO_AUTENTICACION]);
    expect(enShell()).toBe(true);
    // The first request came from the typed fields, the second from the store. They must be equal,
    // or the stored credentials would not be the ones the server accepted.
    expect(api.pedidosDe('login')).toEqual([
      { cooperativa: 'COOP-DEMO', usuario: 'demo', clave: ' demo1234 ' },
      { cooperativa: 'COOP-DEMO', usuario: 'demo', clave: ' demo1234 ' },
    ]);
  });

  // Both ways of saying no must end alike. The second column is a button's text in one case and an
  // accessibility label in the other, which is why the press below has two branches.
  it.each([
    ['refusing with "Ahora no"', 'Ahora no'],
    ['dismissing by tapping outside', 'Cerrar'],
  ])(
    '%s stores nothing, goes on to the shell, and the offer comes again after the next password sign-in',
    async (_caso, como) => {
      const api = new FakeApi().vacia();
      const entorno = conHuella();
      await arrancar({ api, entorno });
      tecleado();
      await ingresar();
      if (como === 'Cerrar') fireEvent.press(screen.getByLabelText(como));
      else fireEvent.press(screen.getByText(como));
      await asentar();
      expect(enShell()).toBe(true);
      expect(entorno.almacenCifrado.datos.size).toBe(0);
      // Absent, not 'false': the refusal leaves no trace, and the offer can come back after the
      // next sign-in.
      expect(entorno.preferencias.datos.has('bio_activa')).toBe(false);

      await salir();
      tecleado();
      await ingresar();
      expect(screen.getByText(OFERTA)).toBeTruthy();
    },
  );

  it('an activation that fails part-way shows the connection message, stays, and keeps what was written', async () => {
    const api = new FakeApi().vacia();
    const entorno = conHuella();
    await arrancar({ api, entorno });
    tecleado();
    await ingresar();
    // bio_clave is the third entry to be written, so two writes succeed before this one fails.
    entorno.almacenCifrado.fallarEn.set('escribir bio_clave', new Error('almacenamiento lleno'));
    await pulsar('Activar');
    expect(mensaje()).toBe(MSJ_SIN_CONEXION);
    expect(enShell()).toBe(false);
    expect(screen.getByText('Entrar con huella (verificar)')).toBeTruthy();
    // Nothing is rolled back: bio_coop and bio_usuario stay. Without the flag the feature still
    // counts as off, which is why the button above keeps its '(verificar)'.
    expect([...entorno.almacenCifrado.datos.keys()]).toEqual(['bio_coop', 'bio_usuario']);
    expect(entorno.preferencias.datos.has('bio_activa')).toBe(false);
  });

  it('a browser whose own dialog is cancelled at activation counts as a no: nothing stored, on to the shell', async () => {
    const entorno = conHuella();
    // The registration answers no without an error, so this is a refusal and not a failure: no
    // message appears and the sign-in goes on.
    entorno.autenticacion.registro = false;
    await arrancar({ api: new FakeApi().vacia(), entorno });
    tecleado();
    await ingresar();
    await pulsar('Activar');
    expect(enShell()).toBe(true);
    expect(mensaje()).toBeNull();
    // The filter drops the coop and usuario preferences, which a password sign-in writes whatever
    // the answer to the offer.
    expect(entorno.registro.filter((r) => r.includes('bio_'))).toEqual([]);
  });

  it('feature on, prompt cancelled at start-up: no message, both buttons, and "Entrar con huella" prompts again', async () => {
    const api = new FakeApi().vacia();
    const entorno = conHuella({ activa: true });
    // One queued no, meant for the start-up prompt. The later press finds nothing queued and its
    // prompt succeeds.
    entorno.autenticacion.respuestas.push(false);
    await arrancar({ api, entorno });
    expect(entorno.autenticacion.motivos).toHaveLength(1);
    expect(mensaje()).toBeNull();
    expect(screen.getByText('Entrar con huella')).toBeTruthy();
    expect(screen.getByText('Desactivar ingreso con huella')).toBeTruthy();
    expect(screen.getByText('Ingresar')).toBeTruthy();
    expect(api.pedidosDe('login')).toEqual([]);

    escribir('usuario', 'otro');
    await pulsar('Entrar con huella');
    expect(entorno.autenticacion.motivos).toHaveLength(2);
    // the stored credentials, not the typed ones; and no offer
    expect(api.pedidosDe('login')).toEqual([{ cooperativa: 'COOP-NORTE', usuario: 'ana', clave: ' clave guardada ' }]);
    expect(screen.queryByText(OFERTA)).toBeNull();
    expect(enShell()).toBe(true);
  });

  it('the automatic sign-in and a press of "Ingresar" meanwhile make one sign-in', async () => {
    const api = new FakeApi().vacia();
    // Keeps the automatic sign-in's request open, so the press below falls in the middle of it.
    const respuesta = api.siguiente('login');
    const entorno = conHuella({ activa: true });
    await arrancar({ api, entorno });
    // The button already reads 'Ingresando…' because the automatic sign-in has made the page busy.
    // Looking it up by that text also proves that the sign-in was under way.
    fireEvent.press(screen.getByText('Ingresando…'));
    await act(async () => respuesta.resolve(perfilDe('ana', 'COOP-NORTE')));
    await asentar();
    expect(api.llamadasDe('login')).toHaveLength(1);
    expect(enShell()).toBe(true);
  });

  it('"Desactivar ingreso con huella" deletes the entries, keeps the flag as false, and the next start does not prompt', async () => {
    const api = new FakeApi().vacia();
    const entorno = conHuella({ activa: true });
    // The start-up prompt has to be declined: a yes would open the shell, where the deactivation
    // button is out of reach.
    entorno.autenticacion.respuestas.push(false);
    await arrancar({ api, entorno });
    // Emptied in place, so the list compared below holds only what the deactivation does.
    entorno.registro.length = 0;
    await pulsar('Desactivar ingreso con huella');
    // The entries go first and the flag last. If a deletion fails, the flag still reads 'true' and
    // the button stays on screen for another attempt.
    expect(entorno.registro).toEqual([
      'borrar bio_coop',
      'borrar bio_usuario',
      'borrar bio_clave',
      'preferencia bio_activa = false',
    ]);
    expect(entorno.almacenCifrado.datos.size).toBe(0);
    expect(entorno.preferencias.datos.get('bio_activa')).toBe('false');
    expect(screen.queryByText('Desactivar ingreso con huella')).toBeNull();
    expect(screen.getByText('Entrar con huella (verificar)')).toBeTruthy();
    expect(mensaje()).toBeNull();

    await arrancar({ api, entorno });
    // Still the one prompt from the first start: the restart added none.
    expect(entorno.autenticacion.motivos).toHaveLength(1);
    expect(screen.getByText('Entrar con huella (verificar)')).toBeTruthy();
  });

  it('a deactivation the store refuses is told, and the feature stays on', async () => {
    const entorno = conHuella({ activa: true });
    entorno.autenticacion.respuestas.push(false);
    await arrancar({ api: new FakeApi().vacia(), entorno });
    entorno.almacenCifrado.fallarEn.set('borrar bio_usuario', new Error('no se pudo borrar'));
    await pulsar('Desactivar ingreso con huella');
    expect(mensaje()).toBe('No se pudo desactivar el ingreso con huella en este equipo.');
    expect(screen.getByText('Desactivar ingreso con huella')).toBeTruthy();
    expect(screen.getByText('Entrar con huella')).toBeTruthy();
    expect(entorno.preferencias.datos.get('bio_activa')).toBe('true');
    // The deletions run in the order coop, usuario, clave and stop at the first failure, so
    // bio_coop is gone while the refused entry and the one after it remain.
    expect([...entorno.almacenCifrado.datos.keys()]).toEqual(['bio_usuario', 'bio_clave']);
  });

  // After the name, each row gives the prompt's answer (an Error makes it fail), the message
  // expected on screen, and whether the shell opens. A no and a failure both stay on the page;
  // only the failure is told.
  it.each<[string, boolean | Error, string | null, boolean]>([
    ['a successful prompt signs in with the typed values, storing and offering nothing', true, null, true],
    ['a prompt answered no ends without a word', false, null, false],
    ['a prompt that fails tells of it as a connection failure', new Error('not_available'), MSJ_SIN_CONEXION, false],
  ])('"Entrar con huella (verificar)": %s', async (_caso, respuesta, texto, entra) => {
    const api = new FakeApi().vacia();
    const entorno = conHuella();
    entorno.autenticacion.respuesta = respuesta;
    await arrancar({ api, entorno });
    escribir('cooperativa', ' COOP-SUR ');
    tecleado(' pedro ', ' tecleada ');
    await pulsar('Entrar con huella (verificar)');

    expect(entorno.autenticacion.motivos).toEqual([MOTIVO_AUTENTICACION]);
    // The typed values follow the password sign-in's rule: ' COOP-SUR ' becomes 'COOP-SUR' and '
    // tecleada ' keeps its spaces. Without a yes from the prompt no request leaves at all.
    expect(api.pedidosDe('login')).toEqual(
      entra ? [{ cooperativa: 'COOP-SUR', usuario: 'pedro', clave: ' tecleada ' }] : [],
    );
    expect(screen.queryByText(OFERTA)).toBeNull();
    expect(enShell()).toBe(entra);
    expect(mensaje()).toBe(texto);
    expect(entorno.registro.filter((r) => r.includes('bio_'))).toEqual([]);
    expect(entorno.preferencias.datos.has('bio_activa')).toBe(false);
  });

  it('feature on, the member signs out: the new sign-in screen prompts at once and signs in again', async () => {
    const api = new FakeApi().vacia();
    const entorno = conHuella({ activa: true });
    await arrancar({ api, entorno });
    expect(enShell()).toBe(true);
    await salir();
    // One prompt at the start and one after signing out. Signing out leaves the flag and the
    // entries in place, so the second sign-in needs no typing.
    expect(entorno.autenticacion.motivos).toHaveLength(2);
    expect(enShell()).toBe(true);
    expect(api.llamadasDe('login')).toHaveLength(2);
    expect(entorno.preferencias.datos.get('bio_activa')).toBe('true');
  });

  it('feature on but an entry missing: the prompt succeeds, nothing further happens, the flag stays', async () => {
    const api = new FakeApi().vacia();
    const entorno = conHuella({ activa: true });
    // The flag still says on, but the credentials are incomplete, so the prompt's yes has nothing
    // to send.
    entorno.almacenCifrado.datos.delete('bio_usuario');
    await arrancar({ api, entorno });
    expect(entorno.autenticacion.motivos).toHaveLength(1);
    expect(api.pedidosDe('login')).toEqual([]);
    expect(mensaje()).toBeNull();
    expect(screen.getByText('Ingresar')).toBeTruthy();
    expect(screen.getByText('Entrar con huella')).toBeTruthy();
    expect(entorno.preferencias.datos.get('bio_activa')).toBe('true');
  });

  it('a refused biometric sign-in switches the feature off with the changed-password message; a password sign-in offers it again', async () => {
    const api = new FakeApi().fallar('login', new ApiException('Login: HTTP 401 — Usuario o clave incorrectos.', 401));
    const entorno = conHuella({ activa: true });
    await arrancar({ api, entorno });
    expect(mensaje()).toBe(MSJ_CLAVE_CAMBIO);
    // Spelled out as well, so that a change to the constant's wording is noticed here.
    expect(MSJ_CLAVE_CAMBIO).toBe(
      'Su clave cambió. Ingrese con usuario y clave una vez para volver a activar el ingreso con huella.',
    );
    expect(entorno.almacenCifrado.datos.size).toBe(0);
    expect(entorno.preferencias.datos.get('bio_activa')).toBe('false');
    expect(screen.getByText('Entrar con huella (verificar)')).toBeTruthy();
    expect(screen.queryByText('Desactivar ingreso con huella')).toBeNull();

    // Lets the login succeed again, as it would once the member types the new password.
    api.vacia();
    tecleado('ana', 'nueva-clave');
    await ingresar();
    expect(screen.getByText(OFERTA)).toBeTruthy();
  });

  it('a refused biometric sign-in whose deactivation fails is told as that failure, and the feature stays on', async () => {
    const api = new FakeApi().fallar('login', new ApiException('Login: HTTP 401 — Usuario o clave incorrectos.', 401));
    const entorno = conHuella({ activa: true });
    // bio_coop is the first deletion, so the failure comes before anything is removed. The message
    // then tells of the failed deactivation instead of the changed password, and the flag stays
    // 'true'.
    entorno.almacenCifrado.fallarEn.set('borrar bio_coop', new Error('no se pudo borrar'));
    await arrancar({ api, entorno });
    expect(mensaje()).toBe('No se pudo desactivar el ingreso con huella en este equipo.');
    expect(screen.getByText('Entrar con huella')).toBeTruthy();
    expect(screen.getByText('Desactivar ingreso con huella')).toBeTruthy();
    expect(screen.getByText('Ingresar')).toBeTruthy();
    expect(entorno.preferencias.datos.get('bio_activa')).toBe('true');
  });

  it('a biometric sign-in without connection keeps the feature on', async () => {
    const api = new FakeApi().fallar('login', new TypeError('Network request failed'));
    const entorno = conHuella({ activa: true });
    await arrancar({ api, entorno });
    expect(mensaje()).toBe(MSJ_SIN_CONEXION);
    // All three entries remain. A lost connection says nothing about whether the stored password
    // is still right, whereas the 401 in the tests above does.
    expect(entorno.almacenCifrado.datos.size).toBe(3);
    expect(screen.getByText('Desactivar ingreso con huella')).toBeTruthy();
  });

  it('the password is kept only in the encrypted store: never logged, never in the preferences, gone with the screen', async () => {
    // watched, not silenced: what reaches the console still reaches it (and an error or warning
    // fails the test by itself)
    const registros = (['log', 'info', 'warn', 'error', 'debug'] as const).map((nivel) => jest.spyOn(console, nivel));
    // A value that occurs nowhere else in the test, so finding it in a text means the password
    // itself got there.
    const clave = 'S3creta-única';
    const api = new FakeApi().vacia();
    const entorno = conHuella();
    await arrancar({ api, entorno });
    tecleado('demo', clave);
    await ingresar();
    await pulsar('Activar');
    expect(enShell()).toBe(true);
    await salir(); // and signed in again by the prompt
    expect(api.pedidosDe('login')).toEqual([
      { cooperativa: 'COOP-DEMO', usuario: 'demo', clave },
      { cooperativa: 'COOP-DEMO', usuario: 'demo', clave },
    ]);

    expect(entorno.almacenCifrado.datos.get('bio_clave')).toBe(clave);
    expect([...entorno.preferencias.datos.values()].some((v) => v.includes(clave))).toBe(false);
    expect(entorno.registro.some((r) => r.includes(clave))).toBe(false);
    // Turning the calls into JSON also finds the password inside plain objects passed to the
    // console, not just in plain strings.
    for (const espia of registros) expect(JSON.stringify(espia.mock.calls)).not.toContain(clave);
    // the sign-in screen is gone: no field holds it, no route carries it
    expect(screen.queryByTestId('campo-clave')).toBeNull();
    // Covers the params of every route in the navigation state, including nested ones.
    expect(JSON.stringify(navegacionRaiz.getRootState())).not.toContain(clave);
    expect(screen.queryByText(clave)).toBeNull();
  });
});
