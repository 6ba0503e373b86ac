// The two web builds from the API's own origin: the members' app at "/", the advisors'
// at "/asesores/". Paths are resolved inside their folder and never leave it.
import type { FastifyInstance, FastifyReply } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { enviarRechazo } from './http';

/**
 * Keys are lower case and keep the dot, as the handler's lookup by
 * `path.extname(...).toLowerCase()` needs.
 */
const TIPOS: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

/** The real file under `raiz` for a URL path relative to it, or null. */
async function archivoDentro(raiz: string, relativo: string): Promise<string | null> {
  // The leading "./" keeps the rest relative: "//etc/x" arrives here as "/etc/x", which
  // `path.resolve` alone would take as absolute, dropping `raiz`.
  const candidato = path.resolve(raiz, `.${path.posix.sep}${relativo}`);
  // The separator is part of the test so that a sibling such as "asociados2" does not pass for
  // "asociados".
  if (candidato !== raiz && !candidato.startsWith(raiz + path.sep)) return null;
  try {
    // `realpath` follows symbolic links, so the target is checked again. `raiz` must itself be a
    // real path, or this comparison would reject every file.
    let real = await fs.promises.realpath(candidato);
    if (real !== raiz && !real.startsWith(raiz + path.sep)) return null;
    let info = await fs.promises.stat(real);
    if (info.isDirectory()) {
      real = path.join(real, 'index.html');
      info = await fs.promises.stat(real);
    }
    return info.isFile() ? real : null;
  } catch {
    return null;
  }
}

export function estaticos(app: FastifyInstance, webDir: string): void {
  // The first matching prefix wins, so "/", which matches every absolute path, has to stay last.
  const raices: readonly [string, string][] = [
    ['/asesores/', path.join(webDir, 'asesores')],
    ['/', path.join(webDir, 'asociados')],
  ];
  const reales = new Map<string, string | null>();
  const raizReal = async (raiz: string): Promise<string | null> => {
    // A failed lookup is kept as null too: a folder created after its first request stays a 404
    // until `estaticos` runs again.
    if (!reales.has(raiz)) reales.set(raiz, await fs.promises.realpath(raiz).catch(() => null));
    return reales.get(raiz) ?? null;
  };

  // Without the final slash the path would match only "/" and be looked up in the members' build.
  app.get('/asesores', async (_request, reply) => reply.redirect('/asesores/', 301));

  app.get('/*', async (request, reply): Promise<FastifyReply> => {
    const bruto = request.url.split('?')[0];
    let ruta: string;
    try {
      // Decoding comes after the query is cut, so "%3F" stays part of the file name; a bad escape
      // such as "%zz" throws.
      ruta = decodeURIComponent(bruto);
    } catch {
      return enviarRechazo(reply, 400, 'Dirección mal formada.');
    }
    // Tested on the decoded text, so "/%61pi/x" is refused like "/api/x".
    if (ruta.startsWith('/api/') || ruta.includes('\0') || ruta.includes('\\')) {
      return enviarRechazo(reply, 404, 'Recurso no encontrado.');
    }
    const [prefijo, raiz] = raices.find(([p]) => ruta.startsWith(p)) ?? raices[1];
    const real = await raizReal(raiz);
    const archivo = real && (await archivoDentro(real, ruta.slice(prefijo.length)));
    if (!archivo) return enviarRechazo(reply, 404, 'Recurso no encontrado.');
    const ext = path.extname(archivo).toLowerCase();
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Cache-Control', ext === '.html' ? 'no-cache' : 'public, max-age=3600');
    return reply.type(TIPOS[ext] ?? 'application/octet-stream').send(fs.createReadStream(archivo));
  });
}
