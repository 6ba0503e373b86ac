import { createElement } from 'react';
import { registerRootComponent } from 'expo';

import { BeltraApp } from './app/beltra_app';
import { Session } from './core/session';
import { entornoDispositivo } from './platform/entorno_dispositivo';

/** Starts the app in the given flavor. The entry point has already set `Session.flavor`. */
export function runBeltraApp(flavor: string): void {
  Session.usarEntorno(entornoDispositivo());
  registerRootComponent(() => createElement(BeltraApp, { flavor }));
}

/** The members' entry point: the flavor stays at its default. */
export function main(): void {
  runBeltraApp('asociados');
}
