/*
 * Starts the shared app in its advisors' flavor.
 */
import { Session } from './core/session';
import { runBeltraApp } from './main';
import { registrarTrabajador } from './platform/trabajador';

/** The advisors' entry point. */
export function main(): void {
  // Goes first: runBeltraApp counts on the flavor being set.
  Session.flavor = 'asesores';
  runBeltraApp('asesores');
  registrarTrabajador();
}
