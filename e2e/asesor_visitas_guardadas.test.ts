// The visits kept on the device as a field day attacks them: a collection the server refuses,
// two tabs of one browser keeping and sending the same visit, storage taken away under the app,
// and entries that can no longer be read.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page, Request } from 'playwright-core';

import { enElServidor, entrar, esGuardado, SIN_SENAL, type VisitaJson } from './asesor_demo';
import { abrirApp, abrirNavegador, capturar, URL_DEMO } from './navegador';

const RECHAZO = 'Guardar visita: HTTP 422 — El monto cobrado excede el límite permitido.';

const etiquetaDe = (v: VisitaJson) => `${v.codigo} · ${v.socio.split(' · ')[0]}`;
/** A result the server still takes: planned, or saved and not yet synchronised (other journeys save visits too). */
const editable = (v: VisitaJson) => !v.sincronizada || v.estado === 'pendiente';
const codigoDe = (r: Request) => (r.postDataJSON() as { visita: string }).visita;

/** Another tab of the same browser, signed in as the same advisor. */
async function otraPestana(contexto: BrowserContext): Promise<Page> {
  const pagina = await contexto.newPage();
  await pagina.goto(`${URL_DEMO}/asesores/`);
  await entrar(pagina);
  return pagina;
}

/** The collection and the other visits whose results the server still takes. */
function elegir(visitas: readonly VisitaJson[]): { cobro: VisitaJson; otras: VisitaJson[] } {
  const cobro = visitas.filter((v) => v.tipo === 'cobro' && editable(v)).at(-1);
  const otras = visitas.filter((v) => v.tipo !== 'cobro' && editable(v));
  assert.ok(cobro, 'the demo route has a collection whose result can still be saved');
  assert.ok(otras.length >= 2, 'the demo route has two other visits whose results can still be saved');
  return { cobro, otras };
}

/** Opens the visit, types what is given and presses "Guardar visita" (it does not wait for the outcome). */
async function guardar(
  pagina: Page,
  v: VisitaJson,
  { monto, recibo, notas }: { monto?: string; recibo?: string; notas?: string },
): Promise<void> {
  await pagina.getByTestId(`visita-${v.codigo}`).click();
  if (monto !== undefined) await pagina.getByTestId('campo-monto').fill(monto);
  if (recibo !== undefined) await pagina.getByTestId('campo-recibo').fill(recibo);
  if (notas !== undefined) await pagina.getByTestId('campo-observaciones').fill(notas);
  await pagina.getByRole('button', { name: 'Guardar visita' }).click();
}

/** Keeps the visit on the device: its save never reaches the server (the connection drops). */
async function guardarSinRespuesta(pagina: Page, v: VisitaJson, campos: Parameters<typeof guardar>[2]) {
  await pagina.route('**/api/coo/asesor/visita', (ruta) => ruta.abort('connectionreset'), { times: 1 });
  await guardar(pagina, v, campos);
  await pagina.getByText(SIN_SENAL).waitFor();
  await pagina.getByTestId(`visita-${v.codigo}`).getByText('SIN ENVIAR').waitFor();
}

/**
 * How many kept visits the visits' database holds now (never creating it when it is not there):
 * the advisor's day kept beside them, under names of its own ("dia:…"), does not count.
 */
function entradasEnElNavegador(pagina: Page): Promise<number> {
  return pagina.evaluate(
    () =>
      new Promise<number>((listo, mal) => {
        // no named helpers in here: the page runs this function as its text
        const apertura = indexedDB.open('beltra_visitas');
        apertura.onupgradeneeded = () => apertura.transaction?.abort();
        apertura.onerror = () => (apertura.error?.name === 'AbortError' ? listo(0) : mal(apertura.error));
        apertura.onsuccess = () => {
          const db = apertura.result;
          if (!db.objectStoreNames.contains('entradas')) {
            db.close();
            listo(0);
            return;
          }
          const cuenta = db.transaction('entradas').objectStore('entradas').getAllKeys();
          cuenta.onsuccess = () => {
            db.close();
            listo(cuenta.result.filter((nombre) => !String(nombre).startsWith('dia:')).length);
          };
          cuenta.onerror = () => mal(cuenta.error);
        };
      }),
  );
}

/** Resolves once `cumple` holds, asked every 50 ms. */
async function hasta(cumple: () => boolean): Promise<void> {
  while (!cumple()) await new Promise((listo) => setTimeout(listo, 50));
}

/** The page reloaded and signed in again: the visits kept on the device are read back from it. */
async function deNuevo(pagina: Page): Promise<void> {
  await pagina.reload();
  await entrar(pagina);
}

describe('the visits kept on the device', () => {
  let navegador: Browser;

  before(async () => {
    navegador = await abrirNavegador();
  });
  after(async () => {
    await navegador.close();
  });

  it('a refused collection shows what it holds after a new sign-in, and its discard names the cash it deletes', async () => {
    const pagina = await abrirApp(navegador, '/asesores/');
    const contexto = pagina.context();
    const { cobro } = elegir(await entrar(pagina));
    const recibo = `R-E2E-RECH-${Date.now()}`;

    // kept without signal; once the signal is back the server refuses it (the amount is over its limit)
    await contexto.setOffline(true);
    await guardar(pagina, cobro, { monto: '2000000', recibo, notas: 'Cobro en efectivo\nEl resto el viernes' });
    await pagina.getByText(SIN_SENAL).waitFor();
    const refusal = pagina.waitForResponse(esGuardado);
    await contexto.setOffline(false);
    assert.equal((await refusal).status(), 422);
    await pagina.getByTestId(`visita-${cobro.codigo}`).getByText('RECHAZADA').waitFor();

    await deNuevo(pagina);
    await pagina.getByTestId('tab-SyncPage').click();
    const fila = pagina.getByTestId(`equipo-${cobro.codigo}`);
    await fila.getByText('RECHAZADA', { exact: true }).waitFor();
    await fila
      .getByText(`Realizada · Q 2,000,000.00 · Recibo ${recibo} · Cobro en efectivo`, { exact: true })
      .waitFor();
    await fila.getByText(RECHAZO, { exact: true }).waitFor();
    await capturar(pagina, 'asesor-guardadas-rechazada');

    // the visit screen opens with the kept result, to save it again or copy it
    await pagina.getByTestId('tab-RutaPage').click();
    await pagina.getByTestId(`visita-${cobro.codigo}`).click();
    assert.equal(await pagina.getByTestId('campo-monto').inputValue(), '2000000.00');
    assert.equal(await pagina.getByTestId('campo-recibo').inputValue(), recibo);
    assert.equal(
      await pagina.getByTestId('campo-observaciones').inputValue(),
      'Cobro en efectivo\nEl resto el viernes',
    );
    await capturar(pagina, 'asesor-guardadas-rechazada-visita');
    await pagina.getByRole('button', { name: 'Atrás' }).click();

    await pagina.getByTestId('tab-SyncPage').click();
    await pagina.getByRole('button', { name: `Descartar ${etiquetaDe(cobro)}` }).click();
    await pagina.getByText('Se borrará de este equipo el resultado de esta visita.').waitFor();
    for (const texto of ['Monto cobrado', 'Q 2,000,000.00', 'No. de recibo']) {
      await pagina.getByText(texto, { exact: true }).waitFor();
    }
    // the row's and the dialog's
    assert.equal(await pagina.getByText(etiquetaDe(cobro), { exact: true }).count(), 2);
    assert.equal(await pagina.getByText(recibo, { exact: true }).count(), 1);
    await capturar(pagina, 'asesor-guardadas-descartar');
    await pagina.getByRole('button', { name: 'Descartar', exact: true }).click();
    await fila.waitFor({ state: 'detached' });
    assert.equal(await entradasEnElNavegador(pagina), 0);
  });

  it('two tabs keep the same visit: the round sends what the store holds, the newer result', async () => {
    const pagina = await abrirApp(navegador, '/asesores/');
    const contexto = pagina.context();
    const { cobro } = elegir(await entrar(pagina));
    const otra = await otraPestana(contexto);
    const recibo = `R-B5-${Date.now()}`;

    await contexto.setOffline(true);
    await guardar(pagina, cobro, { monto: '100', recibo: `R-A-${Date.now()}` });
    await pagina.getByText(SIN_SENAL).waitFor();
    await guardar(otra, cobro, { monto: '555', recibo });
    await otra.getByText(SIN_SENAL).waitFor();
    await otra.close();

    const envio = pagina.waitForResponse(esGuardado);
    await contexto.setOffline(false);
    assert.equal((await envio).status(), 200);
    await pagina.getByTestId(`visita-${cobro.codigo}`).getByText('SIN ENVIAR').waitFor({ state: 'detached' });
    const servidor = await enElServidor(cobro.codigo);
    assert.equal(servidor.monto_cobrado, 555);
    assert.equal(servidor.numero_recibo, recibo);
    assert.equal(await entradasEnElNavegador(pagina), 0);
  });

  it('rounds of two tabs never send the same visit at once; a save that reaches the server starts a round', async () => {
    const pagina = await abrirApp(navegador, '/asesores/');
    const contexto = pagina.context();
    const { cobro, otras } = elegir(await entrar(pagina));
    await guardarSinRespuesta(pagina, cobro, { monto: '321', recibo: `R-E2E-DOS-${Date.now()}` });

    // the kept visit's resends take their time to be answered
    const enviadas: string[] = [];
    await contexto.route('**/api/coo/asesor/visita', async (ruta) => {
      const codigo = codigoDe(ruta.request());
      enviadas.push(codigo);
      if (codigo === cobro.codigo) await new Promise((listo) => setTimeout(listo, 4000));
      await ruta.continue();
    });
    // a second tab signs in: its round sends the visit it finds on the device
    const otra = await otraPestana(contexto);
    await hasta(() => enviadas.includes(cobro.codigo));
    // meanwhile this tab saves another visit with signal: its success starts a round here too
    await guardar(pagina, otras[0]!, { notas: `Visita E2E ${Date.now()}` });
    await pagina.getByText('Visita guardada. Queda pendiente de sincronización.').waitFor();

    await pagina.getByTestId(`visita-${cobro.codigo}`).getByText('SIN ENVIAR').waitFor({ state: 'detached' });
    await otra.getByTestId(`visita-${cobro.codigo}`).getByText('SIN ENVIAR').waitFor({ state: 'detached' });
    assert.deepEqual(
      enviadas.filter((c) => c === cobro.codigo),
      [cobro.codigo],
    );
    assert.equal((await enElServidor(cobro.codigo)).monto_cobrado, 321);
  });

  it('a database deleted under the app: what is kept afterwards is readable after a reload', async () => {
    const pagina = await abrirApp(navegador, '/asesores/');
    const { otras } = elegir(await entrar(pagina));
    const [primera, segunda] = otras as [VisitaJson, VisitaJson];
    await guardarSinRespuesta(pagina, primera, { notas: `Antes de borrar ${Date.now()}` });
    await pagina.evaluate(
      () =>
        new Promise<void>((listo, mal) => {
          const borrado = indexedDB.deleteDatabase('beltra_visitas');
          borrado.onsuccess = () => listo();
          borrado.onerror = () => mal(borrado.error);
        }),
    );
    const notas = `Después de borrar ${Date.now()}`;
    await guardarSinRespuesta(pagina, segunda, { notas });

    const reenvio = pagina.waitForResponse((r) => esGuardado(r) && codigoDe(r.request()) === segunda.codigo);
    await deNuevo(pagina);
    assert.equal((await reenvio).status(), 200);
    assert.equal(await pagina.getByText(/No se pudo leer|No se pudieron leer/).count(), 0);
    assert.equal((await enElServidor(segunda.codigo)).observaciones, notas);
  });

  it('the site’s data cleared under the app: the next visit without signal is still kept, and goes', async () => {
    const pagina = await abrirApp(navegador, '/asesores/');
    const { otras } = elegir(await entrar(pagina));
    const [primera, segunda] = otras as [VisitaJson, VisitaJson];
    await guardarSinRespuesta(pagina, primera, { notas: `Antes de limpiar ${Date.now()}` });
    const cdp = await pagina.context().newCDPSession(pagina);
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(URL_DEMO).origin, storageTypes: 'all' });
    await cdp.detach();

    const notas = `Después de limpiar ${Date.now()}`;
    await guardarSinRespuesta(pagina, segunda, { notas });
    assert.equal(await entradasEnElNavegador(pagina), 1);
    const reenvio = pagina.waitForResponse((r) => esGuardado(r) && codigoDe(r.request()) === segunda.codigo);
    await deNuevo(pagina);
    assert.equal((await reenvio).status(), 200);
    assert.equal((await enElServidor(segunda.codigo)).observaciones, notas);
  });

  it('entries that can no longer be read: "Descartar ilegibles" asks, then removes them', async () => {
    const pagina = await abrirApp(navegador, '/asesores/');
    const { otras } = elegir(await entrar(pagina));
    await guardarSinRespuesta(pagina, otras[0]!, { notas: `Ilegible ${Date.now()}` });
    // the key goes, the entry stays: it can never be opened again
    await pagina.evaluate(
      () =>
        new Promise<void>((listo, mal) => {
          const apertura = indexedDB.open('beltra_visitas');
          apertura.onerror = () => mal(apertura.error);
          apertura.onsuccess = () => {
            const db = apertura.result;
            const t = db.transaction('llave', 'readwrite');
            t.objectStore('llave').clear();
            t.oncomplete = () => {
              db.close();
              listo();
            };
            t.onerror = () => mal(t.error);
          };
        }),
    );

    await deNuevo(pagina);
    await pagina.getByText('No se pudo leer 1 visita guardada en este equipo.').first().waitFor();
    await pagina.getByTestId('tab-SyncPage').click();
    const aviso = pagina.getByTestId('ilegibles');
    await aviso.getByText('No se pudo leer 1 visita guardada en este equipo.').waitFor();
    await pagina.getByRole('button', { name: 'Descartar ilegibles' }).click();
    await pagina
      .getByText(
        'Se borrará de este equipo 1 visita guardada que ya no se puede leer; su resultado no se podrá recuperar.',
      )
      .waitFor();
    await capturar(pagina, 'asesor-guardadas-ilegibles');
    await pagina.getByRole('button', { name: 'Descartar', exact: true }).click();
    await aviso.waitFor({ state: 'detached' });
    assert.equal(await entradasEnElNavegador(pagina), 0);
    await capturar(pagina, 'asesor-guardadas-sin-ilegibles');
  });
});
