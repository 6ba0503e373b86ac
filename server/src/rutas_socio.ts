// The member's paths: accounts, movements, credits, notices, digital requests, transfers and the
// password change. Each handler reads its request, runs the operation once, and replies; the
// SQL and the business rules are in datos_socio.ts.
import type { FastifyInstance } from 'fastify';
import type { Contexto } from './contexto';
import { direccionDe, enviarGuardada, exigirSesion, usuarioDe } from './contexto';
import {
  avisosDe,
  creditosDe,
  crearSolicitud,
  cuentasDe,
  movimientosDe,
  solicitudesDe,
  transferir,
} from './datos_socio';
import type { PedidoSolicitud, PedidoTransferencia } from './datos_socio';
import { cuerpoObjeto, idOperacion, lista, numero, texto, textoCorto } from './entrada';
import { canonico } from './idempotencia';
import { Rechazo } from './rechazo';
import { LARGO_CLAVE } from './sesiones';

/**
 * The query arrives as parsed from the URL, so one key can hold a text or a list: "?cuenta=" gives
 * an empty text and is refused as missing, while "?cuenta=1&cuenta=2" gives a list and is refused
 * as not valid.
 */
function leerCuenta(query: unknown): string {
  const { cuenta } = query as Record<string, string | string[] | undefined>;
  if (cuenta === undefined || cuenta === '') throw new Rechazo(400, 'Falta el parámetro cuenta.');
  if (typeof cuenta !== 'string') throw new Rechazo(400, 'El parámetro cuenta no es válido.');
  return cuenta;
}

/** The longest detail read at all, before any trimming (what is kept is shorter, datos_socio.ts). */
const LARGO_DETALLE = 1000;

function leerSolicitud(body: unknown): PedidoSolicitud {
  const c = cuerpoObjeto(body, ['tipo', 'detalle', 'adjuntos']);
  const detalle = texto(c, 'detalle');
  // Measured on the text as sent, in UTF-16 units: 1000 pass, 1001 are refused, and outer spaces
  // count.
  if (detalle.length > LARGO_DETALLE) throw new Rechazo(400, 'El detalle es demasiado largo.');
  return { tipo: texto(c, 'tipo'), detalle, adjuntos: lista(c, 'adjuntos') };
}

function leerTransferencia(body: unknown): PedidoTransferencia & { readonly idoperacion: string } {
  const c = cuerpoObjeto(body, ['origen', 'destino', 'monto', 'referencia', 'idoperacion']);
  return {
    origen: texto(c, 'origen'),
    destino: texto(c, 'destino'),
    monto: numero(c, 'monto'),
    referencia: texto(c, 'referencia'),
    idoperacion: idOperacion(c),
  };
}

/**
 * Turns the wire's clave_actual and clave_nueva into actual and nueva; the current password has
 * the same bound as at sign-in.
 */
function leerCambioClave(body: unknown): { readonly actual: string; readonly nueva: string } {
  const c = cuerpoObjeto(body, ['clave_actual', 'clave_nueva']);
  return { actual: textoCorto(c, 'clave_actual', LARGO_CLAVE), nueva: texto(c, 'clave_nueva') };
}

export function rutasSocio(app: FastifyInstance, ctx: Contexto): void {
  const { db } = ctx;
  // Holds for the routes that share this instance, so `app` should be a scope of the member's own:
  // an advisor's route added to it would ask for a socio too.
  app.addHook('onRequest', exigirSesion(ctx, 'socio'));

  app.get('/cuentas', async (request) => ({ cuentas: cuentasDe(db, usuarioDe(request).id) }));

  app.get('/movimientos', async (request) => {
    const cuenta = leerCuenta(request.query);
    // The user's id comes from the session and goes along with the account asked for, which by
    // itself says nothing of whose it is.
    return { movimientos: movimientosDe(db, usuarioDe(request).id, cuenta) };
  });

  app.get('/creditos', async (request) => ({ creditos: creditosDe(db, usuarioDe(request).id) }));

  app.get('/avisos', async (request) => ({ avisos: avisosDe(db, usuarioDe(request).id) }));

  app.get('/solicitudes', async (request) => ({ solicitudes: solicitudesDe(db, usuarioDe(request).id) }));

  app.post('/solicitudes', ctx.escritura, async (request) => {
    const pedido = leerSolicitud(request.body);
    return crearSolicitud(db, usuarioDe(request).id, pedido, ctx.ahoraLocal(), ctx.limites.solicitudesEnTramite);
  });

  app.post('/transferencia', ctx.escritura, async (request, reply) => {
    // Read before unaVez, so a malformed body is refused without reaching the operation code.
    const pedido = leerTransferencia(request.body);
    const socio = usuarioDe(request);
    // The text ties the code to this path and the whole body: the same code sent with monto 50 and
    // then 80 gives two different texts. The transfer is dated with the `ahora` that unaVez hands
    // over, not with a clock read here.
    const r = ctx.unaVez(socio.id, pedido.idoperacion, `POST /transferencia ${canonico(request.body)}`, (ahora) =>
      transferir(db, socio.id, pedido, ahora),
    );
    return enviarGuardada(reply, r);
  });

  // The spread joins top-level keys only: if both objects carried `config`, the second would
  // replace the first whole, and the limit per client would be lost.
  app.post('/clave', { ...ctx.limitePorCliente, ...ctx.escritura }, async (request) => {
    const { actual, nueva } = leerCambioClave(request.body);
    // Awaited so that ok is answered only after the change has gone through; a rejection becomes
    // the error answer instead.
    await ctx.sesiones.cambiarClave(
      usuarioDe(request).id,
      request.tokenHash ?? '',
      actual,
      nueva,
      direccionDe(request),
    );
    return { ok: true };
  });
}
