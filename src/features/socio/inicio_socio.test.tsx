/*
 * Runs the member's home against a scripted `FakeApi` and checks both what the screen shows and
 * which calls reached the server. Answers come in two kinds: `responder` and `fallar` settle by
 * themselves, while `siguiente` hands back a pending one that the test resolves or rejects, so the
 * states in between can be examined. A pending answer has to be set up before the render, reload
 * or tap that asks for it. The nested group also follows the navigation stack, and recognises a
 * reload by the growing number of calls.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { aviso, cuenta, movimiento, refrescar } from '../../../test/consultas';
import { FakeApi, perfilDe } from '../../../test/fake_api';
import { mensaje } from '../../../test/mensajes';
import { asentar, atrasDelSistema, montarShell, renderPantalla } from '../../../test/render';
import { MSJ_SIN_CONEXION } from '../../kit/mensajes';
import { colores } from '../../kit/theme';
import { ApiException } from '../../core/api';
import { parseFechaHora, type Cuenta, type Movimiento } from '../../core/models';
import { MSJ_SIN_SALDO } from './inicio_socio';

/**
 * The two balances add up to 17,300.25, the total several tests look for. A stands first, so its
 * code is the one the movements are requested with.
 */
const A = cuenta('AH-001245-01', 12500, 'Ahorro a la vista');
const B = cuenta('AH-001245-02', 4800.25, 'Ahorro programado');

/** A server that answers every read; the home's own requests are scripted on top. */
function servidor({ cuentas = [A, B], movimientos = [] as Movimiento[] } = {}) {
  // Without arguments this gives two accounts, no movements and one notice. A test may still call
  // `fallar`, `siguiente` or `responder` on the result to replace one of these answers.
  return new FakeApi()
    .vacia()
    .responder('cuentas', async () => cuentas)
    .responder('movimientos', async () => movimientos)
    .responder('avisos', async () => [aviso('Asamblea general', 'El sábado a las 9:00.')]);
}

/**
 * Keeps the order of the calls, so comparing this list checks the sequence as well as the set of
 * requests.
 */
const ops = (api: FakeApi) => api.llamadas.map((l) => l.op);
/**
 * A function, so that each use queries the tree as it is at that moment. `getByRole` throws when
 * the button is missing, so the enabled and disabled checks cannot pass on an absent one.
 */
const botonTransferir = () => screen.getByRole('button', { name: 'Transferir entre mis cuentas' });

describe('InicioSocio', () => {
  // The three answers are released one at a time, and after each of the first two the list of
  // calls must have grown by exactly one.
  it('runs its three requests one after the other and shows nothing of a load before all have answered', async () => {
    const api = new FakeApi();
    const [cuentas, movimientos, avisos] = [
      api.siguiente('cuentas'),
      api.siguiente('movimientos'),
      api.siguiente('avisos'),
    ];
    await renderPantalla('InicioSocio', { api });
    // All three answers are prepared, yet only the accounts are requested: the movements need the
    // code of the first account.
    expect(ops(api)).toEqual(['cuentas']);
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    // The button needs two accounts, and the list is still the empty initial one.
    expect(botonTransferir()).toBeDisabled();
    // no balance the server never gave: a spinner in place of the amount, and no count
    expect(screen.getByLabelText('Cargando el saldo')).toBeTruthy();
    // The initial data would add up to "Q 0.00"; this pattern catches that figure or any other
    // amount standing at the start of a text.
    expect(screen.queryByText(/^Q /)).toBeNull();
    expect(screen.queryByText(/cuentas de ahorro/)).toBeNull();

    await act(async () => cuentas.resolve([A, B]));
    expect(ops(api)).toEqual(['cuentas', 'movimientos']);
    expect(api.llamadasDe('movimientos')).toEqual([['AH-001245-01']]); // the first account, as the server ordered them

    // Five movements of 10 to 50, more than the two the home keeps, so that the cut becomes
    // visible further down.
    const cinco = ['uno', 'dos', 'tres', 'cuatro', 'cinco'].map((c, i) => movimiento(c, 10 * (i + 1)));
    await act(async () => movimientos.resolve(cinco));
    expect(ops(api)).toEqual(['cuentas', 'movimientos', 'avisos']);
    // The accounts answered two steps ago, but the load stores its result only after the notices
    // have arrived too.
    expect(screen.queryByText('Ahorro a la vista · AH-001245-01')).toBeNull();

    await act(async () => avisos.resolve([aviso('Asamblea general', 'El sábado a las 9:00.')]));
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    expect(screen.queryByLabelText('Cargando el saldo')).toBeNull();
    expect(screen.getByText('Q 17,300.25')).toBeTruthy();
    expect(screen.getByText('2 cuentas de ahorro')).toBeTruthy();
    // The name of a list item is the sentence for screen readers, label and amount joined by a
    // comma, not the separate texts of the row.
    expect(screen.getByRole('listitem', { name: 'Ahorro a la vista · AH-001245-01, Q 12,500.00' })).toBeTruthy();
    expect(screen.getByRole('listitem', { name: 'Ahorro programado · AH-001245-02, Q 4,800.25' })).toBeTruthy();
    // the first two movements, in the server's order
    expect(screen.getByText('uno')).toBeTruthy();
    expect(screen.getByText('dos')).toBeTruthy();
    expect(screen.queryByText('tres')).toBeNull();
    expect(screen.getByText('Asamblea general')).toBeTruthy();
    // Body and date share one text with a line break between them; the date is the one the `aviso`
    // helper supplies.
    expect(screen.getByText('El sábado a las 9:00.\n04/11/2026')).toBeTruthy();
    expect(botonTransferir()).toBeEnabled();
  });

  it('asks for no movements when the member has no account', async () => {
    const api = servidor({ cuentas: [] });
    await renderPantalla('InicioSocio', { api });
    // With no first account there is no code to ask with, so the load skips this request and goes
    // on to the notices.
    expect(api.llamadasDe('movimientos')).toEqual([]);
    // A real zero this time: the load has finished, so the card may show a figure even though the
    // list is empty.
    expect(screen.getByText('Q 0.00')).toBeTruthy();
    expect(screen.getByText('0 cuentas de ahorro')).toBeTruthy();
    expect(screen.queryAllByRole('listitem', { name: /AH-/ })).toEqual([]);
    expect(screen.getByText('Sin movimientos por mostrar.')).toBeTruthy();
  });

  // The last column is the transfer button, which needs at least two accounts. In the last row 0.1
  // + 0.2 gives 0.30000000000000004 in floating point, and the formatted total must still read Q
  // 0.30.
  it.each<[string, Cuenta[], string, string, boolean]>([
    ['none', [], 'Q 0.00', '0 cuentas de ahorro', false],
    ['one', [A], 'Q 12,500.00', '1 cuentas de ahorro', false],
    ['two', [A, B], 'Q 17,300.25', '2 cuentas de ahorro', true],
    [
      'amounts that binary fractions cannot hold',
      [cuenta('X-1', 0.1), cuenta('X-2', 0.2)],
      'Q 0.30',
      '2 cuentas de ahorro',
      true,
    ],
  ])('with %s: total, count and the transfer button', async (_caso, cuentas, total, subtitulo, transferir) => {
    await renderPantalla('InicioSocio', { api: servidor({ cuentas }) });
    // with one account its own row shows the same amount as the total
    expect(screen.getAllByText(total)).toHaveLength(cuentas.length === 1 ? 2 : 1);
    expect(screen.getByText(subtitulo)).toBeTruthy();
    if (transferir) expect(botonTransferir()).toBeEnabled();
    else expect(botonTransferir()).toBeDisabled();
  });

  // The greeting takes what follows the last comma, trimmed: "UNO, DOS, TRES" gives "TRES", and a
  // name without commas is used whole. When nothing follows the comma, or there is no profile, the
  // two blanks around the empty name remain.
  it.each<[string | null, string]>([
    ['APELLIDO UNO, NOMBRE', 'Hola, NOMBRE 👋'],
    ['Nombre Apellido', 'Hola, Nombre Apellido 👋'],
    ['APELLIDO,', 'Hola,  👋'],
    ['  PÉREZ LÓPEZ ,  MARÍA JOSÉ  ', 'Hola, MARÍA JOSÉ 👋'],
    ['UNO, DOS, TRES', 'Hola, TRES 👋'],
    [null, 'Hola,  👋'],
  ])('greets %j as %j', async (nombre, titulo) => {
    // A null name stands for having no profile at all, not for a profile whose name is null.
    const perfil = nombre === null ? null : perfilDe('demo', 'COOP-DEMO', nombre);
    await renderPantalla('InicioSocio', { api: servidor(), perfil });
    // The default normalizer trims and collapses blanks, so it could not tell "Hola," with one
    // blank from "Hola," with two. The identity function compares the title character by
    // character.
    expect(screen.getByText(titulo, { normalizer: (t) => t })).toBeTruthy();
  });

  // Zero counts as money coming in, hence the plus sign and the green. The last row checks that
  // the sign is split from the absolute value, that thousands are grouped and that .891 is cut to
  // two decimals.
  it.each<[number, string, string, string]>([
    [0, '+ Q 0.00', colores.verde, 'más Q 0.00'],
    [150.5, '+ Q 150.50', colores.verde, 'más Q 150.50'],
    [-150.5, '\u2212 Q 150.50', colores.texto, 'menos Q 150.50'],
    [-1234567.891, '\u2212 Q 1,234,567.89', colores.texto, 'menos Q 1,234,567.89'],
  ])('shows a movement of %d as %j in %s, and says it as %j', async (monto, texto, color, hablado) => {
    await renderPantalla('InicioSocio', { api: servidor({ movimientos: [movimiento('Pago', monto)] }) });
    // The style of a text may be a nested array; flattening merges it into one object in which the
    // effective colour can be read.
    expect(StyleSheet.flatten(screen.getByText(texto).props.style).color).toBe(color);
    // Spoken, the sign becomes the word "más" or "menos", so the direction does not depend on the
    // colour or on how a symbol is read out.
    expect(screen.getByRole('listitem', { name: `Pago, ${hablado}` })).toBeTruthy();
  });

  // An `ApiException` brings its own message to the screen; any other error is shown as the fixed
  // connection message.
  it.each<[string, unknown, string]>([
    [
      'a refusal',
      new ApiException('Avisos: HTTP 503 — Fuera de servicio.', 503),
      'Avisos: HTTP 503 — Fuera de servicio.',
    ],
    ['a lost connection', new TypeError('Network request failed'), MSJ_SIN_CONEXION],
  ])('keeps the last content when the notices of a reload fail with %s', async (_caso, error, texto) => {
    const api = servidor({ movimientos: [movimiento('Depósito', 100)] });
    await renderPantalla('InicioSocio', { api });
    // Prepared only after the first load has filled the screen, so these pending answers serve the
    // reload.
    const [cuentas, movimientos, avisos] = [
      api.siguiente('cuentas'),
      api.siguiente('movimientos'),
      api.siguiente('avisos'),
    ];
    refrescar();
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    // Accounts and movements succeed with values unlike those on screen. If the load stored them
    // before the notices answered, "AP-9" or "Retiro" would show up in the checks below.
    await act(async () => cuentas.resolve([cuenta('AP-9', 1)]));
    await act(async () => movimientos.resolve([movimiento('Retiro', -5)]));
    await act(async () => avisos.reject(error));

    expect(mensaje()).toBe(texto);
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    expect(screen.getByText('Q 17,300.25')).toBeTruthy();
    expect(screen.getByText('2 cuentas de ahorro')).toBeTruthy();
    // The sentence about the missing balance belongs to a first load that failed; here an earlier
    // load succeeded, so the old figure stays.
    expect(screen.queryByText(MSJ_SIN_SALDO)).toBeNull();
    expect(screen.getByText('Depósito')).toBeTruthy();
    expect(screen.getByText('Asamblea general')).toBeTruthy();
    expect(screen.queryByText('Retiro')).toBeNull();
    expect(screen.queryByText(/AP-9/)).toBeNull();
  });

  it('shows the connection message after a first load that cannot reach the server, and no spinner', async () => {
    // The accounts are the first request, so this failure ends the load before the other two are
    // made.
    const api = new FakeApi().fallar('cuentas', new TypeError('Network request failed'));
    await renderPantalla('InicioSocio', { api });
    expect(mensaje()).toBe(MSJ_SIN_CONEXION);
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    expect(screen.getByText('Sin movimientos por mostrar.')).toBeTruthy();
  });

  // The string 'avisos' in the last row is a marker, not an error: it makes the notices fail after
  // accounts and movements have answered. The balance must be withheld even then, because the load
  // stores all of its data or none.
  it.each<[string, unknown]>([
    ['a refusal', new ApiException('Cuentas: HTTP 503 — Fuera de servicio.', 503)],
    ['a lost connection', new TypeError('Network request failed')],
    ['a refusal of the notices', 'avisos'],
  ])('after a first load that fails with %s says the balance could not be loaded, and retries', async (_c, falla) => {
    const api = servidor();
    if (falla === 'avisos') api.fallar('avisos', new ApiException('Avisos: HTTP 500 — Falla.', 500));
    else api.fallar('cuentas', falla);
    await renderPantalla('InicioSocio', { api });
    expect(screen.getByText(MSJ_SIN_SALDO)).toBeTruthy();
    expect(screen.queryByText(/^Q /)).toBeNull();
    expect(screen.queryByText(/cuentas de ahorro/)).toBeNull();
    expect(screen.queryByLabelText('Cargando el saldo')).toBeNull();

    // Replaces the accounts' answer with a pending one, which holds the retry open long enough to
    // see the spinner take the place of the sentence.
    const cuentas = api.siguiente('cuentas');
    // The retry needs the notices to succeed as well, or the load would again store nothing.
    api.responder('avisos', async () => []);
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(screen.getByLabelText('Cargando el saldo')).toBeTruthy();
    expect(screen.queryByText(MSJ_SIN_SALDO)).toBeNull();
    await act(async () => cuentas.resolve([A, B]));
    // The movements and notices answer by themselves; this lets both requests finish before the
    // figures are read.
    await asentar();
    expect(screen.getByText('Q 17,300.25')).toBeTruthy();
    expect(screen.getByText('2 cuentas de ahorro')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
    expect(botonTransferir()).toBeEnabled();
  });

  describe('the two actions', () => {
    // Only the home asks for the notices: their count tells the home's loads apart from the
    // requests of the screens it opens.
    const cargasDelInicio = (api: FakeApi) => api.llamadasDe('avisos').length;

    it('reloads when the transfer screen has left the stack, whichever way, and not while it is open', async () => {
      const api = servidor();
      const { navegacion, pila } = await renderPantalla('InicioSocio', { api });
      expect(cargasDelInicio(api)).toBe(1);

      // Kept as functions because each may run only once the transfer screen is open, one per
      // round of the loop.
      const salidas = [
        () => act(() => navegacion.goBack()),
        () => act(() => navegacion.dispatch(StackActions.pop())),
        () => expect(atrasDelSistema()).toBe(false), // the stack takes it: the app stays
      ];
      for (const salir of salidas) {
        // Taken anew in each round, since every return adds a load: 1 before the first round, 4
        // after the third.
        const antes = cargasDelInicio(api);
        fireEvent.press(botonTransferir());
        await asentar();
        expect(pila()).toEqual(['Base', 'Prueba', 'TransferenciaSocio']);
        // Opening the screen must not load by itself; only its departure does.
        expect(cargasDelInicio(api)).toBe(antes);
        salir();
        await asentar();
        expect(pila()).toEqual(['Base', 'Prueba']);
        expect(cargasDelInicio(api)).toBe(antes + 1);
      }
    });

    it.each([
      ['Transferir entre mis cuentas', 'TransferenciaSocio'],
      ['Nueva solicitud', 'SolicitudesSocio'],
    ] as const)('opens one screen for two quick taps on "%s"', async (boton, abierta) => {
      const { pila } = await renderPantalla('InicioSocio', { api: servidor() });
      const pulsar = () => fireEvent.press(screen.getByRole('button', { name: boton }));
      // both taps in one frame
      act(() => {
        pulsar();
        pulsar();
      });
      await asentar();
      // One new route, not two: the second tap arrived while `ejecutar` was still busy with the
      // first.
      expect(pila()).toEqual(['Base', 'Prueba', abierta]);
    });

    it('does not reload after the requests screen', async () => {
      const api = servidor();
      const { navegacion, pila } = await renderPantalla('InicioSocio', { api });
      fireEvent.press(screen.getByRole('button', { name: 'Nueva solicitud' }));
      await asentar();
      expect(pila()).toEqual(['Base', 'Prueba', 'SolicitudesSocio']);
      act(() => navegacion.goBack());
      await asentar();
      expect(pila()).toEqual(['Base', 'Prueba']);
      // Still the first load alone: after the requests screen the hook only waits and does not
      // call `cargar`.
      expect(cargasDelInicio(api)).toBe(1);
    });

    it('a transfer still on its way when its screen closes: home and Cuentas reload now and once it ends', async () => {
      const api = servidor().responder('creditos', async () => []);
      // Mounts the whole shell rather than the home alone, because the accounts tab has to take
      // part in the reload too.
      const { navegacion } = await montarShell('asociados', api);
      fireEvent.press(botonTransferir());
      await asentar();
      // Left pending, so the transfer is still running when its screen is closed.
      const transferencia = api.siguiente('transferencia');
      fireEvent.changeText(screen.getByTestId('campo-monto'), '100');
      fireEvent.press(screen.getByTestId('boton-confirmar'));
      await asentar();
      fireEvent.press(screen.getByTestId('dialogo-confirmar'));
      await asentar();
      expect(screen.getByRole('button', { name: 'Procesando…' })).toBeDisabled();
      // Counted just before leaving, so that whatever was requested until now stays out of the
      // differences below.
      const [avisos, cuentas] = [api.llamadasDe('avisos').length, api.llamadasDe('cuentas').length];

      act(() => navegacion.goBack());
      await asentar();
      // the home's load and the accounts tab's, while the transfer still runs
      expect(api.llamadasDe('avisos').length).toBe(avisos + 1);
      expect(api.llamadasDe('cuentas').length).toBe(cuentas + 2);

      await act(async () =>
        transferencia.resolve({ referencia: 'TRF-1', fecha: parseFechaHora('2026-11-04T10:15:00-06:00') }),
      );
      await asentar();
      expect(api.llamadasDe('avisos').length).toBe(avisos + 2);
      // Measured from the same starting point: two requests when the screen closed and two more
      // when the transfer ended.
      expect(api.llamadasDe('cuentas').length).toBe(cuentas + 4);
    });

    it('asks nothing more when the member signs out while the transfer screen is open', async () => {
      const api = servidor();
      const { navegacion } = await montarShell('asociados', api);
      fireEvent.press(botonTransferir());
      await asentar();
      const antes = api.llamadas.length;
      // Replacing the root routes removes the home together with the transfer screen. The hook
      // checks `montado()` before reloading, so an unmounted home asks for nothing.
      act(() => navegacion.reset({ index: 0, routes: [{ name: 'LoginPage' }] }));
      await asentar();
      expect(api.llamadas.slice(antes).map((l) => l.op)).not.toContain('avisos');
    });
  });
});
