/*
 * Compares what the member's screens show with what the server answers at that moment. The
 * expected values are read over HTTP beside the app, then formatted with the app's own helpers and
 * looked up as visible texts or list items. One page, signed in once, is shared by the home,
 * accounts and credits tests, which run in order and move from tab to tab. The two tests of a
 * failed first load open a page of their own, since the request they abort has to be the first one
 * after signing in.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { fmtFecha, fmtQ, parseFechaHora } from '../src/core/models';
import { montoHablado } from '../src/kit/montos';
import { abrirApp, abrirNavegador, capturar, ingresar, pestanas } from './navegador';
import { ingresoDelSocioDemo, leerComoSocioDemo } from './socio_demo';

// What the server holds now, read the way the app reads it. Other journeys move money in the
// same run, so nothing here is written down in advance.
interface CuentaWire {
  codigo: string;
  producto: string;
  saldo: number;
}
/**
 * The name of a row on the screen is built from these fields: the home uses concept and amount,
 * while Cuentas puts the date between them.
 */
interface MovimientoWire {
  fecha: string;
  concepto: string;
  monto: number;
}
interface CreditoWire {
  codigo: string;
  tipo: string;
  saldo_pendiente: number;
  cuotas: { numero: number; pagada: boolean }[];
}

/** Of what the page shows now: the hidden tabs of the shell hold the same texts. */
const visible = (pagina: Page, texto: string) => pagina.getByText(texto, { exact: true }).filter({ visible: true });
/**
 * With `exact`, the accessible name has to match whole, so one lookup proves that all the pieces
 * of a row stand together in the same list item.
 */
const fila = (pagina: Page, nombre: string) =>
  pagina.getByRole('listitem', { name: nombre, exact: true }).filter({ visible: true });

describe('the member looks at balances, movements and credits', () => {
  let navegador: Browser;
  let pagina: Page;
  let token: string;
  let nombre: string;

  before(async () => {
    navegador = await abrirNavegador();
    // This token comes from a sign-in separate from the page's. The parentheses let the
    // destructuring assign to variables that are already declared.
    ({ token, nombre } = await ingresoDelSocioDemo());
    pagina = await abrirApp(navegador, '/');
    await ingresar(pagina, 'demo', 'demo1234');
    await pagina.getByTestId('tab-InicioSocio').waitFor();
  });
  after(async () => {
    await navegador.close();
  });

  it('sees the home with the total of the accounts, the two latest movements and the notices', async () => {
    const { cuentas } = await leerComoSocioDemo<{ cuentas: CuentaWire[] }>('/cuentas', token);
    assert.ok(cuentas.length >= 2, 'the demo member has two accounts or more');
    // The home's movements are expected to be those of the first account in the server's order.
    const [primera] = cuentas;
    const { movimientos } = await leerComoSocioDemo<{ movimientos: MovimientoWire[] }>(
      `/movimientos?cuenta=${encodeURIComponent(primera!.codigo)}`,
      token,
    );
    const { avisos } = await leerComoSocioDemo<{ avisos: { titulo: string }[] }>('/avisos', token);
    assert.ok(movimientos.length >= 2 && avisos.length >= 1, 'the demo has movements and notices');

    // Takes what follows the last comma: "Apellidos, Nombres" greets "Nombres", and a name without
    // a comma is used whole.
    await visible(pagina, `Hola, ${nombre.split(',').at(-1)!.trim()} 👋`).waitFor();
    const total = cuentas.reduce((suma, c) => suma + c.saldo, 0);
    await visible(pagina, fmtQ(total)).waitFor();
    await visible(pagina, `${cuentas.length} cuentas de ahorro`).waitFor();
    for (const c of cuentas) await fila(pagina, `${c.producto} · ${c.codigo}, ${fmtQ(c.saldo)}`).waitFor();
    for (const m of movimientos.slice(0, 2)) await fila(pagina, `${m.concepto}, ${montoHablado(m.monto)}`).waitFor();
    // `count()` does not wait, so it comes after both rows have been awaited. Exactly 2 proves
    // that no third movement is listed on the home; the pattern leaves out the account rows, whose
    // names lack "más" or "menos".
    assert.equal(
      await pagina
        .getByRole('listitem', { name: /, (más|menos) Q / })
        .filter({ visible: true })
        .count(),
      2,
    );
    for (const a of avisos) await visible(pagina, a.titulo).waitFor();
    assert.equal(await pagina.getByRole('button', { name: 'Transferir entre mis cuentas' }).isEnabled(), true);
    assert.deepEqual(await pestanas(pagina), [
      ['Inicio', 'true'],
      ['Cuentas', 'false'],
      ['Créditos', 'false'],
      ['Más', 'false'],
    ]);
    await capturar(pagina, 'socio-inicio');
  });

  it('after a first load that fails sees no balance but a way to load it again, and then the balance', async () => {
    const otra = await abrirApp(navegador, '/');
    try {
      // the first accounts request of the home fails; the Cuentas tab and the retry are answered
      let fallidas = 0;
      // Has to be in place before signing in, because the home asks for the accounts right after.
      // The counter is compared before it grows: 0 aborts the first request, 1 and above go
      // through. The pattern ends at the path, so `/movimientos?cuenta=…` is not caught.
      await otra.route('**/api/coo/cuentas', (ruta) => (fallidas++ === 0 ? ruta.abort() : ruta.continue()));
      await ingresar(otra, 'demo', 'demo1234');
      await visible(otra, 'No se pudo cargar el saldo.').waitFor();
      // The error text is already on the screen here, so a zero count means the balance is absent
      // and not merely late. A total of Q 0.00 would pass off a failed load as an empty account.
      assert.equal(await visible(otra, 'Q 0.00').count(), 0);
      assert.equal(
        await otra
          .getByText(/cuentas de ahorro$/)
          .filter({ visible: true })
          .count(),
        0,
      );
      await capturar(otra, 'socio-inicio-sin-saldo');

      // Read just before the retry, so that the expected total is as fresh as the one the page is
      // about to load.
      const { cuentas } = await leerComoSocioDemo<{ cuentas: CuentaWire[] }>('/cuentas', token);
      await otra.getByRole('button', { name: 'Reintentar' }).click();
      await visible(otra, fmtQ(cuentas.reduce((suma, c) => suma + c.saldo, 0))).waitFor();
      await visible(otra, `${cuentas.length} cuentas de ahorro`).waitFor();
    } finally {
      await otra.context().close();
    }
  });

  it('opens Cuentas, selects the second account and sees its movements under its heading', async () => {
    const { cuentas } = await leerComoSocioDemo<{ cuentas: CuentaWire[] }>('/cuentas', token);
    // The cast checks nothing at run time; it relies on the demo member having two accounts, as
    // the home test asserts.
    const [primera, segunda] = cuentas as [CuentaWire, CuentaWire];
    const { movimientos } = await leerComoSocioDemo<{ movimientos: MovimientoWire[] }>(
      `/movimientos?cuenta=${encodeURIComponent(segunda.codigo)}`,
      token,
    );
    assert.ok(movimientos.length >= 1, 'the second account has movements');

    await pagina.getByTestId('tab-CuentasSocio').click();
    await visible(pagina, `Movimientos · ${primera.codigo}`).waitFor();
    assert.deepEqual(
      (await pestanas(pagina)).filter(([, elegida]) => elegida === 'true'),
      [['Cuentas', 'true']],
    );
    // The same text names a list item on the home and a button here, where pressing it selects the
    // account.
    const tarjeta = (c: CuentaWire) =>
      pagina.getByRole('button', { name: `${c.producto} · ${c.codigo}, ${fmtQ(c.saldo)}`, exact: true });
    await tarjeta(segunda).click();

    await visible(pagina, `Movimientos · ${segunda.codigo}`).waitFor();
    // The new heading is awaited first; the old one must then be gone, not just joined by the
    // other.
    assert.equal(await visible(pagina, `Movimientos · ${primera.codigo}`).count(), 0);
    assert.equal(await tarjeta(segunda).getAttribute('aria-current'), 'true');
    // `null` means that the attribute is absent: an unselected card carries no `aria-current` at
    // all, not "false".
    assert.equal(await tarjeta(primera).getAttribute('aria-current'), null);
    for (const m of movimientos.slice(0, 3)) {
      // `first()` because two movements can share concept, date and amount, and waiting on a
      // locator with several matches throws.
      await fila(pagina, `${m.concepto}, ${fmtFecha(parseFechaHora(m.fecha))}, ${montoHablado(m.monto)}`)
        .first()
        .waitFor();
    }
    await capturar(pagina, 'socio-cuentas');
  });

  it('opens Créditos and sees the installments with their badges', async () => {
    const { creditos } = await leerComoSocioDemo<{ creditos: CreditoWire[] }>('/creditos', token);
    // Both kinds of installment are needed to see both badges. `some` is false on an empty list,
    // so a credit without installments is passed over, and the two `find` calls below cannot come
    // back empty.
    const credito = creditos.find((c) => c.cuotas.some((q) => q.pagada) && c.cuotas.some((q) => !q.pagada));
    assert.ok(credito, 'the demo has a credit with paid and pending installments');
    const pagada = credito.cuotas.find((q) => q.pagada)!;
    const pendiente = credito.cuotas.find((q) => !q.pagada)!;

    await pagina.getByTestId('tab-CreditosSocio').click();
    await visible(pagina, `Crédito ${credito.tipo} · ${credito.codigo}`).waitFor();
    await visible(pagina, fmtQ(credito.saldo_pendiente)).first().waitFor();
    await capturar(pagina, 'socio-creditos');

    // the status rows follow the data rows of the same credit
    await fila(pagina, `PENDIENTE, Cuota ${pendiente.numero}`).first().scrollIntoViewIfNeeded();
    await fila(pagina, `PAGADA, Cuota ${pagada.numero}`).first().waitFor();
    await fila(pagina, `PENDIENTE, Cuota ${pendiente.numero}`).first().waitFor();
    await capturar(pagina, 'socio-creditos-estados');
  });

  it('after the credits’ first load fails sees no "no credits" but a way to load them again, and then the credits', async () => {
    const { creditos } = await leerComoSocioDemo<{ creditos: CreditoWire[] }>('/creditos', token);
    const otra = await abrirApp(navegador, '/');
    try {
      let fallidas = 0;
      // The same one-time failure as for the accounts, also set before signing in because the
      // moment at which the app asks for the credits is not fixed here.
      await otra.route('**/api/coo/creditos', (ruta) => (fallidas++ === 0 ? ruta.abort() : ruta.continue()));
      await ingresar(otra, 'demo', 'demo1234');
      await otra.getByTestId('tab-CreditosSocio').click();
      await visible(otra, 'No se pudieron cargar los créditos.').waitFor();
      // An empty list and a failed load must not look alike: telling a member with credits that
      // there are none would be false.
      assert.equal(await visible(otra, 'No tiene créditos activos.').count(), 0);
      await capturar(otra, 'socio-creditos-sin-carga');

      await otra.getByRole('button', { name: 'Reintentar' }).filter({ visible: true }).click();
      await visible(otra, `Crédito ${creditos[0]!.tipo} · ${creditos[0]!.codigo}`).waitFor();
      // Checked once the credit is visible: the retry has to remove the error, not leave it beside
      // the data.
      assert.equal(await visible(otra, 'No se pudieron cargar los créditos.').count(), 0);
    } finally {
      await otra.context().close();
    }
  });
});
