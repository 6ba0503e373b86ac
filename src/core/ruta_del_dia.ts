// The advisor's route of the day: the one place where a load of it lands, whichever tab asked,
// and where the visit screen writes the result it saves. Screens read it and never change a
// record themselves: a screen opened on a visit gets its code and looks the record up here.
import type { Conectividad } from '../platform/conectividad';
import { ApiException, type BeltraApi, type OpcionesPeticion } from './api';
import type { Visita } from './models';
import { conResultadoEnEspera, type VisitasEnEspera } from './visitas_en_espera';

/** What the advisor records of a visit: what a save writes into the route's record. */
export type ResultadoVisita = Pick<Visita, 'estado' | 'monto_cobrado' | 'numero_recibo' | 'observaciones'>;

export interface EstadoRuta {
  /** The day's visits as the last load that landed gave them, in the server's order; null until one has. */
  readonly delServidor: readonly Visita[] | null;
  /**
   * The day's visits as the route shows them, in the same order: the server's copy, the result of
   * a save made since that load over it, and a result kept on the device over that, while it waits.
   */
  readonly visitas: readonly Visita[];
  /**
   * When the day shown was loaded (milliseconds), while it is the copy kept on the device, opened
   * without signal; null once a load from the server has landed.
   */
  readonly guardadaA: number | null;
}

export interface ServiciosRuta {
  readonly api: () => BeltraApi;
  /** The visits kept on the device, whose results the route shows over the server's copy. */
  readonly espera: VisitasEnEspera;
  /** When the connection or the app comes back: a day opened without signal tries the server. */
  readonly conectividad?: Conectividad;
  /** Every load that landed, as the server gave it (the device keeps the day). */
  readonly alLlegar?: (visitas: readonly Visita[]) => void;
}

const VACIA: EstadoRuta = { delServidor: null, visitas: [], guardadaA: null };

export class RutaDelDia {
  private _estado: EstadoRuta = VACIA;
  private delServidor: readonly Visita[] | null = null;
  /** Results saved since the last load, by visit code. */
  private guardados = new Map<string, ResultadoVisita>();
  private readonly oyentes = new Set<() => void>();
  /** Grows at every sign-out: a load asked for before it lands nowhere. */
  private turno = 0;
  private guardadaA: number | null = null;
  private dejarDeOir: (() => void) | null = null;

  constructor(private readonly servicios: ServiciosRuta) {
    servicios.espera.oir(() => this.componer());
  }

  /** The state now; the same object until it changes. */
  readonly estado = (): EstadoRuta => this._estado;

  /** Calls `oyente` after every change of the state; the returned function stops it. */
  readonly oir = (oyente: () => void): (() => void) => {
    this.oyentes.add(oyente);
    return () => {
      this.oyentes.delete(oyente);
    };
  };

  /**
   * Loads the day. The answer replaces what there was when it arrives (the results saved since the
   * previous load are the server's now, or were refused by it); loads are not serialised, so the
   * last to end decides. A failure rejects and leaves everything as it was.
   *
   * While the day shown is the copy kept on the device, a load first sends the visits kept
   * meanwhile (with the session's token), and a load that cannot reach the server leaves the kept
   * day as it is, quietly: the screens already say there is no signal. A refusal still rejects.
   */
  async cargar(opciones?: OpcionesPeticion): Promise<void> {
    const turno = this.turno;
    const guardada = this.guardadaA !== null;
    if (guardada) {
      const ronda = await this.servicios.espera.enviar();
      // no signal yet, or the session ended (the app opens the sign-in): nothing to load
      if (turno !== this.turno || ronda.fin === 'interrumpida' || ronda.fin === 'sesion') return;
    }
    let visitas: Visita[];
    try {
      visitas = await this.servicios.api().rutaDelDia(opciones);
    } catch (error) {
      if (guardada && !(error instanceof ApiException)) return;
      throw error;
    }
    if (turno !== this.turno) return;
    this.delServidor = visitas;
    this.guardados = new Map();
    this.dejarLoGuardado();
    this.componer();
    this.servicios.alLlegar?.(visitas);
  }

  /**
   * The day kept on the device, opened without signal: shown as the last load, until a load from
   * the server lands. The connection's or the app's return tries the server.
   */
  retomar(visitas: readonly Visita[], cargadaA: number): void {
    this.dejarLoGuardado();
    this.delServidor = visitas;
    this.guardados = new Map();
    this.guardadaA = cargadaA;
    this.dejarDeOir =
      this.servicios.conectividad?.alVolver(() => {
        void this.cargar().catch(() => undefined);
      }) ?? null;
    this.componer();
  }

  private dejarLoGuardado(): void {
    this.dejarDeOir?.();
    this.dejarDeOir = null;
    this.guardadaA = null;
  }

  /** The visit of this code as the route shows it. */
  de(codigo: string): Visita | undefined {
    return this._estado.visitas.find((v) => v.codigo === codigo);
  }

  /**
   * A save of the visit screen, as it starts: the route shows the result at once, and keeps
   * showing it whatever the save meets, until the next load lands.
   */
  anotar(codigo: string, resultado: ResultadoVisita): void {
    if (!this.delServidor?.some((v) => v.codigo === codigo)) return;
    const { estado, monto_cobrado, numero_recibo, observaciones } = resultado;
    this.guardados = new Map(this.guardados).set(codigo, { estado, monto_cobrado, numero_recibo, observaciones });
    this.componer();
  }

  /** Sign-out, or a session the server ended: nothing of the day stays in memory. */
  cerrar(): void {
    this.turno++;
    this.dejarLoGuardado();
    this.delServidor = null;
    this.guardados = new Map();
    if (this._estado === VACIA) return;
    this._estado = VACIA;
    this.avisar();
  }

  private componer(): void {
    if (this.delServidor === null) return;
    const enEquipo = new Map(this.servicios.espera.estado().visitas.map((e) => [e.visita.codigo, e]));
    const visitas = this.delServidor.map((delServidor) => {
      const guardado = this.guardados.get(delServidor.codigo);
      const visita = guardado ? { ...delServidor, ...guardado, sincronizada: false } : delServidor;
      const enEspera = enEquipo.get(visita.codigo);
      // a refused result waits to be discarded: the route shows what it holds without it
      return enEspera && enEspera.rechazo === null ? conResultadoEnEspera(visita, enEspera) : visita;
    });
    this._estado = { delServidor: this.delServidor, visitas, guardadaA: this.guardadaA };
    this.avisar();
  }

  private avisar(): void {
    for (const oyente of [...this.oyentes]) oyente();
  }
}
