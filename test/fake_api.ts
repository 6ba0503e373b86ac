import type { BeltraApi } from '../src/core/api';
import type { Perfil } from '../src/core/models';

type Operacion = Exclude<keyof BeltraApi, 'olvidarToken'>;
type Respuesta<K extends Operacion> = Awaited<ReturnType<BeltraApi[K]>>;
type Manejador<K extends Operacion> = (...args: Parameters<BeltraApi[K]>) => Promise<Respuesta<K>>;

export interface Llamada {
  readonly op: Operacion;
  readonly args: readonly unknown[];
}

/**
 * A stateful stand-in for the server: every call is recorded; each operation answers with
 * what the test scripted (a value, a failure, or a promise the test settles later).
 */
export class FakeApi implements BeltraApi {
  readonly llamadas: Llamada[] = [];
  token = '';
  private readonly manejadores: { [K in Operacion]?: Manejador<K> } = {};

  /** Scripts the answer of every later call of `op`. */
  responder<K extends Operacion>(op: K, manejador: Manejador<K>): this {
    (this.manejadores as Record<Operacion, unknown>)[op] = manejador;
    return this;
  }

  /** The next call of `op` (and every later one) rejects with `error`. */
  fallar<K extends Operacion>(op: K, error: unknown): this {
    return this.responder(op, (async () => {
      throw error;
    }) as Manejador<K>);
  }

  llamadasDe(op: Operacion): readonly (readonly unknown[])[] {
    return this.llamadas.filter((l) => l.op === op).map((l) => l.args);
  }

  private llamar<K extends Operacion>(op: K, args: Parameters<BeltraApi[K]>): Promise<Respuesta<K>> {
    this.llamadas.push({ op, args });
    const manejador = this.manejadores[op] as Manejador<K> | undefined;
    if (!manejador) return Promise.reject(new Error(`FakeApi: ${op} sin respuesta`));
    return manejador(...args);
  }

  login(...a: Parameters<BeltraApi['login']>) {
    return this.llamar('login', a);
  }
  cuentas() {
    return this.llamar('cuentas', []);
  }
  movimientos(...a: Parameters<BeltraApi['movimientos']>) {
    return this.llamar('movimientos', a);
  }
  creditos() {
    return this.llamar('creditos', []);
  }
  avisos() {
    return this.llamar('avisos', []);
  }
  solicitudes() {
    return this.llamar('solicitudes', []);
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
  rutaDelDia() {
    return this.llamar('rutaDelDia', []);
  }
  guardarVisita(...a: Parameters<BeltraApi['guardarVisita']>) {
    return this.llamar('guardarVisita', a);
  }
  sincronizarPendientes() {
    return this.llamar('sincronizarPendientes', []);
  }
  olvidarToken(): void {
    this.token = '';
  }
}

export function perfilDe(usuario: string, cooperativa: string, nombre = 'PÉREZ LÓPEZ, MARÍA JOSÉ'): Perfil {
  return { socio: '000123', nombre, usuario, cooperativa, idDispositivo: '4b0c3f4e-8f0a-4d6b-9f5e-0c1d2e3f4a5b' };
}
