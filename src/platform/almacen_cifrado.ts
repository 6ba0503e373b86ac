// The device's encrypted key-value store, behind one small interface. Secrets live only here.

export interface AlmacenCifrado {
  leer(clave: string): Promise<string | null>;
  escribir(clave: string, valor: string): Promise<void>;
  borrar(clave: string): Promise<void>;
}

/** Kept in memory: used by tests; it can fail on demand and lose its entries. */
export class AlmacenCifradoEnMemoria implements AlmacenCifrado {
  readonly datos = new Map<string, string>();
  /** The next operation rejects with this error (once). */
  fallarProxima: Error | null = null;
  /** The next such operation rejects with its error (once each), by "leer clave", "escribir clave" or "borrar clave". */
  readonly fallarEn = new Map<string, Error>();

  /**
   * @param registro Every write and delete, in order, as "escribir clave" / "borrar clave"
   *   (never the value); may be shared with the preferences to see the order across both.
   */
  constructor(readonly registro: string[] = []) {}

  private revisarFalla(operacion: string): void {
    const falla = this.fallarProxima ?? this.fallarEn.get(operacion);
    if (falla) {
      if (this.fallarProxima) this.fallarProxima = null;
      else this.fallarEn.delete(operacion);
      throw falla;
    }
  }

  /** As when the platform resets the store: every entry is gone. */
  perderTodo(): void {
    this.datos.clear();
  }

  async leer(clave: string): Promise<string | null> {
    this.revisarFalla(`leer ${clave}`);
    return this.datos.get(clave) ?? null;
  }

  async escribir(clave: string, valor: string): Promise<void> {
    this.revisarFalla(`escribir ${clave}`);
    this.registro.push(`escribir ${clave}`);
    this.datos.set(clave, valor);
  }

  async borrar(clave: string): Promise<void> {
    this.revisarFalla(`borrar ${clave}`);
    this.registro.push(`borrar ${clave}`);
    this.datos.delete(clave);
  }
}
