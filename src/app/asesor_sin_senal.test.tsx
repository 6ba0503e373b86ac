/*
 * Plays an advisor's day in two runs of the app that share one simulated device: manana signs in
 * online and leaves the route, a password verifier and the token on it, and sinCobertura starts
 * the app again with a server that cannot be reached. The tests then check who may open the kept
 * day, what happens to visits saved meanwhile, and how the signal's return, a 401 or a sign-out
 * changes what is kept. The entorno returned by manana is the only link between the runs, so it
 * has to be passed on to the second one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { entornoDePrueba, type EntornoDePrueba } from '../../test/entorno';
import { FakeApi, perfilDe, sesionTerminada } from '../../test/fake_api';
import { mensaje, registrarMensajes } from '../../test/mensajes';
import { asentar, ingresar, montarApp } from '../../test/render';
import { ruta, visita } from '../../test/visitas';
import { MSJ_SIN_CONEXION } from '../kit/mensajes';
import { ApiException } from '../core/api';
import { EstadoVisita } from '../core/models';
import { Session } from '../core/session';
import {
  MSJ_CLAVE_NO_COINCIDE,
  MSJ_DEMASIADOS_INTENTOS,
  MSJ_SESION_VENCIDA_SIN_SENAL,
} from '../features/login_page_estado';

/**
 * The error React Native's fetch rejects with when no answer arrives. The tests set it against an
 * ApiException, which stands for a server that did answer.
 */
const SIN_SENAL = new TypeError('Network request failed');
const CLAVE = 'asesor1234';
/**
 * A recognisable value, so that finding it in the second run proves it came from the device: that
 * run's login never succeeds.
 */
const TOKEN = 'tk-del-ingreso-de-las-7';
// 4 November 2026, 07:05 local time: the morning's sign-in
const SIETE_Y_CINCO = new Date(2026, 10, 4, 7, 5).getTime();
const DIA = [visita({ codigo: 'V-1', hora: '08:30', socio: 'Ana Gómez' }), visita({ codigo: 'V-2', hora: '10:15' })];

function escribir(campo: 'cooperativa' | 'usuario' | 'clave', texto: string) {
  fireEvent.changeText(screen.getByTestId(`campo-${campo}`), texto);
}

/**
 * Leaves the cooperative field as the form has it. It returns only when the attempt is over, which
 * lets a test call it in a loop without attempts overlapping.
 */
async function entrarCon(usuario: string, clave: string) {
  escribir('usuario', usuario);
  escribir('clave', clave);
  await ingresar();
  // the password's check on the device is real work: it ends on the crypto's own time
  await waitFor(() => expect(screen.queryByText('Ingresando…')).toBeNull());
}

/** The morning: the advisor signed in online on this device at 07:05 and saw the route. */
async function manana(): Promise<EntornoDePrueba> {
  // Freezes Date.now only; new Date() without arguments still reads the real clock.
  jest.spyOn(Date, 'now').mockReturnValue(SIETE_Y_CINCO);
  const api = new FakeApi().vacia().responder('rutaDelDia', ruta(...DIA));
  // Sets the token as a side effect of signing in, so it is in place when the app stores what it
  // keeps for the day.
  api.responder('login', async ({ cooperativa, usuario }) => {
    api.token = TOKEN;
    return perfilDe(usuario, cooperativa, 'LUIS MORALES');
  });
  const { entorno, unmount } = await montarApp({ api, flavor: 'asesores' });
  await entrarCon('asesor', CLAVE);
  await screen.findByTestId('visita-V-1');
  // the verifier is made in the background, after the shell opened
  await waitFor(() => expect([...entorno.cajaDia.datos.keys()]).toHaveLength(2));
  // Ends the first run only after both entries are in cajaDia, since the later tests count on
  // them. The stores live in entorno and outlast the screens.
  unmount();
  return entorno;
}

/** Later that day the app starts again where the server cannot be reached. */
async function sinCobertura(entorno: EntornoDePrueba, hora = new Date(2026, 10, 4, 10, 40).getTime()) {
  jest.spyOn(Date, 'now').mockReturnValue(hora);
  // A new fake server, so nothing of the morning's token or answers carries over through it. Tests
  // that bring the signal back replace these failures on the returned api.
  const api = new FakeApi()
    .fallar('login', SIN_SENAL)
    .fallar('rutaDelDia', SIN_SENAL)
    .fallar('guardarVisita', SIN_SENAL)
    .fallar('comprobarSesion', SIN_SENAL);
  await montarApp({ api, flavor: 'asesores', entorno });
  return api;
}

describe("the advisor's day without signal", () => {
  it('opens the kept route with the same password: the amber line with the load’s time, no failure shown', async () => {
    const entorno = await manana();
    const api = await sinCobertura(entorno);
    await entrarCon('asesor', CLAVE);

    // The clock stands at 10:40, so 07:05 has to come from the stored route and not from the
    // present moment.
    expect(await screen.findByText('Sin señal · ruta guardada a las 07:05')).toBeTruthy();
    expect(screen.getByTestId('visita-V-1')).toBeTruthy();
    expect(screen.getByText('Jueves 04/11/2026 · 2 visitas · 2 pendientes')).toBeTruthy();
    expect(mensaje()).toBeNull();
    // The name was part of the morning's login answer; with login failing now, it can only have
    // been kept on the device.
    expect(Session.instancia.perfil).toMatchObject({
      usuario: 'asesor',
      cooperativa: 'COOP-DEMO',
      nombre: 'LUIS MORALES',
    });
    // Restored from the device, ready for the requests that go out when the signal returns.
    expect(api.token).toBe(TOKEN);
    // the line stands on the sync tab too
    fireEvent.press(screen.getByTestId('tab-SyncPage'));
    await asentar();
    expect(screen.getAllByText('Sin señal · ruta guardada a las 07:05').length).toBeGreaterThan(0);
  });

  it('keeps a visit saved there as today’s, marks it on the kept route, and sends it with the kept token when the signal returns', async () => {
    const entorno = await manana();
    const api = await sinCobertura(entorno);
    await entrarCon('asesor', CLAVE);
    fireEvent.press(await screen.findByTestId('visita-V-1'));
    await asentar();
    fireEvent.changeText(screen.getByTestId('campo-monto'), '150');
    fireEvent.press(screen.getByText('Guardar visita'));
    await asentar();
    expect(await screen.findByText('SIN ENVIAR')).toBeTruthy();
    // The code of the attempt that failed, held to compare with the one sent later.
    const [{ idoperacion }] = api.pedidosDe('guardarVisita');

    const enviados: string[] = [];
    api.responder('guardarVisita', async ({ visita: v }) => {
      // Noted at the moment of sending, so the check below covers the token in use then and also
      // that the visit went out just once.
      enviados.push(api.token);
      return v;
    });
    // The route loaded after the sending already shows the visit as done, as a server that
    // received it would answer.
    api.responder('rutaDelDia', ruta({ ...DIA[0]!, estado: EstadoVisita.realizada, monto_cobrado: 150 }, DIA[1]!));
    // Marks where the calls made after the signal's return begin.
    const antes = api.llamadas.length;
    await act(async () => entorno.conectividad.volver());
    await asentar();

    await waitFor(() => expect(screen.queryByTestId('linea-sin-senal')).toBeNull());
    expect(screen.queryByText('SIN ENVIAR')).toBeNull();
    expect(enviados).toEqual([TOKEN]);
    // The retry must reuse the code of the first attempt: that one may have reached the server
    // with only its answer lost, and a new code would make it a second operation.
    expect(api.pedidosDe('guardarVisita').at(-1)?.idoperacion).toBe(idoperacion);
    // the visit first, then the route
    const despues = api.llamadas.slice(antes).map((l) => l.op);
    // The session check may fall anywhere among these calls, so it is left out. The visit has to
    // precede the route, or the route loaded would not include it yet.
    expect(despues.filter((op) => op !== 'comprobarSesion').slice(0, 2)).toEqual(['guardarVisita', 'rutaDelDia']);
  });

  // The second case uses the right password on purpose. No day is kept for that user, so the
  // answer is the plain lack of connection and not a password mismatch.
  it.each([
    ['a wrong password', 'asesor', 'otra-clave', MSJ_CLAVE_NO_COINCIDE],
    ['another advisor, whatever the password', 'lmorales', CLAVE, MSJ_SIN_CONEXION],
  ])('refuses %s with its message and stays on the sign-in', async (_caso, usuario, clave, texto) => {
    const entorno = await manana();
    await sinCobertura(entorno);
    await entrarCon(usuario, clave);
    expect(mensaje()).toBe(texto);
    expect(screen.queryByTestId('bottom-navigation-bar')).toBeNull();
    expect(Session.instancia.perfil).toBeUndefined();
  });

  it('after five wrong passwords in a row refuses until an online sign-in, the right one too', async () => {
    const entorno = await manana();
    await sinCobertura(entorno);
    const mensajes = registrarMensajes();
    for (let i = 0; i < 5; i++) await entrarCon('asesor', `mala-${i}`);
    await entrarCon('asesor', CLAVE);
    // Six attempts give six messages: four mismatches, then the fifth wrong one already announces
    // the block, and the correct password after it gets the same answer.
    expect(mensajes.mock.calls.map(([t]) => t)).toEqual([
      ...Array<string>(4).fill(MSJ_CLAVE_NO_COINCIDE),
      MSJ_DEMASIADOS_INTENTOS,
      MSJ_DEMASIADOS_INTENTOS,
    ]);
    expect(screen.queryByTestId('bottom-navigation-bar')).toBeNull();
  });

  it('never opens after a refusal of the server, nor on a later day, nor for a day never kept', async () => {
    const entorno = await manana();
    const api = await sinCobertura(entorno);
    // Here the server does answer, and its refusal outranks the check on the device even though
    // the password matches the kept verifier.
    api.fallar('login', new ApiException('Login: HTTP 401 — Usuario o clave incorrectos.', 401));
    await entrarCon('asesor', CLAVE);
    expect(mensaje()).toBe('Login: HTTP 401 — Usuario o clave incorrectos.');

    // The same device the next morning: the kept day is there but belongs to the 4th.
    await sinCobertura(entorno, new Date(2026, 10, 5, 6, 50).getTime());
    await entrarCon('asesor', CLAVE);
    expect(mensaje()).toBe(MSJ_SIN_CONEXION);
    expect(screen.queryByTestId('bottom-navigation-bar')).toBeNull();

    // A device on which no one has signed in.
    await sinCobertura(entornoDePrueba());
    await entrarCon('asesor', CLAVE);
    expect(mensaje()).toBe(MSJ_SIN_CONEXION);
  });

  it('a 401 on the way back: the sign-in with cooperative and user filled and the sentence above the fields; the visit waits', async () => {
    const entorno = await manana();
    const api = await sinCobertura(entorno);
    await entrarCon('asesor', CLAVE);
    fireEvent.press(await screen.findByTestId('visita-V-2'));
    await asentar();
    fireEvent.press(screen.getByRole('radio', { name: 'No localizado' }));
    fireEvent.press(screen.getByText('Guardar visita'));
    await asentar();
    const mensajes = registrarMensajes();

    // The signal is back but the session is not: sending the kept visit meets a 401.
    api.fallar('guardarVisita', sesionTerminada('Guardar visita'));
    await act(async () => entorno.conectividad.volver());
    await asentar();

    expect(screen.getByTestId('aviso-ingreso').props.children).toBe(MSJ_SESION_VENCIDA_SIN_SENAL);
    expect(screen.getByTestId('campo-cooperativa').props.value).toBe('COOP-DEMO');
    expect(screen.getByTestId('campo-usuario').props.value).toBe('asesor');
    // The notice above the fields replaces the usual error bar, so the 401 must not be shown a
    // second time.
    expect(mensajes).not.toHaveBeenCalledWith(expect.stringContaining('HTTP 401'), 'error');
    // The refused visit stays stored, to be sent after the next sign-in.
    expect([...entorno.cajaVisitas.datos.keys()]).toHaveLength(1);
  });

  it('the biometric sign-in opens the day the same way: its credentials go through the same check', async () => {
    const entorno = await manana();
    // The switch alone is not enough: the three credentials go to the encrypted store and the
    // active flag to the preferences, all before the app starts, because the prompt appears
    // without a tap.
    entorno.autenticacion.biometria = true;
    await entorno.almacenCifrado.escribir('bio_coop', 'COOP-DEMO');
    await entorno.almacenCifrado.escribir('bio_usuario', 'asesor');
    await entorno.almacenCifrado.escribir('bio_clave', CLAVE);
    await entorno.preferencias.escribir('bio_activa', 'true');
    await sinCobertura(entorno);
    // the prompt comes up by itself and its credentials open the day
    expect(await screen.findByText('Sin señal · ruta guardada a las 07:05')).toBeTruthy();
  });

  it('sign-out deletes the kept route, verifier and token of the advisor; the kept visits stay', async () => {
    const entorno = await manana();
    const api = await sinCobertura(entorno);
    await entrarCon('asesor', CLAVE);
    fireEvent.press(await screen.findByTestId('visita-V-1'));
    await asentar();
    fireEvent.press(screen.getByText('Guardar visita'));
    await asentar();
    // sinCobertura sets no answer for this operation, so the test supplies one.
    api.responder('cerrarSesion', async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
    await asentar();
    fireEvent.press(screen.getByText('Salir'));
    await screen.findByText('Ingresar');
    await asentar();

    expect(entorno.cajaDia.datos.size).toBe(0);
    expect(entorno.cajaVisitas.datos.size).toBe(1);
    // The password that opened the day before the sign-out now finds nothing kept to be checked
    // against.
    await entrarCon('asesor', CLAVE);
    expect(mensaje()).toBe(MSJ_SIN_CONEXION);
  });

  it('the members’ app keeps nothing of the kind and opens nothing without the server', async () => {
    const api = new FakeApi().vacia();
    const { entorno } = await montarApp({ api });
    await entrarCon('demo', 'demo1234');
    await screen.findByTestId('tab-InicioSocio');
    await asentar();
    expect(entorno.cajaDia.datos.size).toBe(0);
    // Nothing was even asked of the crypto, so no verifier was begun for a member.
    expect(entorno.cripto.rondasPedidas).toEqual([]);
  });
});
