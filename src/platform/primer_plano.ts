// Whether the app is in front of its user: the device's prompt is ended by the system when the
// app is sent away (another app, another tab, the home screen), and must come back with the app.

export interface PrimerPlano {
  /** The app is away from its user now (not merely covered by a system dialog). */
  fuera(): boolean;
  /** The app is in front of its user and a prompt may start now. */
  lista(): boolean;
  /**
   * Calls `oyente(false)` each time the app is sent away, and `oyente(true)` each time it is back
   * in front and ready for a prompt. Returns the function that stops it.
   */
  oir(oyente: (enFrente: boolean) => void): () => void;
  /**
   * Calls `oyente(false)` each time the app is sent away, and `oyente(true)` each time it is in
   * view again, with the focus or not: from that moment what it shows can be seen. Returns the
   * function that stops it.
   */
  oirVista(oyente: (enVista: boolean) => void): () => void;
}

/** Resolves as soon as the app is in front: at once when it is. */
function regreso(app: PrimerPlano): Promise<void> {
  if (app.lista()) return Promise.resolve();
  return new Promise((resolver) => {
    const dejar = app.oir((enFrente) => {
      if (!enFrente) return;
      dejar();
      resolver();
    });
  });
}

/**
 * Runs a device prompt. When it ends in a way the system may have caused (`cortada`) and the app
 * was not in front all along (away when it started, sent away meanwhile, or away now), it runs
 * once more as soon as the app is back, so the user finds the prompt where they left it; the
 * second ending is the answer, whatever it is.
 */
export async function reanudarAlVolver<R>(
  intento: () => Promise<R>,
  cortada: (resultado: R) => boolean,
  app: PrimerPlano,
): Promise<R> {
  let salio = !app.lista();
  const dejar = app.oir((enFrente) => {
    if (!enFrente) salio = true;
  });
  let resultado: R;
  try {
    resultado = await intento();
  } finally {
    dejar();
  }
  if (!cortada(resultado) || !(salio || app.fuera())) return resultado;
  await regreso(app);
  return intento();
}
