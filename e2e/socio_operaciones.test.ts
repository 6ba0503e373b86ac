/*
 * Two journeys that act on the screen and then ask the server whether it holds the same result.
 * Both start from `alInicio`, which opens a signed-in page of its own in the browser the suite
 * shares. The transfer reads the balances first, computes the expected ones from them and compares
 * these with the server and with the reloaded home. The request takes its number from the notice
 * on the screen and uses it to find the stored record.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { fmtQ } from '../src/core/models';
import { abrirApp, abrirNavegador, capturar, ingresar } from './navegador';
import { leerComoSocioDemo } from './socio_demo';

interface CuentaServidor {
  readonly codigo: string;
  readonly producto: string;
  /**
   * Counted in whole currency units with decimals, not in cents: a transfer of Q 10.50 takes 10.5
   * from it.
   */
  readonly saldo: number;
}

interface SolicitudServidor {
  readonly correlativo: string;
  readonly tipo: string;
  readonly detalle: string;
  readonly estado: string;
}

/**
 * No token is passed, so every call signs in again and reads the balances of that moment.
 */
const cuentasDelServidor = async () => (await leerComoSocioDemo<{ cuentas: CuentaServidor[] }>('/cuentas')).cuentas;

/** The member home, after signing in, with its accounts on view. */
async function alInicio(navegador: Browser): Promise<Page> {
  const pagina = await abrirApp(navegador, '/');
  await ingresar(pagina, 'demo', 'demo1234');
  await pagina.getByTestId('tab-InicioSocio').waitFor();
  return pagina;
}

/** A field's inner padding at the start of its text (what is typed, or a drop-down's chosen entry). */
function rellenoIzquierdo(pagina: Page, testId: string): Promise<string> {
  // The computed style is resolved to pixels, which is why the callers compare with a string such
  // as '14px'.
  return pagina.getByTestId(testId).evaluate((campo) => getComputedStyle(campo).paddingLeft);
}

describe('member operations in the browser', () => {
  let navegador: Browser;
  before(async () => {
    navegador = await abrirNavegador();
  });
  after(async () => {
    await navegador.close();
  });

  it('transfers "10,50" between the first two accounts and the home shows the new balances', async () => {
    const antes = await cuentasDelServidor();
    assert.ok(antes.length >= 2, 'la demo necesita dos cuentas o más');
    // The length check above backs the cast. The order matters too: the form preselects the first
    // account as origin and the second as destination.
    const [origen, destino] = antes as [CuentaServidor, CuentaServidor];
    const pagina = await alInicio(navegador);
    await pagina.getByText(fmtQ(origen.saldo), { exact: true }).first().waitFor();

    await pagina.getByRole('button', { name: 'Transferir entre mis cuentas' }).click();
    await pagina.getByText('Entre mis cuentas', { exact: true }).waitFor();
    // first and second account preselected
    await pagina
      .getByRole('button', { name: `Cuenta origen: ${origen.codigo} · ${origen.producto} · ${fmtQ(origen.saldo)}` })
      .waitFor();
    const listaDestino = pagina.getByRole('button', {
      name: `Cuenta destino: ${destino.codigo} · ${destino.producto}`,
    });
    await listaDestino.click();
    const opciones = pagina.getByRole('menuitem');
    await opciones.first().waitFor();
    // The list offers the accounts in the server's order, the origin included, and its labels
    // leave the balance out.
    assert.deepEqual(
      await opciones.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))),
      antes.map((c) => `${c.codigo} · ${c.producto}`),
    );
    await capturar(pagina, 'transferencia-lista-destino');
    await pagina.getByRole('menuitem', { name: `${destino.codigo} · ${destino.producto}` }).click();
    await opciones.first().waitFor({ state: 'detached' });

    // The decimal comma is the point here: the dialog must show this amount as Q 10.50.
    await pagina.getByTestId('campo-monto').fill('10,50');
    await pagina.getByTestId('campo-referencia').fill('Prueba de recorrido');
    assert.equal(await rellenoIzquierdo(pagina, 'campo-referencia'), '14px');
    await capturar(pagina, 'transferencia-formulario');

    await pagina.getByTestId('boton-confirmar').click();
    await pagina.getByText('Confirmar transferencia', { exact: true }).waitFor();
    assert.equal(
      await pagina.getByTestId('dialogo-contenido').innerText(),
      `${origen.codigo} · ${origen.producto} → ${destino.codigo} · ${destino.producto}\nQ 10.50\nPrueba de recorrido`,
    );
    await capturar(pagina, 'transferencia-dialogo');

    await pagina.getByTestId('dialogo-confirmar').click();
    await pagina.getByText('Transferencia exitosa', { exact: true }).waitFor();
    await pagina.getByText('Transferencia realizada', { exact: true }).waitFor();
    await pagina.getByText(/^Referencia /).waitFor();
    await capturar(pagina, 'transferencia-exitosa');

    const despues = await cuentasDelServidor();
    // An unknown code gives undefined, which the two equalities below reject; past them the `!` on
    // these balances holds.
    const saldo = (codigo: string) => despues.find((c) => c.codigo === codigo)?.saldo;
    // Rounding to cents drops any binary remainder of the subtraction: 1200.35 - 10.5 becomes
    // 118985 cents, then 1189.85.
    assert.equal(saldo(origen.codigo), Math.round((origen.saldo - 10.5) * 100) / 100);
    assert.equal(saldo(destino.codigo), Math.round((destino.saldo + 10.5) * 100) / 100);

    await pagina.getByRole('button', { name: 'Volver' }).click();
    await pagina.getByText('Transferencia exitosa', { exact: true }).waitFor({ state: 'detached' });
    // the home has reloaded: both balances as the server holds them now
    const nuevoOrigen = pagina.getByText(fmtQ(saldo(origen.codigo)!), { exact: true }).first();
    await nuevoOrigen.waitFor();
    await pagina
      .getByText(fmtQ(saldo(destino.codigo)!), { exact: true })
      .first()
      .waitFor();
    await nuevoOrigen.scrollIntoViewIfNeeded();
    await capturar(pagina, 'transferencia-inicio-recargado');
  });

  it('files a request with consent and sees it head the list as EN_TRAMITE', async () => {
    const pagina = await alInicio(navegador);
    await pagina.getByRole('button', { name: 'Nueva solicitud' }).click();
    await pagina.getByText('Trámites digitales', { exact: true }).waitFor();
    await pagina
      .getByText(/^SOL-\d{4}-\d{6} · /)
      .first()
      .waitFor(); // the requests already filed

    await pagina.getByRole('button', { name: 'Tipo de trámite: CERTIFICADO · Constancia de asociado(a)' }).click();
    await pagina.getByRole('menuitem', { name: 'ESTADO_CUENTA · Estado de cuenta' }).click();
    await pagina.getByRole('menuitem').first().waitFor({ state: 'detached' });
    // The blanks at both ends are deliberate: the record read from the server at the end must come
    // without them.
    await pagina.getByTestId('campo-detalle').fill('  Estado de cuenta para trámite de vivienda ');
    // 14 points of inner padding in the multi-line field too, as in the drop-down above it
    assert.equal(await rellenoIzquierdo(pagina, 'lista-tipo'), '14px');
    assert.equal(await rellenoIzquierdo(pagina, 'campo-detalle'), '14px');
    const consentimiento = pagina.getByRole('checkbox', {
      name: 'Acepto el tratamiento de mis datos personales (obligatorio según RTU).',
    });
    await consentimiento.click();
    assert.equal(await consentimiento.getAttribute('aria-checked'), 'true');
    await capturar(pagina, 'solicitud-formulario');

    await pagina.getByRole('button', { name: 'Enviar solicitud' }).click();
    const aviso = pagina.getByText(/^Solicitud SOL-\d{4}-\d{6} enviada\.$/);
    await aviso.waitFor();
    // 'Solicitud SOL-1234-000567 enviada.' yields SOL-1234-000567; a text of another form yields
    // undefined and fails the next assertion.
    const correlativo = /^Solicitud (\S+) enviada\.$/.exec(await aviso.innerText())?.[1];
    assert.ok(correlativo);

    // Requests were already listed before sending, so finding this number in the first row shows
    // that the newest comes on top.
    const primera = pagina.getByText(/^SOL-\d{4}-\d{6} · /).first();
    assert.equal(await primera.innerText(), `${correlativo} · ESTADO_CUENTA`);
    await pagina.getByText('Estado de cuenta para trámite de vivienda · ', { exact: false }).first().waitFor();
    // the first row's badge (the first of that state on the page, beside the first title)
    const [titulo, badge] = await Promise.all([
      primera.boundingBox(),
      pagina.getByText('EN_TRAMITE', { exact: true }).first().boundingBox(),
    ]);
    // Both boxes must exist (boundingBox gives null for an element that is not visible) and their
    // tops lie less than 40 pixels apart: 500 and 512 pass, 500 and 560 do not.
    assert.ok(titulo && badge && Math.abs(badge.y - titulo.y) < 40, 'EN_TRAMITE junto a la primera solicitud');
    // The form is blank again after sending, consent included, so a second request needs a new
    // acceptance.
    assert.equal(await pagina.getByTestId('campo-detalle').inputValue(), '');
    assert.equal(await consentimiento.getAttribute('aria-checked'), 'false');
    await capturar(pagina, 'solicitud-enviada');

    const { solicitudes } = await leerComoSocioDemo<{ solicitudes: SolicitudServidor[] }>('/solicitudes');
    const guardada = solicitudes.find((s) => s.correlativo === correlativo);
    // When no record has the number, `guardada &&` passes undefined on to the comparison, which
    // then fails as an assertion instead of a TypeError.
    assert.deepEqual(guardada && [guardada.tipo, guardada.detalle, guardada.estado], [
      'ESTADO_CUENTA',
      'Estado de cuenta para trámite de vivienda',
      'EN_TRAMITE',
    ]);
  });
});
