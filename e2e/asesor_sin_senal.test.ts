// Field work without signal: a visit saved offline stays on the device, encrypted, and goes to
// the server by itself once, with the code of the attempt that failed.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { enElServidor, entrar, esGuardado, SIN_SENAL } from './asesor_demo';
import { abrirApp, abrirNavegador, capturar } from './navegador';

const RECIBO = 'R-E2E-SIN-SENAL-7731';

/**
 * Everything this origin keeps in localStorage and in every IndexedDB database, as text: keys,
 * values, and the bytes of every binary value read as Latin-1 (so a text stored in the clear
 * shows), a key object as its kind only.
 */
async function loQueGuardaElNavegador(pagina: Page): Promise<string> {
  return pagina.evaluate(async () => {
    // no named helpers in here: the page runs this function as its text
    const partes: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const clave = localStorage.key(i) ?? '';
      partes.push(clave, localStorage.getItem(clave) ?? '');
    }
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((listo, mal) => {
        const apertura = indexedDB.open(name);
        apertura.onsuccess = () => listo(apertura.result);
        apertura.onerror = () => mal(apertura.error);
      });
      for (const almacen of Array.from(db.objectStoreNames)) {
        const [claves, valores] = await new Promise<[IDBValidKey[], unknown[]]>((listo, mal) => {
          const a = db.transaction(almacen).objectStore(almacen);
          const c = a.getAllKeys();
          const v = a.getAll();
          v.onsuccess = () => listo([c.result, v.result]);
          v.onerror = () => mal(v.error);
        });
        partes.push(`${name}/${almacen}`, ...claves.map(String));
        for (const valor of valores) {
          const campos =
            valor && typeof valor === 'object' && !(valor instanceof CryptoKey) ? Object.values(valor) : [valor];
          for (const campo of campos) {
            if (campo instanceof CryptoKey) partes.push(`[llave ${campo.algorithm.name}]`);
            else if (campo instanceof ArrayBuffer || ArrayBuffer.isView(campo)) {
              const bytes =
                campo instanceof ArrayBuffer
                  ? new Uint8Array(campo)
                  : new Uint8Array(campo.buffer, campo.byteOffset, campo.byteLength);
              partes.push(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));
            } else partes.push(JSON.stringify(campo));
          }
        }
      }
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
    pagina.on('request', (r) => {
      if (esGuardado(r)) enviados.push(r.postDataJSON() as Record<string, unknown>);
    });

    await contexto.setOffline(true);
    await pagina.getByTestId(`visita-${visita.codigo}`).click();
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
    const etiqueta = `${visita.codigo} · ${visita.socio.split(' · ')[0]}`;
    const enLaBolsa = pagina.getByTestId(`equipo-${visita.codigo}`);
    await enLaBolsa.getByText(etiqueta, { exact: true }).waitFor();
    await enLaBolsa.getByText('SIN ENVIAR', { exact: true }).waitFor();
    await capturar(pagina, 'asesor-sin-senal-bolsa');

    // on the device, and nowhere in the clear
    const guardado = await loQueGuardaElNavegador(pagina);
    assert.ok(guardado.includes(`beltra_visitas/entradas`), 'the kept visits have a database of their own');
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
    const llegada = pagina.waitForResponse(esGuardado);
    await entrar(pagina);
    assert.equal((await llegada).status(), 200);
    await pagina.getByTestId(`visita-${visita.codigo}`).getByText('SIN ENVIAR').waitFor({ state: 'detached' });
    await pagina.getByTestId(`visita-${visita.codigo}`).getByText('REALIZADA').waitFor();

    // the offline attempt and its resend: one content, one operation code
    assert.equal(enviados.length, 2);
    assert.deepEqual(enviados[1], enviados[0]);
    assert.equal(enviados[0]!.monto_cobrado, 150.5);
    assert.equal(enviados[0]!.numero_recibo, RECIBO);
    const servidor = await enElServidor(visita.codigo);
    assert.equal(servidor.estado, 'realizada');
    assert.equal(servidor.monto_cobrado, 150.5);
    assert.equal(servidor.numero_recibo, RECIBO);
    assert.equal(servidor.sincronizada, false);
    assert.equal((await loQueGuardaElNavegador(pagina)).includes(visita.codigo), false, 'nothing left on the device');
    await capturar(pagina, 'asesor-sin-senal-enviada');
  });

  it('an answer lost after the server stored the visit: the connection’s return resends it with its code, one result', async () => {
    const pagina = await abrirApp(navegador, '/asesores/');
    const contexto = pagina.context();
    const visitas = await entrar(pagina);
    const visita = visitas.filter((v) => v.tipo !== 'cobro' && v.estado === 'pendiente').at(-1);
    assert.ok(visita, 'the demo route has a pending visit that is no collection');
    const llegadas: { cuerpo: Record<string, unknown>; status: number }[] = [];
    // the first save reaches the server, which stores it; its answer never reaches the app
    await pagina.route(
      '**/api/coo/asesor/visita',
      async (ruta) => {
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
    assert.deepEqual(
      llegadas.map((l) => l.status),
      [200],
    );
    const fila = pagina.getByTestId(`visita-${visita.codigo}`);
    await fila.getByText('SIN ENVIAR').waitFor();
    await capturar(pagina, 'asesor-respuesta-perdida');

    // the connection drops and comes back: the device sends it by itself
    const reenvio = pagina.waitForRequest(esGuardado);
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
