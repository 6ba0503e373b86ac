import { cerrojosEnProceso } from '../src/platform/cerrojos';
import type { EntornoSesion } from '../src/platform/entorno';
import { criptoDePrueba, type CriptoDePrueba } from './cripto_de_prueba';
import {
  AlmacenCifradoEnMemoria,
  AutenticacionEnMemoria,
  CajaCifradaEnMemoria,
  ConectividadEnMemoria,
  PreferenciasEnMemoria,
} from './dispositivo_en_memoria';

/** The n-th UUID a test environment gives: valid version 4 texts that a test can name. */
export function uuidDePrueba(n: number): string {
  return `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

export interface EntornoDePrueba extends EntornoSesion {
  readonly preferencias: PreferenciasEnMemoria;
  readonly almacenCifrado: AlmacenCifradoEnMemoria;
  readonly autenticacion: AutenticacionEnMemoria;
  readonly cajaVisitas: CajaCifradaEnMemoria;
  readonly cajaDia: CajaCifradaEnMemoria;
  readonly cripto: CriptoDePrueba;
  readonly conectividad: ConectividadEnMemoria;
  /** How many UUIDs were made so far. */
  readonly uuidsDados: () => number;
  /** The writes and deletes of both default stores, in the order they happened. */
  readonly registro: string[];
}

/**
 * A fresh device for one test: in-memory stores, a scripted authentication prompt (by default a
 * device with a PIN and no biometric hardware) and numbered UUIDs.
 */
export function entornoDePrueba(
  cambios: {
    preferencias?: PreferenciasEnMemoria;
    almacenCifrado?: AlmacenCifradoEnMemoria;
    cajaVisitas?: CajaCifradaEnMemoria;
    cajaDia?: CajaCifradaEnMemoria;
  } = {},
): EntornoDePrueba {
  const autenticacion = new AutenticacionEnMemoria();
  autenticacion.biometria = false;
  let dados = 0;
  const registro: string[] = [];
  return {
    preferencias: cambios.preferencias ?? new PreferenciasEnMemoria(registro),
    almacenCifrado: cambios.almacenCifrado ?? new AlmacenCifradoEnMemoria(registro),
    cajaVisitas: cambios.cajaVisitas ?? new CajaCifradaEnMemoria(),
    cerrojos: cerrojosEnProceso(),
    // a store of its own here, so the visits' tests see only visits
    cajaDia: cambios.cajaDia ?? new CajaCifradaEnMemoria(),
    cripto: criptoDePrueba(),
    conectividad: new ConectividadEnMemoria(),
    autenticacion,
    uuid: () => uuidDePrueba(++dados),
    uuidsDados: () => dados,
    registro,
    baseUrl: 'http://127.0.0.1:9',
  };
}

/**
 * A device where cooperative and user were remembered at a sign-in, as the sign-in does; with
 * biometric sign-in on (its credentials stored) when `huella`.
 */
export async function entornoConAcceso(usuario: string, { huella = false } = {}): Promise<EntornoDePrueba> {
  const entorno = entornoDePrueba();
  await entorno.preferencias.escribir('coop', 'COOP-DEMO');
  await entorno.preferencias.escribir('usuario', usuario);
  if (huella) {
    entorno.autenticacion.biometria = true;
    entorno.preferencias.datos.set('bio_activa', 'true');
    entorno.almacenCifrado.datos.set('bio_coop', 'COOP-DEMO');
    entorno.almacenCifrado.datos.set('bio_usuario', usuario);
    entorno.almacenCifrado.datos.set('bio_clave', 'clave guardada');
  }
  return entorno;
}
