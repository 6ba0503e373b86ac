/*
 * Renders the synchronisation tab against a fake API and checks what the advisor reads there: the
 * count of waiting visits, the rows of the bag, the messages and the state of the buttons. The
 * first group mounts the screen alone, the second mounts the whole shell to see how the tab
 * follows the route, and the third stores visits on the device before the app starts. A test sets
 * the fake's answers, mounts, presses, lets the work settle and reads the result back through two
 * helpers, one for the count and one for the rows. The order of the set-up matters: answers given
 * before mounting serve the first load, those given afterwards serve the synchronisation and the
 * reload.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { entornoDePrueba } from '../../../test/entorno';
import { FakeApi } from '../../../test/fake_api';
import { textosSinTamano } from '../../../test/letra';
import { mensaje, registrarMensajes } from '../../../test/mensajes';
import { asentar, montarShell, renderPantalla } from '../../../test/render';
import { guardadaEnEquipo, ruta, visita } from '../../../test/visitas';
import { MSJ_SIN_CONEXION } from '../../kit/mensajes';
import { MSJ_SIN_BOLSA } from './sync_page';
import { ApiException } from '../../core/api';
import { EstadoVisita, ErrorFormato, TipoVisita, type Visita } from '../../core/models';
import { Session } from '../../core/session';

/**
 * The two refusals carry different texts, so a test that finds one of them on screen also knows
 * which request it came from.
 */
const RECHAZO_SYNC = new ApiException('Sync: HTTP 503 — Servicio no disponible.', 503);
const RECHAZO_RUTA = new ApiException('Ruta: HTTP 500 — Error interno.', 500);

/** The number on the balance card: the screen's only text that is a bare number. */
function porSincronizar(): string {
  // getByText throws on no match and on several, so reading the count also asserts that exactly
  // one bare number is on screen. The result is text, which is why the tests compare it with '3'
  // and not with 3. Where no number is expected, the tests use queryByText instead.
  return screen.getByText(/^\d+$/).props.children as string;
}

/** The rows of the pending bag: label, value and value colour. */
function bolsa(): [string, string, unknown][] {
  // Labels and values come from two separate searches and are paired by position, so both must
  // appear in the same order on screen. The pattern takes in text anywhere on the screen, also in
  // an open dialog that repeats a visit's label, so call this with dialogs closed.
  const etiquetas = screen.queryAllByText(/^V-\d+ · /);
  const valores = screen.queryAllByText(/^(EN COLA|SINCRONIZADA|SIN ENVIAR|RECHAZADA)$/);
  // Without equal lengths the pairing by index would shift and give one visit the state of
  // another; this stops the test before that.
  expect(etiquetas).toHaveLength(valores.length);
  // The style may be an array of styles, so it is flattened before the colour is read.
  return valores.map((valor, i) => [
    etiquetas[i]!.props.children as string,
    valor.props.children as string,
    StyleSheet.flatten(valor.props.style).color,
  ]);
}

async function abrirSync(api: FakeApi) {
  return renderPantalla('SyncPage', { api, flavor: 'asesores' });
}

// Synchronised (s) or waiting (n), with a state.
const DIA: Visita[] = [
  visita({ codigo: 'V-3', hora: '11:00', socio: 'Rosa Xicará · Asociada 001877', sincronizada: false }),
  visita({ codigo: 'V-1', hora: '08:00', socio: 'Ana Gómez', estado: EstadoVisita.sincronizada, sincronizada: true }),
  visita({
    codigo: 'V-2',
    hora: '08:45',
    socio: 'Luis Herrera · Asociado 002871 · Zona 11',
    estado: EstadoVisita.realizada,
  }),
  // planned and not yet visited: neither counted nor listed
  visita({ codigo: 'V-4', hora: '14:00', sincronizada: true }),
  visita({ codigo: 'V-5', hora: '09:30', estado: EstadoVisita.noLocalizado, sincronizada: true }),
  visita({ codigo: 'V-6', hora: '10:15', estado: EstadoVisita.reprogramada, sincronizada: false }),
];

describe('SyncPage', () => {
  // The route's answer is held back, which keeps the screen in its loading state until the test
  // resolves it; the first half of the test looks at that state, the second at an empty day.
  it('shows spinners and no count while the first load runs, then 0 and the empty day', async () => {
    const api = new FakeApi();
    const respuesta = api.siguiente('rutaDelDia');
    await abrirSync(api);
    expect(screen.getByText('Sincronización')).toBeTruthy();
    // no figure before the server has given one
    expect(screen.queryByText(/^\d+$/)).toBeNull();
    expect(screen.getByLabelText('Cargando las visitas por sincronizar')).toBeTruthy();
    expect(screen.getByText('Se envían una por una, sin duplicar')).toBeTruthy();
    expect(screen.getByText('Bolsa de pendientes')).toBeTruthy();
    expect(
      screen.getByText(
        'Cada visita guardada sin señal queda en esta bolsa con un código único. Al volver la cobertura, un toque la envía; si se interrumpe, la app reintenta sin duplicar.',
      ),
    ).toBeTruthy();
    // A string label has to match in full, so this finds the bag's own spinner and is not
    // satisfied by the longer label of the balance card.
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    expect(screen.queryByText('Sin visitas registradas.')).toBeNull();

    // Resolving inside act lets the state updates that follow the answer finish before the next
    // line reads the screen.
    await act(async () => respuesta.resolve([]));
    expect(porSincronizar()).toBe('0');
    expect(screen.getByText('Sin visitas registradas.')).toBeTruthy();
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    expect(textosSinTamano()).toEqual([]);
  });

  it('counts the visits not synchronised and lists them and the visited ones, in the server’s order', async () => {
    await abrirSync(new FakeApi().responder('rutaDelDia', ruta(...DIA)));
    // Three are not synchronised: V-3, V-2 and V-6. V-1 and V-5 are listed but do not count,
    // because the server already has them as synchronised.
    expect(porSincronizar()).toBe('3');
    // The rows keep the order of the answer, not of the clock: V-3 at 11:00 stands before V-1 at
    // 08:00. V-3 is listed although still planned, since it is not synchronised, while V-4,
    // planned and synchronised, has no row. Each label keeps the member's text up to its first
    // separator, so "Luis Herrera · Asociado 002871 · Zona 11" becomes "Luis Herrera".
    expect(bolsa()).toEqual([
      ['V-3 · Rosa Xicará', 'EN COLA', '#F59E0B'],
      ['V-1 · Ana Gómez', 'SINCRONIZADA', '#22C55E'],
      ['V-2 · Luis Herrera', 'EN COLA', '#F59E0B'],
      ['V-5 · Ana Gómez', 'SINCRONIZADA', '#22C55E'],
      ['V-6 · Ana Gómez', 'EN COLA', '#F59E0B'],
    ]);
    expect(screen.queryByText('Sin visitas registradas.')).toBeNull();
  });

  // The empty text depends on the server's day having no visits, not on the bag having no rows.
  // Here two visits exist, both without a row, so neither rows nor the text appear.
  it('shows a day whose visits are all synchronised and still planned as 0, no rows and no empty text', async () => {
    const planeadas = [visita({ codigo: 'V-1', sincronizada: true }), visita({ codigo: 'V-2', sincronizada: true })];
    await abrirSync(new FakeApi().responder('rutaDelDia', ruta(...planeadas)));
    expect(porSincronizar()).toBe('0');
    expect(bolsa()).toEqual([]);
    expect(screen.queryByText('Sin visitas registradas.')).toBeNull();
  });

  // The number in the message is the length of the synchronisation's answer, not the count on the
  // card: the card starts at 3 in each case, while the answer holds 0, 1 or 3 visits. Zero has a
  // sentence of its own.
  it.each<[number, string]>([
    [0, 'No había pendientes.'],
    [1, '1 visita(s) sincronizada(s).'],
    [3, '3 visita(s) sincronizada(s).'],
  ])('after a synchronisation of %i visits and the reload says %j', async (n, texto) => {
    const api = new FakeApi().responder('rutaDelDia', ruta(...DIA));
    await abrirSync(api);
    // Both answers are held back only after the first load is done, so that the test can stop
    // between the synchronisation and the reload and look at the screen there.
    const sincronizacion = api.siguiente('sincronizarPendientes');
    const recarga = api.siguiente('rutaDelDia');
    fireEvent.press(screen.getByText('Sincronizar ahora'));
    expect(screen.getByRole('button', { name: 'Sincronizando…' })).toBeDisabled();
    await act(async () => sincronizacion.resolve(DIA.slice(0, n)));
    // the message waits for the reload
    expect(api.llamadasDe('rutaDelDia')).toHaveLength(2);
    expect(mensaje()).toBeNull();
    // The reload returns the same day with each visit synchronised, so the count must fall from 3
    // to 0 even in the case where the synchronisation itself reported no visits.
    await act(async () => recarga.resolve(DIA.map((v) => ({ ...v, sincronizada: true }))));
    expect(mensaje()).toBe(texto);
    expect(porSincronizar()).toBe('0');
    // V-3, still planned, has left the bag now that it is synchronised
    expect(bolsa().map(([etiqueta, valor]) => `${etiqueta.slice(0, 3)} ${valor}`)).toEqual([
      'V-1 SINCRONIZADA',
      'V-2 SINCRONIZADA',
      'V-5 SINCRONIZADA',
      'V-6 SINCRONIZADA',
    ]);
    expect(screen.getByRole('button', { name: 'Sincronizar ahora' })).toBeEnabled();
  });

  it('sends one request for two quick presses', async () => {
    const api = new FakeApi().responder('rutaDelDia', ruta(...DIA));
    await abrirSync(api);
    const sincronizacion = api.siguiente('sincronizarPendientes');
    fireEvent.press(screen.getByText('Sincronizar ahora'));
    // The first press has already changed the button's text, so the second press has to look it up
    // under its busy label.
    fireEvent.press(screen.getByText('Sincronizando…'));
    await act(async () => sincronizacion.resolve([]));
    expect(api.llamadasDe('sincronizarPendientes')).toHaveLength(1);
  });

  // A server's refusal is shown in its own words, whereas a TypeError from the network is replaced
  // by the general connection message.
  it.each<[string, unknown, string]>([
    ['a refusal with its message', RECHAZO_SYNC, RECHAZO_SYNC.message],
    ['a lost connection with the connection message', new TypeError('Network request failed'), MSJ_SIN_CONEXION],
  ])('after a failed synchronisation shows %s, reloads nothing and leaves count and rows', async (_c, error, texto) => {
    const api = new FakeApi().responder('rutaDelDia', ruta(...DIA)).fallar('sincronizarPendientes', error);
    await abrirSync(api);
    // The rows are recorded before the press, so the later comparison covers labels, states and
    // colours at once.
    const antes = bolsa();
    fireEvent.press(screen.getByText('Sincronizar ahora'));
    await asentar();
    expect(mensaje()).toBe(texto);
    // The one call is the first load; a failed synchronisation has changed nothing that would need
    // reading again.
    expect(api.llamadasDe('rutaDelDia')).toHaveLength(1);
    expect(porSincronizar()).toBe('3');
    expect(bolsa()).toEqual(antes);
    expect(screen.getByRole('button', { name: 'Sincronizar ahora' })).toBeEnabled();
  });

  it.each<[string, unknown, string]>([
    ['a refusal', RECHAZO_RUTA, RECHAZO_RUTA.message],
    ['a lost connection', new TypeError('Network request failed'), MSJ_SIN_CONEXION],
  ])('when the reload fails with %s shows its error, then the result, and keeps the rows', async (_c, error, texto) => {
    const api = new FakeApi().responder('rutaDelDia', ruta(...DIA));
    await abrirSync(api);
    // Set after the first load, so the day is already on screen when the reload fails. The
    // synchronisation itself succeeds with two visits, and that result must still be reported.
    api.fallar('rutaDelDia', error).responder('sincronizarPendientes', async () => DIA.slice(0, 2));
    // Records each message as it is asked for, with its kind, because the bar shows one at a time
    // and the screen alone would not reveal the one that is queued.
    const mostrados = registrarMensajes();
    // the message bars' time, as the user sees it go by
    jest.useFakeTimers();
    try {
      fireEvent.press(screen.getByText('Sincronizar ahora'));
      // Advancing by zero runs the pending promises without letting any of the message bar's time
      // pass.
      await act(() => jest.advanceTimersByTimeAsync(0));
      expect(mostrados.mock.calls).toEqual([
        [texto, 'error'],
        ['2 visita(s) sincronizada(s).', 'exito'],
      ]);
      // The count stays at 3 because the rows on screen are still those of the first load; the two
      // visits just synchronised would show only after a reload that succeeds.
      expect(porSincronizar()).toBe('3');
      expect(screen.queryByLabelText('Cargando')).toBeNull();
      // the error stays in view for its full time, and the result follows it
      expect(mensaje()).toBe(texto);
      // After 4000 ms the error is still up, and 300 ms later the result has taken its place, so
      // the change falls between those two moments.
      await act(() => jest.advanceTimersByTimeAsync(4000));
      expect(mensaje()).toBe(texto);
      await act(() => jest.advanceTimersByTimeAsync(300));
      expect(mensaje()).toBe('2 visita(s) sincronizada(s).');
    } finally {
      // In finally, so that a failed expectation does not leave fake timers on for the tests that
      // follow.
      jest.useRealTimers();
    }
  });

  // An answer that cannot be read is reported with the connection message, not with the text of
  // its own error.
  it.each<[string, unknown, string]>([
    ['a refusal', RECHAZO_RUTA, RECHAZO_RUTA.message],
    ['an unreadable answer', new ErrorFormato('Ruta: respuesta ilegible'), MSJ_SIN_CONEXION],
  ])('after a first load that fails with %s shows it and no spinner stays', async (_c, error, texto) => {
    await abrirSync(new FakeApi().fallar('rutaDelDia', error));
    expect(mensaje()).toBe(texto);
    // The pattern matches the start of the label, so it covers the card's spinner and the bag's
    // together.
    expect(screen.queryByLabelText(/^Cargando/)).toBeNull();
    // A failed load is not an empty day: the bag says that it could not be loaded, and the card
    // shows no number, since 0 would claim that nothing is waiting.
    expect(screen.getByText(MSJ_SIN_BOLSA)).toBeTruthy();
    expect(screen.queryByText('Sin visitas registradas.')).toBeNull();
    expect(screen.queryByText(/^\d+$/)).toBeNull();
  });
});

describe('the sync tab in the advisor’s shell', () => {
  // The fake's route answer stays the same before and after the save, with V-1 planned and
  // synchronised. The tab must go on showing that answer, so its count stays 0 and the bag stays
  // empty.
  it('has loaded the day at once, and does not take a save on the route for the server’s word', async () => {
    const api = new FakeApi()
      .responder('rutaDelDia', ruta(visita({ codigo: 'V-1', sincronizada: true })))
      .responder('guardarVisita', async ({ visita }) => visita);
    await montarShell('asesores', api);
    expect(api.llamadasDe('rutaDelDia')).toHaveLength(2); // the route and this tab, at once

    fireEvent.press(screen.getByTestId('visita-V-1'));
    await asentar();
    fireEvent.press(screen.getByText('Guardar visita'));
    await asentar();
    fireEvent.press(screen.getByTestId('tab-SyncPage'));
    // the route shows the saved result at once; here, what the server's last answer said
    expect(porSincronizar()).toBe('0');
    expect(bolsa()).toEqual([]);
  });

  // Differs from the previous test in one step: the server's answer changes between opening the
  // visit and saving it. The route's reload then brings V-1 as visited, and this tab shows it
  // without a request of its own.
  it('shows the day the route’s reload brought: both tabs read the one route', async () => {
    const api = new FakeApi()
      .responder('rutaDelDia', ruta(visita({ codigo: 'V-1', sincronizada: true })))
      .responder('guardarVisita', async ({ visita }) => visita);
    await montarShell('asesores', api);
    fireEvent.press(screen.getByTestId('visita-V-1'));
    await asentar();
    // the server now holds the result, not yet synchronised
    api.responder('rutaDelDia', ruta(visita({ codigo: 'V-1', estado: EstadoVisita.realizada })));
    fireEvent.press(screen.getByText('Guardar visita'));
    await asentar();
    fireEvent.press(screen.getByTestId('tab-SyncPage'));
    // Two calls are the first loads of the route and of this tab, the third is the reload after
    // the save.
    expect(api.llamadasDe('rutaDelDia')).toHaveLength(3); // the route reloaded, this tab did not
    expect(porSincronizar()).toBe('1');
    expect(bolsa()).toEqual([['V-1 · Ana Gómez', 'EN COLA', '#F59E0B']]);
  });
});

describe('the sync tab with visits kept on the device', () => {
  // The two errors decide what becomes of a kept visit: a lost connection leaves it waiting to be
  // sent again, a refusal from the server marks it as refused.
  const SIN_SENAL = new TypeError('Network request failed');
  const YA_SINCRONIZADA = new ApiException(
    'Guardar visita: HTTP 409 — La visita ya está sincronizada; su resultado no se puede cambiar.',
    409,
  );
  // A finished visit with Q 20.00 collected and receipt R-1; the rows and the discard dialog are
  // checked against these values.
  const hecha = (codigo: string, socio = 'Ana Gómez · Asociada 001245') =>
    visita({ codigo, socio, estado: EstadoVisita.realizada, monto_cobrado: 20, numero_recibo: 'R-1' });

  /** The advisor signs in on the sync tab; the device kept V-1 (then refused) and V-3 (waiting) in an earlier run. */
  async function conGuardadas(api: FakeApi, entorno = entornoDePrueba()) {
    // The visits go into the store before the shell is mounted, so that the app finds them there
    // when it starts. The note of V-3 has two lines on purpose, to show that its row stops at the
    // first.
    await guardadaEnEquipo(entorno.cajaVisitas, hecha('V-1'), 'op-1', { rechazo: YA_SINCRONIZADA });
    await guardadaEnEquipo(
      entorno.cajaVisitas,
      {
        ...hecha('V-3', 'Rosa Xicará · Asociada 001877'),
        monto_cobrado: 1250.5,
        numero_recibo: 'R-3',
        observaciones: 'Pagó en efectivo\nVolver el viernes por el resto',
      },
      'op-3',
    );
    api.responder('rutaDelDia', ruta(...DIA));
    const app = await montarShell('asesores', api, { indiceInicial: 1, entorno });
    // The environment is handed back so that a test can look into the store itself and not just at
    // the screen.
    return { ...app, entorno };
  }

  it('lists the kept visits first, a refused one with the server’s message, and counts a visit once', async () => {
    // Saving must keep failing here, or the waiting V-3 could be delivered and its row would
    // change.
    await conGuardadas(new FakeApi().fallar('guardarVisita', SIN_SENAL));
    // V-3 waits on the device and on the server: once; V-1 refused is not waiting
    expect(porSincronizar()).toBe('3');
    // The device's rows come first and replace the server's rows of the same code: V-1,
    // synchronised for the server, appears once and as refused. The remaining visits follow in the
    // server's order.
    expect(bolsa()).toEqual([
      ['V-1 · Ana Gómez', 'RECHAZADA', '#EF4444'],
      ['V-3 · Rosa Xicará', 'SIN ENVIAR', '#F59E0B'],
      ['V-2 · Luis Herrera', 'EN COLA', '#F59E0B'],
      ['V-5 · Ana Gómez', 'SINCRONIZADA', '#22C55E'],
      ['V-6 · Ana Gómez', 'EN COLA', '#F59E0B'],
    ]);
    expect(screen.getByText(YA_SINCRONIZADA.message)).toBeTruthy();
    // The waiting V-3 offers no discard button; the refused V-1 does.
    expect(screen.getAllByRole('button', { name: /^Descartar/ }).map((b) => b.props.accessibilityLabel)).toEqual([
      'Descartar V-1 · Ana Gómez',
    ]);
    // what each holds: the result, the cash and its receipt, the notes' first line
    expect(within(screen.getByTestId('equipo-V-1')).getByText('Realizada · Q 20.00 · Recibo R-1')).toBeTruthy();
    expect(
      screen.getByLabelText('V-3 · Rosa Xicará, SIN ENVIAR, Realizada · Q 1,250.50 · Recibo R-3 · Pagó en efectivo'),
    ).toBeTruthy();
  });

  // Each case changes a visit that holds Q 20.00 and receipt R-1. The first two still carry both
  // values, yet the row leaves them out, since a member not found or a follow-up visit collects
  // nothing.
  it.each<[string, Partial<Omit<Visita, 'hora'>>, string]>([
    [
      'a member not found',
      { estado: EstadoVisita.noLocalizado, observaciones: 'Nadie atendió' },
      'No localizado · Nadie atendió',
    ],
    // typed and then hidden: not collected, so not shown as cash
    ['a visit that collects nothing', { tipo: TipoVisita.seguimiento }, 'Realizada'],
    ['a collection without receipt', { numero_recibo: null }, 'Realizada · Q 20.00'],
  ])('the row of %s shows what it holds', async (_caso, cambios, resumen) => {
    const entorno = entornoDePrueba();
    await guardadaEnEquipo(entorno.cajaVisitas, { ...hecha('V-1'), ...cambios }, 'op-1');
    await montarShell(
      'asesores',
      new FakeApi().responder('rutaDelDia', ruta(...DIA)).fallar('guardarVisita', SIN_SENAL),
      {
        indiceInicial: 1,
        entorno,
      },
    );
    expect(within(screen.getByTestId('equipo-V-1')).getByText(resumen)).toBeTruthy();
  });

  it('without the server’s day still counts and lists what the device keeps, and says the rest did not load', async () => {
    const entorno = entornoDePrueba();
    await guardadaEnEquipo(entorno.cajaVisitas, hecha('V-1'), 'op-1', { rechazo: YA_SINCRONIZADA });
    await guardadaEnEquipo(entorno.cajaVisitas, hecha('V-3', 'Rosa Xicará · Asociada 001877'), 'op-3');
    const api = new FakeApi().fallar('rutaDelDia', SIN_SENAL).fallar('guardarVisita', SIN_SENAL);
    await montarShell('asesores', api, { indiceInicial: 1, entorno });
    // V-3 alone is counted, because the refused V-1 does not wait. Unlike a failed first load with
    // nothing kept, the card does show a number here.
    expect(porSincronizar()).toBe('1');
    expect(bolsa()).toEqual([
      ['V-1 · Ana Gómez', 'RECHAZADA', '#EF4444'],
      ['V-3 · Rosa Xicará', 'SIN ENVIAR', '#F59E0B'],
    ]);
    expect(screen.getByText(MSJ_SIN_BOLSA)).toBeTruthy();

    api.responder('rutaDelDia', ruta(...DIA));
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    await asentar();
    // With the day loaded, V-2 and V-6 join V-3. The bag has five rows: the two kept visits, then
    // V-2, V-5 and V-6.
    expect(porSincronizar()).toBe('3');
    expect(bolsa()).toHaveLength(5);
    expect(screen.queryByText(MSJ_SIN_BOLSA)).toBeNull();
  });

  it('"Descartar" asks first; only a yes removes the refused visit from the device', async () => {
    const { entorno } = await conGuardadas(new FakeApi().fallar('guardarVisita', SIN_SENAL));
    fireEvent.press(screen.getByRole('button', { name: 'Descartar V-1 · Ana Gómez' }));
    await asentar();
    expect(screen.getByText('Descartar visita')).toBeTruthy();
    expect(screen.getByText('Se borrará de este equipo el resultado de esta visita.')).toBeTruthy();
    // it names what it deletes: the visit, its result, the cash collected and the receipt
    expect(screen.getAllByText('V-1 · Ana Gómez')).toHaveLength(2);
    for (const [etiqueta, valor] of [
      ['Resultado', 'Realizada'],
      ['Monto cobrado', 'Q 20.00'],
      ['No. de recibo', 'R-1'],
    ]) {
      expect(screen.getByText(etiqueta)).toBeTruthy();
      expect(screen.getByText(valor)).toBeTruthy();
    }
    fireEvent.press(screen.getByText('Cancelar'));
    await asentar();
    expect(entorno.cajaVisitas.datos.size).toBe(2);

    fireEvent.press(screen.getByRole('button', { name: 'Descartar V-1 · Ana Gómez' }));
    await asentar();
    // A row's discard button may answer to this name as well; the last match is the dialog's
    // confirmation. Pressing the row's button would just ask again and delete nothing.
    fireEvent.press(screen.getAllByRole('button', { name: 'Descartar' }).at(-1)!);
    await asentar();
    expect(entorno.cajaVisitas.datos.size).toBe(1);
    // Once the kept copy of V-1 is gone, nothing covers the server's row any more, so V-1 returns
    // as synchronised in its place in the server's order.
    expect(bolsa().map(([etiqueta, valor]) => `${etiqueta.slice(0, 3)} ${valor}`)).toEqual([
      'V-3 SIN ENVIAR',
      'V-1 SINCRONIZADA', // the server's row of it is back
      'V-2 EN COLA',
      'V-5 SINCRONIZADA',
      'V-6 EN COLA',
    ]);
  });

  it('"Sincronizar ahora" sends what waits on the device first, then synchronises and reloads', async () => {
    // Saving fails while the app starts, so V-3 is still waiting when the test begins; the working
    // answers are set afterwards.
    const api = new FakeApi().fallar('guardarVisita', SIN_SENAL);
    await conGuardadas(api);
    api
      .responder('guardarVisita', async ({ visita }) => visita)
      .responder('sincronizarPendientes', async () => DIA.slice(0, 2));
    // Marks where the calls of the start-up end, so that the slice below holds just those caused
    // by the press.
    const llamadas = api.llamadas.length;
    fireEvent.press(screen.getByText('Sincronizar ahora'));
    await asentar();
    const despues = api.llamadas.slice(llamadas).map((l) => l.op);
    // One save goes out, for V-3; the refused V-1 is not sent again. The synchronisation must come
    // after it, so that the server already holds the delivered visit. Reloads are counted
    // separately because their place in the sequence is not what this checks.
    expect(despues.filter((op) => op !== 'rutaDelDia')).toEqual(['guardarVisita', 'sincronizarPendientes']);
    // this tab reloads once, after the synchronisation; the route once, after the delivery
    expect(despues.filter((op) => op === 'rutaDelDia')).toHaveLength(2);
    // The delivery uses the operation code stored with the visit, not a new one, so repeated
    // attempts carry the same code.
    expect(api.pedidosDe('guardarVisita').at(-1)?.idoperacion).toBe('op-3');
    // The figure is again the length of the synchronisation's answer; the visit delivered from the
    // device is not added to it.
    expect(mensaje()).toBe('2 visita(s) sincronizada(s).');
    expect(bolsa().map(([etiqueta, valor]) => `${etiqueta.slice(0, 3)} ${valor}`)[0]).toBe('V-1 RECHAZADA');
  });

  it('without signal, "Sincronizar ahora" says so and asks the server nothing more', async () => {
    const api = new FakeApi().fallar('guardarVisita', SIN_SENAL);
    await conGuardadas(api);
    fireEvent.press(screen.getByText('Sincronizar ahora'));
    await asentar();
    expect(mensaje()).toBe(MSJ_SIN_CONEXION);
    // The failed delivery ends the run before the synchronisation is requested.
    expect(api.llamadasDe('sincronizarPendientes')).toHaveLength(0);
    // This also proves that V-3 is still kept: were it gone, the optional chain would give
    // undefined, which toBeNull does not accept.
    expect(Session.instancia.visitas.de('V-3')?.rechazo).toBeNull();
    expect(screen.getByRole('button', { name: 'Sincronizar ahora' })).toBeEnabled();
  });

  it('"Descartar ilegibles" asks first, then removes from the device what can no longer be read', async () => {
    const entorno = entornoDePrueba();
    await guardadaEnEquipo(entorno.cajaVisitas, hecha('V-2'), 'op-2');
    await guardadaEnEquipo(entorno.cajaVisitas, hecha('V-4'), 'op-4');
    // Damages what is in the store at this point, V-2 and V-4. It has to run before conGuardadas
    // adds V-1 and V-3, which must stay readable.
    for (const nombre of entorno.cajaVisitas.datos.keys()) entorno.cajaVisitas.danadas.add(nombre);
    await conGuardadas(new FakeApi().fallar('guardarVisita', SIN_SENAL), entorno);
    expect(
      within(screen.getByTestId('ilegibles')).getByText('No se pudieron leer 2 visitas guardadas en este equipo.'),
    ).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Descartar ilegibles' }));
    await asentar();
    expect(
      screen.getByText(
        'Se borrarán de este equipo 2 visitas guardadas que ya no se pueden leer; sus resultados no se podrán recuperar.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Cancelar'));
    await asentar();
    // Two unreadable and two readable visits: cancelling has removed none.
    expect(entorno.cajaVisitas.datos.size).toBe(4);

    fireEvent.press(screen.getByRole('button', { name: 'Descartar ilegibles' }));
    await asentar();
    fireEvent.press(screen.getAllByRole('button', { name: 'Descartar' }).at(-1)!);
    await asentar();
    // The two left are V-1 and V-3; discarding the unreadable ones does not touch what can still
    // be read, not even the refused visit.
    expect(entorno.cajaVisitas.datos.size).toBe(2);
    expect(screen.queryByTestId('ilegibles')).toBeNull();
    expect(
      bolsa()
        .map(([etiqueta, valor]) => `${etiqueta.slice(0, 3)} ${valor}`)
        .slice(0, 2),
    ).toEqual(['V-1 RECHAZADA', 'V-3 SIN ENVIAR']);
  });
});
