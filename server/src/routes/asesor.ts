// The advisor's paths: the route of the day, saving a visit's result and synchronising. fastify
// checks each request against its schema (schemas/asesor.ts) and writes each answer from it; a
// handler runs the operation once and replies, and the SQL and the rules are in data/asesor.ts.
import type { FastifyInstance } from 'fastify';
import type { Contexto } from './contexto';
import { enviarGuardada, exigirSesion, textoDeRespuesta, usuarioDe } from './contexto';
import { guardarResultado, rutaDelDia, sincronizar } from '../data/asesor';
import { GUARDAR_VISITA, RUTA, SINCRONIZAR } from '../schemas/asesor';
import { canonico } from '../data/idempotencia';
import type { ProveedorEsquemas } from '../schemas/proveedor';

export function rutasAsesor(instancia: FastifyInstance, ctx: Contexto): void {
  const app = instancia.withTypeProvider<ProveedorEsquemas>();
  const { db } = ctx;
  app.addHook('onRequest', exigirSesion(ctx, 'asesor'));

  app.get('/asesor/ruta', { schema: RUTA }, (request) => ({
    visitas: rutaDelDia(db, usuarioDe(request).id, ctx.ahoraLocal().slice(0, 10)),
  }));

  app.post('/asesor/visita', { ...ctx.escrituraConCodigo, schema: GUARDAR_VISITA }, (request, reply) => {
    const pedido = request.body;
    const asesor = usuarioDe(request);
    const r = ctx.unaVez(asesor.id, pedido.idoperacion, `POST /asesor/visita ${canonico(pedido)}`, () =>
      textoDeRespuesta(reply, guardarResultado(db, asesor.id, pedido)),
    );
    enviarGuardada(reply, r);
  });

  // A write reached by GET (the app's wire): the HEAD that the framework would add to it would
  // synchronise and answer nothing, so there is none.
  app.get('/asesor/sync', { exposeHeadRoute: false, schema: SINCRONIZAR }, (request) => ({
    visitas: sincronizar(db, usuarioDe(request).id),
  }));
}
