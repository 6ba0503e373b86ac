import { createElement } from 'react';
import { registerRootComponent } from 'expo';

import type { Flavor } from './core/flavor';
import { Session } from './core/session';
import { entornoDispositivo } from './platform/entorno_dispositivo';
import { BeltraApp } from './app/beltra_app';

/** Starts the app in the given flavor. The entry point has already set `Session.flavor`. */
export function runBeltraApp(flavor: Flavor): void {
  Session.usarEntorno(entornoDispositivo());
  // a day kept on an earlier day can open nothing any more: it goes at the first start after it
  if (flavor === 'asesores') void Session.instancia.dia.olvidarDiasPasados().catch(() => undefined);
  registerRootComponent(() => createElement(BeltraApp, { flavor }));
}

/** The members' entry point: the flavor stays at its default. */
export function main(): void {
  runBeltraApp('asociados');
}
