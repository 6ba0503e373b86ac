/*
 * Drives the member's app in a real browser and checks where the focus goes and what a screen
 * reader would be told. One browser serves both tests; each takes its page from abrirApp and
 * closes that page's context in a finally, so a failed assertion does not leave it open. The first
 * test walks the sign-in, a transfer and a password change by key presses, and the second reads
 * accessibility snapshots and follows the focus across screens and a dialog. Both cancel the
 * transfer before it is sent, and the new password is refused, so the same credentials keep
 * working.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { abrirApp, abrirNavegador, capturar, ingresar } from './navegador';

/** The field or control that has the focus now, by its test id (its label when it has none). */
function conFoco(pagina: Page): Promise<string | null> {
  // This callback runs inside the page, not in Node: it can read document but no variable of this
  // module, and only its plain return value comes back.
  return pagina.evaluate(() => {
    const e = document.activeElement;
    // Null when the focused element has neither attribute, as with the page's body, so a lost
    // focus fails the comparison instead of throwing.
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
      // Nothing is typed in this field: Enter alone has to move on and leave its value as it is.
      await pagina.keyboard.press('Enter');
      // The focus is read once, without waiting, so it must already have moved when the key press
      // returns.
      assert.equal(await conFoco(pagina), 'campo-usuario');
      await pagina.keyboard.type('demo');
      await pagina.keyboard.press('Enter');
      assert.equal(await conFoco(pagina), 'campo-clave');
      await pagina.keyboard.type('demo1234');
      await pagina.keyboard.press('Enter');
      // "Ingresar" is never clicked, so the tab appearing shows that Enter in the last field sent
      // the form.
      await pagina.getByTestId('tab-InicioSocio').waitFor();

      await pagina.getByRole('button', { name: 'Transferir entre mis cuentas' }).click();
      const origen = pagina.getByTestId('lista-origen');
      await origen.waitFor();

      // the drop-down: opened with Enter, the arrows move from item to item, round at the ends
      await origen.focus();
      await pagina.keyboard.press('Enter');
      const items = pagina.getByRole('menuitem');
      // evaluateAll does not wait and would return an empty list while the menu is still closed.
      await items.first().waitFor();
      const nombres = await items.evaluateAll((es) => es.map((e) => e.getAttribute('aria-label')));
      // With a single item every key would land on the same place and the steps below would prove
      // nothing.
      assert.ok(nombres.length >= 2, 'the demo member has two accounts or more');
      // The focus may sit on an element inside the item, so this climbs to the enclosing item
      // before reading its label; outside the menu it gives no name.
      const enfocado = () =>
        pagina.evaluate(() => document.activeElement?.closest('[role="menuitem"]')?.getAttribute('aria-label'));
      // Items can be drawn before one of them has the focus, and the assertion after this does not
      // retry.
      await pagina.waitForFunction(() => document.activeElement?.closest('[role="menuitem"]') !== null);
      assert.equal(await enfocado(), nombres[0]);
      // With accounts A, B and C the focus goes A, down to B, up to A, up again round to C, Home
      // to A, End to C.
      await pagina.keyboard.press('ArrowDown');
      assert.equal(await enfocado(), nombres[1]);
      await pagina.keyboard.press('ArrowUp');
      assert.equal(await enfocado(), nombres[0]);
      await pagina.keyboard.press('ArrowUp');
      assert.equal(await enfocado(), nombres.at(-1));
      await pagina.keyboard.press('Home');
      assert.equal(await enfocado(), nombres[0]);
      await pagina.keyboard.press('End');
      assert.equal(await enfocado(), nombres.at(-1));
      await capturar(pagina, 'teclado-lista');
      // End left the focus on the last item, so that is the account Enter chooses.
      await pagina.keyboard.press('Enter');
      await items.first().waitFor({ state: 'detached' });
      // Only the start of the label is fixed; text after the account's name is accepted. A missing
      // label becomes an empty string and fails the match.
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
      // The dialog has to be gone before the click on the screen behind it.
      await pagina.getByText('Confirmar transferencia').waitFor({ state: 'detached' });

      // the password dialog: the current password → the new one → "Guardar"
      await pagina.getByRole('button', { name: 'Atrás' }).click();
      await pagina.getByTestId('tab-MasSocio').click();
      await pagina.getByRole('button', { name: 'Cambiar clave' }).click();
      await pagina.getByTestId('campo-clave-actual').focus();
      await pagina.keyboard.type('demo1234');
      await pagina.keyboard.press('Enter');
      assert.equal(await conFoco(pagina), 'campo-clave-nueva');
      // Five characters, one fewer than the six the message below asks for.
      await pagina.keyboard.type('corta'); // the server refuses it: the password stays as it was
      await pagina.keyboard.press('Enter');
      await pagina.getByText('La clave nueva debe tener al menos 6 caracteres.').waitFor();
      // The count is taken once, so it relies on the wait for the message: by then the dialog must
      // have closed, even though the change was refused.
      assert.equal(await pagina.getByTestId('campo-clave-actual').count(), 0);
    } finally {
      await pagina.context().close();
    }
  });

  it('is told where it is: each name read once, the focus on the new screen’s title, and kept inside a dialog', async () => {
    const pagina = await abrirApp(navegador, '/');
    try {
      // what a screen reader finds: a field's name, a tab's name, each once
      await pagina.getByTestId('campo-usuario').waitFor();
      const inicio = await pagina.locator('body').ariaSnapshot();
      for (const nombre of ['Cooperativa', 'Usuario', 'Clave']) {
        // A field named twice would read "Usuario Usuario". This check alone would also pass if
        // the field were absent, hence the next one, which requires a textbox with exactly that
        // name.
        assert.doesNotMatch(inicio, new RegExp(`${nombre} ${nombre}`), nombre);
        assert.match(inicio, new RegExp(`textbox "${nombre}"`));
      }
      await ingresar(pagina, 'demo', 'demo1234');
      await pagina.getByTestId('tab-InicioSocio').waitFor();
      // Limited to the tab bar, because the same words may appear elsewhere on the screen.
      const barra = await pagina.getByRole('tablist').ariaSnapshot();
      for (const nombre of ['Inicio', 'Cuentas', 'Créditos', 'Más']) {
        assert.doesNotMatch(barra, new RegExp(`${nombre} ${nombre}`), nombre);
      }

      // after the sign-in the focus is on the new screen's title, not on the page's body
      await pagina.waitForFunction(() => document.activeElement?.getAttribute('role') === 'heading');
      assert.match((await pagina.evaluate(() => document.activeElement?.textContent)) ?? '', /^Hola, /);
      // and the same when a screen opens over it, and when it closes
      await pagina.getByRole('button', { name: 'Transferir entre mis cuentas' }).click();
      await pagina.waitForFunction(() => document.activeElement?.textContent === 'Entre mis cuentas');
      await pagina.getByTestId('campo-monto').fill('1');
      await pagina.getByTestId('campo-referencia').fill('Con el teclado');

      // a dialog takes the focus, keeps it while open, and gives it back to what had it
      await pagina.getByTestId('boton-confirmar').focus();
      // Opened by key from the focused button, since that button is the one that must get the
      // focus back after Escape.
      await pagina.keyboard.press('Enter');
      const dialogo = pagina.getByRole('dialog', { name: 'Confirmar transferencia' });
      await dialogo.waitFor();
      // The dialog may be visible before it takes the focus; a Tab pressed too early would start
      // from behind it.
      await pagina.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') !== null);
      const vistos: string[] = [];
      // Three steps each way over two buttons force a wrap in both directions: Tab gives Cancelar,
      // Confirmar, Cancelar, and Shift+Tab then gives Confirmar, Cancelar, Confirmar.
      for (const tecla of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
        await pagina.keyboard.press(tecla);
        const dentro = await pagina.evaluate(() => {
          const e = document.activeElement;
          // Null is kept for a focus outside the dialog. An unnamed element inside gives an empty
          // string, which passes the next assertion but fails the comparison of the whole list.
          return e?.closest('[role="dialog"]') ? (e.getAttribute('aria-label') ?? e.textContent ?? '') : null;
        });
        assert.ok(dentro !== null, `the focus stays inside the dialog (${tecla})`);
        vistos.push(dentro);
      }
      // round and round its two buttons, both ways
      assert.deepEqual(vistos, ['Cancelar', 'Confirmar', 'Cancelar', 'Confirmar', 'Cancelar', 'Confirmar']);
      await capturar(pagina, 'teclado-dialogo');
      await pagina.keyboard.press('Escape');
      await dialogo.waitFor({ state: 'detached' });
      assert.equal(await conFoco(pagina), 'boton-confirmar');

      await pagina.getByRole('button', { name: 'Atrás' }).click();
      // The title of the home beneath must take the focus when the transfer screen closes; only
      // its beginning is compared, as more text follows the greeting.
      await pagina.waitForFunction(() => document.activeElement?.textContent?.startsWith('Hola, ') === true);
    } finally {
      await pagina.context().close();
    }
  });
});
