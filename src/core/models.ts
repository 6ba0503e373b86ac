// Records of the cooperative's wire protocol, the date-time value the app shows "as parsed",
// and the three display formats shared by every screen. Plain TypeScript: no React Native.

/**
 * A date-time as the server wrote it. The calendar fields are kept as written (a text without
 * a zone) or as the UTC fields of the instant (a text with "Z" or an offset), so that showing
 * it never converts between time zones. `epochMs` orders values (the route sorts by it).
 */
export class FechaHora {
  constructor(
    readonly anio: number,
    /** 1 to 12 */
    readonly mes: number,
    readonly dia: number,
    readonly hora: number,
    readonly minuto: number,
    readonly segundo: number,
    readonly milisegundo: number,
    /** true when the text carried a zone ("Z" or ±hh:mm): the fields are then UTC */
    readonly utc: boolean,
    readonly epochMs: number,
  ) {}

  valueOf(): number {
    return this.epochMs;
  }
}

export interface Perfil {
  readonly socio: string;
  readonly nombre: string;
  readonly usuario: string;
  readonly cooperativa: string;
  readonly idDispositivo: string;
}

export interface Cuenta {
  readonly codigo: string;
  readonly producto: string;
  readonly saldo: number;
}

export interface Movimiento {
  readonly fecha: FechaHora;
  readonly concepto: string;
  readonly monto: number;
}

export interface Cuota {
  readonly numero: number;
  readonly vence: FechaHora;
  readonly monto: number;
  readonly pagada: boolean;
}

export interface Credito {
  readonly codigo: string;
  readonly tipo: string;
  readonly saldo_pendiente: number;
  readonly cuota: number;
  readonly proximo_vencimiento: FechaHora;
  readonly cuotas: readonly Cuota[];
}

export interface Aviso {
  readonly titulo: string;
  readonly cuerpo: string;
  readonly fecha: FechaHora;
}

export interface Solicitud {
  readonly correlativo: string;
  readonly tipo: string;
  readonly detalle: string;
  readonly estado: string;
  readonly fecha: FechaHora;
}

export interface TransferenciaResult {
  readonly referencia: string;
  readonly fecha: FechaHora;
}

export enum TipoVisita {
  cobro = 'cobro',
  captacion = 'captacion',
  seguimiento = 'seguimiento',
  verificacion = 'verificacion',
}

export enum EstadoVisita {
  pendiente = 'pendiente',
  realizada = 'realizada',
  noLocalizado = 'noLocalizado',
  reprogramada = 'reprogramada',
  sincronizada = 'sincronizada',
}

/** One planned visit. The visit record screen writes the advisor's result into the five mutable fields. */
export interface Visita {
  readonly codigo: string;
  readonly hora: FechaHora;
  readonly socio: string;
  readonly direccion: string;
  readonly tipo: TipoVisita;
  estado: EstadoVisita;
  monto_cobrado: number | null;
  numero_recibo: string | null;
  observaciones: string | null;
  readonly lat: number | null;
  readonly lng: number | null;
  sincronizada: boolean;
}

/**
 * An answer that cannot be read: not UTF-8, not JSON, a key missing or of the wrong kind, a
 * date that is not ISO 8601. Deliberately not an ApiException: the server did not refuse
 * anything, so screens treat it like a lost connection.
 */
export class ErrorFormato extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ErrorFormato';
  }
}

// 2026-11-04, 2026-11-04T08:05, 2026-11-04T08:05:30.250Z, 2026-11-04 08:05:30-06:00, ...+0600
const ISO_8601 =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function diasDelMes(anio: number, mes: number): number {
  if (mes === 2) return (anio % 4 === 0 && anio % 100 !== 0) || anio % 400 === 0 ? 29 : 28;
  return mes === 4 || mes === 6 || mes === 9 || mes === 11 ? 30 : 31;
}

/**
 * Reads an ISO 8601 date or date-time. With a zone the value keeps the UTC fields of the
 * instant; without one it keeps the fields as written, taken as local time for `epochMs`.
 * A date alone is never read as UTC midnight (which would show the day before in America).
 */
export function parseFechaHora(texto: string): FechaHora {
  const m = ISO_8601.exec(texto);
  if (!m) throw new ErrorFormato(`Fecha ISO 8601 inválida: "${texto}"`);
  const n = (i: number): number => (m[i] === undefined ? 0 : Number(m[i]));
  const [anio, mes, dia, hora, minuto, segundo] = [n(1), n(2), n(3), n(4), n(5), n(6)];
  // Fractions finer than a millisecond are cut, never rounded up into the next second.
  const milisegundo = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  const conZona = m[8] !== undefined || m[9] !== undefined;
  const [zonaHoras, zonaMinutos] = [n(10), n(11)];
  if (
    mes < 1 ||
    mes > 12 ||
    dia < 1 ||
    dia > diasDelMes(anio, mes) ||
    hora > 23 ||
    minuto > 59 ||
    segundo > 59 ||
    zonaHoras > 23 ||
    zonaMinutos > 59
  ) {
    throw new ErrorFormato(`Fecha ISO 8601 inválida: "${texto}"`);
  }

  if (!conZona) {
    const local = new Date(anio, mes - 1, dia, hora, minuto, segundo, milisegundo);
    if (anio < 100) local.setFullYear(anio, mes - 1, dia); // Date maps years 0-99 to 19xx
    return new FechaHora(anio, mes, dia, hora, minuto, segundo, milisegundo, false, local.getTime());
  }

  let instanteMs = Date.UTC(anio, mes - 1, dia, hora, minuto, segundo, milisegundo);
  if (anio < 100) instanteMs = new Date(instanteMs).setUTCFullYear(anio, mes - 1, dia); // as above
  const desfaseMs = (m[9] === '-' ? -1 : 1) * (zonaHoras * 60 + zonaMinutos) * 60_000;
  const u = new Date(instanteMs - desfaseMs);
  return new FechaHora(
    u.getUTCFullYear(),
    u.getUTCMonth() + 1,
    u.getUTCDate(),
    u.getUTCHours(),
    u.getUTCMinutes(),
    u.getUTCSeconds(),
    u.getUTCMilliseconds(),
    true,
    u.getTime(),
  );
}

const dos = (v: number): string => String(v).padStart(2, '0');

/** "dd/MM/yyyy" of the fields as parsed. */
export function fmtFecha(f: FechaHora): string {
  return `${dos(f.dia)}/${dos(f.mes)}/${String(f.anio).padStart(4, '0')}`;
}

/** "HH:mm", 24-hour clock, of the fields as parsed. */
export function fmtHora(f: FechaHora): string {
  return `${dos(f.hora)}:${dos(f.minuto)}`;
}

let _q: Intl.NumberFormat | undefined;

/** "Q " and the amount as #,##0.00 with en-US symbols, whatever the device's language. */
export function fmtQ(monto: number): string {
  _q ??= new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  const texto = _q.format(monto);
  // An amount that rounds to zero shows no sign: -0.001 (or -0) is "Q 0.00", not "Q -0.00".
  return 'Q ' + (texto === '-0.00' ? '0.00' : texto);
}
