// What an advisor reads and writes, as SQL over the database: the route of the day, the result
// of one visit, and the synchronisation of the results saved. Every query is bound to the
// advisor's own id.
import { consulta, escribir } from './base_datos';
import type { BaseDatos } from './base_datos';
import { aCentavos, aMonto, MAXIMO_COBRO } from './dinero';
import { textoLimpioONulo } from './entrada';
import type { ReglaTexto } from './entrada';
import { Rechazo } from '../rechazo';
import type { GUARDAR_VISITA } from '../schemas/asesor';
import type { CuerpoDe } from '../schemas/comunes';
import { planificarRutas } from './semilla';

const RESULTADOS = new Set(['realizada', 'noLocalizado', 'reprogramada']);
const RECIBO: ReglaTexto = { sujeto: 'El número de recibo', largo: 40 };
const OBSERVACIONES: ReglaTexto = { sujeto: 'Las observaciones', plural: true, largo: 1000, lineas: true };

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

/** The advisor's visits of the day, planned on its first request of that day. */
export function rutaDelDia(db: BaseDatos, asesorId: number, dia: string) {
  const visitas = escribir(db, () => {
    planificarRutas(db, dia);
    return consulta<FilaVisita>(
      db,
      `SELECT ${COLUMNAS} FROM visitas WHERE asesor_id = ? AND dia = ? ORDER BY hora, id`,
    ).all(asesorId, dia);
  });
  return visitas.map(aJson);
}

/** A visit's result as the route's schema took it (`visita` is the visit's code), less its operation code. */
export type PedidoVisita = Omit<CuerpoDe<typeof GUARDAR_VISITA>, 'idoperacion'>;

/**
 * A result may be saved while the visit is planned (pending, and reported synchronised as
 * there is nothing to send) or saved and not yet synchronised; once a result has been
 * synchronised it stands. Only a realised collection collects: the amount and receipt of
 * any other visit or result (the app sends what was typed in fields it then hid) are
 * accepted and dropped, whatever the amount. Runs inside the caller's transaction.
 */
export function guardarResultado(db: BaseDatos, asesorId: number, pedido: PedidoVisita) {
  if (!RESULTADOS.has(pedido.estado)) throw new Rechazo(422, 'Resultado de visita no válido.');
  const observaciones = textoLimpioONulo(pedido.observaciones, OBSERVACIONES);
  const visita = consulta<FilaVisita>(db, `SELECT ${COLUMNAS} FROM visitas WHERE asesor_id = ? AND codigo = ?`).get(
    asesorId,
    pedido.visita,
  );
  if (!visita) throw new Rechazo(404, 'Visita no encontrada.');
  if (visita.sincronizada === 1 && visita.estado !== 'pendiente') {
    throw new Rechazo(409, 'La visita ya está sincronizada; su resultado no se puede cambiar.');
  }
  const cobro = visita.tipo === 'cobro' && pedido.estado === 'realizada';
  const centavos = cobro ? centavosCobrados(pedido.monto_cobrado) : null;
  const recibo = cobro ? textoLimpioONulo(pedido.numero_recibo, RECIBO) : null;
  consulta(
    db,
    `UPDATE visitas SET estado = ?, monto_cobrado = ?, numero_recibo = ?, observaciones = ?, sincronizada = 0
     WHERE id = ?`,
  ).run(pedido.estado, centavos, recibo, observaciones, visita.id);
  const guardada = consulta<FilaVisita>(db, `SELECT ${COLUMNAS} FROM visitas WHERE id = ?`).get(visita.id);
  if (!guardada) throw new Error(`la visita ${visita.id} no está tras guardarla`);
  return { visita: aJson(guardada) };
}

/** Marks the advisor's saved results synchronised and gives them, oldest first. */
export function sincronizar(db: BaseDatos, asesorId: number) {
  const visitas = escribir(db, () => {
    const pendientes = consulta<FilaVisita>(
      db,
      `SELECT ${COLUMNAS} FROM visitas WHERE asesor_id = ? AND sincronizada = 0 ORDER BY dia, hora, id`,
    ).all(asesorId);
    const marcar = consulta(db, 'UPDATE visitas SET sincronizada = 1 WHERE id = ?');
    for (const v of pendientes) marcar.run(v.id);
    return pendientes.map((v) => ({ ...v, sincronizada: 1 }));
  });
  return visitas.map(aJson);
}
