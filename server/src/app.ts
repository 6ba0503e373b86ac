// The reference cooperative server: builds the fastify instance over one SQLite database.
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { abrirBaseDatos } from './base_datos';
import { COSTO_SCRYPT } from './claves';
import type { Contexto } from './contexto';
import { cuerpoObjeto, texto } from './entrada';
import { estaticos } from './estaticos';
import { diaLocal, textoLocal, validarZona } from './fechas';
import { corsLocal, errores, enviarRechazo, LIMITE_CUERPO, lectorJson } from './http';
import { rutasAsesor } from './rutas_asesor';
import { rutasSocio } from './rutas_socio';
import { CREDENCIALES_DEMO, sembrarDemo } from './semilla';
import type { CredencialesDemo } from './semilla';
import { Sesiones } from './sesiones';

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
}

export const DURACION_SESION_MS = 8 * 60 * 60 * 1000;

export async function construirServidor(opciones: OpcionesServidor): Promise<FastifyInstance> {
  const reloj = opciones.reloj ?? (() => new Date());
  const zona = opciones.zona ?? 'America/Guatemala';
  validarZona(zona);
  const costo = opciones.costoScrypt ?? COSTO_SCRYPT;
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
    frameworkErrors: (_error, _request, reply) => {
      void enviarRechazo(reply, 400, 'Solicitud mal formada.');
    },
  });
  app.decorateRequest('usuario', null);
  app.decorateRequest('tokenHash', null);
  app.addHook('onClose', async () => {
    db.close();
  });

  const ctx: Contexto = {
    db,
    sesiones: new Sesiones(db, () => reloj().getTime(), opciones.duracionSesionMs ?? DURACION_SESION_MS, costo),
    ahoraLocal: () => textoLocal(reloj(), zona),
  };

  lectorJson(app);
  errores(app);
  corsLocal(app);

  await app.register(
    async (api) => {
      api.post('/login', async (request) => {
        const c = cuerpoObjeto(request.body);
        const cooperativa = texto(c, 'cooperativa');
        const usuario = texto(c, 'usuario');
        const clave = texto(c, 'clave');
        const r = await ctx.sesiones.ingresar(cooperativa, usuario, clave);
        return { token: r.token, socio: r.usuario.codigo, nombre: r.usuario.nombre };
      });
      await api.register(async (s) => rutasSocio(s, ctx));
      await api.register(async (a) => rutasAsesor(a, ctx));
    },
    { prefix: '/api/coo' },
  );

  if (opciones.webDir) estaticos(app, opciones.webDir);
  return app;
}
