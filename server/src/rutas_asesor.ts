// The advisor's paths: the route of the day, saving a visit's result and synchronising.
import type { FastifyInstance } from 'fastify';
import { consulta } from './base_datos';
import type { Contexto } from './contexto';
import { enviarGuardada, exigirRol, usuarioDe } from './contexto';
import { aCentavos, aMonto, MAXIMO_COBRO } from './dinero';
import { cuerpoObjeto, idOperacion, numeroONulo, texto, textoLimpioONulo, textoONulo } from './entrada';
import type { ReglaTexto } from './entrada';
import { canonico, unaVez } from './idempotencia';
import { Rechazo } from './rechazo';
import { planificarRutas } from './semilla';

const RESULTADOS = new Set(['realizada', 'noLocalizado', 'reprogramada']);
const RECIBO: ReglaTexto = { sujeto: 'El número de recibo', largo: 40 };
const OBSERVACIONES: ReglaTexto = { sujeto: 'Las observaciones', plural: true, largo: 1000, lineas: true };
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

interface FilaVisita {
  readonly id: number;
  readonly codigo: string;
  readonly hora: string;
  readonly socio: string;
  readonly direccion: string;
  readonly tipo: string;
  readonly estado: string;
  readonly monto_cobrado: number | null;
  readonly numero_recibo: string | null;
  readonly observaciones: string | null;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly sincronizada: number;
}

const COLUMNAS =
  'id, codigo, hora, socio, direccion, tipo, estado, monto_cobrado, numero_recibo, observaciones, lat, lng, sincronizada';

function aJson(v: FilaVisita) {
  return {
    codigo: v.codigo,
    hora: v.hora,
    socio: v.socio,
    direccion: v.direccion,
    tipo: v.tipo,
    estado: v.estado,
    monto_cobrado: v.monto_cobrado === null ? null : aMonto(v.monto_cobrado),
    numero_recibo: v.numero_recibo,
    observaciones: v.observaciones,
    lat: v.lat,
    lng: v.lng,
    sincronizada: v.sincronizada === 1,
  };
}

function centavosCobrados(monto: number | null): number | null {
  if (monto === null) return null;
  if (monto > MAXIMO_COBRO) throw new Rechazo(422, 'El monto cobrado excede el límite permitido.');
  const centavos = aCentavos(monto);
  if (monto < 0 || centavos === null) throw new Rechazo(422, 'Monto cobrado inválido.');
  return centavos;
}

export function rutasAsesor(app: FastifyInstance, ctx: Contexto): void {
  const { db } = ctx;
  app.addHook('onRequest', exigirRol(ctx, 'asesor'));

  app.get('/asesor/ruta', async (request) => {
    const dia = ctx.ahoraLocal().slice(0, 10);
    const asesor = usuarioDe(request);
    const visitas = db.transaction(() => {
      planificarRutas(db, dia);
      return consulta(db, `SELECT ${COLUMNAS} FROM visitas WHERE asesor_id = ? AND dia = ? ORDER BY hora, id`).all(
        asesor.id,
        dia,
      ) as FilaVisita[];
    })();
    return { visitas: visitas.map(aJson) };
  });

  /**
   * A result may be saved while the visit is planned (pending, and reported synchronised as
   * there is nothing to send) or saved and not yet synchronised; once a result has been
   * synchronised it stands. Only a realised collection collects: the amount and receipt of
   * any other visit or result (the app sends what was typed in fields it then hid) are
   * accepted and dropped, whatever the amount.
   */
  app.post('/asesor/visita', async (request, reply) => {
    const c = cuerpoObjeto(request.body, CAMPOS_VISITA);
    const idoperacion = idOperacion(c);
    const codigo = texto(c, 'visita');
    const estado = texto(c, 'estado');
    const monto = numeroONulo(c, 'monto_cobrado');
    const recibo = textoONulo(c, 'numero_recibo');
    const notas = textoONulo(c, 'observaciones');
    // The place comes from the route as planned; it is checked for its type and kept as planned.
    numeroONulo(c, 'lat');
    numeroONulo(c, 'lng');
    const asesor = usuarioDe(request);
    const momentos = ctx.momentosOperacion();
    const r = unaVez(db, asesor.id, idoperacion, `POST /asesor/visita ${canonico(c)}`, momentos, () => {
      if (!RESULTADOS.has(estado)) throw new Rechazo(422, 'Resultado de visita no válido.');
      const observaciones = textoLimpioONulo(notas, OBSERVACIONES);
      const visita = consulta(db, `SELECT ${COLUMNAS} FROM visitas WHERE asesor_id = ? AND codigo = ?`).get(
        asesor.id,
        codigo,
      ) as FilaVisita | undefined;
      if (!visita) throw new Rechazo(404, 'Visita no encontrada.');
      if (visita.sincronizada === 1 && visita.estado !== 'pendiente') {
        throw new Rechazo(409, 'La visita ya está sincronizada; su resultado no se puede cambiar.');
      }
      const cobro = visita.tipo === 'cobro' && estado === 'realizada';
      const centavos = cobro ? centavosCobrados(monto) : null;
      const numero = cobro ? textoLimpioONulo(recibo, RECIBO) : null;
      consulta(
        db,
        `UPDATE visitas SET estado = ?, monto_cobrado = ?, numero_recibo = ?, observaciones = ?, sincronizada = 0
         WHERE id = ?`,
      ).run(estado, centavos, numero, observaciones, visita.id);
      const guardada = consulta(db, `SELECT ${COLUMNAS} FROM visitas WHERE id = ?`).get(visita.id) as FilaVisita;
      return { visita: aJson(guardada) };
    });
    return enviarGuardada(reply, r);
  });

  app.get('/asesor/sync', async (request) => {
    const asesor = usuarioDe(request);
    const visitas = db.transaction(() => {
      const pendientes = consulta(
        db,
        `SELECT ${COLUMNAS} FROM visitas WHERE asesor_id = ? AND sincronizada = 0 ORDER BY dia, hora, id`,
      ).all(asesor.id) as FilaVisita[];
      const marcar = consulta(db, 'UPDATE visitas SET sincronizada = 1 WHERE id = ?');
      for (const v of pendientes) marcar.run(v.id);
      return pendientes.map((v) => ({ ...v, sincronizada: 1 }));
    })();
    return { visitas: visitas.map(aJson) };
  });
}
