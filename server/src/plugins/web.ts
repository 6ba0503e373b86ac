// The two web builds from the API's own origin: the members' app at "/", the advisors' at
// "/asesores/", both by @fastify/static (its path checks, its MIME table, pre-compressed
// siblings), and the safety headers of the pages by @fastify/helmet.
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { MENSAJES } from './http';
import { Rechazo } from '../rechazo';

const UN_ANO_S = 365 * 24 * 60 * 60;
/** Names the export gives content-hashed assets: "Ionicons.b4eb097d35f44ed943676fd56f6bdc51.ttf". */
const NOMBRE_CON_HUELLA = /\.[0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/;

/**
 * index.html is checked on every load so a new build is picked up at once, and so is the advisors'
 * service worker (sw.js), whose scope is its own folder, /asesores/ (no Service-Worker-Allowed
 * needed): a cached copy would keep a browser on an old build. The bundle under _expo/static/
 * and the hashed assets change name when they change, so they are kept a year.
 */
function cabecerasCache(reply: FastifyReply, archivo: string): void {
  const ruta = archivo
    .replace(/\.(br|gz)$/, '')
    .split(path.sep)
    .join('/');
  const cache =
    path.extname(ruta) === '.html' || path.basename(ruta) === 'sw.js'
      ? 'no-cache'
      : ruta.includes('/_expo/static/') || NOMBRE_CON_HUELLA.test(ruta)
        ? `public, max-age=${UN_ANO_S}, immutable`
        : 'public, max-age=3600';
  reply.header('Cache-Control', cache);
}

/**
 * @fastify/send follows symbolic links; a link inside a build that points outside it is
 * treated as missing. The real root is read once it exists (the build may come later).
 */
function soloDentroDe(raiz: string): (archivo: string) => Promise<void> {
  let real: string | null = null;
  return async (archivo) => {
    real ??= await fs.promises.realpath(raiz);
    const destino = await fs.promises.realpath(archivo);
    if (destino !== real && !destino.startsWith(real + path.sep)) throw new Rechazo(404, MENSAJES.noEncontrado);
  };
}

/**
 * The builds of `dir` (its folders "asociados" and "asesores"), in a scope of their own: the
 * pages' safety headers on the pages' routes only, as the API's answers go without helmet's
 * hooks, which would build headers that mean nothing for JSON.
 */
export const web: FastifyPluginAsync<{ readonly dir: string }> = async (sitio, { dir }) => {
  const comunes = {
    preCompressed: true,
    cacheControl: false,
    etag: true,
    lastModified: true,
    index: ['index.html'],
    setHeaders: cabecerasCache,
  };
  const socios = path.join(dir, 'asociados');
  const asesores = path.join(dir, 'asesores');
  await cabecerasSeguridad(sitio);
  await sitio.register(fastifyStatic, { ...comunes, root: socios, prefix: '/', onFile: soloDentroDe(socios) });
  await sitio.register(fastifyStatic, {
    ...comunes,
    root: asesores,
    prefix: '/asesores',
    redirect: true,
    decorateReply: false,
    onFile: soloDentroDe(asesores),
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
