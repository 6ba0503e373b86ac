// The journeys share one demo database: a journey that changes the demo member's password puts
// it back through the API, whatever happened on the screen.
import { URL_DEMO } from './navegador';

export const CLAVE_DEMO = 'demo1234';

// Node asks the server directly (its address, not the browser's name for it).
const API = `${URL_DEMO.replace('//localhost:', '//127.0.0.1:')}/api/coo`;

async function pedir(ruta: string, cuerpo: object, token?: string): Promise<Response> {
  return fetch(API + ruta, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(cuerpo),
  });
}

/**
 * Sets the demo member's password back to demo1234 when it is `claveActual` now. Does nothing
 * when `claveActual` does not sign in (the change never happened).
 */
export async function devolverClaveDemo(claveActual: string): Promise<void> {
  const ingreso = await pedir('/login', {
    cooperativa: 'COOP-DEMO',
    usuario: 'demo',
    clave: claveActual,
    dispositivo: null,
  });
  if (!ingreso.ok) return;
  const { token } = (await ingreso.json()) as { token: string };
  const cambio = await pedir('/clave', { clave_actual: claveActual, clave_nueva: CLAVE_DEMO }, token);
  if (!cambio.ok) throw new Error(`No se pudo devolver la clave del socio demo: HTTP ${cambio.status}`);
}
