// The advisor's route of the day: the one place where a load of it lands, whichever tab asked,
// and where the visit screen writes the result it saves. Screens read it and never change a
// record themselves: a screen opened on a visit gets its code and looks the record up here.
import type { BeltraApi, OpcionesPeticion } from './api';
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
}

export interface ServiciosRuta {
  readonly api: () => BeltraApi;
  /** The visits kept on the device, whose results the route shows over the server's copy. */
  readonly espera: VisitasEnEspera;
}

const VACIA: EstadoRuta = { delServidor: null, visitas: [] };

export class RutaDelDia {
  private _estado: EstadoRuta = VACIA;
  private delServidor: readonly Visita[] | null = null;
  /** Results saved since the last load, by visit code. */
  private guardados = new Map<string, ResultadoVisita>();
  private readonly oyentes = new Set<() => void>();
  /** Grows at every sign-out: a load asked for before it lands nowhere. */
  private turno = 0;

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
   */
  async cargar(opciones?: OpcionesPeticion): Promise<void> {
    const turno = this.turno;
    const visitas = await this.servicios.api().rutaDelDia(opciones);
    if (turno !== this.turno) return;
    this.delServidor = visitas;
    this.guardados = new Map();
    this.componer();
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
    this._estado = { delServidor: this.delServidor, visitas };
    this.avisar();
  }

  private avisar(): void {
    for (const oyente of [...this.oyentes]) oyente();
  }
}
