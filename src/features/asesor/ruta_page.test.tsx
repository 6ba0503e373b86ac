/*
 * Drives the advisor's day route through its rendered screens, first as a lone page and then
 * inside the signed-in app, where saves pass through the visit screen and the kept visits of
 * `Session`. A test prepares the fake API's answers and the device's store, mounts, acts as the
 * advisor would, and then reads the screen, the recorded requests and the store. Order matters: an
 * answer has to be in place before the step that asks for it, since mounting, going back and
 * saving can start requests by themselves. `FakeApi` keeps the calls it received, so a test can
 * tell a reload from rows that merely stayed on screen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { entornoDePrueba, uuidDePrueba } from '../../../test/entorno';
import { FakeApi } from '../../../test/fake_api';
import { textosSinTamano } from '../../../test/letra';
import { mensaje, mensajeConFondo, registrarMensajes } from '../../../test/mensajes';
import { asentar, montarShell, navegacionRaiz, renderPantalla } from '../../../test/render';
import { guardadaEnEquipo, ruta, visita } from '../../../test/visitas';
import { colores } from '../../kit/colores';
import { MSJ_SIN_CONEXION } from '../../kit/mensajes';
import { MSJ_GUARDADA_EN_EQUIPO } from './visita_page_estado';
import { ApiException } from '../../core/api';
import { EstadoVisita, ErrorFormato, TipoVisita, type Visita } from '../../core/models';
import { Session } from '../../core/session';

/**
 * Needs the separator after the date, so it tells the two headers apart: "Jueves 04/11/2026" alone
 * does not match, while "Jueves 04/11/2026 · 0 visitas · 0 pendientes" does.
 */
const CABECERA = /^Jueves 04\/11\/2026 · /;

/**
 * `getByText` throws when no header with counts is on screen, so calling this also asserts that an
 * answer has arrived. It relies on the header being one string child; a header built from several
 * pieces would give an array, and the `toBe` comparisons would fail.
 */
function cabecera(): string {
  return screen.getByText(CABECERA).props.children as string;
}

/** The visit codes of the rows, top to bottom. */
function filas(): string[] {
  // Cuts just the prefix, so "visita-V-08" gives "V-08" with its own hyphen intact. The anchored
  // pattern leaves out the "marca-" elements inside the rows. With no rows `getAllByTestId`
  // throws, so an empty route has to be checked by its text instead.
  return screen.getAllByTestId(/^visita-/).map((f) => (f.props.testID as string).slice('visita-'.length));
}

function fondo(testID: string): unknown {
  // A style prop may be an array of styles; flattening merges them with the later ones winning, so
  // the value compared is the colour in effect.
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;
}

/** The words of a text as a voice command matches them: letters and digits, any case, no punctuation. */
const palabras = (texto: string) =>
  texto
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter(Boolean);

/** The row's accessible name begins with the texts it shows, in their words and order. */
function nombreEmpiezaConLoVisible(fila: ReturnType<typeof screen.getByTestId>): boolean {
  // Matches the texts inside the row that have at least one character and joins them in tree
  // order, the order a sighted user is shown them.
  const visibles = palabras(
    within(fila)
      .getAllByText(/./)
      .map((t) => t.props.children as string)
      .join(' '),
  );
  const nombre = palabras(fila.props.accessibilityLabel as string);
  // Compared by position from the first word: extra words at the end of the name are accepted, but
  // a missing or swapped one fails. "Verificación · " contributes just "verificacion", since the
  // separator yields no word, and the closing "no localizado" of that row's name falls beyond the
  // visible words.
  return visibles.every((p, i) => nombre[i] === p);
}

async function abrirRuta(api: FakeApi) {
  return renderPantalla('RutaPage', { api, flavor: 'asesores' });
}

describe('RutaPage', () => {
  it('shows the date without counts and the spinner before the first answer, then the empty route with 0 and 0', async () => {
    const api = new FakeApi();
    // Holds the route's answer open until the test resolves it, which is what makes the state
    // between request and answer observable.
    const respuesta = api.siguiente('rutaDelDia');
    await abrirRuta(api);
    expect(screen.getByText('Ruta del día · Zona Centro')).toBeTruthy();
    // no count before the server has given the day's visits
    expect(screen.getByText('Jueves 04/11/2026')).toBeTruthy();
    expect(screen.queryByText(CABECERA)).toBeNull();
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    expect(screen.queryByText('Sin visitas programadas hoy.')).toBeNull();

    // Resolved inside `act` so that the updates the answer causes are applied before the next
    // expectations read the screen.
    await act(async () => respuesta.resolve([]));
    expect(cabecera()).toBe('Jueves 04/11/2026 · 0 visitas · 0 pendientes');
    expect(screen.getByText('Sin visitas programadas hoy.')).toBeTruthy();
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    // every text follows the font-size setting, the empty-route text too
    expect(textosSinTamano()).toEqual([]);
  });

  // The second case checks that ties keep the order of arrival: from V-b, V-a, V-d, V-c, V-e, the
  // 08:30 pair comes out as V-a, V-c and the 10:00 group as V-b, V-d, V-e.
  it.each<[string, [string, string][], string[]]>([
    [
      'earliest first, whatever the server’s order',
      [
        ['V-14', '14:00'],
        ['V-08', '08:30'],
        ['V-10', '10:15'],
      ],
      ['V-08', 'V-10', 'V-14'],
    ],
    [
      'visits at the same time in the server’s order',
      [
        ['V-b', '10:00'],
        ['V-a', '08:30'],
        ['V-d', '10:00'],
        ['V-c', '08:30'],
        ['V-e', '10:00'],
      ],
      ['V-a', 'V-c', 'V-b', 'V-d', 'V-e'],
    ],
  ])('lists the visits %s, also after a pull-to-refresh', async (_caso, enviadas, esperadas) => {
    const api = new FakeApi().responder(
      'rutaDelDia',
      ruta(...enviadas.map(([codigo, hora]) => visita({ codigo, hora }))),
    );
    await abrirRuta(api);
    expect(filas()).toEqual(esperadas);

    // The refresh handler is called directly, standing in for the pull gesture. The count of two
    // requests below shows that the order was checked on a second answer and not on the rows
    // already there.
    await act(async () => screen.getByTestId('lista-ruta').props.refreshControl.props.onRefresh());
    expect(api.llamadasDe('rutaDelDia')).toHaveLength(2);
    expect(filas()).toEqual(esperadas);
  });

  it('counts five visits of which two are pending as 5 and 2, plain numbers', async () => {
    // One visit in each of four states, with pending twice: the three that are done, synchronised
    // or rescheduled count towards the 5 but not towards the 2.
    const estados = [
      EstadoVisita.realizada,
      EstadoVisita.pendiente,
      EstadoVisita.sincronizada,
      EstadoVisita.pendiente,
      EstadoVisita.reprogramada,
    ];
    const api = new FakeApi().responder(
      'rutaDelDia',
      ruta(...estados.map((estado, i) => visita({ codigo: `V-${i}`, estado }))),
    );
    await abrirRuta(api);
    expect(cabecera()).toBe('Jueves 04/11/2026 · 5 visitas · 2 pendientes');
  });

  it('says "visitas" also for a single visit', async () => {
    await abrirRuta(new FakeApi().responder('rutaDelDia', ruta(visita({ estado: EstadoVisita.realizada }))));
    expect(cabecera()).toBe('Jueves 04/11/2026 · 1 visitas · 0 pendientes');
  });

  // Pending is the one state with its own time mark; the other four share one. That shared colour
  // is the green of the "REALIZADA" badge with an alpha byte added, 0x26 of 0xFF, about 15 %.
  it.each<[EstadoVisita, string, string, string]>([
    [EstadoVisita.pendiente, 'PENDIENTE', '#F59E0B', '#E7F3FB'],
    [EstadoVisita.realizada, 'REALIZADA', '#22C55E', '#22C55E26'],
    [EstadoVisita.noLocalizado, 'NOLOCALIZADO', '#1E88D3', '#22C55E26'],
    [EstadoVisita.reprogramada, 'REPROGRAMADA', '#1E88D3', '#22C55E26'],
    [EstadoVisita.sincronizada, 'SINCRONIZADA', '#1E88D3', '#22C55E26'],
  ])('draws a %s visit with the badge %s in %s and the time mark on %s', async (estado, texto, color, marca) => {
    await abrirRuta(new FakeApi().responder('rutaDelDia', ruta(visita({ estado }))));
    const badge = within(screen.getByTestId('visita-V-01')).getByText(texto);
    expect(StyleSheet.flatten(badge.props.style).color).toBe(color);
    expect(fondo('marca-V-01')).toBe(marca);
  });

  it('shows time, member, kind and address on each row, and reads it to a screen reader as one sentence', async () => {
    const api = new FakeApi().responder(
      'rutaDelDia',
      ruta(
        visita({ codigo: 'V-1', hora: '08:05' }),
        visita({
          codigo: 'V-2',
          hora: '16:15',
          socio: 'Óscar Pérez · Asociado 005016',
          direccion: '',
          tipo: TipoVisita.verificacion,
          estado: EstadoVisita.noLocalizado,
        }),
        visita({ codigo: 'V-3', hora: '09:00', tipo: TipoVisita.captacion }),
        visita({ codigo: 'V-4', hora: '10:00', tipo: TipoVisita.seguimiento }),
      ),
    );
    await abrirRuta(api);
    const primera = within(screen.getByTestId('visita-V-1'));
    expect(primera.getByText('08:05')).toBeTruthy();
    expect(primera.getByText('Ana Gómez · Asociada 001245')).toBeTruthy();
    expect(primera.getByText('Cobro · 6a. Avenida 12-45, Zona 1')).toBeTruthy();
    expect(within(screen.getByTestId('visita-V-3')).getByText('Captación · 6a. Avenida 12-45, Zona 1')).toBeTruthy();
    expect(within(screen.getByTestId('visita-V-4')).getByText('Seguimiento · 6a. Avenida 12-45, Zona 1')).toBeTruthy();
    // an empty address leaves the label and the separator
    expect(within(screen.getByTestId('visita-V-2')).getByText('Verificación · ')).toBeTruthy();

    // what is shown, in its order, then the state in words where the badge runs them together
    expect(
      screen.getByRole('button', {
        name: '08:05, Ana Gómez · Asociada 001245, Cobro · 6a. Avenida 12-45, Zona 1, PENDIENTE',
      }),
    ).toBeTruthy();
    // The spoken name differs from the screen where the address is empty: the row shows
    // "Verificación · ", but the name has "Verificación" without the dangling separator.
    expect(
      screen.getByRole('button', {
        name: '16:15, Óscar Pérez · Asociado 005016, Verificación, NOLOCALIZADO, no localizado',
      }),
    ).toBeTruthy();
    for (const fila of screen.getAllByTestId(/^visita-/)) expect(nombreEmpiezaConLoVisible(fila)).toBe(true);
  });

  // Only the error the server itself reported speaks with its own message. A failed request and an
  // answer that could not be understood both end in the connection message, though their own texts
  // differ.
  it.each<[string, unknown, string]>([
    [
      'a refusal with the server’s message',
      new ApiException('Ruta: HTTP 500 — Error interno.', 500),
      'Ruta: HTTP 500 — Error interno.',
    ],
    ['a lost connection with the connection message', new TypeError('Network request failed'), MSJ_SIN_CONEXION],
    [
      'an unreadable answer with the connection message',
      new ErrorFormato('Ruta: respuesta ilegible'),
      MSJ_SIN_CONEXION,
    ],
  ])('after a failed reload keeps the rows, removes the spinner and shows %s', async (_caso, error, texto) => {
    const api = new FakeApi().responder('rutaDelDia', ruta(visita({ codigo: 'V-1' }), visita({ codigo: 'V-2' })));
    await abrirRuta(api);
    // Set after the first load has succeeded, so that the reload alone meets the error; set
    // earlier, there would be no rows to keep.
    api.fallar('rutaDelDia', error);
    await act(async () => screen.getByTestId('lista-ruta').props.refreshControl.props.onRefresh());
    expect(filas()).toEqual(['V-1', 'V-2']);
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    expect(mensaje()).toBe(texto);
  });

  it('opens the tapped visit by its code, on the route’s record, and reloads after going back without saving', async () => {
    // V-2 at 07:00 sorts above V-1, so the tapped row is not the first one, and opening the wrong
    // record would show. V-1 also carries a state other than pending, which the visit screen must
    // then show as its checked option.
    const api = new FakeApi().responder(
      'rutaDelDia',
      ruta(visita({ codigo: 'V-2', hora: '07:00' }), visita({ codigo: 'V-1', estado: EstadoVisita.reprogramada })),
    );
    const { navegacion, pila } = await abrirRuta(api);
    fireEvent.press(screen.getByTestId('visita-V-1'));
    await asentar();
    expect(pila()).toEqual(['Base', 'Prueba', 'VisitaPage']);
    // what travels is a plain code the navigation state can hold, not a record
    expect(navegacion.getCurrentRoute()?.params).toEqual({ codigo: 'V-1' });
    expect(screen.getByText('V-1 · 08:30')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Reprogramada', checked: true })).toBeTruthy();
    // Still the first load: the visit screen works on the record the route already holds and does
    // not ask the server for the day again.
    expect(api.llamadasDe('rutaDelDia')).toHaveLength(1);

    fireEvent.press(screen.getByLabelText('Atrás'));
    await asentar();
    expect(pila()).toEqual(['Base', 'Prueba']);
    expect(api.llamadasDe('rutaDelDia')).toHaveLength(2);
    expect(api.llamadasDe('guardarVisita')).toHaveLength(0);
  });

  it('opens one visit screen for two quick taps', async () => {
    const api = new FakeApi().responder('rutaDelDia', ruta(visita()));
    const { pila } = await abrirRuta(api);
    const fila = screen.getByTestId('visita-V-01');
    fireEvent.press(fila);
    // Pressed again with no settling in between, so the second tap reaches the row before the
    // navigation has had time to finish. Awaiting between the two would no longer test a double
    // tap.
    fireEvent.press(fila);
    await asentar();
    expect(pila()).toEqual(['Base', 'Prueba', 'VisitaPage']);
  });
});

describe('the route and the visit screen together', () => {
  /** The advisor's app signed in, on the route, with the route's first answer in. */
  async function enLaRuta(api: FakeApi) {
    // Prepared before mounting, because the signed-in app loads the route at once. The visits are
    // given as 11:00 and then 09:00, hence V-2 before V-1 in the expected rows.
    api.responder(
      'rutaDelDia',
      ruta(
        visita({ codigo: 'V-1', hora: '11:00' }),
        visita({ codigo: 'V-2', hora: '09:00', estado: EstadoVisita.realizada }),
      ),
    );
    const app = await montarShell('asesores', api);
    expect(filas()).toEqual(['V-2', 'V-1']);
    return app;
  }

  it('after a save shows the success message over the route and the reloaded state', async () => {
    const api = new FakeApi().responder('guardarVisita', async ({ visita }) => visita);
    await enLaRuta(api);
    // Signing in already loads the day's visits, and not only for this screen, so the test
    // measures the difference from here and not an absolute count.
    const llamadasAntes = api.llamadasDe('rutaDelDia').length;
    fireEvent.press(screen.getByTestId('visita-V-1'));
    await asentar();
    fireEvent.changeText(screen.getByTestId('campo-monto'), '150,50');
    // the server's next answer holds the saved visit
    api.responder(
      'rutaDelDia',
      ruta(
        visita({ codigo: 'V-1', hora: '11:00', estado: EstadoVisita.realizada, monto_cobrado: 150.5 }),
        visita({ codigo: 'V-2', hora: '09:00', estado: EstadoVisita.realizada }),
      ),
    );
    // The new route answer above has to be in place before this press: the settling that follows
    // lets the save, the return to the route and its reload all run.
    fireEvent.press(screen.getByText('Guardar visita'));
    await asentar();

    expect(screen.queryByText('Guardar visita')).toBeNull();
    expect(mensaje()).toBe('Visita guardada. Queda pendiente de sincronización.');
    // One extra load, from the return to the route. Nothing else was waiting on the device, so the
    // save starts no further round, and no delivery makes the route load a second time.
    expect(api.llamadasDe('rutaDelDia')).toHaveLength(llamadasAntes + 1);
    expect(within(screen.getByTestId('visita-V-1')).getByText('REALIZADA')).toBeTruthy();
    expect(cabecera()).toBe('Jueves 04/11/2026 · 2 visitas · 0 pendientes');
  });

  it('after a failed save and a failed reload still shows what the save wrote into the record', async () => {
    // A 422 is the server's refusal, so the save rejects and nothing is kept on the device. The
    // result shown later can therefore come only from the route's own record, not from a kept
    // visit.
    const api = new FakeApi().fallar(
      'guardarVisita',
      new ApiException('Guardar visita: HTTP 422 — Resultado de visita no válido.', 422),
    );
    await enLaRuta(api);
    fireEvent.press(screen.getByTestId('visita-V-1'));
    await asentar();
    fireEvent.press(screen.getByRole('radio', { name: 'No localizado' }));
    fireEvent.press(screen.getByText('Guardar visita'));
    await asentar();
    expect(mensaje()).toBe('Guardar visita: HTTP 422 — Resultado de visita no válido.');

    // The reload on going back must fail here: a successful one would bring V-1 back as pending
    // and replace the very record this test is about.
    api.fallar('rutaDelDia', new TypeError('Network request failed'));
    fireEvent.press(screen.getByLabelText('Atrás'));
    await asentar();
    expect(mensaje()).toBe(MSJ_SIN_CONEXION);
    expect(within(screen.getByTestId('visita-V-1')).getByText('NOLOCALIZADO')).toBeTruthy();
    expect(fondo('marca-V-1')).toBe('#22C55E26');
    expect(cabecera()).toBe('Jueves 04/11/2026 · 2 visitas · 0 pendientes');
    expect(screen.queryByLabelText('Cargando')).toBeNull();
  });
});

describe('the route with visits kept on the device', () => {
  // Not an answer from the server, so the outcome of the save is unknown and the visit is kept on
  // the device instead of being refused.
  const SIN_SENAL = new TypeError('Network request failed');
  const DIA = [visita({ codigo: 'V-1', hora: '11:00' }), visita({ codigo: 'V-2', hora: '09:00' })];
  // The same code and time as the first visit of `DIA`, which the server still holds as pending;
  // the tests tell the kept result from the server's copy by the state, the amount and the
  // receipt.
  const COBRADA = visita({
    codigo: 'V-1',
    hora: '11:00',
    estado: EstadoVisita.realizada,
    monto_cobrado: 150.5,
    numero_recibo: 'R-1',
  });

  /** The advisor signs in on a device that kept `V-1` without signal in an earlier run. */
  async function conGuardada(api: FakeApi) {
    // The entry is written before mounting because the kept visits are read from the store at
    // sign-in. The round that sign-in starts sends it straight away, so the caller must already
    // have decided how `guardarVisita` ends.
    const entorno = entornoDePrueba();
    await guardadaEnEquipo(entorno.cajaVisitas, COBRADA, 'op-previa');
    api.responder('rutaDelDia', ruta(...DIA));
    return montarShell('asesores', api, { entorno });
  }

  it('shows the kept result with SIN ENVIAR over the server’s older state, also after a reload', async () => {
    const api = new FakeApi().fallar('guardarVisita', SIN_SENAL);
    await conGuardada(api);
    const fila = within(screen.getByTestId('visita-V-1'));
    expect(fila.getByText('REALIZADA')).toBeTruthy();
    expect(fila.getByText('SIN ENVIAR')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^11:00, Ana Gómez .*, REALIZADA, SIN ENVIAR$/ })).toBeTruthy();
    expect(within(screen.getByTestId('visita-V-2')).queryByText('SIN ENVIAR')).toBeNull();
    // The header counts what the rows show: V-1 is pending on the server but done on the device,
    // which leaves V-2 as the one pending visit.
    expect(cabecera()).toBe('Jueves 04/11/2026 · 2 visitas · 1 pendientes');

    // The fresh answer again has V-1 as pending, so the mark survives only because the kept result
    // is laid over each answer. The pull reloads the route without starting a round, hence the
    // single save request expected below.
    await act(async () => screen.getByTestId('lista-ruta').props.refreshControl.props.onRefresh());
    expect(within(screen.getByTestId('visita-V-1')).getByText('SIN ENVIAR')).toBeTruthy();
    // the sign-in's round tried to send it, with its own code
    expect(api.pedidosDe('guardarVisita').map((p) => p.idoperacion)).toEqual(['op-previa']);
  });

  it('a visit sent by the device leaves the row, and the route loads the server’s copy', async () => {
    const api = new FakeApi().responder('guardarVisita', async ({ visita }) => visita);
    await conGuardada(api);
    await asentar();
    expect(api.llamadasDe('guardarVisita')).toHaveLength(1);
    // The entry goes because the store still held the operation code that was sent. The round then
    // raises `entregas` by one, which is the signal for screens to load the server's copy again.
    expect(Session.instancia.visitas.estado().visitas).toEqual([]);
    expect(within(screen.getByTestId('visita-V-1')).queryByText('SIN ENVIAR')).toBeNull();
    // the route and the sync tab at sign-in, and both again after the delivery
    expect(api.llamadasDe('rutaDelDia')).toHaveLength(4);
  });

  it('opening a kept visit shows its kept result, and saving it unchanged repeats its code', async () => {
    const api = new FakeApi().fallar('guardarVisita', SIN_SENAL);
    await conGuardada(api);
    fireEvent.press(screen.getByTestId('visita-V-1'));
    await asentar();
    // The kept amount is the number 150.5; the field shows it with two decimals.
    expect(screen.getByTestId('campo-monto').props.value).toBe('150.50');
    expect(screen.getByTestId('campo-recibo').props.value).toBe('R-1');
    api.responder('guardarVisita', async ({ visita }) => visita);
    fireEvent.press(screen.getByText('Guardar visita'));
    await asentar();
    // The operation code depends on state, amount, receipt and remarks. None of them changed, so
    // the save repeats "op-previa" and the server can recognise it as the same request as the
    // sign-in's failed attempt.
    expect(api.pedidosDe('guardarVisita').map((p) => p.idoperacion)).toEqual(['op-previa', 'op-previa']);
    expect(Session.instancia.visitas.estado().visitas).toEqual([]);
  });

  it.each<[string, Partial<Omit<Visita, 'hora'>>, boolean]>([
    ['planned on the server: it can be saved again', {}, false],
    [
      'synchronised on the server meanwhile: shown, to copy',
      { estado: EstadoVisita.realizada, monto_cobrado: 10, numero_recibo: 'R-SERVIDOR', sincronizada: true },
      true,
    ],
  ])('a refused kept visit opens with its kept result, %s', async (_caso, delServidor, soloLectura) => {
    const entorno = entornoDePrueba();
    const rechazo = new ApiException('Guardar visita: HTTP 422 — El monto cobrado excede el límite permitido.', 422);
    // Stored together with its refusal, so the round at sign-in passes over it. No answer for
    // `guardarVisita` is needed until the advisor saves the visit again.
    await guardadaEnEquipo(entorno.cajaVisitas, { ...COBRADA, observaciones: 'Pagó en efectivo' }, 'op-previa', {
      rechazo,
    });
    const api = new FakeApi().responder('rutaDelDia', ruta({ ...DIA[0]!, ...delServidor }, DIA[1]!));
    await montarShell('asesores', api, { entorno });
    // the route shows the server's state, and that the kept result was refused
    const fila = within(screen.getByTestId('visita-V-1'));
    expect(fila.getByText('RECHAZADA')).toBeTruthy();

    fireEvent.press(screen.getByTestId('visita-V-1'));
    await asentar();
    // In the second case the server's copy has 10 and "R-SERVIDOR", so finding 150.50 and "R-1"
    // below proves that the kept result fills the form and not the server's.
    expect(screen.getByRole('radio', { name: 'Efectuada — visita realizada', checked: true })).toBeTruthy();
    expect(screen.getByTestId('campo-monto').props.value).toBe('150.50');
    expect(screen.getByTestId('campo-recibo').props.value).toBe('R-1');
    expect(screen.getByTestId('campo-observaciones').props.value).toBe('Pagó en efectivo');
    const guardar = screen.getByRole('button', { name: 'Guardar visita' });
    if (soloLectura) expect(guardar).toBeDisabled();
    else expect(guardar).toBeEnabled();
    // With the visit synchronised on the server the form is there to be read and copied, and
    // saving is disabled, so this case ends here.
    if (soloLectura) return;

    api.responder('guardarVisita', async ({ visita }) => visita);
    // From 150.5 to 150: one changed value is enough for a new operation code. Under the old code,
    // a server that applies each code once could not tell this result from the refused one.
    fireEvent.changeText(screen.getByTestId('campo-monto'), '150');
    fireEvent.press(screen.getByText('Guardar visita'));
    await asentar();
    expect(api.pedidosDe('guardarVisita').at(-1)).toMatchObject({
      visita: { codigo: 'V-1', monto_cobrado: 150, numero_recibo: 'R-1' },
    });
    expect(api.pedidosDe('guardarVisita').at(-1)?.idoperacion).not.toBe('op-previa');
    // A save that reaches the server removes whatever was kept for that visit, a refused entry
    // included, so the store ends empty.
    expect(entorno.cajaVisitas.datos.size).toBe(0);
  });

  it('a save without signal closes over the route with the amber bar and the mark, without a reload that would fail', async () => {
    const api = new FakeApi().responder('rutaDelDia', ruta(...DIA)).fallar('guardarVisita', SIN_SENAL);
    await montarShell('asesores', api);
    const cargas = api.llamadasDe('rutaDelDia').length;
    fireEvent.press(screen.getByTestId('visita-V-1'));
    await asentar();
    fireEvent.changeText(screen.getByTestId('campo-monto'), '150,50');
    fireEvent.press(screen.getByText('Guardar visita'));
    await asentar();

    expect(mensajeConFondo()?.fondo).toBe(colores.ambar);
    expect(within(screen.getByTestId('visita-V-1')).getByText('SIN ENVIAR')).toBeTruthy();
    expect(within(screen.getByTestId('visita-V-1')).getByText('REALIZADA')).toBeTruthy();
    // The save resolved as kept on the device, which already tells the route there is no signal,
    // so no request was made that would cover the amber bar with a connection error.
    expect(api.llamadasDe('rutaDelDia')).toHaveLength(cargas);
    // The entry holds the code of the attempt that failed, which every resend must repeat because
    // the server may have applied that attempt after all.
    expect(Session.instancia.visitas.de('V-1')?.idoperacion).toBe(uuidDePrueba(1));
  });

  it('the amber bar of a visit kept behind another bar is dropped once the visit has gone out', async () => {
    const api = new FakeApi()
      .responder('rutaDelDia', ruta(...DIA))
      .responder('guardarVisita', async ({ visita }) => visita);
    const { entorno } = await montarShell('asesores', api);
    const mostrados = registrarMensajes();
    // Switched on only after the app is mounted, so signing in and settling ran on the real clock.
    // From here on time moves by `pasar`.
    jest.useFakeTimers();
    try {
      // The async form also lets promises settle while it advances the clock, which the requests,
      // store writes and locks behind a save depend on; even `pasar()` with 0 ms does that.
      const pasar = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
      const guardar = async (codigo: string) => {
        fireEvent.press(screen.getByTestId(`visita-${codigo}`));
        await pasar();
        fireEvent.press(screen.getByText('Guardar visita'));
        await pasar();
      };
      await guardar('V-2');
      expect(mensaje()).toBe('Visita guardada. Queda pendiente de sincronización.');
      // Changed between the two saves: V-2 reaches the server and puts up the green bar, then V-1
      // fails and its amber bar has to queue behind it.
      api.fallar('guardarVisita', SIN_SENAL);
      await guardar('V-1');
      expect(mostrados).toHaveBeenLastCalledWith(MSJ_GUARDADA_EN_EQUIPO, 'espera');

      // the signal comes back while the green bar is still in view: V-1 goes out
      api.responder('guardarVisita', async ({ visita }) => visita);
      // Reports the connection's return, which starts a round while the amber bar is still queued.
      act(() => entorno.conectividad.volver());
      await pasar();
      expect(Session.instancia.visitas.de('V-1')).toBeUndefined();
      // Time for the green bar to leave. A queued amber bar would be in view by now, claiming that
      // a visit already delivered is still on the device.
      await pasar(4300);
      expect(mensaje()).toBeNull();
    } finally {
      // Restored even when an expectation fails; otherwise the tests after this one would wait on
      // a clock that nothing advances.
      jest.useRealTimers();
    }
  });

  it('a kept visit saved again unchanged, still without signal, closes with the amber bar and no reload', async () => {
    const api = new FakeApi().fallar('guardarVisita', SIN_SENAL);
    await conGuardada(api);
    // Set after the sign-in's loads, so a reload on closing the visit would both raise the count
    // and put a connection error where the amber bar is expected.
    api.fallar('rutaDelDia', SIN_SENAL);
    const cargas = api.llamadasDe('rutaDelDia').length;
    fireEvent.press(screen.getByTestId('visita-V-1'));
    await asentar();
    fireEvent.press(screen.getByText('Guardar visita'));
    await asentar();

    // the same content keeps its code: kept again just now, as the amber bar says, not a failure
    expect(Session.instancia.visitas.de('V-1')?.idoperacion).toBe('op-previa');
    expect(mensajeConFondo()).toEqual({
      texto: 'Sin señal: la visita quedó guardada en este equipo y se enviará al volver la cobertura.',
      fondo: colores.ambar,
    });
    expect(api.llamadasDe('rutaDelDia')).toHaveLength(cargas);
    expect(within(screen.getByTestId('visita-V-1')).getByText('SIN ENVIAR')).toBeTruthy();
  });

  it('a kept visit saved once the signal is back shows what was saved, also when the reload then fails', async () => {
    const api = new FakeApi().fallar('guardarVisita', SIN_SENAL);
    await conGuardada(api);
    fireEvent.press(screen.getByTestId('visita-V-1'));
    await asentar();
    fireEvent.press(screen.getByText('Reprogramada'));
    // The save succeeds but the reload does not, so the rows cannot come from a new answer. The
    // kept entry is gone too, which leaves the record the visit screen wrote to as the only source
    // of "REPROGRAMADA".
    api
      .responder('guardarVisita', async ({ visita }) => visita)
      .fallar('rutaDelDia', new ApiException('Ruta: HTTP 503', 503));
    fireEvent.press(screen.getByText('Guardar visita'));
    await asentar();

    expect(Session.instancia.visitas.estado().visitas).toEqual([]);
    // the route's own record holds what the visit screen wrote, until a reload succeeds
    const fila = within(screen.getByTestId('visita-V-1'));
    expect(fila.getByText('REPROGRAMADA')).toBeTruthy();
    expect(fila.queryByText('SIN ENVIAR')).toBeNull();
    expect(cabecera()).toBe('Jueves 04/11/2026 · 2 visitas · 1 pendientes');
  });

  it('a session that expired meanwhile: the kept visit waits, and the server’s message is shown', async () => {
    const vencida = new ApiException('Guardar visita: HTTP 401 — Sesión no válida. Ingrese de nuevo.', 401);
    await conGuardada(new FakeApi().fallar('guardarVisita', vencida));
    expect(mensaje()).toBe(vencida.message);
    // A 401 is not recorded as a refusal, so the visit is still due after the next sign-in.
    // `toBeNull` also proves that the entry exists: had it been dropped, the optional chain would
    // give undefined and fail.
    expect(Session.instancia.visitas.de('V-1')?.rechazo).toBeNull();
  });

  it.each<[number, string]>([
    [1, 'No se pudo leer 1 visita guardada en este equipo.'],
    [2, 'No se pudieron leer 2 visitas guardadas en este equipo.'],
  ])('%i kept visits that can no longer be read are reported at sign-in and stay on the device', async (n, texto) => {
    const entorno = entornoDePrueba();
    for (const codigo of ['V-1', 'V-2'].slice(0, n)) {
      await guardadaEnEquipo(entorno.cajaVisitas, { ...COBRADA, codigo }, `op-${codigo}`);
    }
    // Marks the stored entries as damaged without removing them, so at sign-in they are counted as
    // unreadable instead of being listed as visits.
    for (const nombre of entorno.cajaVisitas.datos.keys()) entorno.cajaVisitas.danadas.add(nombre);
    await montarShell('asesores', new FakeApi().responder('rutaDelDia', ruta(...DIA)), { entorno });
    expect(mensaje()).toBe(texto);
    // Reporting deletes nothing; unreadable entries leave the store when the advisor discards
    // them, or when a new save of the same visit replaces them.
    expect(entorno.cajaVisitas.datos.size).toBe(n);
  });

  it('the sign-out dialog counts the visits waiting, not those the server refused', async () => {
    const entorno = entornoDePrueba();
    const refusal = new ApiException('Guardar visita: HTTP 409 — La visita ya está sincronizada.', 409);
    await guardadaEnEquipo(entorno.cajaVisitas, visita({ codigo: 'V-2', hora: '09:00' }), 'op-2', { rechazo: refusal });
    await guardadaEnEquipo(entorno.cajaVisitas, COBRADA, 'op-previa');
    const api = new FakeApi()
      .vacia()
      .fallar('guardarVisita', SIN_SENAL)
      .responder('rutaDelDia', ruta(...DIA));
    await montarShell('asesores', api, { entorno });
    // Both visits are in the state, one refused and one waiting, so the dialog's 1 comes from
    // filtering and not from a missing entry. Sorting makes the check independent of the order in
    // which they were kept.
    expect(
      Session.instancia.visitas
        .estado()
        .visitas.map((e) => e.rechazo !== null)
        .sort(),
    ).toEqual([false, true]);
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
    await asentar();
    expect(screen.getByText(/^Tiene 1 visita\b/)).toBeTruthy();
  });

  it.each<[string, readonly string[], string[]]>([
    [
      'with a visit waiting, the dialog says it stays on the device',
      ['V-1'],
      [
        '¿Desea salir de BELTRA.COO?',
        'Tiene 1 visita sin enviar; queda cifrada en este equipo y se enviará cuando vuelva a ingresar.',
      ],
    ],
    [
      'with two, in the plural',
      ['V-1', 'V-2'],
      [
        '¿Desea salir de BELTRA.COO?',
        'Tiene 2 visitas sin enviar; quedan cifradas en este equipo y se enviarán cuando vuelva a ingresar.',
      ],
    ],
    ['with none, the member’s dialog as it is', [], ['¿Desea salir de BELTRA.COO?']],
  ])('signs out from the route’s app bar: %s', async (_caso, guardadas, textos) => {
    // The failing save keeps the visits waiting: with an answer, the round at sign-in would
    // deliver them before the dialog opens and there would be nothing to count.
    const api = new FakeApi()
      .vacia()
      .fallar('guardarVisita', SIN_SENAL)
      .responder('rutaDelDia', ruta(...DIA));
    const entorno = entornoDePrueba();
    for (const codigo of guardadas) {
      await guardadaEnEquipo(entorno.cajaVisitas, { ...COBRADA, codigo }, `op-${codigo}`);
    }
    await montarShell('asesores', api, { entorno });
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
    await asentar();
    expect(screen.getByText('Cerrar sesión', { exact: true })).toBeTruthy();
    for (const texto of textos) expect(screen.getByText(texto)).toBeTruthy();
    // Covers the case of no visits as well: there both sides are false, so the dialog must not
    // mention unsent visits at all.
    expect(screen.queryByText(/sin enviar;/) !== null).toBe(guardadas.length > 0);

    fireEvent.press(screen.getByText('Salir'));
    await asentar();
    // The login page is the sole route left, so there is no signed-in screen beneath it to go back
    // to.
    expect(navegacionRaiz.getRootState()!.routes.map((r) => r.name)).toEqual(['LoginPage']);
    expect(Session.instancia.perfil).toBeUndefined();
    expect(api.llamadasDe('cerrarSesion')).toHaveLength(1);
    // signed out: nothing of it in memory, everything kept on the device
    expect(Session.instancia.visitas.estado().visitas).toEqual([]);
    // Signing out clears the memory without touching the store, so the number of entries is the
    // one put there before mounting: 0, 1 or 2.
    expect(entorno.cajaVisitas.datos.size).toBe(guardadas.length);
  });
});
