// The demo member as the journeys see it from beside the app: what the server holds now (other
// journeys move money in the same run, so nothing is written down in advance), and its password
// put back by a journey that changed it, whatever happened on the screen.
import { URL_DEMO } from './navegador';

export const CLAVE_DEMO = 'demo1234';

// Node asks the server directly (its address, not the browser's name for it).
const API = `${URL_DEMO.replace('//localhost:', '//127.0.0.1:')}/api/coo`;

async function pedir(ruta: string, cuerpo?: object, token?: string): Promise<Response> {
  return fetch(API + ruta, {
    method: cuerpo === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
  });
}

function ingresarComo(clave: string): Promise<Response> {
  return pedir('/login', { cooperativa: 'COOP-DEMO', usuario: 'demo', clave, dispositivo: null });
}

/** A sign-in of the demo member with its usual password: its token and name. */
export async function ingresoDelSocioDemo(): Promise<{ token: string; nombre: string }> {
  const r = await ingresarComo(CLAVE_DEMO);
  if (!r.ok) throw new Error(`login del socio demo: HTTP ${r.status} ${await r.text()}`);
  return (await r.json()) as { token: string; nombre: string };
}

/** What the server answers the demo member on `ruta` (signing in first when no token is given). */
export async function leerComoSocioDemo<T>(ruta: string, token?: string): Promise<T> {
  const r = await pedir(ruta, undefined, token ?? (await ingresoDelSocioDemo()).token);
  if (!r.ok) throw new Error(`${ruta}: HTTP ${r.status} ${await r.text()}`);
  return (await r.json()) as T;
}

/**
 * Sets the demo member's password back to demo1234 when it is `claveActual` now. Does nothing
 * when `claveActual` does not sign in (the change never happened).
 */
export async function devolverClaveDemo(claveActual: string): Promise<void> {
  const ingreso = await ingresarComo(claveActual);
  if (!ingreso.ok) return;
  const { token } = (await ingreso.json()) as { token: string };
  const cambio = await pedir('/clave', { clave_actual: claveActual, clave_nueva: CLAVE_DEMO }, token);
  if (!cambio.ok) throw new Error(`No se pudo devolver la clave del socio demo: HTTP ${cambio.status}`);
}
