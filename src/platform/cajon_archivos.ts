// The drawer of a phone's encrypted store: one file per entry in a folder of the app's own
// documents (removed with the app, excluded from backups by allowBackup=false). A file's name
// is the SHA-256 of the entry's name, so any name fits the file system; the file holds the name
// and the sealed value. A write goes to a file of its own first and then takes the entry's
// place in one rename, so a write cut short never leaves half an entry.
import type { Cajon } from './caja_cifrada';

/** The folder's files, as the phone's file system gives them. */
export interface Carpeta {
  /** The names of the files in it (none when the folder does not exist yet). */
  archivos(): string[];
  leer(archivo: string): Promise<string>;
  /** Writes the whole file, creating the folder when needed. */
  escribir(archivo: string, texto: string): void;
  /** Renames `de` to `a`, replacing `a`. */
  mover(de: string, a: string): void;
  /** Deletes the file; a file that is not there is no failure. */
  borrar(archivo: string): void;
}

const EXTENSION = '.entrada';
const A_MEDIAS = '.nueva';

interface Archivo {
  readonly nombre: string;
  readonly sellado: string;
}

function leerArchivo(texto: string): Archivo | null {
  try {
    const a = JSON.parse(texto) as Partial<Archivo> | null;
    return typeof a?.nombre === 'string' && typeof a.sellado === 'string'
      ? { nombre: a.nombre, sellado: a.sellado }
      : null;
  } catch {
    return null;
  }
}

/**
 * The drawer in `carpeta`, naming files by `resumen` (SHA-256 in hex). A file that cannot be
 * read as an entry is left alone: it is never taken for another entry nor deleted.
 */
export function cajonEnArchivos(carpeta: Carpeta, resumen: (texto: string) => Promise<string>): Cajon<string> {
  const archivoDe = async (nombre: string) => (await resumen(nombre)) + EXTENSION;

  async function todas(): Promise<Archivo[]> {
    const archivos = carpeta.archivos().filter((a) => a.endsWith(EXTENSION));
    const leidos = await Promise.all(archivos.map(async (a) => leerArchivo(await carpeta.leer(a))));
    return leidos.filter((a): a is Archivo => a !== null);
  }

  return {
    async leer(nombre) {
      const archivo = await archivoDe(nombre);
      if (!carpeta.archivos().includes(archivo)) return null;
      const a = leerArchivo(await carpeta.leer(archivo));
      return a?.nombre === nombre ? a.sellado : null;
    },
    async todas(prefijo) {
      return (await todas()).filter((a) => a.nombre.startsWith(prefijo)).map((a) => [a.nombre, a.sellado] as const);
    },
    async escribir(nombre, sellado) {
      const archivo = await archivoDe(nombre);
      carpeta.escribir(archivo + A_MEDIAS, JSON.stringify({ nombre, sellado }));
      carpeta.mover(archivo + A_MEDIAS, archivo);
    },
    async borrar(nombre) {
      carpeta.borrar(await archivoDe(nombre));
    },
  };
}
