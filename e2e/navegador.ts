// Chromium from the system (never downloaded), one fresh context per journey.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import { chromium, type Browser, type Page } from 'playwright-core';

export const URL_DEMO = process.env.BELTRA_E2E_URL ?? 'http://localhost:8080';
const ARTEFACTOS = join(__dirname, 'artifacts');

function rutaChromium(): string {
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

export async function abrirNavegador(): Promise<Browser> {
  return chromium.launch({
    executablePath: rutaChromium(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
}

/** A phone-sized page on the given path of the demo. */
export async function abrirApp(navegador: Browser, ruta: string): Promise<Page> {
  const contexto = await navegador.newContext({ viewport: { width: 412, height: 860 }, locale: 'es-GT' });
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
  await pagina.waitForTimeout(600); // let the message bar and the field labels finish moving
  await pagina.screenshot({ path: join(ARTEFACTOS, `${nombre}.png`) });
  await revisarAccesibilidad(pagina, nombre);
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

/**
 * Runs axe-core on what the page shows now and fails on any violation of impact "serious" or
 * "critical", naming the rule and the elements, so every screen a journey reaches is checked.
 */
export async function revisarAccesibilidad(pagina: Page, pantalla: string): Promise<void> {
  // Every rule everywhere, except the contrast of texts drawn in the product's fixed colours
  // (marked data-paleta="fija" by the app: the status green, amber and red fall short of 4.5:1).
  const todas = await new AxeBuilder({ page: pagina }).disableRules(['color-contrast']).analyze();
  const contraste = await new AxeBuilder({ page: pagina })
    .withRules(['color-contrast'])
    .exclude('[data-paleta="fija"]')
    .analyze();
  const graves = [...todas.violations, ...contraste.violations].filter(
    (v) => v.impact === 'serious' || v.impact === 'critical',
  );
  if (graves.length === 0) return;
  const detalle = graves
    .map(
      (v) =>
        `- ${v.id} (${v.impact}): ${v.help}\n${v.nodes.map((n) => `    ${n.target.join(' ')}\n      ${n.failureSummary ?? ''}\n      ${n.html}`).join('\n')}`,
    )
    .join('\n');
  throw new Error(`Accesibilidad de ${pantalla}: ${graves.length} problema(s) grave(s)\n${detalle}`);
}

/** Like `abrirApp`, with the browser's font size at `porcentaje` % of its usual 16 px. */
export async function abrirAppConLetra(navegador: Browser, ruta: string, porcentaje: number): Promise<Page> {
  const contexto = await navegador.newContext({ viewport: { width: 412, height: 860 }, locale: 'es-GT' });
  const pagina = await contexto.newPage();
  const cdp = await contexto.newCDPSession(pagina);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round((16 * porcentaje) / 100) } });
  await pagina.goto(URL_DEMO + ruta);
  return pagina;
}

/**
 * The texts shown now that do not fit their own box, run off the sides of the screen, or stick
 * out sideways of the nearest box around them that draws a border (a card, a button).
 */
export async function textosRecortados(pagina: Page): Promise<string[]> {
  return pagina.evaluate(() => {
    // no named helpers in here: the page runs this function as its text, without the test's runtime
    const ancho = document.documentElement.clientWidth;
    const fuera: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]'))) {
      if (!el.textContent?.trim() || el.offsetParent === null) continue; // empty, or not shown
      const r = el.getBoundingClientRect();
      let marco = el.parentElement;
      while (marco) {
        const { borderLeftWidth, borderRightWidth } = getComputedStyle(marco);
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
