// Lighthouse's verdict on the sign-in pages of both flavors and on the bare app: mobile defaults
// (a mid-range phone on a slow 4G link, simulated), three runs a page, each in a Chromium of its
// own that reaches nothing but loopback. Prints the pages side by side (score, blocking time,
// LCP, unused JavaScript, the longest tasks, what best practices and SEO find) and gives the
// bench its rows. Each run's full report is kept in .tmp/lighthouse/ for a closer look.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ARGUMENTOS_CHROMIUM, rutaChromium } from '../e2e/navegador';
import { fila, mediana, type FilaBench } from './filas';
import type { Escenario } from './web';

/** The few parts of a Lighthouse report read here. */
interface Auditoria {
  id: string;
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  numericValue?: number;
  displayValue?: string;
  details?: {
    items?: Record<string, unknown>[];
    overallSavingsBytes?: number;
  };
}

interface Informe {
  lighthouseVersion: string;
  finalDisplayedUrl: string;
  runtimeError?: { code: string; message: string };
  categories: Record<string, { score: number | null; auditRefs: { id: string }[] }>;
  audits: Record<string, Auditoria>;
}

export interface Corrida {
  rendimiento: number;
  tbtMs: number;
  lcpMs: number;
  fcpMs: number;
  jsSinUsarBytes: number;
  jsBytes: number;
  tareasLargas: { url: string; ms: number }[];
  /** What each category finds: the audits that did not pass, by id, with their titles. */
  hallazgos: Record<'best-practices' | 'seo', string[]>;
  puntos: Record<'best-practices' | 'seo', number>;
  informe: Informe;
}

const CATEGORIAS = ['performance', 'best-practices', 'seo'] as const;
const CARPETA_INFORMES = join(__dirname, '..', '.tmp', 'lighthouse');

/** A headless Chromium with its DevTools port open on loopback; `cerrar` ends it and its profile. */
async function chromiumConPuerto(): Promise<{ puerto: number; cerrar: () => Promise<void> }> {
  const perfil = mkdtempSync(join(tmpdir(), 'beltra-lighthouse-'));
  const argumentos = [
    ...ARGUMENTOS_CHROMIUM,
    '--headless',
    '--disable-gpu',
    // Lighthouse's own page must not be slowed down as a background tab would be
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    '--remote-debugging-address=127.0.0.1',
    '--remote-debugging-port=0',
    `--user-data-dir=${perfil}`,
    // Chromium refuses to start as root with its sandbox; users of this repository are not root
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  // its own process group, so that ending it ends its helper processes too
  const hijo = spawn(rutaChromium(), argumentos, { stdio: ['ignore', 'ignore', 'pipe'], detached: true });
  const terminado = new Promise<void>((listo) => hijo.once('exit', () => listo()));
  const cerrar = async () => {
    try {
      if (hijo.pid !== undefined) process.kill(-hijo.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    await terminado;
    try {
      // a helper may still be writing into the profile for a moment
      rmSync(perfil, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    } catch (error) {
      // a profile left in the temporary folder is no reason to lose the figures
      console.error(`  could not remove ${perfil}: ${error instanceof Error ? error.message : String(error)}`);
    }
  };
  try {
    const puerto = await new Promise<number>((listo, falla) => {
      let salida = '';
      hijo.stderr.on('data', (trozo: Buffer) => {
        salida += trozo.toString();
        const m = /DevTools listening on ws:\/\/127\.0\.0\.1:(\d+)\//.exec(salida);
        if (m) listo(Number(m[1]));
      });
      hijo.once('exit', (codigo) => falla(new Error(`Chromium ended (${codigo}) before opening its port:\n${salida}`)));
    });
    return { puerto, cerrar };
  } catch (error) {
    await cerrar();
    throw error;
  }
}

const KIB = 1024;

/** A run that Lighthouse itself reports as failed, with its code. */
class ErrorDeLighthouse extends Error {
  constructor(
    readonly codigo: string,
    mensaje: string,
  ) {
    super(`Lighthouse: ${codigo} ${mensaje}`);
  }
}

function leer(informe: Informe): Corrida {
  if (informe.runtimeError) throw new ErrorDeLighthouse(informe.runtimeError.code, informe.runtimeError.message);
  const a = informe.audits;
  const valor = (id: string) => a[id]?.numericValue ?? NaN;
  const peticiones = (a['network-requests']?.details?.items ?? []) as {
    resourceType?: string;
    transferSize?: number;
  }[];
  const tareas = (a['long-tasks']?.details?.items ?? []) as { url?: string; duration?: number }[];
  // an audit that scores and did not pass; the informative ones (the libraries detected) find nothing
  const hallazgos = (categoria: 'best-practices' | 'seo') =>
    informe.categories[categoria].auditRefs
      .map(({ id }) => a[id])
      .filter(
        (x): x is Auditoria =>
          !!x &&
          (x.scoreDisplayMode === 'binary' ||
            x.scoreDisplayMode === 'numeric' ||
            x.scoreDisplayMode === 'metricSavings'),
      )
      .filter((x) => x.score !== null && x.score < 1)
      .map((x) => `${x.id}: ${x.title}`);
  return {
    rendimiento: Math.round((informe.categories.performance.score ?? NaN) * 100),
    tbtMs: valor('total-blocking-time'),
    lcpMs: valor('largest-contentful-paint'),
    fcpMs: valor('first-contentful-paint'),
    jsSinUsarBytes: a['unused-javascript']?.details?.overallSavingsBytes ?? 0,
    jsBytes: peticiones.filter((p) => p.resourceType === 'Script').reduce((s, p) => s + (p.transferSize ?? 0), 0),
    tareasLargas: tareas
      .map((t) => ({ url: t.url ?? '?', ms: t.duration ?? NaN }))
      .sort((x, y) => y.ms - x.ms)
      .slice(0, 3),
    hallazgos: { 'best-practices': hallazgos('best-practices'), seo: hallazgos('seo') },
    puntos: {
      'best-practices': Math.round((informe.categories['best-practices'].score ?? NaN) * 100),
      seo: Math.round((informe.categories.seo.score ?? NaN) * 100),
    },
    informe,
  };
}

/** One Lighthouse run of `url` in a fresh Chromium, with the default (mobile) settings. */
export async function unaCorrida(url: string): Promise<Corrida> {
  const { default: lighthouse } = await import('lighthouse');
  const chromium = await chromiumConPuerto();
  try {
    const resultado = await lighthouse(url, {
      port: chromium.puerto,
      hostname: '127.0.0.1',
      logLevel: 'error',
      output: 'json',
      onlyCategories: [...CATEGORIAS],
    });
    if (!resultado) throw new Error('Lighthouse returned no report');
    return leer(resultado.lhr as unknown as Informe);
  } finally {
    await chromium.cerrar();
  }
}

/**
 * Lighthouse now and then loses the start of its own trace (NO_NAVSTART, NO_FCP) and asks to be
 * run again; a run is tried up to three times before the section gives up.
 */
async function conReintentos(corrida: () => Promise<Corrida>, veces = 3): Promise<Corrida> {
  for (let intento = 1; ; intento++) {
    try {
      return await corrida();
    } catch (error) {
      if (intento >= veces || !(error instanceof ErrorDeLighthouse)) throw error;
      console.error(`  ${error.message}; once more`);
    }
  }
}

interface Pagina {
  nombre: string;
  clave: string;
  url: string;
}

// "http://localhost/..." and not the IP: a loopback host name is what a member's browser would
// see as a secure origin, and it is the name the app's sign-in by fingerprint needs.
const enLocalhost = (url: string, ruta: string) => {
  const u = new URL(ruta, url);
  if (u.hostname === '127.0.0.1') u.hostname = 'localhost';
  return u.href;
};

const kib = (b: number) => `${Math.round(b / KIB).toLocaleString('en-US')} KiB`;
const ms = (t: number) => `${Math.round(t).toLocaleString('en-US')} ms`;
const nombreCorto = (url: string) => url.replace(/^.*\//, '').replace(/-[0-9a-f]{32}/, '') || url;

/** The run of median performance score, whose long tasks and findings stand for the page. */
function corridaMediana(corridas: Corrida[]): Corrida {
  return [...corridas].sort((x, y) => x.rendimiento - y.rendimiento || x.tbtMs - y.tbtMs)[
    Math.floor(corridas.length / 2)
  ];
}

function imprimirLadoALado(paginas: Pagina[], corridas: Record<string, Corrida[]>): void {
  const celda = (clave: string, leer: (c: Corrida[]) => string) => leer(corridas[clave]);
  const filas: [string, (c: Corrida[]) => string][] = [
    ['performance score', (c) => String(mediana(c.map((x) => x.rendimiento)))],
    ['total blocking time', (c) => ms(mediana(c.map((x) => x.tbtMs)))],
    ['largest contentful paint', (c) => ms(mediana(c.map((x) => x.lcpMs)))],
    ['first contentful paint', (c) => ms(mediana(c.map((x) => x.fcpMs)))],
    [
      'unused JavaScript',
      (c) => `${kib(mediana(c.map((x) => x.jsSinUsarBytes)))} of ${kib(mediana(c.map((x) => x.jsBytes)))}`,
    ],
    ...[0, 1, 2].map(
      (i) =>
        [
          `long task ${i + 1}`,
          (c: Corrida[]) => {
            const t = corridaMediana(c).tareasLargas[i];
            return t ? `${ms(t.ms)} ${nombreCorto(t.url)}` : '—';
          },
        ] as [string, (c: Corrida[]) => string],
    ),
    ['best practices score', (c) => String(mediana(c.map((x) => x.puntos['best-practices'])))],
    ['SEO score', (c) => String(mediana(c.map((x) => x.puntos.seo)))],
  ];
  console.log(`\nLighthouse ${corridas[paginas[0].clave][0].informe.lighthouseVersion}, mobile defaults, median of 3`);
  console.table(
    filas.map(([figura, leer]) => ({
      figure: figura,
      ...Object.fromEntries(paginas.map((p) => [p.nombre, celda(p.clave, leer)])),
    })),
  );
  for (const p of paginas) {
    const { hallazgos } = corridaMediana(corridas[p.clave]);
    const todos = [...hallazgos['best-practices'], ...hallazgos.seo];
    console.log(`${p.nombre}: best practices and SEO find ${todos.length ? `\n  ${todos.join('\n  ')}` : 'nothing'}`);
  }
}

export async function figurasLighthouse(escenario: Escenario, veces = 3): Promise<FilaBench[]> {
  const paginas: Pagina[] = [
    { nombre: 'members’ sign-in', clave: 'socios', url: enLocalhost(escenario.app, '/') },
    { nombre: 'advisors’ sign-in', clave: 'asesores', url: enLocalhost(escenario.app, '/asesores/') },
    { nombre: 'bare app', clave: 'base', url: enLocalhost(escenario.base, '/') },
    // with --antes, the members' sign-in of that commit beside this one's
    ...(escenario.antes
      ? [
          {
            nombre: `members’ sign-in, ${escenario.antes.commit}`,
            clave: 'antes',
            url: enLocalhost(escenario.antes.url, '/'),
          },
        ]
      : []),
  ];
  mkdirSync(CARPETA_INFORMES, { recursive: true });
  const corridas: Record<string, Corrida[]> = Object.fromEntries(paginas.map((p) => [p.clave, []]));
  // the pages take turns, so a slow moment of the machine falls on all of them alike
  for (let i = 0; i < veces; i++) {
    for (const p of paginas) {
      console.error(`  lighthouse ${p.url} (${i + 1} of ${veces})`);
      const corrida = await conReintentos(() => unaCorrida(p.url));
      writeFileSync(join(CARPETA_INFORMES, `${p.clave}-${i + 1}.json`), JSON.stringify(corrida.informe));
      corridas[p.clave].push(corrida);
    }
  }
  imprimirLadoALado(paginas, corridas);

  const filas: FilaBench[] = [];
  const base = corridas.base;
  for (const p of paginas.filter((x) => x.clave === 'socios' || x.clave === 'asesores')) {
    const c = corridas[p.clave];
    const largas = corridaMediana(c)
      .tareasLargas.map((t) => Math.round(t.ms))
      .join(', ');
    filas.push(
      fila(
        `7. Lighthouse performance score, ${p.nombre}`,
        c.map((x) => x.rendimiento),
        { meta: '≥ 95', nota: `bare app ${mediana(base.map((x) => x.rendimiento))}` },
      ),
      fila(
        `7. Lighthouse total blocking time (ms), ${p.nombre}`,
        c.map((x) => x.tbtMs),
        { meta: '≤ 150', nota: `longest tasks ${largas} ms; bare app ${ms(mediana(base.map((x) => x.tbtMs)))}` },
      ),
      fila(
        `7. Lighthouse LCP (ms), ${p.nombre}`,
        c.map((x) => x.lcpMs),
        { meta: '≤ 2,000', nota: `bare app ${ms(mediana(base.map((x) => x.lcpMs)))}` },
      ),
      fila(
        `7. Lighthouse unused JavaScript (KiB), ${p.nombre}`,
        c.map((x) => Math.round(x.jsSinUsarBytes / KIB)),
        {
          meta: '≤ 30',
          nota: `of ${kib(mediana(c.map((x) => x.jsBytes)))} transferred; bare app ${kib(mediana(base.map((x) => x.jsSinUsarBytes)))} of ${kib(mediana(base.map((x) => x.jsBytes)))}`,
        },
      ),
      fila(
        `7. Lighthouse best-practices and SEO findings, ${p.nombre}`,
        c.map((x) => x.hallazgos['best-practices'].length + x.hallazgos.seo.length),
        {
          meta: '= 0',
          nota: `scores ${mediana(c.map((x) => x.puntos['best-practices']))} and ${mediana(c.map((x) => x.puntos.seo))}`,
        },
      ),
    );
  }
  return filas;
}
