// The device's encrypted key-value store, behind one small interface. Secrets live only here.

export interface AlmacenCifrado {
  leer(clave: string): Promise<string | null>;
  escribir(clave: string, valor: string): Promise<void>;
  borrar(clave: string): Promise<void>;
}
