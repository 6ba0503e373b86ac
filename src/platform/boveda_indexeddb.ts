// A vault in one IndexedDB database of this origin: the non-extractable key under "aes" in
// "llave", the sealed values under their names in "entradas". Nothing of it goes to localStorage.
// Each store of the app has its database, so resetting one never touches another's key.
import type { Boveda, EntradaCifrada } from './almacen_aes_gcm';

const LLAVES = 'llave';
const ENTRADAS = 'entradas';
const LLAVE = 'aes';

function esperar<T>(peticion: IDBRequest<T>): Promise<T> {
  return new Promise((resolver, rechazar) => {
    peticion.onsuccess = () => resolver(peticion.result);
    peticion.onerror = () => rechazar(peticion.error ?? new Error('IndexedDB: la operación falló.'));
  });
}

function terminada(transaccion: IDBTransaction): Promise<void> {
  return new Promise((resolver, rechazar) => {
    transaccion.oncomplete = () => resolver();
    transaccion.onerror = () => rechazar(transaccion.error ?? new Error('IndexedDB: la transacción falló.'));
    transaccion.onabort = () => rechazar(transaccion.error ?? new Error('IndexedDB: la transacción se anuló.'));
  });
}

function esEntrada(valor: unknown): valor is EntradaCifrada {
  const e = valor as Partial<EntradaCifrada> | undefined;
  return !!e && e.iv instanceof Uint8Array && e.datos instanceof ArrayBuffer;
}

// Anything else under a name is unreadable: an entry whose decryption fails.
const ILEGIBLE: EntradaCifrada = { iv: new Uint8Array(0), datos: new ArrayBuffer(0) };
const comoEntrada = (valor: unknown): EntradaCifrada => (esEntrada(valor) ? valor : ILEGIBLE);

/** The vault kept in the IndexedDB database `nombreBase`. */
export function bovedaIndexedDb(nombreBase: string): Boveda {
  let abierta: Promise<IDBDatabase> | null = null;

  function base(): Promise<IDBDatabase> {
    if (abierta) return abierta;
    const apertura = indexedDB.open(nombreBase, 1);
    apertura.onupgradeneeded = () => {
      apertura.result.createObjectStore(LLAVES);
      apertura.result.createObjectStore(ENTRADAS);
    };
    const pendiente = esperar(apertura).then((db) => {
      const olvidar = () => {
        if (abierta === pendiente) abierta = null;
      };
      // another tab (or the page) deleting or upgrading the database: let it, and open again next time
      db.onversionchange = () => {
        db.close();
        olvidar();
      };
      // closed by the browser (the site's data cleared): the next access opens it anew
      db.onclose = olvidar;
      return db;
    });
    abierta = pendiente;
    void pendiente.catch(() => {
      if (abierta === pendiente) abierta = null;
    });
    return pendiente;
  }

  /** A transaction over `almacenes`, on a connection opened anew when the cached one was closed under us. */
  async function transaccion(almacenes: string | string[], modo: IDBTransactionMode): Promise<IDBTransaction> {
    const cacheada = base();
    const db = await cacheada;
    try {
      return db.transaction(almacenes, modo);
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'InvalidStateError')) throw error;
      if (abierta === cacheada) abierta = null;
      db.close();
      return (await base()).transaction(almacenes, modo);
    }
  }

  /** Runs `paso` in one transaction over `almacen` and yields its result once the transaction is done. */
  async function en<T>(almacen: string, modo: IDBTransactionMode, paso: (a: IDBObjectStore) => Promise<T>): Promise<T> {
    const t = await transaccion(almacen, modo);
    const fin = terminada(t);
    const resultado = await paso(t.objectStore(almacen));
    await fin;
    return resultado;
  }

  return {
    leerLlave: () =>
      en(LLAVES, 'readonly', async (a) => {
        const llave: unknown = await esperar(a.get(LLAVE));
        return llave instanceof CryptoKey ? llave : null;
      }),
    guardarLlaveSiNoHay: (llave) =>
      // read and write in one transaction: two tabs cannot each store their own key
      en(LLAVES, 'readwrite', async (a) => {
        const guardada: unknown = await esperar(a.get(LLAVE));
        if (guardada instanceof CryptoKey) return guardada;
        await esperar(a.put(llave, LLAVE));
        return llave;
      }),
    leer: (clave) =>
      en(ENTRADAS, 'readonly', async (a) => {
        const valor: unknown = await esperar(a.get(clave));
        return valor === undefined ? null : comoEntrada(valor);
      }),
    todas: (prefijo) =>
      en(ENTRADAS, 'readonly', async (a) => {
        // every name from the prefix up to the last text that begins with it
        const rango = IDBKeyRange.bound(prefijo, prefijo + '\uffff');
        const [nombres, valores] = await Promise.all([esperar(a.getAllKeys(rango)), esperar(a.getAll(rango))]);
        return nombres.map((nombre, i) => [String(nombre), comoEntrada(valores[i])] as const);
      }),
    escribir: (clave, entrada) =>
      en(ENTRADAS, 'readwrite', async (a) => {
        await esperar(a.put(entrada, clave));
      }),
    borrar: (clave) =>
      en(ENTRADAS, 'readwrite', async (a) => {
        await esperar(a.delete(clave));
      }),
    vaciar: async () => {
      const t = await transaccion([LLAVES, ENTRADAS], 'readwrite');
      const fin = terminada(t);
      t.objectStore(LLAVES).clear();
      t.objectStore(ENTRADAS).clear();
      await fin;
    },
  };
}
