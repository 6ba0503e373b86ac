import { Session } from './core/session';
import { runBeltraApp } from './main';

/** The advisors' entry point. */
export function main(): void {
  Session.flavor = 'asesores';
  runBeltraApp('asesores');
}
