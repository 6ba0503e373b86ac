// npm start of the server: src/main.ts with libuv's pool as large as the machine's cores. The
// pool's size is read once, when the pool starts, which is before the server's first module
// runs (the TypeScript loader reads files on it): the process that starts the server must set it.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const aqui = dirname(fileURLToPath(import.meta.url));
const hijo = spawn(process.execPath, ['--import', 'tsx', join(aqui, 'src', 'main.ts')], {
  cwd: aqui,
  stdio: 'inherit',
  env: { ...process.env, UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? String(availableParallelism()) },
});
for (const senal of ['SIGINT', 'SIGTERM']) process.on(senal, () => hijo.kill(senal));
hijo.on('exit', (codigo, senal) => process.exit(codigo ?? (senal ? 1 : 0)));
