// The advisor's paths: the route of the day, saving a visit's result and synchronising. Each
// handler reads its request, runs the operation once, and replies; the SQL and the rules are
// in datos_asesor.ts.
import type { FastifyInstance } from 'fastify';
import type { Contexto } from './contexto';
import { enviarGuardada, exigirSesion, usuarioDe } from './contexto';
import { guardarResultado, rutaDelDia, sincronizar } from './datos_asesor';
import type { PedidoVisita } from './datos_asesor';
import { cuerpoObjeto, idOperacion, numeroONulo, texto, textoONulo } from './entrada';
import { canonico } from './idempotencia';

const CAMPOS_VISITA = [
  'idoperacion',
  'visita',
  'estado',
  'monto_cobrado',
  'numero_recibo',
  'observaciones',
  'lat',
  'lng',
] as const;

function leerVisita(body: unknown): PedidoVisita & { readonly idoperacion: string } {
  const c = cuerpoObjeto(body, CAMPOS_VISITA);
  const pedido = {
    idoperacion: idOperacion(c),
    visita: texto(c, 'visita'),
    estado: texto(c, 'estado'),
    monto_cobrado: numeroONulo(c, 'monto_cobrado'),
    numero_recibo: textoONulo(c, 'numero_recibo'),
    observaciones: textoONulo(c, 'observaciones'),
  };
  // The place comes from the route as planned; it is checked for its type and kept as planned.
  numeroONulo(c, 'lat');
  numeroONulo(c, 'lng');
  return pedido;
}

export function rutasAsesor(app: FastifyInstance, ctx: Contexto): void {
  const { db } = ctx;
  app.addHook('onRequest', exigirSesion(ctx, 'asesor'));

  app.get('/asesor/ruta', async (request) => ({
    visitas: rutaDelDia(db, usuarioDe(request).id, ctx.ahoraLocal().slice(0, 10)),
  }));

  app.post('/asesor/visita', ctx.escritura, async (request, reply) => {
    const pedido = leerVisita(request.body);
    const asesor = usuarioDe(request);
    const r = ctx.unaVez(asesor.id, pedido.idoperacion, `POST /asesor/visita ${canonico(request.body)}`, () =>
      guardarResultado(db, asesor.id, pedido),
    );
    return enviarGuardada(reply, r);
  });

  // A write reached by GET (the app's wire): the HEAD that the framework would add to it would
  // synchronise and answer nothing, so there is none.
  app.get('/asesor/sync', { exposeHeadRoute: false }, async (request) => ({
    visitas: sincronizar(db, usuarioDe(request).id),
  }));
}
