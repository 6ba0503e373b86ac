import { createElement } from 'react';
import { registerRootComponent } from 'expo';

import { BeltraApp } from './app/beltra_app';
import { Session } from './core/session';
import { baseUrlServidor } from './platform/config';
import { preferenciasDispositivo } from './platform/preferencias_dispositivo';

/** Starts the app in the given flavor. The entry point has already set `Session.flavor`. */
export function runBeltraApp(flavor: string): void {
  Session.usarEntorno({ preferencias: preferenciasDispositivo, baseUrl: baseUrlServidor() });
  registerRootComponent(() => createElement(BeltraApp, { flavor }));
}

/** The members' entry point: the flavor stays at its default. */
export function main(): void {
  runBeltraApp('asociados');
}
