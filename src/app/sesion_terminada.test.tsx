/*
 * Mounts the signed-in shell over a fake server, ends the session from the server's side and
 * checks what is left. The end arrives as a refused load, as a signal from the API, as a refused
 * save or as the answer to the periodic check, and each time the app must land on the sign-in with
 * the user filled in. The device environment is created by the test and outlives the session,
 * which is how a visit kept in it can be sent after the next sign-in.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import type { CajaCifradaEnMemoria } from '../../test/dispositivo_en_memoria';
import { cuenta } from '../../test/consultas';
import { entornoConAcceso } from '../../test/entorno';
import { FakeApi, perfilDe, sesionTerminada } from '../../test/fake_api';
import { registrarMensajes } from '../../test/mensajes';
import { asentar, enElIngreso, montarShell } from '../../test/render';
import { ruta, visita } from '../../test/visitas';
import { INTERVALO_VIGIA_MS } from '../kit/vigia_sesion';
import { Session } from '../core/session';

describe('a session the server ended', () => {
  it('a 401 to a load: the message once, then the sign-in with cooperative and user kept', async () => {
    const api = new FakeApi().vacia();
    // Taken before the shell mounts, so the load of credits stays pending until the test rejects
    // it, with the shell already on screen.
    const creditos = api.siguiente('creditos');
    await montarShell('asociados', api, { entorno: await entornoConAcceso('demo') });
    // Recording starts just before the rejection, so the exact list below proves that the 401 gave
    // one message and no second one.
    const mensajes = registrarMensajes();
    await act(async () => creditos.reject(sesionTerminada('Creditos')));
    await asentar();

    expect(enElIngreso()).toEqual({ coop: 'COOP-DEMO', usuario: 'demo', clave: '' });
    expect(mensajes.mock.calls).toEqual([['Creditos: HTTP 401 — Sesión no válida. Ingrese de nuevo.', 'error']]);
    expect(Session.instancia.perfil).toBeUndefined();
    // remembered for the next sign-in: unlike a sign-out, nothing of the access is forgotten
    expect(await Session.instancia.accesoGuardado()).toEqual(['COOP-DEMO', 'demo']);
  });

  it('closes a screen open over the shell: the transfer the member was typing', async () => {
    const api = new FakeApi()
      .vacia()
      .responder('cuentas', async () => [cuenta('AH-1', 100, 'Ahorro'), cuenta('AH-2', 50, 'Programado')]);
    await montarShell('asociados', api, { entorno: await entornoConAcceso('demo') });
    fireEvent.press(screen.getByRole('button', { name: 'Transferir entre mis cuentas' }));
    await asentar();
    expect(screen.getByText('Entre mis cuentas')).toBeTruthy();

    // No request of the open screen fails here: the session's end is raised on the API itself, and
    // the stack must still drop the transfer screen along with the shell.
    act(() => api.terminarSesion(sesionTerminada('Cuentas')));
    await asentar();
    expect(screen.queryByText('Entre mis cuentas')).toBeNull();
    expect(enElIngreso().usuario).toBe('demo');
  });

  it('keeps a visit the advisor saves as the session ends, and sends it after the next sign-in', async () => {
    const entorno = await entornoConAcceso('asesor');
    const api = new FakeApi().vacia().responder('rutaDelDia', ruta(visita({ codigo: 'V-01' })));
    await montarShell('asesores', api, { entorno, perfil: perfilDe('asesor', 'COOP-DEMO') });
    // The save is answered with the session's end, so the visit has to stay in the device's box
    // instead of being lost with the screen.
    api.fallar('guardarVisita', sesionTerminada('Guardar visita'));
    fireEvent.press(screen.getByTestId('visita-V-01'));
    await asentar();
    fireEvent.changeText(screen.getByTestId('campo-monto'), '250');
    fireEvent.press(screen.getByText('Guardar visita'));
    await asentar();

    expect(enElIngreso().usuario).toBe('asesor');
    // A copy of the box's values at this moment. It still holds the operation code after the box
    // has been emptied, for comparing with the second attempt.
    const guardadas = [...(entorno.cajaVisitas as CajaCifradaEnMemoria).datos.values()];
    expect(guardadas).toHaveLength(1);
    const [{ idoperacion }] = guardadas.map((t) => JSON.parse(t) as { idoperacion: string });

    // From here the server accepts the visit. Nothing is pressed after the sign-in, so the second
    // send must come from the shell opening the visits kept for this advisor.
    api.responder('guardarVisita', async ({ visita }) => visita);
    fireEvent.changeText(screen.getByTestId('campo-clave'), 'asesor1234');
    fireEvent.press(screen.getByText('Ingresar'));
    await asentar();
    // Two requests, the refused one and the repeat, under one operation code, so that the server
    // can recognise them as the same write.
    expect(api.pedidosDe('guardarVisita').map((p) => p.idoperacion)).toEqual([idoperacion, idoperacion]);
    expect(guardadas.length).toBe(1);
    // Once accepted, the visit leaves the box; one that stayed would be sent again at a later
    // sign-in.
    expect((entorno.cajaVisitas as CajaCifradaEnMemoria).datos.size).toBe(0);
  });

  // The list of exceptions leaves setInterval and clearInterval as the timers that are faked.
  // Advancing the clock therefore fires the periodic check alone, and Date does not move with it.
  describe('noticed without a tap', () => {
    // only the watch's own clock is the test's: the screens' waits run as they do
    beforeEach(() =>
      jest.useFakeTimers({
        doNotFake: [
          'Date',
          'hrtime',
          'nextTick',
          'performance',
          'queueMicrotask',
          'requestAnimationFrame',
          'cancelAnimationFrame',
          'requestIdleCallback',
          'cancelIdleCallback',
          'setImmediate',
          'clearImmediate',
          'setTimeout',
          'clearTimeout',
        ],
      }),
    );
    afterEach(() => jest.useRealTimers());

    it('the signed-in app asks now and then, and the answer 401 opens the sign-in', async () => {
      // Set by hand before the shell mounts, so the test does not depend on the app state its
      // environment reports.
      (AppState as { currentState: AppStateStatus }).currentState = 'active';
      const api = new FakeApi().vacia();
      await montarShell('asociados', api, { entorno: await entornoConAcceso('demo') });
      // One interval gives one check. The second interval below brings the count to 2, and it must
      // still be 2 after three more.
      await act(() => jest.advanceTimersByTimeAsync(INTERVALO_VIGIA_MS));
      expect(api.llamadasDe('comprobarSesion')).toHaveLength(1);
      expect(screen.getByTestId('bottom-navigation-bar')).toBeTruthy();

      api.fallar('comprobarSesion', sesionTerminada('Sesión', 'Sesión cerrada. Ingrese de nuevo.'));
      await act(() => jest.advanceTimersByTimeAsync(INTERVALO_VIGIA_MS));
      expect(enElIngreso().usuario).toBe('demo');
      // and asks no more once signed out
      await act(() => jest.advanceTimersByTimeAsync(3 * INTERVALO_VIGIA_MS));
      expect(api.llamadasDe('comprobarSesion')).toHaveLength(2);
    });
  });
});
