// npm start: the whole system on this machine. Builds the web apps if needed, then starts the
// reference server, which serves the members' app at / and the advisors' at /asesores/.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { direccionNavegador, iniciarServidor } from './servidor.mjs';
import { webAlDia } from './web_build_al_dia.mjs';

const raiz = join(dirname(fileURLToPath(import.meta.url)), '..');
webAlDia(raiz);

const { hijo, listo } = iniciarServidor(raiz, { BELTRA_WEB_DIR: join(raiz, 'dist') });
const url = direccionNavegador(await listo);
console.log(`\nAsociados: ${url}/\nAsesores:  ${url}/asesores/\n(Ctrl+C para detener)`);

for (const senal of ['SIGINT', 'SIGTERM']) process.on(senal, () => hijo.kill(senal));
hijo.on('exit', (codigo) => process.exit(codigo ?? 0));
