// A members' app left open (on a table, in a pocket, in a tab behind others) must not open on the
// balances for whoever picks it up, one confirmation away from a transfer: back in view after
// more than a few minutes away, it ends the session and asks to sign in again.
import { useEffect } from 'react';

import { Session } from '../core/session';
import { alVolverTrasAusencia } from '../platform/al_frente';
import type { PrimerPlano } from '../platform/primer_plano';
import { enviosTerminados, hayEnviosEnCamino } from './envio';

/** How long the members' app may be away and still open where it was left. */
export const AUSENCIA_MAXIMA_MS = 5 * 60_000;

/** What the sign-in screen says after the lock. */
export const MSJ_SESION_BLOQUEADA =
  'Por su seguridad, la sesión se cerró: la app estuvo más de 5 minutos en segundo plano. Ingrese de nuevo.';

/**
 * From now on, each time the app is in view again after more than `AUSENCIA_MAXIMA_MS` away, ends
 * the signed-in session (`Session.bloquear`: the server's too, the remembered access kept; the
 * root opens the sign-in screen). A send still on its way (a transfer, a request) is let finish
 * first: its outcome is the server's to decide, not the lock's. A clock set back meanwhile cannot
 * tell how long it was: that counts as too long. Back sooner, nothing changes. Returns the
 * function that stops it.
 */
export function bloquearAlVolver(app?: PrimerPlano): () => void {
  let activo = true;
  let esperando = false;
  const dejar = alVolverTrasAusencia((ausente) => {
    if (esperando || (ausente >= 0 && ausente <= AUSENCIA_MAXIMA_MS)) return;
    if (!hayEnviosEnCamino()) {
      Session.instancia.bloquear();
      return;
    }
    esperando = true;
    void enviosTerminados().then(() => {
      esperando = false;
      // not a later session's: the user may have signed out and in again meanwhile
      if (activo) Session.instancia.bloquear();
    });
  }, app);
  return () => {
    activo = false;
    dejar();
  };
}

/** The members' signed-in app locks when left (see `bloquearAlVolver`), while it is mounted. */
export function useBloqueoAlVolver(): void {
  useEffect(() => bloquearAlVolver(), []);
}
