// Brotli (.br) and gzip (.gz) siblings for the text files of a web build, made once at the
// highest settings so that a server can send them as they are (the reference server does).
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRIMIBLES = new Set(['.js', '.html', '.css', '.json', '.map', '.txt', '.svg', '.ttf', '.otf', '.ico']);
const MINIMO = 1024; // below this the headers weigh more than the saving

function archivos(carpeta) {
  return readdirSync(carpeta).flatMap((nombre) => {
    const ruta = join(carpeta, nombre);
    return statSync(ruta).isDirectory() ? archivos(ruta) : [ruta];
  });
}

/** Writes the .br and .gz siblings of every compressible file; returns the bytes before and after brotli. */
export function comprimir(carpeta) {
  let antes = 0;
  let despues = 0;
  for (const ruta of archivos(carpeta)) {
    const ext = extname(ruta);
    if (ext === '.br' || ext === '.gz') {
      if (!existsSync(ruta.slice(0, -ext.length))) rmSync(ruta); // left by an earlier build
      continue;
    }
    if (!COMPRIMIBLES.has(ext)) continue;
    const bytes = readFileSync(ruta);
    if (bytes.length < MINIMO) continue;
    const br = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        [constants.BROTLI_PARAM_MODE]:
          ext === '.ttf' || ext === '.otf' ? constants.BROTLI_MODE_FONT : constants.BROTLI_MODE_TEXT,
      },
    });
    const gz = gzipSync(bytes, { level: 9 });
    // a sibling that saves nothing would only cost the server a look-up
    if (br.length < bytes.length) writeFileSync(`${ruta}.br`, br);
    if (gz.length < bytes.length) writeFileSync(`${ruta}.gz`, gz);
    antes += bytes.length;
    despues += Math.min(br.length, bytes.length);
  }
  return { antes, despues };
}
