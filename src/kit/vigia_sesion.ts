// A session can end while its app sits idle on a screen: it expires, the user signs out on
// another device, the password changes elsewhere. Asked now and then, the server's 401 ends it
// here too (the session's own listener opens the sign-in screen), so nobody keeps looking at
// balances, or typing a transfer, for a session that is gone.
import { useEffect } from 'react';

import { Session } from '../core/session';
import { alVolverAlFrente } from '../platform/al_frente';
import { primerPlanoDispositivo } from '../platform/primer_plano_dispositivo';

/** How often a signed-in app in front of its user asks whether its session still lives. */
export const INTERVALO_VIGIA_MS = 5_000;

/**
 * While the signed-in app lives: every few seconds while it is in front of its user, and at once
 * when it comes back to the front, one small request; never while it is away (no radio woken in
 * a pocket). Any failure but the 401 (no signal, a server that is busy) is left for the next turn.
 */
export function useVigiaSesion(): void {
  useEffect(() => {
    let enCamino = false;
    const preguntar = () => {
      // one at a time: on a slow network the answers would pile up behind each other
      if (enCamino || primerPlanoDispositivo.fuera()) return;
      enCamino = true;
      Session.instancia.api
        .comprobarSesion()
        .catch(() => undefined)
        .finally(() => {
          enCamino = false;
        });
    };
    const intervalo = setInterval(preguntar, INTERVALO_VIGIA_MS);
    const dejarDeOir = alVolverAlFrente(preguntar);
    return () => {
      clearInterval(intervalo);
      dejarDeOir();
    };
  }, []);
}
