// Exports both flavors for the browser: dist/asociados (served at /) and dist/asesores
// (served at /asesores/). The flavor is inlined at build time, so each gets its own bundle;
// the Metro cache is cleared so one flavor's inlined value never leaks into the other.
//
// Before the exports the icon fonts are cut down to the icons the code names now; after each,
// the page declares the icon fonts itself (font-display: swap, scripts/fuentes_web.mjs), and
// every text file (script, page, font) gets its .br and .gz siblings. The page is
// public/index.html, with the flavor's title, description and favicon from app.config.ts. The
// advisors' build also gets its service worker (scripts/trabajador_web.mjs), before the
// compression, so the worker is compressed like the rest; the members' app gets none.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { comprimir } from './comprimir.mjs';
import { generarIconos } from './fuente_iconos.mjs';
import { declararFuentes } from './fuentes_web.mjs';
import { generarTrabajador } from './trabajador_web.mjs';

const flavors = process.argv.slice(2).length ? process.argv.slice(2) : ['asociados', 'asesores'];

await generarIconos();
for (const flavor of flavors) {
  console.log(`\n▶ Exportando ${flavor} → dist/${flavor}`);
  // The source maps are linked from the bundle, for the browser's developer tools (and what
  // Lighthouse asks of large first-party scripts): they hold the same code the bundle ships.
  const argumentos = ['expo', 'export', '--platform', 'web', '--clear', '--source-maps', 'true'];
  const r = spawnSync('npx', [...argumentos, '--output-dir', `dist/${flavor}`], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_FLAVOR: flavor, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
  declararFuentes(join('dist', flavor));
  if (flavor === 'asesores') {
    const { archivos, bytes } = await generarTrabajador(join('dist', flavor));
    console.log(
      `▶ dist/${flavor}/sw.js: ${archivos} archivos guardados para abrir sin señal (${bytes.toLocaleString('en-US')} bytes)`,
    );
  }
  const { antes, despues } = comprimir(join('dist', flavor));
  console.log(
    `▶ dist/${flavor}: .br y .gz junto a cada archivo de texto (${antes.toLocaleString('en-US')} bytes → ${despues.toLocaleString('en-US')} con brotli)`,
  );
}
