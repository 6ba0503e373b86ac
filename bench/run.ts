// npm run bench: every figure of the project, each a ratio against a baseline measured in the
// same run (repetitions interleaved; median, min and max), printed as one table and as
// Markdown for bench/README.md. A figure that misses its goal fails nothing.
//
//   npm run bench [-- --veces N] [-- --solo lectura,inicio,ingreso,listas,sinsenal,lighthouse,servidor,caos]
//                 [-- --antes <commit>] [-- --semilla <seed of the chaos run>]
//
// With --antes, the web apps of that commit are built too and the same browser figures are
// taken of both builds in interleaved pairs (antes.ts), and Lighthouse looks at both.
//
// The browser figures build the members' web app (Lighthouse also the advisors') and the bare
// app once, then start a reference server for each on loopback; Chromium as the journeys find
// it (CHROMIUM_PATH or on PATH).
import { existsSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import type { Browser } from 'playwright-core';

import { abrirNavegador } from '../e2e/navegador';
import { figurasAntes } from './antes';
import { figurasCaos } from './caos';
import { figurasInicio } from './inicio';
import { figurasIngreso } from './ingreso';
import { figurasLectura } from './lectura';
import { figurasLighthouse } from './lighthouse';
import { figurasListas } from './listas';
import { figurasSinSenal } from './sin_senal';
import { filaAusente, imprimir, markdown, type FilaBench } from './filas';
import { prepararEscenario, type Escenario } from './web';

const SECCIONES = ['lectura', 'inicio', 'ingreso', 'listas', 'sinsenal', 'lighthouse', 'servidor', 'caos'] as const;
type Seccion = (typeof SECCIONES)[number];

async function figurasDelServidor(): Promise<FilaBench[]> {
  // The reference server's own figures live beside these, in their own file.
  const ruta = join(__dirname, 'servidor.ts');
  if (!existsSync(ruta)) return [];
  const modulo = (await import(ruta)) as { figurasServidor?: () => Promise<FilaBench[]> };
  return modulo.figurasServidor ? modulo.figurasServidor() : [];
}

async function seccion(nombre: string, medir: () => Promise<FilaBench[]>): Promise<FilaBench[]> {
  console.error(`▶ ${nombre}`);
  try {
    return await medir();
  } catch (error) {
    console.error(error);
    const texto = error instanceof Error ? error.message.split('\n')[0] : String(error);
    return [filaAusente(nombre, `not measured: ${texto}`)];
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      veces: { type: 'string' },
      solo: { type: 'string' },
      antes: { type: 'string' },
      semilla: { type: 'string' },
    },
  });
  const veces = values.veces === undefined ? undefined : Number(values.veces);
  const solo = new Set((values.solo?.split(',') ?? SECCIONES) as Seccion[]);
  const filas: FilaBench[] = [];

  if (solo.has('lectura')) filas.push(...(await seccion('lectura', () => figurasLectura(veces))));

  const enNavegador = (['inicio', 'ingreso', 'listas', 'sinsenal'] as const).filter((s) => solo.has(s));
  const antes = values.antes;
  if (enNavegador.length || solo.has('lighthouse') || antes !== undefined) {
    let escenario: Escenario | undefined;
    let navegador: Browser | undefined;
    try {
      console.error('▶ builds and servers');
      escenario = await prepararEscenario({ asesores: solo.has('lighthouse') || solo.has('sinsenal'), antes });
      navegador = await abrirNavegador();
      const [e, n] = [escenario, navegador];
      const medir = {
        inicio: figurasInicio,
        ingreso: figurasIngreso,
        listas: figurasListas,
        sinsenal: figurasSinSenal,
      };
      for (const s of enNavegador) filas.push(...(await seccion(s, () => medir[s](n, e, veces))));
      if (e.antes) filas.push(...(await seccion(`against ${e.antes.commit}`, () => figurasAntes(n, e, veces))));
      // three runs a page (fewer if asked), each in a Chromium of its own
      if (solo.has('lighthouse')) {
        filas.push(...(await seccion('lighthouse', () => figurasLighthouse(e, Math.min(veces ?? 3, 3)))));
      }
    } catch (error) {
      console.error(error);
      filas.push(
        filaAusente('browser figures', `not measured: ${error instanceof Error ? error.message : String(error)}`),
      );
    } finally {
      await navegador?.close();
      await escenario?.cerrar();
    }
  }

  if (solo.has('servidor')) filas.push(...(await seccion('servidor', figurasDelServidor)));
  if (solo.has('caos')) filas.push(...(await seccion('caos', () => figurasCaos(values.semilla))));

  const maquina = `${cpus().length} × ${cpus()[0]?.model ?? '?'}, ${Math.round(totalmem() / 2 ** 30)} GiB, node ${process.version}`;
  console.log(`\n${maquina}`);
  imprimir(filas);
  console.log(`\n${markdown(filas)}`);
}

void main();
