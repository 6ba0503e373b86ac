// Start-up: the sign-in screen of the members' app against the bare app, each loaded cold in a
// fresh page: the bytes it takes, the time until its button can be pressed (on loopback, on a
// slow network, on a slow network with a mid-range phone's processor), the JS heap after a
// sign-in.
import type { Browser } from 'playwright-core';

import { fila, mediana, type FilaBench } from './filas';
import { pares, razones } from './marco';
import { PaginaMedida, type Condiciones } from './pagina';
import type { Escenario } from './web';

export const RED_LENTA: Condiciones = { red: { mbps: 10, latenciaMs: 40 } };
export const TELEFONO_MEDIO: Condiciones = { ...RED_LENTA, cpu: 4 };

export const BOTON_APP = 'boton-ingresar';
const BOTON_BASE = 'boton-base';

export interface Carga {
  usableMs: number;
  pintadoMs: number;
  bytes: number;
}

/** One cold load of `url` until its `boton` can be pressed and the network is quiet. */
export async function cargar(
  navegador: Browser,
  url: string,
  boton: string,
  condiciones?: Condiciones,
): Promise<Carga> {
  const p = await PaginaMedida.abrir(navegador, condiciones);
  try {
    const usableMs = await p.cargarHastaPoderPulsar(url, boton);
    // everything the screen loads, its icon fonts included, which may come after the button
    await p.redEnCalma();
    return { usableMs, pintadoMs: await p.primerPintado(), bytes: p.bytes };
  } finally {
    await p.cerrar();
  }
}

/** The heap after the app's sign-in (shell shown, its first loads done) or the bare app's press. */
export async function heapTrasIngreso(navegador: Browser, url: string, app: boolean): Promise<number> {
  const p = await PaginaMedida.abrir(navegador);
  try {
    await p.cargarHastaPoderPulsar(url, app ? BOTON_APP : BOTON_BASE);
    if (app) {
      await p.pagina.getByTestId('campo-usuario').fill('demo');
      await p.pagina.getByTestId('campo-clave').fill('demo1234');
      await p.pagina.getByTestId(BOTON_APP).click();
      await p.pagina.getByTestId('tab-InicioSocio').waitFor();
    } else {
      await p.pagina.getByTestId(BOTON_BASE).click();
      await p.pagina.getByText('Ingresar (1)').waitFor();
    }
    await p.redEnCalma();
    return await p.heap();
  } finally {
    await p.cerrar();
  }
}

const kb = (bytes: number) => `${Math.round(bytes / 1024).toLocaleString('en-US')} KB`;
const ms = (t: number) => `${Math.round(t).toLocaleString('en-US')} ms`;

export async function figurasInicio(navegador: Browser, escenario: Escenario, veces = 9): Promise<FilaBench[]> {
  const filas: FilaBench[] = [];
  const medir = (condiciones?: Condiciones) =>
    pares(
      veces,
      () => cargar(navegador, escenario.base, BOTON_BASE, condiciones),
      () => cargar(navegador, escenario.app, BOTON_APP, condiciones),
    );

  const local = await medir();
  const bytes = (r: Carga[]) => kb(mediana(r.map((c) => c.bytes)));
  filas.push(
    fila(
      '1. bytes to a usable sign-in screen ÷ bare app',
      razones(local, (c) => c.bytes),
      {
        meta: '≤ 0.5',
        nota: `as transferred, icon fonts included: app ${bytes(local.medida)}, bare ${bytes(local.base)}`,
      },
    ),
  );
  const tiempos = (r: { base: Carga[]; medida: Carga[] }, lectura: (c: Carga) => number) =>
    `app ${ms(mediana(r.medida.map(lectura)))}, bare ${ms(mediana(r.base.map(lectura)))}`;
  const usable = (donde: string, r: { base: Carga[]; medida: Carga[] }, meta?: string, nota = '') =>
    fila(
      `4. sign-in usable, cold, ${donde} ÷ bare app`,
      razones(r, (c) => c.usableMs),
      {
        meta,
        nota: `${nota}${tiempos(r, (c) => c.usableMs)}`,
      },
    );
  filas.push(
    usable('loopback', local, '≤ 1.1'),
    fila(
      '4. first paint, cold, loopback ÷ bare app',
      razones(local, (c) => c.pintadoMs),
      {
        nota: tiempos(local, (c) => c.pintadoMs),
      },
    ),
  );
  filas.push(usable('10 Mbit/s 40 ms', await medir(RED_LENTA), '≤ 1.1'));
  filas.push(
    usable('10 Mbit/s 40 ms, CPU ÷4', await medir(TELEFONO_MEDIO), undefined, "a mid-range phone's processor; "),
  );

  const heap = await pares(
    veces,
    () => heapTrasIngreso(navegador, escenario.base, false),
    () => heapTrasIngreso(navegador, escenario.app, true),
  );
  filas.push(
    fila(
      '4. JS heap after sign-in ÷ bare app',
      razones(heap, (h) => h),
      {
        meta: '≤ 1.3',
        nota: `app ${kb(mediana(heap.medida))}, bare ${kb(mediana(heap.base))} (after a full collection)`,
      },
    ),
  );
  return filas;
}
