/*
 * Signs in through the real screens of the members' and the advisors' app and checks what each
 * outcome leaves on screen: the shell, a refusal, a connection failure, or remembered fields after
 * a reload. One Chromium serves the whole suite, while each journey opens its own context, so
 * nothing remembered in one reaches the next. Screens passed to `capturar` must also settle and
 * pass the accessibility check.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { abrirApp, abrirNavegador, capturar, ingresar, URL_DEMO } from './navegador';

const SIN_CONEXION = 'No se pudo conectar. Verifique su internet e intente de nuevo.';

describe('sign-in in the browser', () => {
  let navegador: Browser;
  before(async () => {
    navegador = await abrirNavegador();
  });
  after(async () => {
    await navegador.close();
  });

  it('a member signs in and lands on the member shell', async () => {
    const pagina = await abrirApp(navegador, '/');
    assert.equal(await pagina.title(), 'BELTRA.COO');
    // `ingresar` fills only the user and the password, so the cooperative has to be there already
    // for any sign-in below to work.
    assert.equal(await pagina.getByTestId('campo-cooperativa').inputValue(), 'COOP-DEMO');
    await ingresar(pagina, 'demo', 'demo1234');
    for (const pestana of ['InicioSocio', 'CuentasSocio', 'CreditosSocio', 'MasSocio']) {
      await pagina.getByTestId(`tab-${pestana}`).waitFor();
    }
    // `count()` reads the page at once without retrying, so it comes after the waits for the tabs;
    // earlier it could still find the sign-in button.
    assert.equal(await pagina.getByTestId('boton-ingresar').count(), 0);
    await capturar(pagina, 'ingreso-socio');
  });

  it('a wrong password shows the server refusal and stays on the sign-in screen', async () => {
    const pagina = await abrirApp(navegador, '/');
    await ingresar(pagina, 'demo', 'equivocada');
    // The status in the pattern tells a refusal answered by the server from the connection message
    // of the next journey.
    await pagina.getByText(/^Login: HTTP 401 — /).waitFor();
    assert.equal(await pagina.getByTestId('campo-usuario').inputValue(), 'demo');
    assert.equal(await pagina.getByTestId('boton-ingresar').count(), 1);
    await capturar(pagina, 'ingreso-clave-equivocada');
  });

  it('a server that cannot be reached is told as a connection failure', async () => {
    const pagina = await abrirApp(navegador, '/');
    // Installed once the page has loaded: the app itself comes from the server, and only its API
    // requests fail.
    await pagina.route('**/api/coo/**', (ruta) => ruta.abort('connectionrefused'));
    await ingresar(pagina, 'demo', 'demo1234');
    await pagina.getByText(SIN_CONEXION).waitFor();
    assert.equal(await pagina.getByTestId('boton-ingresar').count(), 1);
    await capturar(pagina, 'ingreso-sin-servidor');
  });

  it('an advisor signs in on the advisors’ app and lands on the route shell', async () => {
    const pagina = await abrirApp(navegador, '/asesores/');
    assert.equal(await pagina.title(), 'BELTRA.COO Asesores');
    await ingresar(pagina, 'asesor', 'asesor1234');
    await pagina.getByTestId('tab-RutaPage').waitFor();
    await pagina.getByTestId('tab-SyncPage').waitFor();
    await capturar(pagina, 'ingreso-asesor');
  });

  it('the cooperative and user are remembered for the next start, the password is not', async () => {
    const pagina = await abrirApp(navegador, '/');
    await ingresar(pagina, 'demo', 'demo1234');
    await pagina.getByTestId('tab-InicioSocio').waitFor();
    await pagina.reload();
    await pagina.getByTestId('boton-ingresar').waitFor();
    // The button can appear before the remembered user is back in its field. Waiting for the value
    // makes the check below mean something: an empty password read too early would only show that
    // nothing had been restored yet.
    await pagina.waitForFunction(
      () => (document.querySelector('[data-testid="campo-usuario"]') as HTMLInputElement | null)?.value === 'demo',
    );
    assert.equal(await pagina.getByTestId('campo-clave').inputValue(), '');
  });

  it('at twice the browser’s font size the sign-in screen shows every text whole', async () => {
    const contexto = await navegador.newContext({ viewport: { width: 412, height: 860 }, locale: 'es-GT' });
    const pagina = await contexto.newPage();
    const cdp = await contexto.newCDPSession(pagina);
    await cdp.send('Page.enable');
    // Set before `goto`, so the first layout already uses the large font.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } }); // 200 % of the usual 16 px
    await pagina.goto(URL_DEMO + '/');
    await pagina.getByTestId('boton-ingresar').waitFor();
    assert.equal(await pagina.evaluate(() => document.documentElement.lang), 'es');
    // the text really grew: the button's label is drawn at twice its size
    const alto = await pagina.getByText('Ingresar', { exact: true }).evaluate((e) => e.getBoundingClientRect().height);
    assert.ok(alto >= 30, `la etiqueta de "Ingresar" mide ${alto} px de alto`);
    const recortados = await pagina.evaluate(() => {
      const ancho = document.documentElement.clientWidth;
      const fuera: string[] = [];
      for (const el of Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]'))) {
        if (!el.textContent?.trim()) continue;
        const r = el.getBoundingClientRect();
        // One pixel of slack absorbs rounding. With a page 412 px wide, a text ending at 412.6
        // passes and one ending at 414 is listed.
        if (el.scrollWidth > el.clientWidth + 1 || r.left < -1 || r.right > ancho + 1) fuera.push(el.textContent);
      }
      return fuera;
    });
    // Comparing with an empty list, rather than checking a length, makes a failure print the cut
    // texts.
    assert.deepEqual(recortados, []);
    await capturar(pagina, 'ingreso-letra-200');
    await contexto.close();
  });
});
