// The two web builds from the API's own origin: the members' app at "/", the advisors' at
// "/asesores/", read whole into memory at start (about 8 MB each, source maps and compressed
// siblings included) and served from there, so that no page waits on libuv's pool, which
// password hashes fill; a new build is served once the server starts again. The safety headers
// of the pages come from @fastify/helmet.
import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const UN_ANO_S = 365 * 24 * 60 * 60;
/** Names the export gives content-hashed assets: "Ionicons.b4eb097d35f44ed943676fd56f6bdc51.ttf". */
const NOMBRE_CON_HUELLA = /\.[0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/;

/** The types of what an Expo web export holds; anything else is sent as bytes. */
const TIPOS: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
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
};

interface Archivo {
  readonly cuerpo: Buffer;
  /** Its siblings as the build compressed them, when it did. */
  readonly br?: Buffer;
  readonly gz?: Buffer;
  readonly tipo: string;
  readonly cache: string;
  readonly etag: string;
  readonly modificado: string;
}

/**
 * index.html is checked on every load so a new build is picked up at once, and so is the advisors'
 * service worker (sw.js), whose scope is its own folder, /asesores/ (no Service-Worker-Allowed
 * needed): a cached copy would keep a browser on an old build. The bundle under _expo/static/
 * and the hashed assets change name when they change, so they are kept a year.
 */
function cacheDe(ruta: string): string {
  if (path.extname(ruta) === '.html' || path.basename(ruta) === 'sw.js') return 'no-cache';
  return ruta.includes('/_expo/static/') || NOMBRE_CON_HUELLA.test(ruta)
    ? `public, max-age=${UN_ANO_S}, immutable`
    : 'public, max-age=3600';
}

/**
 * The files of a build by their path in URLs ("/index.html"). Hidden files are left out, and
 * so is a link that leads out of the build or to a folder; a missing build is an empty one.
 */
function leerBuild(raiz: string): Map<string, Archivo> {
  const leidos = new Map<string, { bytes: Buffer; modificado: Date }>();
  let real: string;
  try {
    real = fs.realpathSync(raiz);
  } catch {
    return new Map();
  }
  const recorrer = (carpeta: string, ruta: string) => {
    for (const entrada of fs.readdirSync(carpeta, { withFileTypes: true })) {
      if (entrada.name.startsWith('.')) continue;
      const lugar = path.join(carpeta, entrada.name);
      const enUrl = `${ruta}/${entrada.name}`;
      if (entrada.isDirectory()) recorrer(lugar, enUrl);
      else if (entrada.isFile() || entrada.isSymbolicLink()) {
        const destino = fs.realpathSync(lugar);
        if (!destino.startsWith(real + path.sep) || !fs.statSync(destino).isFile()) continue;
        leidos.set(enUrl, { bytes: fs.readFileSync(destino), modificado: fs.statSync(destino).mtime });
      }
    }
  };
  recorrer(real, '');
  const archivos = new Map<string, Archivo>();
  for (const [ruta, { bytes, modificado }] of leidos) {
    const base = ruta.replace(/\.(br|gz)$/, '');
    if (base !== ruta && leidos.has(base)) continue; // a sibling, served with its file
    archivos.set(ruta, {
      cuerpo: bytes,
      br: leidos.get(`${ruta}.br`)?.bytes,
      gz: leidos.get(`${ruta}.gz`)?.bytes,
      tipo: TIPOS[path.extname(ruta).toLowerCase()] ?? 'application/octet-stream',
      cache: cacheDe(ruta),
      etag: `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`,
      modificado: modificado.toUTCString(),
    });
  }
  return archivos;
}

/** The codings of an Accept-Encoding header that it does not refuse (q=0). */
function aceptadas(cabecera: string | undefined): Set<string> {
  const si = new Set<string>();
  for (const parte of (cabecera ?? '').toLowerCase().split(',')) {
    const [nombre, ...parametros] = parte.split(';').map((p) => p.trim());
    if (nombre && !parametros.some((p) => /^q=0(\.0*)?$/.test(p))) si.add(nombre);
  }
  return si;
}

/** The file a URL names in a build, by the part of its path after `prefijo`; null for none. */
function archivoDe(archivos: Map<string, Archivo>, url: string, prefijo: string): Archivo | null {
  let ruta: string;
  try {
    ruta = decodeURIComponent(url.split('?')[0].slice(prefijo.length));
  } catch {
    return null;
  }
  if (!ruta.startsWith('/')) return null;
  return archivos.get(ruta) ?? (ruta.endsWith('/') ? archivos.get(`${ruta}index.html`) : undefined) ?? null;
}

function enviar(archivo: Archivo, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  reply.header('Cache-Control', archivo.cache).header('ETag', archivo.etag).header('Last-Modified', archivo.modificado);
  if (archivo.br || archivo.gz) reply.header('Vary', 'Accept-Encoding');
  const previa = request.headers['if-none-match'];
  if (previa !== undefined && previa.split(',').some((e) => e.trim().replace(/^W\//, '') === archivo.etag)) {
    return reply.code(304).send();
  }
  const si = aceptadas(request.headers['accept-encoding']);
  const [codificacion, cuerpo] =
    archivo.br && (si.has('br') || si.has('*'))
      ? ['br', archivo.br]
      : archivo.gz && (si.has('gzip') || si.has('*'))
        ? ['gzip', archivo.gz]
        : [null, archivo.cuerpo];
  if (codificacion) reply.header('Content-Encoding', codificacion);
  return reply.type(archivo.tipo).send(cuerpo);
}

/**
 * The builds of `dir` (its folders "asociados" and "asesores"), in a scope of their own: the
 * pages' safety headers on the pages' routes only, as the API's answers go without helmet's
 * hooks, which would build headers that mean nothing for JSON. A path of the API that no route
 * of it takes is the API's to answer (404, or 405 with its methods).
 */
export const web: FastifyPluginAsync<{ readonly dir: string }> = async (sitio, { dir }) => {
  const builds = [
    { prefijo: '/asesores', archivos: leerBuild(path.join(dir, 'asesores')) },
    { prefijo: '', archivos: leerBuild(path.join(dir, 'asociados')) },
  ];
  for (const { prefijo, archivos } of builds) {
    if (archivos.size === 0) sitio.log.warn({ dir, prefijo }, 'sin versión web que servir');
  }
  await cabecerasSeguridad(sitio);
  for (const { prefijo, archivos } of builds) {
    sitio.get(`${prefijo}/*`, (request, reply) => {
      const archivo = request.url.startsWith('/api/') ? null : archivoDe(archivos, request.url, prefijo);
      return archivo ? enviar(archivo, request, reply) : reply.callNotFound();
    });
  }
  sitio.get('/asesores', (request, reply) => {
    const consulta = request.url.indexOf('?');
    return reply.redirect(`/asesores/${consulta < 0 ? '' : request.url.slice(consulta)}`, 301);
  });
};

/**
 * The exported Expo app is one script bundle and its fonts and images, all from this origin;
 * react-native-web writes its styles into <style> elements and style attributes, hence the
 * one 'unsafe-inline', for styles only. The API is same-origin.
 */
async function cabecerasSeguridad(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        manifestSrc: ["'self'"],
        workerSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Transport security is the TLS proxy's to announce (README); this server speaks plain HTTP.
    strictTransportSecurity: false,
  });
}
