// The app's plain key-value store on the device (never for secrets), behind one small interface.

export interface Preferencias {
  leer(clave: string): Promise<string | null>;
  escribir(clave: string, valor: string): Promise<void>;
  borrar(clave: string): Promise<void>;
}

/** Kept in memory: used by tests, and able to fail on demand. */
export class PreferenciasEnMemoria implements Preferencias {
  readonly datos = new Map<string, string>();
  /** The next operation rejects with this error (once). */
  fallarProxima: Error | null = null;

  /**
   * @param registro Every write and delete, in order, as "preferencia clave = valor" /
   *   "preferencia borrar clave"; may be shared with the encrypted store.
   */
  constructor(readonly registro: string[] = []) {}

  private revisarFalla(): void {
    const falla = this.fallarProxima;
    if (falla) {
      this.fallarProxima = null;
      throw falla;
    }
  }

  async leer(clave: string): Promise<string | null> {
    this.revisarFalla();
    return this.datos.get(clave) ?? null;
  }

  async escribir(clave: string, valor: string): Promise<void> {
    this.revisarFalla();
    this.registro.push(`preferencia ${clave} = ${valor}`);
    this.datos.set(clave, valor);
  }

  async borrar(clave: string): Promise<void> {
    this.revisarFalla();
    this.registro.push(`preferencia borrar ${clave}`);
    this.datos.delete(clave);
  }
}
