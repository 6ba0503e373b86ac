// The screens' side of the visits kept on the device (core/visitas_en_espera.ts): they read its
// state and call it; the advisors' shell opens it for the advisor signed in.
import { useEffect, useSyncExternalStore } from 'react';

import { Session } from '../core/session';
import type { EstadoEspera } from '../core/visitas_en_espera';
import { mostrarError, mostrarFallo } from './mensajes';

/** What the advisor reads when kept visits can no longer be decrypted (null: none could be looked at). */
export function textoIlegibles(n: number | null): string {
  if (n === null) return 'No se pudieron leer las visitas guardadas en este equipo.';
  return n === 1
    ? 'No se pudo leer 1 visita guardada en este equipo.'
    : `No se pudieron leer ${n} visitas guardadas en este equipo.`;
}

/** The visits kept on the device; the screen is drawn again at every change. */
export function useVisitasEnEspera(): EstadoEspera {
  const visitas = Session.instancia.visitas;
  return useSyncExternalStore(visitas.oir, visitas.estado);
}

/**
 * The advisor signed in: the kept visits open with the shell (and their first round starts,
 * as with every sign-in), and close with it.
 */
export function useAbrirVisitasEnEspera(): void {
  useEffect(() => {
    const { perfil, visitas } = Session.instancia;
    if (!perfil) return undefined;
    void visitas.abrir(
      { cooperativa: perfil.cooperativa, usuario: perfil.usuario },
      {
        // the session ended: every visit waits; the root has said so as it opened the sign-in
        sesionVencida: (error) => mostrarFallo(error),
        ilegibles: (n) => mostrarError(textoIlegibles(n)),
      },
    );
    return () => visitas.cerrar();
  }, []);
}
