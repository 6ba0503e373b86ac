// The app's plain key-value store on the device (never for secrets), behind one small interface.

export interface Preferencias {
  leer(clave: string): Promise<string | null>;
  escribir(clave: string, valor: string): Promise<void>;
  borrar(clave: string): Promise<void>;
}
