/*
 * Exercises the CuentasSocio screen, first alone and then inside the whole shell with a transfer
 * screen opened over it. A full load makes two requests in sequence, the accounts and then the
 * movements of one account, while a tap on a card asks for movements alone. Most of the tests are
 * about how these overlap: pending answers are handed out in the order they were reserved with
 * siguiente, so reservations must follow the order in which the requests will be sent. The codes
 * recorded by llamadasDe then show which account each request was for.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';

import { cuenta, movimiento, refrescar } from '../../../test/consultas';
import { FakeApi } from '../../../test/fake_api';
import { mensaje } from '../../../test/mensajes';
import { asentar, montarShell, renderPantalla } from '../../../test/render';
import { MSJ_SIN_CONEXION } from '../../kit/mensajes';
import { colores } from '../../kit/theme';
import { ApiException } from '../../core/api';
import { fmtQ, type Movimiento } from '../../core/models';

/**
 * The server lists these in this order, so A is the account selected when the member has not
 * chosen one.
 */
const A = cuenta('AH-1', 1250, 'Ahorro a la vista');
const B = cuenta('AH-2', 480, 'Ahorro programado');
const C = cuenta('AP-3', 150, 'Aportaciones');

/** Each account's movements carry its own code, so a row shows whose it is. */
const movimientosDe = (codigo: string): Movimiento[] => [movimiento(`Depósito ${codigo}`, 100)];

/**
 * Answers at once with the given accounts; a test that needs to hold a request reserves it on top
 * with siguiente, and later requests fall back to these answers.
 */
function servidor(cuentas = [A, B, C]) {
  return new FakeApi()
    .responder('cuentas', async () => cuentas)
    .responder('movimientos', async (codigo) => movimientosDe(codigo));
}

/**
 * Builds the same name as TarjetaCuenta does, balance included: for A it is "Ahorro a la vista ·
 * AH-1, Q 1,250.00". A card showing another balance is therefore not found.
 */
const tarjeta = (c: typeof A) => screen.getByRole('button', { name: `${c.producto} · ${c.codigo}, ${fmtQ(c.saldo)}` });
/**
 * Returns all the selected buttons, so comparing with a list of one card also proves that no other
 * card is selected.
 */
const elegidas = () =>
  screen
    .queryAllByRole('button')
    .filter((b) => (b.props.accessibilityState as { selected?: boolean } | undefined)?.selected);
const encabezados = () => screen.queryAllByText(/^Movimientos · /).map((t) => t.props.children as string);
/**
 * Sees mounted rows only, and only those whose concept starts with "Depósito "; movements made up
 * in a test need that prefix to be noticed here.
 */
const filas = () => screen.queryAllByText(/^Depósito /).map((t) => t.props.children as string);

describe('CuentasSocio', () => {
  it('shows only a spinner while the first load runs, then selects the first account and shows its movements', async () => {
    const api = servidor();
    // Only the accounts are held; once they resolve, the movements are answered straight away by
    // the standing answer.
    const cuentas = api.siguiente('cuentas');
    await renderPantalla('CuentasSocio', { api });
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toEqual([]);

    await act(async () => cuentas.resolve([A, B, C]));
    // With no selection yet, the load takes the code of the first account, and asks for movements
    // once.
    expect(api.llamadasDe('movimientos')).toEqual([['AH-1']]);
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    expect(elegidas()).toEqual([tarjeta(A)]);
    expect(StyleSheet.flatten(tarjeta(A).props.style).backgroundColor).toBe(colores.celeste);
    expect(StyleSheet.flatten(tarjeta(B).props.style).backgroundColor).toBe(colores.blanco);
    expect(encabezados()).toEqual(['Movimientos · AH-1']);
    expect(filas()).toEqual(['Depósito AH-1']);
  });

  it('selects a tapped account at once, waits for its movements with a spinner, and keeps it on refresh', async () => {
    const api = servidor();
    await renderPantalla('CuentasSocio', { api });
    // Must come after the first render: reserved earlier, it would be used up by the load's own
    // request for AH-1.
    const deB = api.siguiente('movimientos');
    fireEvent.press(tarjeta(B));
    // Checked with no await after the tap, because the selection, the emptied rows and the waiting
    // state are set before the request is answered. Otherwise the rows of AH-1 would stand under
    // the heading of AH-2.
    expect(elegidas()).toEqual([tarjeta(B)]);
    expect(encabezados()).toEqual(['Movimientos · AH-2']);
    expect(filas()).toEqual([]);
    expect(screen.getByLabelText('Cargando')).toBeTruthy();

    await act(async () => deB.resolve(movimientosDe('AH-2')));
    expect(filas()).toEqual(['Depósito AH-2']);
    expect(screen.queryByLabelText('Cargando')).toBeNull();

    refrescar();
    await asentar();
    // One call from mounting, one from the tap and one from the refresh, which reads the current
    // selection instead of going back to the first account.
    expect(api.llamadasDe('movimientos')).toEqual([['AH-1'], ['AH-2'], ['AH-2']]);
    expect(elegidas()).toEqual([tarjeta(B)]);
    expect(filas()).toEqual(['Depósito AH-2']);
  });

  it('still fetches the selected account after a refresh that no longer lists it, and shows it nowhere', async () => {
    // The answer below reads this variable at the time of each request, so reassigning it changes
    // what the refresh receives.
    let cuentas = [A, B];
    const api = new FakeApi()
      .responder('cuentas', async () => cuentas)
      .responder('movimientos', async (codigo) => movimientosDe(codigo));
    await renderPantalla('CuentasSocio', { api });
    fireEvent.press(tarjeta(B));
    await asentar();
    cuentas = [A, C];
    refrescar();
    await asentar();

    // The load keeps the selected code without looking for it in the new list. The screen does
    // look for it when drawing, finds no such account, and so leaves out the heading, the rows and
    // the card for an empty list.
    expect(api.llamadasDe('movimientos').at(-1)).toEqual(['AH-2']);
    expect(screen.queryAllByRole('button')).toHaveLength(2);
    expect(elegidas()).toEqual([]);
    expect(encabezados()).toEqual([]);
    expect(filas()).toEqual([]);
    expect(screen.queryByText('Sin movimientos por mostrar.')).toBeNull();
  });

  it('drops the answer of an account tapped before another: its movements never show under the other heading', async () => {
    const api = servidor();
    await renderPantalla('CuentasSocio', { api });
    // The first reservation goes to the tap on B and the second to the tap on C.
    const [deB, deC] = [api.siguiente('movimientos'), api.siguiente('movimientos')];
    fireEvent.press(tarjeta(B));
    fireEvent.press(tarjeta(C));

    // B's answer arrives when C has already taken the turn, so it is dropped: neither the rows nor
    // the waiting state change.
    await act(async () => deB.resolve(movimientosDe('AH-2')));
    expect(encabezados()).toEqual(['Movimientos · AP-3']);
    expect(filas()).toEqual([]);
    expect(screen.getByLabelText('Cargando')).toBeTruthy();

    await act(async () => deC.resolve(movimientosDe('AP-3')));
    expect(filas()).toEqual(['Depósito AP-3']);
  });

  describe('a tap while a refresh runs', () => {
    it('is what the refresh fetches when it comes before the accounts arrive', async () => {
      const api = servidor();
      await renderPantalla('CuentasSocio', { api });
      const cuentas = api.siguiente('cuentas');
      refrescar();
      // The refresh is still waiting for the accounts and has not read the selection yet, so it
      // will find AH-2 there.
      fireEvent.press(tarjeta(B));
      await act(async () => cuentas.resolve([A, B, C]));
      // The second call is the tap's and the third the refresh's, both for the same account.
      expect(api.llamadasDe('movimientos')).toEqual([['AH-1'], ['AH-2'], ['AH-2']]);
      expect(elegidas()).toEqual([tarjeta(B)]);
      expect(filas()).toEqual(['Depósito AH-2']);
    });

    it('is not undone by the refresh that was already fetching the account selected before', async () => {
      const api = servidor();
      await renderPantalla('CuentasSocio', { api });
      // The refresh sends its movements request before the tap does, so deA belongs to it and deB
      // to the tap.
      const deA = api.siguiente('movimientos');
      const deB = api.siguiente('movimientos');
      refrescar();
      await asentar(); // the accounts arrive, the movements of AH-1 are asked for
      expect(api.llamadasDe('movimientos').at(-1)).toEqual(['AH-1']);
      fireEvent.press(tarjeta(B));

      // The load was made for AH-1 but AH-2 is now selected, so only its accounts are applied. The
      // concept differs from the usual one yet keeps the "Depósito " prefix, so filas() would show
      // it if it slipped in.
      await act(async () => deA.resolve([movimiento('Depósito AH-1, tarde', 1)]));
      expect(elegidas()).toEqual([tarjeta(B)]);
      expect(encabezados()).toEqual(['Movimientos · AH-2']);
      expect(filas()).toEqual([]);
      // The tap's own request is still open, and the end of the refresh must not pass for its
      // answer.
      expect(screen.getByLabelText('Cargando')).toBeTruthy();

      await act(async () => deB.resolve(movimientosDe('AH-2')));
      expect(filas()).toEqual(['Depósito AH-2']);
    });
  });

  describe('the movements card without rows', () => {
    it('says so when the movements of the selected account arrive empty', async () => {
      // An empty answer is an arrival, not a wait or a failure, and the card has a text of its own
      // for it.
      const api = new FakeApi().responder('cuentas', async () => [A]).responder('movimientos', async () => []);
      await renderPantalla('CuentasSocio', { api });
      const texto = screen.getByText('Sin movimientos por mostrar.');
      expect(StyleSheet.flatten(texto.props.style).color).toBe(colores.grisTexto);
      expect(screen.queryByLabelText('Cargando')).toBeNull();
    });

    // Both kinds of error leave the same card behind; only the text in the message bar differs.
    it.each<[string, unknown, string]>([
      [
        'a refusal',
        new ApiException('Movimientos: HTTP 404 — Cuenta no encontrada.', 404),
        'Movimientos: HTTP 404 — Cuenta no encontrada.',
      ],
      ['a lost connection', new TypeError('Network request failed'), MSJ_SIN_CONEXION],
    ])('after %s the card says so, with no spinner, and "Reintentar" asks again', async (_caso, error, texto) => {
      const api = servidor();
      await renderPantalla('CuentasSocio', { api });
      const deB = api.siguiente('movimientos');
      fireEvent.press(tarjeta(B));
      await act(async () => deB.reject(error));
      expect(mensaje()).toBe(texto);
      // The failed request does not give the selection back to AH-1; the member stays on the
      // account tapped.
      expect(elegidas()).toEqual([tarjeta(B)]);
      expect(encabezados()).toEqual(['Movimientos · AH-2']);
      expect(screen.queryByLabelText('Cargando')).toBeNull();
      expect(screen.queryByText('Sin movimientos por mostrar.')).toBeNull();
      expect(filas()).toEqual([]);
      // not an empty white card once the message bar has gone
      expect(screen.getByText('No se pudieron cargar los movimientos.')).toBeTruthy();

      const otraVez = api.siguiente('movimientos');
      // Retrying goes through the same path as a tap on the card, which puts the state back to
      // waiting and so swaps the failure text for the spinner.
      fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
      expect(screen.getByLabelText('Cargando')).toBeTruthy();
      expect(screen.queryByText('No se pudieron cargar los movimientos.')).toBeNull();
      await act(async () => otraVez.resolve(movimientosDe('AH-2')));
      expect(api.llamadasDe('movimientos').at(-1)).toEqual(['AH-2']);
      expect(filas()).toEqual(['Depósito AH-2']);
      expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
    });
  });

  it('shows the spinner again while a refresh fetches the movements that failed before', async () => {
    const api = servidor();
    await renderPantalla('CuentasSocio', { api });
    const deB = api.siguiente('movimientos');
    fireEvent.press(tarjeta(B));
    await act(async () => deB.reject(new TypeError('Network request failed')));
    expect(screen.queryByLabelText('Cargando')).toBeNull();

    // Both requests of the refresh are held, in the order it sends them, to look at the card
    // between the two answers.
    const [cuentas, movimientos] = [api.siguiente('cuentas'), api.siguiente('movimientos')];
    refrescar();
    await act(async () => cuentas.resolve([A, B, C]));
    expect(api.llamadasDe('movimientos').at(-1)).toEqual(['AH-2']);
    // The stored state still says the last request failed; the spinner shows because a running
    // load takes precedence over it when the card is drawn.
    expect(screen.getByLabelText('Cargando')).toBeTruthy(); // a request is running
    await act(async () => movimientos.resolve([]));
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    // The load has replaced the failed state too, so an empty answer now reads as no movements.
    expect(screen.getByText('Sin movimientos por mostrar.')).toBeTruthy();
  });

  it.each<[string, unknown, string]>([
    ['a refusal', new ApiException('Movimientos: HTTP 500 — Falla.', 500), 'Movimientos: HTTP 500 — Falla.'],
    ['a lost connection', new TypeError('Network request failed'), MSJ_SIN_CONEXION],
  ])('keeps accounts, selection and movements when a refresh ends in %s', async (_caso, error, texto) => {
    const api = servidor();
    await renderPantalla('CuentasSocio', { api });
    const [cuentas, movimientos] = [api.siguiente('cuentas'), api.siguiente('movimientos')];
    refrescar();
    // This answer lists C alone, unlike the three accounts on screen. The load hands over accounts
    // and movements together, so when the movements fail this list is discarded as well, and three
    // cards remain instead of one.
    await act(async () => cuentas.resolve([C]));
    await act(async () => movimientos.reject(error));
    expect(mensaje()).toBe(texto);
    expect(screen.queryAllByRole('button')).toHaveLength(3);
    expect(elegidas()).toEqual([tarjeta(A)]);
    expect(filas()).toEqual(['Depósito AH-1']);
    // A failed load must also end the pull-to-refresh indicator, which is separate from the
    // centred spinner.
    expect(screen.getByTestId('lista').props.refreshControl.props.refreshing).toBe(false);
  });

  it('shows nothing at all, and asks for no movements, for a member without accounts', async () => {
    const api = new FakeApi().responder('cuentas', async () => []);
    await renderPantalla('CuentasSocio', { api });
    // Without a first account there is no code to ask with, and the load takes an empty list of
    // movements without calling the api.
    expect(api.llamadasDe('movimientos')).toEqual([]);
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    expect(screen.queryByText('Sin movimientos por mostrar.')).toBeNull();
  });

  // Zero counts as money coming in, hence the plus sign, the down arrow and green. The written
  // minus is the character U+2212 and not a hyphen, and the spoken form uses the words "más" and
  // "menos" in place of the signs.
  it.each<[number, string, string, string, string]>([
    [0, 'flecha-abajo', colores.verde, '+ Q 0.00', 'más Q 0.00'],
    [150.5, 'flecha-abajo', colores.verde, '+ Q 150.50', 'más Q 150.50'],
    [-25, 'flecha-arriba', colores.rojo, '\u2212 Q 25.00', 'menos Q 25.00'],
  ])(
    'draws a movement of %d with %s in %s and the amount %j, said as %j',
    async (monto, flecha, colorFlecha, texto, hablado) => {
      const api = new FakeApi()
        .responder('cuentas', async () => [A])
        .responder('movimientos', async () => [movimiento('Pago', monto, '2026-11-04T08:05:00')]);
      await renderPantalla('CuentasSocio', { api });
      expect(screen.getByRole('listitem', { name: `Pago, 04/11/2026, ${hablado}` })).toBeTruthy();
      // The option lets the query find the arrow even when it is hidden from accessibility; the
      // row's label already says the direction in words.
      expect(StyleSheet.flatten(screen.getByTestId(flecha, { includeHiddenElements: true }).props.style).color).toBe(
        colorFlecha,
      );
      // For money going out only the arrow is red: -25 is written in the ordinary text colour,
      // while 0 and 150.5 are green.
      expect(StyleSheet.flatten(screen.getByText(texto).props.style)).toMatchObject({
        color: monto < 0 ? colores.texto : colores.verde,
        fontWeight: '700',
      });
      expect(StyleSheet.flatten(screen.getByText('Pago').props.style).fontWeight).toBe('600');
      expect(StyleSheet.flatten(screen.getByText('04/11/2026').props.style).color).toBe(colores.grisTexto);
    },
  );

  it('lists every movement of a long account but mounts only about a screenful of rows', async () => {
    // Even positions are withdrawals of 10 and odd ones deposits of 10, so both kinds of row are
    // drawn.
    const muchos = Array.from({ length: 10_000 }, (_, i) => movimiento(`Depósito ${i}`, i % 2 ? 10 : -10));
    const api = new FakeApi().responder('cuentas', async () => [A]).responder('movimientos', async () => muchos);
    await renderPantalla('CuentasSocio', { api });
    expect(screen.UNSAFE_getByType(FlatList).props.data).toHaveLength(10_000);
    // The data holds all 10,000 movements, but filas() counts mounted rows, and the screen starts
    // with 15.
    const montadas = filas().length;
    expect(montadas).toBeGreaterThan(0);
    expect(montadas).toBeLessThanOrEqual(60);
    expect(filas()[0]).toBe('Depósito 0');
  });
});

describe('CuentasSocio after a transfer opened from the home', () => {
  /** A server whose balances the test changes, as a transfer would. */
  function servidorConSaldos() {
    // Created anew on each call, so a balance changed in one test does not reach another.
    const saldos = new Map([
      ['AH-1', 1250],
      ['AH-2', 480],
    ]);
    // The balances are looked up when a request arrives, so a change to the map shows from the
    // next load on.
    const api = new FakeApi()
      .vacia()
      .responder('cuentas', async () => [cuenta('AH-1', saldos.get('AH-1')!), cuenta('AH-2', saldos.get('AH-2')!)])
      .responder('movimientos', async (codigo) => movimientosDe(codigo));
    return { api, saldos };
  }
  // Finds a card by its code and ignores the balance, which changes during these tests; the comma
  // after the code marks where it ends.
  const tarjetaCon = (codigo: string) =>
    screen.getByRole('button', { name: new RegExp(`^Ahorro a la vista · ${codigo}, `) });

  it('reloads when the transfer screen leaves the stack, keeping the selected account', async () => {
    const { api, saldos } = servidorConSaldos();
    const { navegacion } = await montarShell('asociados', api);
    fireEvent.press(screen.getByTestId('tab-CuentasSocio'));
    // Selects an account other than the first, since keeping the first could not be told apart
    // from starting over.
    fireEvent.press(tarjetaCon('AH-2'));
    await asentar();
    fireEvent.press(screen.getByTestId('tab-InicioSocio'));
    fireEvent.press(screen.getByRole('button', { name: 'Transferir entre mis cuentas' }));
    await asentar();
    // Counted once everything has settled, so the differences below come only from leaving the
    // transfer screen.
    const cuentasAntes = api.llamadasDe('cuentas').length;
    const movimientosAntes = api.llamadasDe('movimientos').length;

    // the transfer applied on the server: Q 100.00 from AH-1 to AH-2
    saldos.set('AH-1', 1150).set('AH-2', 580);
    // Going back takes the transfer screen off the stack, and that alone starts the reload; the
    // test presses nothing in the accounts tab.
    act(() => navegacion.goBack());
    await asentar();

    // the home and this tab, each once
    expect(api.llamadasDe('cuentas').length).toBe(cuentasAntes + 2);
    fireEvent.press(screen.getByTestId('tab-CuentasSocio'));
    // A name ending in the new balance shows that the reload reached the card: 1250 less 100 is Q
    // 1,150.00, and 480 plus 100 is Q 580.00 on the other.
    expect(tarjetaCon('AH-1')).toHaveAccessibleName(/Q 1,150\.00$/);
    expect(tarjetaCon('AH-2')).toHaveAccessibleName(/Q 580\.00$/);
    expect(elegidas()).toEqual([tarjetaCon('AH-2')]);
    // this tab's own load fetched the selected account's movements again (the home asks for the first's)
    expect(api.llamadasDe('movimientos').slice(movimientosAntes)).toContainEqual(['AH-2']);
    expect(encabezados()).toEqual(['Movimientos · AH-2']);
    expect(filas()).toEqual(['Depósito AH-2']);
  });

  it('asks nothing when the member signs out while the transfer screen is open', async () => {
    const { api } = servidorConSaldos();
    const { navegacion } = await montarShell('asociados', api);
    fireEvent.press(screen.getByRole('button', { name: 'Transferir entre mis cuentas' }));
    await asentar();
    const antes = api.llamadas.length;
    // This also takes the transfer screen off the stack, but the tabs go with it, so there is no
    // longer a screen for which to reload.
    act(() => navegacion.reset({ index: 0, routes: [{ name: 'LoginPage' }] }));
    await asentar();
    // Compares the names of the operations instead of a count, so a failure tells which request
    // was sent.
    expect(api.llamadas.slice(antes).map((l) => l.op)).toEqual([]);
  });
});
