/*
 * Drives the advisors' web app in a browser through sign-in, the day's route, a visit form and the
 * sync tab, and compares the screen with the JSON the server answered. Each test opens a page of
 * its own on one shared browser and signs in again. The tests must run in order: the second saves
 * a visit on the server and leaves it in `guardada`, and the third synchronises it. Expected
 * counts come from the answers captured during the run, because saving and synchronising change
 * what the server holds.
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
 * Only the fields these tests read. `hora` is date-time text, cut at fixed positions below, and
 * `socio` is text whose parts are separated by ` · `.
 */
interface VisitaJson {
  readonly codigo: string;
  readonly hora: string;
  readonly socio: string;
  readonly tipo: string;
  readonly estado: string;
  readonly sincronizada: boolean;
}

const GUARDADA = 'Visita guardada. Queda pendiente de sincronización.';

/**
 * The method is checked so that another request to the same path, such as a preflight, is not
 * taken for the route's answer.
 */
const esRuta = (r: Response) => r.url().endsWith('/api/coo/asesor/ruta') && r.request().method() === 'GET';

/**
 * The advisors' app signed in as the demo advisor, on the route, with the route's first
 * answer: what the server holds now (the route and the sync tab both load it at once).
 */
async function entrarComoAsesor(navegador: Browser): Promise<{ pagina: Page; visitas: VisitaJson[] }> {
  const pagina = await abrirApp(navegador, '/asesores/');
  // The wait starts before the sign-in; started after it, a fast answer could go by unseen and the
  // wait would time out.
  const respuesta = pagina.waitForResponse(esRuta);
  await ingresar(pagina, 'asesor', 'asesor1234');
  const { visitas } = (await (await respuesta).json()) as { visitas: VisitaJson[] };
  // The answer arrives before the rows are drawn, so callers can read the rows at once only
  // because of this wait. A route with no visits would time out here.
  await filas(pagina).first().waitFor();
  return { pagina, visitas };
}

const filas = (pagina: Page) => pagina.locator('[data-testid^="visita-"]');

/** What a screen reader reads for each row of the route, top to bottom. */
async function lecturas(pagina: Page): Promise<string[]> {
  // `evaluateAll` does not wait for rows: it reads those present now. A row without a label gives
  // an empty text, so the list keeps its length and order.
  return filas(pagina).evaluateAll((es) => es.map((e) => e.getAttribute('aria-label') ?? ''));
}

/** The visit codes shown now that a line break cuts in two (a code must stay in one piece). */
async function codigosPartidos(pagina: Page): Promise<string[]> {
  // Puts a range around each code and looks at the rectangles the browser draws for it: one line
  // gives one top, a break gives two. Tops of 100 and 124 report the code; 100.2 and 100.4 both
  // round to 100 and do not. Each text node is searched alone, so a code spread over two nodes is
  // not found.
  return pagina.evaluate(() => {
    // no named helpers in here: the page runs this function as its text
    const partidos: string[] = [];
    const recorrido = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let nodo = recorrido.nextNode(); nodo; nodo = recorrido.nextNode()) {
      for (const m of (nodo.textContent ?? '').matchAll(/V\d{8}-\d+-\d+/g)) {
        const rango = document.createRange();
        rango.setStart(nodo, m.index);
        rango.setEnd(nodo, m.index + m[0].length);
        // Text that is not displayed has no rectangles, so its set stays empty and it is not
        // reported.
        const lineas = new Set(
          Array.from(rango.getClientRects())
            .filter((r) => r.width > 0)
            .map((r) => Math.round(r.top)),
        );
        if (lineas.size > 1) partidos.push(m[0]);
      }
    }
    return partidos;
  });
}

/**
 * Five visits of which two have the state `pendiente` end in `5 visitas · 2 pendientes`; visits in
 * other states count only in the total.
 */
function cabecera(visitas: readonly VisitaJson[]): string {
  const pendientes = visitas.filter((v) => v.estado === 'pendiente').length;
  return `Jueves 04/11/2026 · ${visitas.length} visitas · ${pendientes} pendientes`;
}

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
    // With a single row the order checks below would pass whatever the app did.
    assert.ok(visitas.length > 1, 'the demo route has several visits');
    await pagina.getByText('Ruta del día · Zona Centro').waitFor();
    await pagina.getByText(cabecera(visitas), { exact: true }).waitFor();

    // Each label starts with the time as HH:MM. The zero padding makes text order equal to time
    // order.
    const horas = (await lecturas(pagina)).map((l) => l.slice(0, 5));
    assert.equal(horas.length, visitas.length);
    assert.deepEqual(horas, [...horas].sort());
    // Sorts a copy, so the server's own order is neither relied on nor changed. Positions 11 to 15
    // of `hora` follow the ten characters of the date and one separator, and hold the HH:MM.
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
    // The test never picks this option: the `realizada` expected in the request below comes from
    // its being selected already.
    assert.equal(
      await pagina.getByRole('radio', { name: 'Efectuada — visita realizada' }).getAttribute('aria-checked'),
      'true',
    );
    // Typed with a decimal comma; the request must carry it as the number 150.5.
    await pagina.getByTestId('campo-monto').fill('150,50');
    await pagina.getByTestId('campo-recibo').fill('R-E2E-0001');
    await capturar(pagina, 'asesor-visita');

    // Both waits start before the click, since saving sends the visit and then reloads the route.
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
    const { visitas: despues } = (await (await recarga).json()) as { visitas: VisitaJson[] };
    const ahora = despues.find((v) => v.codigo === visita.codigo);
    assert.equal(ahora?.estado, 'realizada');
    // Saving and synchronising are separate steps; the next test needs this visit still
    // unsynchronised.
    assert.equal(ahora?.sincronizada, false);
    // Built from the reloaded route, because the save lowered the number of pending visits.
    await pagina.getByText(cabecera(despues), { exact: true }).waitFor();
    const fila = pagina.getByTestId(`visita-${visita.codigo}`);
    // The end anchor also rules out the `SIN ENVIAR` that follows the state when a visit is kept
    // only on the device.
    assert.match((await fila.getAttribute('aria-label')) ?? '', /, REALIZADA$/);
    await fila.getByText('REALIZADA').waitFor();
    // Set only once every check above has passed, so a failure there stops the next test at its
    // first assertion.
    guardada = visita;
    await capturar(pagina, 'asesor-visita-guardada');
  });

  it('synchronises the visits saved and not yet synchronised, then finds nothing pending', async () => {
    assert.ok(guardada, 'the previous journey saved a visit');
    const { pagina, visitas } = await entrarComoAsesor(navegador);
    // Counts every unsynchronised visit, not just the saved one, because the button sends them all
    // and its message gives the total.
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
    // Only the part of `socio` before the first ` · ` is shown here: `A · B` gives the code
    // followed by `A`.
    const etiqueta = `${guardada.codigo} · ${guardada.socio.split(' · ')[0]}`;
    await pagina.getByText(etiqueta, { exact: true }).waitFor();
    await pagina.getByText(String(n), { exact: true }).waitFor(); // the count of the tab's own load

    await pagina.getByRole('button', { name: 'Sincronizar ahora' }).click();
    await pagina.getByText(`${n} visita(s) sincronizada(s).`, { exact: true }).waitFor();
    // Steps up to the element around the label, so that the state found belongs to this visit and
    // not to another row.
    const fila = pagina.getByText(etiqueta, { exact: true }).locator('..');
    await fila.getByText('SINCRONIZADA', { exact: true }).waitFor();
    await pagina.getByText('0', { exact: true }).waitFor();
    // `count` does not wait; the waits above make sure the list has already been updated.
    assert.equal(await pagina.getByText('EN COLA', { exact: true }).count(), 0);
    await capturar(pagina, 'asesor-sync');

    await pagina.getByRole('button', { name: 'Sincronizar ahora' }).click();
    await pagina.getByText('No había pendientes.', { exact: true }).waitFor();
    await capturar(pagina, 'asesor-sync-sin-pendientes');
  });

  it('goes back from a visit without saving and sees the route reload', async () => {
    const { pagina, visitas } = await entrarComoAsesor(navegador);
    const visita = visitas.find((v) => v.tipo !== 'cobro' && v.estado === 'pendiente') ?? visitas[0]!;
    let guardados = 0;
    pagina.on('request', (r) => {
      // Counts from before the visit is opened until after the route has reloaded, so a save sent
      // on leaving the form would show up too.
      if (r.url().endsWith('/api/coo/asesor/visita')) guardados++;
    });
    await pagina.getByTestId(`visita-${visita.codigo}`).click();
    await pagina.getByRole('button', { name: 'Guardar visita' }).waitFor();
    // The save button is already there, so zero means the field is absent, not late.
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

  it('at twice the browser’s font size shows every text of the route, a visit and the sync tab whole', async () => {
    // Signs in by itself because `entrarComoAsesor` opens the page at the normal font size.
    const pagina = await abrirAppConLetra(navegador, '/asesores/', 200);
    await ingresar(pagina, 'asesor', 'asesor1234');
    await filas(pagina).first().waitFor();
    // The helpers return the offending texts, so comparing with an empty list makes a failure name
    // them.
    assert.deepEqual(await textosRecortados(pagina), []);
    assert.deepEqual(await cortesDentro(pagina), []);
    assert.deepEqual(await pestanasJuntas(pagina), []); // the tab bar's labels apart, each inside its tab
    await capturar(pagina, 'asesor-ruta-letra-200');

    // a collection visit still to be recorded, with all its fields (a synchronised one opens read-only)
    const cobro = filas(pagina)
      .filter({ has: pagina.getByText(/^Cobro · /) })
      .filter({ has: pagina.getByText('PENDIENTE', { exact: true }) })
      .first();
    await cobro.click();
    // Chosen explicitly so that the amount field is on screen when the texts are measured.
    await pagina.getByRole('radio', { name: 'Efectuada — visita realizada' }).click();
    await pagina.getByTestId('campo-monto').waitFor();
    assert.deepEqual(await textosRecortados(pagina), []);
    await capturar(pagina, 'asesor-visita-letra-200');

    await pagina.getByRole('button', { name: 'Atrás' }).click();
    await pagina.getByTestId('tab-SyncPage').click();
    await pagina.getByText('Visitas por sincronizar').waitFor();
    // Without a code on screen `codigosPartidos` would return an empty list and prove nothing, so
    // a row has to be there first.
    await pagina
      .getByText(/^V\d{8}-\d+-\d+ · /)
      .first()
      .waitFor();
    assert.deepEqual(await textosRecortados(pagina), []);
    assert.deepEqual(await codigosPartidos(pagina), []);
    await capturar(pagina, 'asesor-sync-letra-200');
  });
});
