// The sign-in flow on its own, without the screen that draws it.
import { act, renderHook } from '@testing-library/react-native';

import { deferred } from '../../test/deferred';
import { entornoDePrueba, type EntornoDePrueba } from '../../test/entorno';
import { FakeApi, perfilDe } from '../../test/fake_api';
import { registrarMensajes } from '../../test/mensajes';
import { asentar } from '../../test/render';
import { MSJ_SIN_CONEXION } from '../kit/mensajes';
import { ApiException } from '../core/api';
import { Session } from '../core/session';
import { MSJ_CLAVE_CAMBIO, useLoginPage } from './login_page_estado';

/**
 * These differ on purpose from the access kept in preferences (COOP-SUR, luis), so a request
 * carrying COOP-NORTE and ana can only come from the encrypted store. The spaces around the
 * password show it is sent untrimmed.
 */
const GUARDADAS = { bio_coop: 'COOP-NORTE', bio_usuario: 'ana', bio_clave: ' clave guardada ' };

/** A phone with biometric hardware; the feature on when `activa`, and access remembered. */
function telefono({ activa }: { activa: boolean }): EntornoDePrueba {
  const entorno = entornoDePrueba();
  entorno.autenticacion.biometria = true;
  entorno.preferencias.datos.set('coop', 'COOP-SUR').set('usuario', 'luis');
  if (activa) {
    for (const [clave, valor] of Object.entries(GUARDADAS)) entorno.almacenCifrado.datos.set(clave, valor);
    // The switch is the text 'true' in the plain preferences, apart from the credentials. With
    // `activa` false the key is left absent, so a later undefined means nobody wrote it.
    entorno.preferencias.datos.set('bio_activa', 'true');
  }
  return entorno;
}

/**
 * Mounts the hook and returns once its start-up work is done. With the feature on, that includes
 * the automatic sign-in, so `api` must already have its login answer or failure set.
 */
async function montar(
  api: FakeApi,
  entorno: EntornoDePrueba,
  respuestaOferta = false,
  prepararEntrada?: () => Promise<void>,
) {
  // Has to come before renderHook: the hook reads the remembered access and checks biometrics
  // through Session as it is created.
  Session.reiniciarParaPruebas({ api, entorno });
  const ofrecerActivacion = jest.fn(async () => respuestaOferta);
  const alEntrar = jest.fn();
  const mensajes = registrarMensajes();
  const { result } = renderHook(() => useLoginPage({ ofrecerActivacion, alEntrar, prepararEntrada }));
  // the remembered access, the biometric check, and the frame the automatic sign-in waits for
  await asentar();
  // The frame is requested only after the biometric check has been drawn with `paso` at 'huella',
  // so the wait before this one may end too early for it.
  await asentar();
  return { result, ofrecerActivacion, alEntrar, mensajes };
}

describe('useLoginPage', () => {
  it('fills in the remembered access and, with the feature on, signs in with the stored credentials at once', async () => {
    const api = new FakeApi().vacia();
    const { result, alEntrar, ofrecerActivacion, mensajes } = await montar(api, telefono({ activa: true }));
    // The fields keep COOP-SUR and luis although ana signed in: a biometric sign-in never writes
    // its credentials into the form.
    expect(result.current).toMatchObject({ coop: 'COOP-SUR', usuario: 'luis', bioDisponible: true, bioActiva: true });
    expect(api.pedidosDe('login')).toEqual([{ cooperativa: 'COOP-NORTE', usuario: 'ana', clave: ' clave guardada ' }]);
    expect(Session.instancia.perfil?.usuario).toBe('ana');
    expect(ofrecerActivacion).not.toHaveBeenCalled(); // already on
    expect(alEntrar).toHaveBeenCalledTimes(1);
    expect(mensajes).not.toHaveBeenCalled();
  });

  it.each([
    ['accepted', true, 'true'],
    ['declined', false, undefined],
  ])(
    'signs in with what was typed (trimmed, the password as typed), offers the feature (%s) and then enters',
    async (_c, acepta, bandera) => {
      const api = new FakeApi().vacia();
      const entorno = telefono({ activa: false });
      // The check finds the hardware but not the feature, so `paso` stays at 'formulario' and no
      // request leaves before `entrar` is called.
      const { result, alEntrar, ofrecerActivacion } = await montar(api, entorno, acepta);
      // Typed in an act of its own because `_entrar` reads the form from a ref refreshed after
      // each render; called in the same act it would still see the old values.
      act(() => {
        result.current.setCoop('  COOP-DEMO ');
        result.current.setUsuario(' demo ');
        result.current.setClave(' demo1234 ');
      });
      await act(() => result.current.entrar());
      expect(api.pedidosDe('login')).toEqual([{ cooperativa: 'COOP-DEMO', usuario: 'demo', clave: ' demo1234 ' }]);
      expect(entorno.preferencias.datos.get('usuario')).toBe('demo');
      expect(ofrecerActivacion).toHaveBeenCalledTimes(1);
      // Accepting writes 'true'; declining returns before `activar`, so the key stays undefined
      // instead of becoming 'false'.
      expect(entorno.preferencias.datos.get('bio_activa')).toBe(bandera);
      expect(entorno.almacenCifrado.datos.get('bio_clave')).toBe(acepta ? ' demo1234 ' : undefined);
      expect(result.current).toMatchObject({ bioActiva: acepta, clave: '', ocupado: false });
      expect(alEntrar).toHaveBeenCalledTimes(1);
    },
  );

  it('a refused biometric sign-in switches the feature off, says why, and stays', async () => {
    const api = new FakeApi().fallar('login', new ApiException('Login: HTTP 401 — Usuario o clave incorrectos.', 401));
    const entorno = telefono({ activa: true });
    const { result, alEntrar, mensajes } = await montar(api, entorno);
    // The fixed text replaces the server's own, which only a sign-in with typed credentials shows.
    // Comparing the whole call list also rules out a second message.
    expect(mensajes.mock.calls).toEqual([[MSJ_CLAVE_CAMBIO, 'error']]);
    expect(entorno.preferencias.datos.get('bio_activa')).toBe('false');
    expect(entorno.almacenCifrado.datos.size).toBe(0);
    expect(result.current).toMatchObject({ bioActiva: false, ocupado: false });
    expect(alEntrar).not.toHaveBeenCalled();
  });

  it('a biometric sign-in refused after the screen is gone still switches the feature off, silently', async () => {
    const api = new FakeApi();
    // Holds the login answer back, so the hook can be unmounted while the request is still under
    // way.
    const login = api.siguiente('login');
    const entorno = telefono({ activa: true });
    Session.reiniciarParaPruebas({ api, entorno });
    const mensajes = registrarMensajes();
    const { unmount } = renderHook(() => useLoginPage({ ofrecerActivacion: async () => false, alEntrar: jest.fn() }));
    await asentar();
    await asentar();
    // The request must be out before the unmount. Had the screen gone during the device's prompt,
    // `pedir` would have returned null and no login would have been sent.
    expect(api.llamadasDe('login')).toHaveLength(1);
    unmount();
    // `ingresar` switches the feature off without asking whether the screen is mounted; otherwise
    // a password already refused would be tried again at the next start.
    await act(async () => login.reject(new ApiException('Login: HTTP 401 — Usuario o clave incorrectos.', 401)));
    await asentar();
    expect(entorno.preferencias.datos.get('bio_activa')).toBe('false');
    expect(entorno.almacenCifrado.datos.size).toBe(0);
    expect(mensajes).not.toHaveBeenCalled();
  });

  it('a password sign-in that the server refuses shows the refusal and keeps what was typed', async () => {
    const rechazo = new ApiException('Login: HTTP 401 — Usuario o clave incorrectos.', 401);
    const api = new FakeApi().fallar('login', rechazo);
    const { result, alEntrar, ofrecerActivacion, mensajes } = await montar(api, telefono({ activa: false }));
    act(() => result.current.setClave('mala'));
    await act(() => result.current.entrar());
    expect(mensajes.mock.calls).toEqual([[rechazo.message, 'error']]);
    // Only the 'entrado' action empties the password, and a refusal never dispatches it, so the
    // user can correct 'mala' in place.
    expect(result.current).toMatchObject({ clave: 'mala', bioActiva: false, ocupado: false });
    expect(ofrecerActivacion).not.toHaveBeenCalled();
    expect(alEntrar).not.toHaveBeenCalled();
    // The profile is assigned from the awaited answer, so a rejected login leaves the session
    // without one.
    expect(Session.instancia.perfil).toBeUndefined();
  });

  it('gets the signed-in app ready while the server checks the password, and enters only once it is', async () => {
    const api = new FakeApi().vacia();
    const login = api.siguiente('login');
    // A second promise, independent of the login's, lets the test finish the two waits one at a
    // time and look at the state between them.
    const carga = deferred<void>();
    const prepararEntrada = jest.fn(() => carga.promise);
    const { result, alEntrar } = await montar(api, entornoDePrueba(), false, prepararEntrada);
    act(() => result.current.setUsuario('demo'));
    // Not awaited: `entrar` settles only after both promises do, and they are resolved further
    // down, so awaiting it here would never end.
    act(() => void result.current.entrar());
    await asentar();
    // the request is out and unanswered: the screens are already on their way
    expect(api.llamadasDe('login')).toHaveLength(1);
    expect(prepararEntrada).toHaveBeenCalledTimes(1);
    login.resolve(perfilDe('demo', 'COOP-DEMO'));
    await asentar();
    // The login has answered, but `ingresar` is still waiting for the screens, so the form stays
    // busy and nothing navigates.
    expect(alEntrar).not.toHaveBeenCalled();
    expect(result.current.ocupado).toBe(true);
    carga.resolve();
    await asentar();
    expect(alEntrar).toHaveBeenCalledTimes(1);
    expect(result.current.ocupado).toBe(false);
  });

  it('screens that cannot be loaded are a failure to connect: the sign-in stays, and the next try loads again', async () => {
    const api = new FakeApi().vacia();
    const prepararEntrada = jest
      .fn<Promise<void>, []>()
      .mockRejectedValueOnce(new TypeError('Loading chunk failed'))
      .mockResolvedValue();
    const { result, alEntrar, mensajes } = await montar(api, entornoDePrueba(), false, prepararEntrada);
    // The login succeeds here; what rejects is the wait for the screens at the end of `ingresar`.
    // A TypeError is no ApiException, so it is reported as a connection failure and not as a
    // refusal.
    await act(() => result.current.entrar());
    expect(mensajes.mock.calls).toEqual([[MSJ_SIN_CONEXION, 'error']]);
    expect(alEntrar).not.toHaveBeenCalled();
    expect(result.current.ocupado).toBe(false);
    await act(() => result.current.entrar());
    // Each attempt calls `prepararEntrada` afresh, so the first rejection is not kept: two
    // attempts, two loads, one entry.
    expect(prepararEntrada).toHaveBeenCalledTimes(2);
    expect(alEntrar).toHaveBeenCalledTimes(1);
  });
});
