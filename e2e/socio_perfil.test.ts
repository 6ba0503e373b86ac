/*
 * One long journey that changes the demo member's password on the screen and proves it by signing
 * out, being refused with the old one and let in with the new one. The steps build on one another
 * in a single page. Since the password lives on the server and other journeys sign in with the
 * usual one, the `finally` block puts it back whether or not the journey got to its end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { CLAVE_DEMO, devolverClaveDemo } from './socio_demo';
import { abrirApp, abrirNavegador, capturar, ingresar } from './navegador';

/**
 * Must have six characters or more, or the change is refused (the keyboard journey meets that
 * refusal); the restore at the end signs in with this same value.
 */
const CLAVE_NUEVA = 'perfil-9876';

/**
 * Opens the sign-out question and stops there; the caller answers it, with Escape or with "Salir".
 */
async function salir(pagina: Page) {
  await pagina.getByRole('button', { name: 'Cerrar sesión' }).click();
  await pagina.getByText('¿Desea salir de BELTRA.COO?').waitFor();
}

describe('the member’s profile in the browser', () => {
  let navegador: Browser;
  before(async () => {
    navegador = await abrirNavegador();
  });
  after(async () => {
    await navegador.close();
  });

  it('changes the password in Más, signs out, fails with the old one and signs in with the new one', async () => {
    const pagina = await abrirApp(navegador, '/');
    try {
      await ingresar(pagina, 'demo', CLAVE_DEMO);
      await pagina.getByTestId('tab-MasSocio').click();
      await pagina.getByText('Mi acceso').waitFor();
      await pagina
        .getByText('Se confirma al ingresar; el cambio de estado lo administra la cooperativa en el menú 28.')
        .waitFor();
      // count() does not wait, so it is the waits above that make sure the profile has been drawn.
      assert.equal(await pagina.getByText(/^ID [0-9a-f]{8}… · registrado$/).count(), 1);
      await capturar(pagina, 'perfil-mas');

      await pagina.getByRole('button', { name: 'Cambiar clave' }).click();
      await pagina.getByTestId('campo-clave-actual').fill(CLAVE_DEMO);
      await pagina.getByTestId('campo-clave-nueva').fill(CLAVE_NUEVA);
      assert.equal(await pagina.getByTestId('campo-clave-nueva').getAttribute('type'), 'password');
      await capturar(pagina, 'perfil-dialogo-clave');
      await pagina.getByRole('button', { name: 'Guardar' }).click();
      await pagina.getByText('Clave actualizada.').waitFor();
      await capturar(pagina, 'perfil-clave-actualizada');

      // the Escape key closes the dialog like the back action: nothing happens
      await salir(pagina);
      await pagina.keyboard.press('Escape');
      await pagina.getByText('¿Desea salir de BELTRA.COO?').waitFor({ state: 'detached' });
      await pagina.getByText('Mi acceso').waitFor();

      await salir(pagina);
      await capturar(pagina, 'perfil-dialogo-salir');
      await pagina.getByRole('button', { name: 'Salir', exact: true }).click();
      await pagina.getByTestId('boton-ingresar').waitFor();
      assert.equal(await pagina.getByTestId('campo-cooperativa').inputValue(), 'COOP-DEMO');
      assert.equal(await pagina.getByTestId('campo-usuario').inputValue(), '');
      assert.equal(await pagina.getByTestId('tab-MasSocio').count(), 0);
      await capturar(pagina, 'perfil-fuera');

      await ingresar(pagina, 'demo', CLAVE_DEMO);
      await pagina.getByText(/^Login: HTTP 401 — /).waitFor();
      await capturar(pagina, 'perfil-clave-vieja');

      // Only the password is typed again: the refused attempt leaves cooperative and user in their
      // fields.
      await pagina.getByTestId('campo-clave').fill(CLAVE_NUEVA);
      await pagina.getByTestId('boton-ingresar').click();
      await pagina.getByTestId('tab-InicioSocio').waitFor();
      await capturar(pagina, 'perfil-clave-nueva');
    } finally {
      // Comes before the context is closed, so trouble in closing cannot leave the changed
      // password behind.
      await devolverClaveDemo(CLAVE_NUEVA);
      await pagina.context().close();
    }
  });
});
