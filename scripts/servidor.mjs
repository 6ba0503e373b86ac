// Starts the reference server (the workspace server/) as a child process and waits for its
// "listo en" line.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

export function iniciarServidor(raiz, env, { eco = true } = {}) {
  const hijo = spawn(process.execPath, ['--import', 'tsx', join(raiz, 'server', 'src', 'main.ts')], {
    cwd: raiz,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const listo = new Promise((resolve, reject) => {
    let salida = '';
    hijo.stdout.on('data', (trozo) => {
      const texto = trozo.toString();
      if (eco) process.stdout.write(texto);
      salida += texto;
      const encontrado = salida.match(/listo en (http:\/\/\S+)/);
      if (encontrado) resolve(encontrado[1]);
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
