// How high the bottom tab bar of the shell in front stands, for the message bar to float above
// it, as Material places a snackbar in a screen with a navigation bar: a bar over the tabs would
// hide them for its 4 seconds and take the taps meant for them. Zero when no shell is in front
// (the sign-in, a screen opened over the shell, which covers its tab bar).
import { useSyncExternalStore } from 'react';

let alto = 0;
const oyentes = new Set<() => void>();

export function ponerAltoDePestanas(nuevo: number): void {
  if (nuevo === alto) return;
  alto = nuevo;
  for (const oyente of [...oyentes]) oyente();
}

function oir(oyente: () => void): () => void {
  oyentes.add(oyente);
  return () => {
    oyentes.delete(oyente);
  };
}

/** The height the message bar stands above the bottom of the screen. */
export function useAltoDePestanas(): number {
  return useSyncExternalStore(
    oir,
    () => alto,
    () => alto,
  );
}
