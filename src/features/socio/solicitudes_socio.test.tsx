/*
 * Checks the member's requests screen through what it draws and what it asks of a fake API: first
 * how the list loads and looks, then how a request is filed. A test sets the API's answers before
 * drawing the screen, since the first load starts with it, then acts on the controls and lets
 * pending work settle before looking at rows, messages and recorded calls. Where the order of
 * answers matters, `siguiente` hands the test an answer to resolve itself, inside `act`, so the
 * state in between can be examined.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FakeApi } from '../../../test/fake_api';
import { mensaje, registrarMensajes } from '../../../test/mensajes';
import { asentar, renderPantalla } from '../../../test/render';
import { MSJ_SIN_CONEXION } from '../../kit/mensajes';
import { colores } from '../../kit/theme';
import { ApiException } from '../../core/api';
import { parseFechaHora, type Solicitud } from '../../core/models';
import { MSJ_SIN_SOLICITUDES, TEXTO_CONSENTIMIENTO } from './solicitudes_socio';
import { MSJ_ADJUNTOS, MSJ_CONSENTIMIENTO } from './solicitudes_socio_estado';

/**
 * Only the number, type and state matter to most callers. The date may come with or without a
 * time, as both forms go through `parseFechaHora`.
 */
function solicitud(
  correlativo: string,
  tipo: string,
  estado: string,
  detalle = 'Detalle',
  fecha = '2026-11-04',
): Solicitud {
  return { correlativo, tipo, detalle, estado, fecha: parseFechaHora(fecha) };
}

/**
 * Newest first, with each type and each state used exactly once. The colour test relies on that,
 * because `getByText` fails when a text appears twice.
 */
const EXISTENTES = [
  solicitud('SOL-2026-000004', 'OTRO', 'EN_TRAMITE', 'Actualización de dirección', '2026-11-02T11:20:00'),
  solicitud('SOL-2026-000003', 'ESTADO_CUENTA', 'RESUELTA', 'Últimos 6 meses', '2026-10-23T11:20:00'),
  solicitud('SOL-2026-000002', 'AFILIACION', 'RECHAZADA', 'Seguro de vida', '2026-10-14T11:20:00'),
  solicitud('SOL-2026-000001', 'CERTIFICADO', 'ARCHIVADA', 'Trámite bancario', '2026-09-25T11:20:00'),
];

/**
 * Stands for the server's answer to a filing. Its number isn't among the existing ones, so the new
 * row can be told apart in the list.
 */
const creada = (tipo: string, detalle: string) =>
  solicitud('SOL-2026-000099', tipo, 'EN_TRAMITE', detalle, '2026-11-05');

/**
 * The label may sit under either prop, so the first one present is taken.
 */
function nombre(el: ReturnType<typeof screen.getByTestId>): string {
  return (el.props['aria-label'] ?? el.props.accessibilityLabel) as string;
}

/**
 * Sets the answer for the list before drawing, and replaces any set earlier on the same `api`.
 * Each load gets a fresh copy, so a change made to one array can't reach `EXISTENTES` and the
 * tests that follow.
 */
async function abrir(api = new FakeApi(), existentes: readonly Solicitud[] = EXISTENTES) {
  api.responder('solicitudes', async () => [...existentes]);
  return renderPantalla('SolicitudesSocio', { api });
}

/**
 * These are functions because the elements have to be looked up again after each redraw. The type
 * is matched by the start of its name, since the rest is the option currently chosen.
 */
const tipo = () => screen.getByRole('combobox', { name: /^Tipo de trámite: / });
const casilla = () => screen.getByRole('checkbox', { name: TEXTO_CONSENTIMIENTO });
const detalle = () => screen.getByTestId('campo-detalle');

/**
 * Flattens the style first, as the colour may come from any entry of a style array.
 */
function colorDe(texto: string): unknown {
  return StyleSheet.flatten(screen.getByText(texto).props.style).color;
}

/** The titles of the rows, top first. */
function filas(): string[] {
  // The pattern wants the whole number followed by " · ", which the detail lines don't have.
  // Without rows the result is an empty array, not an error.
  return screen.queryAllByText(/^SOL-\d{4}-\d{6} · /).map((t) => t.props.children as string);
}

/**
 * Only presses; a caller that needs the outcome waits with `asentar` afterwards.
 */
function enviar() {
  fireEvent.press(screen.getByTestId('boton-enviar'));
}

describe('SolicitudesSocio: the list', () => {
  it('shows "Aún no tiene solicitudes." while the first load runs, then the requests in the server order', async () => {
    const api = new FakeApi();
    // The load stays open until `resolve` is called below, so the expectations in between see the
    // screen in mid-load.
    const lista = api.siguiente('solicitudes');
    await renderPantalla('SolicitudesSocio', { api });
    expect(screen.getByText('Trámites digitales')).toBeTruthy();
    expect(screen.getByText('Aún no tiene solicitudes.')).toBeTruthy();
    // The empty text takes the place of a progress indicator during the first load.
    expect(screen.queryByRole('progressbar')).toBeNull();

    // `act` lets the updates caused by the answer be applied before the next expectation.
    await act(async () => lista.resolve(EXISTENTES));
    expect(screen.queryByText('Aún no tiene solicitudes.')).toBeNull();
    expect(filas()).toEqual([
      'SOL-2026-000004 · OTRO',
      'SOL-2026-000003 · ESTADO_CUENTA',
      'SOL-2026-000002 · AFILIACION',
      'SOL-2026-000001 · CERTIFICADO',
    ]);
    // The record holds 2026-11-02T11:20:00; the row shows the day first and drops the time.
    expect(screen.getByText('Actualización de dirección · 02/11/2026')).toBeTruthy();
    // each row is read as one entry, the codes as words
    expect(
      screen.getByLabelText('SOL-2026-000003 · ESTADO CUENTA, Últimos 6 meses · 23/10/2026, estado RESUELTA'),
    ).toBeTruthy();
  });

  // EN_TRAMITE and ARCHIVADA have no branch of their own in the screen's colour choice, so these
  // two cases cover its default.
  it.each([
    ['RESUELTA', colores.verde],
    ['RECHAZADA', colores.rojo],
    ['EN_TRAMITE', colores.ambar],
    ['ARCHIVADA', colores.ambar],
  ])('draws the state %s as it stands in its colour', async (estado, color) => {
    await abrir();
    expect(colorDe(estado)).toBe(color);
  });

  it('a member without requests sees "Aún no tiene solicitudes."', async () => {
    await abrir(new FakeApi(), []);
    expect(screen.getByText('Aún no tiene solicitudes.')).toBeTruthy();
  });

  // The API's own exception is shown with its text as it stands, whereas the raw network error is
  // replaced by the general connection message.
  it.each<[string, unknown, string]>([
    ['a refusal', new ApiException('Solicitudes: HTTP 500 — Falla.', 500), 'Solicitudes: HTTP 500 — Falla.'],
    ['a lost connection', new TypeError('Network request failed'), MSJ_SIN_CONEXION],
  ])('after %s while loading shows it and stays usable', async (_caso, error, texto) => {
    const api = new FakeApi()
      .fallar('solicitudes', error)
      .responder('crearSolicitud', async ({ tipo, detalle }) => creada(tipo, detalle));
    await renderPantalla('SolicitudesSocio', { api });
    expect(mensaje()).toBe(texto);
    // After a failed load the screen must not claim that the member has no requests, hence the
    // different text.
    expect(screen.getByText(MSJ_SIN_SOLICITUDES)).toBeTruthy();
    expect(screen.queryByText('Aún no tiene solicitudes.')).toBeNull();
    // Filing doesn't depend on a loaded list: the new request becomes its only row.
    fireEvent.press(casilla());
    enviar();
    await asentar();
    expect(filas()).toEqual(['SOL-2026-000099 · CERTIFICADO']);
  });

  it('is one virtualised list: a long history mounts only some of its rows', async () => {
    const muchas = Array.from({ length: 2000 }, (_, i) =>
      solicitud(`SOL-2026-${String(i + 1).padStart(6, '0')}`, 'OTRO', 'RESUELTA'),
    );
    await abrir(new FakeApi(), muchas);
    // The lower bound keeps the test from passing on an empty screen. The upper one is a loose
    // limit, a tenth of the 2000 rows, so it doesn't hang on the exact size of the first batch.
    const montadas = filas().length;
    expect(montadas).toBeGreaterThan(0);
    expect(montadas).toBeLessThan(200);
  });
});

describe('SolicitudesSocio: filing a request', () => {
  it('opens on the first type with an empty detail and the consent unticked', async () => {
    await abrir();
    expect(nombre(tipo())).toBe('Tipo de trámite: CERTIFICADO · Constancia de asociado(a)');
    fireEvent.press(tipo());
    expect(screen.getAllByRole('menuitem').map(nombre)).toEqual([
      'CERTIFICADO · Constancia de asociado(a)',
      'ESTADO_CUENTA · Estado de cuenta',
      'AFILIACION · Afiliación a producto',
      'OTRO · Otro trámite',
    ]);
    expect(detalle().props.value).toBe('');
    expect(detalle().props.placeholder).toBe('Ej. Constancia para trámite laboral…');
    expect(casilla()).not.toBeChecked();
  });

  // Run with and without a detail, because consent is demanded in both cases and the typed text
  // has to survive the refusal.
  it.each(['', 'Para un trámite laboral'])(
    'without consent (detail %p) shows the consent message and sends nothing',
    async (texto) => {
      const api = new FakeApi();
      await abrir(api);
      fireEvent.changeText(detalle(), texto);
      enviar();
      await asentar();
      expect(mensaje()).toBe(MSJ_CONSENTIMIENTO);
      expect(api.pedidosDe('crearSolicitud')).toEqual([]);
      expect(detalle().props.value).toBe(texto);
    },
  );

  // The detail is optional; consent alone is enough to send.
  it('sends an empty detail with consent', async () => {
    const api = new FakeApi().responder('crearSolicitud', async ({ tipo, detalle }) => creada(tipo, detalle));
    await abrir(api);
    fireEvent.press(casilla());
    expect(casilla()).toBeChecked();
    enviar();
    await asentar();
    expect(api.pedidosDe('crearSolicitud')).toEqual([{ tipo: 'CERTIFICADO', detalle: '' }]);
  });

  it('sends the chosen type code and the detail trimmed; the new request heads the list and the form resets but for the type', async () => {
    const api = new FakeApi();
    // Keeps the filing unanswered, so that the busy form can be checked before the answer is
    // given.
    const respuesta = api.siguiente('crearSolicitud');
    await abrir(api);
    fireEvent.press(tipo());
    fireEvent.press(screen.getByRole('menuitem', { name: 'AFILIACION · Afiliación a producto' }));
    fireEvent.changeText(detalle(), '  Seguro de vida familiar \n');
    fireEvent.press(casilla());
    enviar();
    enviar(); // a second press while it runs files nothing more
    await asentar();

    // One entry after two presses, with the outer spaces and the line break gone from the detail
    // and only the code sent from the chosen option.
    expect(api.pedidosDe('crearSolicitud')).toEqual([{ tipo: 'AFILIACION', detalle: 'Seguro de vida familiar' }]);
    expect(screen.getByRole('button', { name: 'Enviando…' })).toBeDisabled();
    expect(tipo()).toBeDisabled();
    expect(detalle().props.editable).toBe(false);
    expect(casilla()).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Adjuntar foto o PDF' })); // always at hand
    expect(mensaje()).toBe(MSJ_ADJUNTOS);

    // Recording starts after the attachment notice was shown, so the calls checked below hold the
    // success message alone.
    const mostrados = registrarMensajes();
    await act(async () => respuesta.resolve(creada('AFILIACION', 'Seguro de vida familiar')));
    expect(filas()[0]).toBe('SOL-2026-000099 · AFILIACION');
    // The four existing requests plus the new one.
    expect(filas()).toHaveLength(5);
    expect(screen.getByText('Seguro de vida familiar · 05/11/2026')).toBeTruthy();
    // The state now appears twice, on the new row and on SOL-2026-000004, so all matches are
    // fetched and the first, topmost one is checked.
    const badges = screen.getAllByText('EN_TRAMITE');
    expect(StyleSheet.flatten(badges[0]!.props.style).color).toBe(colores.ambar);
    expect(detalle().props.value).toBe('');
    expect(casilla()).not.toBeChecked();
    expect(nombre(tipo())).toBe('Tipo de trámite: AFILIACION · Afiliación a producto');
    expect(mostrados.mock.calls).toEqual([['Solicitud SOL-2026-000099 enviada.', 'exito']]);
    // the notice in view keeps its time; the success follows it
    expect(mensaje()).toBe(MSJ_ADJUNTOS);
    expect(screen.getByRole('button', { name: 'Enviar solicitud' })).toBeEnabled();
    expect(api.llamadasDe('crearSolicitud')).toHaveLength(1);
    // The new row comes from the answer to the filing itself; the single load is the one made on
    // opening.
    expect(api.llamadasDe('solicitudes')).toHaveLength(1); // not reloaded
  });

  it.each<[string, unknown, string]>([
    [
      'a refusal',
      new ApiException('Crear solicitud: HTTP 400 — Tipo no válido.', 400),
      'Crear solicitud: HTTP 400 — Tipo no válido.',
    ],
    ['a lost connection', new TypeError('Network request failed'), MSJ_SIN_CONEXION],
  ])('after %s keeps type, detail and consent, and can send again', async (_caso, error, texto) => {
    const api = new FakeApi().fallar('crearSolicitud', error);
    await abrir(api);
    fireEvent.press(tipo());
    fireEvent.press(screen.getByRole('menuitem', { name: 'OTRO · Otro trámite' }));
    fireEvent.changeText(detalle(), 'Cambio de beneficiario');
    fireEvent.press(casilla());
    enviar();
    await asentar();
    expect(mensaje()).toBe(texto);
    expect(detalle().props.value).toBe('Cambio de beneficiario');
    expect(casilla()).toBeChecked();
    expect(nombre(tipo())).toBe('Tipo de trámite: OTRO · Otro trámite');
    // Still four rows: the refusal triggers no second load, and the one after a lost connection
    // returns the same four.
    expect(filas()).toHaveLength(4);

    // Replaces the failing answer, so the second press succeeds with the form untouched.
    api.responder('crearSolicitud', async ({ tipo, detalle }) => creada(tipo, detalle));
    enviar();
    await asentar();
    // Both attempts are recorded, and their equal contents show that nothing was lost from the
    // form between them.
    expect(api.pedidosDe('crearSolicitud')).toEqual([
      { tipo: 'OTRO', detalle: 'Cambio de beneficiario' },
      { tipo: 'OTRO', detalle: 'Cambio de beneficiario' },
    ]);
    expect(filas()[0]).toBe('SOL-2026-000099 · OTRO');
  });

  // The number counts all loads, the one on opening included, so 1 means no new reading. A 422 is
  // a plain refusal, while after a lost connection or a gateway time-out the member can't know
  // whether the request was filed.
  it.each<[string, unknown, number]>([
    ['a refusal', new ApiException('Crear solicitud: HTTP 422 — Tiene demasiadas solicitudes en trámite.', 422), 1],
    ['a lost connection', new TypeError('Network request failed'), 2],
    ['a gateway time-out', new ApiException('Crear solicitud: HTTP 504 — <html>', 504, { html: true }), 2],
  ])(
    'after %s the list is read again only when the request may have been filed (%s loads)',
    async (_caso, error, cargas) => {
      const api = new FakeApi().fallar('crearSolicitud', error);
      await abrir(api);
      fireEvent.press(casilla());
      enviar();
      await asentar();
      expect(api.llamadasDe('solicitudes')).toHaveLength(cargas);
    },
  );

  // The filing is answered first and the list second. The late list doesn't contain
  // SOL-2026-000099, so five rows prove that it was merged with the new request and didn't replace
  // it.
  it('keeps a request filed while the first load ran at the head when that load ends later', async () => {
    const api = new FakeApi().responder('crearSolicitud', async ({ tipo, detalle }) => creada(tipo, detalle));
    const lista = api.siguiente('solicitudes');
    await renderPantalla('SolicitudesSocio', { api });
    fireEvent.press(casilla());
    enviar();
    await asentar();
    expect(filas()).toEqual(['SOL-2026-000099 · CERTIFICADO']);
    await act(async () => lista.resolve(EXISTENTES));
    expect(filas()).toHaveLength(5);
    expect(filas()[0]).toBe('SOL-2026-000099 · CERTIFICADO');
  });

  it('the back action leaves the screen; an answer that arrives later changes nothing', async () => {
    const api = new FakeApi();
    const respuesta = api.siguiente('crearSolicitud');
    const { pila } = await abrir(api);
    fireEvent.press(casilla());
    enviar();
    await asentar();
    fireEvent.press(screen.getByRole('button', { name: 'Atrás' }));
    // Leaving may take more than one update, so this waits until only the base screen remains on
    // the stack.
    await waitFor(() => expect(pila()).toEqual(['Base']));
    await act(async () => respuesta.resolve(creada('CERTIFICADO', '')));
    // The late success must not bring up a message once its screen is gone.
    expect(mensaje()).toBeNull();
  });
});
