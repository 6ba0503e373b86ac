// The members' app locks when it comes back after more than five minutes away: the rule on the
// phone's app state and on the browser page's visibility, each on a fake clock.
import { act, renderHook } from '@testing-library/react-native';

import { deferred } from '../../test/deferred';
import { entornoDePrueba } from '../../test/entorno';
import { estadoDeLaApp } from '../../test/estado_app';
import { FakeApi, perfilDe } from '../../test/fake_api';
import { Session, type FinDeSesion } from '../core/session';
import type { PrimerPlano } from '../platform/primer_plano';
import { primerPlanoDispositivo as nativo } from '../platform/primer_plano_dispositivo.native';
import { primerPlanoDispositivo as web } from '../platform/primer_plano_dispositivo.web';
import { AUSENCIA_MAXIMA_MS, bloquearAlVolver } from './bloqueo';
import { useEnvio } from './envio';

/** One platform's watch of the foreground, and how the test sends the app away and back. */
interface Forma {
  readonly app: PrimerPlano;
  preparar(): void;
  deshacer(): void;
  irse(): void;
  /** Back in view; `conFoco` false: the page shown while another window has the focus. */
  volver(conFoco?: boolean): void;
}

/** The phone: React Native's app state, its events sent by the test. */
function telefono(): Forma {
  let cambiar: ReturnType<typeof estadoDeLaApp> = () => undefined;
  return {
    app: nativo,
    preparar() {
      cambiar = estadoDeLaApp();
    },
    deshacer() {},
    irse: () => cambiar('background'),
    volver: () => cambiar('active'),
  };
}

/** The browser: a page whose visibility and focus the test sets, with the page's own events. */
function navegador(): Forma {
  const pagina = Object.assign(new EventTarget(), {
    visibilityState: 'visible' as 'visible' | 'hidden',
    foco: true,
    hasFocus: (): boolean => pagina.visibilityState === 'visible' && pagina.foco,
  });
  const ventana = new EventTarget();
  const global = globalThis as unknown as Record<string, unknown>;
  const mostrar = (estado: 'visible' | 'hidden', foco: boolean) => {
    pagina.visibilityState = estado;
    pagina.foco = foco;
    pagina.dispatchEvent(new Event('visibilitychange'));
    if (foco) ventana.dispatchEvent(new Event('focus'));
  };
  return {
    app: web,
    preparar() {
      global.document = pagina;
      global.addEventListener = ventana.addEventListener.bind(ventana);
      global.removeEventListener = ventana.removeEventListener.bind(ventana);
      mostrar('visible', true);
    },
    deshacer() {
      delete global.document;
      delete global.addEventListener;
      delete global.removeEventListener;
    },
    irse: () => mostrar('hidden', false),
    volver: (conFoco = true) => mostrar('visible', conFoco),
  };
}

const MINUTO = 60_000;

describe.each([
  ['phone', telefono()],
  ['browser', navegador()],
])('the lock on the %s', (_plataforma, forma) => {
  let api: FakeApi;
  let fines: FinDeSesion[];
  let dejar: () => void;

  beforeEach(async () => {
    jest.useFakeTimers();
    forma.preparar();
    api = new FakeApi().vacia();
    const entorno = entornoDePrueba();
    await entorno.preferencias.escribir('coop', 'COOP-DEMO');
    await entorno.preferencias.escribir('usuario', 'demo');
    Session.reiniciarParaPruebas({ api, entorno });
    Session.instancia.perfil = perfilDe('demo', 'COOP-DEMO');
    fines = [];
    Session.instancia.alTerminarSesion((fin) => fines.push(fin));
    dejar = bloquearAlVolver(forma.app);
  });

  afterEach(() => {
    dejar();
    forma.deshacer();
    jest.useRealTimers();
  });

  /** Sent away, the clock moved by `ms`, and back. */
  function fuera(ms: number, conFoco?: boolean) {
    forma.irse();
    jest.setSystemTime(Date.now() + ms);
    forma.volver(conFoco);
  }

  const bloqueada = () => {
    expect(fines).toEqual(['ausencia']);
    expect(Session.instancia.perfil).toBeUndefined();
    expect(api.llamadasDe('cerrarSesion')).toHaveLength(1);
  };
  const abierta = () => {
    expect(fines).toEqual([]);
    expect(Session.instancia.perfil).toBeDefined();
    expect(api.llamadasDe('cerrarSesion')).toHaveLength(0);
  };

  it.each<[string, number, boolean]>([
    ['4 min 59 s away: nothing changes', 4 * MINUTO + 59_000, false],
    ['exactly the limit: nothing changes', AUSENCIA_MAXIMA_MS, false],
    ['5 min 1 s away: locked, the server asked to end the session', 5 * MINUTO + 1_000, true],
    ['the clock set back meanwhile: as too long', -MINUTO, true],
  ])('%s', (_caso, ms, cierra) => {
    fuera(ms);
    if (cierra) bloqueada();
    else abierta();
  });

  it('counts each absence on its own, from the moment the app left', () => {
    fuera(4 * MINUTO);
    jest.setSystemTime(Date.now() + 10 * MINUTO); // in front all that time
    fuera(2 * MINUTO);
    abierta();
    forma.irse();
    jest.setSystemTime(Date.now() + 3 * MINUTO);
    forma.irse(); // told again while away: still from the first time
    jest.setSystemTime(Date.now() + 3 * MINUTO);
    forma.volver();
    bloqueada();
  });

  /** A send started (a transfer on its way), then the app sent away 6 minutes and back; resolves the send's end. */
  function enviarEIrse(): () => Promise<void> {
    const transferencia = deferred<string>();
    const { result } = renderHook(() => useEnvio());
    let enviado: Promise<void> = Promise.resolve();
    act(() => {
      enviado = result.current.enviar({ pedir: () => transferencia.promise });
    });
    fuera(6 * MINUTO);
    return () =>
      act(async () => {
        transferencia.resolve('aplicada');
        await enviado;
      });
  }

  it('a send still on its way when the app left finishes first, then the lock', async () => {
    const terminar = enviarEIrse();
    abierta();
    await terminar();
    bloqueada();
  });

  it('a send that ends after the watch was stopped (the user signed out and in again) locks nothing', async () => {
    const terminar = enviarEIrse();
    dejar();
    await terminar();
    abierta();
  });

  if (forma.app === web) {
    it('a page shown while another window has the focus is in view: locked at once', () => {
      fuera(6 * MINUTO, false);
      bloqueada();
    });
  }
});
