// Demo data, created once on the first start of a database, and the demo route planning.
import { randomBytes } from 'node:crypto';
import { escribir } from './base_datos';
import type { BaseDatos } from './base_datos';
import { hashClave } from './claves';
import { sumarDias, sumarMeses } from './fechas';

/**
 * Fills a database with one demo cooperative: members, advisors, accounts, credits, notices,
 * requests and a visiting route. The slow password hashing comes first and is asynchronous; all
 * rows are then written synchronously inside a single escribir call that ends by setting the
 * 'semilla' mark. Parents are inserted before children, because the generated row ids are passed
 * on to accounts, credits, installments and requests. Dates are counted from the given day and
 * amounts come from fixed arithmetic, so the same day gives the same history. Route planning and
 * the request number format are exported because they also serve after seeding.
 */
export interface CredencialesDemo {
  readonly cooperativa: string;
  readonly usuario: string;
  readonly clave: string;
  readonly asesor: string;
  readonly claveAsesor: string;
}

/**
 * Values take effect only when passed to sembrarDemo on an unseeded database; changing them later
 * leaves the stored users and hashes as they were.
 */
export const CREDENCIALES_DEMO: CredencialesDemo = {
  cooperativa: 'COOP-DEMO',
  usuario: 'demo',
  clave: 'demo1234',
  asesor: 'asesor',
  claveAsesor: 'asesor1234',
};

/** Accounts of the demo member and of a second member, known to the tests. */
export const CUENTAS_DEMO = ['AH-001245-01', 'AH-001245-02', 'AP-001245-01'] as const;
/**
 * Belongs to the second member, so cuentaPropia finds nothing when the demo member asks for it:
 * movements answer 404 and a transfer 422.
 */
export const CUENTA_AJENA = 'AH-003318-01';

type Siembra = (db: BaseDatos) => void;

/** Seeds the demo data unless this database has been seeded already. */
export async function sembrarDemo(
  db: BaseDatos,
  credenciales: CredencialesDemo,
  hoy: string,
  costo: number,
): Promise<void> {
  // Leaves before the four deliberately slow hashes, so a start on a seeded database costs one
  // query.
  if (db.prepare("SELECT 1 FROM meta WHERE clave = 'semilla'").get()) return;
  // The second member and the second advisor exist for realism and ownership checks; their
  // passwords are random and never printed, so nobody signs in as them.
  const [claveSocio, claveAsesor, claveSocio2, claveAsesor2] = await Promise.all([
    hashClave(credenciales.clave, costo),
    hashClave(credenciales.claveAsesor, costo),
    hashClave(randomBytes(18).toString('base64url'), costo),
    hashClave(randomBytes(18).toString('base64url'), costo),
  ]);
  const sembrar: Siembra = (d) => {
    // Asked again because the hashing awaits: another call may have seeded the database since the
    // first check, and a second run would insert everything twice.
    if (d.prepare("SELECT 1 FROM meta WHERE clave = 'semilla'").get()) return;
    const coop = Number(
      d
        .prepare('INSERT INTO cooperativas (codigo, nombre) VALUES (?, ?)')
        .run(credenciales.cooperativa, 'Cooperativa de Ahorro y Crédito Demo, R.L.').lastInsertRowid,
    );
    // The clave column receives the hash, not the password. The last value, plan_ruta, is 0 for
    // members and 1 for advisors; planificarRutas selects only advisors with 1.
    const usuario = d.prepare(
      `INSERT INTO usuarios (cooperativa_id, usuario, rol, codigo, nombre, clave, plan_ruta)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const socio = Number(
      usuario.run(coop, credenciales.usuario, 'socio', '001245', 'PÉREZ LÓPEZ, MARÍA JOSÉ', claveSocio, 0)
        .lastInsertRowid,
    );
    const socio2 = Number(
      usuario.run(coop, 'jcastillo', 'socio', '003318', 'CASTILLO MÉNDEZ, JORGE LUIS', claveSocio2, 0).lastInsertRowid,
    );
    usuario.run(coop, credenciales.asesor, 'asesor', 'ASE-014', 'RAMÍREZ SOTO, CARLOS ANDRÉS', claveAsesor, 1);
    usuario.run(coop, 'lmorales', 'asesor', 'ASE-021', 'MORALES DÍAZ, LUCÍA FERNANDA', claveAsesor2, 1);

    // Amounts are in cents, so 1250000 is 12,500.00. The count of 72 includes the opening deposit.
    // The number after the product is both the account's place in the member's list and an offset
    // that gives each of the member's accounts a different series of movements.
    sembrarCuenta(d, socio, CUENTAS_DEMO[0], 'Ahorro a la vista', 0, hoy, 72, 1250000);
    sembrarCuenta(d, socio, CUENTAS_DEMO[1], 'Ahorro programado', 1, hoy, 14, 480000);
    sembrarCuenta(d, socio, CUENTAS_DEMO[2], 'Aportaciones', 2, hoy, 9, 150000);
    sembrarCuenta(d, socio2, CUENTA_AJENA, 'Ahorro a la vista', 0, hoy, 6, 320000);

    // Granted seven months back, so installment 7 normally falls on the seeding day itself and is
    // still unpaid. Six are paid at 960000 / 24 = 40000 of capital each, which leaves 720000
    // pending.
    sembrarCredito(d, socio, hoy, {
      codigo: 'CR-2025-00871',
      tipo: 'de consumo',
      orden: 0,
      otorgado: sumarMeses(hoy, -7),
      plazo: 24,
      cuota: 45875,
      monto: 960000,
    });
    sembrarCredito(d, socio, hoy, {
      codigo: 'CR-2026-00112',
      tipo: 'de vivienda',
      orden: 1,
      otorgado: sumarMeses(hoy, -2),
      plazo: 120,
      cuota: 185000,
      monto: 15600000,
    });
    sembrarCredito(d, socio2, hoy, {
      codigo: 'CR-2026-00305',
      tipo: 'agrícola',
      orden: 0,
      otorgado: sumarMeses(hoy, -3),
      plazo: 12,
      cuota: 62000,
      monto: 720000,
    });

    const aviso = d.prepare('INSERT INTO avisos (cooperativa_id, titulo, cuerpo, fecha) VALUES (?, ?, ?, ?)');
    aviso.run(
      coop,
      'Asamblea general de asociados',
      'Le invitamos a la asamblea anual el sábado a las 9:00 en el salón principal.',
      `${sumarDias(hoy, -1)}T09:00:00`,
    );
    aviso.run(
      coop,
      'Nueva tasa en ahorro programado',
      'Desde este mes su ahorro programado gana 6.5 % anual.',
      `${sumarDias(hoy, -6)}T08:30:00`,
    );
    aviso.run(
      coop,
      'Horario de fin de año',
      'Las agencias atienden de 8:00 a 13:00 el 24 y el 31 de diciembre.',
      `${sumarDias(hoy, -15)}T16:00:00`,
    );
    aviso.run(
      coop,
      'Cuide su clave',
      'La cooperativa nunca le pedirá su clave por teléfono ni por mensaje.',
      `${sumarDias(hoy, -30)}T10:00:00`,
    );

    const solicitud = d.prepare(
      'INSERT INTO solicitudes (socio_id, tipo, detalle, estado, fecha) VALUES (?, ?, ?, ?, ?)',
    );
    // The number contains the row id, which exists only after the insert, hence a second statement
    // to fill it in.
    const correlativo = d.prepare('UPDATE solicitudes SET correlativo = ? WHERE id = ?');
    // Listed oldest first, so ids rise with the dates, and solicitudesDe, sorting by date and then
    // id, shows them in reverse. The EN_TRAMITE one counts towards the limit checked in
    // crearSolicitud.
    for (const [tipo, detalle, estado, dias] of [
      ['CERTIFICADO', 'Constancia para trámite bancario', 'RESUELTA', -40],
      ['AFILIACION', 'Afiliación a seguro de vida', 'RECHAZADA', -21],
      ['ESTADO_CUENTA', 'Estado de cuenta de los últimos 6 meses', 'RESUELTA', -12],
      ['OTRO', 'Actualización de dirección de domicilio', 'EN_TRAMITE', -2],
    ] as const) {
      const fecha = `${sumarDias(hoy, dias)}T11:20:00`;
      const id = Number(solicitud.run(socio, tipo, detalle, estado, fecha).lastInsertRowid);
      correlativo.run(textoCorrelativo(fecha, id), id);
    }
    planificarRutas(d, hoy);
    // Both checks above look for this key only; the stored day is not read by them. It must stay
    // in the same write as the data, or a database could be marked without being filled.
    d.prepare("INSERT INTO meta (clave, valor) VALUES ('semilla', ?)").run(hoy);
  };
  escribir(db, () => sembrar(db));
}

/**
 * Takes the year from the first four characters, so fecha must start with YYYY. For
 * '2026-03-05T11:20:00' and id 42 the result is SOL-2026-000042. The counter is the row id and
 * does not restart each year; ids beyond six digits are kept whole.
 */
export function textoCorrelativo(fecha: string, id: number): string {
  return `SOL-${fecha.slice(0, 4)}-${String(id).padStart(6, '0')}`;
}

/**
 * Each concept carries the sign of its amount: 1 pays in, -1 takes out. There are seven, and
 * sembrarCuenta steps through them by 5, which shares no factor with 7, so seven consecutive
 * movements use each once. A length divisible by 5 would leave some out.
 */
const CONCEPTOS: readonly (readonly [string, number])[] = [
  ['Depósito en agencia', 1],
  ['Retiro en cajero', -1],
  ['Pago de cuota de crédito', -1],
  ['Depósito de planilla', 1],
  ['Pago de servicios', -1],
  ['Intereses capitalizados', 1],
  ['Compra con tarjeta de débito', -1],
];

/** An account whose movements, replayed from zero, end in the given balance. */
function sembrarCuenta(
  d: BaseDatos,
  socio: number,
  codigo: string,
  producto: string,
  orden: number,
  hoy: string,
  cantidad: number,
  saldoFinal: number,
): void {
  const montos: number[] = [];
  // One fewer than cantidad, since the opening deposit is inserted separately.
  for (let i = 0; i < cantidad - 1; i++) {
    const [, signo] = CONCEPTOS[(i * 5 + orden) % CONCEPTOS.length];
    // Between 2500 and 62499 cents, spread by multiplication and remainder instead of chance. With
    // orden 0, i = 4 picks concept 6, a card purchase, and gives -(2500 + 31676) = -34176.
    montos.push(signo * (2500 + ((i * 7919 + orden * 104729) % 60000)));
  }
  // The first movement is the opening deposit that makes every later balance non-negative.
  let saldo = 0;
  // Starts at 0, so it is never positive and records how far the movements alone would sink below
  // zero.
  let minimo = 0;
  for (const m of montos) {
    saldo += m;
    minimo = Math.min(minimo, saldo);
  }
  const apertura = saldoFinal - saldo;
  // Extra opening money, needed when apertura does not cover the lowest dip. For movements -80 and
  // +150 with saldoFinal 100, apertura is 30 and minimo -80, so ajuste is 50: the account opens at
  // 80, falls to 0 and ends at 150. The stored balance includes ajuste too, which keeps it equal
  // to the last movement's balance.
  const ajuste = Math.max(0, -minimo - apertura);
  const cuenta = Number(
    d
      .prepare('INSERT INTO cuentas (socio_id, codigo, producto, saldo, orden) VALUES (?, ?, ?, ?, ?)')
      .run(socio, codigo, producto, saldoFinal + ajuste, orden).lastInsertRowid,
  );
  const mov = d.prepare('INSERT INTO movimientos (cuenta_id, fecha, concepto, monto, saldo) VALUES (?, ?, ?, ?, ?)');
  let acumulado = apertura + ajuste;
  // Spreads the movements over 150 days, oldest first, and ends before today. With cantidad 6,
  // movement 1 is 125 days back and movement 5 is 25. Up to 150 movements no two share a day, so
  // the time of day cannot upset their order.
  const diasAtras = (i: number) => Math.round(((cantidad - i) * 150) / cantidad);
  mov.run(cuenta, `${sumarDias(hoy, -diasAtras(0) - 1)}T09:00:00`, 'Depósito de apertura', acumulado, acumulado);
  montos.forEach((monto, i) => {
    acumulado += monto;
    // Must be the same index expression as in the first loop, or a concept would appear with the
    // wrong sign.
    const [concepto] = CONCEPTOS[(i * 5 + orden) % CONCEPTOS.length];
    const hora = `${String(8 + (i % 9)).padStart(2, '0')}:${String((i * 13) % 60).padStart(2, '0')}:00`;
    mov.run(cuenta, `${sumarDias(hoy, -diasAtras(i + 1))}T${hora}`, concepto, monto, acumulado);
  });
}

/** A monthly plan starting one month after the grant; installments already due are paid. */
function sembrarCredito(
  d: BaseDatos,
  socio: number,
  hoy: string,
  credito: {
    codigo: string;
    tipo: string;
    orden: number;
    otorgado: string;
    plazo: number;
    cuota: number;
    monto: number;
  },
): void {
  const { codigo, tipo, orden, otorgado, plazo, cuota, monto } = credito;
  // Inserted with a pending balance of 0 because the installments need the credit's id; the real
  // figure is set after the loop.
  const id = Number(
    d
      .prepare('INSERT INTO creditos (socio_id, codigo, tipo, saldo_pendiente, cuota, orden) VALUES (?, ?, ?, ?, ?, ?)')
      .run(socio, codigo, tipo, 0, cuota, orden).lastInsertRowid,
  );
  const insertar = d.prepare('INSERT INTO cuotas (credito_id, numero, vence, monto, pagada) VALUES (?, ?, ?, ?, ?)');
  // Only capital reduces the debt; cuota is the larger amount the member pays. Rounding down
  // leaves any remainder in the pending balance.
  const capitalPorCuota = Math.floor(monto / plazo);
  let pendiente = monto;
  for (let n = 1; n <= plazo; n++) {
    const vence = sumarMeses(otorgado, n);
    // Compares dates as text, which works while both are YYYY-MM-DD. An installment due today is
    // not yet paid.
    const pagada = vence < hoy;
    if (pagada) pendiente -= capitalPorCuota;
    insertar.run(id, n, `${vence}T00:00:00`, cuota, pagada ? 1 : 0);
  }
  d.prepare('UPDATE creditos SET saldo_pendiente = ? WHERE id = ?').run(pendiente, id);
}

/**
 * The socio field is display text and not a reference to a user row. Optional fields are stored as
 * NULL when absent.
 */
interface VisitaPlan {
  readonly hora: string;
  readonly socio: string;
  readonly direccion: string;
  readonly tipo: 'cobro' | 'captacion' | 'seguimiento' | 'verificacion';
  readonly estado: 'pendiente' | 'realizada' | 'noLocalizado' | 'reprogramada' | 'sincronizada';
  readonly monto?: number;
  readonly recibo?: string;
  readonly notas?: string;
  readonly lat?: number;
  readonly lng?: number;
}

// The demo day: every kind and every state, most of them with a place in Guatemala City.
// Visits already visited carry their result; "realizada" and "noLocalizado" wait to be
// synchronised, planned visits have nothing to send.
const PLAN_DEMO: readonly VisitaPlan[] = [
  {
    hora: '08:00',
    socio: 'Ana Gómez · Asociada 001245',
    direccion: '6a. Avenida 12-45, Zona 1',
    tipo: 'cobro',
    estado: 'sincronizada',
    monto: 45875,
    recibo: 'R-10231',
    notas: 'Pago de la cuota del mes.',
    lat: 14.6407,
    lng: -90.5133,
  },
  {
    hora: '08:45',
    socio: 'Luis Herrera · Asociado 002871',
    direccion: 'Calzada Roosevelt 22-43, Zona 11',
    tipo: 'captacion',
    estado: 'realizada',
    notas: 'Interesado en ahorro programado.',
    lat: 14.6229,
    lng: -90.5514,
  },
  {
    hora: '09:30',
    socio: 'Marta Cifuentes · Asociada 000954',
    direccion: '4a. Calle 7-53, Zona 9',
    tipo: 'seguimiento',
    estado: 'noLocalizado',
    notas: 'Nadie atendió en el domicilio.',
    lat: 14.6037,
    lng: -90.5181,
  },
  {
    hora: '10:15',
    socio: 'Pedro Ajú · Asociado 003102',
    direccion: 'Boulevard Liberación 5-10, Zona 13',
    tipo: 'verificacion',
    estado: 'reprogramada',
    notas: 'Pidió visita para el viernes.',
    lat: 14.5903,
    lng: -90.5287,
  },
  {
    hora: '11:00',
    socio: 'Rosa Xicará · Asociada 001877',
    direccion: '18 Calle 9-27, Zona 1',
    tipo: 'cobro',
    estado: 'pendiente',
    lat: 14.6339,
    lng: -90.5161,
  },
  {
    hora: '14:00',
    socio: 'Julio Batz · Asociado 004410',
    direccion: 'Avenida Petapa 45-20, Zona 12',
    tipo: 'cobro',
    estado: 'pendiente',
    lat: 14.5818,
    lng: -90.5365,
  },
  {
    hora: '15:30',
    socio: 'Elena Tuy · Asociada 002203',
    direccion: 'Colonia El Maestro, Zona 15',
    tipo: 'captacion',
    estado: 'pendiente',
  },
  { hora: '16:15', socio: 'Óscar Pérez · Asociado 005016', direccion: '', tipo: 'verificacion', estado: 'pendiente' },
];

/**
 * Plans the demo route of the given day for every advisor marked for it, once per advisor
 * and day; run at seeding and the first time a day's route is asked for, so the demo has a
 * route today however long ago its database was seeded.
 */
export function planificarRutas(d: BaseDatos, dia: string): void {
  // The rutas row is the record that a day is planned, so repeated calls find no advisors and
  // write nothing. No transaction is opened here; the caller should supply one, because a rutas
  // row saved without its visits would keep that day from being planned again.
  const asesores = d
    .prepare<[string], { readonly id: number; readonly codigo: string }>(
      `SELECT u.id, u.codigo FROM usuarios u WHERE u.rol = 'asesor' AND u.plan_ruta = 1
       AND NOT EXISTS (SELECT 1 FROM rutas r WHERE r.asesor_id = u.id AND r.dia = ?)`,
    )
    .all(dia);
  if (asesores.length === 0) return;
  const ruta = d.prepare('INSERT INTO rutas (asesor_id, dia) VALUES (?, ?)');
  const visita = d.prepare(
    `INSERT INTO visitas (asesor_id, codigo, dia, hora, socio, direccion, tipo, estado, monto_cobrado,
       numero_recibo, observaciones, lat, lng, sincronizada) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const asesor of asesores) {
    ruta.run(asesor.id, dia);
    PLAN_DEMO.forEach((v, i) => {
      // For 2026-03-05, advisor ASE-014 and the first visit this gives V20260305-014-01. Only the
      // digits of the advisor's code are used, so advisors need different digits for their visit
      // codes to differ.
      const codigo = `V${dia.replaceAll('-', '')}-${asesor.codigo.replace(/\D/g, '')}-${String(i + 1).padStart(2, '0')}`;
      // Of the eight visits two get 0. Pending ones get 1 as well: the flag means nothing is left
      // to send, not that the visit took place.
      const sincronizada = v.estado === 'realizada' || v.estado === 'noLocalizado' ? 0 : 1;
      visita.run(
        asesor.id,
        codigo,
        dia,
        `${dia}T${v.hora}:00`,
        v.socio,
        v.direccion,
        v.tipo,
        v.estado,
        v.monto ?? null,
        v.recibo ?? null,
        v.notas ?? null,
        v.lat ?? null,
        v.lng ?? null,
        sincronizada,
      );
    });
  }
}
