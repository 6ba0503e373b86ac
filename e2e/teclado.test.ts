/*
 * Walks through sign-in, the transfer form and the password dialog by pressing keys, reading along
 * the way which element has the focus. Clicks and direct focus() calls serve to reach each form;
 * within it Enter has to carry the focus on and, in the last field, submit. The journey leaves the
 * demo member as it was: the transfer is declined at its confirmation and the new password is too
 * short to be accepted.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { abrirApp, abrirNavegador, capturar } from './navegador';

/** The field or control that has the focus now, by its test id (its label when it has none). */
function conFoco(pagina: Page): Promise<string | null> {
  // The callback runs in the page, where `document` exists, so only its string or null comes back.
  // With neither attribute on the focused element, as on a bare body, the answer is null.
  return pagina.evaluate(() => {
    const e = document.activeElement;
    return e?.getAttribute('data-testid') ?? e?.getAttribute('aria-label') ?? null;
  });
}

describe('the member with the keyboard alone', () => {
  let navegador: Browser;
  before(async () => {
    navegador = await abrirNavegador();
  });
  after(async () => {
    await navegador.close();
  });

  it('goes from field to field with Enter and sends each form from its last field; moves in a drop-down with the arrows', async () => {
    const pagina = await abrirApp(navegador, '/');
    try {
      // Cooperativa → Usuario → Clave → "Ingresar"
      await pagina.getByTestId('campo-cooperativa').focus();
      // Nothing is typed here: the field already holds a cooperative, without which the sign-in
      // below would not go through.
      await pagina.keyboard.press('Enter');
      assert.equal(await conFoco(pagina), 'campo-usuario');
      await pagina.keyboard.type('demo');
      await pagina.keyboard.press('Enter');
      assert.equal(await conFoco(pagina), 'campo-clave');
      await pagina.keyboard.type('demo1234');
      await pagina.keyboard.press('Enter');
      await pagina.getByTestId('tab-InicioSocio').waitFor();

      await pagina.getByRole('button', { name: 'Transferir entre mis cuentas' }).click();
      const origen = pagina.getByTestId('lista-origen');
      await origen.waitFor();

      // the drop-down: opened with Enter, the arrows move from item to item, round at the ends
      await origen.focus();
      await pagina.keyboard.press('Enter');
      const items = pagina.getByRole('menuitem');
      await items.first().waitFor();
      const nombres = await items.evaluateAll((es) => es.map((e) => e.getAttribute('aria-label')));
      assert.ok(nombres.length >= 2, 'the demo member has two accounts or more');
      // `closest` also finds the item when the focus sits on an element inside it.
      const enfocado = () =>
        pagina.evaluate(() => document.activeElement?.closest('[role="menuitem"]')?.getAttribute('aria-label'));
      // Items being on view does not mean the focus has reached them; an arrow pressed earlier
      // could go elsewhere.
      await pagina.waitForFunction(() => document.activeElement?.closest('[role="menuitem"]') !== null);
      assert.equal(await enfocado(), nombres[0]);
      await pagina.keyboard.press('ArrowDown');
      assert.equal(await enfocado(), nombres[1]);
      await pagina.keyboard.press('ArrowUp');
      assert.equal(await enfocado(), nombres[0]);
      // Up from the first item wraps to the last: with three accounts the presses so far visit 0,
      // 1, 0, 2.
      await pagina.keyboard.press('ArrowUp');
      assert.equal(await enfocado(), nombres.at(-1));
      await pagina.keyboard.press('Home');
      assert.equal(await enfocado(), nombres[0]);
      await pagina.keyboard.press('End');
      assert.equal(await enfocado(), nombres.at(-1));
      await capturar(pagina, 'teclado-lista');
      await pagina.keyboard.press('Enter');
      await items.first().waitFor({ state: 'detached' });
      // Enter chose the focused item, the last one. The pattern has no end anchor, so text after
      // the name, such as a balance, is allowed.
      assert.match((await origen.getAttribute('aria-label')) ?? '', new RegExp(`^Cuenta origen: ${nombres.at(-1)}`));

      // Monto → Referencia → "Confirmar"
      await pagina.getByTestId('campo-monto').focus();
      await pagina.keyboard.type('1');
      await pagina.keyboard.press('Enter');
      assert.equal(await conFoco(pagina), 'campo-referencia');
      await pagina.keyboard.type('Con el teclado');
      await pagina.keyboard.press('Enter');
      await pagina.getByText('Confirmar transferencia').waitFor();
      await pagina.keyboard.press('Escape'); // a no: nothing is sent
      await pagina.getByText('Confirmar transferencia').waitFor({ state: 'detached' });

      // the password dialog: the current password → the new one → "Guardar"
      await pagina.getByRole('button', { name: 'Atrás' }).click();
      await pagina.getByTestId('tab-MasSocio').click();
      await pagina.getByRole('button', { name: 'Cambiar clave' }).click();
      await pagina.getByTestId('campo-clave-actual').focus();
      await pagina.keyboard.type('demo1234');
      await pagina.keyboard.press('Enter');
      assert.equal(await conFoco(pagina), 'campo-clave-nueva');
      // Five letters, one short of the minimum of six.
      await pagina.keyboard.type('corta'); // the server refuses it: the password stays as it was
      await pagina.keyboard.press('Enter');
      await pagina.getByText('La clave nueva debe tener al menos 6 caracteres.').waitFor();
      // The dialog is gone by the time the refusal is on view, so the message stands outside it.
      assert.equal(await pagina.getByTestId('campo-clave-actual').count(), 0);
    } finally {
      await pagina.context().close();
    }
  });
});
