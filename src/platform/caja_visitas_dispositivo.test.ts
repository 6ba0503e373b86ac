// The phone's store of kept visits, as it runs on a phone but for its three native modules: Node's
// AES-GCM stands in for expo-crypto's, and the secure store and the documents folder are in
// memory. The same promises as the browser's store: sealed at rest, one prefix read back, a
// damaged entry reported and kept, a value moved under another name opens as nothing.
import type * as nodeCrypto from 'node:crypto';

import type { CajaCifrada } from './caja_cifrada';

/**
 * Jest lifts jest.mock calls above the imports and lets their factories use outer variables only
 * when the names begin with "mock". These two maps live outside the mocked modules, so they
 * outlast each fresh load of the store and play the part of the phone's storage across restarts.
 */
const mockSecretos = new Map<string, string>();
const mockArchivos = new Map<string, string>();

jest.mock('expo-secure-store', () => ({
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'unlocked-this-device',
  // The fallback to null matters: the store tests for null to learn that there is no key, and
  // undefined would be passed on to the key import.
  getItemAsync: async (clave: string) => mockSecretos.get(clave) ?? null,
  setItemAsync: async (clave: string, valor: string) => {
    mockSecretos.set(clave, valor);
  },
}));

jest.mock('expo-file-system', () => {
  class Directory {
    readonly nombre: string;
    constructor(_padre: unknown, nombre: string) {
      this.nombre = nombre;
    }
    get exists() {
      // A folder exists here only through the files in it, which is why create has nothing to do.
      // The parent is ignored, so paths are just folder/file.
      return [...mockArchivos.keys()].some((ruta) => ruta.startsWith(`${this.nombre}/`));
    }
    create() {}
    list() {
      return [...mockArchivos.keys()]
        .filter((ruta) => ruta.startsWith(`${this.nombre}/`))
        .map((ruta) => ({ name: ruta.slice(this.nombre.length + 1) }));
    }
  }
  class File {
    readonly ruta: string;
    constructor(carpeta: Directory, nombre: string) {
      this.ruta = `${carpeta.nombre}/${nombre}`;
    }
    get exists() {
      return mockArchivos.has(this.ruta);
    }
    async text() {
      const texto = mockArchivos.get(this.ruta);
      if (texto === undefined) throw new Error(`no existe ${this.ruta}`);
      return texto;
    }
    write(texto: string) {
      mockArchivos.set(this.ruta, texto);
    }
    moveSync(destino: File) {
      // Setting the target replaces what was there, which gives the overwrite the drawer relies on
      // when an entry is written again.
      mockArchivos.set(destino.ruta, mockArchivos.get(this.ruta)!);
      mockArchivos.delete(this.ruta);
    }
    delete() {
      mockArchivos.delete(this.ruta);
    }
  }
  return { Directory, File, Paths: { document: 'documentos' } };
});

jest.mock('expo-crypto', () => {
  // Loaded inside the factory because the import at the top brings in types only and leaves
  // nothing at run time.
  const { createCipheriv, createDecipheriv, createHash, randomBytes } =
    jest.requireActual<typeof nodeCrypto>('node:crypto');
  // expo-crypto's "combined" form: nonce (12 bytes), ciphertext, tag (16 bytes)
  class AESEncryptionKey {
    readonly bytes: Buffer;
    constructor(bytes: Buffer) {
      this.bytes = bytes;
    }
    static async generate() {
      // 32 bytes are the 256 bits the store asks for; the size argument is ignored.
      return new AESEncryptionKey(randomBytes(32));
    }
    static async import(texto: string) {
      return new AESEncryptionKey(Buffer.from(texto, 'base64'));
    }
    async encoded() {
      return this.bytes.toString('base64');
    }
  }
  class AESSealedData {
    readonly bytes: Buffer;
    constructor(bytes: Buffer) {
      this.bytes = bytes;
    }
    static fromCombined(texto: string) {
      return new AESSealedData(Buffer.from(texto, 'base64'));
    }
    combined() {
      return this.bytes.toString('base64');
    }
  }
  return {
    AESEncryptionKey,
    AESSealedData,
    AESKeySize: { AES256: 256 },
    CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
    digestStringAsync: async (_algoritmo: string, texto: string) => createHash('sha256').update(texto).digest('hex'),
    aesEncryptAsync: async (
      datos: Uint8Array,
      llave: AESEncryptionKey,
      { additionalData }: { additionalData: Uint8Array },
    ) => {
      const nonce = randomBytes(12);
      const cifrador = createCipheriv('aes-256-gcm', llave.bytes, nonce);
      // The additional data must be set before the first update. It is authenticated but not
      // stored in the result, so opening needs the same name supplied again.
      cifrador.setAAD(additionalData);
      const cuerpo = Buffer.concat([cifrador.update(datos), cifrador.final()]);
      // The tag is available only after final has run. A three-byte value such as "dos" gives 12 +
      // 3 + 16 = 31 bytes.
      return new AESSealedData(Buffer.concat([nonce, cuerpo, cifrador.getAuthTag()]));
    },
    aesDecryptAsync: async (
      sellado: AESSealedData,
      llave: AESEncryptionKey,
      { additionalData }: { additionalData: Uint8Array },
    ) => {
      const b = sellado.bytes;
      // Undoes that layout: in a 31-byte value the nonce is bytes 0 to 11, the ciphertext 12 to 14
      // and the tag 15 to 30.
      const descifrador = createDecipheriv('aes-256-gcm', llave.bytes, b.subarray(0, 12));
      descifrador.setAAD(additionalData);
      descifrador.setAuthTag(b.subarray(b.length - 16));
      // final throws when the tag does not match the key, nonce, name or ciphertext, so altered
      // data never comes back as text.
      return new Uint8Array(Buffer.concat([descifrador.update(b.subarray(12, b.length - 16)), descifrador.final()]));
    },
  };
});

/** A fresh start of the app over what the phone holds now (the module keeps its key in memory). */
function abrirCaja(): CajaCifrada {
  let caja: CajaCifrada | undefined;
  // Gives the store module a new registry, so its module-level state starts over while the two
  // maps persist. The callback runs synchronously, so caja is set before the return.
  jest.isolateModules(() => {
    caja = (jest.requireActual('./caja_visitas_dispositivo') as { cajaVisitasDispositivo: CajaCifrada })
      .cajaVisitasDispositivo;
  });
  return caja!;
}

const RECIBO = 'R-55501';
const entrada = (ruta: string) => JSON.parse(mockArchivos.get(ruta)!) as { nombre: string; sellado: string };

beforeEach(() => {
  // The maps are shared by the whole suite; without this a key or entry from one test would appear
  // in the next.
  mockSecretos.clear();
  mockArchivos.clear();
});

describe('the visits’ encrypted store on a phone', () => {
  it('keeps each value sealed, reads back the entries of one prefix only', async () => {
    const caja = abrirCaja();
    await caja.escribir('["COOP","asesor","V-1"]', `{"recibo":"${RECIBO}"}`);
    await caja.escribir('["COOP","asesor","V-2"]', 'dos');
    await caja.escribir('["COOP","otra","V-1"]', 'ajena');

    // Read through a second load, so the values must come from what was stored and not from the
    // instance that wrote them.
    const leidas = await abrirCaja().leerTodas('["COOP","asesor",');
    expect(leidas.sort((a, b) => a.nombre.localeCompare(b.nombre))).toEqual([
      { nombre: '["COOP","asesor","V-1"]', valor: `{"recibo":"${RECIBO}"}` },
      { nombre: '["COOP","asesor","V-2"]', valor: 'dos' },
    ]);
    expect(mockArchivos.size).toBe(3);
    // Only values are sealed: each file holds its entry's name in the clear, so the receipt is
    // looked for as part of a value.
    for (const texto of mockArchivos.values()) expect(texto.includes(RECIBO)).toBe(false);
    expect([...mockSecretos.keys()]).toEqual(['visitas_llave']);
  });

  it('a value moved under another entry’s name opens as nothing', async () => {
    const caja = abrirCaja();
    await caja.escribir('["COOP","asesor","V-1"]', 'cobro de Q 100.00');
    await caja.escribir('["COOP","asesor","V-2"]', 'no localizado');
    // A Map keeps insertion order, and each entry's final path is added when its write ends, so
    // the first path belongs to V-1 and the second to V-2.
    const [rutaV1, rutaV2] = [...mockArchivos.keys()];
    // V-1's sealed value in V-2's file, under V-2's name
    mockArchivos.set(rutaV2!, JSON.stringify({ nombre: entrada(rutaV2!).nombre, sellado: entrada(rutaV1!).sellado }));

    const leidas = await abrirCaja().leerTodas('');
    // The key is right and the bytes are intact; only the name differs. Sealed with V-1's name as
    // additional data and opened with V-2's, the value fails the tag check and is reported as
    // null.
    expect(leidas.find((l) => l.nombre === '["COOP","asesor","V-2"]')).toEqual({
      nombre: '["COOP","asesor","V-2"]',
      valor: null,
    });
    expect(leidas.find((l) => l.nombre === '["COOP","asesor","V-1"]')?.valor).toBe('cobro de Q 100.00');
  });

  it('an entry that will not open is reported and kept, the others read', async () => {
    const caja = abrirCaja();
    await caja.escribir('a', 'uno');
    await caja.escribir('b', 'dos');
    // Paths are hashes, so the entry is found by the name kept inside its file.
    const ruta = [...mockArchivos.keys()].find((r) => entrada(r).nombre === 'a')!;
    const sellado = Buffer.from(entrada(ruta).sellado, 'base64');
    // Byte 14 is the last ciphertext byte of "uno": the nonce fills 0 to 11, the three letters 12
    // to 14, and the tag starts at 15.
    sellado[14]! ^= 0xff;
    mockArchivos.set(ruta, JSON.stringify({ nombre: 'a', sellado: sellado.toString('base64') }));

    const leidas = await abrirCaja().leerTodas('');
    expect(leidas.find((l) => l.nombre === 'a')).toEqual({ nombre: 'a', valor: null });
    expect(leidas.find((l) => l.nombre === 'b')).toEqual({ nombre: 'b', valor: 'dos' });
    expect(mockArchivos.has(ruta)).toBe(true);
  });

  it('entries whose key is gone stay, unreadable; new ones get a new key', async () => {
    await abrirCaja().escribir('a', 'uno');
    mockSecretos.clear(); // the keychain entry lost (a restore to another phone, a reset)
    const otra = abrirCaja();
    // Reading makes no key, so a is listed with null and its file stays; the write of b that
    // follows is what creates the new key.
    expect(await otra.leerTodas('')).toEqual([{ nombre: 'a', valor: null }]);
    await otra.escribir('b', 'dos');
    expect((await abrirCaja().leerTodas('')).map((l) => l.valor).sort()).toEqual(['dos', null]);
  });
});
