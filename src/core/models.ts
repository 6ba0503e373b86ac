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
  ) {}

  /**
   * The instant, worked out on first use: a long answer is read without a Date per row, and
   * most of its dates are only ever shown. Kept afterwards as a hidden field of this value, so
   * that two equal dates stay equal whether or not one of them has been ordered.
   */
  get epochMs(): number {
    const ms = this.utc ? instanteUtc(this) : instanteLocal(this);
    Object.defineProperty(this, 'epochMs', { value: ms });
    return ms;
  }

  valueOf(): number {
    return this.epochMs;
  }
}

type Campos = Pick<FechaHora, 'anio' | 'mes' | 'dia' | 'hora' | 'minuto' | 'segundo' | 'milisegundo'>;

function instanteUtc(f: Campos): number {
  const ms = Date.UTC(f.anio, f.mes - 1, f.dia, f.hora, f.minuto, f.segundo, f.milisegundo);
  // Date maps years 0-99 to 19xx
  return f.anio < 100 ? new Date(ms).setUTCFullYear(f.anio, f.mes - 1, f.dia) : ms;
}

function instanteLocal(f: Campos): number {
  const local = new Date(f.anio, f.mes - 1, f.dia, f.hora, f.minuto, f.segundo, f.milisegundo);
  if (f.anio < 100) local.setFullYear(f.anio, f.mes - 1, f.dia); // as above
  return local.getTime();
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

/** One planned visit, as the server gives it; the route's own records live in RutaDelDia (ruta_del_dia.ts). */
export interface Visita {
  readonly codigo: string;
  readonly hora: FechaHora;
  readonly socio: string;
  readonly direccion: string;
  readonly tipo: TipoVisita;
  readonly estado: EstadoVisita;
  readonly monto_cobrado: number | null;
  readonly numero_recibo: string | null;
  readonly observaciones: string | null;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly sincronizada: boolean;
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

const CERO = 48;

/** The number written by the `n` digits of `t` from `desde`, or -1 when one of them is no digit. */
function digitos(t: string, desde: number, n: number): number {
  let v = 0;
  for (let i = desde; i < desde + n; i++) {
    const d = t.charCodeAt(i) - CERO; // NaN past the end
    if (!(d >= 0 && d <= 9)) return -1;
    v = v * 10 + d;
  }
  return v;
}

/**
 * The forms the cooperative's server writes, read without a regular expression or a Date:
 * "2026-11-04", "2026-11-04T08:05", "2026-11-04T08:05:30", each also with "Z". Any other text
 * gives undefined and goes the full way, which has the last word on what is valid.
 */
export function fechaComun(t: string): FechaHora | undefined {
  const largo = t.length;
  if (largo < 10 || t.charCodeAt(4) !== 45 || t.charCodeAt(7) !== 45) return undefined;
  const anio = digitos(t, 0, 4);
  const mes = digitos(t, 5, 2);
  const dia = digitos(t, 8, 2);
  if (anio < 0 || mes < 1 || mes > 12 || dia < 1 || dia > diasDelMes(anio, mes)) return undefined;
  if (largo === 10) return new FechaHora(anio, mes, dia, 0, 0, 0, 0, false);
  const separador = t[10];
  if ((separador !== 'T' && separador !== 't' && separador !== ' ') || t.charCodeAt(13) !== 58) return undefined;
  const hora = digitos(t, 11, 2);
  const minuto = digitos(t, 14, 2);
  if (hora < 0 || hora > 23 || minuto < 0 || minuto > 59) return undefined;
  let segundo = 0;
  let fin = 16;
  if (largo >= 19 && t.charCodeAt(16) === 58) {
    segundo = digitos(t, 17, 2);
    if (segundo < 0 || segundo > 59) return undefined;
    fin = 19;
  }
  if (largo === fin) return new FechaHora(anio, mes, dia, hora, minuto, segundo, 0, false);
  const zona = t[fin];
  if (largo === fin + 1 && (zona === 'Z' || zona === 'z')) {
    return new FechaHora(anio, mes, dia, hora, minuto, segundo, 0, true);
  }
  return undefined;
}

/**
 * Reads an ISO 8601 date or date-time. With a zone the value keeps the UTC fields of the
 * instant; without one it keeps the fields as written, taken as local time for `epochMs`.
 * A date alone is never read as UTC midnight (which would show the day before in America).
 */
export function parseFechaHora(texto: string): FechaHora {
  return fechaComun(texto) ?? parseFechaHoraCompleta(texto);
}

/** Every form parseFechaHora accepts, by the one pattern that defines them. */
export function parseFechaHoraCompleta(texto: string): FechaHora {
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

  const campos = { anio, mes, dia, hora, minuto, segundo, milisegundo };
  if (!conZona) return new FechaHora(anio, mes, dia, hora, minuto, segundo, milisegundo, false);
  const desfaseMs = (m[9] === '-' ? -1 : 1) * (zonaHoras * 60 + zonaMinutos) * 60_000;
  if (desfaseMs === 0) return new FechaHora(anio, mes, dia, hora, minuto, segundo, milisegundo, true);
  const u = new Date(instanteUtc(campos) - desfaseMs);
  return new FechaHora(
    u.getUTCFullYear(),
    u.getUTCMonth() + 1,
    u.getUTCDate(),
    u.getUTCHours(),
    u.getUTCMinutes(),
    u.getUTCSeconds(),
    u.getUTCMilliseconds(),
    true,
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

function formatoQ(): Intl.NumberFormat {
  return (_q ??= new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }));
}

/**
 * Makes the amount format ready before the first screen that shows amounts: the first one
 * costs the engine its locale data (about 20 ms in a browser, four times that on a slow phone),
 * which the sign-in pays while the server checks the password instead of on the way to the home.
 */
export function prepararFormatos(): void {
  formatoQ().format(0);
}

/** "Q " and the amount as #,##0.00 with en-US symbols, whatever the device's language. */
export function fmtQ(monto: number): string {
  const texto = formatoQ().format(monto);
  // An amount that rounds to zero shows no sign: -0.001 (or -0) is "Q 0.00", not "Q -0.00".
  return 'Q ' + (texto === '-0.00' ? '0.00' : texto);
}
