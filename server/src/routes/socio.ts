// The member's paths: accounts, movements, credits, notices, digital requests, transfers and the
// password change. fastify checks each request against its schema (schemas/socio.ts) and writes
// each answer from it; a handler runs the operation once and replies, and the SQL and the
// business rules are in data/socio.ts.
import type { FastifyInstance } from 'fastify';
import type { Contexto } from './contexto';
import { direccionDe, enviarGuardada, exigirSesion, textoDeRespuesta, usuarioDe } from './contexto';
import {
  avisosDe,
  creditosDe,
  crearSolicitud,
  cuentasDe,
  movimientosDe,
  solicitudesDe,
  transferir,
} from '../data/socio';
import {
  AVISOS,
  CLAVE,
  CREAR_SOLICITUD,
  CREDITOS,
  CUENTAS,
  MOVIMIENTOS,
  SOLICITUDES,
  TRANSFERENCIA,
} from '../schemas/socio';
import { canonico } from '../data/idempotencia';
import type { ProveedorEsquemas } from '../schemas/proveedor';

export function rutasSocio(instancia: FastifyInstance, ctx: Contexto): void {
  const app = instancia.withTypeProvider<ProveedorEsquemas>();
  const { db } = ctx;
  app.addHook('onRequest', exigirSesion(ctx, 'socio'));

  app.get('/cuentas', { schema: CUENTAS }, (request) => ({ cuentas: cuentasDe(db, usuarioDe(request).id) }));

  app.get('/movimientos', { schema: MOVIMIENTOS }, (request) => ({
    movimientos: movimientosDe(db, usuarioDe(request).id, request.query.cuenta),
  }));

  app.get('/creditos', { schema: CREDITOS }, (request) => ({ creditos: creditosDe(db, usuarioDe(request).id) }));

  app.get('/avisos', { schema: AVISOS }, (request) => ({ avisos: avisosDe(db, usuarioDe(request).id) }));

  app.get('/solicitudes', { schema: SOLICITUDES }, (request) => ({
    solicitudes: solicitudesDe(db, usuarioDe(request).id),
  }));

  app.post('/solicitudes', { ...ctx.escritura, schema: CREAR_SOLICITUD }, (request) =>
    crearSolicitud(db, usuarioDe(request).id, request.body, ctx.ahoraLocal(), ctx.limites.solicitudesEnTramite),
  );

  app.post('/transferencia', { ...ctx.escrituraConCodigo, schema: TRANSFERENCIA }, (request, reply) => {
    const pedido = request.body;
    const socio = usuarioDe(request);
    const r = ctx.unaVez(socio.id, pedido.idoperacion, `POST /transferencia ${canonico(pedido)}`, (ahora) =>
      textoDeRespuesta(reply, transferir(db, socio.id, pedido, ahora)),
    );
    enviarGuardada(reply, r);
  });

  app.post('/clave', { ...ctx.limitePorCliente, ...ctx.escritura, schema: CLAVE }, async (request) => {
    const { clave_actual: actual, clave_nueva: nueva } = request.body;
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
