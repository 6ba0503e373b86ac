// Long lists: the Cuentas tab with an account of 10,000 movements against one of 20, in
// Chromium against the demo server: rows mounted, tap to first rows drawn, the JS heap once
// they are shown, and whether scrolling reaches the last movement.
import type { Browser } from 'playwright-core';

import { RestApi } from '../src/core/api';
import { fmtFecha } from '../src/core/models';
import { montoConSigno } from '../src/kit/montos';
import { fila, mediana, type FilaBench } from './filas';
import { razones } from './marco';
import { PaginaMedida } from './pagina';
import {
  CUENTA_CORTA,
  CUENTA_LARGA,
  MOVIMIENTOS_CORTA,
  MOVIMIENTOS_LARGA,
  ULTIMO_DE_LA_LARGA,
  type Escenario,
} from './web';

// A movement row's amount: its sign, a blank, "Q " and the amount.
const MONTO_DE_FILA = /^[+\u2212] Q [\d,]+\.\d{2}$/;

/** The heading and the first row of each account, as the tab draws them once they are in. */
export async function primerasFilas(url: string): Promise<Record<string, string[]>> {
  const api = new RestApi(url, { uuid: () => 'bench' });
  await api.login({ cooperativa: 'COOP-DEMO', usuario: 'demo', clave: 'demo1234' });
  const textos: Record<string, string[]> = {};
  for (const [codigo, cantidad] of [
    [CUENTA_CORTA, MOVIMIENTOS_CORTA],
    [CUENTA_LARGA, MOVIMIENTOS_LARGA],
  ] as const) {
    const movimientos = await api.movimientos(codigo);
    if (movimientos.length !== cantidad)
      throw new Error(`${codigo} has ${movimientos.length} movements, not ${cantidad}`);
    const [m] = movimientos;
    textos[codigo] = [`Movimientos · ${codigo}`, m.concepto, fmtFecha(m.fecha), montoConSigno(m.monto)];
  }
  return textos;
}

export interface Lectura {
  ms: number;
  heap: number;
  filas: number;
}

/** On the Cuentas tab: taps the account; the time to its first rows, the rows mounted, the heap. */
export async function elegir(p: PaginaMedida, codigo: string, textos: readonly string[]): Promise<Lectura> {
  await p.alPulsar('pulsado');
  await p.alVer('filas', textos);
  await p.pagina.getByTestId(`cuenta-${codigo}`).click();
  const ms = (await p.marca('filas', 60_000)) - (await p.marca('pulsado'));
  await p.redEnCalma();
  await p.pagina.waitForTimeout(500); // the list renders its next batches after the first frame
  return { ms, filas: await p.contar(MONTO_DE_FILA), heap: await p.heap() };
}

/** Scrolls the tab's list to its end until the long account's last movement shows; ms, or NaN. */
async function hastaElUltimo(p: PaginaMedida, limiteMs = 240_000): Promise<number> {
  await p.alVer('ultimo', [ULTIMO_DE_LA_LARGA]);
  const inicio = Date.now();
  while (Date.now() - inicio < limiteMs) {
    await p.alFinal();
    if (await p.pagina.evaluate('!!window.__bench.marcas.ultimo')) return Date.now() - inicio;
    await p.pagina.waitForTimeout(50);
  }
  return NaN;
}

/** A fresh page signed in as the demo member, on the Cuentas tab with every account listed. */
export async function enCuentas(navegador: Browser, url: string): Promise<PaginaMedida> {
  const p = await PaginaMedida.abrir(navegador);
  try {
    await p.cargarHastaPoderPulsar(url, 'boton-ingresar');
    await p.pagina.getByTestId('campo-usuario').fill('demo');
    await p.pagina.getByTestId('campo-clave').fill('demo1234');
    await p.pagina.getByTestId('boton-ingresar').click();
    await p.pagina.getByTestId('tab-CuentasSocio').click();
    await p.pagina.getByTestId(`cuenta-${CUENTA_LARGA}`).waitFor();
    await p.redEnCalma();
    return p;
  } catch (error) {
    await p.cerrar();
    throw error;
  }
}

export async function figurasListas(navegador: Browser, escenario: Escenario, veces = 7): Promise<FilaBench[]> {
  const textos = await primerasFilas(escenario.app);
  const r = { base: [] as Lectura[], medida: [] as Lectura[] };
  let desplazamiento = NaN;
  for (let i = -1; i < veces; i++) {
    const p = await enCuentas(navegador, escenario.app);
    try {
      // the short account first in even pairs, the long one first in odd ones
      const orden = i % 2 === 0 ? [CUENTA_CORTA, CUENTA_LARGA] : [CUENTA_LARGA, CUENTA_CORTA];
      const lecturas: Record<string, Lectura> = {};
      for (const codigo of orden) lecturas[codigo] = await elegir(p, codigo, textos[codigo]);
      if (i < 0) continue; // warm-up
      r.base.push(lecturas[CUENTA_CORTA]);
      r.medida.push(lecturas[CUENTA_LARGA]);
      if (i === veces - 1) {
        if (orden[1] !== CUENTA_LARGA) await elegir(p, CUENTA_LARGA, textos[CUENTA_LARGA]);
        desplazamiento = await hastaElUltimo(p);
      }
    } finally {
      await p.cerrar();
    }
  }
  const filas = r.medida.map((l) => l.filas);
  return [
    fila(`3. rows mounted, account of ${MOVIMIENTOS_LARGA.toLocaleString('en-US')}`, filas, {
      meta: '≤ 60',
      nota: `the ${MOVIMIENTOS_CORTA}-movement account mounts ${mediana(r.base.map((l) => l.filas))}`,
    }),
    fila(
      `3. tap to first rows, ${MOVIMIENTOS_LARGA.toLocaleString('en-US')} ÷ ${MOVIMIENTOS_CORTA} movements`,
      razones(r, (l) => l.ms),
      {
        meta: '≤ 1.5',
        nota: `${Math.round(mediana(r.medida.map((l) => l.ms)))} ms against ${Math.round(mediana(r.base.map((l) => l.ms)))} ms`,
      },
    ),
    {
      figura: '3. scrolling reaches the last movement',
      mediana: Number.isNaN(desplazamiento) ? 0 : 1,
      min: Number.isNaN(desplazamiento) ? 0 : 1,
      max: Number.isNaN(desplazamiento) ? 0 : 1,
      meta: '= 1',
      nota: Number.isNaN(desplazamiento)
        ? 'not reached in 240 s'
        : `"${ULTIMO_DE_LA_LARGA}" shown after ${(desplazamiento / 1000).toFixed(1)} s of scrolling to the end`,
    },
    fila(
      `3. JS heap with ${MOVIMIENTOS_LARGA.toLocaleString('en-US')} ÷ ${MOVIMIENTOS_CORTA} movements shown`,
      razones(r, (l) => l.heap),
      {
        nota: `${Math.round(mediana(r.medida.map((l) => l.heap)) / 1024).toLocaleString('en-US')} KB against ${Math.round(mediana(r.base.map((l) => l.heap)) / 1024).toLocaleString('en-US')} KB`,
      },
    ),
  ];
}
