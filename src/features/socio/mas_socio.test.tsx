/*
 * Tests the tab with the member's profile and access inside the whole shell, because signing out
 * replaces the routes at the root. `enMas` mounts it with a fake server and a fake environment
 * whose stores the tests fill and read directly. A password change goes from the row to the
 * dialog, then to the request and a message; a sign-out goes from the button to a confirmation and
 * on to the sign-in screen. Messages are compared together with their background colour, which
 * tells success from failure.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { entornoDePrueba } from '../../../test/entorno';
import { FakeApi, perfilDe } from '../../../test/fake_api';
import { mensajeConFondo as mensaje } from '../../../test/mensajes';
import { asentar, atrasDelSistema, montarShell, navegacionRaiz } from '../../../test/render';
import { colores } from '../../kit/colores';
import { MSJ_SIN_CONEXION } from '../../kit/mensajes';
import { ApiException } from '../../core/api';
import type { Perfil } from '../../core/models';
import { Session } from '../../core/session';

/**
 * Passed as `indiceInicial` when the shell is mounted, so it has to follow any change in the order
 * of the tabs.
 */
const MAS = 3;

/**
 * Leaving out `perfil` and passing null differ: when omitted, `montarShell` receives no such
 * option and the tests find its usual demo profile, while null asks for a session without one.
 */
async function enMas(api = new FakeApi().vacia(), opciones: { perfil?: Perfil | null } = {}) {
  const entorno = entornoDePrueba();
  const vista = await montarShell('asociados', api, { indiceInicial: MAS, entorno, ...opciones });
  return { ...vista, api, entorno };
}

/** The value of the data row with this label. */
function valorDe(etiqueta: string): string {
  let fila = screen.getByText(etiqueta).parent;
  // Climbs from the label to the nearest ancestor holding at least two texts, which is the row.
  // The pattern also matches an empty text, so a row whose value is '' is still found.
  while (fila && within(fila).queryAllByText(/.*/).length < 2) fila = fila.parent;
  // Relies on the row drawing its label before its value.
  const [, valor] = within(fila!).getAllByText(/.*/);
  // Returns the raw content, so that '' and ' · ' can be compared exactly, with no trimming.
  return valor!.props.children as string;
}

const filaClave = () => screen.getByRole('button', { name: 'Cambiar clave' });
const botonSalir = () => screen.getByRole('button', { name: 'Cerrar sesión' });

/**
 * An omitted argument leaves its field untouched, whereas an empty string still sends a change
 * event.
 */
function abrirDialogoClave(actual?: string, nueva?: string) {
  fireEvent.press(filaClave());
  if (actual !== undefined) fireEvent.changeText(screen.getByTestId('campo-clave-actual'), actual);
  if (nueva !== undefined) fireEvent.changeText(screen.getByTestId('campo-clave-nueva'), nueva);
}

/**
 * Waits after the press, so the request and the messages or navigation that follow have settled
 * when the caller checks them.
 */
async function pulsar(texto: string) {
  fireEvent.press(screen.getByText(texto));
  await asentar();
}

describe('MasSocio', () => {
  it('shows who is signed in, this device, and the two account actions', async () => {
    await enMas();
    expect(screen.getByText('Mi perfil')).toBeTruthy();
    expect(screen.getByText('Mi acceso')).toBeTruthy();
    expect(valorDe('Asociado(a)')).toBe('000123 · PÉREZ LÓPEZ, MARÍA JOSÉ');
    expect(valorDe('Usuario')).toBe('demo');
    expect(valorDe('Cooperativa')).toBe('COOP-DEMO');
    expect(screen.getByText('Entrar con huella')).toBeTruthy();
    expect(
      screen.getByText('Se confirma al ingresar; el cambio de estado lo administra la cooperativa en el menú 28.'),
    ).toBeTruthy();
    expect(screen.getByText('Este dispositivo')).toBeTruthy();
    // Only the first eight characters of the device id are shown, followed by an ellipsis.
    expect(screen.getByText('ID 4b0c3f4e… · registrado')).toBeTruthy();
    // information only: the two first rows are no controls
    expect(screen.queryByRole('button', { name: 'Entrar con huella' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Este dispositivo' })).toBeNull();
    expect(filaClave()).toBeEnabled();
    expect(botonSalir()).toBeEnabled();
  });

  // With nothing to join, the separator between member number and name stays on its own. An id of
  // three characters is shown whole before the ellipsis, and a missing one leaves its place blank.
  it.each<[string, Perfil | null, string, string]>([
    ['no signed-in profile', null, ' · ', 'ID … · registrado'],
    [
      'a device id shorter than eight characters',
      { ...perfilDe('', ''), socio: '', nombre: '', idDispositivo: 'abc' },
      ' · ',
      'ID abc… · registrado',
    ],
  ])('with %s the rows read as empty', async (_caso, perfil, asociado, dispositivo) => {
    await enMas(new FakeApi().vacia(), { perfil });
    expect(valorDe('Asociado(a)')).toBe(asociado);
    expect(valorDe('Usuario')).toBe('');
    expect(valorDe('Cooperativa')).toBe('');
    expect(screen.getByText(dispositivo)).toBeTruthy();
  });

  it('the password dialog holds two hidden, empty fields', async () => {
    await enMas();
    abrirDialogoClave();
    expect(screen.getAllByText('Cambiar clave').length).toBeGreaterThan(1); // the row and the dialog's title
    // Checks both fields alike: the typed characters are masked and nothing is filled in
    // beforehand.
    for (const id of ['campo-clave-actual', 'campo-clave-nueva']) {
      expect(screen.getByTestId(id).props.secureTextEntry).toBe(true);
      expect(screen.getByTestId(id).props.value).toBe('');
    }
    expect(screen.getByLabelText('Clave actual')).toBeTruthy();
    expect(screen.getByLabelText('Clave nueva (mín. 6)')).toBeTruthy();
  });

  it.each([
    ['"Cancelar"', () => fireEvent.press(screen.getByText('Cancelar'))],
    ['tapping outside', () => fireEvent.press(screen.getByLabelText('Cerrar'))],
  ])('closing the password dialog with %s sends nothing and shows nothing', async (_caso, cerrar) => {
    const { api } = await enMas();
    // Both fields are filled in first, so closing has something it could wrongly send.
    abrirDialogoClave('vieja', 'nueva123');
    cerrar();
    await asentar();
    expect(api.pedidosDe('cambiarClave')).toEqual([]);
    expect(mensaje()).toBeNull();
    expect(filaClave()).toBeEnabled();
    expect(screen.queryByTestId('campo-clave-actual')).toBeNull();
  });

  // Neither value is trimmed or measured before sending: ' vieja ' keeps its blanks and '12345'
  // goes out with five characters. Two empty values are sent as well, although they equal each
  // other.
  it.each([
    ['both empty', '', ''],
    ['blanks kept and a five-character new one', ' vieja ', '12345'],
  ])('sends the two values exactly as typed (%s) and tells of the success in green', async (_caso, actual, nueva) => {
    const api = new FakeApi().vacia().responder('cambiarClave', async () => {});
    await enMas(api);
    abrirDialogoClave(actual, nueva);
    await pulsar('Guardar');
    expect(api.pedidosDe('cambiarClave')).toEqual([{ actual, nueva }]);
    expect(mensaje()).toEqual({ texto: 'Clave actualizada.', fondo: colores.verde });
    // The tab still shows the same user, so changing the password does not end the session.
    expect(valorDe('Usuario')).toBe('demo');
  });

  // The button and the keyboard's Enter must pass through the same check, hence one test body for
  // both.
  it.each([
    ['"Guardar"', () => fireEvent.press(screen.getByText('Guardar'))],
    ['Enter in the new password', () => fireEvent(screen.getByTestId('campo-clave-nueva'), 'submitEditing')],
  ])(
    'refuses with %s a new password the same as the current one, sends nothing, and sends once it differs',
    async (_caso, guardar) => {
      const api = new FakeApi().vacia().responder('cambiarClave', async () => {});
      await enMas(api);
      abrirDialogoClave('demo1234', 'demo1234');
      guardar();
      await asentar();
      // the dialog stays with what was typed, and says why
      expect(screen.getByRole('alert')).toHaveTextContent('La clave nueva debe ser distinta de la actual.');
      expect(screen.getByTestId('campo-clave-nueva').props.value).toBe('demo1234');
      expect(api.pedidosDe('cambiarClave')).toEqual([]);
      expect(mensaje()).toBeNull();

      // One more character makes the two values differ, and the alert has to go as soon as the
      // text changes, before another attempt.
      fireEvent.changeText(screen.getByTestId('campo-clave-nueva'), 'demo12345');
      expect(screen.queryByRole('alert')).toBeNull();
      guardar();
      await asentar();
      // A single request in the whole test, which also proves that the refused attempt sent
      // nothing.
      expect(api.pedidosDe('cambiarClave')).toEqual([{ actual: 'demo1234', nueva: 'demo12345' }]);
      expect(mensaje()).toEqual({ texto: 'Clave actualizada.', fondo: colores.verde });
    },
  );

  // An `ApiException` is shown with its own text and any other error with the fixed connection
  // message, both on red.
  it.each([
    [
      'a refusal shows the server’s message',
      new ApiException('Cambio de clave: HTTP 400 — La clave actual no es correcta.', 400),
      'Cambio de clave: HTTP 400 — La clave actual no es correcta.',
    ],
    ['any other failure shows the connection message', new TypeError('Network request failed'), MSJ_SIN_CONEXION],
  ])('%s, and the change can be tried again', async (_caso, error, texto) => {
    const api = new FakeApi().vacia().fallar('cambiarClave', error);
    await enMas(api);
    abrirDialogoClave('mala', 'nueva123');
    await pulsar('Guardar');
    expect(mensaje()).toEqual({ texto, fondo: colores.rojo });
    // A failure has to release the row and the button again, or the member could neither retry nor
    // sign out.
    expect(filaClave()).toBeEnabled();
    expect(botonSalir()).toBeEnabled();
  });

  it('while a change is sent the row and the sign-out button do not react; no spinner', async () => {
    const api = new FakeApi().vacia();
    // Left pending so that the state during the request can be examined; it is resolved near the
    // end of the test.
    const respuesta = api.siguiente('cambiarClave');
    await enMas(api);
    abrirDialogoClave('vieja', 'nueva123');
    await pulsar('Guardar');
    expect(filaClave()).toBeDisabled();
    expect(botonSalir()).toBeDisabled();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Pressing both controls while disabled shows that they not only look inactive: neither the
    // password dialog nor the sign-out question opens.
    fireEvent.press(filaClave());
    expect(screen.queryByTestId('campo-clave-actual')).toBeNull();
    fireEvent.press(botonSalir());
    expect(screen.queryByText('¿Desea salir de BELTRA.COO?')).toBeNull();

    await act(async () => respuesta.resolve(undefined));
    expect(filaClave()).toBeEnabled();
    expect(botonSalir()).toBeEnabled();
    // The presses made while waiting have not led to a second request.
    expect(api.llamadasDe('cambiarClave')).toHaveLength(1);
  });

  it.each([
    ['"Cancelar"', () => fireEvent.press(screen.getByText('Cancelar'))],
    ['tapping outside', () => fireEvent.press(screen.getByLabelText('Cerrar'))],
  ])('a sign-out closed with %s changes nothing', async (_caso, cerrar) => {
    const { entorno } = await enMas();
    // A mark in the stored preferences: it would be gone if closing the dialog ran any part of the
    // sign-out.
    entorno.preferencias.datos.set('coop', 'COOP-DEMO');
    fireEvent.press(botonSalir());
    expect(screen.getByText('¿Desea salir de BELTRA.COO?')).toBeTruthy();
    cerrar();
    await asentar();
    expect(Session.instancia.perfil).toBeDefined();
    expect(entorno.preferencias.datos.get('coop')).toBe('COOP-DEMO');
    // The shell is still the only route at the root, so no sign-in screen was opened.
    expect(navegacionRaiz.getRootState()!.routes.map((r) => r.name)).toEqual(['ShellSocio']);
  });

  it('a confirmed sign-out leaves nothing behind: a new sign-in screen alone, nothing remembered, biometrics as they were', async () => {
    const { entorno, api } = await enMas();
    entorno.preferencias.datos.set('coop', 'COOP-NORTE');
    entorno.preferencias.datos.set('usuario', 'ana');
    // The biometric entries, one in the preferences and one in the encrypted store, are set to
    // check that the sign-out clears only the remembered cooperative and user.
    entorno.preferencias.datos.set('bio_activa', 'false');
    entorno.almacenCifrado.datos.set('bio_coop', 'COOP-NORTE');
    fireEvent.press(botonSalir());
    await pulsar('Salir');

    expect(navegacionRaiz.getRootState()!.routes.map((r) => r.name)).toEqual(['LoginPage']);
    // The shell was replaced rather than covered, so there is no route to go back to.
    expect(navegacionRaiz.canGoBack()).toBe(false);
    expect(atrasDelSistema()).toBe(true); // the back action closes the app, it does not return to the shell
    expect(screen.queryByTestId('bottom-navigation-bar')).toBeNull();
    // Hidden elements are included, so a shell still mounted behind the sign-in screen would be
    // found as well.
    expect(screen.queryByText('Mi perfil', { includeHiddenElements: true })).toBeNull();
    expect(Session.instancia.perfil).toBeUndefined();
    // Not the stored 'COOP-NORTE': the new screen found nothing remembered and shows its usual
    // value.
    expect(screen.getByTestId('campo-cooperativa').props.value).toBe('COOP-DEMO');
    expect(screen.getByTestId('campo-usuario').props.value).toBe('');
    expect(entorno.preferencias.datos.has('coop')).toBe(false);
    expect(entorno.preferencias.datos.has('usuario')).toBe(false);
    expect(entorno.preferencias.datos.get('bio_activa')).toBe('false');
    expect(entorno.almacenCifrado.datos.get('bio_coop')).toBe('COOP-NORTE');
    expect(api.llamadasDe('cerrarSesion')).toHaveLength(1);
  });

  // The server's refusal neither stops the local sign-out nor produces a message, and the request
  // is not repeated.
  it('a sign-out still ends on the sign-in screen when the server does not end the session', async () => {
    const api = new FakeApi()
      .vacia()
      .fallar('cerrarSesion', new ApiException('Cerrar sesión: HTTP 404 — Recurso no encontrado.', 404));
    await enMas(api);
    fireEvent.press(botonSalir());
    await pulsar('Salir');
    expect(navegacionRaiz.getRootState()!.routes.map((r) => r.name)).toEqual(['LoginPage']);
    expect(Session.instancia.perfil).toBeUndefined();
    expect(mensaje()).toBeNull();
    expect(api.llamadasDe('cerrarSesion')).toHaveLength(1);
  });

  it('a sign-out whose stored access cannot be forgotten still ends on a new sign-in screen, which says so', async () => {
    const { entorno } = await enMas();
    entorno.preferencias.datos.set('coop', 'COOP-NORTE');
    // Armed after the shell has been mounted and the entry stored, so that the failure falls on
    // the attempt to forget the access.
    entorno.preferencias.fallarProxima = new Error('almacenamiento bloqueado');
    fireEvent.press(botonSalir());
    await pulsar('Salir');
    expect(navegacionRaiz.getRootState()!.routes.map((r) => r.name)).toEqual(['LoginPage']);
    // The profile is dropped even though the stored data could not be removed, so the session
    // itself has ended.
    expect(Session.instancia.perfil).toBeUndefined();
    expect(mensaje()).toEqual({ texto: 'No se pudo borrar la sesión guardada en este equipo.', fondo: colores.rojo });
    // what could not be forgotten is what the sign-in screen finds
    expect(screen.getByTestId('campo-cooperativa').props.value).toBe('COOP-NORTE');
  });
});
