import { createElement } from 'react';
import { registerRootComponent } from 'expo';

import type { Flavor } from './core/flavor';
import { Session } from './core/session';
import { impedirCapturas } from './platform/capturas';
import { entornoDispositivo } from './platform/entorno_dispositivo';
import { BeltraApp } from './app/beltra_app';

/** Starts the app in the given flavor. The entry point has already set `Session.flavor`. */
export function runBeltraApp(flavor: Flavor): void {
  Session.usarEntorno(entornoDispositivo());
  // a day kept on an earlier day can open nothing any more: it goes at the first start after it
  if (flavor === 'asesores') void Session.instancia.dia.olvidarDiasPasados().catch(() => undefined);
  registerRootComponent(() => createElement(BeltraApp, { flavor }));
}

/**
 * The members' entry point: the flavor stays at its default, and from the sign-in on no screen
 * of it shows in a screenshot or in the task switcher (the advisors photograph receipts and
 * share their screen with their office: theirs is left as it is).
 */
export function main(): void {
  impedirCapturas();
  runBeltraApp('asociados');
}
