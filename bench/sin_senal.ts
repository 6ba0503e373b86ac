// The advisor's day without signal: from the press of "Ingresar" to the rows of the route kept
// on the device, on a page that the service worker started with no network at all, with a
// mid-range phone's processor (CPU ÷ 4). Most of it is the password's check on the device
// (PBKDF2-SHA-256, 600,000 rounds, the browser's WebCrypto) and the shell's first drawing. Each
// repetition is a fresh browser profile: an online sign-in as the demo advisor first (the route
// seen, the worker installed, the day kept), then the page closed, the network cut, a new page.
// The goal is absolute (under 1.5 s), not a ratio: nothing else opens this route offline.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { fila, type FilaBench } from './filas';
import { PaginaMedida } from './pagina';
import type { Escenario } from './web';

const [USUARIO, CLAVE] = ['asesor', 'asesor1234'];
const CPU_TELEFONO = 4;

// The check alone, as the app makes it, timed inside the page.
const DERIVAR = `(async () => {
  const inicio = performance.now();
  const llave = await crypto.subtle.importKey('raw', new TextEncoder().encode(${JSON.stringify(CLAVE)}), 'PBKDF2', false, ['deriveBits']);
  await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: new Uint8Array(16), iterations: 600000 }, llave, 256);
  return performance.now() - inicio;
})()`;

// Whether the day's verifier is stored (the kept visits' database, where the day lives).
const DIA_GUARDADO = `new Promise((listo) => {
  const apertura = indexedDB.open('beltra_visitas');
  apertura.onerror = () => listo(false);
  apertura.onsuccess = () => {
    const db = apertura.result;
    if (!db.objectStoreNames.contains('entradas')) return listo(false);
    const claves = db.transaction('entradas').objectStore('entradas').getAllKeys();
    claves.onsuccess = () => listo(claves.result.some((c) => String(c).startsWith('dia:acceso:')));
    claves.onerror = () => listo(false);
  };
})`;

async function esperar(pagina: Page, condicion: string, limiteMs = 30_000): Promise<void> {
  const fin = Date.now() + limiteMs;
  while (!(await pagina.evaluate(condicion))) {
    if (Date.now() > fin) throw new Error(`no se cumplió en ${limiteMs} ms: ${condicion.slice(0, 60)}`);
    await new Promise((listo) => setTimeout(listo, 50));
  }
}

/** Online: signs in, sees the route, waits for the worker and the kept day; the first row's member. */
async function dejarElDiaGuardado(contexto: BrowserContext, url: string): Promise<string> {
  const pagina = await contexto.newPage();
  try {
    const ruta = pagina.waitForResponse((r) => r.url().endsWith('/api/coo/asesor/ruta'));
    await pagina.goto(url);
    await pagina.getByTestId('campo-usuario').fill(USUARIO);
    await pagina.getByTestId('campo-clave').fill(CLAVE);
    await pagina.getByTestId('boton-ingresar').click();
    const { visitas } = (await (await ruta).json()) as { visitas: { socio: string }[] };
    const primera = visitas[0]?.socio;
    if (!primera) throw new Error('the demo advisor has no route');
    await pagina.getByText(primera).first().waitFor();
    await esperar(pagina, 'navigator.serviceWorker.controller !== null');
    await esperar(pagina, DIA_GUARDADO);
    return primera;
  } finally {
    await pagina.close();
  }
}

async function unaVez(navegador: Browser, url: string): Promise<{ abrir: number; derivar: number }> {
  const contexto = await navegador.newContext({ viewport: { width: 412, height: 860 }, locale: 'es-GT' });
  try {
    const primera = await dejarElDiaGuardado(contexto, url);
    await contexto.setOffline(true);
    const p = await PaginaMedida.abrirEn(contexto, { cpu: CPU_TELEFONO });
    await p.cargarHastaPoderPulsar(url, 'boton-ingresar');
    await p.pagina.getByTestId('campo-usuario').fill(USUARIO);
    await p.pagina.getByTestId('campo-clave').fill(CLAVE);
    await p.alPulsar('pulsado');
    await p.alVer('ruta', [primera]);
    await p.pagina.getByTestId('boton-ingresar').click();
    const abrir = (await p.marca('ruta', 30_000)) - (await p.marca('pulsado'));
    const derivar = (await p.pagina.evaluate(DERIVAR)) as number;
    return { abrir, derivar };
  } finally {
    await contexto.close();
  }
}

export async function figurasSinSenal(navegador: Browser, escenario: Escenario, veces = 5): Promise<FilaBench[]> {
  const url = `${escenario.app}/asesores/`;
  const r = { abrir: [] as number[], derivar: [] as number[] };
  for (let i = -1; i < veces; i++) {
    const { abrir, derivar } = await unaVez(navegador, url);
    if (i < 0) continue; // warm-up
    r.abrir.push(abrir);
    r.derivar.push(derivar);
  }
  return [
    fila(`8. Without signal: "Ingresar" to the kept route's rows, CPU ÷ ${CPU_TELEFONO} (ms)`, r.abrir, {
      meta: '< 1,500',
      nota: 'page started by the service worker offline; the password checked on the device',
    }),
    fila(`8. of which the password's check (PBKDF2-SHA-256, 600,000 rounds), CPU ÷ ${CPU_TELEFONO} (ms)`, r.derivar, {
      nota: "WebCrypto derives on a thread of its own, which DevTools' throttling of the page does not slow",
    }),
  ];
}
