// Reading the server's JSON answers into the app's records. This is the only place that looks
// at wire JSON; every failure is an ErrorFormato that names the key (for example
// "creditos[0].cuotas[2].numero").

import {
  ErrorFormato,
  EstadoVisita,
  fechaComun,
  parseFechaHora,
  TipoVisita,
  type Aviso,
  type Credito,
  type Cuenta,
  type Cuota,
  type FechaHora,
  type Movimiento,
  type Solicitud,
  type TransferenciaResult,
  type Visita,
} from './models';

type Objeto = { readonly [clave: string]: unknown };

function tipoJson(v: unknown): string {
  if (v === undefined) return 'ausente';
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'una lista';
  return typeof v === 'object' ? 'un objeto' : `${typeof v}`;
}

function fallo(ruta: string, esperado: string, v: unknown): ErrorFormato {
  const quien = ruta === '' ? 'la respuesta' : `"${ruta}"`;
  return new ErrorFormato(`Respuesta ilegible: ${quien} debe ser ${esperado} (es ${tipoJson(v)}).`);
}

/** One object of the answer, with the path of its keys for the error messages. */
export class Lector {
  private constructor(
    private readonly o: Objeto,
    private readonly ruta: string,
  ) {}

  static de(v: unknown, ruta: string): Lector {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) throw fallo(ruta, 'un objeto', v);
    return new Lector(v as Objeto, ruta);
  }

  private valor(clave: string): unknown {
    return Object.prototype.hasOwnProperty.call(this.o, clave) ? this.o[clave] : undefined;
  }

  private en(clave: string): string {
    return this.ruta === '' ? clave : `${this.ruta}.${clave}`;
  }

  texto(clave: string): string {
    const v = this.valor(clave);
    if (typeof v !== 'string') throw fallo(this.en(clave), 'un texto', v);
    return v;
  }

  textoOVacio(clave: string): string {
    return this.textoOpcional(clave) ?? '';
  }

  textoOpcional(clave: string): string | null {
    const v = this.valor(clave);
    if (v === undefined || v === null) return null;
    if (typeof v !== 'string') throw fallo(this.en(clave), 'un texto o null', v);
    return v;
  }

  real(clave: string): number {
    const v = this.valor(clave);
    if (typeof v !== 'number') throw fallo(this.en(clave), 'un número', v);
    return v;
  }

  realOpcional(clave: string): number | null {
    const v = this.valor(clave);
    if (v === undefined || v === null) return null;
    if (typeof v !== 'number') throw fallo(this.en(clave), 'un número o null', v);
    return v;
  }

  /** JSON keeps no trace of "1" versus "1.0"; what counts is that the value is a whole number. */
  entero(clave: string): number {
    const v = this.valor(clave);
    if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw fallo(this.en(clave), 'un entero', v);
    return v;
  }

  fecha(clave: string): FechaHora {
    const v = this.valor(clave);
    if (typeof v !== 'string') throw fallo(this.en(clave), 'una fecha ISO 8601', v);
    try {
      return parseFechaHora(v);
    } catch {
      throw new ErrorFormato(`Respuesta ilegible: "${this.en(clave)}" no es una fecha ISO 8601 válida.`);
    }
  }

  esVerdadero(clave: string): boolean {
    return this.valor(clave) === true;
  }

  /** The exact wire name of one of `valores` (in their order), else `porDefecto`. */
  enumerado<T extends string>(clave: string, valores: readonly T[], porDefecto: T): T {
    const v = this.valor(clave);
    return valores.find((nombre) => nombre === v) ?? porDefecto;
  }

  objeto(clave: string): Lector {
    return Lector.de(this.valor(clave), this.en(clave));
  }

  /**
   * A list key: absent or null is an empty list; the first failing entry fails the whole list.
   * `directo`, for lists that can be long, reads an entry of the usual shape without a Lector
   * (or gives undefined); any other entry goes through `leer`, which names what is wrong.
   */
  lista<T>(clave: string, leer: (entrada: Lector) => T, directo?: (entrada: unknown) => T | undefined): T[] {
    const v = this.valor(clave);
    if (v === undefined || v === null) return [];
    if (!Array.isArray(v)) throw fallo(this.en(clave), 'una lista', v);
    const ruta = this.en(clave);
    const entradas: readonly unknown[] = v;
    const leidas: T[] = new Array<T>(entradas.length);
    for (let i = 0; i < entradas.length; i++) {
      const entrada = entradas[i];
      leidas[i] = directo?.(entrada) ?? leer(Lector.de(entrada, `${ruta}[${i}]`));
    }
    return leidas;
  }
}

const TIPOS_VISITA = Object.values(TipoVisita);
const ESTADOS_VISITA = Object.values(EstadoVisita);

function leerCuenta(l: Lector): Cuenta {
  return { codigo: l.texto('codigo'), producto: l.texto('producto'), saldo: l.real('saldo') };
}

function leerMovimiento(l: Lector): Movimiento {
  const fecha = l.fecha('fecha');
  const concepto = l.texto('concepto');
  const monto = l.real('monto');
  l.real('saldo'); // not shown, but an answer without it is not a movements answer
  return { fecha, concepto, monto };
}

/**
 * A movement the way the server writes it, read in one go: the same rules as leerMovimiento,
 * which reads every entry this one leaves (undefined) and gives the exact error. The four keys
 * count only as the entry's own, as Lector reads them: a plain object's can be inherited only
 * from Object.prototype, which leerMovimientos checks once per list.
 */
function movimientoDirecto(e: unknown): Movimiento | undefined {
  if (typeof e !== 'object' || e === null || Object.getPrototypeOf(e) !== Object.prototype) return undefined;
  const { fecha, concepto, monto, saldo } = e as Objeto;
  if (typeof fecha !== 'string' || typeof concepto !== 'string' || typeof monto !== 'number') return undefined;
  if (typeof saldo !== 'number') return undefined;
  const leida = fechaComun(fecha);
  return leida && { fecha: leida, concepto, monto };
}

const CLAVES_MOVIMIENTO = ['fecha', 'concepto', 'monto', 'saldo'];

function leerCuota(l: Lector): Cuota {
  return {
    numero: l.entero('numero'),
    vence: l.fecha('vence'),
    monto: l.real('monto'),
    pagada: l.esVerdadero('pagada'),
  };
}

function leerCredito(l: Lector): Credito {
  return {
    codigo: l.texto('codigo'),
    tipo: l.texto('tipo'),
    saldo_pendiente: l.real('saldo_pendiente'),
    cuota: l.real('cuota'),
    proximo_vencimiento: l.fecha('proximo_vencimiento'),
    cuotas: l.lista('cuotas', leerCuota),
  };
}

function leerAviso(l: Lector): Aviso {
  return { titulo: l.texto('titulo'), cuerpo: l.texto('cuerpo'), fecha: l.fecha('fecha') };
}

function leerSolicitud(l: Lector): Solicitud {
  return {
    correlativo: l.texto('correlativo'),
    tipo: l.texto('tipo'),
    detalle: l.texto('detalle'),
    estado: l.texto('estado'),
    fecha: l.fecha('fecha'),
  };
}

function leerVisita(l: Lector): Visita {
  return {
    codigo: l.texto('codigo'),
    hora: l.fecha('hora'),
    socio: l.texto('socio'),
    direccion: l.textoOVacio('direccion'),
    tipo: l.enumerado('tipo', TIPOS_VISITA, TipoVisita.seguimiento),
    estado: l.enumerado('estado', ESTADOS_VISITA, EstadoVisita.pendiente),
    monto_cobrado: l.realOpcional('monto_cobrado'),
    numero_recibo: l.textoOpcional('numero_recibo'),
    observaciones: l.textoOpcional('observaciones'),
    lat: l.realOpcional('lat'),
    lng: l.realOpcional('lng'),
    sincronizada: l.esVerdadero('sincronizada'),
  };
}

// One decoder per answer; the whole answer must be a JSON object.
const raiz = (respuesta: unknown): Lector => Lector.de(respuesta, '');

export const leerCuentas = (r: unknown): Cuenta[] => raiz(r).lista('cuentas', leerCuenta);
export const leerMovimientos = (r: unknown): Movimiento[] =>
  raiz(r).lista(
    'movimientos',
    leerMovimiento,
    CLAVES_MOVIMIENTO.some((clave) => clave in Object.prototype) ? undefined : movimientoDirecto,
  );
export const leerCreditos = (r: unknown): Credito[] => raiz(r).lista('creditos', leerCredito);
export const leerAvisos = (r: unknown): Aviso[] => raiz(r).lista('avisos', leerAviso);
export const leerSolicitudes = (r: unknown): Solicitud[] => raiz(r).lista('solicitudes', leerSolicitud);
export const leerVisitas = (r: unknown): Visita[] => raiz(r).lista('visitas', leerVisita);
export const leerVisitaGuardada = (r: unknown): Visita => leerVisita(raiz(r).objeto('visita'));

export function leerTransferencia(r: unknown): TransferenciaResult {
  const l = raiz(r);
  return { referencia: l.textoOVacio('referencia'), fecha: l.fecha('fecha') };
}

/** The server's number and date of a new request; the rest is what was sent. */
export function leerSolicitudCreada(r: unknown, tipo: string, detalle: string): Solicitud {
  const l = raiz(r);
  const correlativo = l.texto('correlativo');
  const fecha = l.fecha('fecha');
  // The server's "estado", if any, is not read: a request just filed is in process.
  return { correlativo, tipo, detalle, estado: 'EN_TRAMITE', fecha };
}
