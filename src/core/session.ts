import type { EntornoSesion } from '../platform/entorno';
import { RestApi, type ApiException, type BeltraApi, type PedidoIngreso } from './api';
import { CodigosDeOperacion } from './desenlace';
import { DiaEnEquipo, type AperturaSinSenal } from './dia_en_equipo';
import { flavorDe } from './flavor';
import type { Perfil } from './models';
import { RutaDelDia } from './ruta_del_dia';
import { VisitasEnEspera, type Dueno } from './visitas_en_espera';

/**
 * Why a signed-in session ended without a sign-out: the server's 401 to one of its requests, or
 * `'ausencia'`, the members' app left too long (see `Session.bloquear`).
 */
export type FinDeSesion = ApiException | 'ausencia';

const CLAVE_COOP = 'coop';
const CLAVE_USUARIO = 'usuario';

/** How the session that ended had been opened. */
export interface ComoTermino {
  /** It was the advisor's day opened without signal, whose return to the server met the 401. */
  readonly sinSenal: boolean;
}

/** An attempt to open the advisor's day without signal that did not open it. */
export type SinApertura = Extract<AperturaSinSenal, { abierta: false }>['motivo'];

const duenoDe = (p: Pick<Perfil, 'cooperativa' | 'usuario'>): Dueno => ({
  cooperativa: p.cooperativa,
  usuario: p.usuario,
});

/** The one process-wide session: the API client, the signed-in profile, the remembered access. */
export class Session {
  /** Class-wide: the advisors' entry point sets it before the session exists. */
  static flavor = 'asociados';

  private static _inst: Session | undefined;
  private static _entorno: EntornoSesion | undefined;

  static get instancia(): Session {
    return (Session._inst ??= new Session());
  }

  /** Installs the device services; called once at start-up. */
  static usarEntorno(entorno: EntornoSesion): void {
    Session._entorno = entorno;
  }

  /** The device services installed at start-up. */
  static get entorno(): EntornoSesion {
    const entorno = Session._entorno;
    if (!entorno) throw new Error('Session: el entorno del dispositivo no fue instalado.');
    return entorno;
  }

  /**
   * Tests only: a fresh environment and a fresh instance (with `api` in place of the real
   * client when given), the flavor back at its default.
   */
  static reiniciarParaPruebas(opciones: { entorno: EntornoSesion; api?: BeltraApi }): Session {
    Session._inst = undefined;
    Session.flavor = 'asociados';
    Session._entorno = opciones.entorno;
    const sesion = Session.instancia;
    if (opciones.api) sesion.usarApi(opciones.api);
    return sesion;
  }

  private _api: BeltraApi | undefined;
  private _visitas: VisitasEnEspera | undefined;
  private _ruta: RutaDelDia | undefined;
  private _dia: DiaEnEquipo | undefined;
  private readonly _oyentesFin = new Set<(fin: FinDeSesion, como: ComoTermino) => void>();
  private _transferencias: { readonly de: string; readonly codigos: CodigosDeOperacion } | undefined;
  perfil: Perfil | undefined;

  private constructor() {}

  /** Created at its first read, with the configured base URL and no token. */
  get api(): BeltraApi {
    if (!this._api) {
      const { baseUrl, uuid } = Session.entorno;
      this.usarApi(new RestApi(baseUrl, { uuid }));
    }
    return this._api as BeltraApi;
  }

  private usarApi(api: BeltraApi): void {
    this._api = api;
    api.oirSesionTerminada((error) => this.terminada(error));
  }

  /**
   * The server ended the session (a 401 to a signed-in request): the profile and the day's route
   * go and the kept visits close (they stay on the device for the owner's next sign-in), as at
   * sign-out; the remembered access stays, so the sign-in screen opens with cooperative and user
   * filled. The app's root hears it and opens that screen.
   */
  private terminada(error: ApiException): void {
    this._terminar(error);
  }

  /**
   * The members' app was left too long: the session ends as at sign-out, the server's too (asked
   * with the token as it is, neither awaited nor able to fail this), while the remembered access
   * stays, as when the server ends it; the app's root hears it and opens the sign-in screen.
   * Nothing when no one is signed in.
   */
  bloquear(): void {
    this._terminar('ausencia');
  }

  private _terminar(fin: FinDeSesion): void {
    if (!this.perfil) return;
    const como: ComoTermino = { sinSenal: (this._ruta?.estado().guardadaA ?? null) !== null };
    this.perfil = undefined;
    this._visitas?.cerrar();
    this._ruta?.cerrar();
    const api = this._api;
    // a 401 says the server has ended it already
    if (fin === 'ausencia') void api?.cerrarSesion().catch(() => undefined);
    api?.olvidarToken();
    for (const oyente of [...this._oyentesFin]) oyente(fin, como);
  }

  /**
   * Hears the signed-in session end without a sign-out (see `terminada` and `bloquear`); the
   * returned function stops it.
   */
  alTerminarSesion(oyente: (fin: FinDeSesion, como: ComoTermino) => void): () => void {
    this._oyentesFin.add(oyente);
    return () => {
      this._oyentesFin.delete(oyente);
    };
  }

  /**
   * The operation codes of the signed-in member's transfers. They outlive the transfer screen:
   * after an attempt whose outcome is unknown, the same transfer confirmed again on a new screen
   * (after "Atrás", or after the session ended or a sign-out and the member signed in again)
   * carries that attempt's code, so the server answers what it stored. Another user's sign-in
   * starts afresh. Kept in memory only, for as long as the app runs.
   */
  codigosDeTransferencia(): CodigosDeOperacion {
    const nuevos = () => new CodigosDeOperacion(() => Session.entorno.uuid());
    // signed out (a screen drawn as it closes): the member's codes stay for the next sign-in
    if (!this.perfil) return this._transferencias?.codigos ?? nuevos();
    const de = JSON.stringify([this.perfil.cooperativa, this.perfil.usuario]);
    if (this._transferencias?.de !== de) {
      this._transferencias = { de, codigos: nuevos() };
    }
    return this._transferencias.codigos;
  }

  /** The visits kept on the device (the advisors' app opens it at sign-in). */
  get visitas(): VisitasEnEspera {
    const { cajaVisitas, cerrojos, conectividad } = Session.entorno;
    return (this._visitas ??= new VisitasEnEspera({ api: () => this.api, caja: cajaVisitas, cerrojos, conectividad }));
  }

  /** The advisor's route of the day: every load of it lands there, and the advisors' tabs read it. */
  get ruta(): RutaDelDia {
    return (this._ruta ??= new RutaDelDia({
      api: () => this.api,
      espera: this.visitas,
      conectividad: Session.entorno.conectividad,
      alLlegar: (visitas) => {
        // the advisor's device keeps the day; a store that fails only leaves the day unkept
        if (this.perfil && this.esAsesor)
          void this.dia.guardarRuta(duenoDe(this.perfil), visitas).catch(() => undefined);
      },
    }));
  }

  /** The advisor's day kept on the device: the route, and what opens it without signal. */
  get dia(): DiaEnEquipo {
    const { cajaDia, cripto } = Session.entorno;
    return (this._dia ??= new DiaEnEquipo({ caja: cajaDia, cripto }));
  }

  private get esAsesor(): boolean {
    return flavorDe(Session.flavor) === 'asesores';
  }

  /**
   * After an online sign-in (the profile set): the advisors' app keeps a verifier of this password
   * and the session's token sealed under it, for a day without signal. In the background: the
   * sign-in does not wait for the derivation; a sign-out waits for it, then deletes what it wrote.
   */
  recordarIngreso(clave: string): void {
    const { perfil } = this;
    if (!perfil || !this.esAsesor) return;
    void this.dia.recordarIngreso(duenoDe(perfil), clave, this.api.token, perfil).catch(() => undefined);
  }

  /**
   * The sign-in could not reach the server: the advisor's day kept today on this device opens
   * with the password of the last online sign-in, on its route and token (the profile set, as a
   * sign-in sets it). What did not open it otherwise; a store that fails rejects.
   */
  async abrirSinSenal({ cooperativa, usuario, clave }: PedidoIngreso): Promise<SinApertura | null> {
    if (!this.esAsesor) return 'sinDia';
    const apertura = await this.dia.abrirSinSenal({ cooperativa, usuario }, clave);
    if (!apertura.abierta) return apertura.motivo;
    this.api.usarToken(apertura.token);
    const idDispositivo = Session.entorno.uuid().toLowerCase();
    this.perfil = { ...apertura.perfil, cooperativa, usuario, idDispositivo };
    this.ruta.retomar(apertura.ruta.visitas, apertura.ruta.cargadaA);
    return null;
  }

  async guardarAcceso(coop: string, usuario: string): Promise<void> {
    const { preferencias } = Session.entorno;
    await preferencias.escribir(CLAVE_COOP, coop);
    await preferencias.escribir(CLAVE_USUARIO, usuario);
  }

  async accesoGuardado(): Promise<[string | undefined, string | undefined]> {
    const { preferencias } = Session.entorno;
    const coop = await preferencias.leer(CLAVE_COOP);
    const usuario = await preferencias.leer(CLAVE_USUARIO);
    return [coop ?? undefined, usuario ?? undefined];
  }

  /**
   * Sign-out: the profile goes at once (before any wait), then the remembered access. The
   * server is asked to end the session, with the token as it is, and the client's token is
   * emptied at once, so the next sign-in does not carry it. Sign-out neither waits for that
   * request nor fails because of it (a server without the route, no connection, a time-out):
   * the device forgets the token either way. The advisor's kept visits are closed (they stay
   * on the device for the next sign-in), and the day's route is forgotten, in memory and, in the
   * advisors' app, on the device with the verifier and token kept for a day without signal.
   */
  async limpiar(): Promise<void> {
    const salio = this.perfil;
    this.perfil = undefined;
    // the day kept for this advisor goes with the session (after any write of it still under way):
    // the advisor's next sign-in needs the server
    const olvido = salio && this.esAsesor ? this.dia.olvidar(duenoDe(salio)) : Promise.resolve();
    olvido.catch(() => undefined); // awaited below, after the remembered access
    // before the token goes: a resend on its way ends quietly, the kept visits stay on the device
    this._visitas?.cerrar();
    this._ruta?.cerrar();
    const api = this._api;
    if (api) {
      void api.cerrarSesion().catch(() => undefined);
      api.olvidarToken();
    }
    const { preferencias } = Session.entorno;
    await preferencias.borrar(CLAVE_COOP);
    await preferencias.borrar(CLAVE_USUARIO);
    await olvido;
  }
}
