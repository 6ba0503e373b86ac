// The app's return to the front, which sends the kept visits again.
import type { PrimerPlanoEnMemoria } from '../../test/dispositivo_en_memoria';
import { alVolverAlFrente } from './al_frente';
import { primerPlanoDispositivo } from './primer_plano_dispositivo';

// Jest lifts this call above the imports, so `al_frente` already receives the in-memory watch when
// it loads.
jest.mock('./primer_plano_dispositivo', () => {
  const { PrimerPlanoEnMemoria: EnMemoria } = jest.requireActual('../../test/dispositivo_en_memoria');
  return { primerPlanoDispositivo: new EnMemoria() };
});

/**
 * The same instance `al_frente` listens to, typed so that the tests can drive it.
 */
const app = primerPlanoDispositivo as unknown as PrimerPlanoEnMemoria;

describe('alVolverAlFrente', () => {
  beforeEach(() => {
    // The instance is shared by the cases and one of them leaves the app's state changed, so each
    // starts from the front.
    app.estado = 'enFrente';
  });

  it('calls once each time the app comes back after it was sent away, and no more once stopped', () => {
    const oyente = jest.fn();
    const dejar = alVolverAlFrente(oyente);
    app.volver(); // the focus back without having left: nothing came back
    expect(oyente).not.toHaveBeenCalled();
    app.irse();
    app.volver();
    app.volver();
    expect(oyente).toHaveBeenCalledTimes(1);
    app.irse();
    app.volver();
    expect(oyente).toHaveBeenCalledTimes(2);
    dejar();
    app.irse();
    app.volver();
    expect(oyente).toHaveBeenCalledTimes(2);
  });

  it('counts an app away when it starts listening', () => {
    const oyente = jest.fn();
    // Set before listening starts, because `alVolverAlFrente` asks whether the app is away once,
    // when called.
    app.estado = 'fuera';
    const dejar = alVolverAlFrente(oyente);
    app.volver();
    expect(oyente).toHaveBeenCalledTimes(1);
    dejar();
  });
});
