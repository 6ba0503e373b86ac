// npm run test:e2e: builds the web apps if needed, starts the demo on a free port with a
// fresh in-memory database, and runs the browser journeys in Chromium against it.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { direccionNavegador, iniciarServidor } from '../scripts/servidor.mjs';
import { webAlDia } from '../scripts/web_build_al_dia.mjs';

const raiz = join(dirname(fileURLToPath(import.meta.url)), '..');
webAlDia(raiz);

// Every journey signs in from the same loopback address, faster than any person: the
// per-client sign-in limit (30 a minute) is raised so that adding journeys never trips it.
const { hijo, listo } = iniciarServidor(
  raiz,
  { PORT: '0', BELTRA_DB: ':memory:', BELTRA_WEB_DIR: join(raiz, 'dist'), BELTRA_INGRESOS_POR_MINUTO: '600' },
  { eco: false },
);
let codigo = 1;
try {
  const url = direccionNavegador(await listo);
  console.log(`Demo en ${url}`);
  // `npm run test:e2e -- ingreso asesor` runs only the journeys whose file names hold those words
  const filtros = process.argv.slice(2);
  const pruebas = readdirSync(join(raiz, 'e2e'))
    .filter((f) => f.endsWith('.test.ts'))
    .filter((f) => filtros.length === 0 || filtros.some((palabra) => f.includes(palabra)))
    .map((f) => join('e2e', f));
  const r = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...pruebas], {
    cwd: raiz,
    stdio: 'inherit',
    env: { ...process.env, BELTRA_E2E_URL: url },
  });
  codigo = r.status ?? 1;
} finally {
  hijo.kill('SIGTERM');
}
process.exit(codigo);
