// The phone's prompt (the Android build of it): what the library answers, and the app sent away
// while the prompt is up.
import { AppState, type AppStateStatus } from 'react-native';
import { authenticateAsync, type LocalAuthenticationResult } from 'expo-local-authentication';

import { deferred, type Deferred } from '../../test/deferred';
import type { PrimerPlanoEnMemoria } from '../../test/dispositivo_en_memoria';
import { autenticacionDispositivo } from './autenticacion_dispositivo';
import type { PrimerPlano } from './primer_plano';
import { primerPlanoDispositivo } from './primer_plano_dispositivo';

// The native prompt is replaced by bare mocks, so a test decides when and how each prompt ends.
// Jest hoists this call above the imports, so the module under test already receives the mocks.
jest.mock('expo-local-authentication', () => ({
  authenticateAsync: jest.fn(),
  hasHardwareAsync: jest.fn(),
  getEnrolledLevelAsync: jest.fn(),
  SecurityLevel: { NONE: 0 },
}));
jest.mock('./primer_plano_dispositivo', () => {
  // The class is required inside the factory because the hoisted factory cannot rely on this
  // file's own imports.
  const { PrimerPlanoEnMemoria: EnMemoria } = jest.requireActual('../../test/dispositivo_en_memoria');
  return { primerPlanoDispositivo: new EnMemoria() };
});

/**
 * The mocked module exports the in-memory object itself, so irse() and volver() called here change
 * what the code under test sees. The cast only recovers that type.
 */
const app = primerPlanoDispositivo as unknown as PrimerPlanoEnMemoria;
const pedir = authenticateAsync as jest.MockedFunction<typeof authenticateAsync>;

const SI: LocalAuthenticationResult = { success: true };
const corte = (error: 'user_cancel' | 'system_cancel' | 'app_cancel' | 'lockout'): LocalAuthenticationResult => ({
  success: false,
  error,
});

/** Each prompt waits for the test to answer it. */
let prompts: Deferred<LocalAuthenticationResult>[];
beforeEach(() => {
  // The app object is shared by the tests, and the lockout row leaves it away, so each test first
  // brings it back.
  app.volver();
  prompts = [];
  // mockReset drops the counted calls and the implementation alike, so the implementation has to
  // be set again before each test.
  pedir.mockReset().mockImplementation(() => {
    const d = deferred<LocalAuthenticationResult>();
    prompts.push(d);
    return d.promise;
  });
});

/** Lets the prompt's continuations run. */
const asentar = () => new Promise((listo) => setTimeout(listo, 0));

describe('the phone prompt and the app sent away', () => {
  it.each([
    // the system's cancel on Android is reported as the user's
    ['user_cancel'],
    ['system_cancel'],
    ['app_cancel'],
  ] as const)('a prompt ended with %s while the app is away comes again once the app is back', async (error) => {
    const respuesta = autenticacionDispositivo.autenticar('Confirme');
    app.irse();
    // prompts[0] exists already because autenticar opens the prompt synchronously; with an await
    // before that call it would still be undefined here.
    prompts[0]!.resolve(corte(error));
    await asentar();
    expect(pedir).toHaveBeenCalledTimes(1); // nothing while away
    app.volver();
    await asentar();
    expect(pedir).toHaveBeenCalledTimes(2);
    expect(pedir.mock.calls[1]![0]).toMatchObject({ promptMessage: 'Confirme', disableDeviceFallback: false });
    prompts[1]!.resolve(SI);
    await expect(respuesta).resolves.toBe(true);
  });

  it('prompts again at once when the app went away and came back before the cancel arrived', async () => {
    const respuesta = autenticacionDispositivo.autenticar('Confirme');
    app.irse();
    app.volver();
    // The app is in front again by now, so only the departure heard while the prompt was open can
    // tell this cancel from the user's own.
    prompts[0]!.resolve(corte('user_cancel'));
    await asentar();
    expect(pedir).toHaveBeenCalledTimes(2);
    prompts[1]!.resolve(SI);
    await expect(respuesta).resolves.toBe(true);
  });

  it('prompts again only once: a second cancel while away is a no', async () => {
    const respuesta = autenticacionDispositivo.autenticar('Confirme');
    app.irse();
    prompts[0]!.resolve(corte('system_cancel'));
    // The app is back before the first cancel's continuations run, so the second prompt opens
    // during the next asentar and prompts[1] exists.
    app.volver();
    await asentar();
    app.irse();
    prompts[1]!.resolve(corte('system_cancel'));
    // The second ending is the answer even though the app is away again, and the later return must
    // not open a third prompt.
    await expect(respuesta).resolves.toBe(false);
    app.volver();
    await asentar();
    expect(pedir).toHaveBeenCalledTimes(2);
  });

  it.each<[string, LocalAuthenticationResult, boolean | 'falla']>([
    ['the user cancels with the app in front: a no', corte('user_cancel'), false],
    ['the user confirms', SI, true],
    ['a lockout is no cancel: a failure, not prompted again', corte('lockout'), 'falla'],
  ])('%s', async (_caso, resultado, esperado) => {
    const respuesta = autenticacionDispositivo.autenticar('Confirme');
    // Being away meets one half of the condition for prompting again, so the kind of error alone
    // decides this row.
    if (esperado === 'falla') app.irse(); // even while away
    prompts[0]!.resolve(resultado);
    if (esperado === 'falla') await expect(respuesta).rejects.toThrow('lockout');
    else await expect(respuesta).resolves.toBe(esperado);
    expect(pedir).toHaveBeenCalledTimes(1);
  });
});

describe('the phone app state', () => {
  // requireActual bypasses the mock above, so these tests exercise the real object over React
  // Native's AppState.
  const { primerPlanoDispositivo: real } = jest.requireActual<{ primerPlanoDispositivo: PrimerPlano }>(
    './primer_plano_dispositivo',
  );

  it.each<[AppStateStatus, boolean, boolean]>([
    ['active', false, true],
    ['background', true, false],
    // iOS, on the way to the background or covered by a call or Face ID
    ['inactive', true, false],
  ])('%s: away %s, ready for a prompt %s', (estado, fuera, lista) => {
    (AppState as { currentState: AppStateStatus }).currentState = estado;
    expect(real.fuera()).toBe(fuera);
    expect(real.lista()).toBe(lista);
  });

  it('hears leaving and coming back, not the prompt covering the app', () => {
    const oido: boolean[] = [];
    const quitar = jest.fn();
    const suscribir = jest.spyOn(AppState, 'addEventListener').mockReturnValue({ remove: quitar });
    const dejar = real.oir((enFrente) => oido.push(enFrente));
    // The handler given to addEventListener is its second argument; calling it directly plays the
    // state changes.
    const oyente = suscribir.mock.calls[0]![1] as (estado: AppStateStatus) => void;
    for (const estado of ['inactive', 'background', 'active'] as const) oyente(estado);
    // Three states give two calls: 'inactive' is passed over, 'background' gives false and
    // 'active' gives true.
    expect(oido).toEqual([false, true]);
    dejar();
    expect(quitar).toHaveBeenCalled();
    suscribir.mockRestore();
  });
});
