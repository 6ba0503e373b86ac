import type { Boveda, EntradaCifrada } from '../src/platform/almacen_aes_gcm';

/** The IndexedDB part, in memory: what the browser would keep, to look at and to damage. */
export class BovedaEnMemoria implements Boveda {
  llave: CryptoKey | null = null;
  readonly entradas = new Map<string, EntradaCifrada>();
  vaciada = 0;

  async leerLlave() {
    return this.llave;
  }
  async guardarLlaveSiNoHay(llave: CryptoKey) {
    // a turn of the event loop in between, as IndexedDB has
    await new Promise((listo) => setTimeout(listo, 0));
    return (this.llave ??= llave);
  }
  async leer(clave: string) {
    return this.entradas.get(clave) ?? null;
  }
  async todas(prefijo: string) {
    return [...this.entradas].filter(([nombre]) => nombre.startsWith(prefijo));
  }
  async escribir(clave: string, entrada: EntradaCifrada) {
    this.entradas.set(clave, entrada);
  }
  async borrar(clave: string) {
    this.entradas.delete(clave);
  }
  async vaciar() {
    this.vaciada++;
    this.llave = null;
    this.entradas.clear();
  }
}
