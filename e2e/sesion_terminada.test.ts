// A session ended from outside the app (signed out elsewhere, expired, a password changed on
// another device) ends well on whatever screen the user is: the sign-in screen within a few
// seconds, with cooperative and user kept and the password empty.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { abrirApp, abrirNavegador, capturar, ingresarConToken, URL_DEMO } from './navegador';

const API = `${URL_DEMO.replace('//localhost:', '//127.0.0.1:')}/api/coo`;

/** Ends the session of `token` on the server, from beside the app. */
async function cerrarDesdeFuera(token: string): Promise<void> {
  const r = await fetch(`${API}/logout`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } });
  assert.equal(r.status, 204);
}

/** The sign-in screen, reached by itself within a few seconds, with the user kept. */
async function enElIngreso(pagina: Page, usuario: string, pantalla: string): Promise<void> {
  await pagina.getByTestId('boton-ingresar').waitFor({ timeout: 10_000 });
  assert.equal(await pagina.getByTestId('campo-cooperativa').inputValue(), 'COOP-DEMO');
  assert.equal(await pagina.getByTestId('campo-usuario').inputValue(), usuario);
  assert.equal(await pagina.getByTestId('campo-clave').inputValue(), '');
  assert.equal(await pagina.getByRole('tab').count(), 0, 'no tab of the shell is left');
  await capturar(pagina, `sesion-terminada-${pantalla}`);
}

describe('a session ended from outside', () => {
  let navegador: Browser;
  before(async () => {
    navegador = await abrirNavegador();
  });
  after(async () => {
    await navegador.close();
  });

  const socio: [string, (p: Page) => Promise<void>][] = [
    ['inicio', async (p) => p.getByRole('button', { name: 'Transferir entre mis cuentas' }).waitFor()],
    [
      'transferencia',
      async (p) => {
        await p.getByRole('button', { name: 'Transferir entre mis cuentas' }).click();
        await p.getByTestId('campo-monto').fill('12');
      },
    ],
    [
      'perfil',
      async (p) => {
        await p.getByTestId('tab-MasSocio').click();
        await p.getByText('Mi perfil', { exact: true }).waitFor();
      },
    ],
  ];
  for (const [pantalla, llegar] of socio) {
    it(`a member on the ${pantalla} lands on the sign-in with the user filled`, async () => {
      const pagina = await abrirApp(navegador, '/');
      const token = await ingresarConToken(pagina, 'demo', 'demo1234');
      await pagina.getByTestId('tab-InicioSocio').waitFor();
      await llegar(pagina);
      await cerrarDesdeFuera(token);
      await enElIngreso(pagina, 'demo', `socio-${pantalla}`);
      await pagina.context().close();
    });
  }

  const asesor: [string, (p: Page) => Promise<void>][] = [
    ['ruta', async (p) => p.locator('[data-testid^="visita-"]').first().waitFor()],
    [
      'visita',
      async (p) => {
        await p.locator('[data-testid^="visita-"]').first().click();
        await p.getByRole('button', { name: 'Guardar visita' }).waitFor();
      },
    ],
  ];
  for (const [pantalla, llegar] of asesor) {
    it(`an advisor on the ${pantalla} lands on the sign-in with the user filled`, async () => {
      const pagina = await abrirApp(navegador, '/asesores/');
      const token = await ingresarConToken(pagina, 'asesor', 'asesor1234');
      await llegar(pagina);
      await cerrarDesdeFuera(token);
      await enElIngreso(pagina, 'asesor', `asesor-${pantalla}`);
      await pagina.context().close();
    });
  }
});
