// A store of encrypted entries for data that must never be lost by the store itself: unlike the
// biometric store, it never resets. An entry it can no longer open (its key gone, or damaged) is
// reported as such and kept where it is. A write is done only once the entry reads back as
// written: storage taken away under the app (a database deleted, the site's data cleared) never
// passes for a kept value.

/** One entry as read back: its value, or null when it can no longer be opened. */
export interface EntradaLeida {
  readonly nombre: string;
  readonly valor: string | null;
}

export interface CajaCifrada {
  /** Every entry whose name begins with `prefijo`, opened (in no particular order). */
  leerTodas(prefijo: string): Promise<EntradaLeida[]>;
  /** The entry of this name, opened; null when there is none. */
  leer(nombre: string): Promise<EntradaLeida | null>;
  /** Resolves once the entry has been written and read back as `valor`. */
  escribir(nombre: string, valor: string): Promise<void>;
  borrar(nombre: string): Promise<void>;
}

/** Seals a value under the store's own key, bound to its entry's name, and opens it again. */
export interface Sellador<S> {
  sellar(nombre: string, valor: string): Promise<S>;
  /** Rejects when the sealed value will never open. */
  abrir(nombre: string, sellado: S): Promise<string>;
}

/** Where the sealed values lie; it never sees a value in the clear. */
export interface Cajon<S> {
  leer(nombre: string): Promise<S | null>;
  /** Every entry whose name begins with `prefijo`. */
  todas(prefijo: string): Promise<(readonly [string, S])[]>;
  escribir(nombre: string, sellado: S): Promise<void>;
  borrar(nombre: string): Promise<void>;
}

/** The store made of a sealer and a drawer: the same on every platform but for those two. */
export function cajaSellada<S>(sellador: Sellador<S>, cajon: Cajon<S>): CajaCifrada {
  async function abierta(nombre: string, sellado: S): Promise<EntradaLeida> {
    try {
      return { nombre, valor: await sellador.abrir(nombre, sellado) };
    } catch {
      return { nombre, valor: null };
    }
  }

  async function leer(nombre: string): Promise<EntradaLeida | null> {
    const sellado = await cajon.leer(nombre);
    return sellado === null ? null : abierta(nombre, sellado);
  }

  return {
    async leerTodas(prefijo) {
      const selladas = await cajon.todas(prefijo);
      return Promise.all(selladas.map(([nombre, sellado]) => abierta(nombre, sellado)));
    },
    leer,
    async escribir(nombre, valor) {
      await cajon.escribir(nombre, await sellador.sellar(nombre, valor));
      // under the key the store holds now, from where it lies now
      if ((await leer(nombre))?.valor !== valor) throw new Error('La entrada no quedó guardada.');
    },
    borrar: (nombre) => cajon.borrar(nombre),
  };
}
