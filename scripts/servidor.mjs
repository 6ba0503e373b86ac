// Starts the reference server (the workspace server/) as a child process and waits for its
// "listo en" line. libuv's pool is sized to the machine's cores unless the caller sets it: its
// size is read when the pool starts, before the server's first module runs.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';

export function iniciarServidor(raiz, env, { eco = true } = {}) {
  const hijo = spawn(process.execPath, ['--import', 'tsx', join(raiz, 'server', 'src', 'main.ts')], {
    cwd: raiz,
    env: { UV_THREADPOOL_SIZE: String(availableParallelism()), ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const listo = new Promise((resolve, reject) => {
    let salida = '';
    let visto = false;
    // what the server writes once it is ready (its log) is echoed or dropped, never kept
    hijo.stdout.on('data', (trozo) => {
      const texto = trozo.toString();
      if (eco) process.stdout.write(texto);
      if (visto) return;
      salida += texto;
      const encontrado = salida.match(/listo en (http:\/\/\S+)/);
      if (encontrado) {
        visto = true;
        salida = '';
        resolve(encontrado[1]);
      }
    });
    hijo.on('exit', (codigo) => reject(new Error(`El servidor terminó (código ${codigo}) antes de estar listo.`)));
  });
  return { hijo, listo };
}

/**
 * The address to open in a browser. A loopback server is named "localhost": browsers refuse an
 * IP address as the site of a WebAuthn credential, so biometric sign-in works only there.
 */
export function direccionNavegador(url) {
  const u = new URL(url);
  if (u.hostname === '127.0.0.1' || u.hostname === '[::1]') u.hostname = 'localhost';
  return u.origin;
}
