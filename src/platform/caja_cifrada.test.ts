/*
 * Checks the sealed store from both of its halves. The first suite runs cajaSellada with the
 * AES-GCM sealer over an in-memory vault, then damages that vault from behind, through its llave,
 * entradas or escribir, and looks at what the store reports. The second suite runs cajonEnArchivos
 * alone over an in-memory folder, with plain strings in place of sealed values, since the drawer
 * never looks inside them. Each test builds its own vaults or folder, so nothing carries over.
 */
import { createHash, webcrypto } from 'node:crypto';

import { BovedaEnMemoria } from '../../test/boveda_en_memoria';
import { AlmacenAesGcm, SelladorAesGcm, type Cripto } from './almacen_aes_gcm';
import { cajaSellada } from './caja_cifrada';
import { cajonEnArchivos, type Carpeta } from './cajon_archivos';

const cripto = webcrypto as unknown as Cripto;

/** The browser's visits store: its own vault (its own IndexedDB database) beside the biometric one. */
function montarNavegador() {
  // This one vault is handed to the sealer and also serves as the drawer, so a test that alters it
  // changes the key and the entries that the same store will see.
  const boveda = new BovedaEnMemoria();
  const bio = new BovedaEnMemoria();
  return {
    boveda,
    bio,
    caja: cajaSellada(new SelladorAesGcm(boveda, cripto), boveda),
    almacenBio: new AlmacenAesGcm(bio, cripto),
  };
}

const RECIBO = 'R-55501';

describe('the visits’ encrypted store in the browser', () => {
  it('keeps each value sealed, reads back the entries of one prefix only', async () => {
    const { boveda, caja } = montarNavegador();
    await caja.escribir('["COOP","asesor","V-1"]', `{"recibo":"${RECIBO}"}`);
    await caja.escribir('["COOP","asesor","V-2"]', 'dos');
    await caja.escribir('["COOP","otra","V-1"]', 'ajena');

    // Sorted because leerTodas promises no order. The prefix ends after the closing quote and
    // comma, so a name beginning ["COOP","asesor2", would not match it.
    expect((await caja.leerTodas('["COOP","asesor",')).sort((a, b) => a.nombre.localeCompare(b.nombre))).toEqual([
      { nombre: '["COOP","asesor","V-1"]', valor: `{"recibo":"${RECIBO}"}` },
      { nombre: '["COOP","asesor","V-2"]', valor: 'dos' },
    ]);
    for (const { datos } of boveda.entradas.values()) {
      expect(Buffer.from(datos).includes(Buffer.from(RECIBO))).toBe(false);
    }
    expect(boveda.llave!.extractable).toBe(false);
  });

  it('an entry that will not open is reported and kept, never a reset', async () => {
    const { boveda, caja } = montarNavegador();
    await caja.escribir('a', 'uno');
    await caja.escribir('b', 'dos');
    const e = boveda.entradas.get('a')!;
    // slice(0) copies the buffer, so the stored entry stays intact until the damaged copy replaces
    // it below under the same iv. XOR with 0xff flips all eight bits of the first byte, a change
    // the GCM tag check must catch.
    const danada = new Uint8Array(e.datos.slice(0));
    danada[0]! ^= 0xff;
    boveda.entradas.set('a', { iv: e.iv, datos: danada.buffer });

    const leidas = await caja.leerTodas('');
    expect(leidas.find((l) => l.nombre === 'a')).toEqual({ nombre: 'a', valor: null });
    expect(leidas.find((l) => l.nombre === 'b')).toEqual({ nombre: 'b', valor: 'dos' });
    // The counter stays at zero here, whereas the biometric store's reset in the last test of this
    // suite raises it to 1.
    expect(boveda.vaciada).toBe(0);
    expect(boveda.entradas.has('a')).toBe(true);
  });

  it('entries whose key is gone stay, unreadable; new ones get a new key', async () => {
    const { boveda, caja } = montarNavegador();
    await caja.escribir('a', 'uno');
    boveda.llave = null;
    expect(await caja.leerTodas('')).toEqual([{ nombre: 'a', valor: null }]);
    // a fresh store over the same vault, as after a reload
    const otra = cajaSellada(new SelladorAesGcm(boveda, cripto), boveda);
    await otra.escribir('b', 'dos');
    // The default sort compares as text, so null counts as "null" and falls after "dos". Entry a
    // stays null because it was sealed under the lost key, not the new one.
    expect((await otra.leerTodas('')).map((l) => l.valor).sort()).toEqual(['dos', null]);
  });

  it('a vault that lost its key under a store in use gets a new one: what is written now opens after a reload', async () => {
    const { boveda, caja } = montarNavegador();
    await caja.escribir('a', 'uno');
    // the database deleted, or the site's data cleared, while the page is open
    boveda.llave = null;
    boveda.entradas.clear();
    // The same store object is used on purpose: it has already sealed a value under the key that
    // is now gone. Sealing b under that old key would leave an entry nobody can open after a
    // reload.
    await caja.escribir('b', 'dos');
    expect(boveda.llave).not.toBeNull();
    const tras = cajaSellada(new SelladorAesGcm(boveda, cripto), boveda);
    expect(await tras.leerTodas('')).toEqual([{ nombre: 'b', valor: 'dos' }]);
    expect(await tras.leer('b')).toEqual({ nombre: 'b', valor: 'dos' });
    expect(await tras.leer('a')).toBeNull();
  });

  // Both cases end in the same error by different routes. With the write dropped, leer yields null
  // and the compared value is undefined; with the key gone, the entry exists but opens as null.
  // Neither equals "dos".
  it.each<[string, (b: BovedaEnMemoria) => void]>([
    ['a vault that loses the write', (b) => (b.escribir = async () => undefined)],
    [
      'a key gone between sealing and writing',
      (b) => {
        // Taken before the method is replaced, and bound to its vault; calling b.escribir inside
        // the replacement would call itself without end.
        const escribir = b.escribir.bind(b);
        b.escribir = async (nombre, entrada) => {
          b.llave = null;
          await escribir(nombre, entrada);
        };
      },
    ],
  ])('a write is kept only once it reads back: %s rejects', async (_caso, quitar) => {
    const { boveda, caja } = montarNavegador();
    await caja.escribir('a', 'uno');
    // Runs after a first good write, so the fault strikes a store that already worked and has a
    // key.
    quitar(boveda);
    await expect(caja.escribir('b', 'dos')).rejects.toThrow('La entrada no quedó guardada.');
  });

  it('a reset of the biometric store leaves the visits and their key alone', async () => {
    const { boveda, bio, caja, almacenBio } = montarNavegador();
    await caja.escribir('a', 'uno');
    await almacenBio.escribir('bio_clave', 'demo1234');
    const llave = boveda.llave;
    bio.llave = null; // its key lost: its next read resets it
    expect(await almacenBio.leer('bio_clave')).toBeNull();
    expect(bio.vaciada).toBe(1);

    // toBe compares identity, so the vault must still hold the very same key object, not merely
    // some key.
    expect(boveda.llave).toBe(llave);
    expect(await caja.leerTodas('')).toEqual([{ nombre: 'a', valor: 'uno' }]);
  });
});

/** A phone's folder of files, in memory; a rename can be made to fail, as when power is cut. */
class CarpetaEnMemoria implements Carpeta {
  readonly archivos_ = new Map<string, string>();
  fallarMover = false;
  archivos() {
    return [...this.archivos_.keys()];
  }
  async leer(archivo: string) {
    const texto = this.archivos_.get(archivo);
    // A missing file rejects instead of yielding null, so the drawer has to look at the folder's
    // list before reading.
    if (texto === undefined) throw new Error(`no existe ${archivo}`);
    return texto;
  }
  escribir(archivo: string, texto: string) {
    this.archivos_.set(archivo, texto);
  }
  mover(de: string, a: string) {
    // Thrown before either map change, so the old entry and the new temporary file both remain, as
    // after an interruption between write and rename.
    if (this.fallarMover) throw new Error('corte');
    this.archivos_.set(a, this.archivos_.get(de)!);
    this.archivos_.delete(de);
  }
  borrar(archivo: string) {
    this.archivos_.delete(archivo);
  }
}

const sha256 = async (texto: string) => createHash('sha256').update(texto).digest('hex');

describe('the phone’s drawer of files', () => {
  it('one file per entry, named by its name’s hash, replaced in one rename', async () => {
    const carpeta = new CarpetaEnMemoria();
    const cajon = cajonEnArchivos(carpeta, sha256);
    const nombre = '["COOP-DEMO","asesor","V20261104-14-05"]';
    await cajon.escribir(nombre, 'sellado-1');
    await cajon.escribir(nombre, 'sellado-2');
    await cajon.escribir('["COOP-DEMO","otra","V-1"]', 'ajeno');

    // Three writes under two names give two files: the second write replaced the first, and no
    // temporary file remains after the renames.
    expect(carpeta.archivos()).toHaveLength(2);
    expect(carpeta.archivos()).toContain(`${await sha256(nombre)}.entrada`);
    expect(await cajon.leer(nombre)).toBe('sellado-2');
    expect(await cajon.todas('["COOP-DEMO","asesor",')).toEqual([[nombre, 'sellado-2']]);

    await cajon.borrar(nombre);
    expect(await cajon.leer(nombre)).toBeNull();
    expect(carpeta.archivos()).toHaveLength(1);
  });

  it('a write cut short leaves the entry as it was, and a stray or unreadable file is left alone', async () => {
    const carpeta = new CarpetaEnMemoria();
    const cajon = cajonEnArchivos(carpeta, sha256);
    await cajon.escribir('a', 'primero');
    carpeta.fallarMover = true;
    await expect(cajon.escribir('a', 'segundo')).rejects.toThrow('corte');
    // Its name has the entry extension, so it gets past the drawer's filter and reaches the JSON
    // parsing, which must turn it into a skipped file and not a failed listing.
    carpeta.escribir('basura.entrada', '{no es json');

    // The value "segundo" still lies in a file ending in .entrada.nueva, which the listing passes
    // over because only names ending in .entrada count.
    expect(await cajon.todas('')).toEqual([['a', 'primero']]);
    expect(carpeta.archivos()).toContain('basura.entrada');
  });
});
