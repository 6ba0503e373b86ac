/*
 * Checks that the member's screens stay readable with the browser's text at 200 %. Each test opens
 * its own page in a shared browser, walks from screen to screen, waits for the content of each one
 * and then passes it to a local `revisar`, which looks for cut texts and takes a capture. The
 * first test covers the tabs and the transfer form at the helper's default size. The second
 * repeats the tabs with most text on a small phone and adds the two dialogs, with their scrolling,
 * buttons and floating labels.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import {
  abrirAppConLetra,
  abrirNavegador,
  capturar,
  cortesDentro,
  enLaVentana,
  esperarQuietud,
  etiquetasFlotantes,
  ingresar,
  pestanasJuntas,
  TELEFONO_PEQUENO,
  textosRecortados,
} from './navegador';

// 60 characters, the review's longest line
const REFERENCIA_LARGA = 'Pago de cuota de noviembre y alquiler del local de la zona 1';

describe('the member’s app at twice the browser’s font size', () => {
  let navegador: Browser;
  before(async () => {
    navegador = await abrirNavegador();
  });
  after(async () => {
    await navegador.close();
  });

  it('shows every text of the home, the accounts, the credits, the profile, the transfer form and the tab bar whole, no word, amount or code cut inside', async () => {
    const pagina = await abrirAppConLetra(navegador, '/', 200);
    // Both helpers return the offending texts, so an empty list is a pass. `nombre` tells the
    // screen in a failure and names the capture, which is taken after both checks have passed.
    const revisar = async (nombre: string) => {
      assert.deepEqual(await textosRecortados(pagina), [], nombre);
      assert.deepEqual(await cortesDentro(pagina), [], nombre);
      await capturar(pagina, nombre);
    };
    try {
      await ingresar(pagina, 'demo', 'demo1234');
      // The number is left open, but the text has to be there before measuring: a screen still
      // loading would pass with little on it.
      await pagina.getByText(/^\d+ cuentas de ahorro$/).waitFor();
      assert.deepEqual(await pestanasJuntas(pagina), []); // the tab bar's labels apart, each inside its tab
      await revisar('socio-inicio-letra-200');

      await pagina.getByTestId('tab-CuentasSocio').click();
      await pagina
        .getByText(/^Movimientos · /)
        .filter({ visible: true })
        .waitFor();
      await pagina.getByTestId('flecha-abajo').filter({ visible: true }).first().waitFor();
      await revisar('socio-cuentas-letra-200');

      await pagina.getByTestId('tab-CreditosSocio').click();
      await pagina
        .getByText(/^Crédito .+ · CR-/)
        .filter({ visible: true })
        .first()
        .waitFor();
      await revisar('socio-creditos-letra-200');

      await pagina.getByTestId('tab-MasSocio').click();
      await pagina.getByText('Asociado(a)', { exact: true }).filter({ visible: true }).waitFor();
      await revisar('socio-perfil-letra-200');

      await pagina.getByTestId('tab-InicioSocio').click();
      await pagina.getByRole('button', { name: 'Transferir entre mis cuentas' }).click();
      await pagina.getByTestId('campo-monto').waitFor();
      await revisar('transferencia-letra-200');

      // The open list is a state of its own to measure, with the form still behind it.
      await pagina.getByTestId('lista-origen').click();
      await pagina.getByRole('menuitem').first().waitFor();
      await revisar('transferencia-origen-letra-200');
    } finally {
      await pagina.context().close();
    }
  });

  it('on a small phone (360 × 640) keeps amounts whole, dialogs on the screen with their buttons, and floating labels whole and grown', async () => {
    const pagina = await abrirAppConLetra(navegador, '/', 200, TELEFONO_PEQUENO);
    const revisar = async (nombre: string) => {
      assert.deepEqual(await textosRecortados(pagina), [], nombre);
      assert.deepEqual(await cortesDentro(pagina), [], nombre);
      await capturar(pagina, nombre);
    };
    // A plain string matches here as a part of a text, ignoring case; the patterns passed in carry
    // their own `^` and `$` where the limits matter.
    const visible = (texto: string | RegExp) => pagina.getByText(texto).filter({ visible: true });
    try {
      await ingresar(pagina, 'demo', 'demo1234');
      await visible(/^\d+ cuentas de ahorro$/).waitFor();
      await revisar('socio-inicio-360-letra-200'); // the balance card's amount on one line

      await pagina.getByTestId('tab-CreditosSocio').click();
      await visible(/^Crédito .+ · CR-/)
        .first()
        .waitFor();
      await revisar('socio-creditos-360-letra-200');

      await pagina.getByTestId('tab-CuentasSocio').click();
      await pagina.getByTestId('flecha-abajo').filter({ visible: true }).first().waitFor();
      await revisar('socio-cuentas-360-letra-200');

      // the transfer's review of a long reference: it scrolls inside the dialog, whose title and
      // buttons stay on the screen
      await pagina.getByTestId('tab-InicioSocio').click();
      await pagina.getByRole('button', { name: 'Transferir entre mis cuentas' }).click();
      await pagina.getByTestId('campo-monto').fill('1');
      await pagina.getByTestId('campo-referencia').fill(REFERENCIA_LARGA);
      assert.deepEqual(await etiquetasFlotantes(pagina).then((es) => es.filter((e) => e.cortada)), []);
      // This opens the review. The dialog is later left through Cancelar, so its Confirmar button
      // is never pressed.
      await pagina.getByTestId('boton-confirmar').click();
      const dialogo = pagina.getByRole('dialog', { name: 'Confirmar transferencia' });
      await dialogo.waitFor();
      await revisar('transferencia-revision-360-letra-200');
      for (const boton of ['Cancelar', 'Confirmar']) {
        assert.ok(await enLaVentana(dialogo.getByRole('button', { name: boton, exact: true })), boton);
      }
      const texto = dialogo.getByTestId('dialogo-contenido');
      // The reference goes into the pattern unescaped, which works because it holds only letters,
      // spaces and a digit; one with a dot or parentheses would need escaping.
      assert.match((await texto.textContent()) ?? '', new RegExp(REFERENCIA_LARGA));
      // longer than the room it has: it scrolls inside the dialog, to its very end
      const desplazado = await texto.evaluate((e) => {
        let area = e.parentElement;
        // Climbs from the text's parent to the nearest ancestor whose style allows vertical
        // scrolling, so the test does not depend on how deep the dialog nests its content.
        while (area && !/auto|scroll/.test(getComputedStyle(area).overflowY)) area = area.parentElement;
        // `null` stands for both no scrolling ancestor and content that fits, such as 300 px in a
        // 300 px area; the assertion below refuses either.
        if (!area || area.scrollHeight <= area.clientHeight) return null;
        // The browser limits the value to the real maximum: 500 px of content in a 300 px area
        // ends at 200.
        area.scrollTop = area.scrollHeight;
        return { fin: e.getBoundingClientRect().bottom, areaFin: area.getBoundingClientRect().bottom };
      });
      assert.ok(desplazado, 'the review scrolls inside the dialog');
      await esperarQuietud(pagina, 'revisión desplazada');
      // One pixel of margin absorbs fractional layout: an end at 400.6 in an area ending at 400
      // passes, one at 402 does not.
      assert.ok(desplazado.fin <= desplazado.areaFin + 1, 'its end comes into view');
      // Asked again after scrolling, since buttons placed inside the scrolling area would have
      // moved with the text.
      for (const boton of ['Cancelar', 'Confirmar']) {
        assert.ok(await enLaVentana(dialogo.getByRole('button', { name: boton, exact: true })), boton);
      }
      await capturar(pagina, 'transferencia-revision-fin-360-letra-200');
      await dialogo.getByRole('button', { name: 'Cancelar', exact: true }).click();
      // The dialog must be gone before going on, as it would otherwise cover the form's back
      // button.
      await dialogo.waitFor({ state: 'detached' });

      // the password dialog: its labels float grown with the text, whole
      await pagina.getByRole('button', { name: 'Atrás' }).click();
      await pagina.getByTestId('tab-MasSocio').click();
      await pagina.getByRole('button', { name: 'Cambiar clave' }).click();
      await pagina.getByTestId('campo-clave-actual').fill('demo1234');
      await pagina.getByTestId('campo-clave-nueva').fill('demo1234');
      const etiquetas = await etiquetasFlotantes(pagina);
      // Demands exactly these two labels in this order, so the loop below cannot pass on an empty
      // list.
      assert.deepEqual(
        etiquetas.map((e) => e.texto),
        ['Clave actual', 'Clave nueva (mín. 6)'],
      );
      for (const e of etiquetas) {
        assert.ok(!e.cortada, `${e.texto} whole`);
        // 12/16 of a 14 px label is 10.5 px at the usual size: at twice the size, clearly larger
        assert.ok(e.px >= 16, `${e.texto} at ${e.px} px`);
      }
      // the same password twice is refused before anything is sent
      let cambios = 0;
      // Listening starts before Guardar is pressed, so that a request sent at once would be
      // counted.
      pagina.on('request', (r) => {
        if (r.url().endsWith('/api/coo/clave')) cambios++;
      });
      await pagina.getByRole('button', { name: 'Guardar', exact: true }).click();
      // The refusal is awaited before reading the counter; a zero read straight after the click
      // could just be too early.
      await visible('La clave nueva debe ser distinta de la actual.').waitFor();
      assert.equal(cambios, 0);
      await revisar('socio-clave-360-letra-200');
      await pagina.getByRole('button', { name: 'Cancelar', exact: true }).click();
    } finally {
      await pagina.context().close();
    }
  });
});
