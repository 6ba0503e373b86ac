// The browser's encrypted store: each value sealed with AES-GCM under one key that the browser
// generated and will never export, a fresh 96-bit IV for every write, the entry's name bound in
// as additional data (a ciphertext moved to another name does not open). Where the key and the
// ciphertexts live (IndexedDB) is the vault's business; this file holds the cryptography and is
// tested in Node against the same WebCrypto interface.
import type { AlmacenCifrado } from './almacen_cifrado';

/** One sealed value. */
export interface EntradaCifrada {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly datos: ArrayBuffer;
}

/** Keeps the key and the sealed values; never sees a value in the clear. */
export interface Boveda {
  leerLlave(): Promise<CryptoKey | null>;
  /** Stores `llave` unless a key is there already; yields the key that is stored now. */
  guardarLlaveSiNoHay(llave: CryptoKey): Promise<CryptoKey>;
  leer(clave: string): Promise<EntradaCifrada | null>;
  escribir(clave: string, entrada: EntradaCifrada): Promise<void>;
  borrar(clave: string): Promise<void>;
  /** The key and every entry gone. */
  vaciar(): Promise<void>;
}

export type Cripto = Pick<Crypto, 'subtle' | 'getRandomValues'>;

const ALGORITMO = 'AES-GCM';
const BYTES_IV = 12;

const codificar = (texto: string) => new TextEncoder().encode(texto);

export class AlmacenAesGcm implements AlmacenCifrado {
  // One key for the whole store: two writes that both find none must not each make their own.
  private llavePendiente: Promise<CryptoKey> | null = null;

  constructor(
    private readonly boveda: Boveda,
    private readonly cripto: Cripto,
  ) {}

  private llave(): Promise<CryptoKey> {
    if (this.llavePendiente) return this.llavePendiente;
    const pendiente = this.leerOCrearLlave();
    this.llavePendiente = pendiente;
    // a failed attempt is not kept: the next write tries again
    void pendiente.catch(() => {
      if (this.llavePendiente === pendiente) this.llavePendiente = null;
    });
    return pendiente;
  }

  private async leerOCrearLlave(): Promise<CryptoKey> {
    const guardada = await this.boveda.leerLlave();
    if (guardada) return guardada;
    const nueva = await this.cripto.subtle.generateKey({ name: ALGORITMO, length: 256 }, false, ['encrypt', 'decrypt']);
    return this.boveda.guardarLlaveSiNoHay(nueva);
  }

  async escribir(clave: string, valor: string): Promise<void> {
    const llave = await this.llave();
    const iv = this.cripto.getRandomValues(new Uint8Array(BYTES_IV));
    const datos = await this.cripto.subtle.encrypt(
      { name: ALGORITMO, iv, additionalData: codificar(clave) },
      llave,
      codificar(valor),
    );
    await this.boveda.escribir(clave, { iv, datos });
  }

  async leer(clave: string): Promise<string | null> {
    const entrada = await this.boveda.leer(clave);
    if (!entrada) return null;
    const llave = await this.boveda.leerLlave();
    let claro: ArrayBuffer;
    try {
      if (!llave) throw new Error('sin llave');
      claro = await this.cripto.subtle.decrypt(
        { name: ALGORITMO, iv: entrada.iv, additionalData: codificar(clave) },
        llave,
        entrada.datos,
      );
    } catch {
      // Sealed under a key that is gone, or damaged: it will never open. Start over instead of
      // failing at every read.
      await this.reiniciar();
      return null;
    }
    return new TextDecoder('utf-8', { fatal: true }).decode(claro);
  }

  async borrar(clave: string): Promise<void> {
    await this.boveda.borrar(clave);
  }

  private async reiniciar(): Promise<void> {
    this.llavePendiente = null;
    await this.boveda.vaciar();
  }
}
