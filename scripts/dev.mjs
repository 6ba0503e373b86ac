// npm run dev: the developer's loop for one flavor. Starts the reference server (the demo data, on
// a free port, its database in server/data/ as `npm start` keeps it) and Metro for that flavor
// talking to it; Metro reloads the app on every save. FLAVOR=asesores npm run dev for the advisors.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { iniciarServidor } from './servidor.mjs';

const raiz = join(dirname(fileURLToPath(import.meta.url)), '..');
const flavor = process.env.FLAVOR === 'asesores' ? 'asesores' : 'asociados';

// its line per request (the app asks for its session every 5 s) would bury Metro's own
const servidor = iniciarServidor(raiz, { PORT: process.env.PORT ?? '0', BELTRA_LOG: process.env.BELTRA_LOG ?? 'warn' });
const url = await servidor.listo;
console.log(`\nServidor de la demo en ${url}; Metro para ${flavor} (w abre el navegador, Ctrl+C para detener)\n`);

// the icon fonts the code names are cut before Metro reads them, as the build does
const iconos = spawn(process.execPath, [join(raiz, 'scripts', 'fuente_iconos.mjs')], { cwd: raiz, stdio: 'inherit' });
await new Promise((listo) => iconos.on('exit', listo));

const metro = spawn('npx', ['expo', 'start', ...process.argv.slice(2)], {
  cwd: raiz,
  stdio: 'inherit',
  // offline: nothing but loopback (no version check, no telemetry)
  env: {
    ...process.env,
    EXPO_PUBLIC_FLAVOR: flavor,
    EXPO_PUBLIC_API_URL: url,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
  },
});

const terminar = (senal) => {
  metro.kill(senal);
  servidor.hijo.kill(senal);
};
for (const senal of ['SIGINT', 'SIGTERM']) process.on(senal, () => terminar(senal));
metro.on('exit', (codigo) => {
  servidor.hijo.kill('SIGTERM');
  process.exit(codigo ?? 0);
});
servidor.hijo.on('exit', () => metro.kill('SIGTERM'));
