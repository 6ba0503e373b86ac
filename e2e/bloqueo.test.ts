// A members' page left hidden (another tab, the window minimised, the phone's home screen) for
// more than five minutes locks when shown again: the sign-in screen with the user filled, and the
// page's session ended on the server. Shown again sooner, it is where it was; the advisors' page
// never locks. The page's clock is Playwright's, moved by the test; the hiding is the page's own
// signals (its visibility and the event that tells it), which headless Chromium never changes.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { capturar, abrirNavegador, ingresarConToken, URL_DEMO } from './navegador';

const API = `${URL_DEMO.replace('//localhost:', '//127.0.0.1:')}/api/coo`;
const MSJ_SESION_BLOQUEADA =
  'Por su seguridad, la sesión se cerró: la app estuvo más de 5 minutos en segundo plano. Ingrese de nuevo.';

/** A phone-sized page on the given path, its clock the test's from before the app loads. */
async function abrirConReloj(navegador: Browser, ruta: string): Promise<Page> {
  const contexto = await navegador.newContext({ viewport: { width: 412, height: 860 }, locale: 'es-GT' });
  const pagina = await contexto.newPage();
  await pagina.clock.install();
  await pagina.goto(URL_DEMO + ruta);
  return pagina;
}

/** The page hidden, its clock moved by `minutos`, and shown again. */
async function ocultaDurante(pagina: Page, minutos: number): Promise<void> {
  const mostrar = (oculta: boolean) =>
    pagina.evaluate((o) => {
      // values, not getters: no function may be named in here (the page runs this as its text)
      Object.defineProperty(document, 'visibilityState', { configurable: true, value: o ? 'hidden' : 'visible' });
      Object.defineProperty(document, 'hidden', { configurable: true, value: o });
      document.dispatchEvent(new Event('visibilitychange'));
      if (!o) window.dispatchEvent(new Event('focus'));
    }, oculta);
  await mostrar(true);
  await pagina.clock.fastForward(minutos * 60_000);
  await mostrar(false);
}

/** The status the server answers to the session's check with `token`. */
async function estadoSesion(token: string): Promise<number> {
  const r = await fetch(`${API}/sesion`, { headers: { Authorization: `Bearer ${token}` } });
  await r.arrayBuffer();
  return r.status;
}

describe('a page left hidden', () => {
  let navegador: Browser;
  before(async () => {
    navegador = await abrirNavegador();
  });
  after(async () => {
    await navegador.close();
  });

  it('a member: back after 4 minutes where it was; after 6 more, on the sign-in with the session ended', async () => {
    const pagina = await abrirConReloj(navegador, '/');
    const token = await ingresarConToken(pagina, 'demo', 'demo1234');
    const transferir = pagina.getByRole('button', { name: 'Transferir entre mis cuentas' });
    await transferir.waitFor();

    await ocultaDurante(pagina, 4);
    await transferir.waitFor();
    assert.equal(await pagina.getByRole('tab').count(), 4);
    assert.equal(await estadoSesion(token), 204);

    await ocultaDurante(pagina, 6);
    await pagina.getByTestId('boton-ingresar').waitFor({ timeout: 10_000 });
    await pagina.getByText(MSJ_SESION_BLOQUEADA).waitFor();
    assert.equal(await pagina.getByTestId('campo-cooperativa').inputValue(), 'COOP-DEMO');
    assert.equal(await pagina.getByTestId('campo-usuario').inputValue(), 'demo');
    assert.equal(await pagina.getByTestId('campo-clave').inputValue(), '');
    assert.equal(await pagina.getByRole('tab').count(), 0, 'no tab of the shell is left');
    // the sign-out request goes beside the lock, not before it: give it a moment
    let estado = await estadoSesion(token);
    for (let i = 0; i < 20 && estado !== 401; i++) {
      await new Promise((listo) => setTimeout(listo, 100));
      estado = await estadoSesion(token);
    }
    assert.equal(estado, 401, "the page's session is ended on the server");
    await capturar(pagina, 'bloqueo-socio');
    await pagina.context().close();
  });

  it('an advisor: back after an hour, still on the route', async () => {
    const pagina = await abrirConReloj(navegador, '/asesores/');
    const token = await ingresarConToken(pagina, 'asesor', 'asesor1234');
    const primera = pagina.locator('[data-testid^="visita-"]').first();
    await primera.waitFor();

    await ocultaDurante(pagina, 60);
    await primera.waitFor();
    assert.equal(await pagina.getByTestId('boton-ingresar').count(), 0);
    assert.equal(await estadoSesion(token), 204);
    await capturar(pagina, 'bloqueo-asesor');
    await pagina.context().close();
  });
});
