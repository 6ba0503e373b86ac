// npm run bench: every figure of the project, each a ratio against a baseline measured in the
// same run, printed as one table. It never fails because a figure misses its goal.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { figurasLectura } from './lectura';
import { filaAusente, imprimir, markdown, type FilaBench } from './marco';

async function figurasDelServidor(): Promise<FilaBench[]> {
  // The reference server's figures live beside these, in their own file.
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
    return [filaAusente(nombre, `not measured: ${error instanceof Error ? error.message : String(error)}`)];
  }
}

async function main(): Promise<void> {
  const filas: FilaBench[] = [
    ...(await seccion('lectura', () => figurasLectura())),
    ...(await seccion('servidor', figurasDelServidor)),
  ];
  imprimir(filas);
  console.log(`\n${markdown(filas)}`);
}

void main();
