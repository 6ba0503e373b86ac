// Exports both flavors for the browser: dist/asociados (served at /) and dist/asesores
// (served at /asesores/). The flavor is inlined at build time, so each gets its own bundle;
// the Metro cache is cleared so one flavor's inlined value never leaks into the other.
//
// Before the exports the icon fonts are cut down to the icons the code names now; after each,
// every text file (script, page, font) gets its .br and .gz siblings.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { comprimir } from './comprimir.mjs';
import { generarIconos } from './fuente_iconos.mjs';

const flavors = process.argv.slice(2).length ? process.argv.slice(2) : ['asociados', 'asesores'];

await generarIconos();
for (const flavor of flavors) {
  console.log(`\n▶ Exportando ${flavor} → dist/${flavor}`);
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', `dist/${flavor}`], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_FLAVOR: flavor, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
  const { antes, despues } = comprimir(join('dist', flavor));
  console.log(
    `▶ dist/${flavor}: .br y .gz junto a cada archivo de texto (${antes.toLocaleString('en-US')} bytes → ${despues.toLocaleString('en-US')} con brotli)`,
  );
}
