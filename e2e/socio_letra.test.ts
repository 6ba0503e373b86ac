/*
 * Signs the demo member in once and walks through five views with the font size set to 200,
 * running the same two layout checks and a screenshot at each stop. The stops share one page, so
 * their order matters: each starts from where the one before left the app. Each stop first waits
 * for something the new view shows, because the checks measure what is on the page at that moment.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import {
  abrirAppConLetra,
  abrirNavegador,
  capturar,
  cortesDentro,
  ingresar,
  pestanasJuntas,
  textosRecortados,
} from './navegador';

describe('the member’s app at twice the browser’s font size', () => {
  let navegador: Browser;
  before(async () => {
    navegador = await abrirNavegador();
  });
  after(async () => {
    await navegador.close();
  });

  it('shows every text of the home, the accounts, the profile, the transfer form and the tab bar whole, no word or amount cut inside', async () => {
    const pagina = await abrirAppConLetra(navegador, '/', 200);
    // `nombre` is both the screenshot's name and the assertion message, so a failure tells which
    // view had the cut text.
    const revisar = async (nombre: string) => {
      assert.deepEqual(await textosRecortados(pagina), [], nombre);
      assert.deepEqual(await cortesDentro(pagina), [], nombre);
      await capturar(pagina, nombre);
    };
    try {
      await ingresar(pagina, 'demo', 'demo1234');
      await pagina.getByText(/^\d+ cuentas de ahorro$/).waitFor();
      assert.deepEqual(await pestanasJuntas(pagina), []); // the tab bar's labels apart, each inside its tab
      await revisar('socio-inicio-letra-200');

      await pagina.getByTestId('tab-CuentasSocio').click();
      // Hidden matches are filtered out because waitFor throws when its locator finds several
      // elements.
      await pagina
        .getByText(/^Movimientos · /)
        .filter({ visible: true })
        .waitFor();
      await pagina.getByTestId('flecha-abajo').filter({ visible: true }).first().waitFor();
      await revisar('socio-cuentas-letra-200');

      await pagina.getByTestId('tab-MasSocio').click();
      await pagina.getByText('Asociado(a)', { exact: true }).filter({ visible: true }).waitFor();
      await revisar('socio-perfil-letra-200');

      await pagina.getByTestId('tab-InicioSocio').click();
      await pagina.getByRole('button', { name: 'Transferir entre mis cuentas' }).click();
      await pagina.getByTestId('campo-monto').waitFor();
      await revisar('transferencia-letra-200');

      await pagina.getByTestId('lista-origen').click();
      await pagina.getByRole('menuitem').first().waitFor();
      await revisar('transferencia-origen-letra-200');
    } finally {
      await pagina.context().close();
    }
  });
});
