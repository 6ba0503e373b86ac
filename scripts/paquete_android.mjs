// npm run build:android-bundle: compiles both flavors' Android bundles to Hermes bytecode, as a
// release build does, into a temporary folder. Code that only phones load (the .native.ts files,
// the native stack, the secure store) is compiled nowhere else before a phone runs it: the web
// build takes the .web.ts files and the tests run under Babel, so a fault there would reach main
// unseen.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, openSync, readSync, readdirSync, rmSync, closeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const raiz = join(dirname(fileURLToPath(import.meta.url)), '..');
// The first bytes of every Hermes bytecode file.
const HERMES = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

function primerosBytes(ruta, n) {
  const fd = openSync(ruta, 'r');
  try {
    const bytes = Buffer.alloc(n);
    readSync(fd, bytes, 0, n, 0);
    return bytes;
  } finally {
    closeSync(fd);
  }
}

const carpeta = mkdtempSync(join(tmpdir(), 'beltra-android-'));
let fallos = 0;
try {
  for (const flavor of ['asociados', 'asesores']) {
    const salida = join(carpeta, flavor);
    const inicio = Date.now();
    const r = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', salida], {
      cwd: raiz,
      encoding: 'utf8',
      env: { ...process.env, EXPO_PUBLIC_FLAVOR: flavor, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
    });
    if (r.status !== 0) {
      fallos++;
      console.error(`${flavor}: el paquete de Android no compiló\n${r.stdout}\n${r.stderr}`);
      continue;
    }
    const js = join(salida, '_expo', 'static', 'js', 'android');
    const paquetes = readdirSync(js).filter((f) => f.endsWith('.hbc'));
    const hermes = paquetes.filter((f) => primerosBytes(join(js, f), HERMES.length).equals(HERMES));
    if (paquetes.length === 0 || hermes.length !== paquetes.length) {
      fallos++;
      console.error(`${flavor}: se esperaba código de bytes de Hermes en ${js}, hay: ${paquetes.join(', ') || 'nada'}`);
      continue;
    }
    console.log(`${flavor}: ${paquetes.join(', ')} (Hermes, ${((Date.now() - inicio) / 1000).toFixed(0)} s)`);
  }
} finally {
  rmSync(carpeta, { recursive: true, force: true });
}
process.exit(fallos === 0 ? 0 : 1);
