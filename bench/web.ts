// What the browser figures stand on: the members' web build (and the advisors' when asked) and
// the bare app, built once per run; a demo database with one long account; one reference
// server for each build.
import type { ChildProcess } from 'node:child_process';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { construirAntes } from './construir_antes';
import { construirBase } from './base/construir';
import { completarCuentas } from './cuenta_larga';

const raiz = join(__dirname, '..');

interface ServidorHijo {
  hijo: ChildProcess;
  listo: Promise<string>;
}

async function iniciar(env: Record<string, string>): Promise<{ url: string; cerrar: () => Promise<void> }> {
  const { iniciarServidor } = (await import(join(raiz, 'scripts', 'servidor.mjs'))) as {
    iniciarServidor: (raiz: string, env: Record<string, string>, opciones: { eco: boolean }) => ServidorHijo;
  };
  const { hijo, listo } = iniciarServidor(
    raiz,
    {
      PORT: '0',
      // every repetition signs in afresh from this one address
      BELTRA_INGRESOS_POR_MINUTO: '1000000',
      BELTRA_CONEXIONES_POR_CLIENTE: '1000',
      ...env,
    },
    { eco: false },
  );
  const url = await listo;
  const terminado = new Promise<void>((listo) => hijo.once('exit', () => listo()));
  return {
    url,
    cerrar: async () => {
      hijo.kill('SIGTERM');
      await terminado;
    },
  };
}

export { CUENTA_CORTA, CUENTA_LARGA, MOVIMIENTOS_CORTA, MOVIMIENTOS_LARGA, ULTIMO_DE_LA_LARGA } from './cuenta_larga';

/** The demo database, seeded by the server itself, then topped up with the long account. */
async function baseDeDatos(carpeta: string): Promise<string> {
  const ruta = join(carpeta, 'bench.db');
  await (await iniciar({ BELTRA_DB: ruta })).cerrar();
  const db = new Database(ruta);
  try {
    completarCuentas(db);
  } finally {
    db.close();
  }
  return ruta;
}

export interface Escenario {
  /** The members' app, on a database with the long account. */
  readonly app: string;
  /** The bare app. */
  readonly base: string;
  /** The web apps of an earlier commit (`--antes`), on the same database. */
  readonly antes?: { readonly url: string; readonly commit: string };
  readonly cerrar: () => Promise<void>;
}

/**
 * Builds the apps (once) and starts a server for each; `cerrar` stops them and cleans up. The
 * advisors' app is built only when `asesores` asks for it (Lighthouse and the day without signal);
 * otherwise its folder is empty. With `antes`, that commit's web apps too.
 */
export async function prepararEscenario({
  asesores = false,
  antes,
}: { asesores?: boolean; antes?: string } = {}): Promise<Escenario> {
  const carpeta = mkdtempSync(join(tmpdir(), 'beltra-bench-'));
  try {
    const flavors = asesores ? ['asociados', 'asesores'] : ['asociados'];
    console.error(`  building the web apps (scripts/build_web.mjs ${flavors.join(' ')})`);
    const r = spawnSync(process.execPath, [join(raiz, 'scripts', 'build_web.mjs'), ...flavors], {
      cwd: raiz,
      encoding: 'utf8',
    });
    if (r.status !== 0) throw new Error(`build_web failed:\n${r.stdout}\n${r.stderr}`);
    const webApp = join(carpeta, 'app');
    const webBase = join(carpeta, 'base');
    cpSync(join(raiz, 'dist', 'asociados'), join(webApp, 'asociados'), { recursive: true });
    if (asesores) cpSync(join(raiz, 'dist', 'asesores'), join(webApp, 'asesores'), { recursive: true });
    else mkdirSync(join(webApp, 'asesores'));
    console.error('  building the bare app (bench/base)');
    construirBase(join(webBase, 'asociados'));
    mkdirSync(join(webBase, 'asesores'));
    let commitAntes: string | undefined;
    if (antes !== undefined) {
      console.error(`  building the web apps of ${antes}`);
      commitAntes = construirAntes(antes, join(carpeta, 'antes'));
    }
    const db = await baseDeDatos(carpeta);
    const app = await iniciar({ BELTRA_DB: db, BELTRA_WEB_DIR: webApp });
    const base = await iniciar({ BELTRA_DB: ':memory:', BELTRA_WEB_DIR: webBase });
    const previa = commitAntes ? await iniciar({ BELTRA_DB: db, BELTRA_WEB_DIR: join(carpeta, 'antes') }) : undefined;
    return {
      app: app.url,
      base: base.url,
      antes: previa && commitAntes ? { url: previa.url, commit: commitAntes } : undefined,
      cerrar: async () => {
        await Promise.all([app.cerrar(), base.cerrar(), previa?.cerrar()]);
        rmSync(carpeta, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(carpeta, { recursive: true, force: true });
    throw error;
  }
}
