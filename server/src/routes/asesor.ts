// The advisor's paths: the route of the day, saving a visit's result and synchronising. fastify
// checks each request against its schema (schemas/asesor.ts) and writes each answer from it; a
// handler runs the operation once and replies, and the SQL and the rules are in data/asesor.ts.
import { guardarResultado, rutaDelDia, sincronizar } from '../data/asesor';
import { GUARDAR_VISITA, RUTA, SINCRONIZAR } from '../schemas/asesor';
import { canonico } from '../data/idempotencia';
import { enviarGuardada, textoDeRespuesta } from '../plugins/operaciones';
import { usuarioDe } from '../plugins/sesiones';
import type { ModuloRutas } from '../schemas/proveedor';

export const rutasAsesor: ModuloRutas = (app, _opciones, listo) => {
  const { db, reloj } = app;
  app.addHook('onRequest', app.exigirSesion('asesor'));

  app.get('/asesor/ruta', { schema: RUTA }, (request) => ({
    visitas: rutaDelDia(db, usuarioDe(request).id, reloj.dia()),
  }));

  app.post('/asesor/visita', { ...app.escrituraConCodigo, schema: GUARDAR_VISITA }, (request, reply) => {
    const pedido = request.body;
    const asesor = usuarioDe(request);
    const r = app.unaVez(asesor.id, pedido.idoperacion, `POST /asesor/visita ${canonico(pedido)}`, () =>
      textoDeRespuesta(reply, guardarResultado(db, asesor.id, pedido)),
    );
    enviarGuardada(reply, r);
  });

  // A write reached by GET (the app's wire): the HEAD that the framework would add to it would
  // synchronise and answer nothing, so there is none.
  app.get('/asesor/sync', { exposeHeadRoute: false, schema: SINCRONIZAR }, (request) => ({
    visitas: sincronizar(db, usuarioDe(request).id),
  }));
  listo();
};
