// The member's paths: accounts, movements, credits, notices, digital requests, transfers and the
// password change. fastify checks each request against its schema (schemas/socio.ts) and writes
// each answer from it; a handler runs the operation once and replies, and the SQL and the
// business rules are in data/socio.ts.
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
import { direccionDe } from '../plugins/http';
import { enviarGuardada, textoDeRespuesta } from '../plugins/operaciones';
import { usuarioDe } from '../plugins/sesiones';
import type { ModuloRutas } from '../schemas/proveedor';

export const rutasSocio: ModuloRutas = (app, _opciones, listo) => {
  const { db, limites, reloj } = app;
  app.addHook('onRequest', app.exigirSesion('socio'));

  app.get('/cuentas', { schema: CUENTAS }, (request) => ({ cuentas: cuentasDe(db, usuarioDe(request).id) }));

  app.get('/movimientos', { schema: MOVIMIENTOS }, (request) => ({
    movimientos: movimientosDe(db, usuarioDe(request).id, request.query.cuenta),
  }));

  app.get('/creditos', { schema: CREDITOS }, (request) => ({ creditos: creditosDe(db, usuarioDe(request).id) }));

  app.get('/avisos', { schema: AVISOS }, (request) => ({ avisos: avisosDe(db, usuarioDe(request).id) }));

  app.get('/solicitudes', { schema: SOLICITUDES }, (request) => ({
    solicitudes: solicitudesDe(db, usuarioDe(request).id),
  }));

  app.post('/solicitudes', { ...app.escritura, schema: CREAR_SOLICITUD }, (request) =>
    crearSolicitud(db, usuarioDe(request).id, request.body, reloj.local(), limites.solicitudesEnTramite),
  );

  app.post('/transferencia', { ...app.escrituraConCodigo, schema: TRANSFERENCIA }, (request, reply) => {
    const pedido = request.body;
    const socio = usuarioDe(request);
    const r = app.unaVez(socio.id, pedido.idoperacion, `POST /transferencia ${canonico(pedido)}`, (ahora) =>
      textoDeRespuesta(reply, transferir(db, socio.id, pedido, ahora)),
    );
    enviarGuardada(reply, r);
  });

  // Not a write of the user's limits: a stolen token that used them up would keep the owner from
  // the change that ends it. Its own limit is per client, as sign-ins have, beside the lockout.
  app.post('/clave', { ...app.limitePorCliente, compress: false, schema: CLAVE }, async (request) => {
    const { clave_actual: actual, clave_nueva: nueva } = request.body;
    await app.sesiones.cambiarClave(
      usuarioDe(request).id,
      request.tokenHash ?? '',
      actual,
      nueva,
      direccionDe(request),
    );
    return { ok: true };
  });
  listo();
};
