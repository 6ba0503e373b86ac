/*
 * Drives the advisors' web app in a real browser, from sign-in through the day's route and one
 * visit's form to the sync tab, and compares what the page shows with the JSON the server sent.
 * Most journeys start with a shared sign-in that hands back the page and the route's first answer,
 * and expected texts and counts are worked out from that answer. The journeys run in order on one
 * browser, and the data they save on the server outlives each of them. The synchronising journey
 * depends on the visit recorded just before it, while the others find a visit to work with in the
 * route they load.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page, Response } from 'playwright-core';

import {
  abrirApp,
  abrirAppConLetra,
  abrirNavegador,
  capturar,
  cortesDentro,
  ingresar,
  pestanas,
  pestanasJuntas,
  textosRecortados,
} from './navegador';

/**
 * The fields of a route answer that these journeys read. The answers are cast to it, not
 * validated, so a renamed field would surface as undefined in a later assertion.
 */
interface VisitaJson {
  readonly codigo: string;
  /**
   * Date and time in one string, with the time at characters 11 to 15: "2026-11-04T08:30:00" gives
   * "08:30" through slice(11, 16). Whole strings compared as text therefore sort by time.
   */
  readonly hora: string;
  readonly socio: string;
  readonly tipo: string;
  readonly estado: string;
  /**
   * Kept apart from estado: a visit just recorded is 'realizada' and still false here.
   */
  readonly sincronizada: boolean;
}

const GUARDADA = 'Visita guardada. Queda pendiente de sincronización.';

/**
 * endsWith means that a query string added to this address would stop the match, and every wait
 * for the route would time out.
 */
const esRuta = (r: Response) => r.url().endsWith('/api/coo/asesor/ruta') && r.request().method() === 'GET';

/**
 * The advisors' app signed in as the demo advisor, on the route, with the route's first
 * answer: what the server holds now (the route and the sync tab both load it at once).
 */
async function entrarComoAsesor(navegador: Browser): Promise<{ pagina: Page; visitas: VisitaJson[] }> {
  const pagina = await abrirApp(navegador, '/asesores/');
  // The wait is set up before signing in, because a response that arrives before anyone listens is
  // not replayed.
  const respuesta = pagina.waitForResponse(esRuta);
  await ingresar(pagina, 'asesor', 'asesor1234');
  const { visitas } = (await (await respuesta).json()) as { visitas: VisitaJson[] };
  // Callers read the rows with calls that do not wait, so at least one must be drawn before the
  // page is handed over.
  await filas(pagina).first().waitFor();
  return { pagina, visitas };
}

/**
 * Matches by prefix, since each row's test id is "visita-" followed by the visit's code.
 */
const filas = (pagina: Page) => pagina.locator('[data-testid^="visita-"]');

/** What a screen reader reads for each row of the route, top to bottom. */
async function lecturas(pagina: Page): Promise<string[]> {
  // evaluateAll takes the rows present at that moment and does not wait for more. A row without a
  // label gives an empty string, which fails the comparison instead of being skipped.
  return filas(pagina).evaluateAll((es) => es.map((e) => e.getAttribute('aria-label') ?? ''));
}

/**
 * Builds the heading expected for a given answer, so the counts follow the data: eight visits with
 * three in state 'pendiente' must read "8 visitas · 3 pendientes".
 */
function cabecera(visitas: readonly VisitaJson[]): string {
  const pendientes = visitas.filter((v) => v.estado === 'pendiente').length;
  return `Jueves 04/11/2026 · ${visitas.length} visitas · ${pendientes} pendientes`;
}

// One journey records a pending collection visit and later ones look for another still pending, so
// the demo route needs at least two.
describe('the advisor’s field work in the browser', () => {
  let navegador: Browser;
  // the visit that one journey records and the next one synchronises
  let guardada: VisitaJson | undefined;

  before(async () => {
    navegador = await abrirNavegador();
  });
  after(async () => {
    await navegador.close();
  });

  it('signs in and sees the day’s route sorted by time, with its counts', async () => {
    const { pagina, visitas } = await entrarComoAsesor(navegador);
    assert.ok(visitas.length > 1, 'the demo route has several visits');
    await pagina.getByText('Ruta del día · Zona Centro').waitFor();
    await pagina.getByText(cabecera(visitas), { exact: true }).waitFor();

    // Each label starts with the time as HH:MM, so its first five characters are enough to check
    // the order.
    const horas = (await lecturas(pagina)).map((l) => l.slice(0, 5));
    assert.equal(horas.length, visitas.length);
    // Sorts a copy, because sort works in place and would otherwise make the comparison true for
    // any order.
    assert.deepEqual(horas, [...horas].sort());
    // The check above proves only that the rows are in order; this one proves that they are the
    // times the server sent.
    const esperadas = [...visitas].sort((a, b) => a.hora.localeCompare(b.hora)).map((v) => v.hora.slice(11, 16));
    assert.deepEqual(horas, esperadas);
    // every kind and several states are on the demo route
    for (const tipo of ['cobro', 'captacion', 'seguimiento', 'verificacion']) {
      assert.ok(
        visitas.some((v) => v.tipo === tipo),
        `a visit of kind ${tipo}`,
      );
    }
    assert.ok(new Set(visitas.map((v) => v.estado)).size >= 3);
    await capturar(pagina, 'asesor-ruta');
  });

  it('records a pending collection visit and sees it saved over the route', async () => {
    const { pagina, visitas } = await entrarComoAsesor(navegador);
    const visita = visitas.find((v) => v.tipo === 'cobro' && v.estado === 'pendiente');
    assert.ok(visita, 'the demo route has a pending collection visit');
    await pagina.getByTestId(`visita-${visita.codigo}`).click();

    await pagina.getByText(`${visita.codigo} · ${visita.hora.slice(11, 16)}`).waitFor();
    // The form opens with this result already chosen, which is why the journey never clicks it and
    // still expects 'realizada' in the request.
    assert.equal(
      await pagina.getByRole('radio', { name: 'Efectuada — visita realizada' }).getAttribute('aria-checked'),
      'true',
    );
    // Typed with a decimal comma; the request must carry the number 150.5, not the text.
    await pagina.getByTestId('campo-monto').fill('150,50');
    await pagina.getByTestId('campo-recibo').fill('R-E2E-0001');
    await capturar(pagina, 'asesor-visita');

    // Both waits precede the click, which sets off the save and then the route's reload.
    const envio = pagina.waitForRequest((r) => r.url().endsWith('/api/coo/asesor/visita'));
    const recarga = pagina.waitForResponse(esRuta);
    await pagina.getByRole('button', { name: 'Guardar visita' }).click();
    const cuerpo = (await envio).postDataJSON() as Record<string, unknown>;
    assert.equal(cuerpo.visita, visita.codigo);
    assert.equal(cuerpo.estado, 'realizada');
    assert.equal(cuerpo.monto_cobrado, 150.5);
    assert.equal(cuerpo.numero_recibo, 'R-E2E-0001');
    // The shape of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    assert.match(String(cuerpo.idoperacion), /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    await pagina.getByText(GUARDADA).waitFor();
    await pagina.getByText('Ruta del día · Zona Centro').waitFor();
    // The heading is worked out again from the reloaded answer, as the recorded visit no longer
    // counts as pending.
    const { visitas: despues } = (await (await recarga).json()) as { visitas: VisitaJson[] };
    const ahora = despues.find((v) => v.codigo === visita.codigo);
    assert.equal(ahora?.estado, 'realizada');
    assert.equal(ahora?.sincronizada, false);
    await pagina.getByText(cabecera(despues), { exact: true }).waitFor();
    const fila = pagina.getByTestId(`visita-${visita.codigo}`);
    assert.match((await fila.getAttribute('aria-label')) ?? '', /, REALIZADA$/);
    await fila.getByText('REALIZADA').waitFor();
    // Set only after the checks on the saved visit pass, so a failure above also stops the next
    // journey at its first assertion.
    guardada = visita;
    await capturar(pagina, 'asesor-visita-guardada');
  });

  it('synchronises the visits saved and not yet synchronised, then finds nothing pending', async () => {
    assert.ok(guardada, 'the previous journey saved a visit');
    const { pagina, visitas } = await entrarComoAsesor(navegador);
    // Counts by the flag, not by estado. The same n must then appear as the tab's count and in the
    // message after synchronising.
    const n = visitas.filter((v) => !v.sincronizada).length;
    assert.ok(n >= 1, 'the saved visit waits to be synchronised');
    assert.deepEqual(await pestanas(pagina), [
      ['Ruta', 'true'],
      ['Sync', 'false'],
    ]);
    await pagina.getByTestId('tab-SyncPage').click();
    await pagina.getByText('Visitas por sincronizar').waitFor();
    assert.deepEqual(await pestanas(pagina), [
      ['Ruta', 'false'],
      ['Sync', 'true'],
    ]);
    // Keeps the part of socio before the first " · ", so "A · B" becomes "A" after the visit's
    // code.
    const etiqueta = `${guardada.codigo} · ${guardada.socio.split(' · ')[0]}`;
    await pagina.getByText(etiqueta, { exact: true }).waitFor();
    await pagina.getByText(String(n), { exact: true }).waitFor(); // the count of the tab's own load

    await pagina.getByRole('button', { name: 'Sincronizar ahora' }).click();
    await pagina.getByText(`${n} visita(s) sincronizada(s).`, { exact: true }).waitFor();
    // Steps up to the label's parent, so that another visit's SINCRONIZADA cannot satisfy the next
    // wait.
    const fila = pagina.getByText(etiqueta, { exact: true }).locator('..');
    await fila.getByText('SINCRONIZADA', { exact: true }).waitFor();
    await pagina.getByText('0', { exact: true }).waitFor();
    // count() answers at once, so it comes after the wait for "0", when the list has been redrawn.
    assert.equal(await pagina.getByText('EN COLA', { exact: true }).count(), 0);
    await capturar(pagina, 'asesor-sync');

    await pagina.getByRole('button', { name: 'Sincronizar ahora' }).click();
    await pagina.getByText('No había pendientes.', { exact: true }).waitFor();
    await capturar(pagina, 'asesor-sync-sin-pendientes');
  });

  it('goes back from a visit without saving and sees the route reload', async () => {
    const { pagina, visitas } = await entrarComoAsesor(navegador);
    // Prefers a visit that is not a collection, since the absence of the amount field is asserted
    // below.
    const visita = visitas.find((v) => v.tipo !== 'cobro' && v.estado === 'pendiente') ?? visitas[0]!;
    let guardados = 0;
    // Counts saves from before the visit opens until the route is back, because waiting for a
    // request could not show that none was sent.
    pagina.on('request', (r) => {
      if (r.url().endsWith('/api/coo/asesor/visita')) guardados++;
    });
    await pagina.getByTestId(`visita-${visita.codigo}`).click();
    await pagina.getByRole('button', { name: 'Guardar visita' }).waitFor();
    assert.equal(await pagina.getByTestId('campo-monto').count(), 0); // not a collection visit
    await capturar(pagina, 'asesor-visita-sin-guardar');

    const recarga = pagina.waitForResponse(esRuta);
    await pagina.getByRole('button', { name: 'Atrás' }).click();
    await recarga;
    await pagina.getByText('Ruta del día · Zona Centro').waitFor();
    await filas(pagina).first().waitFor();
    assert.equal(guardados, 0);
    await capturar(pagina, 'asesor-ruta-recargada');
  });

  it('after the day’s first loads fail sees no empty day and no counts, but a way to load again, and then the route', async () => {
    const pagina = await abrirApp(navegador, '/asesores/');
    try {
      // the route and the sync tab load the day at once: both fail until the advisor retries
      let sinServidor = true;
      // The handler reads sinServidor on every request, so changing the variable later restores
      // the route without registering anything again.
      await pagina.route('**/api/coo/asesor/ruta', (ruta) => (sinServidor ? ruta.abort() : ruta.continue()));
      await ingresar(pagina, 'asesor', 'asesor1234');
      // Both tabs' pages can be in the document at once; the filter keeps a hidden one from
      // matching.
      const visible = (texto: string | RegExp) => pagina.getByText(texto).filter({ visible: true });
      await visible('No se pudo cargar la ruta del día.').waitFor();
      // Checked after the error message appears, because count() does not wait and would find zero
      // on a page still loading.
      assert.equal(await visible('Sin visitas programadas hoy.').count(), 0);
      assert.equal(await visible(/visitas · /).count(), 0);
      await visible('Jueves 04/11/2026').waitFor();
      await capturar(pagina, 'asesor-ruta-sin-carga');

      await pagina.getByTestId('tab-SyncPage').click();
      await visible('No se pudo cargar la bolsa de pendientes.').waitFor();
      assert.equal(await visible('Sin visitas registradas.').count(), 0);
      // Any text made of digits alone would be a count, and none may show when the load failed.
      assert.equal(await visible(/^\d+$/).count(), 0);
      await capturar(pagina, 'asesor-sync-sin-carga');

      sinServidor = false;
      await pagina.getByTestId('tab-RutaPage').click();
      const respuesta = pagina.waitForResponse(esRuta);
      await pagina.getByRole('button', { name: 'Reintentar' }).filter({ visible: true }).click();
      const { visitas } = (await (await respuesta).json()) as { visitas: VisitaJson[] };
      await visible(cabecera(visitas)).waitFor();
      await filas(pagina).first().waitFor();
      assert.equal(await visible('No se pudo cargar la ruta del día.').count(), 0);
    } finally {
      await pagina.context().close();
    }
  });

  it('refreshes the route from its app bar, moves through a visit’s results with the arrows, and closes it with the browser’s back', async () => {
    const { pagina, visitas } = await entrarComoAsesor(navegador);
    try {
      // the browser draws no pull-to-refresh: the app bar has the route's refresh
      const recarga = pagina.waitForResponse(esRuta);
      await pagina.getByRole('button', { name: 'Actualizar', exact: true }).filter({ visible: true }).click();
      await recarga;

      const visita = visitas.find((v) => v.tipo === 'cobro' && v.estado === 'pendiente');
      assert.ok(visita, 'the demo route has a pending collection visit');
      await pagina.getByTestId(`visita-${visita.codigo}`).click();
      const radios = pagina.getByRole('radio');
      await radios.first().waitFor();
      // one stop of the Tab key: the chosen result
      const paradas = await radios.evaluateAll((rs) => rs.map((r) => r.getAttribute('tabindex')));
      // The chosen radio has 0 and the others -1, so Tab reaches only the chosen one while scripts
      // can still focus the rest.
      assert.deepEqual(paradas, ['0', '-1', '-1']);
      await radios.first().focus();
      // Returns the label of the focused element and that of the checked radio; equal values show
      // that focus and choice move together.
      const elegida = () =>
        pagina.evaluate(() => [
          document.activeElement?.getAttribute('aria-label'),
          document.querySelector('[role="radio"][aria-checked="true"]')?.getAttribute('aria-label'),
        ]);
      // With the three results numbered 0 to 2, the keys go 0 to 1, 1 to 2, 2 round to 0, then
      // ArrowUp from 0 back to 2.
      await pagina.keyboard.press('ArrowDown');
      assert.deepEqual(await elegida(), ['No localizado', 'No localizado']);
      await pagina.keyboard.press('ArrowRight');
      assert.deepEqual(await elegida(), ['Reprogramada', 'Reprogramada']);
      await pagina.keyboard.press('ArrowDown'); // round to the first
      assert.deepEqual(await elegida(), ['Efectuada — visita realizada', 'Efectuada — visita realizada']);
      await pagina.keyboard.press('ArrowUp');
      assert.deepEqual(await elegida(), ['Reprogramada', 'Reprogramada']);
      // Tab leaves the group for the next field
      await pagina.keyboard.press('Tab');
      // A radio would give "radio" here; null shows that focus has moved to an element with no
      // role attribute.
      assert.equal(await pagina.evaluate(() => document.activeElement?.getAttribute('role')), null);
      await capturar(pagina, 'asesor-visita-teclado');

      // back closes the visit, as its arrow does: nothing is saved, the route loads again
      const otraRecarga = pagina.waitForResponse(esRuta);
      await pagina.goBack();
      await otraRecarga;
      // Waits for the visit's heading to go, since the reload's answer can arrive while the visit
      // is still on screen.
      await pagina.getByRole('heading', { name: `${visita.codigo} · ${visita.hora.slice(11, 16)}` }).waitFor({
        state: 'hidden',
      });
      await pagina.getByText('Ruta del día · Zona Centro').filter({ visible: true }).waitFor();
      await pagina.goBack(); // on the shell it stays
      await filas(pagina).first().waitFor();
      // The sign-in button's absence shows that going back from the shell did not return to the
      // sign-in form.
      assert.equal(await pagina.getByTestId('boton-ingresar').count(), 0);
    } finally {
      await pagina.context().close();
    }
  });

  it('shows a synchronised collection read-only, with what was collected in the text colour', async () => {
    const { pagina, visitas } = await entrarComoAsesor(navegador);
    try {
      const visita = visitas.find((v) => v.tipo === 'cobro' && v.estado === 'sincronizada');
      assert.ok(visita, 'the demo route has a synchronised collection');
      await pagina.getByTestId(`visita-${visita.codigo}`).click();
      await pagina.getByText('Visita sincronizada: ya no se puede modificar.').waitFor();
      // Promise.all keeps the order of the names, whichever field answers first, so the results
      // can be compared with a fixed list.
      const campos = await Promise.all(
        ['monto', 'recibo', 'observaciones'].map((c) =>
          pagina.getByTestId(`campo-${c}`).evaluate((e) => {
            const entrada = e as HTMLInputElement;
            return { valor: entrada.value, soloLectura: entrada.readOnly, color: getComputedStyle(entrada).color };
          }),
        ),
      );
      const texto = 'rgb(26, 28, 30)'; // the theme's text on a surface, as in a field that can be typed in
      // These values belong to the first synchronised collection in the server's order; changing
      // that demo visit, or putting another before it, means changing them here.
      assert.deepEqual(campos, [
        { valor: '458.75', soloLectura: true, color: texto },
        { valor: 'R-10231', soloLectura: true, color: texto },
        { valor: 'Pago de la cuota del mes.', soloLectura: true, color: texto },
      ]);
      await capturar(pagina, 'asesor-visita-sincronizada');
    } finally {
      await pagina.context().close();
    }
  });

  it('at twice the browser’s font size shows every text of the route, a visit and the sync tab whole', async () => {
    const pagina = await abrirAppConLetra(navegador, '/asesores/', 200);
    await ingresar(pagina, 'asesor', 'asesor1234');
    await filas(pagina).first().waitFor();
    // Comparing with an empty list, not checking a length, makes a failure print what was found.
    assert.deepEqual(await textosRecortados(pagina), []);
    assert.deepEqual(await cortesDentro(pagina), []);
    assert.deepEqual(await pestanasJuntas(pagina), []); // the tab bar's labels apart, each inside its tab
    await capturar(pagina, 'asesor-ruta-letra-200');

    // a collection visit still to be recorded, with all its fields (a synchronised one opens read-only)
    const cobro = filas(pagina)
      .filter({ has: pagina.getByText(/^Cobro · /) })
      .filter({ has: pagina.getByText('PENDIENTE', { exact: true }) })
      .first();
    // Both filters apply to the same row, so this is a collection that is itself pending.
    await cobro.click();
    await pagina.getByRole('radio', { name: 'Efectuada — visita realizada' }).click();
    await pagina.getByTestId('campo-monto').waitFor();
    assert.deepEqual(await textosRecortados(pagina), []);
    await capturar(pagina, 'asesor-visita-letra-200');

    await pagina.getByRole('button', { name: 'Atrás' }).click();
    await pagina.getByTestId('tab-SyncPage').click();
    await pagina.getByText('Visitas por sincronizar').waitFor();
    // Waits for a row of the list, a visit's code followed by " · ", so that the measurements
    // below cover loaded rows and not just the tab's title.
    await pagina
      .getByText(/^V\d{8}-\d+-\d+ · /)
      .first()
      .waitFor();
    assert.deepEqual(await textosRecortados(pagina), []);
    assert.deepEqual(await cortesDentro(pagina), []);
    await capturar(pagina, 'asesor-sync-letra-200');
  });
});
