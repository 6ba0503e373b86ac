// The member's paths: accounts, movements, credits, notices, digital requests, transfers
// and the password change.
import type { FastifyInstance } from 'fastify';
import { consulta } from './base_datos';
import type { Contexto } from './contexto';
import { enviarGuardada, exigirRol, usuarioDe } from './contexto';
import { aCentavos, aMonto, MAXIMO_TRANSFERENCIA } from './dinero';
import { cuerpoObjeto, idOperacion, lista, numero, texto, textoCorto, textoLimpio } from './entrada';
import type { ReglaTexto } from './entrada';
import { canonico, unaVez } from './idempotencia';
import { Rechazo } from './rechazo';
import { textoCorrelativo } from './semilla';
import { LARGO_CLAVE } from './sesiones';

const TIPOS_SOLICITUD = new Set(['CERTIFICADO', 'ESTADO_CUENTA', 'AFILIACION', 'OTRO']);
const DETALLE: ReglaTexto = { sujeto: 'El detalle', largo: 500, lineas: true };
const REFERENCIA: ReglaTexto = { sujeto: 'La referencia', largo: 140 };

interface FilaCuenta {
  readonly id: number;
  readonly codigo: string;
  readonly producto: string;
  readonly saldo: number;
}

export function rutasSocio(app: FastifyInstance, ctx: Contexto): void {
  const { db } = ctx;
  app.addHook('onRequest', exigirRol(ctx, 'socio'));

  const cuentaPropia = consulta(
    db,
    'SELECT id, codigo, producto, saldo FROM cuentas WHERE socio_id = ? AND codigo = ?',
  );

  app.get('/cuentas', async (request) => {
    const filas = consulta(db, 'SELECT codigo, producto, saldo FROM cuentas WHERE socio_id = ? ORDER BY orden, id').all(
      usuarioDe(request).id,
    ) as FilaCuenta[];
    return { cuentas: filas.map((c) => ({ codigo: c.codigo, producto: c.producto, saldo: aMonto(c.saldo) })) };
  });

  app.get('/movimientos', async (request) => {
    const { cuenta } = request.query as Record<string, string | string[] | undefined>;
    if (cuenta === undefined || cuenta === '') throw new Rechazo(400, 'Falta el parámetro cuenta.');
    if (typeof cuenta !== 'string') throw new Rechazo(400, 'El parámetro cuenta no es válido.');
    // Someone else's account and an unknown one get the same answer: codes cannot be probed.
    const propia = cuentaPropia.get(usuarioDe(request).id, cuenta) as FilaCuenta | undefined;
    if (!propia) throw new Rechazo(404, 'Cuenta no encontrada.');
    const filas = consulta(
      db,
      'SELECT fecha, concepto, monto, saldo FROM movimientos WHERE cuenta_id = ? ORDER BY fecha DESC, id DESC',
    ).all(propia.id) as { fecha: string; concepto: string; monto: number; saldo: number }[];
    return {
      movimientos: filas.map((m) => ({
        fecha: m.fecha,
        concepto: m.concepto,
        monto: aMonto(m.monto),
        saldo: aMonto(m.saldo),
      })),
    };
  });

  app.get('/creditos', async (request) => {
    const creditos = consulta(
      db,
      'SELECT id, codigo, tipo, saldo_pendiente, cuota FROM creditos WHERE socio_id = ? ORDER BY orden, id',
    ).all(usuarioDe(request).id) as {
      id: number;
      codigo: string;
      tipo: string;
      saldo_pendiente: number;
      cuota: number;
    }[];
    const cuotas = consulta(db, 'SELECT numero, vence, monto, pagada FROM cuotas WHERE credito_id = ? ORDER BY numero');
    return {
      creditos: creditos.map((c) => {
        const plan = cuotas.all(c.id) as { numero: number; vence: string; monto: number; pagada: number }[];
        const proxima = plan.find((q) => !q.pagada) ?? plan[plan.length - 1];
        return {
          codigo: c.codigo,
          tipo: c.tipo,
          saldo_pendiente: aMonto(c.saldo_pendiente),
          cuota: aMonto(c.cuota),
          proximo_vencimiento: proxima?.vence ?? null,
          cuotas: plan.map((q) => ({
            numero: q.numero,
            vence: q.vence,
            monto: aMonto(q.monto),
            pagada: q.pagada === 1,
          })),
        };
      }),
    };
  });

  app.get('/avisos', async (request) => {
    const avisos = consulta(
      db,
      `SELECT a.titulo, a.cuerpo, a.fecha FROM avisos a JOIN usuarios u ON u.cooperativa_id = a.cooperativa_id
         WHERE u.id = ? ORDER BY a.fecha DESC, a.id DESC`,
    ).all(usuarioDe(request).id);
    return { avisos };
  });

  app.get('/solicitudes', async (request) => {
    const solicitudes = consulta(
      db,
      `SELECT correlativo, tipo, detalle, estado, fecha FROM solicitudes WHERE socio_id = ?
         ORDER BY fecha DESC, id DESC`,
    ).all(usuarioDe(request).id);
    return { solicitudes };
  });

  app.post('/solicitudes', async (request) => {
    const c = cuerpoObjeto(request.body, ['tipo', 'detalle', 'adjuntos']);
    const tipo = texto(c, 'tipo');
    const escrito = texto(c, 'detalle');
    const adjuntos = lista(c, 'adjuntos');
    if (!TIPOS_SOLICITUD.has(tipo)) throw new Rechazo(422, 'Tipo de trámite no válido.');
    // May be empty: the app sends what the member wrote, nothing included.
    const detalle = textoLimpio(escrito, DETALLE);
    // Files are not received yet; accepting them and dropping them would be a false success.
    if (adjuntos.length > 0) throw new Rechazo(422, 'Los adjuntos aún no están disponibles.');
    const fecha = ctx.ahoraLocal();
    return db.transaction(() => {
      const id = consulta(
        db,
        "INSERT INTO solicitudes (socio_id, tipo, detalle, estado, fecha) VALUES (?, ?, ?, 'EN_TRAMITE', ?)",
      ).run(usuarioDe(request).id, tipo, detalle, fecha).lastInsertRowid as number;
      const correlativo = textoCorrelativo(fecha, id);
      consulta(db, 'UPDATE solicitudes SET correlativo = ? WHERE id = ?').run(correlativo, id);
      return { correlativo, tipo, detalle, estado: 'EN_TRAMITE', fecha };
    })();
  });

  app.post('/transferencia', async (request, reply) => {
    const c = cuerpoObjeto(request.body, ['origen', 'destino', 'monto', 'referencia', 'idoperacion']);
    const origen = texto(c, 'origen');
    const destino = texto(c, 'destino');
    const monto = numero(c, 'monto');
    const referencia = texto(c, 'referencia');
    const idoperacion = idOperacion(c);
    const socio = usuarioDe(request);
    const momentos = ctx.momentosOperacion();
    const fecha = momentos.creada;
    const r = unaVez(db, socio.id, idoperacion, `POST /transferencia ${canonico(c)}`, momentos, () => {
      if (origen === destino) throw new Rechazo(422, 'La cuenta de origen y la de destino deben ser distintas.');
      if (monto <= 0) throw new Rechazo(422, 'El monto debe ser mayor que cero.');
      if (monto > MAXIMO_TRANSFERENCIA) throw new Rechazo(422, 'El monto excede el límite permitido.');
      const centavos = aCentavos(monto);
      if (centavos === null) throw new Rechazo(422, 'El monto admite como máximo dos decimales.');
      const concepto = textoLimpio(referencia, REFERENCIA);
      const cOrigen = cuentaPropia.get(socio.id, origen) as FilaCuenta | undefined;
      if (!cOrigen) throw new Rechazo(422, 'La cuenta de origen no es una de sus cuentas.');
      const cDestino = cuentaPropia.get(socio.id, destino) as FilaCuenta | undefined;
      if (!cDestino) throw new Rechazo(422, 'La cuenta de destino no es una de sus cuentas.');
      if (cOrigen.saldo < centavos) throw new Rechazo(422, 'Saldo insuficiente.');
      const saldoDestino = cDestino.saldo + centavos;
      if (!Number.isSafeInteger(saldoDestino)) throw new Rechazo(422, 'El monto excede el límite permitido.');
      const saldoOrigen = cOrigen.saldo - centavos;

      const id = consulta(
        db,
        'INSERT INTO transferencias (socio_id, origen_id, destino_id, monto, concepto, fecha) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(socio.id, cOrigen.id, cDestino.id, centavos, concepto, fecha).lastInsertRowid as number;
      const ref = `TRF-${fecha.slice(0, 10).replaceAll('-', '')}-${String(id).padStart(6, '0')}`;
      const actualizar = consulta(db, 'UPDATE cuentas SET saldo = ? WHERE id = ?');
      const mov = consulta(
        db,
        'INSERT INTO movimientos (cuenta_id, fecha, concepto, monto, saldo) VALUES (?, ?, ?, ?, ?)',
      );
      const detalle = concepto ? ` · ${concepto}` : '';
      actualizar.run(saldoOrigen, cOrigen.id);
      actualizar.run(saldoDestino, cDestino.id);
      mov.run(cOrigen.id, fecha, `Transferencia a ${destino}${detalle}`, -centavos, saldoOrigen);
      mov.run(cDestino.id, fecha, `Transferencia de ${origen}${detalle}`, centavos, saldoDestino);
      return { referencia: ref, fecha };
    });
    return enviarGuardada(reply, r);
  });

  app.post('/clave', ctx.limitePorCliente, async (request) => {
    const c = cuerpoObjeto(request.body, ['clave_actual', 'clave_nueva']);
    const actual = textoCorto(c, 'clave_actual', LARGO_CLAVE);
    const nueva = texto(c, 'clave_nueva');
    const usuario = usuarioDe(request);
    await ctx.sesiones.cambiarClave(usuario.id, request.tokenHash ?? '', actual, nueva);
    return { ok: true };
  });
}
