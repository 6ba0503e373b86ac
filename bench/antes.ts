// A change against the code before it, in the same run: `npm run bench -- --antes <commit>`
// builds that commit's web apps too and measures both builds in interleaved pairs (the build
// before and this one take turns going first), so a machine that slows down for a while slows
// both alike. Each row is this build ÷ the build before: below 1 is faster.
import type { Browser } from 'playwright-core';

import { fila, mediana, type FilaBench } from './filas';
import { BOTON_APP, cargar, heapTrasIngreso, TELEFONO_MEDIO, type Carga } from './inicio';
import { ingresoHastaElContenido, textosDelInicio } from './ingreso';
import { elegir, enCuentas, primerasFilas, type Lectura } from './listas';
import { pares, razones } from './marco';
import type { Condiciones } from './pagina';
import { CUENTA_LARGA, type Escenario } from './web';

const ms = (t: number) => `${Math.round(t).toLocaleString('en-US')} ms`;
const kb = (b: number) => `${Math.round(b / 1024).toLocaleString('en-US')} KB`;

function comparada<T>(
  figura: string,
  r: { base: T[]; medida: T[] },
  lectura: (t: T) => number,
  unidad: (n: number) => string,
  commit: string,
): FilaBench {
  const antes = unidad(mediana(r.base.map(lectura)));
  const despues = unidad(mediana(r.medida.map(lectura)));
  return fila(`Δ ${figura}, this build ÷ ${commit}`, razones(r, lectura), {
    nota: `${commit} ${antes}, this build ${despues}`,
  });
}

/** The figures a change of the app's own code moves, this build against the one before. */
export async function figurasAntes(navegador: Browser, escenario: Escenario, veces = 9): Promise<FilaBench[]> {
  const { antes } = escenario;
  if (!antes) return [];
  const { url, commit } = antes;
  const filas: FilaBench[] = [];
  const usable = async (donde: string, condiciones?: Condiciones) => {
    const r = await pares(
      veces,
      () => cargar(navegador, url, BOTON_APP, condiciones),
      () => cargar(navegador, escenario.app, BOTON_APP, condiciones),
    );
    filas.push(comparada(`sign-in usable, cold, ${donde}`, r, (c: Carga) => c.usableMs, ms, commit));
    return r;
  };
  const local = await usable('loopback');
  filas.push(comparada('bytes to a usable sign-in screen', local, (c: Carga) => c.bytes, kb, commit));
  await usable('10 Mbit/s 40 ms, CPU ÷4', TELEFONO_MEDIO);

  const textos = await textosDelInicio(escenario.app);
  for (const [donde, condiciones] of [
    ['loopback', undefined],
    ['10 Mbit/s 40 ms, CPU ÷4', TELEFONO_MEDIO],
  ] as const) {
    const r = await pares(
      veces,
      () => ingresoHastaElContenido(navegador, url, textos, condiciones),
      () => ingresoHastaElContenido(navegador, escenario.app, textos, condiciones),
    );
    filas.push(comparada(`"Ingresar" to the home's content, ${donde}`, r, (t: number) => t, ms, commit));
  }

  const heap = await pares(
    veces,
    () => heapTrasIngreso(navegador, url, true),
    () => heapTrasIngreso(navegador, escenario.app, true),
  );
  filas.push(comparada('JS heap after sign-in', heap, (h: number) => h, kb, commit));

  const larga = (await primerasFilas(escenario.app))[CUENTA_LARGA];
  const toque = async (direccion: string): Promise<Lectura> => {
    const p = await enCuentas(navegador, direccion);
    try {
      return await elegir(p, CUENTA_LARGA, larga);
    } finally {
      await p.cerrar();
    }
  };
  const r = await pares(
    veces,
    () => toque(url),
    () => toque(escenario.app),
  );
  filas.push(comparada('tap to first rows of 10,000 movements', r, (l: Lectura) => l.ms, ms, commit));
  return filas;
}
