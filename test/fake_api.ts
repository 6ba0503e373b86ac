import { ApiException, type BeltraApi } from '../src/core/api';
import type { Perfil } from '../src/core/models';
import { deferred, type Deferred } from './deferred';

type Operacion = Exclude<keyof BeltraApi, 'olvidarToken' | 'oirSesionTerminada' | 'token' | 'usarToken'>;
type Respuesta<K extends Operacion> = Awaited<ReturnType<BeltraApi[K]>>;
type Manejador<K extends Operacion> = (...args: Parameters<BeltraApi[K]>) => Promise<Respuesta<K>>;

export interface Llamada {
  readonly op: Operacion;
  readonly args: readonly unknown[];
}

/** A call that the test did not script: it fails the test (see `revisarLlamadasSinGuion`). */
export class LlamadaSinGuion extends Error {
  constructor(op: Operacion) {
    super(`FakeApi: la prueba no preparó una respuesta para ${op}`);
    this.name = 'LlamadaSinGuion';
  }
}

const creadas: FakeApi[] = [];

/**
 * A stateful stand-in for the server: every call is recorded; each operation answers with
 * what the test scripted: a handler for every call (`responder`, `fallar`), or, first, the
 * one-shot answers queued with `siguiente`, which the test settles when it chooses.
 */
export class FakeApi implements BeltraApi {
  readonly llamadas: Llamada[] = [];
  readonly sinGuion: Operacion[] = [];
  token = '';
  private readonly manejadores: { [K in Operacion]?: Manejador<K> } = {};
  private readonly cola: { [K in Operacion]?: Deferred<Respuesta<K>>[] } = {};
  private readonly oyentesFin = new Set<(error: ApiException) => void>();

  constructor() {
    creadas.push(this);
    // a live session, unless the test says otherwise: the shells ask now and then
    this.responder('comprobarSesion', async () => {});
  }

  /** Scripts the answer of every later call of `op` (after the queued ones). */
  responder<K extends Operacion>(op: K, manejador: Manejador<K>): this {
    (this.manejadores as Record<Operacion, unknown>)[op] = manejador;
    return this;
  }

  /** Every later call of `op` rejects with `error`. */
  fallar<K extends Operacion>(op: K, error: unknown): this {
    return this.responder(op, (async () => {
      throw error;
    }) as Manejador<K>);
  }

  /** The next call of `op` (one call, in the order queued) gets this pending answer. */
  siguiente<K extends Operacion>(op: K): Deferred<Respuesta<K>> {
    const d = deferred<Respuesta<K>>();
    const cola = (this.cola[op] ??= []) as Deferred<Respuesta<K>>[];
    cola.push(d);
    return d;
  }

  /** Every read answers empty, the sign-in and the sign-out as a server that accepts them. */
  vacia(): this {
    for (const op of ['cuentas', 'creditos', 'avisos', 'solicitudes', 'rutaDelDia', 'sincronizarPendientes'] as const) {
      this.responder(op, async () => []);
    }
    return this.responder('movimientos', async () => [])
      .responder('login', async ({ cooperativa, usuario }) => perfilDe(usuario, cooperativa))
      .responder('cerrarSesion', async () => {});
  }

  llamadasDe(op: Operacion): readonly (readonly unknown[])[] {
    return this.llamadas.filter((l) => l.op === op).map((l) => l.args);
  }

  /** What each call of `op` was handed first: a write's object, the sign-in's credentials. */
  pedidosDe<K extends Operacion>(op: K): Parameters<BeltraApi[K]>[0][] {
    return this.llamadasDe(op).map((args) => args[0] as Parameters<BeltraApi[K]>[0]);
  }

  private llamar<K extends Operacion>(op: K, args: Parameters<BeltraApi[K]>): Promise<Respuesta<K>> {
    this.llamadas.push({ op, args });
    const enCola = this.cola[op] as Deferred<Respuesta<K>>[] | undefined;
    const pendiente = enCola?.shift();
    const manejador = this.manejadores[op] as Manejador<K> | undefined;
    if (!pendiente && !manejador) {
      this.sinGuion.push(op);
      return Promise.reject(new LlamadaSinGuion(op));
    }
    const respuesta = pendiente ? pendiente.promise : (manejador as Manejador<K>)(...args);
    return respuesta.catch((error: unknown) => {
      // as the real client: a 401 to a signed-in request ends the session before the caller hears it
      if (error instanceof ApiException && error.finDeSesion && op !== 'login') {
        for (const oyente of [...this.oyentesFin]) oyente(error);
      }
      throw error;
    });
  }

  /** The server ends the session now, as the real client reports a 401 (see `sesionTerminada`). */
  terminarSesion(error: ApiException = sesionTerminada('Ruta')): void {
    for (const oyente of [...this.oyentesFin]) oyente(error);
  }

  oirSesionTerminada(oyente: (error: ApiException) => void): () => void {
    this.oyentesFin.add(oyente);
    return () => {
      this.oyentesFin.delete(oyente);
    };
  }

  login(...a: Parameters<BeltraApi['login']>) {
    return this.llamar('login', a);
  }
  cuentas(...a: Parameters<BeltraApi['cuentas']>) {
    return this.llamar('cuentas', a);
  }
  movimientos(...a: Parameters<BeltraApi['movimientos']>) {
    return this.llamar('movimientos', a);
  }
  creditos(...a: Parameters<BeltraApi['creditos']>) {
    return this.llamar('creditos', a);
  }
  avisos(...a: Parameters<BeltraApi['avisos']>) {
    return this.llamar('avisos', a);
  }
  solicitudes(...a: Parameters<BeltraApi['solicitudes']>) {
    return this.llamar('solicitudes', a);
  }
  crearSolicitud(...a: Parameters<BeltraApi['crearSolicitud']>) {
    return this.llamar('crearSolicitud', a);
  }
  transferencia(...a: Parameters<BeltraApi['transferencia']>) {
    return this.llamar('transferencia', a);
  }
  cambiarClave(...a: Parameters<BeltraApi['cambiarClave']>) {
    return this.llamar('cambiarClave', a);
  }
  rutaDelDia(...a: Parameters<BeltraApi['rutaDelDia']>) {
    return this.llamar('rutaDelDia', a);
  }
  guardarVisita(...a: Parameters<BeltraApi['guardarVisita']>) {
    return this.llamar('guardarVisita', a);
  }
  sincronizarPendientes(...a: Parameters<BeltraApi['sincronizarPendientes']>) {
    return this.llamar('sincronizarPendientes', a);
  }
  cerrarSesion(...a: Parameters<BeltraApi['cerrarSesion']>) {
    return this.llamar('cerrarSesion', a);
  }
  comprobarSesion(...a: Parameters<BeltraApi['comprobarSesion']>) {
    return this.llamar('comprobarSesion', a);
  }
  olvidarToken(): void {
    this.token = '';
  }
  usarToken(token: string): void {
    this.token = token;
  }
}

/**
 * Fails the test that made a call nobody scripted (registered after every test). Without it
 * such a call would look to the screen like a lost connection and the test might still pass.
 */
export function revisarLlamadasSinGuion(): void {
  const sinGuion = creadas.flatMap((api) => api.sinGuion);
  creadas.length = 0;
  if (sinGuion.length > 0) {
    throw new Error(`Llamadas sin respuesta preparada: ${[...new Set(sinGuion)].join(', ')}`);
  }
}

export function perfilDe(usuario: string, cooperativa: string, nombre = 'PÉREZ LÓPEZ, MARÍA JOSÉ'): Perfil {
  return { socio: '000123', nombre, usuario, cooperativa, idDispositivo: '4b0c3f4e-8f0a-4d6b-9f5e-0c1d2e3f4a5b' };
}

/** The refusal the real client raises when the server no longer holds the session of the request. */
export function sesionTerminada(operacion: string, texto = 'Sesión no válida. Ingrese de nuevo.'): ApiException {
  return new ApiException(`${operacion}: HTTP 401 — ${texto}`, 401, { finDeSesion: true });
}
