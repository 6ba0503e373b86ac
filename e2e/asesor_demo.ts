// The demo advisor as the journeys see it: signing in on the advisors' app, the requests it
// makes, and what the server holds of its route now, asked from beside the app (other journeys
// save visits in the same run, so nothing is written down in advance).
import assert from 'node:assert/strict';

import type { Page, Request, Response } from 'playwright-core';

import { ingresar, URL_DEMO } from './navegador';

export interface VisitaJson {
  readonly codigo: string;
  readonly socio: string;
  readonly tipo: string;
  readonly estado: string;
  readonly monto_cobrado: number | null;
  readonly numero_recibo: string | null;
  readonly observaciones: string | null;
  readonly sincronizada: boolean;
}

export const SIN_SENAL = 'Sin señal: la visita quedó guardada en este equipo y se enviará al volver la cobertura.';

export const esRuta = (r: Response) => r.url().endsWith('/api/coo/asesor/ruta') && r.request().method() === 'GET';
export const esGuardado = (r: Request | Response) => r.url().endsWith('/api/coo/asesor/visita');
export const filas = (pagina: Page) => pagina.locator('[data-testid^="visita-"]');

/** Signs in on the advisors' app as the demo advisor; the route's first answer. */
export async function entrar(pagina: Page): Promise<VisitaJson[]> {
  const respuesta = pagina.waitForResponse(esRuta);
  await ingresar(pagina, 'asesor', 'asesor1234');
  const { visitas } = (await (await respuesta).json()) as { visitas: VisitaJson[] };
  await filas(pagina).first().waitFor();
  return visitas;
}

/** The advisor's route as the server holds it now, asked from beside the app. */
export async function rutaDelServidor(): Promise<VisitaJson[]> {
  const api = `${URL_DEMO.replace('//localhost:', '//127.0.0.1:')}/api/coo`;
  const ingreso = await fetch(`${api}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ cooperativa: 'COOP-DEMO', usuario: 'asesor', clave: 'asesor1234', dispositivo: null }),
  });
  const { token } = (await ingreso.json()) as { token: string };
  const ruta = await fetch(`${api}/asesor/ruta`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await ruta.json()) as { visitas: VisitaJson[] }).visitas;
}

/** What the server holds of a visit now. */
export async function enElServidor(codigo: string): Promise<VisitaJson> {
  const visita = (await rutaDelServidor()).find((v) => v.codigo === codigo);
  assert.ok(visita, `the server has ${codigo}`);
  return visita;
}
