// Turns by name: work that must not run beside other work on the same thing (the same kept
// visit), in this app and, where the platform shares them, in its other tabs.

export interface Cerrojos {
  /**
   * Runs `paso` once nobody else holds `nombre`, holding it until `paso` has ended (whichever
   * way); yields what `paso` yields.
   */
  con<T>(nombre: string, paso: () => Promise<T>): Promise<T>;
}

/** Turns within this one process: a phone's app, the tests, a browser without shared locks. */
export function cerrojosEnProceso(): Cerrojos {
  const colas = new Map<string, Promise<unknown>>();
  return {
    con(nombre, paso) {
      const resultado = (colas.get(nombre) ?? Promise.resolve()).then(paso);
      const cola = resultado.then(
        () => undefined,
        () => undefined,
      );
      colas.set(nombre, cola);
      void cola.then(() => {
        if (colas.get(nombre) === cola) colas.delete(nombre);
      });
      return resultado;
    },
  };
}
