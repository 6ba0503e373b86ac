// Sign-in to content: from the press of "Ingresar" to the home showing the total balance and
// the latest movements, against the same four requests (sign-in, accounts, movements of the
// first account, notices, one after the other as the home makes them) by bare fetch from the
// same page: on loopback, on a slow network, and on a slow network with the page's processor
// slowed down as a mid-range phone's.
import type { Browser } from 'playwright-core';

import { RestApi } from '../src/core/api';
import { fmtQ } from '../src/core/models';
import { montoConSigno } from '../src/kit/montos';
import { fila, mediana, type FilaBench } from './filas';
import { razones } from './marco';
import { PaginaMedida, type Condiciones } from './pagina';
import { RED_LENTA, TELEFONO_MEDIO } from './inicio';
import type { Escenario } from './web';

const [COOPERATIVA, USUARIO, CLAVE] = ['COOP-DEMO', 'demo', 'demo1234'];

/** What the home shows once it has loaded: the total, and the latest movement's concept and amount. */
export async function textosDelInicio(url: string): Promise<string[]> {
  const api = new RestApi(url, { uuid: () => 'bench' });
  await api.login({ cooperativa: COOPERATIVA, usuario: USUARIO, clave: CLAVE });
  const cuentas = await api.cuentas();
  const primera = cuentas[0];
  if (!primera) throw new Error('the demo member has no accounts');
  const [ultimo] = await api.movimientos(primera.codigo);
  if (!ultimo) throw new Error(`account ${primera.codigo} has no movements`);
  const total = cuentas.reduce((suma, c) => suma + c.saldo, 0.0);
  return ['Saldo total', fmtQ(total), 'Últimos movimientos', ultimo.concepto, montoConSigno(ultimo.monto)];
}

// The home's four requests, each read whole and parsed, one after the other.
const CUATRO_PETICIONES = `(async ([cooperativa, usuario, clave]) => {
  const pedir = async (ruta, token, cuerpo) => {
    const headers = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = 'Bearer ' + token;
    const r = await fetch('/api/coo' + ruta, {
      method: cuerpo ? 'POST' : 'GET', headers, body: cuerpo ? JSON.stringify(cuerpo) : undefined,
    });
    if (!r.ok) throw new Error(ruta + ': HTTP ' + r.status);
    return JSON.parse(await r.text());
  };
  const inicio = performance.now();
  const { token } = await pedir('/login', '', { cooperativa, usuario, clave, dispositivo: null });
  const { cuentas } = await pedir('/cuentas', token);
  await pedir('/movimientos?cuenta=' + encodeURIComponent(cuentas[0].codigo), token);
  await pedir('/avisos', token);
  return performance.now() - inicio;
})`;

/** On the sign-in screen: types the demo member's access, presses "Ingresar"; ms until the home shows `textos`. */
async function hastaElContenido(p: PaginaMedida, textos: readonly string[]): Promise<number> {
  await p.pagina.getByTestId('campo-usuario').fill(USUARIO);
  await p.pagina.getByTestId('campo-clave').fill(CLAVE);
  await p.alPulsar('pulsado');
  await p.alVer('contenido', textos);
  await p.pagina.getByTestId('boton-ingresar').click();
  return (await p.marca('contenido', 30_000)) - (await p.marca('pulsado'));
}

/** "Ingresar" to the home's content in a fresh page, with nothing else measured in it. */
export async function ingresoHastaElContenido(
  navegador: Browser,
  url: string,
  textos: readonly string[],
  condiciones?: Condiciones,
): Promise<number> {
  const p = await PaginaMedida.abrir(navegador, condiciones);
  try {
    await p.cargarHastaPoderPulsar(url, 'boton-ingresar');
    await p.redEnCalma();
    return await hastaElContenido(p, textos);
  } finally {
    await p.cerrar();
  }
}

interface Par {
  fetch: number;
  app: number;
}

async function unPar(
  navegador: Browser,
  url: string,
  textos: readonly string[],
  fetchPrimero: boolean,
  condiciones?: Condiciones,
): Promise<Par> {
  const p = await PaginaMedida.abrir(navegador, condiciones);
  try {
    await p.cargarHastaPoderPulsar(url, 'boton-ingresar');
    await p.redEnCalma();
    const porFetch = async () =>
      (await p.pagina.evaluate(`${CUATRO_PETICIONES}(${JSON.stringify([COOPERATIVA, USUARIO, CLAVE])})`)) as number;
    let fetchMs = fetchPrimero ? await porFetch() : NaN;
    const appMs = await hastaElContenido(p, textos);
    if (!fetchPrimero) {
      await p.redEnCalma();
      fetchMs = await porFetch();
    }
    return { fetch: fetchMs, app: appMs };
  } finally {
    await p.cerrar();
  }
}

async function medir(
  navegador: Browser,
  url: string,
  textos: readonly string[],
  veces: number,
  condiciones?: Condiciones,
) {
  const r = { base: [] as number[], medida: [] as number[] };
  for (let i = -1; i < veces; i++) {
    const { fetch, app } = await unPar(navegador, url, textos, i % 2 === 0, condiciones);
    if (i < 0) continue; // warm-up
    r.base.push(fetch);
    r.medida.push(app);
  }
  return r;
}

export async function figurasIngreso(navegador: Browser, escenario: Escenario, veces = 9): Promise<FilaBench[]> {
  const textos = await textosDelInicio(escenario.app);
  const nota = (r: { base: number[]; medida: number[] }) =>
    `app ${Math.round(mediana(r.medida))} ms, four fetches ${Math.round(mediana(r.base))} ms`;
  const local = await medir(navegador, escenario.app, textos, veces);
  const pocas = Math.max(3, Math.ceil(veces / 2));
  const lenta = await medir(navegador, escenario.app, textos, pocas, RED_LENTA);
  // the page's processor slowed, not the server's: the sign-in's password hash costs the same
  const telefono = await medir(navegador, escenario.app, textos, pocas, TELEFONO_MEDIO);
  return [
    fila(
      '2. "Ingresar" to the home\'s content ÷ four bare fetches',
      razones(local, (t) => t),
      {
        meta: '≤ 1.3',
        nota: `loopback; ${nota(local)}`,
      },
    ),
    fila(
      '2. the same at 10 Mbit/s 40 ms',
      razones(lenta, (t) => t),
      { meta: '≤ 1.2', nota: nota(lenta) },
    ),
    fila(
      "2. the same at 10 Mbit/s 40 ms with a mid-range phone's processor (CPU ÷ 4)",
      razones(telefono, (t) => t),
      { meta: '≤ 1.5', nota: nota(telefono) },
    ),
  ];
}
