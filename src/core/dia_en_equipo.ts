// The advisor's day kept on the device, so that an app closed in the field (by the phone, a
// restart, a flat battery) opens again without signal: the route of the last load, and what
// opens it, a verifier of the password and the session's token sealed under a key made from the
// password. Both entries live in the store of the kept visits (encrypted under the device's own
// key, each bound to its name, never reset by the biometric store), under names of their own
// that hold the cooperative and user. The password itself is never kept: it cannot be read back,
// and without it the token cannot be opened, not even by someone holding the device.
import type { Cripto } from '../platform/almacen_aes_gcm';
import type { CajaCifrada } from '../platform/caja_cifrada';
import { leerVisitas } from './api_lectura';
import type { FechaHora, Perfil, Visita } from './models';
import type { Dueno } from './visitas_en_espera';

/** OWASP's count for PBKDF2-HMAC-SHA256 (2023 and since). */
export const ITERACIONES_PBKDF2 = 600_000;

/** Wrong passwords in a row after which the day no longer opens without signal, until an online sign-in. */
export const INTENTOS_SIN_SENAL = 5;

export interface ServiciosDia {
  readonly caja: CajaCifrada;
  readonly cripto: Cripto;
  readonly ahora?: () => number;
  /** PBKDF2 rounds for new verifiers (a stored verifier keeps its own). */
  readonly iteraciones?: number;
}

/** The day's route as the last load gave it. */
export interface RutaGuardada {
  readonly visitas: Visita[];
  /** When it was loaded (milliseconds). */
  readonly cargadaA: number;
}

/** What an attempt to open the day without signal found. */
export type AperturaSinSenal =
  | {
      readonly abierta: true;
      readonly token: string;
      readonly perfil: Pick<Perfil, 'socio' | 'nombre'>;
      readonly ruta: RutaGuardada;
    }
  /**
   * `sinDia`: no route of today (or no verifier) for this cooperative and user; `clave`: the
   * password does not match; `bloqueada`: too many wrong passwords in a row.
   */
  | { readonly abierta: false; readonly motivo: 'sinDia' | 'clave' | 'bloqueada' };

const VERSION = 1;
const PREFIJO_RUTA = 'dia:ruta:';
const PREFIJO_ACCESO = 'dia:acceso:';
const BYTES_SAL = 16;
const BYTES_IV = 12;
const BITS = 256;

const deQuien = (d: Dueno) => JSON.stringify([d.cooperativa, d.usuario]);
const nombreRuta = (d: Dueno) => PREFIJO_RUTA + deQuien(d);
const nombreAcceso = (d: Dueno) => PREFIJO_ACCESO + deQuien(d);

const utf8 = (texto: string) => new TextEncoder().encode(texto);

function aHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function deHex(texto: unknown): Uint8Array<ArrayBuffer> | null {
  if (typeof texto !== 'string' || !/^(?:[0-9a-f]{2})*$/.test(texto)) return null;
  const bytes = new Uint8Array(texto.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(texto.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

/** The local calendar day of an instant, "YYYY-MM-DD". */
export function diaLocal(ms: number): string {
  const f = new Date(ms);
  const dos = (n: number) => String(n).padStart(2, '0');
  return `${String(f.getFullYear()).padStart(4, '0')}-${dos(f.getMonth() + 1)}-${dos(f.getDate())}`;
}

/** A date-time as an ISO 8601 text that the wire's decoder reads back into the same fields. */
function textoIso(f: FechaHora): string {
  const n = (v: number, largo = 2) => String(v).padStart(largo, '0');
  return (
    `${n(f.anio, 4)}-${n(f.mes)}-${n(f.dia)}T${n(f.hora)}:${n(f.minuto)}:${n(f.segundo)}.${n(f.milisegundo, 3)}` +
    (f.utc ? 'Z' : '')
  );
}

interface RutaEnCaja {
  readonly v: number;
  readonly dia: string;
  readonly cargadaA: number;
  /** The visits as the wire carries them, read back by the wire's own decoder. */
  readonly visitas: readonly unknown[];
}

interface AccesoEnCaja {
  readonly v: number;
  readonly sal: string;
  readonly iteraciones: number;
  readonly verificador: string;
  /** The token sealed with AES-GCM under the password's key, the entry's name as additional data. */
  readonly token: { readonly iv: string; readonly datos: string };
  readonly socio: string;
  readonly nombre: string;
  /** Wrong passwords in a row since the last sign-in that worked. */
  readonly fallos: number;
}

function leerJson(texto: string | null): Record<string, unknown> | null {
  if (texto === null) return null;
  try {
    const valor: unknown = JSON.parse(texto);
    return valor && typeof valor === 'object' ? (valor as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function rutaDe(texto: string | null): (RutaGuardada & { readonly dia: string }) | null {
  const r = leerJson(texto) as Partial<RutaEnCaja> | null;
  if (!r || r.v !== VERSION || typeof r.dia !== 'string' || typeof r.cargadaA !== 'number') return null;
  try {
    return { dia: r.dia, cargadaA: r.cargadaA, visitas: leerVisitas({ visitas: r.visitas }) };
  } catch {
    return null;
  }
}

function accesoDe(texto: string | null): AccesoEnCaja | null {
  const a = leerJson(texto) as Partial<AccesoEnCaja> | null;
  if (
    !a ||
    a.v !== VERSION ||
    !deHex(a.sal) ||
    !Number.isInteger(a.iteraciones) ||
    (a.iteraciones ?? 0) < 1 ||
    !deHex(a.verificador) ||
    !deHex(a.token?.iv) ||
    !deHex(a.token?.datos) ||
    typeof a.socio !== 'string' ||
    typeof a.nombre !== 'string' ||
    !Number.isInteger(a.fallos)
  ) {
    return null;
  }
  return a as AccesoEnCaja;
}

/** Equal bytes, looked at in full whatever the first difference. */
function iguales(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diferencia = 0;
  for (let i = 0; i < a.length; i++) diferencia |= a[i]! ^ b[i]!;
  return diferencia === 0;
}

export class DiaEnEquipo {
  // One operation at a time: a sign-out's deletion never lands before a write started earlier.
  private turno: Promise<unknown> = Promise.resolve();

  constructor(private readonly servicios: ServiciosDia) {}

  private ahora(): number {
    return (this.servicios.ahora ?? Date.now)();
  }

  private enTurno<T>(paso: () => Promise<T>): Promise<T> {
    const resultado = this.turno.then(paso);
    this.turno = resultado.catch(() => undefined);
    return resultado;
  }

  /** The entry of this exact name, opened; null when it is not there or cannot be opened. */
  private async leer(nombre: string): Promise<string | null> {
    const leidas = await this.servicios.caja.leerTodas(nombre);
    return leidas.find((e) => e.nombre === nombre)?.valor ?? null;
  }

  /**
   * The password's two keys: PBKDF2-HMAC-SHA256 (the platform's native code, off the screens'
   * thread), then HKDF-SHA256 into a verifier and the token's AES-GCM key, so that the stored
   * verifier says nothing of the key.
   */
  private async llaves(clave: string, sal: Uint8Array<ArrayBuffer>, iteraciones: number) {
    const { subtle } = this.servicios.cripto;
    const deClave = await subtle.importKey('raw', utf8(clave), 'PBKDF2', false, ['deriveBits']);
    const maestra = await subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt: sal, iterations: iteraciones },
      deClave,
      BITS,
    );
    const base = await subtle.importKey('raw', maestra, 'HKDF', false, ['deriveBits']);
    const expandir = (info: string) =>
      subtle.deriveBits({ name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(0), info: utf8(info) }, base, BITS);
    const verificador = new Uint8Array(await expandir('beltra verificador'));
    const llaveToken = await subtle.importKey('raw', await expandir('beltra token'), 'AES-GCM', false, [
      'encrypt',
      'decrypt',
    ]);
    return { verificador, llaveToken };
  }

  /** A load of the day's route that landed: it replaces what was kept, with its time and local day. */
  guardarRuta(dueno: Dueno, visitas: readonly Visita[]): Promise<void> {
    const cargadaA = this.ahora();
    return this.enTurno(async () => {
      const guardada: RutaEnCaja = {
        v: VERSION,
        dia: diaLocal(cargadaA),
        cargadaA,
        visitas: visitas.map((v) => ({ ...v, hora: textoIso(v.hora) })),
      };
      await this.servicios.caja.escribir(nombreRuta(dueno), JSON.stringify(guardada));
    });
  }

  /**
   * An online sign-in that worked: a new verifier of its password (a new salt) and its token,
   * sealed under the password's key, replace what was kept (a changed password's included), and
   * the count of wrong passwords starts again.
   */
  recordarIngreso(dueno: Dueno, clave: string, token: string, perfil: Pick<Perfil, 'socio' | 'nombre'>): Promise<void> {
    return this.enTurno(async () => {
      const { cripto, iteraciones = ITERACIONES_PBKDF2 } = { ...this.servicios };
      const sal = cripto.getRandomValues(new Uint8Array(BYTES_SAL));
      const { verificador, llaveToken } = await this.llaves(clave, sal, iteraciones);
      const iv = cripto.getRandomValues(new Uint8Array(BYTES_IV));
      const nombre = nombreAcceso(dueno);
      const datos = await cripto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: utf8(nombre) },
        llaveToken,
        utf8(token),
      );
      const acceso: AccesoEnCaja = {
        v: VERSION,
        sal: aHex(sal),
        iteraciones,
        verificador: aHex(verificador),
        token: { iv: aHex(iv), datos: aHex(new Uint8Array(datos)) },
        socio: perfil.socio,
        nombre: perfil.nombre,
        fallos: 0,
      };
      await this.servicios.caja.escribir(nombre, JSON.stringify(acceso));
    });
  }

  /**
   * The day without signal: only a route kept today for this cooperative and user, and only with
   * the password of the last online sign-in on this device. Wrong passwords are counted on the
   * device; the fifth in a row (and every attempt after it) is refused without a check, until an
   * online sign-in. Fails only when the store fails.
   */
  abrirSinSenal(dueno: Dueno, clave: string): Promise<AperturaSinSenal> {
    return this.enTurno(async () => {
      const ruta = rutaDe(await this.leer(nombreRuta(dueno)));
      const nombre = nombreAcceso(dueno);
      const acceso = accesoDe(await this.leer(nombre));
      if (!ruta || ruta.dia !== diaLocal(this.ahora()) || !acceso) return { abierta: false, motivo: 'sinDia' };
      if (acceso.fallos >= INTENTOS_SIN_SENAL) return { abierta: false, motivo: 'bloqueada' };
      const { verificador, llaveToken } = await this.llaves(clave, deHex(acceso.sal)!, acceso.iteraciones);
      if (!iguales(verificador, deHex(acceso.verificador)!)) {
        const fallos = acceso.fallos + 1;
        await this.servicios.caja.escribir(nombre, JSON.stringify({ ...acceso, fallos }));
        return { abierta: false, motivo: fallos >= INTENTOS_SIN_SENAL ? 'bloqueada' : 'clave' };
      }
      let token: string;
      try {
        const claro = await this.servicios.cripto.subtle.decrypt(
          { name: 'AES-GCM', iv: deHex(acceso.token.iv)!, additionalData: utf8(nombre) },
          llaveToken,
          deHex(acceso.token.datos)!,
        );
        token = new TextDecoder('utf-8', { fatal: true }).decode(claro);
      } catch {
        return { abierta: false, motivo: 'sinDia' }; // damaged: as if nothing were kept
      }
      if (acceso.fallos > 0) await this.servicios.caja.escribir(nombre, JSON.stringify({ ...acceso, fallos: 0 }));
      const { visitas, cargadaA } = ruta;
      return {
        abierta: true,
        token,
        perfil: { socio: acceso.socio, nombre: acceso.nombre },
        ruta: { visitas, cargadaA },
      };
    });
  }

  /** Sign-out: the kept route, verifier and token of this advisor go; the kept visits stay. */
  olvidar(dueno: Dueno): Promise<void> {
    return this.enTurno(async () => {
      await this.servicios.caja.borrar(nombreRuta(dueno));
      await this.servicios.caja.borrar(nombreAcceso(dueno));
    });
  }

  /**
   * At start-up: every kept route of another day than today goes (one that cannot be read too),
   * with the verifier and token of its advisor, which can open nothing any more. Kept visits
   * are not touched.
   */
  olvidarDiasPasados(): Promise<void> {
    return this.enTurno(async () => {
      const hoy = diaLocal(this.ahora());
      for (const { nombre, valor } of await this.servicios.caja.leerTodas(PREFIJO_RUTA)) {
        if (rutaDe(valor)?.dia === hoy) continue;
        await this.servicios.caja.borrar(nombre);
        await this.servicios.caja.borrar(PREFIJO_ACCESO + nombre.slice(PREFIJO_RUTA.length));
      }
    });
  }
}
