// The reference cooperative server: builds the fastify instance over one SQLite database.
import compress from '@fastify/compress';
import proxyAddr from '@fastify/proxy-addr';
import rateLimit from '@fastify/rate-limit';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { abrirBaseDatos } from './data/base_datos';
import { COSTO_SCRYPT } from './data/claves';
import { limitarConexiones } from './plugins/conexiones';
import type { Contexto } from './routes/contexto';
import { usuarioDe } from './routes/contexto';
import { LimiteEscrituras } from './plugins/escrituras';
import { diaLocal, textoLocal, validarZona } from './data/fechas';
import { constants as zlib } from 'node:zlib';
import {
  alRecibir,
  cabecerasApi,
  corsLocal,
  enviarRechazo,
  errorDeCliente,
  errores,
  LIMITE_CUERPO,
  lectorJson,
  MENSAJES,
} from './plugins/http';
import { RETENCION_OPERACIONES_MS, unaVez } from './data/idempotencia';
import { limitesCon } from './plugins/limites';
import type { Limites } from './plugins/limites';
import { Rechazo } from './rechazo';
import { rutasAsesor } from './routes/asesor';
import { rutaSalida, rutasIngreso } from './routes/ingreso';
import { rutasSocio } from './routes/socio';
import { CREDENCIALES_DEMO, sembrarDemo } from './data/semilla';
import type { CredencialesDemo } from './data/semilla';
import { Sesiones } from './data/sesiones';
import { documentoOpenApi, publicarContrato } from './plugins/openapi';
import { web } from './plugins/web';

export interface OpcionesServidor {
  /** A file path or ":memory:". */
  readonly db: string;
  /** The clock; tests move it to expire sessions and lockouts. */
  readonly reloj?: () => Date;
  /** The cooperative's time zone, for every date text. */
  readonly zona?: string;
  /** Folder holding the web builds "asociados" and "asesores". */
  readonly webDir?: string;
  readonly demo?: CredencialesDemo;
  /** scrypt cost N for new hashes; tests lower it to stay fast. */
  readonly costoScrypt?: number;
  readonly duracionSesionMs?: number;
  readonly registro?: boolean;
  readonly limites?: Partial<Limites>;
  /**
   * Addresses of the reverse proxies in front (IPs or CIDR ranges): their X-Forwarded-For names
   * the client for the per-client limits, and they are not held to the per-address connection cap.
   */
  readonly proxies?: readonly string[];
}

export const DURACION_SESION_MS = 8 * 60 * 60 * 1000;

export async function construirServidor(opciones: OpcionesServidor): Promise<FastifyInstance> {
  const reloj = opciones.reloj ?? (() => new Date());
  const zona = opciones.zona ?? 'America/Guatemala';
  validarZona(zona);
  const costo = opciones.costoScrypt ?? COSTO_SCRYPT;
  const limites = limitesCon(opciones.limites);
  if (limites.plazoCabecerasMs > limites.plazoSolicitudMs) {
    throw new Error('El plazo de las cabeceras no puede exceder el de la solicitud.');
  }
  const proxies = opciones.proxies ?? [];
  // One check of a proxy's address for X-Forwarded-For and for the per-address connection cap.
  const esProxy = proxyAddr.compile([...proxies]);
  const db = abrirBaseDatos(opciones.db);
  try {
    await sembrarDemo(db, opciones.demo ?? CREDENCIALES_DEMO, diaLocal(reloj(), zona), costo);
  } catch (e) {
    db.close();
    throw e;
  }

  const app = Fastify({
    logger: opciones.registro ?? false,
    bodyLimit: LIMITE_CUERPO,
    // Node checks both plazos only every revisionPlazosMs; fastify leaves requestTimeout off
    // unless told, and Node's own default headersTimeout is a minute.
    requestTimeout: limites.plazoSolicitudMs,
    keepAliveTimeout: limites.plazoInactividadMs,
    connectionTimeout: limites.plazoSinTraficoMs,
    http: {
      headersTimeout: limites.plazoCabecerasMs,
      connectionsCheckingInterval: limites.revisionPlazosMs,
      requireHostHeader: false, // exigirHost answers it in Spanish
    },
    trustProxy: proxies.length > 0 ? esProxy : false,
    // The drain refusal comes from rechazoAlCerrar, in Spanish, instead of fastify's JSON one.
    return503OnClosing: false,
    clientErrorHandler: errorDeCliente,
    frameworkErrors: (_error, _request, reply) => {
      void enviarRechazo(reply, 400, MENSAJES.malFormada);
    },
  });
  limitarConexiones(app.server, limites.conexiones, limites.conexionesPorCliente, (d) => esProxy(d, 0));
  app.decorateRequest('usuario', null);
  app.decorateRequest('tokenHash', null);
  app.addHook('onClose', async () => {
    db.close();
  });

  const escrituras = new LimiteEscrituras(limites.escriturasPorMinuto, limites.escriturasPorDia, () => {
    const ahora = reloj();
    return { ms: ahora.getTime(), dia: diaLocal(ahora, zona) };
  });
  const ctx: Contexto = {
    db,
    sesiones: new Sesiones(db, {
      ahora: () => reloj().getTime(),
      duracionMs: opciones.duracionSesionMs ?? DURACION_SESION_MS,
      costoScrypt: costo,
      filasIntentos: limites.filasIntentos,
      sesionesPorUsuario: limites.sesionesPorUsuario,
    }),
    limites,
    ahoraLocal: () => textoLocal(reloj(), zona),
    unaVez: (usuarioId, idoperacion, peticion, aplicar) => {
      const ahora = reloj();
      const momentos = {
        creada: textoLocal(ahora, zona),
        vigentesDesde: textoLocal(new Date(ahora.getTime() - RETENCION_OPERACIONES_MS), zona),
      };
      return unaVez(
        db,
        usuarioId,
        idoperacion,
        peticion,
        momentos,
        { revisar: () => escrituras.revisar(usuarioId), admitir: () => escrituras.admitir(usuarioId) },
        () => aplicar(momentos.creada),
      );
    },
    limitePorCliente: { config: { rateLimit: { max: limites.ingresosPorMinuto, timeWindow: 60_000 } } },
    escritura: {
      onRequest: (request, _reply, listo) => {
        escrituras.admitir(usuarioDe(request).id);
        listo();
      },
      compress: false,
    },
    escrituraConCodigo: { compress: false },
  };

  // Order matters: the error handler, the route table and the contract exist before any plugin
  // adds routes.
  errores(app);
  alRecibir(app);
  lectorJson(app);
  cabecerasApi(app);
  await publicarContrato(app);
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new Rechazo(429, MENSAJES.demasiadasSolicitudes),
  });

  await app.register(
    async (api) => {
      await corsLocal(api);
      // Long answers (10,000 movements are 900 KB of JSON) travel compressed to a client that
      // accepts it: 5 to 8 % of their size for about 1.5 ms per MB, the lowest levels (the
      // higher ones take three times as long for little less). The answer is whole in memory
      // already, so it is compressed in place, off libuv's threads, which sign-ins fill with
      // scrypt. Short ones (refusals, a transfer's) go as they are; writes take no compression
      // hooks at all (compress: false).
      await api.register(compress, {
        encodings: ['br', 'gzip'],
        threshold: 1024,
        syncThreshold: Number.MAX_SAFE_INTEGER,
        brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 1, [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT } },
        zlibOptions: { level: 1 },
        globalDecompression: false, // request bodies are never compressed
      });
      documentoOpenApi(api);
      rutasIngreso(api, ctx);
      await api.register(async (s) => rutaSalida(s, ctx));
      await api.register(async (s) => rutasSocio(s, ctx));
      await api.register(async (a) => rutasAsesor(a, ctx));
    },
    { prefix: '/api/coo' },
  );

  if (opciones.webDir) await web(app, opciones.webDir);
  return app;
}
