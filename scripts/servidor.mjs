// Starts the reference server as a child process and waits for its "listo en" line.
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
