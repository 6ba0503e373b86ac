/*
 * Exercises the encrypted store with Node's WebCrypto over an in-memory vault, whose key, entries
 * and count of resets the tests read and alter directly. The main distinction is between an entry
 * that will not open, which empties the vault and reads as null, and a vault that rejects, whose
 * error reaches the caller with nothing erased.
 */
import { webcrypto } from 'node:crypto';

import { BovedaEnMemoria } from '../../test/boveda_en_memoria';
import { AlmacenAesGcm, type Cripto } from './almacen_aes_gcm';

const cripto = webcrypto as unknown as Cripto;

function montar() {
  const boveda = new BovedaEnMemoria();
  return { boveda, almacen: new AlmacenAesGcm(boveda, cripto) };
}

/**
 * Looks for the text's UTF-8 bytes, so false means only that the text does not appear verbatim.
 */
function contiene(datos: ArrayBuffer, texto: string): boolean {
  return Buffer.from(datos).includes(Buffer.from(texto, 'utf8'));
}

describe('AlmacenAesGcm', () => {
  it('seals each value under a key that cannot be exported and opens it again', async () => {
    const { boveda, almacen } = montar();
    await almacen.escribir('bio_clave', 'demo1234 ñ');
    await almacen.escribir('bio_usuario', 'demo');

    expect(await almacen.leer('bio_clave')).toBe('demo1234 ñ');
    expect(await almacen.leer('bio_usuario')).toBe('demo');
    const sellada = boveda.entradas.get('bio_clave')!;
    expect(contiene(sellada.datos, 'demo1234')).toBe(false);
    expect(boveda.llave!.extractable).toBe(false);
    expect(boveda.llave!.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(cripto.subtle.exportKey('raw', boveda.llave!)).rejects.toThrow();
  });

  it('uses a fresh 96-bit IV for every write, also for the same value', async () => {
    const { boveda, almacen } = montar();
    await almacen.escribir('bio_clave', 'igual');
    const primera = boveda.entradas.get('bio_clave')!;
    await almacen.escribir('bio_clave', 'igual');
    const segunda = boveda.entradas.get('bio_clave')!;
    // 12 bytes are 96 bits. Repeating an IV under one AES-GCM key would undermine both secrecy and
    // authentication, hence the check even for equal values.
    expect(primera.iv).toHaveLength(12);
    expect(Buffer.from(segunda.iv).equals(Buffer.from(primera.iv))).toBe(false);
    expect(Buffer.from(segunda.datos).equals(Buffer.from(primera.datos))).toBe(false);
  });

  it('an absent entry reads as nothing and leaves the others alone', async () => {
    const { boveda, almacen } = montar();
    await almacen.escribir('bio_coop', 'COOP-DEMO');
    expect(await almacen.leer('bio_clave')).toBeNull();
    await almacen.borrar('bio_coop');
    expect(await almacen.leer('bio_coop')).toBeNull();
    // A missing entry returns null before any decryption is tried, so it never counts as damage.
    expect(boveda.vaciada).toBe(0);
  });

  // Each case makes `abrir` reject in its own way, such as a failed tag, a name that differs from
  // the bound one, or no key.
  it.each<[string, (b: BovedaEnMemoria) => void]>([
    [
      'a damaged ciphertext',
      (b) => {
        const e = b.entradas.get('bio_clave')!;
        // `slice(0)` copies the buffer, so the stored entry changes only through the `set` below.
        const datos = new Uint8Array(e.datos.slice(0));
        // Flips all eight bits, so the byte is sure to differ: 0x3c becomes 0xc3.
        datos[0]! ^= 0xff;
        b.entradas.set('bio_clave', { iv: e.iv, datos: datos.buffer });
      },
    ],
    ['a ciphertext moved under another name', (b) => b.entradas.set('bio_clave', b.entradas.get('bio_coop')!)],
    ['entries whose key is gone', (b) => (b.llave = null)],
    ['an unreadable record', (b) => b.entradas.set('bio_clave', { iv: new Uint8Array(0), datos: new ArrayBuffer(0) })],
  ])('%s resets the store once instead of failing at every read', async (_caso, danar) => {
    const { boveda, almacen } = montar();
    await almacen.escribir('bio_coop', 'COOP-DEMO');
    await almacen.escribir('bio_clave', 'demo1234');
    danar(boveda);

    expect(await almacen.leer('bio_clave')).toBeNull();
    expect(boveda.vaciada).toBe(1);
    expect(boveda.entradas.size).toBe(0);
    expect(await almacen.leer('bio_coop')).toBeNull();
    // The reset also removed the undamaged entry; reading it finds nothing to open, so the count
    // stays at 1.
    expect(boveda.vaciada).toBe(1);

    // and works again, under a new key
    await almacen.escribir('bio_clave', 'nueva');
    // Works only because the reset forgot the cached key: `abrir` takes its key from the vault,
    // and a value sealed under the old one would not open.
    expect(await almacen.leer('bio_clave')).toBe('nueva');
  });

  it('two first writes at once share one key', async () => {
    const { boveda, almacen } = montar();
    await Promise.all([almacen.escribir('bio_coop', 'COOP-DEMO'), almacen.escribir('bio_usuario', 'demo')]);
    // a second store over the same vault, as after a reload of the page
    const otro = new AlmacenAesGcm(boveda, cripto);
    // Both values open only if both were sealed under the key that the vault kept.
    expect(await otro.leer('bio_coop')).toBe('COOP-DEMO');
    expect(await otro.leer('bio_usuario')).toBe('demo');
  });

  it('a failing vault is a failure of the store, not a reset', async () => {
    const { boveda, almacen } = montar();
    await almacen.escribir('bio_clave', 'demo1234');
    // The rejection comes before the `try` in the store's `leer`, so it is not mistaken for an
    // entry that cannot be opened.
    boveda.leer = async () => {
      throw new Error('IndexedDB cerrada');
    };
    await expect(almacen.leer('bio_clave')).rejects.toThrow('IndexedDB cerrada');
    expect(boveda.vaciada).toBe(0);
  });
});
