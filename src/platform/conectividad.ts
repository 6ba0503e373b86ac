// When the device is worth trying the server again, behind one small interface.

export interface Conectividad {
  /**
   * Calls `oyente` each time the connection comes back or the app comes back to the foreground;
   * the returned function stops it.
   */
  alVolver(oyente: () => void): () => void;
}
