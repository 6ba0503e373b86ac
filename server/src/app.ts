// The reference cooperative server: builds the fastify instance over one SQLite database. Each
// concern is a plugin of plugins/ (the frame, the clock, the limits, the database, the
// sessions, the writes, the contract, the web builds), which shares what it holds by a
// decoration of the instance; the route modules of routes/ read them from there.
import proxyAddr from '@fastify/proxy-addr';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { COSTO_SCRYPT } from './data/claves';
import { CREDENCIALES_DEMO } from './data/semilla';
import type { CredencialesDemo } from './data/semilla';
import { baseDatos } from './plugins/base_datos';
import { compresion } from './plugins/compresion';
import { conexiones } from './plugins/conexiones';
import { escrituras } from './plugins/escrituras';
import { hashes } from './plugins/hashes';
import { intentos } from './plugins/intentos';
import { corsLocal, errorDeCliente, errorDeMarco, LIMITE_CUERPO, marco } from './plugins/http';
import { limites, limitesCon } from './plugins/limites';
import type { Limites } from './plugins/limites';
import { contrato, documentoOpenApi } from './plugins/openapi';
import { operaciones } from './plugins/operaciones';
import { porCliente } from './plugins/por_cliente';
import { opcionesDelRegistro } from './plugins/registro';
import type { OpcionesRegistro } from './plugins/registro';
import { reloj } from './plugins/reloj';
import { sesiones } from './plugins/sesiones';
import { web } from './plugins/web';
import { rutasAsesor } from './routes/asesor';
import { rutaSalud } from './routes/salud';
import { rutaSalida, rutasIngreso } from './routes/ingreso';
import { rutasSocio } from './routes/socio';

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
  /** How long a member's session may go without a request; 15 minutes by default. */
  readonly inactividadMs?: number;
  /** The log: none when not given (the tests'), a line per request otherwise. */
  readonly registro?: OpcionesRegistro;
  readonly limites?: Partial<Limites>;
  /**
   * Addresses of the reverse proxies in front (IPs or CIDR ranges): their X-Forwarded-For names
   * the client for the per-client limits, and they are not held to the per-address connection cap.
   */
  readonly proxies?: readonly string[];
}

export const DURACION_SESION_MS = 8 * 60 * 60 * 1000;
export const INACTIVIDAD_MS = 15 * 60 * 1000;

export async function construirServidor(opciones: OpcionesServidor): Promise<FastifyInstance> {
  const costoScrypt = opciones.costoScrypt ?? COSTO_SCRYPT;
  const valores = limitesCon(opciones.limites);
  if (valores.plazoCabecerasMs > valores.plazoSolicitudMs) {
    throw new Error('El plazo de las cabeceras no puede exceder el de la solicitud.');
  }
  const proxies = opciones.proxies ?? [];
  // One check of a proxy's address for X-Forwarded-For and for the per-address connection cap.
  const esProxy = proxyAddr.compile([...proxies]);

  const app = Fastify({
    ...opcionesDelRegistro(opciones.registro),
    bodyLimit: LIMITE_CUERPO,
    // Node checks both plazos only every revisionPlazosMs; fastify leaves requestTimeout off
    // unless told, and Node's own default headersTimeout is a minute.
    requestTimeout: valores.plazoSolicitudMs,
    keepAliveTimeout: valores.plazoInactividadMs,
    connectionTimeout: valores.plazoSinTraficoMs,
    http: {
      headersTimeout: valores.plazoCabecerasMs,
      connectionsCheckingInterval: valores.revisionPlazosMs,
      requireHostHeader: false, // the frame's first hook answers it in Spanish
    },
    trustProxy: proxies.length > 0 ? esProxy : false,
    // The drain refusal comes from the frame's first hook, in Spanish, instead of fastify's JSON one.
    return503OnClosing: false,
    clientErrorHandler: errorDeCliente,
    frameworkErrors: errorDeMarco,
  });

  // Order matters: what a plugin reads of another's decorations is registered before it; the
  // frame (error handler, route table) and the contract exist before any route is added.
  await app.register(reloj, {
    ahora: opciones.reloj ?? (() => new Date()),
    zona: opciones.zona ?? 'America/Guatemala',
  });
  await app.register(limites, { limites: valores });
  await app.register(conexiones, { esProxy: (direccion) => esProxy(direccion, 0) });
  await app.register(baseDatos, { ruta: opciones.db, demo: opciones.demo ?? CREDENCIALES_DEMO, costoScrypt });
  await app.register(intentos);
  await app.register(hashes);
  await app.register(sesiones, {
    duracionMs: opciones.duracionSesionMs ?? DURACION_SESION_MS,
    inactividadMs: opciones.inactividadMs ?? INACTIVIDAD_MS,
    costoScrypt,
  });
  await app.register(escrituras);
  await app.register(operaciones);
  await app.register(marco, { esProxy: proxies.length > 0 ? esProxy : null });
  await app.register(contrato);
  await app.register(porCliente);

  await app.register(
    async (api) => {
      await corsLocal(api);
      await api.register(compresion);
      documentoOpenApi(api);
      await api.register(rutasIngreso);
      await api.register(rutaSalida);
      await api.register(rutasSocio);
      await api.register(rutasAsesor);
      await api.register(rutaSalud);
    },
    { prefix: '/api/coo' },
  );

  if (opciones.webDir) await app.register(web, { dir: opciones.webDir });
  return app;
}
