// Money moves once and a collection is never lost, whatever answers: a transfer whose answer is
// lost and whose retry meets the write limit, and a visit save answered 503 and then 401.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Request } from 'playwright-core';

import { fmtQ } from '../src/core/models';
import { rutaDelServidor, SIN_SENAL, type VisitaJson } from './asesor_demo';
import { abrirApp, abrirNavegador, capturar, ingresar } from './navegador';
import { leerComoSocioDemo } from './socio_demo';

/**
 * The part of the server's answer that the test reads. The balance is a decimal amount, so it is
 * compared through centavos, never directly.
 */
interface CuentaServidor {
  readonly codigo: string;
  readonly producto: string;
  readonly saldo: number;
}
interface MovimientoServidor {
  readonly concepto: string;
  readonly monto: number;
}

/**
 * An answer for ruta.fulfill: the page receives this status and text while the request never
 * reaches the server.
 */
const texto = (status: number, cuerpo: string) => ({
  status,
  contentType: 'text/plain; charset=utf-8',
  body: cuerpo,
});

/**
 * Read from the server apart from the page, so the checks on money do not depend on what the app
 * displays.
 */
const cuentasDelServidor = async () => (await leerComoSocioDemo<{ cuentas: CuentaServidor[] }>('/cuentas')).cuentas;
/**
 * Decimal amounts are not exact in floating point: 0.29 * 100 gives 28.999999999999996, which
 * rounds to 29. Whole cents can be added and compared exactly.
 */
const centavos = (q: number) => Math.round(q * 100);

describe('money moves once, a collection is never lost', () => {
  let navegador: Browser;
  before(async () => {
    navegador = await abrirNavegador();
  });
  after(async () => {
    await navegador.close();
  });

  it('a transfer whose answer is lost and whose retry meets 429 is applied once, with one code', async () => {
    // Balances before the transfer. The test never picks accounts on the screen, so it relies on
    // the form proposing the first as origin and the second as destination.
    const [origen, destino] = (await cuentasDelServidor()) as [CuentaServidor, CuentaServidor];
    // The time makes the reference unique to this run, so movements left by earlier runs are not
    // counted at the end.
    const referencia = `E2E una vez ${Date.now()}`;
    const pagina = await abrirApp(navegador, '/');
    await ingresar(pagina, 'demo', 'demo1234');
    await pagina.getByRole('button', { name: 'Transferir entre mis cuentas' }).click();
    await pagina.getByText('Entre mis cuentas', { exact: true }).waitFor();

    // first: the server applies it and the answer is lost; second: the write limit; then through
    const enviados: Request[] = [];
    const respuestas: number[] = [];
    let intento = 0;
    await pagina.route('**/api/coo/transferencia', async (ruta) => {
      // Recorded before it is answered, so attempts that fail are counted too.
      enviados.push(ruta.request());
      intento++;
      if (intento === 1) {
        // ruta.fetch sends the request to the server and hands the answer to the test, not to the
        // page. The abort then shows the page a dropped connection: the money has moved, but the
        // app cannot know it.
        respuestas.push((await ruta.fetch()).status());
        await ruta.abort('connectionreset');
      } else if (intento === 2) {
        await ruta.fulfill(texto(429, 'Demasiadas operaciones seguidas. Espere un momento e intente de nuevo.'));
      } else {
        // This attempt reaches the server, which already applied the first one; only the repeated
        // operation code tells it that both are the same transfer.
        await ruta.continue();
      }
    });

    // Written with a decimal comma: 7,31 must arrive as the 731 cents checked below.
    await pagina.getByTestId('campo-monto').fill('7,31');
    await pagina.getByTestId('campo-referencia').fill(referencia);
    // Sending takes two steps: the form's button opens the dialog, and the dialog's own button
    // sends. The fields are not filled again between attempts, so each retry uses what the form
    // kept.
    const confirmar = async () => {
      await pagina.getByTestId('boton-confirmar').click();
      await pagina.getByTestId('dialogo-confirmar').click();
    };
    await confirmar();
    await pagina.getByText('No se pudo conectar. Verifique su internet e intente de nuevo.').waitFor();
    // The form's button must be back under this name before the next attempt can start.
    await pagina.getByRole('button', { name: 'Confirmar' }).waitFor();
    await confirmar();
    await pagina.getByText('Transferencia: HTTP 429 — Demasiadas operaciones seguidas.', { exact: false }).waitFor();
    await capturar(pagina, 'una-vez-transferencia-429');
    await pagina.getByRole('button', { name: 'Confirmar' }).waitFor();
    await confirmar();
    await pagina.getByText('Transferencia exitosa', { exact: true }).waitFor();
    await capturar(pagina, 'una-vez-transferencia-exitosa');

    // Only the first attempt goes through ruta.fetch, so one status is expected here, not three.
    assert.deepEqual(respuestas, [200], 'the first attempt reached the server, which applied it');
    const codigos = enviados.map((r) => (r.postDataJSON() as { idoperacion: string }).idoperacion);
    assert.equal(codigos.length, 3);
    // Three requests must give a set of one code; a fresh code on a retry would make it a
    // different operation.
    assert.equal(new Set(codigos).size, 1, `one operation code throughout: ${codigos.join(', ')}`);

    const despues = await cuentasDelServidor();
    const saldo = (codigo: string) => despues.find((c) => c.codigo === codigo)!.saldo;
    // Applied twice, the origin would be down 1462 cents instead of 731.
    assert.equal(centavos(saldo(origen.codigo)), centavos(origen.saldo) - 731);
    assert.equal(centavos(saldo(destino.codigo)), centavos(destino.saldo) + 731);
    const { movimientos } = await leerComoSocioDemo<{ movimientos: MovimientoServidor[] }>(
      `/movimientos?cuenta=${encodeURIComponent(origen.codigo)}`,
    );
    assert.equal(movimientos.filter((m) => m.concepto.includes(referencia)).length, 1);

    // back home, the balances as the server holds them
    await pagina.getByRole('button', { name: 'Volver' }).click();
    // The same amount may be drawn in more than one place, and waitFor refuses a locator that
    // matches several elements.
    await pagina
      .getByText(fmtQ(saldo(origen.codigo)), { exact: true })
      .first()
      .waitFor();
  });

  it('a visit save answered 503 and then 401 is kept both times and sent once after the next sign-in', async () => {
    const pagina = await abrirApp(navegador, '/asesores/');
    // Listening starts before the sign-in, because the route may be answered before ingresar
    // returns.
    const primeraRuta = pagina.waitForResponse((r) => r.url().endsWith('/api/coo/asesor/ruta'));
    await ingresar(pagina, 'asesor', 'asesor1234');
    const { visitas } = (await (await primeraRuta).json()) as { visitas: VisitaJson[] };
    const abiertas = visitas.filter((v) => !v.sincronizada);
    // A collection is preferred because it carries an amount and a receipt to check; otherwise the
    // first open visit serves. With none open the value is undefined and the assertion below stops
    // the test.
    const visita = abiertas.find((v) => v.tipo === 'cobro') ?? abiertas[0];
    assert.ok(visita, 'the demo route has a visit not yet synchronised');
    const fila = pagina.getByTestId(`visita-${visita.codigo}`);
    await fila.waitFor();

    const enviados: Record<string, unknown>[] = [];
    let intento = 0;
    await pagina.route('**/api/coo/asesor/visita', async (ruta) => {
      enviados.push(ruta.request().postDataJSON() as Record<string, unknown>);
      intento++;
      if (intento === 1) await ruta.fulfill(texto(503, 'Servicio no disponible.'));
      else if (intento === 2) await ruta.fulfill(texto(401, 'Sesión vencida. Ingrese de nuevo.'));
      else await ruta.continue();
    });

    const recibo = `R-E2E-${Date.now()}`;
    // Opens the visit and enters the same values on each call, which is what lets the bodies be
    // compared later. The receipt text doubles as the observation when the visit is not a
    // collection.
    const guardar = async () => {
      await fila.click();
      if (visita.tipo === 'cobro') {
        await pagina.getByTestId('campo-monto').fill('88');
        await pagina.getByTestId('campo-recibo').fill(recibo);
      } else {
        await pagina.getByTestId('campo-observaciones').fill(recibo);
      }
      await pagina.getByRole('button', { name: 'Guardar visita' }).click();
    };
    await guardar();
    await pagina.getByText(SIN_SENAL).waitFor();
    // The mark on the row shows that the result was kept on the device after the 503.
    await fila.getByText('SIN ENVIAR').waitFor();

    // the same result again meets an ended session: kept, and the sign-in opens with the user
    await guardar();
    await pagina.getByText('Guardar visita: HTTP 401 — Sesión vencida. Ingrese de nuevo.').waitFor();
    await pagina.getByTestId('boton-ingresar').waitFor();
    // The user is filled in already, but the password has to be typed again.
    assert.equal(await pagina.getByTestId('campo-usuario').inputValue(), 'asesor');
    assert.equal(await pagina.getByTestId('campo-clave').inputValue(), '');
    await capturar(pagina, 'una-vez-visita-sesion-terminada');

    // Set up before signing in because nobody presses the save button again: the app itself
    // resends the kept visit after the sign-in.
    const reenvio = pagina.waitForResponse((r) => r.url().endsWith('/api/coo/asesor/visita'));
    await pagina.getByTestId('campo-clave').fill('asesor1234');
    await pagina.getByTestId('boton-ingresar').click();
    assert.equal((await reenvio).status(), 200);
    await fila.getByText('SIN ENVIAR').waitFor({ state: 'detached' });

    // The 503, the 401 and the resend; one more would mean the visit was sent again after it was
    // accepted.
    assert.equal(enviados.length, 3);
    assert.equal(new Set(enviados.map((e) => e.idoperacion)).size, 1, 'one operation code for the three');
    // The whole body must match, not just the code: what is resent is the result first entered,
    // unchanged.
    assert.deepEqual(enviados[2], enviados[0]);
    // Checked on the server's own copy of the route, since the mark disappearing only shows what
    // the app believes.
    const servidor = (await rutaDelServidor()).find((v) => v.codigo === visita.codigo)!;
    if (visita.tipo === 'cobro') {
      assert.equal(servidor.monto_cobrado, 88);
      assert.equal(servidor.numero_recibo, recibo);
    }
    assert.equal(servidor.estado, 'realizada');
    await capturar(pagina, 'una-vez-visita-enviada');
  });
});
