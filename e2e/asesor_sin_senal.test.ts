// Field work without signal: a visit saved offline stays on the device, encrypted, and goes to
// the server by itself once, with the code of the attempt that failed; and the whole day: the
// page starts from its worker, and the route kept at the morning's sign-in opens with the password.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page, Request } from 'playwright-core';

import { enElServidor, entrar, esGuardado, esRuta, filas, SIN_SENAL, type VisitaJson } from './asesor_demo';
import { abrirApp, abrirNavegador, capturar, ingresar, ingresarConToken, URL_DEMO } from './navegador';

/**
 * The value is distinctive so that a substring search over the browser's storage can only hit the
 * receipt typed by these tests. The whole-day test appends "-DIA" to it, which keeps the two
 * collections' results apart on the server.
 */
const RECIBO = 'R-E2E-SIN-SENAL-7731';

/**
 * Everything this origin keeps in localStorage and in every IndexedDB database, as text: keys,
 * values, and the bytes of every binary value read as Latin-1 (so a text stored in the clear
 * shows), a key object as its kind only.
 */
async function loQueGuardaElNavegador(pagina: Page): Promise<string> {
  // The callback runs inside the page, so it can use nothing from this module and must return
  // something serialisable. One joined string serves that, and callers simply ask it with
  // includes().
  return pagina.evaluate(async () => {
    // no named helpers in here: the page runs this function as its text
    const partes: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const clave = localStorage.key(i) ?? '';
      partes.push(clave, localStorage.getItem(clave) ?? '');
    }
    // Opening by name without a version takes the database at its present version, so the dump
    // triggers no upgrade of the app's schema.
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((listo, mal) => {
        const apertura = indexedDB.open(name);
        apertura.onsuccess = () => listo(apertura.result);
        apertura.onerror = () => mal(apertura.error);
      });
      for (const almacen of Array.from(db.objectStoreNames)) {
        // Both reads are queued on one transaction, and IndexedDB answers them in the order they
        // were made. When getAll succeeds, getAllKeys already has its result, so a single success
        // handler can read both.
        const [claves, valores] = await new Promise<[IDBValidKey[], unknown[]]>((listo, mal) => {
          const a = db.transaction(almacen).objectStore(almacen);
          const c = a.getAllKeys();
          const v = a.getAll();
          v.onsuccess = () => listo([c.result, v.result]);
          v.onerror = () => mal(v.error);
        });
        // The "database/store" heading is pushed even for an empty store, and the first test looks
        // for it. Keys are added as text, so a visit's code used in a key can be found.
        partes.push(`${name}/${almacen}`, ...claves.map(String));
        for (const valor of valores) {
          // Records are opened one level deep so that each field can be judged by its type. A
          // CryptoKey stays whole: it has no own enumerable properties, and Object.values would
          // make it vanish from the dump.
          const campos =
            valor && typeof valor === 'object' && !(valor instanceof CryptoKey) ? Object.values(valor) : [valor];
          for (const campo of campos) {
            // This case comes before the JSON fallback because a key object would be stringified
            // as "{}" and say nothing.
            if (campo instanceof CryptoKey) partes.push(`[llave ${campo.algorithm.name}]`);
            else if (campo instanceof ArrayBuffer || ArrayBuffer.isView(campo)) {
              // A view may cover just part of its buffer. With byteOffset 4 and byteLength 12 over
              // 16 bytes, only bytes 4 to 15 belong to the value, so both numbers are passed on.
              const bytes =
                campo instanceof ArrayBuffer
                  ? new Uint8Array(campo)
                  : new Uint8Array(campo.buffer, campo.byteOffset, campo.byteLength);
              // One byte becomes one character, 0 to 255, with no decoding that could fail or
              // merge bytes. The bytes 49 53 48 46 53 come out as "150.5", which is how an
              // unencrypted amount would be noticed.
              partes.push(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));
            } else partes.push(JSON.stringify(campo));
          }
        }
      }
      // A connection left open would hold up a later deletion or version upgrade of the database,
      // and this dump is taken repeatedly while the app is running.
      db.close();
    }
    return partes.join('\n');
  });
}

describe('the advisor without signal', () => {
  let navegador: Browser;

  before(async () => {
    navegador = await abrirNavegador();
  });
  after(async () => {
    await navegador.close();
  });

  it('keeps a collection visit saved offline, encrypted; after signing out, a reload and a sign-in it goes by itself, once', async () => {
    const pagina = await abrirApp(navegador, '/asesores/');
    const contexto = pagina.context();
    const visitas = await entrar(pagina);
    const visita = visitas.find((v) => v.tipo === 'cobro' && v.estado === 'pendiente');
    assert.ok(visita, 'the demo route has a pending collection visit');
    const enviados: Record<string, unknown>[] = [];
    // The listener is attached before the signal is cut, so it also records the attempt that
    // fails. It belongs to the page and survives the reload, which lets the final count cover both
    // attempts.
    pagina.on('request', (r) => {
      if (esGuardado(r)) enviados.push(r.postDataJSON() as Record<string, unknown>);
    });

    // This cuts the browser context only. The requests made by enElServidor come from the Node
    // process and are not affected.
    await contexto.setOffline(true);
    await pagina.getByTestId(`visita-${visita.codigo}`).click();
    // The amount is typed with a decimal comma and must leave the app as the number 150.5, which
    // is checked in the request body and on the server.
    await pagina.getByTestId('campo-monto').fill('150,50');
    await pagina.getByTestId('campo-recibo').fill(RECIBO);
    await pagina.getByRole('button', { name: 'Guardar visita' }).click();
    await pagina.getByText(SIN_SENAL).waitFor();
    await pagina.getByText('Ruta del día · Zona Centro').waitFor();
    const fila = pagina.getByTestId(`visita-${visita.codigo}`);
    await fila.getByText('SIN ENVIAR').waitFor();
    await fila.getByText('REALIZADA').waitFor();
    assert.match((await fila.getAttribute('aria-label')) ?? '', /, REALIZADA, SIN ENVIAR$/);
    await capturar(pagina, 'asesor-sin-senal-ruta');

    await pagina.getByTestId('tab-SyncPage').click();
    // The label keeps just the part of the member text before the first separator: a socio of "A ·
    // B" gives the visit's code followed by " · A".
    const etiqueta = `${visita.codigo} · ${visita.socio.split(' · ')[0]}`;
    const enLaBolsa = pagina.getByTestId(`equipo-${visita.codigo}`);
    await enLaBolsa.getByText(etiqueta, { exact: true }).waitFor();
    await enLaBolsa.getByText('SIN ENVIAR', { exact: true }).waitFor();
    await capturar(pagina, 'asesor-sin-senal-bolsa');

    // on the device, and nowhere in the clear
    const guardado = await loQueGuardaElNavegador(pagina);
    assert.ok(guardado.includes(`beltra_visitas/entradas`), 'the kept visits have a database of their own');
    // The two positive checks give the negative ones their meaning: an empty dump would pass "no
    // receipt, no amount" without proving anything. The search for "150.5" also catches "150.50".
    assert.ok(guardado.includes(visita.codigo), 'the kept visit is there');
    assert.equal(guardado.includes(RECIBO), false, 'the receipt number is stored in the clear');
    assert.equal(guardado.includes('150.5'), false, 'the amount is stored in the clear');

    // signing out (still without signal) keeps it, and says so
    await pagina.getByTestId('tab-RutaPage').click();
    await pagina.getByRole('button', { name: 'Cerrar sesión' }).click();
    await pagina
      .getByText('Tiene 1 visita sin enviar; queda cifrada en este equipo y se enviará cuando vuelva a ingresar.')
      .waitFor();
    await capturar(pagina, 'asesor-sin-senal-salir');
    await pagina.getByRole('button', { name: 'Salir' }).click();
    await pagina.getByTestId('boton-ingresar').waitFor();

    await contexto.setOffline(false);
    await pagina.reload();
    // The wait is set up before signing in because the resend starts by itself, and its answer may
    // arrive before entrar returns. Set up afterwards, it could miss that answer and time out.
    const llegada = pagina.waitForResponse(esGuardado);
    await entrar(pagina);
    assert.equal((await llegada).status(), 200);
    await pagina.getByTestId(`visita-${visita.codigo}`).getByText('SIN ENVIAR').waitFor({ state: 'detached' });
    await pagina.getByTestId(`visita-${visita.codigo}`).getByText('REALIZADA').waitFor();

    // the offline attempt and its resend: one content, one operation code
    assert.equal(enviados.length, 2);
    // The bodies are compared whole, so a resend under a new operation code would fail here even
    // if amount and receipt were equal.
    assert.deepEqual(enviados[1], enviados[0]);
    assert.equal(enviados[0]!.monto_cobrado, 150.5);
    assert.equal(enviados[0]!.numero_recibo, RECIBO);
    const servidor = await enElServidor(visita.codigo);
    assert.equal(servidor.estado, 'realizada');
    assert.equal(servidor.monto_cobrado, 150.5);
    assert.equal(servidor.numero_recibo, RECIBO);
    assert.equal(servidor.sincronizada, false);
    // The search covers the whole dump, not just the visits' store, so a readable copy of the code
    // left anywhere in this origin's storage would fail it too.
    assert.equal((await loQueGuardaElNavegador(pagina)).includes(visita.codigo), false, 'nothing left on the device');
    await capturar(pagina, 'asesor-sin-senal-enviada');
  });

  it('an answer lost after the server stored the visit: the connection’s return resends it with its code, one result', async () => {
    const pagina = await abrirApp(navegador, '/asesores/');
    const contexto = pagina.context();
    const visitas = await entrar(pagina);
    // Collections are left out because the first test works on one; the last pending visit of
    // another type is taken.
    const visita = visitas.filter((v) => v.tipo !== 'cobro' && v.estado === 'pendiente').at(-1);
    assert.ok(visita, 'the demo route has a pending visit that is no collection');
    const llegadas: { cuerpo: Record<string, unknown>; status: number }[] = [];
    // the first save reaches the server, which stores it; its answer never reaches the app
    await pagina.route(
      '**/api/coo/asesor/visita',
      async (ruta) => {
        // ruta.fetch() carries the request to the server and brings the answer back to the test,
        // not to the page. The abort that follows is all the page sees, so the app must treat a
        // stored visit as unsent. As the handler serves one request, the resend goes through
        // untouched.
        const respuesta = await ruta.fetch();
        llegadas.push({ cuerpo: ruta.request().postDataJSON() as Record<string, unknown>, status: respuesta.status() });
        await ruta.abort('connectionreset');
      },
      { times: 1 },
    );

    await pagina.getByTestId(`visita-${visita.codigo}`).click();
    await pagina.getByRole('radio', { name: 'No localizado' }).click();
    await pagina.getByTestId('campo-observaciones').fill('Nadie atendió (E2E)');
    await pagina.getByRole('button', { name: 'Guardar visita' }).click();
    await pagina.getByText(SIN_SENAL).waitFor();
    // A 200 here, together with the no-signal message above, establishes the case under test: the
    // server has the result and the device still believes it has not.
    assert.deepEqual(
      llegadas.map((l) => l.status),
      [200],
    );
    const fila = pagina.getByTestId(`visita-${visita.codigo}`);
    await fila.getByText('SIN ENVIAR').waitFor();
    await capturar(pagina, 'asesor-respuesta-perdida');

    // the connection drops and comes back: the device sends it by itself
    const reenvio = pagina.waitForRequest(esGuardado);
    // The aborted request never put the browser offline, so the test needs a real drop and return
    // to produce the connection event. The wait for the resend is already in place and cannot
    // match the first save, which is over.
    await contexto.setOffline(true);
    await contexto.setOffline(false);
    const segundo = await reenvio;
    assert.equal((await segundo.response())?.status(), 200);
    assert.deepEqual(segundo.postDataJSON(), llegadas[0]!.cuerpo);
    await fila.getByText('SIN ENVIAR').waitFor({ state: 'detached' });
    await fila.getByText('NOLOCALIZADO').waitFor();

    const servidor = await enElServidor(visita.codigo);
    assert.equal(servidor.estado, 'noLocalizado');
    assert.equal(servidor.observaciones, 'Nadie atendió (E2E)');
    await capturar(pagina, 'asesor-respuesta-perdida-reenviada');
  });
});

describe("the advisor's whole day without signal", () => {
  let navegador: Browser;

  before(async () => {
    navegador = await abrirNavegador();
  });
  after(async () => {
    await navegador.close();
  });

  /**
   * Signed in online on a fresh browser: the route seen, the page's worker holding the build and
   * the day kept (its verifier is made after the shell opened). The page is closed; its context
   * (the browser's profile) stays, with its token.
   */
  async function conDiaGuardado() {
    const pagina = await abrirApp(navegador, '/asesores/');
    const contexto = pagina.context();
    // The steps of entrar are repeated here because the token handed back by ingresarConToken is
    // needed too. The wait again precedes the sign-in that causes the answer.
    const respuesta = pagina.waitForResponse(esRuta);
    const token = await ingresarConToken(pagina, 'asesor', 'asesor1234');
    const { visitas } = (await (await respuesta).json()) as { visitas: VisitaJson[] };
    await filas(pagina).first().waitFor();
    // The registration that "ready" resolves to cannot be serialised back to the test, so it is
    // replaced by undefined.
    await pagina.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // An active worker does not necessarily control the page that registered it, so control is
    // awaited separately.
    await pagina.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // The storage is dumped again every 100 ms until the entry for this cooperative and user
    // appears. After 50 pauses, about five seconds plus the time of the dumps, the assertion ends
    // the loop.
    for (let i = 0; !(await loQueGuardaElNavegador(pagina)).includes('dia:acceso:["COOP-DEMO","asesor"]'); i++) {
      assert.ok(i < 50, 'the day is kept on the device');
      await pagina.waitForTimeout(100);
    }
    // With the page gone, the next one opened in this context has to start from what the device
    // kept, not from anything in memory.
    await pagina.close();
    return { contexto, token, visitas };
  }

  it('starts from the worker without signal, opens the kept route with the password, and sends the cobro by itself', async () => {
    const { contexto, token, visitas } = await conDiaGuardado();
    // a collection the server still takes a result for: planned, or saved and not yet synchronised
    const visita = visitas.filter((v) => v.tipo === 'cobro' && (v.estado === 'pendiente' || !v.sincronizada)).at(-1);
    assert.ok(visita, 'the demo route has a collection whose result can still be saved');

    await contexto.setOffline(true);
    const pagina = await contexto.newPage();
    const enviados: Request[] = [];
    pagina.on('request', (r) => {
      if (esGuardado(r)) enviados.push(r);
    });
    const carga = await pagina.goto(URL_DEMO + '/asesores/');
    assert.equal(carga?.fromServiceWorker(), true, 'the page came from the worker');
    await pagina.getByTestId('boton-ingresar').waitFor();
    await capturar(pagina, 'asesor-dia-sin-senal-ingreso');

    // a wrong password, another advisor: refused, each with its message
    await ingresar(pagina, 'asesor', 'no-es-la-clave');
    await pagina.getByText('La clave no coincide con la del último ingreso en este equipo.').waitFor();
    await capturar(pagina, 'asesor-dia-sin-senal-clave-mala');
    await ingresar(pagina, 'lmorales', 'asesor1234');
    await pagina.getByText('No se pudo conectar. Verifique su internet e intente de nuevo.').waitFor();

    await ingresar(pagina, 'asesor', 'asesor1234');
    // under the app bar (each tab draws its own)
    await pagina
      .getByText(/^Sin señal · ruta guardada a las \d\d:\d\d$/)
      .first()
      .waitFor();
    await pagina.getByTestId(`visita-${visita.codigo}`).waitFor();
    await capturar(pagina, 'asesor-dia-sin-senal-ruta');

    await pagina.getByTestId(`visita-${visita.codigo}`).click();
    // The result is chosen explicitly because the selected collection may already have been saved
    // with another one.
    await pagina.getByRole('radio', { name: 'Realizada' }).click();
    await pagina.getByTestId('campo-monto').fill('95');
    await pagina.getByTestId('campo-recibo').fill(`${RECIBO}-DIA`);
    await pagina.getByRole('button', { name: 'Guardar visita' }).click();
    await pagina.getByText(SIN_SENAL).waitFor();
    const fila = pagina.getByTestId(`visita-${visita.codigo}`);
    await fila.getByText('SIN ENVIAR').waitFor();
    await capturar(pagina, 'asesor-dia-sin-senal-cobro');

    // the signal returns: the visit goes by itself with the kept token and its code, then the route
    const entregada = pagina.waitForResponse((r) => esGuardado(r) && r.status() === 200);
    await contexto.setOffline(false);
    const respuesta = await entregada;
    await fila.getByText('SIN ENVIAR').waitFor({ state: 'detached' });
    await pagina.getByTestId('linea-sin-senal').first().waitFor({ state: 'detached' });
    // The token is the one issued at the online sign-in, before that page was closed, so the
    // offline sign-in must have recovered it from the device.
    assert.equal(respuesta.request().headers().authorization, `Bearer ${token}`);
    assert.equal(enviados.length, 2, 'the attempt without signal and its resend');
    assert.deepEqual(enviados[1]!.postDataJSON(), enviados[0]!.postDataJSON());
    // A request that failed has a null response, so the attempt without signal counts as not ok
    // and exactly one success remains.
    assert.equal((await Promise.all(enviados.map((r) => r.response()))).filter((r) => r?.ok()).length, 1);
    const servidor = await enElServidor(visita.codigo);
    assert.equal(servidor.estado, 'realizada');
    assert.equal(servidor.monto_cobrado, 95);
    assert.equal(servidor.numero_recibo, `${RECIBO}-DIA`);
    await capturar(pagina, 'asesor-dia-sin-senal-enviada');
  });

  it('a session ended meanwhile: back online, the sign-in opens with cooperative and user and the sentence above them', async () => {
    const { contexto, token } = await conDiaGuardado();
    await contexto.setOffline(true);
    const pagina = await contexto.newPage();
    await pagina.goto(URL_DEMO + '/asesores/');
    await ingresar(pagina, 'asesor', 'asesor1234');
    await pagina.getByTestId('linea-sin-senal').first().waitFor();
    // the session ends on the server meanwhile, as a sign-out on another device ends it
    const api = `${URL_DEMO.replace('//localhost:', '//127.0.0.1:')}/api/coo`;
    // This request leaves from Node, so it reaches the server while the page is still offline. It
    // ends the very token the page holds, and the page cannot learn of it until the signal
    // returns.
    const salida = await fetch(`${api}/logout`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    });
    assert.equal(salida.status, 204);

    // Regaining the connection is the only trigger: the test presses nothing, so the app itself
    // has to find out that its token is refused.
    await contexto.setOffline(false);
    await pagina.getByText('Su sesión venció. Ingrese de nuevo para enviar las visitas guardadas.').waitFor();
    assert.equal(await pagina.getByTestId('campo-cooperativa').inputValue(), 'COOP-DEMO');
    assert.equal(await pagina.getByTestId('campo-usuario').inputValue(), 'asesor');
    assert.equal(await pagina.getByTestId('campo-clave').inputValue(), '');
    await capturar(pagina, 'asesor-dia-sesion-vencida');
  });

  it('does not open a route kept on an earlier day, and the first start on a later day deletes it', async () => {
    const { contexto } = await conDiaGuardado();
    await contexto.setOffline(true);
    const pagina = await contexto.newPage();
    // the page's clock a day ahead, and running from there
    await pagina.clock.install({ time: new Date(Date.now() + 24 * 60 * 60 * 1000) });
    await pagina.goto(URL_DEMO + '/asesores/');
    await ingresar(pagina, 'asesor', 'asesor1234');
    await pagina.getByText('No se pudo conectar. Verifique su internet e intente de nuevo.').waitFor();
    // count() does not wait, so it is read only after the refusal message has appeared.
    assert.equal(await pagina.getByTestId('linea-sin-senal').count(), 0);
    const guardado = await loQueGuardaElNavegador(pagina);
    assert.equal(guardado.includes('dia:ruta:'), false, "the earlier day's route is gone");
    // conDiaGuardado returned only after seeing this entry on the device, so its absence now means
    // that it was deleted.
    assert.equal(guardado.includes('dia:acceso:'), false, 'and what opened it');
    await capturar(pagina, 'asesor-dia-de-ayer');
  });
});
