import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { CLAVE_DEMO, devolverClaveDemo } from './socio_demo';
import { abrirApp, abrirNavegador, capturar, ingresar } from './navegador';

const CLAVE_NUEVA = 'huella-5678';
const CLAVE_CAMBIO =
  'Su clave cambió. Ingrese con usuario y clave una vez para volver a activar el ingreso con huella.';

/** Chromium's virtual platform authenticator (fingerprint or PIN of the computer), on this page. */
async function autenticadorVirtual(pagina: Page): Promise<{ cdp: CDPSession; id: string }> {
  const cdp = await pagina.context().newCDPSession(pagina);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
    },
  });
  return { cdp, id: authenticatorId };
}

async function salir(pagina: Page) {
  await pagina.getByTestId('tab-MasSocio').click();
  await pagina.getByRole('button', { name: 'Cerrar sesión' }).click();
  await pagina.getByRole('button', { name: 'Salir', exact: true }).click();
}

interface Avisos {
  empezados: number;
  terminados: number;
}

/**
 * From now on, counts the device prompts the page asks for (WebAuthn `get`, the fingerprint or
 * PIN dialog of the computer) and those that have ended, whatever their outcome.
 */
async function contarAvisos(pagina: Page): Promise<void> {
  await pagina.evaluate(() => {
    const w = window as unknown as { __avisos?: Avisos };
    if (w.__avisos || !navigator.credentials) return;
    const cuenta = (w.__avisos = { empezados: 0, terminados: 0 });
    const pedir = navigator.credentials.get.bind(navigator.credentials);
    navigator.credentials.get = (opciones) => {
      cuenta.empezados++;
      return pedir(opciones).finally(() => cuenta.terminados++);
    };
  });
}

const avisos = (pagina: Page) => pagina.evaluate(() => ({ ...(window as unknown as { __avisos: Avisos }).__avisos }));

/**
 * The sign-in screen after its automatic prompt has ended: the prompt started after `antes`
 * prompts, exactly one, it is over, and the screen is not busy, with the feature on.
 */
async function listaConHuella(pagina: Page, antes: Avisos) {
  await pagina.getByRole('button', { name: 'Desactivar ingreso con huella' }).waitFor();
  await pagina.waitForFunction((n) => {
    const { empezados, terminados } = (window as unknown as { __avisos: Avisos }).__avisos;
    return empezados > n && terminados === empezados;
  }, antes.empezados);
  await pagina.waitForFunction(
    () => document.querySelector('[data-testid="boton-ingresar"]')?.textContent?.includes('Ingresar') === true,
  );
  assert.deepEqual(await avisos(pagina), { empezados: antes.empezados + 1, terminados: antes.empezados + 1 });
  assert.equal(await pagina.getByRole('button', { name: 'Ingresar' }).isEnabled(), true);
}

/** What the browser keeps for the app, as seen from the page. */
function guardado(pagina: Page) {
  // no named helpers inside: the test runner's compiler would wrap them in a function the page lacks
  return pagina.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((ok, mal) => {
      const r = indexedDB.open('beltra_cifrado');
      r.onsuccess = () => ok(r.result);
      r.onerror = () => mal(r.error);
    });
    const [llave, nombres, sellados] = await Promise.all(
      [
        db.transaction('llave').objectStore('llave').get('aes'),
        db.transaction('entradas').objectStore('entradas').getAllKeys(),
        db.transaction('entradas').objectStore('entradas').getAll(),
      ].map(
        (r: IDBRequest) =>
          new Promise<unknown>((ok, mal) => {
            r.onsuccess = () => ok(r.result);
            r.onerror = () => mal(r.error);
          }),
      ),
    );
    db.close();
    const clave = llave as CryptoKey | undefined;
    const entradas = sellados as { iv: Uint8Array; datos: ArrayBuffer }[];
    return {
      llave: clave ? { extraible: clave.extractable, algoritmo: clave.algorithm.name } : null,
      nombres: nombres as string[],
      ivs: entradas.map((e) => e.iv.length),
      bytes: entradas.map((e) => Array.from(new Uint8Array(e.datos))),
      local: JSON.stringify(Object.entries(localStorage)),
    };
  });
}

describe('biometric sign-in in the browser', () => {
  let navegador: Browser;
  before(async () => {
    navegador = await abrirNavegador();
  });
  after(async () => {
    await navegador.close();
  });

  it('is switched on after a password sign-in, signs in by itself, and switches off when the password changed', async () => {
    const pagina = await abrirApp(navegador, '/');
    const consola: string[] = [];
    pagina.on('console', (m) => consola.push(m.text()));
    pagina.on('pageerror', (e) => consola.push(String(e)));
    try {
      const { cdp, id } = await autenticadorVirtual(pagina);
      await pagina.reload(); // the availability check runs again, now with an authenticator
      await pagina.getByRole('button', { name: 'Entrar con huella (verificar)' }).waitFor();
      await capturar(pagina, 'bio-disponible');

      // password sign-in, and the offer accepted
      await ingresar(pagina, 'demo', CLAVE_DEMO);
      await pagina.getByText('¿Activar ingreso con huella?').waitFor();
      await capturar(pagina, 'bio-oferta');
      await pagina.getByRole('button', { name: 'Activar' }).click();
      await pagina.getByTestId('tab-InicioSocio').waitFor();
      await capturar(pagina, 'bio-activada');

      const tras = await guardado(pagina);
      assert.deepEqual(tras.llave, { extraible: false, algoritmo: 'AES-GCM' });
      assert.deepEqual([...tras.nombres].sort(), ['bio_clave', 'bio_coop', 'bio_usuario']);
      assert.deepEqual(tras.ivs, [12, 12, 12]);
      const clave = [...Buffer.from(CLAVE_DEMO)].join(',');
      assert.ok(
        tras.bytes.every((b) => !b.join(',').includes(clave)),
        'la clave está en claro en IndexedDB',
      );
      assert.ok(!tras.local.includes(CLAVE_DEMO), 'la clave está en localStorage');
      assert.ok(tras.local.includes('"bio_activa","true"'));
      const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId: id });
      assert.equal(credentials.length, 1);
      assert.equal(credentials[0]!.rpId, 'localhost');

      // signed out: the new sign-in screen prompts by itself and signs in, nothing typed
      await salir(pagina);
      await pagina.getByTestId('tab-InicioSocio').waitFor();
      const despues = await cdp.send('WebAuthn.getCredentials', { authenticatorId: id });
      assert.ok(despues.credentials[0]!.signCount > credentials[0]!.signCount);
      await capturar(pagina, 'bio-ingreso-automatico');

      // the user is not verified: the screen is ready again, with both buttons and no message
      await cdp.send('WebAuthn.setUserVerified', { authenticatorId: id, isUserVerified: false });
      await contarAvisos(pagina);
      const antes = await avisos(pagina);
      await salir(pagina);
      await listaConHuella(pagina, antes);
      assert.equal(await pagina.getByRole('button', { name: 'Entrar con huella', exact: true }).count(), 1);
      assert.equal(await pagina.getByTestId('barra-mensaje').count(), 0);
      assert.equal(await pagina.getByTestId('tab-InicioSocio').count(), 0);
      await capturar(pagina, 'bio-no-verificado');

      // verified again, by the button
      await cdp.send('WebAuthn.setUserVerified', { authenticatorId: id, isUserVerified: true });
      await pagina.getByRole('button', { name: 'Entrar con huella', exact: true }).click();
      await pagina.getByTestId('tab-InicioSocio').waitFor();

      // the password changes in Más: the next biometric sign-in is refused and switches the feature off
      await pagina.getByTestId('tab-MasSocio').click();
      await pagina.getByRole('button', { name: 'Cambiar clave' }).click();
      await pagina.getByTestId('campo-clave-actual').fill(CLAVE_DEMO);
      await pagina.getByTestId('campo-clave-nueva').fill(CLAVE_NUEVA);
      await pagina.getByRole('button', { name: 'Guardar' }).click();
      await pagina.getByText('Clave actualizada.').waitFor();
      await capturar(pagina, 'bio-clave-actualizada');

      await pagina.getByRole('button', { name: 'Cerrar sesión' }).click();
      await pagina.getByRole('button', { name: 'Salir', exact: true }).click();
      await pagina.getByText(CLAVE_CAMBIO).waitFor();
      await pagina.getByRole('button', { name: 'Entrar con huella (verificar)' }).waitFor();
      assert.equal(await pagina.getByRole('button', { name: 'Desactivar ingreso con huella' }).count(), 0);
      await capturar(pagina, 'bio-clave-cambio');

      const apagada = await guardado(pagina);
      assert.deepEqual(apagada.nombres, []);
      assert.ok(apagada.local.includes('"bio_activa","false"'));
      assert.ok(
        !consola.some((m) => m.includes(CLAVE_DEMO) || m.includes(CLAVE_NUEVA)),
        'una clave llegó a la consola',
      );
    } finally {
      await devolverClaveDemo(CLAVE_NUEVA);
      await pagina.context().close();
    }
  });

  it('prompts again when the page is back in front, after the browser refused a prompt without the focus', async () => {
    const pagina = await abrirApp(navegador, '/');
    try {
      await autenticadorVirtual(pagina);
      await pagina.reload();
      await ingresar(pagina, 'demo', CLAVE_DEMO);
      await pagina.getByRole('button', { name: 'Activar' }).click();
      await pagina.getByTestId('tab-InicioSocio').waitFor();

      // Another window takes the focus (the browser here cannot lose it, so the page is told so);
      // a prompt started then is refused, as the browser refuses it.
      await pagina.evaluate(() => {
        const estado = window as unknown as { conFoco: boolean; prompts: number };
        estado.conFoco = true;
        estado.prompts = 0;
        document.hasFocus = () => estado.conFoco;
        const credenciales = navigator.credentials;
        const obtener = credenciales.get.bind(credenciales);
        credenciales.get = (opciones) => {
          estado.prompts++;
          if (estado.conFoco) return obtener(opciones);
          return Promise.reject(
            new DOMException(
              'The operation is not allowed at this time because the page does not have focus.',
              'NotAllowedError',
            ),
          );
        };
      });
      await pagina.getByTestId('tab-MasSocio').click();
      await pagina.getByRole('button', { name: 'Cerrar sesión' }).click();
      await pagina.evaluate(() => ((window as unknown as { conFoco: boolean }).conFoco = false));
      await pagina.getByRole('button', { name: 'Salir', exact: true }).click();

      // the automatic prompt was refused: the sign-in waits for the user to come back
      await pagina.waitForFunction(() => (window as unknown as { prompts: number }).prompts === 1);
      await pagina.getByRole('button', { name: 'Ingresando…' }).waitFor();
      await capturar(pagina, 'bio-esperando-regreso');

      // back to the window: the prompt comes again and signs in
      await pagina.evaluate(() => {
        (window as unknown as { conFoco: boolean }).conFoco = true;
        window.dispatchEvent(new Event('focus'));
      });
      await pagina.getByTestId('tab-InicioSocio').waitFor();
      assert.equal(await pagina.evaluate(() => (window as unknown as { prompts: number }).prompts), 2);
    } finally {
      await pagina.context().close();
    }
  });
});
