// What a member reads and writes, as SQL over the database: each function takes the member's
// id and a request already read field by field, applies the business rules, and gives the
// answer's body. The routes only read the request and send the answer.
import { consulta, escribir, filasEnOrden } from './base_datos';
import type { BaseDatos } from './base_datos';
import { aCentavos, aMonto, MAXIMO_TRANSFERENCIA } from './dinero';
import { textoLimpio } from './entrada';
import type { ReglaTexto } from './entrada';
import { Rechazo } from '../rechazo';
import type { CuerpoDe } from '../schemas/comunes';
import type { CREAR_SOLICITUD, TRANSFERENCIA } from '../schemas/socio';
import { textoCorrelativo } from './semilla';

const DETALLE: ReglaTexto = { sujeto: 'El detalle', largo: 500, lineas: true };
const REFERENCIA: ReglaTexto = { sujeto: 'La referencia', largo: 140 };

interface FilaCuenta {
  readonly id: number;
  readonly codigo: string;
  readonly producto: string;
  /** In cents, as every amount stored. */
  readonly saldo: number;
}

interface FilaCredito {
  readonly id: number;
  readonly codigo: string;
  readonly tipo: string;
  readonly saldo_pendiente: number;
  readonly cuota: number;
}

interface FilaCuota {
  readonly numero: number;
  readonly vence: string;
  readonly monto: number;
  /** 1 or 0. */
  readonly pagada: number;
}

interface FilaSolicitud {
  readonly correlativo: string;
  readonly tipo: string;
  readonly detalle: string;
  readonly estado: string;
  readonly fecha: string;
}

/** One of the member's own accounts by its code; someone else's and an unknown one alike are none. */
export function cuentaPropia(db: BaseDatos, socioId: number, codigo: string): FilaCuenta | undefined {
  return consulta<FilaCuenta>(
    db,
    'SELECT id, codigo, producto, saldo FROM cuentas WHERE socio_id = ? AND codigo = ?',
  ).get(socioId, codigo);
}

export function cuentasDe(db: BaseDatos, socioId: number) {
  const filas = consulta<Omit<FilaCuenta, 'id'>>(
    db,
    'SELECT codigo, producto, saldo FROM cuentas WHERE socio_id = ? ORDER BY orden, id',
  ).all(socioId);
  return filas.map((c) => ({ codigo: c.codigo, producto: c.producto, saldo: aMonto(c.saldo) }));
}

/**
 * Newest first; a 404 for an account that is not the member's (codes cannot be probed). An
 * account may hold tens of thousands, so its rows come as arrays (filasEnOrden).
 */
export function movimientosDe(db: BaseDatos, socioId: number, cuenta: string) {
  const propia = cuentaPropia(db, socioId, cuenta);
  if (!propia) throw new Rechazo(404, 'Cuenta no encontrada.');
  const filas = filasEnOrden<[fecha: string, concepto: string, monto: number, saldo: number]>(
    db,
    'SELECT fecha, concepto, monto, saldo FROM movimientos WHERE cuenta_id = ? ORDER BY fecha DESC, id DESC',
  ).all(propia.id);
  return filas.map(([fecha, concepto, monto, saldo]) => ({
    fecha,
    concepto,
    monto: aMonto(monto),
    saldo: aMonto(saldo),
  }));
}

export function creditosDe(db: BaseDatos, socioId: number) {
  const creditos = consulta<FilaCredito>(
    db,
    'SELECT id, codigo, tipo, saldo_pendiente, cuota FROM creditos WHERE socio_id = ? ORDER BY orden, id',
  ).all(socioId);
  const cuotas = consulta<FilaCuota>(
    db,
    'SELECT numero, vence, monto, pagada FROM cuotas WHERE credito_id = ? ORDER BY numero',
  );
  return creditos.map((c) => {
    const plan = cuotas.all(c.id);
    const proxima = plan.find((q) => !q.pagada) ?? plan[plan.length - 1];
    return {
      codigo: c.codigo,
      tipo: c.tipo,
      saldo_pendiente: aMonto(c.saldo_pendiente),
      cuota: aMonto(c.cuota),
      proximo_vencimiento: proxima?.vence ?? null,
      cuotas: plan.map((q) => ({ numero: q.numero, vence: q.vence, monto: aMonto(q.monto), pagada: q.pagada === 1 })),
    };
  });
}

/** The notices of the member's cooperative, newest first. */
export function avisosDe(db: BaseDatos, socioId: number) {
  return consulta<{ readonly titulo: string; readonly cuerpo: string; readonly fecha: string }>(
    db,
    `SELECT a.titulo, a.cuerpo, a.fecha FROM avisos a JOIN usuarios u ON u.cooperativa_id = a.cooperativa_id
       WHERE u.id = ? ORDER BY a.fecha DESC, a.id DESC`,
  ).all(socioId);
}

export function solicitudesDe(db: BaseDatos, socioId: number) {
  return consulta<FilaSolicitud>(
    db,
    `SELECT correlativo, tipo, detalle, estado, fecha FROM solicitudes WHERE socio_id = ?
       ORDER BY fecha DESC, id DESC`,
  ).all(socioId);
}

/** The kind is one the route schema names; the detail as the member wrote it, possibly empty. */
export type PedidoSolicitud = CuerpoDe<typeof CREAR_SOLICITUD>;

/**
 * Files a request in process. A member may hold at most `maximoEnTramite` of them at once, so
 * the list the app reads stays bounded whatever one member sends.
 */
export function crearSolicitud(
  db: BaseDatos,
  socioId: number,
  pedido: PedidoSolicitud,
  fecha: string,
  maximoEnTramite: number,
) {
  const detalle = textoLimpio(pedido.detalle, DETALLE);
  // Files are not received yet; accepting them and dropping them would be a false success.
  if (pedido.adjuntos.length > 0) throw new Rechazo(422, 'Los adjuntos aún no están disponibles.');
  return escribir(db, () => {
    const enTramite =
      consulta<{ readonly n: number }>(
        db,
        "SELECT count(*) AS n FROM solicitudes WHERE socio_id = ? AND estado = 'EN_TRAMITE'",
      ).get(socioId)?.n ?? 0;
    if (enTramite >= maximoEnTramite) throw new Rechazo(422, 'Tiene demasiadas solicitudes en trámite.');
    const id = Number(
      consulta(
        db,
        "INSERT INTO solicitudes (socio_id, tipo, detalle, estado, fecha) VALUES (?, ?, ?, 'EN_TRAMITE', ?)",
      ).run(socioId, pedido.tipo, detalle, fecha).lastInsertRowid,
    );
    const correlativo = textoCorrelativo(fecha, id);
    consulta(db, 'UPDATE solicitudes SET correlativo = ? WHERE id = ?').run(correlativo, id);
    return { correlativo, tipo: pedido.tipo, detalle, estado: 'EN_TRAMITE', fecha };
  });
}

/** The transfer's body less its operation code, which the route's write keeps apart. */
export type PedidoTransferencia = Omit<CuerpoDe<typeof TRANSFERENCIA>, 'idoperacion'>;

/**
 * Moves the amount between two of the member's accounts and writes both movements. Runs inside
 * the caller's transaction (the one of its operation code), so that the balance it checks is
 * the one it writes against.
 */
export function transferir(db: BaseDatos, socioId: number, pedido: PedidoTransferencia, fecha: string) {
  const { origen, destino, monto } = pedido;
  if (origen === destino) throw new Rechazo(422, 'La cuenta de origen y la de destino deben ser distintas.');
  if (monto <= 0) throw new Rechazo(422, 'El monto debe ser mayor que cero.');
  if (monto > MAXIMO_TRANSFERENCIA) throw new Rechazo(422, 'El monto excede el límite permitido.');
  const centavos = aCentavos(monto);
  if (centavos === null) throw new Rechazo(422, 'El monto admite como máximo dos decimales.');
  const concepto = textoLimpio(pedido.referencia, REFERENCIA);
  const cOrigen = cuentaPropia(db, socioId, origen);
  if (!cOrigen) throw new Rechazo(422, 'La cuenta de origen no es una de sus cuentas.');
  const cDestino = cuentaPropia(db, socioId, destino);
  if (!cDestino) throw new Rechazo(422, 'La cuenta de destino no es una de sus cuentas.');
  if (cOrigen.saldo < centavos) throw new Rechazo(422, 'Saldo insuficiente.');
  const saldoDestino = cDestino.saldo + centavos;
  if (!Number.isSafeInteger(saldoDestino)) throw new Rechazo(422, 'El monto excede el límite permitido.');
  const saldoOrigen = cOrigen.saldo - centavos;

  const id = Number(
    consulta(
      db,
      'INSERT INTO transferencias (socio_id, origen_id, destino_id, monto, concepto, fecha) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(socioId, cOrigen.id, cDestino.id, centavos, concepto, fecha).lastInsertRowid,
  );
  const actualizar = consulta(db, 'UPDATE cuentas SET saldo = ? WHERE id = ?');
  const movimiento = consulta(
    db,
    'INSERT INTO movimientos (cuenta_id, fecha, concepto, monto, saldo) VALUES (?, ?, ?, ?, ?)',
  );
  const detalle = concepto ? ` · ${concepto}` : '';
  actualizar.run(saldoOrigen, cOrigen.id);
  actualizar.run(saldoDestino, cDestino.id);
  movimiento.run(cOrigen.id, fecha, `Transferencia a ${destino}${detalle}`, -centavos, saldoOrigen);
  movimiento.run(cDestino.id, fecha, `Transferencia de ${origen}${detalle}`, centavos, saldoDestino);
  return { referencia: `TRF-${fecha.slice(0, 10).replaceAll('-', '')}-${String(id).padStart(6, '0')}`, fecha };
}
