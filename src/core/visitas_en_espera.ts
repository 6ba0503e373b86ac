// The visits kept on the device: a save that could not reach the server waits here, encrypted
// and bound to the advisor who made it, until the server confirms it or the advisor discards
// it. The device sends them by itself, one request at a time, oldest first, each with the
// operation code of the attempt that failed, so the server applies each once. This is the app's
// one piece of work that no tap starts: it runs when the advisor signs in, when the connection
// or the app comes back, after a save that reached the server, and when the advisor asks for a
// synchronisation.
//
// The store is the truth, not this module's memory of it: other tabs of the browser keep, send
// and discard the same advisor's visits. Everything done to one visit's entry (a save, its
// resend, a discard) holds that entry's lock, shared by the tabs; a resend sends what the store
// holds at that moment, and its success removes the entry only if it still holds what was sent.
import type { CajaCifrada, EntradaLeida } from '../platform/caja_cifrada';
import { cerrojosEnProceso, type Cerrojos } from '../platform/cerrojos';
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
  /** Turns on one entry at a time, shared with the app's other tabs; within this process when absent. */
  readonly cerrojos?: Cerrojos;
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

const cerrojoDe = (nombre: string) => `beltra_visitas ${nombre}`;

const mismoDueno = (a: Dueno, b: Dueno) => a.cooperativa === b.cooperativa && a.usuario === b.usuario;

/** An entry as the store holds it: a kept visit, none, or one that can no longer be read. */
type Lectura = VisitaEnEspera | 'ninguna' | 'ilegible';

function lectura(leida: EntradaLeida | null): Lectura {
  if (leida === null) return 'ninguna';
  return (leida.valor === null ? null : deTexto(leida.valor)) ?? 'ilegible';
}

/** How one send of a round ended, besides the ends of the round itself. */
type Paso = FinRonda | 'entregada' | 'rechazada' | 'ida' | 'omitida';

const VACIO: EstadoEspera = { visitas: [], ilegibles: 0, entregas: 0 };

const ordenar = (visitas: VisitaEnEspera[]) => visitas.sort((a, b) => a.desde - b.desde);

export class VisitasEnEspera {
  private _estado: EstadoEspera = VACIO;
  private readonly oyentes = new Set<() => void>();
  private dueno: Dueno | null = null;
  private avisos: AvisosEspera | null = null;
  private dejarDeOir: (() => void) | null = null;
  /** The names of this advisor's entries that could not be read. */
  private ilegiblesEn = new Set<string>();
  private readonly cerrojos: Cerrojos;
  /** Set by a 401: the automatic rounds wait for the next sign-in. */
  private vencida = false;
  private cargada: Promise<void> = Promise.resolve();
  private ronda: Promise<FinRonda> | null = null;
  // Every request of a visit goes through here, one after the other: the screen's save never
  // overtakes (nor is overtaken by) a resend of an older result of the same visit.
  private turno: Promise<unknown> = Promise.resolve();

  constructor(private readonly servicios: ServiciosEspera) {
    this.cerrojos = servicios.cerrojos ?? cerrojosEnProceso();
  }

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

  /** `paso` holding the lock of the entry `nombre`, against this app's other tabs. */
  private conCerrojo<T>(nombre: string, paso: () => Promise<T>): Promise<T> {
    return this.cerrojos.con(cerrojoDe(nombre), paso);
  }

  private async leer(nombre: string): Promise<Lectura> {
    return lectura(await this.servicios.caja.leer(nombre));
  }

  /**
   * What the store holds of a visit, in memory too (another tab kept it, refused or discarded
   * it). A kept visit read back with the code and state memory holds is the one memory holds;
   * `guardada` (this session kept it just now) takes its place all the same.
   */
  private anotarLectura(dueno: Dueno, nombre: string, codigo: string, leida: Lectura, guardada = false): void {
    if (this.dueno !== dueno) return;
    const otras = this._estado.visitas.filter((e) => e.visita.codigo !== codigo);
    const cambios: { visitas?: VisitaEnEspera[]; ilegibles?: number } = {};
    if (typeof leida === 'object') {
      const previa = this.de(codigo);
      if (!guardada && previa?.idoperacion === leida.idoperacion && previa.rechazo === leida.rechazo) return;
      cambios.visitas = ordenar([...otras, leida]);
      if (this.ilegiblesEn.delete(nombre)) cambios.ilegibles = this.ilegiblesEn.size;
    } else {
      if (otras.length !== this._estado.visitas.length) cambios.visitas = otras;
      if (leida === 'ilegible' && !this.ilegiblesEn.has(nombre)) {
        this.ilegiblesEn.add(nombre);
        cambios.ilegibles = this.ilegiblesEn.size;
      } else if (leida === 'ninguna' && this.ilegiblesEn.delete(nombre)) {
        cambios.ilegibles = this.ilegiblesEn.size;
      }
    }
    if (cambios.visitas || cambios.ilegibles !== undefined) this.poner(cambios);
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
    void this.enviar(); // a new round: one of an earlier session may still be ending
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
    this.ilegiblesEn = new Set();
    for (const leida of leidas) {
      const e = lectura(leida);
      if (typeof e === 'object') visitas.push(e);
      else this.ilegiblesEn.add(leida.nombre);
    }
    const ilegibles = this.ilegiblesEn.size;
    this.poner({ visitas: ordenar(visitas), ilegibles });
    if (ilegibles > 0) this.avisos?.ilegibles(ilegibles);
  }

  /** Sign-out: nothing of the advisor stays in memory; what is kept stays on the device. */
  cerrar(): void {
    this.dejarDeOir?.();
    this.dejarDeOir = null;
    this.dueno = null;
    this.avisos = null;
    this.ilegiblesEn = new Set();
    // a round on its way ends as closed; the next sign-in starts its own
    this.ronda = null;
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
   * older result kept for the visit goes, since the server now holds a newer one, and a round
   * starts for the others that wait (a patchy signal never reports the connection's return). A
   * failure that is not the server's refusal (its outcome is unknown), or an ended session (401:
   * the result must not go with it), keeps it on the device with this code (replacing what was
   * kept for the visit) and resolves 'enEquipo'. A refusal rejects, and keeps nothing; so does a
   * failure that could not be kept (with that failure, not the store's).
   * The result is the advisor's who saved it: when the session ends while the save waits for
   * its turn (a resend before it met the 401 and the app closed the kept visits), it is kept for
   * that advisor all the same.
   */
  async guardar(visita: Visita, idoperacion: string): Promise<Guardado> {
    const alGuardar = this.dueno;
    await this.cargada;
    const { guardado, dueno } = await this.enTurno(async () => {
      const d = this.dueno ?? alGuardar;
      const enviar = () => this.enviarGuardado(d, visita, idoperacion);
      // the visit's entry is this save's until it is sent or kept: no tab resends it meanwhile
      return { guardado: await (d ? this.conCerrojo(nombreDe(d, visita.codigo), enviar) : enviar()), dueno: d };
    });
    const esperan = this._estado.visitas.some((e) => e.rechazo === null);
    if (guardado === 'enviada' && dueno && this.dueno === dueno && esperan) void this.enviar();
    return guardado;
  }

  private async enviarGuardado(dueno: Dueno | null, visita: Visita, idoperacion: string): Promise<Guardado> {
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
  }

  private async conservar(dueno: Dueno, visita: Visita, idoperacion: string): Promise<void> {
    const previa = this.de(visita.codigo);
    const e: VisitaEnEspera = {
      visita: { ...visita, sincronizada: false },
      idoperacion,
      desde: previa?.desde ?? (this.servicios.ahora ?? Date.now)(),
      rechazo: null,
    };
    const nombre = nombreDe(dueno, visita.codigo);
    await this.servicios.caja.escribir(nombre, aTexto(e));
    // the same owner signed in again meanwhile (after an ended session): the new session sends it
    if (this.dueno && mismoDueno(this.dueno, dueno)) this.anotarLectura(this.dueno, nombre, visita.codigo, e, true);
  }

  private async quitar(dueno: Dueno, codigo: string): Promise<void> {
    const nombre = nombreDe(dueno, codigo);
    // From memory even if the store fails: this session never resends it.
    this.anotarLectura(dueno, nombre, codigo, 'ninguna');
    try {
      await this.servicios.caja.borrar(nombre);
    } catch {
      // still on the device: the next sign-in resends it with its code, and the server answers what it stored
    }
  }

  /**
   * After a resend's success: the entry goes only if it still holds what was sent; one kept
   * again meanwhile (in another tab) stays, and the round sends it too.
   */
  private async quitarSiSigue(dueno: Dueno, nombre: string, enviada: VisitaEnEspera): Promise<void> {
    let ahora: Lectura = 'ninguna';
    try {
      ahora = await this.leer(nombre);
      if (typeof ahora === 'object' && ahora.idoperacion === enviada.idoperacion) {
        ahora = 'ninguna';
        await this.servicios.caja.borrar(nombre);
      }
    } catch {
      // still on the device: the next sign-in resends it with its code, and the server answers what it stored
    }
    // from memory even if the store failed: this session never resends it
    this.anotarLectura(dueno, nombre, enviada.visita.codigo, ahora);
  }

  /**
   * The advisor discards a kept visit (a refused one): it is gone from the device. Given the
   * code of the result the advisor was shown, an entry that holds another one by now (kept again
   * in another tab) stays, and is shown instead.
   */
  async descartar(codigo: string, idoperacion?: string): Promise<void> {
    await this.cargada;
    const dueno = this.dueno;
    if (!dueno) return;
    const nombre = nombreDe(dueno, codigo);
    await this.enTurno(() =>
      this.conCerrojo(nombre, async () => {
        if (idoperacion !== undefined) {
          const ahora = await this.leer(nombre);
          if (typeof ahora === 'object' && ahora.idoperacion !== idoperacion) {
            this.anotarLectura(dueno, nombre, codigo, ahora);
            return;
          }
        }
        await this.servicios.caja.borrar(nombre);
        this.anotarLectura(dueno, nombre, codigo, 'ninguna');
      }),
    );
  }

  /**
   * The advisor discards the kept visits that can no longer be read: they are gone from the
   * device. One written again meanwhile (a new save of that visit) is a kept visit again and stays.
   */
  async descartarIlegibles(): Promise<void> {
    await this.cargada;
    const dueno = this.dueno;
    if (!dueno) return;
    for (const nombre of [...this.ilegiblesEn]) {
      await this.enTurno(() =>
        this.conCerrojo(nombre, async () => {
          const ahora = await this.leer(nombre);
          if (ahora === 'ilegible') await this.servicios.caja.borrar(nombre);
          const codigo = typeof ahora === 'object' ? ahora.visita.codigo : '';
          this.anotarLectura(dueno, nombre, codigo, typeof ahora === 'object' ? ahora : 'ninguna');
        }),
      );
    }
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
    // delivered here or by another tab: what the server holds of them changed
    let entregadas = 0;
    try {
      for (;;) {
        const fin = await this.enTurno(() => this.enviarSiguiente(dueno, intentadas));
        if (fin === 'entregada' || fin === 'ida') entregadas++;
        else if (fin !== 'rechazada' && fin !== 'omitida') return fin;
      }
    } finally {
      if (entregadas > 0 && this.dueno === dueno) this.poner({ entregas: this._estado.entregas + 1 });
    }
  }

  private async enviarSiguiente(dueno: Dueno, intentadas: Set<string>): Promise<Paso> {
    if (this.dueno !== dueno) return { fin: 'cerrada' };
    const siguiente = this._estado.visitas.find((e) => e.rechazo === null && !intentadas.has(e.idoperacion));
    if (!siguiente) return { fin: 'completa' };
    intentadas.add(siguiente.idoperacion);
    const nombre = nombreDe(dueno, siguiente.visita.codigo);
    return this.conCerrojo(nombre, () => this.enviarEntrada(dueno, nombre, siguiente, intentadas));
  }

  /** One resend, holding the entry's lock: what the store holds now, not what memory held. */
  private async enviarEntrada(
    dueno: Dueno,
    nombre: string,
    enMemoria: VisitaEnEspera,
    intentadas: Set<string>,
  ): Promise<Paso> {
    let ahora: Lectura;
    try {
      ahora = await this.leer(nombre);
    } catch {
      ahora = enMemoria; // the store cannot be read now: what this session holds of it
    }
    if (this.dueno !== dueno) return { fin: 'cerrada' };
    this.anotarLectura(dueno, nombre, enMemoria.visita.codigo, ahora);
    // sent or discarded by another tab, or no longer readable
    if (typeof ahora !== 'object') return ahora === 'ninguna' ? 'ida' : 'omitida';
    if (ahora.rechazo !== null) return 'omitida';
    const e = ahora;
    intentadas.add(e.idoperacion);
    try {
      await this.servicios.api().guardarVisita(e);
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
      await this.rechazar(dueno, nombre, e, error.message);
      return 'rechazada';
    }
    await this.quitarSiSigue(dueno, nombre, e);
    return 'entregada';
  }

  private async rechazar(dueno: Dueno, nombre: string, e: VisitaEnEspera, mensaje: string): Promise<void> {
    const rechazada: VisitaEnEspera = { ...e, rechazo: mensaje };
    this.anotarLectura(dueno, nombre, e.visita.codigo, rechazada);
    try {
      await this.servicios.caja.escribir(nombre, aTexto(rechazada));
    } catch {
      // still waiting on the device: the next sign-in sends it again and the server refuses it again
    }
  }
}
