// The chaos run's one door into the app: every call the simulated members and advisors make
// into src/core goes through here, so that a change of the client's shape is met in one place.
// The members and advisors use the app's own rule of refused-or-unknown (esRechazo) and its own
// operation codes (CodigosDeOperacion) exactly as the screens do; what the screens add around
// them (the transfer screen's content, the visit screen's code seeded from a kept visit, what
// sign-out and an ended session do to the kept visits) is written here once, as they do it.
import { RestApi, type BeltraApi } from '../../src/core/api';
import { CodigosDeOperacion, esRechazo, esSesionTerminada } from '../../src/core/desenlace';
import { EstadoVisita, TipoVisita, type Cuenta, type Visita } from '../../src/core/models';
import {
  contenidoDeVisita,
  VisitasEnEspera,
  type Guardado,
  type VisitaEnEspera,
} from '../../src/core/visitas_en_espera';
import { CajaCifradaEnMemoria, ConectividadEnMemoria } from '../dispositivo_en_memoria';
import type { Azar } from './azar';
import { CABECERA_CLIENTE, CABECERA_NUMERO } from './proxy';

export { esRechazo, esSesionTerminada, EstadoVisita, TipoVisita };
export type { Cuenta, Guardado, Visita };

export interface Transferencia {
  readonly origen: string;
  readonly destino: string;
  readonly monto: number;
  readonly referencia: string;
}

/** What the transfer screen chooses its operation code by. */
export const contenidoDeTransferencia = (t: Transferencia) => [t.origen, t.destino, t.monto, t.referencia] as const;

/** The visit result the advisor types: the four fields the code depends on. */
export type Resultado = Pick<Visita, 'estado' | 'monto_cobrado' | 'numero_recibo' | 'observaciones'>;

/** How one coded write ended, as the screen's send sees it. */
export type Desenlace<R> = { readonly ok: true; readonly valor: R } | { readonly ok: false; readonly error: unknown };

/**
 * A write with an operation code as the screens send it (useEnvio): the code for this content,
 * the request, and how it ended told to the codes, which decide the next attempt's code.
 */
export async function enviarConCodigo<R>(
  codigos: CodigosDeOperacion,
  contenido: readonly unknown[],
  pedir: (idoperacion: string) => Promise<R>,
): Promise<{ readonly idoperacion: string; readonly desenlace: Desenlace<R> }> {
  const idoperacion = codigos.para(contenido);
  try {
    const valor = await pedir(idoperacion);
    codigos.terminar();
    return { idoperacion, desenlace: { ok: true, valor } };
  } catch (error) {
    codigos.terminar(error);
    return { idoperacion, desenlace: { ok: false, error } };
  }
}

/** One phone: the app's client, through the proxy, naming itself and numbering its requests for it. */
export class Telefono {
  readonly api: RestApi;
  /** The session ended by the server (a 401 heard by the client), as Session hears it. */
  sesionTerminada = false;
  private numero = 0;

  constructor(
    base: string,
    readonly nombre: string,
    private readonly cooperativa: string,
    private readonly azarUuid: Azar,
    tiempoLimiteMs: number,
  ) {
    this.api = new RestApi(base, {
      uuid: () => this.azarUuid.uuid(),
      tiempoLimiteMs,
      fetch: (entrada, init) =>
        globalThis.fetch(entrada, {
          ...init,
          headers: {
            ...(init?.headers as Record<string, string> | undefined),
            [CABECERA_CLIENTE]: nombre,
            [CABECERA_NUMERO]: String(this.numero++),
          },
        }),
    });
    this.api.oirSesionTerminada(() => {
      this.sesionTerminada = true;
    });
  }

  /** A screen's code keeper, drawing its codes where the app does (the device's UUIDs). */
  codigos(previo?: { readonly contenido: readonly unknown[]; readonly codigo: string }): CodigosDeOperacion {
    return new CodigosDeOperacion(() => this.azarUuid.uuid(), previo);
  }

  /**
   * The member's transfer codes, as Session keeps them (codigosDeTransferencia): past the
   * screen, a sign-out and an ended session; a phone here is only ever its one member's.
   */
  readonly codigosDeTransferencia = this.codigos();

  async ingresar(usuario: string, clave: string): Promise<void> {
    await this.api.login({ cooperativa: this.cooperativa, usuario, clave });
    this.sesionTerminada = false;
  }

  get token(): string {
    return this.api.token;
  }

  cuentas(): Promise<Cuenta[]> {
    return this.api.cuentas();
  }

  transferir(t: Transferencia, idoperacion: string) {
    return this.api.transferencia({ ...t, idoperacion });
  }

  ruta(): Promise<Visita[]> {
    return this.api.rutaDelDia();
  }

  sincronizar(): Promise<Visita[]> {
    return this.api.sincronizarPendientes();
  }

  /** Sign-out as Session.limpiar does it: the server is asked, never waited for; the token goes at once. */
  salir(): void {
    void this.api.cerrarSesion().catch(() => undefined);
    this.api.olvidarToken();
  }
}

/** An advisor's device: its kept visits in the in-memory store, its connection, the visit screen's codes. */
export class EquipoAsesor {
  readonly caja = new CajaCifradaEnMemoria();
  readonly conectividad = new ConectividadEnMemoria();
  readonly visitas: VisitasEnEspera;
  /** The rounds that met an ended session. */
  sesionesVencidas = 0;

  constructor(
    private readonly telefono: Telefono,
    private readonly dueno: { readonly cooperativa: string; readonly usuario: string },
  ) {
    this.visitas = new VisitasEnEspera({ api: () => telefono.api, caja: this.caja, conectividad: this.conectividad });
    // an ended session closes the kept visits, as Session does (they stay on the device)
    telefono.api.oirSesionTerminada(() => {
      this.visitas.cerrar();
      telefono.api.olvidarToken();
    });
  }

  /** After a sign-in: the advisors' shell opens the kept visits, and their first round starts. */
  abrir(): Promise<void> {
    // a new owner object at each sign-in, as the shell makes it: what an older session started
    // tells itself apart by it
    return this.visitas.abrir(
      { ...this.dueno },
      {
        sesionVencida: () => {
          this.sesionesVencidas++;
        },
        ilegibles: () => undefined,
      },
    );
  }

  /** Sign-out: the kept visits close before the token goes (Session.limpiar). */
  salir(): void {
    this.visitas.cerrar();
    this.telefono.salir();
  }

  /**
   * The visit screen's save: its codes seeded, as VisitaPage seeds them, with the result kept on
   * the device for the visit, then the save through the kept visits.
   */
  guardar(visita: Visita, resultado: Resultado) {
    const enEquipo = this.visitas.de(visita.codigo);
    const codigos = this.telefono.codigos(
      enEquipo && enEquipo.rechazo === null
        ? { contenido: contenidoDeVisita(enEquipo.visita), codigo: enEquipo.idoperacion }
        : undefined,
    );
    return enviarConCodigo(codigos, contenidoDeVisita(resultado), (idoperacion) =>
      this.visitas.guardar({ ...visita, ...resultado, sincronizada: false }, idoperacion),
    );
  }

  /**
   * What the device keeps, read from its store by the kept visits' own code, as the next
   * sign-in would read it (with no signal, so nothing is sent).
   */
  async enEquipo(): Promise<readonly VisitaEnEspera[]> {
    const sinSenal = { guardarVisita: () => Promise.reject(new TypeError('Network request failed')) };
    const lector = new VisitasEnEspera({
      api: () => sinSenal as unknown as BeltraApi,
      caja: this.caja,
      conectividad: new ConectividadEnMemoria(),
    });
    await lector.abrir({ ...this.dueno }, { sesionVencida: () => undefined, ilegibles: () => undefined });
    await lector.enviar();
    const visitas = lector.estado().visitas;
    lector.cerrar();
    return visitas;
  }
}
