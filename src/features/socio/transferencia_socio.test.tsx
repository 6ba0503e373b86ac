/*
 * Drives the transfer screen through its rendered controls against a fake API, checking what the
 * member sees, what request leaves and which operation code it carries. A case sets the API's
 * answers, opens the screen with abrir, fills the form, then calls confirmar to open the dialog
 * and aceptar to send. The codes are numbered test values, so uuidDePrueba(1) is the first one
 * given in a case and a repeated number means a repeated code. That rule is the heart of the
 * tests: a code is kept while the outcome of a transfer is unknown and replaced once the server
 * has refused or applied it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { uuidDePrueba } from '../../../test/entorno';
import { FakeApi } from '../../../test/fake_api';
import { mensaje } from '../../../test/mensajes';
import { asentar, atrasDelSistema, renderPantalla } from '../../../test/render';
import { MSJ_SIN_CONEXION } from '../../kit/mensajes';
import { ApiException, ErrorTiempoAgotado } from '../../core/api';
import { parseFechaHora, type Cuenta, type TransferenciaResult } from '../../core/models';
import { MSJ_SIN_CUENTAS } from './cuentas_socio';
import { NOTA_IDOPERACION } from './transferencia_socio';
import { MSJ_ELIJA_CUENTAS } from './transferencia_socio_estado';

/**
 * The order in TRES matters: the first account is the preselected origin and the second the
 * preselected destination. The third is the one to pick when a case needs a destination that
 * differs from the default.
 */
const AHORRO: Cuenta = { codigo: 'AH-001245-01', producto: 'Ahorro a la vista', saldo: 12500 };
const PROGRAMADO: Cuenta = { codigo: 'AH-001245-02', producto: 'Ahorro programado', saldo: 4800.5 };
const APORTES: Cuenta = { codigo: 'AP-001245-01', producto: 'Aportaciones', saldo: 1500 };
const TRES = [AHORRO, PROGRAMADO, APORTES];

/**
 * The default covers an omitted argument, not an empty one: hecha('') gives a result whose
 * reference is empty, which one case below relies on.
 */
const hecha = (referencia = 'TRF-000123'): TransferenciaResult => ({
  referencia,
  fecha: parseFechaHora('2026-11-04T10:15:00-06:00'),
});

/**
 * Built anew on each call, so no two attempts share an error object. A TypeError with this text is
 * how React Native's fetch rejects when it gets no answer: the transfer may or may not have
 * reached the server.
 */
const sinSenal = () => new TypeError('Network request failed');
/**
 * The opposite of sinSenal: the server answered and refused, so nothing was applied. Its text is
 * shown to the member as it is.
 */
const saldoInsuficiente = () => new ApiException('Transferencia: HTTP 422 — Saldo insuficiente.', 422);

/**
 * The accounts' answer is set before rendering because the screen asks for them as it opens. Each
 * load gets a copy of the array, so the shared constants keep their order whatever is done to the
 * list. Answers for the transfer can be set on the API before or after this call.
 */
async function abrir(cuentas: readonly Cuenta[] = TRES, api = new FakeApi()) {
  api.responder('cuentas', async () => [...cuentas]);
  return renderPantalla('TransferenciaSocio', { api });
}

/**
 * Functions, not stored elements, so each use finds the list as it is drawn now. The accessible
 * name ends with the current choice, hence the match on its fixed beginning alone.
 */
const origen = () => screen.getByRole('combobox', { name: /^Cuenta origen: / });
const destino = () => screen.getByRole('combobox', { name: /^Cuenta destino: / });

/** The name a screen reader reads for an element. */
function nombre(el: ReturnType<typeof origen>): string {
  // The name may sit in either prop, depending on how the element sets it; aria-label is taken
  // first.
  return (el.props['aria-label'] ?? el.props.accessibilityLabel) as string;
}

/**
 * Finds the field by testID, campo-monto or campo-referencia; renaming either on the screen breaks
 * the cases that type.
 */
function escribir(campo: 'monto' | 'referencia', texto: string) {
  fireEvent.changeText(screen.getByTestId(`campo-${campo}`), texto);
}

/**
 * The text must be the whole menu entry, and the two lists differ: the origin's entries end with
 * the balance ("AP-001245-01 · Aportaciones · Q 1,500.00"), the destination's do not
 * ("AP-001245-01 · Aportaciones").
 */
function elegir(lista: 'origen' | 'destino', texto: string) {
  fireEvent.press(lista === 'origen' ? origen() : destino());
  fireEvent.press(screen.getByRole('menuitem', { name: texto }));
}

/** Presses "Confirmar" on the form and lets the dialog open. */
async function confirmar() {
  // Does not itself check that a dialog opened: cases with no accounts chosen use it too and
  // expect a message instead.
  fireEvent.press(screen.getByTestId('boton-confirmar'));
  await asentar();
}

/** The dialog's text as the member reads it (it is drawn with its amount in one piece). */
function contenidoDialogo(): string {
  // No-break spaces become plain ones so that expectations can be written with ordinary spaces.
  // The cast holds while the dialog's Text has a single string as its child; splitting it into
  // several children would break the replace.
  return (screen.getByTestId('dialogo-contenido').props.children as string).replace(/\u00A0/g, ' ');
}

/** Answers the dialog with "Confirmar" and lets the request run as far as the fake server lets it. */
async function aceptar() {
  // Needs an open dialog, so confirmar comes first. When the API's answer is held back with
  // siguiente, this returns with the request still running and the form busy.
  fireEvent.press(screen.getByTestId('dialogo-confirmar'));
  await asentar();
}

describe('TransferenciaSocio: accounts and preselection', () => {
  it('shows a spinner while the accounts load, and the note in every state', async () => {
    const api = new FakeApi();
    // Holds the answer back until the case resolves it, which keeps the loading state on screen
    // long enough to be examined.
    const cuentas = api.siguiente('cuentas');
    await renderPantalla('TransferenciaSocio', { api });
    expect(screen.getByText('Entre mis cuentas')).toBeTruthy();
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    // The whole form is absent while loading, not just disabled, so nothing can be confirmed
    // before the accounts arrive.
    expect(screen.queryByTestId('boton-confirmar')).toBeNull();
    expect(screen.getByText(NOTA_IDOPERACION)).toBeTruthy();
    await act(async () => cuentas.resolve(TRES));
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    expect(screen.getByText(NOTA_IDOPERACION)).toBeTruthy();
  });

  // The first account becomes the origin and the second the destination. With one account there is
  // no second, so the destination stays "sin elegir" rather than repeating the origin.
  it.each<[string, Cuenta[], string, string]>([
    ['one account: origin only', [AHORRO], 'AH-001245-01 · Ahorro a la vista · Q 12,500.00', 'sin elegir'],
    [
      'two accounts',
      [AHORRO, PROGRAMADO],
      'AH-001245-01 · Ahorro a la vista · Q 12,500.00',
      'AH-001245-02 · Ahorro programado',
    ],
    ['three accounts', TRES, 'AH-001245-01 · Ahorro a la vista · Q 12,500.00', 'AH-001245-02 · Ahorro programado'],
  ])('%s', async (_caso, cuentas, textoOrigen, textoDestino) => {
    await abrir(cuentas);
    expect(nombre(origen())).toBe(`Cuenta origen: ${textoOrigen}`);
    expect(nombre(destino())).toBe(`Cuenta destino: ${textoDestino}`);
  });

  it('offers every account in both lists, in the server order, the balance only in the origin list', async () => {
    await abrir();
    fireEvent.press(origen());
    // An exact, ordered comparison: sorting or filtering the accounts on the screen would fail
    // here. The balance 4800.5 also shows that two decimals are written, as Q 4,800.50.
    expect(screen.getAllByRole('menuitem').map(nombre)).toEqual([
      'AH-001245-01 · Ahorro a la vista · Q 12,500.00',
      'AH-001245-02 · Ahorro programado · Q 4,800.50',
      'AP-001245-01 · Aportaciones · Q 1,500.00',
    ]);
    fireEvent.press(screen.getByRole('menuitem', { name: 'AP-001245-01 · Aportaciones · Q 1,500.00' }));
    expect(nombre(origen())).toBe('Cuenta origen: AP-001245-01 · Aportaciones · Q 1,500.00');
    // Without this wait, entries of the origin list still on screen would be counted among those
    // of the destination list below.
    await waitFor(() => expect(screen.queryAllByRole('menuitem')).toEqual([])); // the menu has closed

    fireEvent.press(destino());
    // The origin was just changed to the Aportaciones account, yet it is still offered here: the
    // destination list does not leave out the chosen origin.
    expect(screen.getAllByRole('menuitem').map(nombre)).toEqual([
      'AH-001245-01 · Ahorro a la vista',
      'AH-001245-02 · Ahorro programado',
      'AP-001245-01 · Aportaciones',
    ]);
  });

  // A single account leaves the destination unchosen, and the check for that comes before the
  // dialog.
  it('with one account asks to choose both accounts, opens no dialog and sends nothing', async () => {
    const { entorno } = await abrir([AHORRO]);
    escribir('monto', '100');
    await confirmar();
    expect(mensaje()).toBe(MSJ_ELIJA_CUENTAS);
    expect(screen.queryByText('Confirmar transferencia')).toBeNull();
    // No code was given out, so the attempt stopped before the step that prepares a request.
    expect(entorno.uuidsDados()).toBe(0);
  });

  it.each<[string, unknown, string]>([
    [
      'a refusal',
      new ApiException('Cuentas: HTTP 500 — Fuera de servicio.', 500),
      'Cuentas: HTTP 500 — Fuera de servicio.',
    ],
    ['a lost connection', sinSenal(), MSJ_SIN_CONEXION],
  ])(
    'after %s while loading shows it, says the accounts did not load above an empty form, and loads them on "Reintentar"',
    async (_caso, error, texto) => {
      // The failure is set before rendering, as the load starts with the screen; abrir is not used
      // because it would set a successful answer over it.
      const api = new FakeApi().fallar('cuentas', error);
      await renderPantalla('TransferenciaSocio', { api });
      expect(mensaje()).toBe(texto);
      expect(screen.queryByLabelText('Cargando')).toBeNull();
      expect(screen.getByText(MSJ_SIN_CUENTAS)).toBeTruthy();
      expect(nombre(origen())).toBe('Cuenta origen: sin elegir');
      expect(nombre(destino())).toBe('Cuenta destino: sin elegir');
      // The form stays usable after a failed load, but with both accounts unchosen it gives the
      // same message as the one-account case.
      await confirmar();
      expect(mensaje()).toBe(MSJ_ELIJA_CUENTAS);
      expect(api.llamadasDe('cuentas')).toHaveLength(1); // no retry by itself

      // Replaces the failure for later calls. The retry must then also preselect the accounts,
      // exactly as a first successful load does.
      api.responder('cuentas', async () => TRES);
      fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
      await asentar();
      expect(screen.queryByText(MSJ_SIN_CUENTAS)).toBeNull();
      expect(nombre(origen())).toBe('Cuenta origen: AH-001245-01 · Ahorro a la vista · Q 12,500.00');
      expect(nombre(destino())).toBe('Cuenta destino: AH-001245-02 · Ahorro programado');
    },
  );
});

describe('TransferenciaSocio: the amount', () => {
  // The comma is read as a decimal mark, never as a thousands separator: "1,500" is 1.5, and
  // "1,500.00" is no number and gives 0. Text that isn't a plain decimal number gives 0 too,
  // including "0x10", "Infinity" and "1e999", which overflows. Blanks around the number are
  // dropped, but one inside it, as in "1 000", makes it 0. Zero and negative amounts are not
  // stopped here: -5 is sent as -5.
  it.each<[string, number, string]>([
    ['150', 150, 'Q 150.00'],
    ['150,75', 150.75, 'Q 150.75'],
    ['150.75', 150.75, 'Q 150.75'],
    ['1,500', 1.5, 'Q 1.50'],
    ['1,500.00', 0, 'Q 0.00'],
    ['', 0, 'Q 0.00'],
    ['abc', 0, 'Q 0.00'],
    ['12abc', 0, 'Q 0.00'],
    ['  7 ', 7, 'Q 7.00'],
    ['1e2', 100, 'Q 100.00'],
    ['-5', -5, 'Q -5.00'],
    ['+3', 3, 'Q 3.00'],
    ['.5', 0.5, 'Q 0.50'],
    ['5.', 5, 'Q 5.00'],
    ['10,50', 10.5, 'Q 10.50'],
    ['1 000', 0, 'Q 0.00'],
    ['0x10', 0, 'Q 0.00'],
    ['Infinity', 0, 'Q 0.00'],
    ['1e999', 0, 'Q 0.00'],
  ])('%p is sent as %p and shown as %p', async (texto, enviado, mostrado) => {
    const api = new FakeApi().responder('transferencia', async () => hecha());
    await abrir(TRES, api);
    escribir('monto', texto);
    await confirmar();
    // The dialog's text has three lines: the accounts, the amount and the reference. Index 1 is
    // the amount, so the member confirms the same number that is checked in the request below.
    expect(contenidoDialogo().split('\n')[1]).toBe(mostrado);
    await aceptar();
    const [pedido] = api.pedidosDe('transferencia');
    expect(pedido?.monto).toBe(enviado);
  });
});

describe('TransferenciaSocio: the confirmation dialog', () => {
  // The reference has blanks at both ends on purpose: the dialog keeps them and the request drops
  // them. "250,5" likewise appears as Q 250.50 and travels as the number 250.5.
  it('shows both accounts, the amount and the reference as typed, and sends the reference trimmed', async () => {
    const api = new FakeApi().responder('transferencia', async () => hecha());
    await abrir(TRES, api);
    elegir('destino', 'AP-001245-01 · Aportaciones');
    escribir('monto', '250,5');
    escribir('referencia', '  renta de mayo ');
    await confirmar();
    expect(screen.getByText('Confirmar transferencia')).toBeTruthy();
    expect(contenidoDialogo()).toBe(
      'AH-001245-01 · Ahorro a la vista → AP-001245-01 · Aportaciones\nQ 250.50\n  renta de mayo ',
    );
    expect(screen.getByRole('button', { name: 'Cancelar' })).toBeTruthy();
    await aceptar();
    // Compares the whole list, so it proves both that one request left and that it holds no other
    // fields. The account codes are sent, not the texts shown in the lists.
    expect(api.pedidosDe('transferencia')).toEqual([
      {
        origen: 'AH-001245-01',
        destino: 'AP-001245-01',
        monto: 250.5,
        referencia: 'renta de mayo',
        idoperacion: uuidDePrueba(1),
      },
    ]);
  });

  it('sends the same account on both sides and an empty reference as they are: the server decides', async () => {
    const api = new FakeApi().responder('transferencia', async () => hecha());
    await abrir(TRES, api);
    elegir('destino', 'AH-001245-01 · Ahorro a la vista');
    escribir('monto', '0');
    await confirmar();
    // The text ends with a line break because the third line, the reference, is empty but still
    // there.
    expect(contenidoDialogo()).toBe('AH-001245-01 · Ahorro a la vista → AH-001245-01 · Ahorro a la vista\nQ 0.00\n');
    await aceptar();
    expect(api.pedidosDe('transferencia')).toEqual([
      { origen: 'AH-001245-01', destino: 'AH-001245-01', monto: 0, referencia: '', idoperacion: uuidDePrueba(1) },
    ]);
  });

  // The ways of closing are functions because the dialog they act on exists only after the case
  // has opened it.
  it.each([
    ['"Cancelar"', () => fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }))],
    ['a tap outside the dialog', () => fireEvent.press(screen.getByTestId('modal-backdrop'))],
    ['the system back action, which leaves the screen open', () => expect(atrasDelSistema()).toBe(false)],
  ])('closed with %s sends nothing, makes no code and keeps the form', async (_caso, cerrar) => {
    const api = new FakeApi();
    const { entorno } = await abrir(TRES, api);
    escribir('monto', '10');
    escribir('referencia', 'x');
    await confirmar();
    cerrar();
    await asentar();
    expect(screen.queryByTestId('dialogo-contenido')).toBeNull();
    expect(api.pedidosDe('transferencia')).toEqual([]);
    // The code is made after the dialog is accepted, so a cancelled dialog uses none up.
    expect(entorno.uuidsDados()).toBe(0);
    expect(screen.getByTestId('campo-monto').props.value).toBe('10');
    expect(screen.getByText('Confirmar')).toBeTruthy();

    // and the form can confirm again
    await confirmar();
    // Opening again shows that the guard against a second dialog is released on cancelling, and
    // the amount that was kept is the one offered.
    expect(contenidoDialogo()).toContain('Q 10.00');
  });
});

describe('TransferenciaSocio: sending', () => {
  // The two presses come with no wait between them, so the second arrives before the dialog has
  // had time to appear. A guard that relied on the dialog being visible would let it through.
  it('two quick presses open one dialog and send one request; everything is disabled while it runs', async () => {
    const api = new FakeApi();
    // The answer is held back so that the busy state can be examined before the transfer ends.
    const respuesta = api.siguiente('transferencia');
    const { entorno } = await abrir(TRES, api);
    escribir('monto', '10');
    fireEvent.press(screen.getByTestId('boton-confirmar'));
    fireEvent.press(screen.getByTestId('boton-confirmar'));
    await asentar();
    expect(screen.getAllByTestId('dialogo-confirmar')).toHaveLength(1);
    expect(entorno.uuidsDados()).toBe(0); // the code is made only once the member confirmed
    await aceptar();

    expect(screen.getByRole('button', { name: 'Procesando…' })).toBeDisabled();
    // Presses the label of the busy button; the count that follows must still be 1, so the press
    // starts nothing.
    fireEvent.press(screen.getByText('Procesando…'));
    await asentar();
    expect(api.llamadasDe('transferencia')).toHaveLength(1);
    expect(origen()).toBeDisabled();
    expect(destino()).toBeDisabled();
    expect(screen.getByTestId('campo-monto').props.editable).toBe(false);
    expect(screen.getByTestId('campo-referencia').props.editable).toBe(false);

    // The count is checked again after the answer, in case the earlier presses had been queued and
    // ran once the form was free.
    await act(async () => respuesta.resolve(hecha()));
    expect(api.llamadasDe('transferencia')).toHaveLength(1);
    expect(screen.getByText('Transferencia exitosa')).toBeTruthy();
  });

  it('after a refusal shows it, keeps the form and sends the next attempt with a new code', async () => {
    const api = new FakeApi();
    const primera = api.siguiente('transferencia');
    await abrir(TRES, api);
    // For a moment both sides hold AH-001245-02, since it was the preselected destination; the
    // next line separates them. Choosing an origin does not move the destination.
    elegir('origen', 'AH-001245-02 · Ahorro programado · Q 4,800.50');
    elegir('destino', 'AP-001245-01 · Aportaciones');
    escribir('monto', '9000');
    escribir('referencia', 'ahorro');
    await confirmar();
    await aceptar();
    await act(async () => primera.reject(saldoInsuficiente()));

    expect(mensaje()).toBe('Transferencia: HTTP 422 — Saldo insuficiente.');
    expect(nombre(origen())).toBe('Cuenta origen: AH-001245-02 · Ahorro programado · Q 4,800.50');
    expect(nombre(destino())).toBe('Cuenta destino: AP-001245-01 · Aportaciones');
    expect(screen.getByTestId('campo-monto').props.value).toBe('9000');
    expect(screen.getByTestId('campo-referencia').props.value).toBe('ahorro');
    expect(screen.getByRole('button', { name: 'Confirmar' })).toBeEnabled();

    // The held answer served the first request alone; this one serves the second.
    api.responder('transferencia', async () => hecha());
    await confirmar();
    await aceptar();
    // The form is unchanged between the attempts, so the new code comes from the refusal and not
    // from different values.
    expect(api.pedidosDe('transferencia').map((p) => p.idoperacion)).toEqual([uuidDePrueba(1), uuidDePrueba(2)]);
  });

  // The time-out carries a text of its own, but the member is shown the general connection message
  // instead.
  it('after a failure of unknown outcome shows the connection message, keeps the form and re-enables it', async () => {
    const api = new FakeApi().fallar('transferencia', new ErrorTiempoAgotado('Transferencia: sin respuesta en 30 s.'));
    await abrir(TRES, api);
    escribir('monto', '10');
    await confirmar();
    await aceptar();
    expect(mensaje()).toBe(MSJ_SIN_CONEXION);
    expect(screen.getByTestId('campo-monto').props.value).toBe('10');
    expect(screen.getByRole('button', { name: 'Confirmar' })).toBeEnabled();
  });

  // Each attempt: what the form holds when confirmed, and how the request ends.
  type Intento = { monto?: string; referencia?: string; fin: 'ok' | 'sinSenal' | 'rechazo' };
  // A field left out of an attempt keeps what the previous one typed, so an attempt with just fin
  // repeats the same transfer. The numbers say which code each request must carry. In [1, 1, 2]
  // the lost first answer keeps code 1, the refusal of that same code settles it as not applied,
  // and the third attempt gets code 2. Values are compared as they are sent: "10,50" and "10.5"
  // are both 10.5, and "renta" matches it with blanks around.
  it.each<[string, Intento[], number[]]>([
    [
      'unknown outcome, the same four values: the same code, so the server applies it once',
      [{ monto: '10,50', referencia: 'renta', fin: 'sinSenal' }, { fin: 'sinSenal' }, { fin: 'ok' }],
      [1, 1, 1],
    ],
    [
      'the same amount typed otherwise and the same reference with blanks count as the same values',
      [
        { monto: '10,50', referencia: 'renta', fin: 'sinSenal' },
        { monto: '10.5', referencia: ' renta  ', fin: 'ok' },
      ],
      [1, 1],
    ],
    [
      'unknown outcome, then another amount: a new code',
      [
        { monto: '10', fin: 'sinSenal' },
        { monto: '11', fin: 'ok' },
      ],
      [1, 2],
    ],
    [
      'unknown outcome, then another reference: a new code',
      [
        { monto: '10', referencia: 'a', fin: 'sinSenal' },
        { referencia: 'b', fin: 'ok' },
      ],
      [1, 2],
    ],
    [
      'unknown outcome, then a refusal with that code: the next attempt is new',
      [{ monto: '10', fin: 'sinSenal' }, { fin: 'rechazo' }, { fin: 'ok' }],
      [1, 1, 2],
    ],
    ['refusals never repeat a code', [{ monto: '10', fin: 'rechazo' }, { fin: 'rechazo' }, { fin: 'ok' }], [1, 2, 3]],
  ])('%s', async (_caso, intentos, codigos) => {
    const api = new FakeApi();
    await abrir(TRES, api);
    for (const { monto, referencia, fin } of intentos) {
      // Tested against undefined and not for truth, so an attempt could also empty a field with
      // ''.
      if (monto !== undefined) escribir('monto', monto);
      if (referencia !== undefined) escribir('referencia', referencia);
      // The answer is replaced before each attempt, and each request is recorded even when its
      // answer throws, so the list below has one entry for each attempt.
      api.responder('transferencia', async () => {
        if (fin === 'sinSenal') throw sinSenal();
        if (fin === 'rechazo') throw saldoInsuficiente();
        return hecha();
      });
      await confirmar();
      await aceptar();
    }
    // map also hands uuidDePrueba the index as a second argument; giving that function a second
    // parameter would change the expected codes.
    expect(api.pedidosDe('transferencia').map((p) => p.idoperacion)).toEqual(codigos.map(uuidDePrueba));
  });

  // What each answer means for the next identical attempt: only the server's own refusal
  // (nothing applied) lets it go as a new operation; after anything else the server may hold it.
  const conEstado = (status: number, opciones?: { html?: boolean }) =>
    new ApiException(`Transferencia: HTTP ${status} — Texto.`, status, opciones);
  // The status alone does not decide. A 403 from the server gives a new code, while a 403 that
  // came as an HTML page keeps the old one, since a proxy's page says nothing about what the
  // server did. Among the 4xx answers without HTML, 408 and 429 keep the code as well. Treating
  // one of the "el mismo" rows as a refusal would let a transfer already applied be sent again as
  // a new one.
  it.each<[string, unknown, 'el mismo' | 'uno nuevo']>([
    ['400', conEstado(400), 'uno nuevo'],
    ['403', conEstado(403), 'uno nuevo'],
    ['404', conEstado(404), 'uno nuevo'],
    ['409', conEstado(409), 'uno nuevo'],
    ['413', conEstado(413), 'uno nuevo'],
    ['415', conEstado(415), 'uno nuevo'],
    ['422', conEstado(422), 'uno nuevo'],
    ['408', conEstado(408), 'el mismo'],
    ['429, the write limit', conEstado(429), 'el mismo'],
    ['500', conEstado(500), 'el mismo'],
    ['502 of a proxy', conEstado(502, { html: true }), 'el mismo'],
    ['503', conEstado(503), 'el mismo'],
    ['504 of a gateway', conEstado(504, { html: true }), 'el mismo'],
    ['407 of a proxy', conEstado(407, { html: true }), 'el mismo'],
    ['302, a redirect', conEstado(302), 'el mismo'],
    ['a proxy page with 403', conEstado(403, { html: true }), 'el mismo'],
    ['no connection', sinSenal(), 'el mismo'],
    ['a time-out', new ErrorTiempoAgotado('Transferencia: el servidor no respondió en 30 s.'), 'el mismo'],
  ])('after %s the same transfer again carries %s code', async (_caso, falla, codigo) => {
    const api = new FakeApi().fallar('transferencia', falla);
    await abrir(TRES, api);
    escribir('monto', '10');
    await confirmar();
    await aceptar();
    api.responder('transferencia', async () => hecha());
    await confirmar();
    await aceptar();
    const [primero, segundo] = api.pedidosDe('transferencia').map((p) => p.idoperacion);
    // Covers both kinds of row: the codes must be equal for "el mismo" and must differ for "uno
    // nuevo".
    expect(segundo === primero).toBe(codigo === 'el mismo');
  });

  // The 429 refuses the second request but tells nothing about the first, which may have been
  // applied. Dropping the code at that point would let the third request move the 250 again.
  it('a lost answer, then the write limit, then a success: one code throughout, the money moves once', async () => {
    const api = new FakeApi();
    await abrir(TRES, api);
    escribir('monto', '250');
    escribir('referencia', 'renta');
    for (const falla of [sinSenal(), conEstado(429)]) {
      api.fallar('transferencia', falla);
      await confirmar();
      await aceptar();
      expect(screen.getByRole('button', { name: 'Confirmar' })).toBeEnabled();
    }
    // Shown with its own text although its code is kept: what the member reads and what happens to
    // the code are decided separately.
    expect(mensaje()).toBe('Transferencia: HTTP 429 — Texto.');
    api.responder('transferencia', async () => hecha());
    await confirmar();
    await aceptar();
    expect(screen.getByText('Transferencia exitosa')).toBeTruthy();
    expect(api.pedidosDe('transferencia').map((p) => p.idoperacion)).toEqual([
      uuidDePrueba(1),
      uuidDePrueba(1),
      uuidDePrueba(1),
    ]);
  });

  // Closing the screen discards its form, which is why the values are typed again, but the code of
  // the unresolved transfer must outlive it. Keeping that code in the component's state would fail
  // here.
  it('an unknown outcome, the screen closed and opened again: the same transfer carries the same code', async () => {
    const api = new FakeApi().fallar('transferencia', sinSenal());
    const { navegacion, pila } = await abrir(TRES, api);
    escribir('monto', '10');
    escribir('referencia', 'renta');
    await confirmar();
    await aceptar();
    fireEvent.press(screen.getByRole('button', { name: 'Atrás' }));
    await asentar();
    expect(pila()).toEqual(['Base']);

    api.responder('transferencia', async () => hecha());
    // The first pass repeats the unresolved transfer with code 1 and succeeds, which settles it.
    // The second has the same values but nothing pending, so it gets code 2.
    for (let vez = 0; vez < 2; vez++) {
      act(() => navegacion.navigate('TransferenciaSocio'));
      await asentar();
      escribir('monto', '10');
      escribir('referencia', 'renta');
      await confirmar();
      await aceptar();
      // "Volver" belongs to the result view, so finding it also shows that the transfer succeeded.
      fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
      await asentar();
    }
    // after the success the same values again are a new transfer
    expect(api.pedidosDe('transferencia').map((p) => p.idoperacion)).toEqual([
      uuidDePrueba(1),
      uuidDePrueba(1),
      uuidDePrueba(2),
    ]);
  });

  // Just the latest unresolved transfer is remembered. Going back to the first destination gives
  // code 3, not 1, because the second transfer had taken its place.
  it('an unknown outcome, then another destination: a new code', async () => {
    const api = new FakeApi().fallar('transferencia', sinSenal());
    await abrir(TRES, api);
    escribir('monto', '10');
    await confirmar();
    await aceptar();
    elegir('destino', 'AP-001245-01 · Aportaciones');
    await confirmar();
    await aceptar();
    elegir('destino', 'AH-001245-02 · Ahorro programado');
    await confirmar();
    await aceptar();
    expect(api.pedidosDe('transferencia').map((p) => [p.destino, p.idoperacion])).toEqual([
      ['AH-001245-02', uuidDePrueba(1)],
      ['AP-001245-01', uuidDePrueba(2)],
      ['AH-001245-02', uuidDePrueba(3)],
    ]);
  });
});

describe('TransferenciaSocio: the result and leaving', () => {
  it('shows the result and "Volver" closes the screen', async () => {
    const api = new FakeApi().responder('transferencia', async () => hecha('TRF-000123'));
    const { pila } = await abrir(TRES, api);
    escribir('monto', '10');
    await confirmar();
    await aceptar();
    expect(screen.getByText('Transferencia realizada')).toBeTruthy();
    expect(screen.getByText('Transferencia exitosa')).toBeTruthy();
    expect(screen.getByText('Referencia TRF-000123')).toBeTruthy();
    // The date is shown day first, without the time: 2026-11-04 reads 04/11/2026.
    expect(screen.getByText('04/11/2026')).toBeTruthy();
    expect(screen.queryByTestId('boton-confirmar')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    await asentar();
    expect(pila()).toEqual(['Base']);
  });

  // The result replaces the form within the same screen, so one step back leaves the screen
  // altogether and an applied transfer cannot be confirmed again from its old form.
  it.each([
    ["the app bar's back arrow", () => fireEvent.press(screen.getByRole('button', { name: 'Atrás' }))],
    ['the system back action', () => expect(atrasDelSistema()).toBe(false)],
  ])('from the result, %s closes the screen as "Volver" does: never back to the form', async (_caso, atras) => {
    const api = new FakeApi().responder('transferencia', async () => hecha('TRF-000123'));
    const { pila } = await abrir(TRES, api);
    escribir('monto', '10');
    await confirmar();
    await aceptar();
    expect(screen.getByText('Transferencia exitosa')).toBeTruthy();
    atras();
    await asentar();
    expect(pila()).toEqual(['Base']);
  });

  // No amount is typed, so 0 is sent; the fake server accepts it, and only the empty reference
  // matters here.
  it('a result without a reference shows "Referencia " and nothing after it', async () => {
    const api = new FakeApi().responder('transferencia', async () => hecha(''));
    await abrir(TRES, api);
    await confirmar();
    await aceptar();
    // Read from the prop because getByText trims the text it compares, which would hide the
    // trailing space.
    expect(screen.getByTestId('texto-referencia').props.children).toBe('Referencia ');
  });

  // Each row uses one side of the held answer, to resolve it or to reject it, and runs it after
  // the screen has closed.
  it.each([
    ['a success', (r: { resolve: (v: TransferenciaResult) => void }) => r.resolve(hecha())],
    ['a refusal', (r: { reject: (e: unknown) => void }) => r.reject(saldoInsuficiente())],
    ['a lost connection', (r: { reject: (e: unknown) => void }) => r.reject(sinSenal())],
  ])('going back while "Procesando…" closes the screen; %s that arrives later changes nothing', async (_caso, fin) => {
    const api = new FakeApi();
    const respuesta = api.siguiente('transferencia');
    const { pila } = await abrir(TRES, api);
    escribir('monto', '10');
    await confirmar();
    await aceptar();
    expect(screen.getByText('Procesando…')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Atrás' }));
    await asentar();
    expect(pila()).toEqual(['Base']);
    // The cast is needed because the rows' functions take different parameter types, which no
    // single argument type satisfies for the compiler.
    await act(async () => fin(respuesta as never));
    expect(pila()).toEqual(['Base']);
    // A late failure must not raise its message over whatever screen the member is on by then.
    expect(mensaje()).toBeNull();
    expect(screen.queryByText('Transferencia exitosa')).toBeNull();
  });
});
