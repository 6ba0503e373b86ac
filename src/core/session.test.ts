/*
 * Checks the process-wide session over a fake device environment: the lazily created client, the
 * remembered access, the transfer codes, and what each way of ending a session clears or keeps.
 * Most tests install a fresh instance, set a profile or token by hand, end the session and then
 * look at memory, the stores and the calls made. Several hold a server answer open with a deferred
 * promise, because the order of the steps inside the sign-out is what they verify.
 */
import { entornoDePrueba } from '../../test/entorno';
import { deferred } from '../../test/deferred';
import { FakeApi, perfilDe } from '../../test/fake_api';
import { ruta, visita } from '../../test/visitas';
import { ApiException, RestApi } from './api';
import type { Visita } from './models';
import { Session } from './session';

/**
 * Resetting also puts the flavor back to `asociados`, so in these tests a sign-out has no
 * advisor's day to delete from the device. Without `api`, the real client is built at the first
 * read.
 */
function nuevaSesion(api?: FakeApi) {
  const entorno = entornoDePrueba();
  const sesion = Session.reiniciarParaPruebas({ api, entorno });
  return { sesion, preferencias: entorno.preferencias };
}

describe('Session', () => {
  it('is one instance, whose client is created at the first read and then kept', () => {
    const { sesion } = nuevaSesion();
    expect(Session.instancia).toBe(sesion);
    const api = sesion.api;
    expect(api).toBeInstanceOf(RestApi);
    expect((api as RestApi).token).toBe('');
    expect(Session.instancia.api).toBe(api);
  });

  it('keeps the flavor on the class: set before the session exists, still there once it is made', () => {
    jest.isolateModules(() => {
      // a module never loaded before: no instance exists yet
      const { Session: SesionNueva } = jest.requireActual<{ Session: typeof Session }>('./session');
      // The usual reset helper cannot serve here, since it sets the flavor back to its default. A
      // separately loaded module has its own static fields, so the flavor is set with no instance
      // made yet.
      SesionNueva.flavor = 'asesores';
      SesionNueva.usarEntorno(entornoDePrueba());
      const sesion = SesionNueva.instancia;
      expect(sesion.perfil).toBeUndefined();
      expect(SesionNueva.flavor).toBe('asesores');
    });
  });

  it('remembers cooperative and user, in that order, and gives them back as a pair', async () => {
    const { sesion, preferencias } = nuevaSesion();
    expect(await sesion.accesoGuardado()).toEqual([undefined, undefined]);
    const escritas: string[] = [];
    // Bound before the method is replaced, so the spy below can still reach the real write instead
    // of calling itself.
    const escribir = preferencias.escribir.bind(preferencias);
    preferencias.escribir = async (clave, valor) => {
      escritas.push(clave);
      await escribir(clave, valor);
    };
    await sesion.guardarAcceso('COOP-DEMO', 'demo');
    expect(escritas).toEqual(['coop', 'usuario']);
    expect(await sesion.accesoGuardado()).toEqual(['COOP-DEMO', 'demo']);
  });

  it('on sign-out forgets the profile at once, the remembered access and the bearer token, and nothing else', async () => {
    const api = new FakeApi().responder('cerrarSesion', async () => {});
    const { sesion, preferencias } = nuevaSesion(api);
    sesion.perfil = perfilDe('demo', 'COOP-DEMO');
    api.token = 'tok-anterior';
    await sesion.guardarAcceso('COOP-DEMO', 'demo');
    preferencias.datos.set('bio_activa', 'true');

    // Not awaited yet: an async method runs synchronously up to its first `await`, so the profile
    // and token must already be gone when the call returns. Only the stored access needs the wait.
    const salida = sesion.limpiar();
    expect(sesion.perfil).toBeUndefined(); // before anything is awaited
    expect(api.token).toBe('');
    await salida;

    expect(await sesion.accesoGuardado()).toEqual([undefined, undefined]);
    expect(preferencias.datos.get('bio_activa')).toBe('true');
    expect(sesion.api).toBe(api);
  });

  it("keeps the member's transfer codes past the screen, a sign-out and an ended session, not past another user", async () => {
    const api = new FakeApi().responder('cerrarSesion', async () => {});
    const { sesion } = nuevaSesion(api);
    const contenido = ['AH-001245-01', 'AH-001245-02', 10, 'renta'];
    sesion.perfil = perfilDe('demo', 'COOP-DEMO');
    const codigos = sesion.codigosDeTransferencia();
    const primero = codigos.para(contenido);
    // A lost connection leaves the outcome unknown, so the code is kept and the same content must
    // get it again. Had a new code been issued, the server could not recognise the repeated
    // transfer.
    codigos.terminar(new TypeError('Network request failed'));

    await sesion.limpiar();
    expect(sesion.codigosDeTransferencia()).toBe(codigos); // the closing screen's last render
    sesion.perfil = perfilDe('demo', 'COOP-DEMO');
    expect(sesion.codigosDeTransferencia().para(contenido)).toBe(primero);
    codigos.terminar(new TypeError('Network request failed'));

    // The codes are tied to the pair of cooperative and user, compared when they are asked for.
    // The cooperative is the same here, so the change of user alone must replace them.
    sesion.perfil = perfilDe('jcastillo', 'COOP-DEMO');
    expect(sesion.codigosDeTransferencia()).not.toBe(codigos);
    expect(sesion.codigosDeTransferencia().para(contenido)).not.toBe(primero);
  });

  // The two endings take different paths, `limpiar` and the listener the session registers on the
  // client, yet both must close the route.
  it.each<[string, (sesion: Session, api: FakeApi) => unknown]>([
    ['a sign-out', (sesion) => sesion.limpiar()],
    ['a session the server ended', (_sesion, api) => api.terminarSesion()],
  ])('forgets the advisor’s day at %s, so the next sign-in starts from none', async (_caso, terminar) => {
    const api = new FakeApi().responder('rutaDelDia', ruta(visita())).responder('cerrarSesion', async () => {});
    const { sesion } = nuevaSesion(api);
    // Needed for the second case: a 401 is ignored when no profile is set, and the route would
    // then stay loaded.
    sesion.perfil = perfilDe('asesor', 'COOP-DEMO');
    await sesion.ruta.cargar();
    expect(sesion.ruta.de('V-01')).toBeDefined();
    await terminar(sesion, api);
    expect(sesion.ruta.estado()).toEqual({ delServidor: null, visitas: [], guardadaA: null });
  });

  it('asks the server to end the session with the token it had, and neither waits for it nor fails with it', async () => {
    const api = new FakeApi();
    const { sesion } = nuevaSesion(api);
    api.token = 'tok-anterior';
    const respuesta = deferred<void>();
    let tokenEnviado: string | undefined;
    // Reads the token at the moment of the call, which shows that the request is made before the
    // client forgets it. In the opposite order this would capture an empty string.
    api.responder('cerrarSesion', () => {
      tokenEnviado = api.token;
      return respuesta.promise;
    });
    // Completes although `respuesta` is still pending; a sign-out that awaited the server would
    // hang the test here.
    await sesion.limpiar(); // the server has not answered
    expect(api.llamadasDe('cerrarSesion')).toHaveLength(1);
    expect(tokenEnviado).toBe('tok-anterior');
    expect(api.token).toBe('');
    // The refusal comes after the sign-out has finished. The session attaches its own catch to the
    // request, so this does not surface as an unhandled rejection.
    respuesta.reject(new TypeError('Network request failed'));
  });

  it('closes the kept visits at sign-out: a 401 to a resend still on its way says nothing and keeps the visit', async () => {
    const api = new FakeApi().responder('cerrarSesion', async () => {});
    const entorno = entornoDePrueba();
    // Built directly instead of through `nuevaSesion`, because the last check needs the
    // environment's store of kept visits.
    const sesion = Session.reiniciarParaPruebas({ api, entorno });
    sesion.perfil = perfilDe('asesor', 'COOP-DEMO');
    const avisos = { sesionVencida: jest.fn(), ilegibles: jest.fn() };
    await sesion.visitas.abrir({ cooperativa: 'COOP-DEMO', usuario: 'asesor' }, avisos);
    // The first save must fail for lack of signal so that the visit is kept; the answer is then
    // swapped for one the test controls, and the resend stays in flight.
    api.fallar('guardarVisita', new TypeError('Network request failed'));
    await sesion.visitas.guardar(visita(), 'op-1');
    const reenvio = deferred<Visita>();
    api.responder('guardarVisita', () => reenvio.promise);
    const ronda = sesion.visitas.enviar();
    // Gives the round time to reach the server call, so the sign-out really meets a resend under
    // way and not one that has yet to start.
    await new Promise((listo) => setTimeout(listo, 0));

    const salida = sesion.limpiar();
    // nothing of the advisor in memory from the moment the sign-out starts
    expect(sesion.visitas.estado().visitas).toEqual([]);
    // the server answers the resend as the session it came with is gone
    reenvio.reject(new ApiException('Guardar visita: HTTP 401 — Sesión no válida. Ingrese de nuevo.', 401));
    await salida;
    // The round ends as closed, not as an ended session: the late 401 belongs to a session already
    // gone, so the advisor gets no notice of expiry and the visit stays stored for the next
    // sign-in.
    expect(await ronda).toEqual({ fin: 'cerrada' });
    expect(avisos.sesionVencida).not.toHaveBeenCalled();
    expect(entorno.cajaVisitas.datos.size).toBe(1);
  });

  it('lets a failing preferences store reach the caller', async () => {
    const { sesion, preferencias } = nuevaSesion();
    // Makes the next store operation fail, which is the write of the cooperative. `guardarAcceso`
    // catches nothing, so the error rejects to the caller and the user is not written.
    preferencias.fallarProxima = new Error('sin espacio');
    await expect(sesion.guardarAcceso('COOP-DEMO', 'demo')).rejects.toThrow('sin espacio');
  });
});
