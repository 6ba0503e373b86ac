// The device's services kept in memory, for tests: stateful, and able to fail on demand.
import type { AlmacenCifrado } from '../src/platform/almacen_cifrado';
import type { AutenticacionDispositivo } from '../src/platform/autenticacion';
import type { CajaCifrada, EntradaLeida } from '../src/platform/caja_cifrada';
import type { Conectividad } from '../src/platform/conectividad';
import type { Preferencias } from '../src/platform/preferencias';
import type { PrimerPlano } from '../src/platform/primer_plano';

/** The preferences store. */
export class PreferenciasEnMemoria implements Preferencias {
  readonly datos = new Map<string, string>();
  /** The next operation rejects with this error (once). */
  fallarProxima: Error | null = null;

  /**
   * @param registro Every write and delete, in order, as "preferencia clave = valor" /
   *   "preferencia borrar clave"; may be shared with the encrypted store.
   */
  constructor(readonly registro: string[] = []) {}

  private revisarFalla(): void {
    const falla = this.fallarProxima;
    if (falla) {
      this.fallarProxima = null;
      throw falla;
    }
  }

  async leer(clave: string): Promise<string | null> {
    this.revisarFalla();
    return this.datos.get(clave) ?? null;
  }

  async escribir(clave: string, valor: string): Promise<void> {
    this.revisarFalla();
    this.registro.push(`preferencia ${clave} = ${valor}`);
    this.datos.set(clave, valor);
  }

  async borrar(clave: string): Promise<void> {
    this.revisarFalla();
    this.registro.push(`preferencia borrar ${clave}`);
    this.datos.delete(clave);
  }
}

/** The encrypted store; it can also lose its entries. */
export class AlmacenCifradoEnMemoria implements AlmacenCifrado {
  readonly datos = new Map<string, string>();
  /** The next operation rejects with this error (once). */
  fallarProxima: Error | null = null;
  /** The next such operation rejects with its error (once each), by "leer clave", "escribir clave" or "borrar clave". */
  readonly fallarEn = new Map<string, Error>();

  /**
   * @param registro Every write and delete, in order, as "escribir clave" / "borrar clave"
   *   (never the value); may be shared with the preferences to see the order across both.
   */
  constructor(readonly registro: string[] = []) {}

  private revisarFalla(operacion: string): void {
    const falla = this.fallarProxima ?? this.fallarEn.get(operacion);
    if (falla) {
      if (this.fallarProxima) this.fallarProxima = null;
      else this.fallarEn.delete(operacion);
      throw falla;
    }
  }

  /** As when the platform resets the store: every entry is gone. */
  perderTodo(): void {
    this.datos.clear();
  }

  async leer(clave: string): Promise<string | null> {
    this.revisarFalla(`leer ${clave}`);
    return this.datos.get(clave) ?? null;
  }

  async escribir(clave: string, valor: string): Promise<void> {
    this.revisarFalla(`escribir ${clave}`);
    this.registro.push(`escribir ${clave}`);
    this.datos.set(clave, valor);
  }

  async borrar(clave: string): Promise<void> {
    this.revisarFalla(`borrar ${clave}`);
    this.registro.push(`borrar ${clave}`);
    this.datos.delete(clave);
  }
}

type Respuesta = boolean | Error;

/** Scripted by tests: what the device has and how the next prompts answer. */
export class AutenticacionEnMemoria implements AutenticacionDispositivo {
  biometria = true;
  admite = true;
  /** The availability queries reject with this error. */
  fallaConsulta: Error | null = null;
  /** Answer of every registration. */
  registro: Respuesta = true;
  /** How many registrations were asked for. */
  registros = 0;
  /** Answer of every prompt unless `respuestas` holds one for it. */
  respuesta: Respuesta = true;
  /** Answers of the coming prompts, in order (each used once). */
  readonly respuestas: Respuesta[] = [];
  /** The reasons shown, one per prompt. */
  readonly motivos: string[] = [];

  private consultar(valor: boolean): boolean {
    if (this.fallaConsulta) throw this.fallaConsulta;
    return valor;
  }

  async puedeVerificarBiometria(): Promise<boolean> {
    return this.consultar(this.biometria);
  }

  async admiteAutenticacion(): Promise<boolean> {
    return this.consultar(this.admite);
  }

  async registrar(): Promise<boolean> {
    this.registros++;
    if (this.registro instanceof Error) throw this.registro;
    return this.registro;
  }

  async autenticar(motivo: string): Promise<boolean> {
    this.motivos.push(motivo);
    const r = this.respuestas.length > 0 ? this.respuestas.shift()! : this.respuesta;
    if (r instanceof Error) throw r;
    return r;
  }
}

/** The app in front of its user, sent away, or in view without the focus, as the test moves it. */
export class PrimerPlanoEnMemoria implements PrimerPlano {
  estado: 'enFrente' | 'sinFoco' | 'fuera' = 'enFrente';
  private readonly oyentes = new Set<(enFrente: boolean) => void>();

  fuera(): boolean {
    return this.estado === 'fuera';
  }

  lista(): boolean {
    return this.estado === 'enFrente';
  }

  oir(oyente: (enFrente: boolean) => void): () => void {
    this.oyentes.add(oyente);
    return () => {
      this.oyentes.delete(oyente);
    };
  }

  /** Here the app is in view exactly when it is in front. */
  oirVista(oyente: (enVista: boolean) => void): () => void {
    return this.oir(oyente);
  }

  /** Another app (or tab) comes to the front. */
  irse(): void {
    this.estado = 'fuera';
    this.avisar(false);
  }

  /** Still in view, but another window has the focus (no event: it is not away). */
  perderFoco(): void {
    this.estado = 'sinFoco';
  }

  /** The user comes back. */
  volver(): void {
    this.estado = 'enFrente';
    this.avisar(true);
  }

  private avisar(enFrente: boolean): void {
    for (const oyente of [...this.oyentes]) oyente(enFrente);
  }
}

/**
 * The visits' encrypted store: entries in the clear (the encryption is the device's, tested on
 * its own), one of which can be damaged so that it no longer opens, and which can fail on demand.
 */
export class CajaCifradaEnMemoria implements CajaCifrada {
  readonly datos = new Map<string, string>();
  /** Entries that can no longer be opened (they stay stored). */
  readonly danadas = new Set<string>();
  /** The next operation rejects with this error (once). */
  fallarProxima: Error | null = null;

  private revisarFalla(): void {
    const falla = this.fallarProxima;
    if (falla) {
      this.fallarProxima = null;
      throw falla;
    }
  }

  async leerTodas(prefijo: string): Promise<EntradaLeida[]> {
    this.revisarFalla();
    return [...this.datos]
      .filter(([nombre]) => nombre.startsWith(prefijo))
      .map(([nombre, valor]) => ({ nombre, valor: this.danadas.has(nombre) ? null : valor }));
  }

  async leer(nombre: string): Promise<EntradaLeida | null> {
    this.revisarFalla();
    const valor = this.datos.get(nombre);
    return valor === undefined ? null : { nombre, valor: this.danadas.has(nombre) ? null : valor };
  }

  async escribir(nombre: string, valor: string): Promise<void> {
    this.revisarFalla();
    this.datos.set(nombre, valor);
    this.danadas.delete(nombre);
  }

  async borrar(nombre: string): Promise<void> {
    this.revisarFalla();
    this.datos.delete(nombre);
    this.danadas.delete(nombre);
  }
}

/** The connection and the foreground, brought back when the test says so. */
export class ConectividadEnMemoria implements Conectividad {
  private readonly oyentes = new Set<() => void>();

  alVolver(oyente: () => void): () => void {
    this.oyentes.add(oyente);
    return () => {
      this.oyentes.delete(oyente);
    };
  }

  /** The connection (or the app) comes back. */
  volver(): void {
    for (const oyente of [...this.oyentes]) oyente();
  }

  get escuchando(): number {
    return this.oyentes.size;
  }
}
