// The browser's encrypted stores: each value sealed with AES-GCM under one key that the browser
// generated and will never export, a fresh 96-bit IV for every write, the entry's name bound in
// as additional data (a ciphertext moved to another name does not open). Where the key and the
// ciphertexts live (IndexedDB) is the vault's business; this file holds the cryptography and is
// tested in Node against the same WebCrypto interface.
import type { AlmacenCifrado } from './almacen_cifrado';
import type { Cajon, Sellador } from './caja_cifrada';

/** One sealed value. */
export interface EntradaCifrada {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly datos: ArrayBuffer;
}

/** Keeps the one key of a store. */
export interface Llavero {
  leerLlave(): Promise<CryptoKey | null>;
  /** Stores `llave` unless a key is there already; yields the key that is stored now. */
  guardarLlaveSiNoHay(llave: CryptoKey): Promise<CryptoKey>;
}

/** Keeps the key and the sealed values; never sees a value in the clear. */
export interface Boveda extends Llavero, Cajon<EntradaCifrada> {
  /** The key and every entry gone. */
  vaciar(): Promise<void>;
}

export type Cripto = Pick<Crypto, 'subtle' | 'getRandomValues'>;

const ALGORITMO = 'AES-GCM';
const BYTES_IV = 12;

const codificar = (texto: string) => new TextEncoder().encode(texto);

/**
 * Seals and opens values under the key its keeper holds, made on the first write. The key is
 * asked of the keeper at every write, never kept here: a keeper that lost it (its database
 * deleted, the site's data cleared) gets a new one, instead of values sealed under a key that
 * is nowhere stored.
 */
export class SelladorAesGcm implements Sellador<EntradaCifrada> {
  constructor(
    private readonly llavero: Llavero,
    private readonly cripto: Cripto,
  ) {}

  // Two writes that both find none each make one; the keeper stores the first and gives both that one.
  private async llave(): Promise<CryptoKey> {
    const guardada = await this.llavero.leerLlave();
    if (guardada) return guardada;
    const nueva = await this.cripto.subtle.generateKey({ name: ALGORITMO, length: 256 }, false, ['encrypt', 'decrypt']);
    return this.llavero.guardarLlaveSiNoHay(nueva);
  }

  async sellar(nombre: string, valor: string): Promise<EntradaCifrada> {
    const llave = await this.llave();
    const iv = this.cripto.getRandomValues(new Uint8Array(BYTES_IV));
    const datos = await this.cripto.subtle.encrypt(
      { name: ALGORITMO, iv, additionalData: codificar(nombre) },
      llave,
      codificar(valor),
    );
    return { iv, datos };
  }

  /** The value in the clear; rejects when the entry will never open (its key gone, or damaged). */
  async abrir(nombre: string, entrada: EntradaCifrada): Promise<string> {
    const llave = await this.llavero.leerLlave();
    if (!llave) throw new Error('sin llave');
    const claro = await this.cripto.subtle.decrypt(
      { name: ALGORITMO, iv: entrada.iv, additionalData: codificar(nombre) },
      llave,
      entrada.datos,
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(claro);
  }
}

/**
 * The biometric sign-in's store: a value that will never open again resets the whole store
 * (key and entries) instead of failing at every read; the user signs in with the password and
 * switches the feature on again.
 */
export class AlmacenAesGcm implements AlmacenCifrado {
  private readonly sellador: SelladorAesGcm;

  constructor(
    private readonly boveda: Boveda,
    cripto: Cripto,
  ) {
    this.sellador = new SelladorAesGcm(boveda, cripto);
  }

  async escribir(clave: string, valor: string): Promise<void> {
    await this.boveda.escribir(clave, await this.sellador.sellar(clave, valor));
  }

  async leer(clave: string): Promise<string | null> {
    const entrada = await this.boveda.leer(clave);
    if (!entrada) return null;
    try {
      return await this.sellador.abrir(clave, entrada);
    } catch {
      await this.reiniciar();
      return null;
    }
  }

  async borrar(clave: string): Promise<void> {
    await this.boveda.borrar(clave);
  }

  private async reiniciar(): Promise<void> {
    await this.boveda.vaciar();
  }
}
