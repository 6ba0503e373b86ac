// What only a browser has: its back and forward buttons, no pull-to-refresh, and a window where
// a message bar can lie over the tab bar.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { abrirApp, abrirNavegador, capturar, esperarQuietud, ingresar } from './navegador';

const visible = (pagina: Page, texto: string | RegExp) => pagina.getByText(texto).filter({ visible: true });

/** The title of the screen in front (hidden tabs are not drawn). */
async function enFrente(pagina: Page): Promise<string[]> {
  await esperarQuietud(pagina, 'pantalla en frente');
  return pagina
    .getByRole('heading')
    .filter({ visible: true })
    .evaluateAll((ts) => ts.map((t) => t.textContent ?? ''));
}

async function entrar(navegador: Browser): Promise<Page> {
  const pagina = await abrirApp(navegador, '/');
  await ingresar(pagina, 'demo', 'demo1234');
  await visible(pagina, /^\d+ cuentas de ahorro$/).waitFor();
  return pagina;
}

describe('the member’s app in the browser', () => {
  let navegador: Browser;
  before(async () => {
    navegador = await abrirNavegador();
  });
  after(async () => {
    await navegador.close();
  });

  it('follows the browser’s back and forward: back closes a screen opened over the shell, never shows the sign-in while signed in', async () => {
    const pagina = await abrirApp(navegador, '/');
    try {
      // a page the member came from, before the app
      await pagina.goto('about:blank');
      await pagina.goBack();
      await ingresar(pagina, 'demo', 'demo1234');
      await visible(pagina, /^\d+ cuentas de ahorro$/).waitFor();

      for (const [boton, titulo] of [
        ['Transferir entre mis cuentas', 'Entre mis cuentas'],
        ['Nueva solicitud', 'Trámites digitales'],
      ] as const) {
        await pagina.getByRole('button', { name: boton }).click();
        await visible(pagina, titulo).waitFor();
        await pagina.goBack();
        // closed by back, the shell in front again
        await pagina.getByRole('heading', { name: titulo }).waitFor({ state: 'hidden' });
        await visible(pagina, /^Hola, /).waitFor();
      }
      // on the shell, back stays in the signed-in app; forward does not show the sign-in either
      await pagina.goBack();
      assert.match((await enFrente(pagina)).join(), /^Hola, /);
      assert.equal(await pagina.getByTestId('boton-ingresar').count(), 0);
      assert.ok(pagina.url().startsWith('http'), 'still on the app’s page');
      await pagina.goForward();
      assert.match((await enFrente(pagina)).join(), /^Hola, /);
      assert.equal(await pagina.getByTestId('boton-ingresar').count(), 0);

      // the app bar's arrow goes back in the history too: forward then reopens nothing
      await pagina.getByRole('button', { name: 'Transferir entre mis cuentas' }).click();
      await visible(pagina, 'Entre mis cuentas').waitFor();
      await pagina.getByRole('button', { name: 'Atrás' }).click();
      await visible(pagina, /^Hola, /).waitFor();
      await pagina.goForward();
      assert.match((await enFrente(pagina)).join(), /^Hola, /);
      await capturar(pagina, 'socio-atras-del-navegador');

      // signed out, forward cannot bring the signed-in app back
      await pagina.getByRole('button', { name: 'Transferir entre mis cuentas' }).click();
      await visible(pagina, 'Entre mis cuentas').waitFor();
      await pagina.goBack();
      await pagina.getByTestId('tab-MasSocio').click();
      await pagina.getByTestId('boton-salir').click();
      await pagina.getByRole('button', { name: 'Salir', exact: true }).click();
      await pagina.getByTestId('boton-ingresar').waitFor();
      await pagina.goForward();
      assert.deepEqual(await enFrente(pagina), ['BELTRA.COO']);
      await pagina.getByTestId('boton-ingresar').waitFor();
      // and back from the sign-in leaves the app, to the page before it
      await pagina.goBack();
      await pagina.waitForURL('about:blank');
    } finally {
      await pagina.context().close();
    }
  });

  it('refreshes the home, Cuentas and Créditos from a button in their app bar, the browser having no pull-to-refresh', async () => {
    const pagina = await entrar(navegador);
    try {
      for (const [pestana, peticion] of [
        ['InicioSocio', '/api/coo/avisos'],
        ['CuentasSocio', '/api/coo/cuentas'],
        ['CreditosSocio', '/api/coo/creditos'],
      ] as const) {
        await pagina.getByTestId(`tab-${pestana}`).click();
        const boton = pagina.getByRole('button', { name: 'Actualizar', exact: true }).filter({ visible: true });
        await esperarQuietud(pagina, pestana);
        const pedida = pagina.waitForRequest((r) => new URL(r.url()).pathname === peticion);
        await boton.click();
        await pedida;
        await esperarQuietud(pagina, pestana);
        assert.equal(await boton.count(), 1, pestana);
      }
      await capturar(pagina, 'socio-actualizar');
      // the screens without a refresh have no such button
      await pagina.getByTestId('tab-MasSocio').click();
      await visible(pagina, 'Mi perfil').waitFor();
      assert.equal(await pagina.getByRole('button', { name: 'Actualizar' }).filter({ visible: true }).count(), 0);
    } finally {
      await pagina.context().close();
    }
  });

  it('shows a message bar above the tab bar, whose tabs still answer while it is up', async () => {
    const pagina = await entrar(navegador);
    try {
      await pagina.getByTestId('tab-MasSocio').click();
      await pagina.getByRole('button', { name: 'Cambiar clave' }).click();
      await pagina.getByTestId('campo-clave-actual').fill('demo1234');
      await pagina.getByTestId('campo-clave-nueva').fill('corta'); // refused: the password stays
      await pagina.getByRole('button', { name: 'Guardar', exact: true }).click();
      const barra = pagina.getByTestId('barra-mensaje');
      await barra.waitFor();
      await esperarQuietud(pagina, 'barra');
      const [caja, pestanas] = await Promise.all([
        barra.evaluate(
          (e) => e.closest('[aria-live]')?.getBoundingClientRect().bottom ?? e.getBoundingClientRect().bottom,
        ),
        pagina.getByRole('tablist').evaluate((e) => e.getBoundingClientRect().top),
      ]);
      assert.ok(caja <= pestanas, `the bar (to ${caja}) ends above the tab bar (from ${pestanas})`);
      await capturar(pagina, 'socio-barra-sobre-pestanas');
      // a tap on a tab while the bar is up reaches the tab
      for (const pestana of ['CreditosSocio', 'InicioSocio']) {
        await pagina.getByTestId(`tab-${pestana}`).click({ timeout: 2000 });
        assert.equal(await pagina.getByTestId(`tab-${pestana}`).getAttribute('aria-selected'), 'true');
      }
      assert.ok(await barra.isVisible(), 'the bar still up');
    } finally {
      await pagina.context().close();
    }
  });
});
