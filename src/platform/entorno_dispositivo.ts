/*
 * Builds the one object through which the app reaches its device services, joining modules that
 * the bundler picks per platform where a .web or .native variant exists.
 */
import { almacenCifradoDispositivo } from './almacen_cifrado_dispositivo';
import { autenticacionDispositivo } from './autenticacion_dispositivo';
import { cajaVisitasDispositivo } from './caja_visitas_dispositivo';
import { cerrojosDispositivo } from './cerrojos_dispositivo';
import { baseUrlServidor } from './config';
import { conectividadDispositivo } from './conectividad_dispositivo';
import { criptoDispositivo } from './cripto_dispositivo';
import type { EntornoSesion } from './entorno';
import { preferenciasDispositivo } from './preferencias_dispositivo';
import { uuidV4 } from './uuid';

/** The device's own services, as the app uses them at run time. */
export function entornoDispositivo(): EntornoSesion {
  // Both cajas are the same object, so an entry written through one is visible through the other
  // and their names must not collide. Only baseUrl is computed on each call.
  return {
    preferencias: preferenciasDispositivo,
    almacenCifrado: almacenCifradoDispositivo,
    cajaVisitas: cajaVisitasDispositivo,
    cerrojos: cerrojosDispositivo,
    cajaDia: cajaVisitasDispositivo,
    cripto: criptoDispositivo,
    conectividad: conectividadDispositivo,
    autenticacion: autenticacionDispositivo,
    uuid: uuidV4,
    baseUrl: baseUrlServidor(),
  };
}
