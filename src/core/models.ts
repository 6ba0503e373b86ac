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
