/*
 * Checks the sign-in screen through the running app: what its fields start with, what a sign-in
 * sends and remembers, what a refusal or a failure leaves on screen, and which shell opens
 * afterwards. Each test mounts the app with a fake API and, where it matters, its own preferences,
 * then types by testID and presses the button. Tests that care about timing hold a read or a
 * response open with deferred, look at the screen, and release it inside act so that React applies
 * the updates before the next check.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { deferred } from '../../test/deferred';
import { PreferenciasEnMemoria } from '../../test/dispositivo_en_memoria';
import { entornoDePrueba } from '../../test/entorno';
import { FakeApi, perfilDe } from '../../test/fake_api';
import { ingresar, montarApp, navegacionRaiz } from '../../test/render';
import { MSJ_SIN_CONEXION as SIN_CONEXION } from '../kit/mensajes';
import { ApiException } from '../core/api';
import type { Perfil } from '../core/models';
import { Session } from '../core/session';

/**
 * Names the intent at the call: the login of this fake succeeds without further set-up.
 */
function apiQueEntra(): FakeApi {
  return new FakeApi().vacia();
}

/**
 * Goes through onChangeText, as typing does, and replaces the field's whole text instead of adding
 * to it.
 */
function escribir(campo: 'cooperativa' | 'usuario' | 'clave', texto: string) {
  fireEvent.changeText(screen.getByTestId(`campo-${campo}`), texto);
}

describe('LoginPage', () => {
  it('opens with COOP-DEMO and empty user and password when nothing is remembered', async () => {
    await montarApp({ api: new FakeApi().vacia() });
    // The remembered values are read asynchronously after the screen is mounted, so the check is
    // repeated until the field shows the expected text.
    await waitFor(() => expect(screen.getByTestId('campo-cooperativa').props.value).toBe('COOP-DEMO'));
    expect(screen.getByTestId('campo-usuario').props.value).toBe('');
    expect(screen.getByTestId('campo-clave').props.value).toBe('');
    expect(screen.queryByText(/Entrar con huella/)).toBeNull();
    expect(screen.getByText('¿No tiene acceso? Solicitelo en su agencia.')).toBeTruthy();
  });

  it('fills in the remembered cooperative and user, never the password', async () => {
    const preferencias = new PreferenciasEnMemoria();
    preferencias.datos.set('coop', 'COOP-NORTE');
    preferencias.datos.set('usuario', 'ana');
    await montarApp({ api: new FakeApi().vacia(), entorno: entornoDePrueba({ preferencias }) });
    await waitFor(() => expect(screen.getByTestId('campo-cooperativa').props.value).toBe('COOP-NORTE'));
    expect(screen.getByTestId('campo-usuario').props.value).toBe('ana');
    // No password is among the remembered values, so this field starts empty even when the other
    // two are filled in.
    expect(screen.getByTestId('campo-clave').props.value).toBe('');
  });

  it('lets remembered values that arrive after the user began typing overwrite cooperative and user', async () => {
    const preferencias = new PreferenciasEnMemoria();
    preferencias.datos.set('coop', 'COOP-NORTE');
    preferencias.datos.set('usuario', 'ana');
    // Holds back each read of the preferences until the test has typed into all three fields,
    // which fixes the order that a slow device could produce.
    const lectura = deferred<void>();
    // Bound before leer is replaced below, since the replacement still needs the real read.
    const leer = preferencias.leer.bind(preferencias);
    preferencias.leer = async (clave) => {
      await lectura.promise;
      return leer(clave);
    };
    await montarApp({ api: new FakeApi().vacia(), entorno: entornoDePrueba({ preferencias }) });
    escribir('cooperativa', 'COOP-SUR');
    escribir('usuario', 'pedro');
    escribir('clave', 'secreta');
    await act(async () => lectura.resolve());
    // The late values win over 'COOP-SUR' and 'pedro'. The typed password stays, because nothing
    // remembered belongs to that field.
    expect(screen.getByTestId('campo-cooperativa').props.value).toBe('COOP-NORTE');
    expect(screen.getByTestId('campo-usuario').props.value).toBe('ana');
    expect(screen.getByTestId('campo-clave').props.value).toBe('secreta');
  });

  it('keeps a field whose remembered value is absent', async () => {
    const preferencias = new PreferenciasEnMemoria();
    preferencias.datos.set('usuario', 'ana');
    await montarApp({ api: new FakeApi().vacia(), entorno: entornoDePrueba({ preferencias }) });
    await waitFor(() => expect(screen.getByTestId('campo-usuario').props.value).toBe('ana'));
    // Each value is applied on its own: a missing coop leaves the default in place and does not
    // clear the field, although usuario was found.
    expect(screen.getByTestId('campo-cooperativa').props.value).toBe('COOP-DEMO');
  });

  it('sends cooperative and user trimmed and the password as typed, remembers them and opens the member shell', async () => {
    const api = apiQueEntra();
    const { preferencias } = await montarApp({ api });
    escribir('cooperativa', '  COOP-DEMO ');
    escribir('usuario', ' demo  ');
    escribir('clave', ' demo1234 ');
    await ingresar();

    await screen.findByTestId('tab-InicioSocio');
    // '  COOP-DEMO ' and ' demo  ' lose their outer spaces, while ' demo1234 ' is sent unchanged,
    // since a space can be part of a password.
    expect(api.pedidosDe('login')).toEqual([{ cooperativa: 'COOP-DEMO', usuario: 'demo', clave: ' demo1234 ' }]);
    expect(preferencias.datos.get('coop')).toBe('COOP-DEMO');
    expect(preferencias.datos.get('usuario')).toBe('demo');
    // Looks through the values of all preferences, whatever their keys, so the password cannot
    // hide under a new one.
    expect([...preferencias.datos.values()]).not.toContain(' demo1234 ');
    expect(Session.instancia.perfil?.usuario).toBe('demo');
    expect(screen.queryByText('Ingresar')).toBeNull();
  });

  it('shows the password field empty before the shell takes its place', async () => {
    await montarApp({ api: apiQueEntra() });
    escribir('usuario', 'demo');
    escribir('clave', 'secreta');
    // The sign-in screen as drawn when it hands over: a phone keeps showing it while the shell
    // slides in over it.
    let alEntregar: unknown = 'sin entregar';
    // React Navigation emits this event when an action is dispatched, while the sign-in screen is
    // still mounted. If no RESET came, alEntregar would stay 'sin entregar' and the last check
    // would fail.
    const dejarDeOir = navegacionRaiz.addListener('__unsafe_action__', ({ data }) => {
      if (data.action.type === 'RESET') alEntregar = screen.getByTestId('campo-clave').props.value;
    });
    await ingresar();
    dejarDeOir();
    expect(screen.getByTestId('tab-InicioSocio')).toBeTruthy();
    expect(alEntregar).toBe('');
  });

  // The page makes no check of its own for empty fields, so the request leaves with three empty
  // strings and the message shown is the server's.
  it('sends empty fields as they are and lets the server decide', async () => {
    const api = new FakeApi().vacia().fallar('login', new ApiException('Login: HTTP 400 — Datos incompletos.', 400));
    await montarApp({ api });
    escribir('cooperativa', '');
    await ingresar();
    await screen.findByText('Login: HTTP 400 — Datos incompletos.');
    expect(api.pedidosDe('login')).toEqual([{ cooperativa: '', usuario: '', clave: '' }]);
  });

  it('sends one request for two quick presses and shows the busy button meanwhile', async () => {
    // Keeps the request open, so the screen can be examined while the sign-in is under way.
    const respuesta = deferred<Perfil>();
    const api = new FakeApi().vacia().responder('login', () => respuesta.promise);
    await montarApp({ api });
    escribir('usuario', 'demo');
    fireEvent.press(screen.getByText('Ingresar'));
    // The first press has already been rendered, so the button is now found under its busy text.
    // This second press must add no request.
    fireEvent.press(screen.getByText('Ingresando…'));
    expect(api.llamadasDe('login')).toHaveLength(1);
    // The fields are locked during the request, so what is on screen stays what was sent.
    for (const campo of ['cooperativa', 'usuario', 'clave']) {
      expect(screen.getByTestId(`campo-${campo}`).props.editable).toBe(false);
    }
    expect(screen.getByRole('button', { name: 'Ingresando…' })).toBeDisabled();

    await act(async () => respuesta.resolve(perfilDe('demo', 'COOP-DEMO')));
    await screen.findByTestId('tab-InicioSocio');
    expect(api.llamadasDe('login')).toHaveLength(1);
  });

  it('shows a refusal as the server gave it and stays, with the fields as they were', async () => {
    const api = new FakeApi()
      .vacia()
      .fallar('login', new ApiException('Login: HTTP 401 — Usuario o clave incorrectos.', 401));
    const { preferencias } = await montarApp({ api });
    escribir('usuario', 'demo');
    escribir('clave', 'mala');
    await ingresar();

    await screen.findByText('Login: HTTP 401 — Usuario o clave incorrectos.');
    expect(screen.getByText('Ingresar')).toBeTruthy();
    expect(screen.getByTestId('campo-usuario').props.value).toBe('demo');
    expect(screen.getByTestId('campo-clave').props.value).toBe('mala');
    // The access is remembered only after the server accepts it, so a refused user name is not
    // filled in at the next start.
    expect(preferencias.datos.size).toBe(0);
    expect(Session.instancia.perfil).toBeUndefined();
  });

  it('tells of a connection failure with its own text and can try again', async () => {
    // The form in which React Native's fetch reports a request that got no answer. It is not an
    // ApiException, so the screen shows the app's own text and not the error's.
    const api = new FakeApi().vacia().fallar('login', new TypeError('Network request failed'));
    await montarApp({ api });
    await ingresar();
    await screen.findByText(SIN_CONEXION);
    expect(screen.getByText('Ingresar')).toBeTruthy();

    // Replaces the failing login, so the second attempt shows that the page left its busy state
    // after the failure.
    api.responder('login', async ({ cooperativa, usuario }) => perfilDe(usuario, cooperativa));
    await ingresar();
    await screen.findByTestId('tab-InicioSocio');
  });

  it('does not move on when the access cannot be remembered, although the server accepted it', async () => {
    const preferencias = new PreferenciasEnMemoria();
    await montarApp({ api: apiQueEntra(), entorno: entornoDePrueba({ preferencias }) });
    await waitFor(() => expect(screen.getByTestId('campo-cooperativa').props.value).toBe('COOP-DEMO'));
    // Set after the screen has opened, so that it meets the saving of the access that follows the
    // server's yes.
    preferencias.fallarProxima = new Error('almacenamiento lleno');
    await ingresar();
    // A failure to save is told with the same text as a lost connection.
    await screen.findByText(SIN_CONEXION);
    expect(screen.getByText('Ingresar')).toBeTruthy();
  });

  // Only the exact text 'asesores' leads to the shell that opens on RutaPage. The row with a
  // capital A shows that case counts, and an unknown flavor goes to the member shell.
  it.each([
    ['asesores', 'RutaPage'],
    ['asociados', 'InicioSocio'],
    ['Asesores', 'InicioSocio'],
    ['otro', 'InicioSocio'],
  ])('with the flavor %p signs in to the shell that opens on %p', async (flavor, primeraPestana) => {
    await montarApp({ api: apiQueEntra(), flavor });
    await ingresar();
    const pestana = await screen.findByTestId(`tab-${primeraPestana}`);
    // Being present is not enough: the tab also has to be the selected one, which shows where the
    // shell opens.
    expect(pestana.props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.queryByText('Ingresar')).toBeNull();
  });
});
