// Starts the reference server with its settings from the environment.
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { construirServidor } from './app';
import { NIVELES } from './plugins/registro';
import { CREDENCIALES_DEMO } from './data/semilla';
import type { CredencialesDemo } from './data/semilla';

/** A whole number of the environment variable `nombre` within [minimo, maximo], or undefined when unset. */
function entero(nombre: string, texto: string | undefined, minimo: number, maximo: number): number | undefined {
  // An empty string counts as unset here because Number('') is 0, which would otherwise pass as a
  // real value wherever the minimum is 0, as for PORT.
  if (texto === undefined || texto === '') return undefined;
  const n = Number(texto);
  // Number reads the whole text, so "8080abc" becomes NaN and stops the start, where parseInt
  // would have taken 8080.
  if (!Number.isInteger(n) || n < minimo || n > maximo) throw new Error(`${nombre} no válido: ${texto}`);
  return n;
}

/** The package's own data folder, wherever the server is started from. */
const BASE_DATOS = path.join(__dirname, '..', 'data', 'beltra.db');

async function main(): Promise<void> {
  const env = process.env;
  // libuv's pool is made, with this many threads, at its first use, before this module runs:
  // the process that starts the server sets it (arrancar.mjs, scripts/servidor.mjs), or Node's 4.
  const hilos = entero('UV_THREADPOOL_SIZE', env.UV_THREADPOOL_SIZE, 1, 1024) ?? 4;
  const hashesEnVuelo = Math.max(1, hilos - 1);
  const puerto = entero('PORT', env.PORT, 0, 65535) ?? 8080;
  const host = env.BELTRA_HOST || '127.0.0.1';
  const demo: CredencialesDemo = {
    cooperativa: CREDENCIALES_DEMO.cooperativa,
    usuario: env.BELTRA_DEMO_USUARIO || CREDENCIALES_DEMO.usuario,
    clave: env.BELTRA_DEMO_CLAVE || CREDENCIALES_DEMO.clave,
    asesor: env.BELTRA_DEMO_ASESOR || CREDENCIALES_DEMO.asesor,
    claveAsesor: env.BELTRA_DEMO_CLAVE_ASESOR || CREDENCIALES_DEMO.claveAsesor,
  };
  const nivel = env.BELTRA_LOG || 'info';
  if (!(NIVELES as readonly string[]).includes(nivel)) throw new Error(`BELTRA_LOG no válido: ${nivel}`);
  const inactividad = entero('BELTRA_INACTIVIDAD_MIN', env.BELTRA_INACTIVIDAD_MIN, 1, 8 * 60);
  const app = await construirServidor({
    registro: { nivel },
    inactividadMs: inactividad === undefined ? undefined : inactividad * 60_000,
    db: env.BELTRA_DB || BASE_DATOS,
    zona: env.BELTRA_TZ || 'America/Guatemala',
    webDir: env.BELTRA_WEB_DIR || undefined,
    demo,
    proxies: (env.BELTRA_PROXY ?? '')
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean),
    limites: {
      ingresosPorMinuto: entero('BELTRA_INGRESOS_POR_MINUTO', env.BELTRA_INGRESOS_POR_MINUTO, 1, 1_000_000),
      conexiones: entero('BELTRA_CONEXIONES', env.BELTRA_CONEXIONES, 1, 1_000_000),
      conexionesPorCliente: entero('BELTRA_CONEXIONES_POR_CLIENTE', env.BELTRA_CONEXIONES_POR_CLIENTE, 1, 1_000_000),
      escriturasPorMinuto: entero('BELTRA_ESCRITURAS_POR_MINUTO', env.BELTRA_ESCRITURAS_POR_MINUTO, 1, 1_000_000),
      escriturasPorDia: entero('BELTRA_ESCRITURAS_POR_DIA', env.BELTRA_ESCRITURAS_POR_DIA, 1, 100_000_000),
      solicitudesEnTramite: entero('BELTRA_SOLICITUDES_EN_TRAMITE', env.BELTRA_SOLICITUDES_EN_TRAMITE, 1, 100_000),
      sesionesPorUsuario: entero('BELTRA_SESIONES_POR_USUARIO', env.BELTRA_SESIONES_POR_USUARIO, 1, 100_000),
      hashesEnVuelo,
      // each waits at most some 16 hashes ahead of it, about a second
      hashesEnEspera: 16 * hashesEnVuelo,
    },
  });
  if (env.UV_THREADPOOL_SIZE === undefined) {
    app.log.warn(
      'UV_THREADPOOL_SIZE sin fijar: el pool de libuv tiene 4 hilos (npm run server lo ajusta a los núcleos)',
    );
  }
  // a flood of connections waits to be taken rather than have its SYNs dropped (a second each,
  // for whoever else connects meanwhile); the system caps it at net.core.somaxconn
  await app.listen({ port: puerto, host, backlog: 4096 });
  const { port } = app.server.address() as AddressInfo;
  const hostUrl = host.includes(':') ? `[${host}]` : host;
  process.stdout.write(
    `Servidor BELTRA.COO listo en http://${hostUrl}:${port}\n` +
      `Cooperativa: ${demo.cooperativa}\n` +
      `Asociado: usuario "${demo.usuario}", clave "${demo.clave}"\n` +
      `Asesor: usuario "${demo.asesor}", clave "${demo.claveAsesor}"\n`,
  );

  let cerrando = false;
  const cerrar = (): void => {
    if (cerrando) return;
    cerrando = true;
    app.close().then(
      () => process.exit(0),
      (e: unknown) => {
        process.stderr.write(`${String(e)}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', cerrar);
  process.on('SIGTERM', cerrar);
}

// A number refused by entero and a port already in use both end here, as one line on stderr and
// exit code 1.
main().catch((e: unknown) => {
  process.stderr.write(`No se pudo iniciar el servidor: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
