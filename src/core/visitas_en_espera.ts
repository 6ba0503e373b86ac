// The visits kept on the device: a save that could not reach the server waits here, encrypted
// and bound to the advisor who made it, until the server confirms it or the advisor discards
// it. The device sends them by itself, one request at a time, oldest first, each with the
// operation code of the attempt that failed, so the server applies each once. This is the app's
// one piece of work that no tap starts: it runs when the advisor signs in, when the connection
// or the app comes back, and when the advisor asks for a synchronisation.
import type { CajaCifrada } from '../platform/caja_cifrada';
import type { Conectividad } from '../platform/conectividad';
import type { ApiException, BeltraApi } from './api';
import { esRechazo, esSesionTerminada } from './desenlace';
import { EstadoVisita, FechaHora, TipoVisita, type Visita } from './models';

/** Whose visits: the cooperative and user of the sign-in, as sent. */
export interface Dueno {
  readonly cooperativa: string;
  readonly usuario: string;
}

export interface VisitaEnEspera {
  /** The record as it was saved: the route's visit with the advisor's result. */
  readonly visita: Visita;
  /** The code of the attempt whose outcome is unknown; every resend carries it. */
  readonly idoperacion: string;
  /** When it was first kept (milliseconds): the order of sending. */
  readonly desde: number;
  /** The server's refusal, once refused: it is not sent again, and waits to be discarded. */
  readonly rechazo: string | null;
}

export interface EstadoEspera {
  /** The visits of the advisor signed in, oldest first. */
  readonly visitas: readonly VisitaEnEspera[];
  /** Kept visits of this advisor that can no longer be decrypted (kept all the same). */
  readonly ilegibles: number;
  /**
   * How many rounds delivered at least one visit: a screen that shows the server's copy of the
   * route loads it again when this grows, since what it shows from the device is gone.
   */
  readonly entregas: number;
}

/** How a round ended. */
export type FinRonda =
  /** Every waiting visit was sent or refused. */
  | { readonly fin: 'completa' }
  /** No connection, or a server that cannot take it now: the rest waits for the next round. */
  | { readonly fin: 'interrumpida'; readonly error: unknown }
  /** The session expired or was ended: nothing is refused; the round runs again after a sign-in. */
  | { readonly fin: 'sesion'; readonly error: ApiException }
  /** Nobody is signed in (or the advisor signed out meanwhile). */
  | { readonly fin: 'cerrada' };

/** What the module tells the screens of its own accord. */
export interface AvisosEspera {
  /** A round met an expired session (401): the server's message. */
  sesionVencida(error: ApiException): void;
  /** At sign-in, `n` kept visits could not be read (`n` is null when none could be looked at). */
  ilegibles(n: number | null): void;
}

export type Guardado = 'enviada' | 'enEquipo';

export interface ServiciosEspera {
  readonly api: () => BeltraApi;
  readonly caja: CajaCifrada;
  readonly conectividad: Conectividad;
  readonly ahora?: () => number;
}

/** What the operation code depends on: the same four for the screen and for a kept visit. */
export function contenidoDeVisita(v: Pick<Visita, 'estado' | 'monto_cobrado' | 'numero_recibo' | 'observaciones'>) {
  return [v.estado, v.monto_cobrado, v.numero_recibo, v.observaciones] as const;
}

/** The route's visit showing the result kept on the device for it. */
export function conResultadoEnEspera(visita: Visita, espera: VisitaEnEspera): Visita {
  const { estado, monto_cobrado, numero_recibo, observaciones } = espera.visita;
  return { ...visita, estado, monto_cobrado, numero_recibo, observaciones, sincronizada: false };
}

const VERSION = 1;

interface Guardada {
  readonly v: number;
  readonly idoperacion: string;
  readonly desde: number;
  readonly rechazo: string | null;
  readonly visita: Omit<Visita, 'hora'> & { readonly hora: readonly unknown[] };
}

function aTexto(e: VisitaEnEspera): string {
  const { hora, ...resto } = e.visita;
  const guardada: Guardada = {
    v: VERSION,
    idoperacion: e.idoperacion,
    desde: e.desde,
    rechazo: e.rechazo,
    visita: {
      ...resto,
      hora: [hora.anio, hora.mes, hora.dia, hora.hora, hora.minuto, hora.segundo, hora.milisegundo, hora.utc],
    },
  };
  return JSON.stringify(guardada);
}

const esTexto = (x: unknown): x is string => typeof x === 'string';
const esNumeroONulo = (x: unknown): x is number | null => x === null || (typeof x === 'number' && Number.isFinite(x));
const esTextoONulo = (x: unknown): x is string | null => x === null || typeof x === 'string';

/** A kept visit read back, or null when what was read is not one (counted as unreadable). */
function deTexto(texto: string): VisitaEnEspera | null {
  let g: Guardada;
  try {
    g = JSON.parse(texto) as Guardada;
  } catch {
    return null;
  }
  const v = g?.visita;
  const h = v?.hora;
  if (
    g.v !== VERSION ||
    !esTexto(g.idoperacion) ||
    typeof g.desde !== 'number' ||
    !esTextoONulo(g.rechazo) ||
    !v ||
    !esTexto(v.codigo) ||
    !esTexto(v.socio) ||
    !esTexto(v.direccion) ||
    !Object.values(TipoVisita).includes(v.tipo) ||
    !Object.values(EstadoVisita).includes(v.estado) ||
    !esNumeroONulo(v.monto_cobrado) ||
    !esTextoONulo(v.numero_recibo) ||
    !esTextoONulo(v.observaciones) ||
    !esNumeroONulo(v.lat) ||
    !esNumeroONulo(v.lng) ||
    !Array.isArray(h) ||
    h.length !== 8 ||
    !h.slice(0, 7).every((n) => typeof n === 'number') ||
    typeof h[7] !== 'boolean'
  ) {
    return null;
  }
  const [anio, mes, dia, hora, minuto, segundo, ms, utc] = h as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    boolean,
  ];
  return {
    idoperacion: g.idoperacion,
    desde: g.desde,
    rechazo: g.rechazo,
    visita: { ...v, hora: new FechaHora(anio, mes, dia, hora, minuto, segundo, ms, utc), sincronizada: false },
  };
}

// Entry names: JSON of [cooperativa, usuario, codigo], so an owner's entries share a prefix
// and no text of a name can pass for another's.
const prefijoDe = (d: Dueno) => JSON.stringify([d.cooperativa, d.usuario]).slice(0, -1) + ',';
const nombreDe = (d: Dueno, codigo: string) => JSON.stringify([d.cooperativa, d.usuario, codigo]);

const mismoDueno = (a: Dueno, b: Dueno) => a.cooperativa === b.cooperativa && a.usuario === b.usuario;

const VACIO: EstadoEspera = { visitas: [], ilegibles: 0, entregas: 0 };

const ordenar = (visitas: VisitaEnEspera[]) => visitas.sort((a, b) => a.desde - b.desde);

export class VisitasEnEspera {
  private _estado: EstadoEspera = VACIO;
  private readonly oyentes = new Set<() => void>();
  private dueno: Dueno | null = null;
  private avisos: AvisosEspera | null = null;
  private dejarDeOir: (() => void) | null = null;
  /** Set by a 401: the automatic rounds wait for the next sign-in. */
  private vencida = false;
  private cargada: Promise<void> = Promise.resolve();
  private ronda: Promise<FinRonda> | null = null;
  // Every request of a visit goes through here, one after the other: the screen's save never
  // overtakes (nor is overtaken by) a resend of an older result of the same visit.
  private turno: Promise<unknown> = Promise.resolve();

  constructor(private readonly servicios: ServiciosEspera) {}

  /** The state now; the same object until it changes. */
  readonly estado = (): EstadoEspera => this._estado;

  /** Calls `oyente` after every change of the state; the returned function stops it. */
  readonly oir = (oyente: () => void): (() => void) => {
    this.oyentes.add(oyente);
    return () => {
      this.oyentes.delete(oyente);
    };
  };

  private poner(cambios: Partial<EstadoEspera>): void {
    this._estado = { ...this._estado, ...cambios };
    for (const oyente of [...this.oyentes]) oyente();
  }

  private enTurno<T>(paso: () => Promise<T>): Promise<T> {
    const resultado = this.turno.then(paso);
    this.turno = resultado.catch(() => undefined);
    return resultado;
  }

  /**
   * The advisor signed in: reads the advisor's kept visits, reports those that cannot be read,
   * listens for the connection and the foreground, and starts a round.
   */
  abrir(dueno: Dueno, avisos: AvisosEspera): Promise<void> {
    this.cerrar();
    this.dueno = dueno;
    this.avisos = avisos;
    this.vencida = false;
    this.dejarDeOir = this.servicios.conectividad.alVolver(() => {
      if (!this.vencida) void this.enviar();
    });
    this.cargada = this.cargar(dueno);
    void this.enviar();
    return this.cargada;
  }

  private async cargar(dueno: Dueno): Promise<void> {
    let leidas;
    try {
      leidas = await this.servicios.caja.leerTodas(prefijoDe(dueno));
    } catch {
      if (this.dueno === dueno) this.avisos?.ilegibles(null);
      return;
    }
    if (this.dueno !== dueno) return;
    const visitas: VisitaEnEspera[] = [];
    let ilegibles = 0;
    for (const { valor } of leidas) {
      const e = valor === null ? null : deTexto(valor);
      if (e) visitas.push(e);
      else ilegibles++;
    }
    this.poner({ visitas: ordenar(visitas), ilegibles });
    if (ilegibles > 0) this.avisos?.ilegibles(ilegibles);
  }

  /** Sign-out: nothing of the advisor stays in memory; what is kept stays on the device. */
  cerrar(): void {
    this.dejarDeOir?.();
    this.dejarDeOir = null;
    this.dueno = null;
    this.avisos = null;
    if (this._estado !== VACIO) {
      this._estado = VACIO;
      for (const oyente of [...this.oyentes]) oyente();
    }
  }

  /** The kept visit of this code, if any. */
  de(codigo: string): VisitaEnEspera | undefined {
    return this._estado.visitas.find((e) => e.visita.codigo === codigo);
  }

  /**
   * The visit screen's save. Sent at once (after a resend already on its way); on success any
   * older result kept for the visit goes, since the server now holds a newer one. A failure that
   * is not the server's refusal (its outcome is unknown), or an ended session (401: the result
   * must not go with it), keeps it on the device with this code (replacing what was kept for the
   * visit) and resolves 'enEquipo'. A refusal rejects, and keeps nothing; so does a failure that
   * could not be kept (with that failure, not the store's). The result is the advisor's who
   * saved it: when the session ends while the save waits for its turn (a resend before it met
   * the 401 and the app closed the kept visits), it is kept for that advisor all the same.
   */
  async guardar(visita: Visita, idoperacion: string): Promise<Guardado> {
    const alGuardar = this.dueno;
    await this.cargada;
    return this.enTurno(async () => {
      const dueno = this.dueno ?? alGuardar;
      try {
        await this.servicios.api().guardarVisita({ visita, idoperacion });
      } catch (error) {
        if ((esRechazo(error) && !esSesionTerminada(error)) || !dueno) throw error;
        try {
          await this.conservar(dueno, visita, idoperacion);
        } catch {
          throw error;
        }
        return 'enEquipo';
      }
      if (dueno) await this.quitar(dueno, visita.codigo);
      return 'enviada';
    });
  }

  private async conservar(dueno: Dueno, visita: Visita, idoperacion: string): Promise<void> {
    const previa = this.de(visita.codigo);
    const e: VisitaEnEspera = {
      visita: { ...visita, sincronizada: false },
      idoperacion,
      desde: previa?.desde ?? (this.servicios.ahora ?? Date.now)(),
      rechazo: null,
    };
    await this.servicios.caja.escribir(nombreDe(dueno, visita.codigo), aTexto(e));
    // the same owner signed in again meanwhile (after an ended session): the new session sends it
    if (!this.dueno || !mismoDueno(this.dueno, dueno)) return;
    const otras = this._estado.visitas.filter((x) => x.visita.codigo !== visita.codigo);
    this.poner({ visitas: ordenar([...otras, e]) });
  }

  private async quitar(dueno: Dueno, codigo: string): Promise<void> {
    // From memory even if the store fails: this session never resends it.
    if (this.dueno === dueno && this.de(codigo)) {
      this.poner({ visitas: this._estado.visitas.filter((e) => e.visita.codigo !== codigo) });
    }
    try {
      await this.servicios.caja.borrar(nombreDe(dueno, codigo));
    } catch {
      // still on the device: the next sign-in resends it with its code, and the server answers what it stored
    }
  }

  /** The advisor discards a kept visit (a refused one): it is gone from the device. */
  async descartar(codigo: string): Promise<void> {
    await this.cargada;
    const dueno = this.dueno;
    if (!dueno) return;
    await this.enTurno(async () => {
      await this.servicios.caja.borrar(nombreDe(dueno, codigo));
      if (this.dueno === dueno) {
        this.poner({ visitas: this._estado.visitas.filter((e) => e.visita.codigo !== codigo) });
      }
    });
  }

  /** A round: the waiting visits, oldest first, one request at a time. Two calls share one round. */
  enviar(): Promise<FinRonda> {
    if (!this.ronda) {
      const ronda = this.rondaNueva();
      this.ronda = ronda;
      void ronda.finally(() => {
        if (this.ronda === ronda) this.ronda = null;
      });
    }
    return this.ronda;
  }

  private async rondaNueva(): Promise<FinRonda> {
    await this.cargada;
    const dueno = this.dueno;
    if (!dueno) return { fin: 'cerrada' };
    // each code once per round: a visit kept again meanwhile with the same code is the same request
    const intentadas = new Set<string>();
    let entregadas = 0;
    try {
      for (;;) {
        const fin = await this.enTurno(() => this.enviarSiguiente(dueno, intentadas));
        if (fin === 'entregada') entregadas++;
        else if (fin !== 'rechazada') return fin;
      }
    } finally {
      if (entregadas > 0 && this.dueno === dueno) this.poner({ entregas: this._estado.entregas + 1 });
    }
  }

  private async enviarSiguiente(dueno: Dueno, intentadas: Set<string>): Promise<FinRonda | 'entregada' | 'rechazada'> {
    if (this.dueno !== dueno) return { fin: 'cerrada' };
    const siguiente = this._estado.visitas.find((e) => e.rechazo === null && !intentadas.has(e.idoperacion));
    if (!siguiente) return { fin: 'completa' };
    intentadas.add(siguiente.idoperacion);
    try {
      await this.servicios.api().guardarVisita(siguiente);
    } catch (error) {
      if (!esRechazo(error)) {
        return this.dueno === dueno ? { fin: 'interrumpida', error } : { fin: 'cerrada' };
      }
      if (esSesionTerminada(error)) {
        if (this.dueno !== dueno) return { fin: 'cerrada' };
        this.vencida = true;
        this.avisos?.sesionVencida(error);
        return { fin: 'sesion', error };
      }
      await this.rechazar(dueno, siguiente, error.message);
      return 'rechazada';
    }
    await this.quitar(dueno, siguiente.visita.codigo);
    return 'entregada';
  }

  private async rechazar(dueno: Dueno, e: VisitaEnEspera, mensaje: string): Promise<void> {
    const rechazada: VisitaEnEspera = { ...e, rechazo: mensaje };
    if (this.dueno === dueno) {
      this.poner({ visitas: this._estado.visitas.map((x) => (x === e ? rechazada : x)) });
    }
    try {
      await this.servicios.caja.escribir(nombreDe(dueno, e.visita.codigo), aTexto(rechazada));
    } catch {
      // still waiting on the device: the next sign-in sends it again and the server refuses it again
    }
  }
}
