// The ledger at the end of a chaos run, read from the database file (read-only) and set against
// what every client was told and kept: money moved once for every success, never for a refusal
// and never without an attempt; no operation code applied twice, and no transfer twice under
// two codes; every balance the sum of its movements, and the money of all accounts conserved;
// every visit result saved on the server or still on the device.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';

import { canonico } from './adaptador_servidor';
import type { GuardadoVisita, RegistroAsesor } from './asesor';
import type { Intencion, IntentoTransferencia } from './socio';

/** The database before the run: what the ledger measures against. */
export interface Foto {
  /**
   * Balances by account id, in hundredths: the amounts the ledger compares them with are whole
   * cents.
   */
  readonly saldos: ReadonlyMap<number, number>;
  /**
   * The highest ids before the run. Rows with a greater id are taken as the run's own, so both
   * marks must be read before any client moves money.
   */
  readonly ultimoMovimiento: number;
  readonly ultimaTransferencia: number;
}

/**
 * One broken rule. A run can yield several for the same cause, since most checks go on after
 * reporting.
 */
export interface Falta {
  /** What kind of fault: a short Spanish name. */
  readonly tipo: string;
  readonly detalle: string;
  /** The operation codes whose history tells it. */
  readonly codigos: readonly string[];
}

/**
 * Counters that revisar fills as it goes. Members' figures come from what they were told, applied
 * and duplicate ones from the database, and the losses from setting one against the other.
 */
export interface Cifras {
  /** Transfers the members set out to make (one made again after a sign-in is one), and their attempts. */
  transferencias: number;
  intentos: number;
  /** Attempts after the first of a transfer. */
  reintentos: number;
  /**
   * Judged by how the transfer's last round of attempts ended, not by each attempt.
   */
  hechas: number;
  rechazadas: number;
  /** Transfers given up with their outcome unknown, and how many of those the server had applied. */
  abandonadas: number;
  abandonadasAplicadas: number;
  /** Operation codes applied, each exactly once. */
  aplicadasUnaVez: number;
  /** Transfers applied twice (one code twice, or one content under two codes); goal 0. */
  duplicadas: number;
  /** Successes not applied, and visit results neither on the server nor on the device; goal 0. */
  perdidas: number;
  guardados: number;
  guardadosEnviados: number;
  guardadosEnEquipo: number;
  /** Visits whose last result is still on the device at the end (refused ones apart). */
  visitasEnEquipo: number;
  visitasRechazadasEnEquipo: number;
}

/**
 * Hex digest in the form of the `peticion` column, so a request rebuilt here can be compared with
 * the one the server recorded.
 */
const sha256 = (texto: string) => createHash('sha256').update(texto, 'utf8').digest('hex');

export function foto(archivo: string): Foto {
  const db = new Database(archivo, { readonly: true });
  try {
    const saldos = new Map(
      (db.prepare('SELECT id, saldo FROM cuentas').all() as { id: number; saldo: number }[]).map((c) => [
        c.id,
        c.saldo,
      ]),
    );
    // max over an empty table is null; 0 in its place makes the later `id > ?` take in every row.
    const { m } = db.prepare('SELECT coalesce(max(id), 0) AS m FROM movimientos').get() as { m: number };
    const { t } = db.prepare('SELECT coalesce(max(id), 0) AS t FROM transferencias').get() as { t: number };
    return { saldos, ultimoMovimiento: m, ultimaTransferencia: t };
  } finally {
    db.close();
  }
}

interface FilaOperacion {
  readonly usuario: string;
  readonly rol: string;
  readonly idoperacion: string;
  readonly peticion: string;
  readonly estado: number;
  /**
   * Text, or a Buffer when the column holds a blob; only text is parsed in the transfer check.
   */
  readonly respuesta: string | Buffer;
}

interface FilaTransferencia {
  readonly id: number;
  readonly usuario: string;
  readonly origen: string;
  readonly destino: string;
  readonly monto: number;
  readonly concepto: string;
}

interface FilaVisita {
  readonly usuario: string;
  readonly codigo: string;
  readonly estado: string;
  /**
   * In hundredths here, while the advisors' results carry units: 1234 in this column is 12.34 on
   * the device.
   */
  readonly monto_cobrado: number | null;
  readonly numero_recibo: string | null;
  readonly observaciones: string | null;
}

/**
 * Codes count per user: the same operation code under two users makes two keys. Visits use it too,
 * with the visit's code as the second half.
 */
const clave = (usuario: string, codigo: string) => `${usuario} ${codigo}`;

/**
 * Strict equality on the four fields of a result, so null matches only null. The amounts must be
 * in the same unit on both sides; cents divided by 100 give the same double wherever the division
 * is done.
 */
const mismaVisita = (
  a: { estado: string; monto_cobrado: number | null; numero_recibo: string | null; observaciones: string | null },
  b: { estado: string; monto_cobrado: number | null; numero_recibo: string | null; observaciones: string | null },
) =>
  a.estado === b.estado &&
  a.monto_cobrado === b.monto_cobrado &&
  a.numero_recibo === b.numero_recibo &&
  a.observaciones === b.observaciones;

/**
 * Collects the faults instead of throwing at the first one. The transfers are checked first, then
 * the accounts, which reuse the transfer rows, then the visits. The servers must have stopped
 * before the call, as correr makes sure, since the queries are separate reads and a write between
 * them would look like a fault.
 */
export function revisar(
  archivo: string,
  antes: Foto,
  intenciones: readonly Intencion[],
  asesores: readonly RegistroAsesor[],
): { faltas: Falta[]; cifras: Cifras } {
  const faltas: Falta[] = [];
  // Faults about an account or a movement pass no codes, and the report then prints them without
  // any history.
  const falta = (tipo: string, detalle: string, ...codigos: string[]) => faltas.push({ tipo, detalle, codigos });
  const cifras: Cifras = {
    transferencias: intenciones.length,
    intentos: 0,
    reintentos: 0,
    hechas: 0,
    rechazadas: 0,
    abandonadas: 0,
    abandonadasAplicadas: 0,
    aplicadasUnaVez: 0,
    duplicadas: 0,
    perdidas: 0,
    guardados: 0,
    guardadosEnviados: 0,
    guardadosEnEquipo: 0,
    visitasEnEquipo: 0,
    visitasRechazadasEnEquipo: 0,
  };

  const db = new Database(archivo, { readonly: true });
  try {
    // Operations of both roles, with no lower bound: one already in the file before the run would
    // show up as applied without an attempt.
    const operaciones = db
      .prepare(
        `SELECT u.usuario, u.rol, o.idoperacion, o.peticion, o.estado, o.respuesta
         FROM operaciones o JOIN usuarios u ON u.id = o.usuario_id`,
      )
      .all() as FilaOperacion[];
    // Only transfers newer than the snapshot. Accounts come back by code, which is how the clients
    // name them, and not by id.
    const transferencias = db
      .prepare(
        `SELECT t.id, u.usuario, o.codigo AS origen, d.codigo AS destino, t.monto, t.concepto
         FROM transferencias t JOIN usuarios u ON u.id = t.socio_id
         JOIN cuentas o ON o.id = t.origen_id JOIN cuentas d ON d.id = t.destino_id WHERE t.id > ?`,
      )
      .all(antes.ultimaTransferencia) as FilaTransferencia[];

    // ── transfers: the members' codes against the operations the server applied ──
    const intentosPorCodigo = new Map<string, { intencion: Intencion; intentos: IntentoTransferencia[] }>();
    // Groups the attempts by user and code, in the order they were made, and checks that each code
    // kept to one transfer and one content.
    for (const intencion of intenciones) {
      cifras.intentos += intencion.intentos.length;
      for (const intento of intencion.intentos) {
        const k = clave(intencion.socio, intento.idoperacion);
        const previo = intentosPorCodigo.get(k);
        // The same n is allowed, because a transfer made again after a sign-in is another
        // intention with the same number.
        if (previo && previo.intencion.n !== intencion.n) {
          falta(
            'código repetido',
            `${intencion.socio} usó ${intento.idoperacion} en dos transferencias`,
            intento.idoperacion,
          );
        }
        // Compared as JSON text, so the order of the keys counts too. The first attempt is the
        // reference for the rest.
        if (previo && JSON.stringify(previo.intentos[0].transferencia) !== JSON.stringify(intento.transferencia)) {
          falta(
            'código con otro contenido',
            `${intencion.socio} envió ${intento.idoperacion} con dos contenidos`,
            intento.idoperacion,
          );
        }
        // The attempt is kept even after a fault, so that the checks against the server still see
        // it.
        if (previo) previo.intentos.push(intento);
        else intentosPorCodigo.set(k, { intencion, intentos: [intento] });
      }
      const ultimo = intencion.intentos[intencion.intentos.length - 1];
      // The outcome may stay unknown only if the member gave up and the last attempt was
      // uncertain. Given up after a refusal, or with no attempt at all, it must be known.
      const debeSerIncierto = intencion.final === 'abandonada' && ultimo?.resultado === 'incierta';
      if (intencion.inciertoAlFinal !== debeSerIncierto) {
        falta(
          'desenlace no dicho',
          `${intencion.socio} transferencia ${intencion.n + 1}: terminó ${intencion.final}, y sus códigos ` +
            `dicen ${intencion.inciertoAlFinal ? 'incierto' : 'conocido'}`,
          ...intencion.intentos.map((i) => i.idoperacion),
        );
      }
    }

    const porId = new Map(transferencias.map((t) => [t.id, t]));
    // Transfer id to the codes whose stored answer names it. One code is right; none or several is
    // a fault below.
    const referidas = new Map<number, string[]>();
    // Operations whose stored answer was readable, by user and code. The row stays undefined when
    // the answer names a transfer that is not there.
    const aplicadas = new Map<string, { referencia: string; transferencia: FilaTransferencia | undefined }>();
    for (const op of operaciones) {
      if (op.rol !== 'socio') continue;
      const k = clave(op.usuario, op.idoperacion);
      const intentado = intentosPorCodigo.get(k);
      if (!intentado) {
        falta(
          'aplicada sin intento',
          `${op.usuario}: el servidor aplicó ${op.idoperacion}, que nadie envió`,
          op.idoperacion,
        );
        continue;
      }
      // The first attempt speaks for the code; differing contents were reported above.
      const t = intentado.intentos[0].transferencia;
      // Rebuilds the request as method, path and canonical body, and compares its digest with the
      // recorded one. The code is part of the body, so it must be added to the content first.
      if (sha256(`POST /transferencia ${canonico({ ...t, idoperacion: op.idoperacion })}`) !== op.peticion) {
        falta(
          'aplicada con otro contenido',
          `${op.usuario} ${op.idoperacion}: lo guardado no es lo enviado`,
          op.idoperacion,
        );
      }
      // a transfer's answer is short: stored as it is, never compressed
      const respuesta = JSON.parse(typeof op.respuesta === 'string' ? op.respuesta : '{}') as { referencia?: string };
      // A blob was parsed as an empty object and ends up here as well. The code then stays out of
      // `aplicadas`, so a success told for it also counts as lost.
      if (respuesta.referencia === undefined) {
        falta(
          'respuesta ilegible',
          `${op.usuario} ${op.idoperacion}: la respuesta guardada no es una transferencia`,
          op.idoperacion,
        );
        continue;
      }
      // The digits after the last hyphen are the transfer's id: an ending of -000042 gives 42.
      // Without them the result is NaN, which matches no row, and the next check reports it.
      const id = Number(/-(\d+)$/.exec(respuesta.referencia)?.[1]);
      const fila = porId.get(id);
      referidas.set(id, [...(referidas.get(id) ?? []), op.idoperacion]);
      aplicadas.set(k, { referencia: respuesta.referencia, transferencia: fila });
      if (!fila) {
        falta(
          'respuesta sin transferencia',
          `${op.idoperacion} respondió ${respuesta.referencia}, que no está`,
          op.idoperacion,
        );
        continue;
      }
      // The row must agree with what was sent, not only exist. Rounding is needed because 19.99 *
      // 100 falls just short of 1999 in floating point.
      if (
        fila.usuario !== op.usuario ||
        fila.origen !== t.origen ||
        fila.destino !== t.destino ||
        fila.monto !== Math.round(t.monto * 100) ||
        fila.concepto !== t.referencia
      ) {
        falta(
          'transferencia distinta',
          `${op.idoperacion}: aplicada ${JSON.stringify(fila)}, enviada ${JSON.stringify(t)}`,
          op.idoperacion,
        );
      }
    }
    // From the other side: each new transfer must be named by exactly one code.
    for (const t of transferencias) {
      const codigos = referidas.get(t.id) ?? [];
      if (codigos.length === 1) cifras.aplicadasUnaVez++;
      else if (codigos.length === 0) {
        // Money moved with no code to account for it goes into the same count whose goal is 0.
        cifras.duplicadas++;
        falta('transferencia sin código', `${t.usuario}: TRF ${t.id} aplicada sin operación que la registre`);
      } else {
        cifras.duplicadas++;
        falta('una transferencia, dos códigos', `TRF ${t.id} respondida a ${codigos.join(', ')}`, ...codigos);
      }
    }
    // Now what the members were told, attempt by attempt. Uncertain attempts pass either way, as
    // they promised nothing.
    for (const [k, { intencion, intentos }] of intentosPorCodigo) {
      const aplicada = aplicadas.get(k);
      const codigo = intentos[0].idoperacion;
      for (const intento of intentos) {
        // A success carries the reference in its detail, and it must be the one stored: a repeat
        // answered with a different reference is a fault even though the code was applied.
        if (intento.resultado === 'hecha' && (!aplicada || aplicada.referencia !== intento.detalle)) {
          cifras.perdidas++;
          falta(
            'éxito no aplicado',
            `${intencion.socio}: ${codigo} respondió ${intento.detalle}, el servidor tiene ${aplicada?.referencia ?? 'nada'}`,
            codigo,
          );
        }
        // One refusal among the attempts of an applied code is enough, whichever came first.
        if (intento.resultado === 'rechazada' && aplicada) {
          falta(
            'rechazo aplicado',
            `${intencion.socio}: ${codigo} fue rechazada (${intento.detalle}) y aplicada`,
            codigo,
          );
        }
      }
    }
    // one content twice within one transfer (made again after a sign-in, too): the same money
    // moved twice under two codes
    const porTransferencia = new Map<string, Intencion[]>();
    for (const intencion of intenciones) {
      const k = `${intencion.socio} ${intencion.n}`;
      porTransferencia.set(k, [...(porTransferencia.get(k) ?? []), intencion]);
    }
    // Replaces the initial count of intentions: one made again after a sign-in shares its member
    // and number, so two intentions with 2 and 1 attempts are one transfer with 2 retries.
    cifras.transferencias = porTransferencia.size;
    cifras.reintentos = cifras.intentos - porTransferencia.size;
    for (const grupo of porTransferencia.values()) {
      const vistos = new Map<string, string>();
      let aplicadaAlguna = false;
      // The last intention of the group tells how the transfer ended for the member.
      const intencion = grupo[grupo.length - 1];
      if (intencion.final === 'hecha') cifras.hechas++;
      else if (intencion.final === 'rechazada') cifras.rechazadas++;
      else cifras.abandonadas++;
      for (const intento of grupo.flatMap((i) => i.intentos)) {
        const aplicada = aplicadas.get(clave(intencion.socio, intento.idoperacion));
        if (!aplicada) continue;
        aplicadaAlguna = true;
        const contenido = JSON.stringify(intento.transferencia);
        const otro = vistos.get(contenido);
        // The same code again is only a retry. A different applied code with the same content
        // means the money moved twice; three such codes count as two duplicates.
        if (otro !== undefined && otro !== intento.idoperacion) {
          cifras.duplicadas++;
          falta(
            'misma transferencia dos veces',
            `${intencion.socio}: ${contenido} aplicada con ${otro} y ${intento.idoperacion}`,
            otro,
            intento.idoperacion,
          );
        }
        vistos.set(contenido, intento.idoperacion);
      }
      if (intencion.final === 'abandonada' && aplicadaAlguna) cifras.abandonadasAplicadas++;
    }

    // ── accounts: every balance is its movements, and all the money is still there ──
    const cuentas = db.prepare('SELECT id, codigo, saldo FROM cuentas').all() as {
      id: number;
      codigo: string;
      saldo: number;
    }[];
    // Sums over all movements, not just the new ones, so opening balances must be movements too.
    // An account without any has no row here and is read as 0.
    const sumas = new Map(
      (
        db.prepare('SELECT cuenta_id AS id, sum(monto) AS s FROM movimientos GROUP BY cuenta_id').all() as {
          id: number;
          s: number;
        }[]
      ).map((f) => [f.id, f.s]),
    );
    // In id order, because each movement's balance is checked against the one before it.
    const nuevos = db
      .prepare('SELECT id, cuenta_id, monto, saldo FROM movimientos WHERE id > ? ORDER BY id')
      .all(antes.ultimoMovimiento) as { id: number; cuenta_id: number; monto: number; saldo: number }[];
    // A copy, since it advances with each movement while the snapshot is needed again below.
    const corrido = new Map(antes.saldos);
    for (const m of nuevos) {
      // An account at 1000 with a movement of -200 must show 800. For an account not in the
      // snapshot this is NaN, which differs from everything, so its first movement is reported.
      const esperado = (corrido.get(m.cuenta_id) ?? NaN) + m.monto;
      if (m.saldo !== esperado) {
        falta(
          'saldo corrido roto',
          `movimiento ${m.id} de la cuenta ${m.cuenta_id}: saldo ${m.saldo}, esperado ${esperado}`,
        );
      }
      // Goes on from the stored balance, not the expected one, so one broken link is reported once
      // and not again at every later movement.
      corrido.set(m.cuenta_id, m.saldo);
    }
    // Each transfer writes two movements, one for each account.
    if (nuevos.length !== 2 * transferencias.length) {
      falta(
        'movimientos de más o de menos',
        `${nuevos.length} movimientos para ${transferencias.length} transferencias`,
      );
    }
    // Net change of each account by its code: a transfer of 300 takes 300 from the origin and adds
    // 300 to the destination.
    const porTransferencias = new Map<string, number>();
    for (const t of transferencias) {
      porTransferencias.set(t.origen, (porTransferencias.get(t.origen) ?? 0) - t.monto);
      porTransferencias.set(t.destino, (porTransferencias.get(t.destino) ?? 0) + t.monto);
    }
    let sumaAntes = 0;
    let sumaDespues = 0;
    for (const c of cuentas) {
      const inicial = antes.saldos.get(c.id) ?? 0;
      sumaAntes += inicial;
      sumaDespues += c.saldo;
      // Two independent checks on a balance: against all its movements, then against the snapshot
      // plus the run's transfers. Starting at 5000000 and sending 1234, it must end at 4998766 by
      // both.
      if (c.saldo !== (sumas.get(c.id) ?? 0)) {
        falta('saldo distinto de sus movimientos', `${c.codigo}: saldo ${c.saldo}, movimientos ${sumas.get(c.id)}`);
      }
      if (c.saldo !== inicial + (porTransferencias.get(c.codigo) ?? 0)) {
        falta(
          'saldo distinto de sus transferencias',
          `${c.codigo}: ${inicial} + ${porTransferencias.get(c.codigo) ?? 0} ≠ ${c.saldo}`,
        );
      }
    }
    // Transfers only move money between accounts, so the totals must be equal; they are whole
    // cents and need no tolerance.
    if (sumaAntes !== sumaDespues) falta('dinero no conservado', `suma antes ${sumaAntes}, después ${sumaDespues}`);

    // ── visits: every result saved is on the server once, or still on the device ──
    const visitasServidor = new Map(
      (
        db
          .prepare(
            `SELECT u.usuario, v.codigo, v.estado, v.monto_cobrado, v.numero_recibo, v.observaciones
           FROM visitas v JOIN usuarios u ON u.id = v.asesor_id`,
          )
          .all() as FilaVisita[]
      ).map((v) => [
        clave(v.usuario, v.codigo),
        { ...v, monto_cobrado: v.monto_cobrado === null ? null : v.monto_cobrado / 100 },
      ]),
    );
    const guardadosPorCodigo = new Map<string, GuardadoVisita[]>();
    for (const a of asesores) {
      for (const g of a.guardados) {
        // Refused and failed saves count only here, so sent and kept ones may add up to less.
        cifras.guardados++;
        if (g.donde === 'enviada') cifras.guardadosEnviados++;
        if (g.donde === 'enEquipo') cifras.guardadosEnEquipo++;
        const k = clave(a.usuario, g.idoperacion);
        guardadosPorCodigo.set(k, [...(guardadosPorCodigo.get(k) ?? []), g]);
      }
    }
    const aplicadosVisita = new Set<string>();
    for (const op of operaciones) {
      if (op.rol !== 'asesor') continue;
      const k = clave(op.usuario, op.idoperacion);
      // If several saves share a code, the first one stands for it.
      const g = guardadosPorCodigo.get(k)?.[0];
      if (!g) {
        falta(
          'visita aplicada sin intento',
          `${op.usuario}: el servidor aplicó ${op.idoperacion}, que nadie envió`,
          op.idoperacion,
        );
        continue;
      }
      // Noted before the content check, so a save applied with other content is not reported as
      // missing as well.
      aplicadosVisita.add(k);
      // The body as the save sends it: the result's four fields with the amount in units, and the
      // position the route gave.
      const cuerpo = { idoperacion: op.idoperacion, visita: g.visita, ...g.resultado, lat: g.lat, lng: g.lng };
      if (sha256(`POST /asesor/visita ${canonico(cuerpo)}`) !== op.peticion) {
        falta(
          'visita aplicada con otro contenido',
          `${op.usuario} ${op.idoperacion}: lo guardado no es lo enviado`,
          op.idoperacion,
        );
      }
    }
    for (const a of asesores) {
      const enEquipo = new Map(a.enEquipo.map((e) => [e.visita, e]));
      const ultimos = new Map<string, GuardadoVisita>();
      for (const g of a.guardados) {
        // Being told "sent" is a promise: the server must have an operation under that code.
        if (g.donde === 'enviada' && !aplicadosVisita.has(clave(a.usuario, g.idoperacion))) {
          cifras.perdidas++;
          falta(
            'visita enviada no aplicada',
            `${a.usuario} ${g.visita}: ${g.idoperacion} no está en el servidor`,
            g.idoperacion,
          );
        }
        // A refusal keeps nothing and leaves the screen open with the result: the advisor knows.
        // Anything else is sent or kept; an ended session refuses nothing of the visit either.
        if (g.donde === 'rechazada' && g.estado !== 401) continue;
        // What gets here is a plain failure or a 401; both should have left the result on the
        // device.
        if (g.donde !== 'enviada' && g.donde !== 'enEquipo') {
          cifras.perdidas++;
          falta(
            'visita no guardada',
            `${a.usuario} ${g.visita}: ${g.detalle}, y nada quedó en el equipo`,
            g.idoperacion,
          );
        }
        // The latest save replaces the earlier ones. A refused one never got here, so the result
        // saved before it is still the one expected.
        ultimos.set(g.visita, g);
      }
      for (const [visita, g] of ultimos) {
        const guardada = enEquipo.get(visita);
        const servidor = visitasServidor.get(clave(a.usuario, visita));
        // A copy on the device is looked at first: it is still to be sent, so the server may
        // rightly hold an older result.
        if (guardada) {
          if (guardada.rechazo !== null) cifras.visitasRechazadasEnEquipo++;
          else cifras.visitasEnEquipo++;
          // The device must hold the last result saved, whether it is waiting or was refused.
          if (!mismaVisita(guardada.resultado, g.resultado)) {
            falta(
              'visita vieja en el equipo',
              `${a.usuario} ${visita}: el equipo guarda ${JSON.stringify(guardada.resultado)}, el último guardado fue ${JSON.stringify(g.resultado)}`,
              guardada.idoperacion,
              g.idoperacion,
            );
          }
        } else if (!servidor || !mismaVisita(servidor, g.resultado)) {
          // Nothing on the device, and the server has no such visit or another result. If the
          // advisor saved "realizada" and then "noLocalizado", a server still at the first has
          // lost the second.
          cifras.perdidas++;
          const como = g.donde === 'rechazada' || g.donde === 'fallo' ? ` (${g.donde}: ${g.detalle})` : '';
          falta(
            'visita perdida',
            `${a.usuario} ${visita}: el último guardado ${JSON.stringify(g.resultado)}${como} no está en el servidor ` +
              `(${servidor ? JSON.stringify({ ...servidor, usuario: undefined, codigo: undefined }) : 'nada'}) ni en el equipo`,
            g.idoperacion,
          );
        }
      }
    }
  } finally {
    db.close();
  }
  // An empty list means that every check passed; the figures are filled in either way.
  return { faltas, cifras };
}
