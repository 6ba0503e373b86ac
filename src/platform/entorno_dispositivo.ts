import type { EntornoSesion } from '../core/session';
import { almacenCifradoNoDisponible } from './almacen_cifrado';
import { sinAutenticacion } from './autenticacion';
import { baseUrlServidor } from './config';
import { preferenciasDispositivo } from './preferencias_dispositivo';
import { uuidV4 } from './uuid';

/** The device's own services, as the app uses them at run time. */
export function entornoDispositivo(): EntornoSesion {
  return {
    preferencias: preferenciasDispositivo,
    almacenCifrado: almacenCifradoNoDisponible,
    autenticacion: sinAutenticacion,
    uuid: uuidV4,
    baseUrl: baseUrlServidor(),
  };
}
