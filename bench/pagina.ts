// One cold page load in Chromium, measured from inside the page: the cache off, the network and
// the processor slowed through the DevTools protocol when asked, every byte that arrives
// counted as transferred (compressed, headers included).
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

export interface Condiciones {
  /** Both ways; with `latenciaMs` of round trip added to every request. */
  readonly red?: { readonly mbps: number; readonly latenciaMs: number };
  /** How many times slower the processor runs (DevTools' CPU throttling). */
  readonly cpu?: number;
}

// The page's own probes, installed before any script of the app runs. Plain JavaScript in a
// string: a function would be serialised as compiled here, helpers of the compiler included.
const SONDAS = `
(() => {
  // Shown: laid out, not hidden, and on top where it stands (the shell keeps every tab mounted,
  // the ones not shown beneath the one that is).
  const visible = (el) => {
    if (!el || !el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (r.width === 0 || r.height === 0 || x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
    const arriba = document.elementFromPoint(x, y);
    return !!arriba && (el.contains(arriba) || arriba.contains(el));
  };
  // amounts are drawn with no-break spaces (kept in one piece); the texts looked for have plain ones
  const leer = (texto) => texto.replace(/\u00A0/g, ' ').trim();
  // a code inside a text is drawn in a span of its own (kept whole): such a text is read whole,
  // from the element the span stands in
  const textos = (buscados) => {
    const faltan = new Set(buscados);
    const recorrido = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = recorrido.nextNode(); n && faltan.size; n = recorrido.nextNode()) {
      const el = n.parentElement;
      const t = leer(n.nodeValue);
      if (faltan.has(t) && visible(el)) faltan.delete(t);
      const fuera = el && el.tagName === 'SPAN' ? el.parentElement : null;
      const entero = fuera ? leer(fuera.textContent) : '';
      if (faltan.has(entero) && visible(fuera)) faltan.delete(entero);
    }
    return faltan.size === 0;
  };
  const b = (window.__bench = { marcas: {} });
  // the first frame in which every text is shown, as performance.now()
  b.alVer = (nombre, buscados) => {
    delete b.marcas[nombre];
    const mirar = () => {
      if (document.body && textos(buscados)) b.marcas[nombre] = performance.now();
      else requestAnimationFrame(mirar);
    };
    requestAnimationFrame(mirar);
  };
  // the first frame in which the control is shown and can be pressed
  b.alPoderPulsar = (nombre, testId) => {
    const mirar = () => {
      const el = document.querySelector('[data-testid="' + testId + '"]');
      if (visible(el) && el.getAttribute('aria-disabled') !== 'true' && !el.disabled) b.marcas[nombre] = performance.now();
      else requestAnimationFrame(mirar);
    };
    requestAnimationFrame(mirar);
  };
  // when the next press starts (the pointer goes down) anywhere in the page
  b.alPulsar = (nombre) => {
    delete b.marcas[nombre];
    document.addEventListener('pointerdown', (e) => { b.marcas[nombre] = e.timeStamp; }, { capture: true, once: true });
  };
  // the scrolling list of the screen shown: the one on top of the others
  b.lista = () => [...document.querySelectorAll('[data-testid="lista"]')].find(visible);
  // texts that match, mounted in the list shown (on screen or scrolled away)
  b.contar = (patron) => {
    const re = new RegExp(patron);
    const lista = b.lista();
    let n = 0;
    if (!lista) return n;
    const recorrido = document.createTreeWalker(lista, NodeFilter.SHOW_TEXT);
    for (let t = recorrido.nextNode(); t; t = recorrido.nextNode()) if (re.test(leer(t.nodeValue))) n++;
    return n;
  };
  b.alFinal = () => {
    const lista = b.lista();
    if (lista) lista.scrollTop = lista.scrollHeight;
  };
})();
`;

export class PaginaMedida {
  private bytesRecibidos = 0;
  private readonly pendientes = new Set<string>();
  private ultimaActividad = Date.now();

  private constructor(
    readonly contexto: BrowserContext,
    readonly pagina: Page,
    readonly cdp: CDPSession,
    /** The context was made for this page alone, and goes with it. */
    private readonly propio = true,
  ) {
    cdp.on('Network.requestWillBeSent', (e: { requestId: string }) => {
      this.pendientes.add(e.requestId);
      this.ultimaActividad = Date.now();
    });
    cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
      this.bytesRecibidos += e.encodedDataLength;
      this.pendientes.delete(e.requestId);
      this.ultimaActividad = Date.now();
    });
    cdp.on('Network.loadingFailed', (e: { requestId: string }) => {
      this.pendientes.delete(e.requestId);
      this.ultimaActividad = Date.now();
    });
  }

  /** A fresh phone-sized page with nothing cached, slowed as asked; nothing loaded yet. */
  static async abrir(navegador: Browser, condiciones: Condiciones = {}): Promise<PaginaMedida> {
    const contexto = await navegador.newContext({ viewport: { width: 412, height: 860 }, locale: 'es-GT' });
    return PaginaMedida.abrirEn(contexto, condiciones, true);
  }

  /**
   * A new page in a context that already holds something (a service worker, stored data), slowed
   * as asked; closing it leaves the context open.
   */
  static async abrirEn(contexto: BrowserContext, condiciones: Condiciones = {}, propio = false): Promise<PaginaMedida> {
    const pagina = await contexto.newPage();
    const cdp = await contexto.newCDPSession(pagina);
    const yo = new PaginaMedida(contexto, pagina, cdp, propio);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (condiciones.red) {
      const bytesPorSegundo = (condiciones.red.mbps * 1_000_000) / 8;
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: condiciones.red.latenciaMs,
        downloadThroughput: bytesPorSegundo,
        uploadThroughput: bytesPorSegundo,
      });
    }
    if (condiciones.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: condiciones.cpu });
    await pagina.addInitScript(SONDAS);
    return yo;
  }

  /** Bytes received so far, as transferred. */
  get bytes(): number {
    return this.bytesRecibidos;
  }

  /** Goes to `url` and waits until the control `testId` can be pressed; ms since navigation start. */
  async cargarHastaPoderPulsar(url: string, testId: string, limiteMs = 60_000): Promise<number> {
    await this.pagina.addInitScript(`window.__bench.alPoderPulsar('usable', ${JSON.stringify(testId)});`);
    await this.pagina.goto(url, { waitUntil: 'commit' });
    return this.marca('usable', limiteMs);
  }

  /**
   * The time of a mark the page's probes set, waiting for it. Polled from here: the app's
   * content security policy forbids the page the evaluation that a waitForFunction would need.
   */
  async marca(nombre: string, limiteMs = 60_000): Promise<number> {
    const fin = Date.now() + limiteMs;
    for (;;) {
      const valor = (await this.pagina.evaluate(
        `window.__bench ? window.__bench.marcas[${JSON.stringify(nombre)}] : undefined`,
      )) as number | undefined;
      if (valor !== undefined) return valor;
      if (Date.now() > fin) throw new Error(`"${nombre}" did not happen in ${limiteMs} ms`);
      await new Promise((listo) => setTimeout(listo, 20));
    }
  }

  /** Starts watching for the first frame that shows every one of `textos`. */
  async alVer(nombre: string, textos: readonly string[]): Promise<void> {
    await this.pagina.evaluate(`window.__bench.alVer(${JSON.stringify(nombre)}, ${JSON.stringify(textos)})`);
  }

  /** Starts watching for the next press. */
  async alPulsar(nombre: string): Promise<void> {
    await this.pagina.evaluate(`window.__bench.alPulsar(${JSON.stringify(nombre)})`);
  }

  /** Texts that match `patron` mounted in the scrolling list shown, on screen or scrolled away. */
  async contar(patron: RegExp): Promise<number> {
    return (await this.pagina.evaluate(`window.__bench.contar(${JSON.stringify(patron.source)})`)) as number;
  }

  /** Scrolls the list shown to its end. */
  async alFinal(): Promise<void> {
    await this.pagina.evaluate('window.__bench.alFinal()');
  }

  /** First contentful paint, ms since navigation start. */
  async primerPintado(): Promise<number> {
    return (await this.pagina.evaluate(
      `(performance.getEntriesByName('first-contentful-paint')[0] || { startTime: NaN }).startTime`,
    )) as number;
  }

  /** Waits until no request has been open for `calmaMs`. */
  async redEnCalma(calmaMs = 500, limiteMs = 60_000): Promise<void> {
    const fin = Date.now() + limiteMs;
    while (this.pendientes.size > 0 || Date.now() - this.ultimaActividad < calmaMs) {
      if (Date.now() > fin) throw new Error(`la red no quedó en calma en ${limiteMs} ms`);
      await new Promise((listo) => setTimeout(listo, 50));
    }
  }

  /** The JS heap in use after a full garbage collection, in bytes. */
  async heap(): Promise<number> {
    await this.cdp.send('HeapProfiler.enable');
    await this.cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await this.cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usedSize;
  }

  async cerrar(): Promise<void> {
    if (this.propio) await this.contexto.close();
    else await this.pagina.close();
  }
}
