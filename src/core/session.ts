import type { EntornoSesion } from '../platform/entorno';
import { RestApi, type BeltraApi } from './api';
import type { Perfil } from './models';
import { VisitasEnEspera } from './visitas_en_espera';

const CLAVE_COOP = 'coop';
const CLAVE_USUARIO = 'usuario';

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
    sesion._api = opciones.api;
    return sesion;
  }

  private _api: BeltraApi | undefined;
  private _visitas: VisitasEnEspera | undefined;
  perfil: Perfil | undefined;

  private constructor() {}

  /** Created at its first read, with the configured base URL and no token. */
  get api(): BeltraApi {
    const { baseUrl, uuid } = Session.entorno;
    return (this._api ??= new RestApi(baseUrl, { uuid }));
  }

  /** The visits kept on the device (the advisors' app opens it at sign-in). */
  get visitas(): VisitasEnEspera {
    const { cajaVisitas, conectividad } = Session.entorno;
    return (this._visitas ??= new VisitasEnEspera({ api: () => this.api, caja: cajaVisitas, conectividad }));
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
   * on the device for the next sign-in).
   */
  async limpiar(): Promise<void> {
    this.perfil = undefined;
    // before the token goes: a resend on its way ends quietly, the kept visits stay on the device
    this._visitas?.cerrar();
    const api = this._api;
    if (api) {
      void api.cerrarSesion().catch(() => undefined);
      api.olvidarToken();
    }
    const { preferencias } = Session.entorno;
    await preferencias.borrar(CLAVE_COOP);
    await preferencias.borrar(CLAVE_USUARIO);
  }
}
