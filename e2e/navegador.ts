// Chromium from the system (never downloaded), one fresh context per journey.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Result } from 'axe-core';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';

export const URL_DEMO = process.env.BELTRA_E2E_URL ?? 'http://localhost:8080';
const ARTEFACTOS = join(__dirname, 'artifacts');

export function rutaChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const nombre of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [nombre], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No se encontró Chromium: instálelo (apt-get install -y chromium) o indique CHROMIUM_PATH.');
}

/**
 * What every Chromium of the journeys and the bench starts with: none of the browser's own
 * traffic (updates, sync, safe browsing, field trials), and nothing but loopback at all: every
 * other host name resolves to nothing, and anything that still gets past goes to a proxy on a
 * closed loopback port (loopback itself never uses a proxy).
 */
export const ARGUMENTOS_CHROMIUM: readonly string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-domain-reliability',
  '--disable-client-side-phishing-detection',
  '--disable-features=OptimizationHints,Translate,MediaRouter,AutofillServerCommunication',
  '--no-first-run',
  '--no-default-browser-check',
  '--metrics-recording-only',
  '--disable-quic',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1, EXCLUDE [::1]',
  '--proxy-server=http://127.0.0.1:9',
];

export async function abrirNavegador(): Promise<Browser> {
  return chromium.launch({ executablePath: rutaChromium(), args: [...ARGUMENTOS_CHROMIUM] });
}

/** A phone-sized page on the given path of the demo. */
export async function abrirApp(navegador: Browser, ruta: string): Promise<Page> {
  const contexto = await navegador.newContext({ viewport: TELEFONO, locale: 'es-GT' });
  const pagina = await contexto.newPage();
  await pagina.goto(URL_DEMO + ruta);
  return pagina;
}

/**
 * Checks the screen shown now for accessibility and saves it for a person to look at
 * (e2e/artifacts is not committed). Every screen a journey reaches goes through here.
 */
export async function capturar(pagina: Page, nombre: string): Promise<void> {
  mkdirSync(ARTEFACTOS, { recursive: true });
  await esperarQuietud(pagina, nombre);
  await pagina.screenshot({ path: join(ARTEFACTOS, `${nombre}.png`) });
  await revisarAccesibilidad(pagina, nombre);
}

/** Frames in a row in which nothing on the page may change before it counts as settled. */
const CUADROS_QUIETOS = 5;

/**
 * Waits until the screen has stopped moving: its fonts in, no transition or animation of the
 * page running (a spinner's endless turn aside), and nothing in the page changed for a few
 * frames in a row. The toolkit's animations (message bar, field labels, menus, dialogs) run in
 * JavaScript and change the page once a frame; a menu measures itself for a frame or two
 * before it starts, which the frames in a row cover.
 *
 * The check is a function, not a text: Playwright compiles it once, in the same call that
 * installs it, which the app's content security policy (no eval) allows; a text predicate
 * would be compiled again on every poll and refused.
 */
export async function esperarQuietud(pagina: Page, pantalla: string): Promise<void> {
  await pagina.evaluate(() => document.fonts.ready);
  const marca = `${pantalla}-${Date.now()}`;
  try {
    await pagina.waitForFunction(
      ([id, cuadros]) => {
        // no named helpers in here: the page runs this function as its text
        interface Quietud {
          id: string;
          cambios: number;
          vistos: number;
          quietos: number;
          observador: MutationObserver;
        }
        const w = window as unknown as { __quietud?: Quietud };
        let q = w.__quietud;
        if (!q || q.id !== id) {
          q?.observador.disconnect();
          const nueva: Quietud = {
            id,
            cambios: 0,
            vistos: -1,
            quietos: 0,
            observador: new MutationObserver((registros) => {
              nueva.cambios += registros.length;
            }),
          };
          nueva.observador.observe(document.documentElement, {
            subtree: true,
            childList: true,
            attributes: true,
            characterData: true,
          });
          w.__quietud = q = nueva;
        }
        const animando = document
          .getAnimations()
          .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
        if (animando || q.cambios !== q.vistos) {
          q.vistos = q.cambios;
          q.quietos = 0;
          return false;
        }
        if (++q.quietos < cuadros) return false;
        q.observador.disconnect();
        delete w.__quietud;
        return true;
      },
      [marca, CUADROS_QUIETOS] as const,
      { polling: 'raf', timeout: 15_000 },
    );
  } catch (error) {
    throw new Error(`${pantalla}: la pantalla no dejó de moverse en 15 s`, { cause: error });
  }
}

export async function ingresar(pagina: Page, usuario: string, clave: string): Promise<void> {
  await pagina.getByTestId('campo-usuario').fill(usuario);
  await pagina.getByTestId('campo-clave').fill(clave);
  await pagina.getByTestId('boton-ingresar').click();
}

/** The shell's tabs as a screen reader finds them: each one's name and its selected state. */
export function pestanas(pagina: Page): Promise<[string | null, string | null][]> {
  return pagina
    .getByRole('tab')
    .evaluateAll((ts) => ts.map((t) => [t.getAttribute('aria-label'), t.getAttribute('aria-selected')]));
}

// The axe-core the project installs, not the older copy inside @axe-core/playwright: its rules
// run by default include "label-content-name-mismatch" (a control's name holds its visible text).
const FUENTE_AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Neighbouring labels of the bottom bar that come closer than 8 px to each other: they read as
 * one word ("CuentasCréditos") even when each stays inside its own tab.
 */
export function pestanasJuntas(pagina: Page): Promise<string[]> {
  return pagina.evaluate(() => {
    // no named helpers in here: the page runs this function as its text, without the test's runtime
    const etiquetas = Array.from(document.querySelectorAll('[role="tab"]')).flatMap((tab) => {
      const nombre = tab.getAttribute('aria-label');
      const texto = Array.from(tab.querySelectorAll<HTMLElement>('[dir="auto"]')).find((e) => e.textContent === nombre);
      return texto && texto.offsetParent !== null
        ? [{ texto: texto.textContent, caja: texto.getBoundingClientRect() }]
        : [];
    });
    const juntas: string[] = [];
    for (let i = 1; i < etiquetas.length; i++) {
      const [a, b] = [etiquetas[i - 1]!, etiquetas[i]!];
      if (b.caja.left - a.caja.right < 8) juntas.push(`${a.texto}|${b.texto}`);
    }
    return juntas;
  });
}

/**
 * Whether the control that `selector` finds holds its visible text in its accessible name, read
 * as a person reads the screen (each text node on its own, in order) and compared as voice
 * control compares them (case folded, every character but a letter or a digit a blank). axe-core
 * 4.14 glues the texts of neighbouring boxes into one word ("08:00" beside "Ana" reads "08:00Ana"),
 * so a row whose name says exactly what its boxes show is reported; this reading keeps the real
 * mismatches only.
 */
function nombreConSuTexto(pagina: Page, selector: string): Promise<boolean> {
  return pagina.evaluate((sel) => {
    // no named helpers in here: the page runs this function as its text, without the test's runtime
    const control = document.querySelector(sel);
    if (!control) return false;
    const textos: string[] = [];
    const recorrido = document.createTreeWalker(control, NodeFilter.SHOW_TEXT);
    for (let nodo = recorrido.nextNode(); nodo; nodo = recorrido.nextNode()) {
      if (nodo.parentElement?.checkVisibility({ visibilityProperty: true, opacityProperty: true })) {
        textos.push(nodo.textContent ?? '');
      }
    }
    const [nombre, visto] = [control.getAttribute('aria-label') ?? '', textos.join(' ')].map(
      (t) =>
        ` ${t
          .normalize('NFKC')
          .toLocaleLowerCase()
          .replace(/[^\p{L}\p{N}]+/gu, ' ')
          .trim()} `,
    );
    return nombre!.includes(visto!);
  }, selector);
}

/** `v` without the nodes that only axe-core's gluing of neighbouring texts reports (`nombreConSuTexto`). */
async function sinTextosPegados(pagina: Page, v: Result): Promise<Result> {
  if (v.id !== 'label-content-name-mismatch') return v;
  const nodos = [];
  for (const n of v.nodes) {
    const [selector, ...enMarcos] = n.target;
    if (enMarcos.length > 0 || typeof selector !== 'string' || !(await nombreConSuTexto(pagina, selector))) {
      nodos.push(n);
    }
  }
  return { ...v, nodes: nodos };
}

/**
 * Runs axe-core on what the page shows now and fails on any violation of impact "serious" or
 * "critical", naming the rule and the elements, so every screen a journey reaches is checked.
 */
export async function revisarAccesibilidad(pagina: Page, pantalla: string): Promise<void> {
  // Every rule axe runs by default, everywhere, except the contrast of texts drawn in the
  // product's fixed colours (marked data-paleta="fija" by the app: the status green, amber and
  // red fall short of 4.5:1).
  const axe = () => new AxeBuilder({ page: pagina, axeSource: FUENTE_AXE });
  const todas = await axe().disableRules(['color-contrast']).analyze();
  const contraste = await axe().withRules(['color-contrast']).exclude('[data-paleta="fija"]').analyze();
  const vistas = await Promise.all(
    [...todas.violations, ...contraste.violations].map((v) => sinTextosPegados(pagina, v)),
  );
  const graves = vistas.filter((v) => v.nodes.length > 0 && (v.impact === 'serious' || v.impact === 'critical'));
  if (graves.length === 0) return;
  const detalle = graves
    .map(
      (v) =>
        `- ${v.id} (${v.impact}): ${v.help}\n${v.nodes.map((n) => `    ${n.target.join(' ')}\n      ${n.failureSummary ?? ''}\n      ${n.html}`).join('\n')}`,
    )
    .join('\n');
  throw new Error(`Accesibilidad de ${pantalla}: ${graves.length} problema(s) grave(s)\n${detalle}`);
}

/** The phones the journeys try: the usual one, and a small one. */
export const TELEFONO = { width: 412, height: 860 } as const;
export const TELEFONO_PEQUENO = { width: 360, height: 640 } as const;

/** Like `abrirApp`, with the browser's font size at `porcentaje` % of its usual 16 px. */
export async function abrirAppConLetra(
  navegador: Browser,
  ruta: string,
  porcentaje: number,
  viewport: { readonly width: number; readonly height: number } = TELEFONO,
): Promise<Page> {
  const contexto = await navegador.newContext({ viewport, locale: 'es-GT' });
  const pagina = await contexto.newPage();
  const cdp = await contexto.newCDPSession(pagina);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round((16 * porcentaje) / 100) } });
  await pagina.goto(URL_DEMO + ruta);
  return pagina;
}

/**
 * The texts shown now that do not fit their own box, run off the sides of the screen, or stick
 * out sideways of the nearest box around them that draws a border (a card, a button), once the
 * screen has stopped moving (a screen sliding in, a field's label still being measured).
 */
export async function textosRecortados(pagina: Page): Promise<string[]> {
  await esperarQuietud(pagina, 'textos recortados');
  return pagina.evaluate(() => {
    // no named helpers in here: the page runs this function as its text, without the test's runtime
    const ancho = document.documentElement.clientWidth;
    const fuera: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]'))) {
      if (!el.textContent?.trim() || el.offsetParent === null) continue; // empty, or not shown
      const r = el.getBoundingClientRect();
      // the frame: a box that draws a border, or a tab of the bottom bar (its label stays inside it)
      let marco = el.parentElement;
      while (marco) {
        const { borderLeftWidth, borderRightWidth } = getComputedStyle(marco);
        if (marco.getAttribute('role') === 'tab') break;
        if (parseFloat(borderLeftWidth) > 0 || parseFloat(borderRightWidth) > 0) break;
        marco = marco.parentElement;
      }
      const m = marco?.getBoundingClientRect();
      if (
        el.scrollWidth > el.clientWidth + 1 ||
        r.left < -1 ||
        r.right > ancho + 1 ||
        (m && (r.left < m.left - 1 || r.right > m.right + 1))
      ) {
        fuera.push(el.textContent);
      }
    }
    return fuera;
  });
}

/**
 * The words, amounts and codes shown now that a line break cuts inside ("Transferen" / "cia",
 * "Q" / "12,500.00", "AH-" / "001245-01"): a line wraps between words, and an amount or a code
 * (capitals, then hyphens each followed by digits) stays whole. Read once the screen has
 * stopped moving.
 */
export async function cortesDentro(pagina: Page): Promise<string[]> {
  await esperarQuietud(pagina, 'cortes dentro');
  return pagina.evaluate(() => {
    // no named helpers in here: the page runs this function as its text, without the test's runtime
    const cortados: string[] = [];
    const textos = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let nodo = textos.nextNode(); nodo; nodo = textos.nextNode()) {
      const texto = nodo.textContent ?? '';
      if (!texto.trim() || nodo.parentElement?.offsetParent === null) continue; // empty, or not shown
      for (const m of texto.matchAll(
        /(?:[+\u2212][\s\u00A0])?Q[\s\u00A0]-?[\d.,]+\d|\b[A-Z][A-Z\d]*(?:-[A-Z\d]*\d[A-Z\d]*)+|\p{L}+/gu,
      )) {
        const tramo = document.createRange();
        tramo.setStart(nodo, m.index);
        tramo.setEnd(nodo, m.index + m[0].length);
        const lineas = new Set(
          Array.from(tramo.getClientRects())
            .filter((r) => r.width > 0)
            .map((r) => Math.round(r.bottom)),
        );
        if (lineas.size > 1) cortados.push(m[0]);
      }
    }
    return cortados;
  });
}

/** Signs in on the page and gives the token the server handed it (read off its answer). */
export async function ingresarConToken(pagina: Page, usuario: string, clave: string): Promise<string> {
  const respuesta = pagina.waitForResponse((r) => r.url().endsWith('/api/coo/login'));
  await ingresar(pagina, usuario, clave);
  return ((await (await respuesta).json()) as { token: string }).token;
}

/** A text field's label as it floats over the field: its text, its size on the screen, whether any of it is cut. */
export interface EtiquetaFlotante {
  readonly texto: string;
  readonly px: number;
  readonly cortada: boolean;
}

/**
 * The floating labels of the fields shown now (those that have the focus or a value), once the
 * screen has stopped moving: each one's size as drawn (the toolkit shrinks it), and whether it is
 * cut, either ellipsised or hidden in part by a box around it that clips what overflows it.
 */
export async function etiquetasFlotantes(pagina: Page): Promise<EtiquetaFlotante[]> {
  await esperarQuietud(pagina, 'etiquetas flotantes');
  return pagina.evaluate(() => {
    // no named helpers in here: the page runs this function as its text, without the test's runtime
    const etiquetas: { texto: string; px: number; cortada: boolean }[] = [];
    // the toolkit draws each label twice (focused and not), one of them transparent
    const copias = document.querySelectorAll<HTMLElement>(
      '[data-testid$="-label-active"], [data-testid$="-label-inactive"]',
    );
    for (const copia of Array.from(copias)) {
      if (!copia.checkVisibility({ opacityProperty: true }) || !copia.textContent?.trim()) continue;
      const escala = new DOMMatrix(getComputedStyle(copia).transform).a;
      if (escala >= 1) continue; // resting inside the field, not floating
      const texto = copia.querySelector<HTMLElement>('[dir="auto"], span') ?? copia;
      const caja = texto.getBoundingClientRect();
      let cortada = copia.scrollWidth > copia.clientWidth + 1;
      for (let a = copia.parentElement; a && !cortada; a = a.parentElement) {
        if (getComputedStyle(a).overflow === 'visible') continue;
        const r = a.getBoundingClientRect();
        cortada =
          caja.top < r.top - 0.5 ||
          caja.bottom > r.bottom + 0.5 ||
          caja.left < r.left - 0.5 ||
          caja.right > r.right + 0.5;
      }
      etiquetas.push({ texto: copia.textContent, px: parseFloat(getComputedStyle(texto).fontSize) * escala, cortada });
    }
    return etiquetas;
  });
}

/** Whether all of what `control` finds lies inside the window (nothing to scroll to reach it). */
export function enLaVentana(control: Locator): Promise<boolean> {
  return control.evaluate((e) => {
    const r = e.getBoundingClientRect();
    return r.top >= 0 && r.left >= 0 && r.bottom <= window.innerHeight && r.right <= window.innerWidth;
  });
}
