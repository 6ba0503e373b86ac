// Exports both flavors for the browser: dist/asociados (served at /) and dist/asesores
// (served at /asesores/). The flavor is inlined at build time, so each gets its own bundle;
// the Metro cache is cleared so one flavor's inlined value never leaks into the other.
import { spawnSync } from 'node:child_process';

const flavors = process.argv.slice(2).length ? process.argv.slice(2) : ['asociados', 'asesores'];

for (const flavor of flavors) {
  console.log(`\n▶ Exportando ${flavor} → dist/${flavor}`);
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', `dist/${flavor}`], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_FLAVOR: flavor, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
