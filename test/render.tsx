import { act, render } from '@testing-library/react-native';

import { BeltraApp } from '../src/app/beltra_app';
import type { BeltraApi } from '../src/core/api';
import { Session } from '../src/core/session';
import { PreferenciasEnMemoria } from '../src/platform/preferencias';

/**
 * Starts the whole app (theme, stack, message bar) on a fake server and in-memory preferences,
 * and lets the first screen's start-up work (reading stored values) finish.
 */
export async function montarApp({
  api,
  flavor = 'asociados',
  preferencias = new PreferenciasEnMemoria(),
}: {
  api: BeltraApi;
  flavor?: string;
  preferencias?: PreferenciasEnMemoria;
}) {
  Session.reiniciarParaPruebas({ api, entorno: { preferencias, baseUrl: 'http://127.0.0.1:9' } });
  Session.flavor = flavor;
  const vista = render(<BeltraApp flavor={flavor} />);
  await asentar();
  return { ...vista, preferencias };
}

/** Lets pending promise continuations (answers of the fake server, stored values) run. */
export async function asentar(): Promise<void> {
  await act(async () => {
    await new Promise((listo) => setTimeout(listo, 0));
  });
}
