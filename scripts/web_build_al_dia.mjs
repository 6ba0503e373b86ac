// Builds the web flavors only when a source is newer than the last export (or none exists).
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';

const FUENTES = [
  'src',
  'index.ts',
  'app.config.ts',
  'package-lock.json',
  'babel.config.js',
  // the page and the icons it links
  'public',
  'assets',
  // the build's own steps: the icon cut, the page's fonts and the compressed siblings
  'scripts/build_web.mjs',
  'scripts/comprimir.mjs',
  'scripts/fuente_iconos.mjs',
  'scripts/fuentes_web.mjs',
  'scripts/trabajador_web.mjs',
];

const PRUEBA = /\.test\.tsx?$/; // tests are not part of the bundle

function ultimaModificacion(ruta) {
  const info = statSync(ruta);
  if (!info.isDirectory()) return PRUEBA.test(ruta) ? 0 : info.mtimeMs;
  let ultima = info.mtimeMs; // a removed file shows only in its folder's time
  for (const nombre of readdirSync(ruta)) ultima = Math.max(ultima, ultimaModificacion(join(ruta, nombre)));
  return ultima;
}

export function webAlDia(raiz) {
  const fuentes = Math.max(
    ...FUENTES.map((f) => join(raiz, f))
      .filter(existsSync)
      .map(ultimaModificacion),
  );
  const pendientes = ['asociados', 'asesores'].filter((flavor) => {
    const indice = join(raiz, 'dist', flavor, 'index.html');
    return !existsSync(indice) || statSync(indice).mtimeMs < fuentes;
  });
  if (pendientes.length === 0) return;
  const r = spawnSync(process.execPath, [join(raiz, 'scripts', 'build_web.mjs'), ...pendientes], {
    stdio: 'inherit',
    cwd: raiz,
  });
  if (r.status !== 0) throw new Error('No se pudo construir la versión web.');
}
