/*
 * Signs in to each app while collecting content security policy violations, and fails if the list
 * is not empty on the sign-in screen or in the shell. Violations are raised inside the page, so
 * they travel to the test as console messages.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { abrirNavegador, ingresar, URL_DEMO } from './navegador';

/** Both apps, from the sign-in screen to their shell, under the server's content security policy. */
describe('content security policy in the browser', () => {
  let navegador: Browser;
  before(async () => {
    navegador = await abrirNavegador();
  });
  after(async () => {
    await navegador.close();
  });

  /** Opens the path with every CSP violation recorded, from the page's first script on. */
  async function abrirVigilada(ruta: string): Promise<{ pagina: Page; violaciones: string[] }> {
    const contexto = await navegador.newContext({ viewport: { width: 412, height: 860 }, locale: 'es-GT' });
    // Added to the context before its page exists, so the listener is in place ahead of the app's
    // own scripts.
    await contexto.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        console.error(`CSP: ${e.violatedDirective} ${e.blockedURI}`);
      });
    });
    const pagina = await contexto.newPage();
    const violaciones: string[] = [];
    pagina.on('console', (m) => {
      // Matches both the line logged by the listener above and the browser's own message, so one
      // violation may be listed twice.
      if (/^CSP: |Content Security Policy/.test(m.text())) violaciones.push(m.text());
    });
    const respuesta = await pagina.goto(URL_DEMO + ruta);
    // Without the header nothing could be violated and the empty list would prove nothing; a
    // missing header becomes '' and fails here.
    assert.match(respuesta?.headers()['content-security-policy'] ?? '', /script-src 'self'/);
    return { pagina, violaciones };
  }

  for (const [app, ruta, usuario, clave, pestana] of [
    ['members', '/', 'demo', 'demo1234', 'tab-InicioSocio'],
    ['advisors', '/asesores/', 'asesor', 'asesor1234', 'tab-RutaPage'],
  ]) {
    it(`the ${app}’ app signs in with no violation reported`, async () => {
      const { pagina, violaciones } = await abrirVigilada(ruta);
      await pagina.getByTestId('boton-ingresar').waitFor();
      await pagina.evaluate(() => document.fonts.ready);
      assert.deepEqual(violaciones, [], 'sign-in screen');
      await ingresar(pagina, usuario, clave);
      await pagina.getByTestId(pestana).waitFor();
      await pagina.evaluate(() => document.fonts.ready);
      // The same array keeps filling after it is returned, so this covers everything since the
      // page opened.
      assert.deepEqual(violaciones, [], 'shell');
      await pagina.context().close();
    });
  }
});
