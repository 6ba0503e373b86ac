/*
 * Renders the visit screen in the test app and follows a result from the form to the request, the
 * day's route and the device's store. `abrirVisita` loads a route holding the visit, opens the
 * screen on it and returns the sent requests with a reader of the navigation stack. The small
 * helpers then choose, type and save as an advisor would, and the tests compare the screen, the
 * message bar and `Session`. The first group runs without opening the store of waiting visits; the
 * second opens it through `abrirConEspera`, so there a save without signal can be kept instead of
 * failing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { CajaCifradaEnMemoria } from '../../../test/dispositivo_en_memoria';
import { uuidDePrueba } from '../../../test/entorno';
import { FakeApi } from '../../../test/fake_api';
import { textosSinTamano } from '../../../test/letra';
import { mensaje, mensajeConFondo } from '../../../test/mensajes';
import { asentar, renderPantalla } from '../../../test/render';
import { enviada, ruta, visita, type VisitaEnviada } from '../../../test/visitas';
import { colores } from '../../kit/colores';
import { MSJ_SIN_CONEXION } from '../../kit/mensajes';
import { esquemaDeSemilla } from '../../kit/theme';
import { ApiException } from '../../core/api';
import { EstadoVisita, ErrorFormato, TipoVisita, type Visita } from '../../core/models';
import { Session } from '../../core/session';

/**
 * Must match the option's text in the page letter for letter, long dash included, because the
 * radios are looked up by this label.
 */
const EFECTUADA = 'Efectuada — visita realizada';
/**
 * A refusal by the server itself: its message is shown as it stands, and the next save takes a new
 * operation code.
 */
const RECHAZO = new ApiException('Guardar visita: HTTP 422 — Resultado de visita no válido.', 422);
/**
 * The error React Native's `fetch` rejects with when no answer arrives. The server may still have
 * applied the save, so a repeat must carry the same code.
 */
const SIN_SENAL = new TypeError('Network request failed');

/**
 * The visit screen over an empty screen, opened on `v` as the day's route holds it (loaded from
 * the server first), on a server that records what each save sent.
 */
async function abrirVisita(v: Visita, api = new FakeApi().responder('guardarVisita', async ({ visita }) => visita)) {
  // The same array is handed back to the test and grows with each save, so it can be read after
  // any later step.
  const enviadas: VisitaEnviada[] = [];
  // every save is seen as it was sent, whatever the test scripts as its answer
  const original = api.guardarVisita.bind(api);
  // Records before delegating, so a save that is refused or still pending counts as sent too.
  // Without this order the tests on failures and double presses would have nothing to compare.
  api.guardarVisita = (pedido, opciones) => {
    enviadas.push(enviada(pedido));
    return original(pedido, opciones);
  };
  api.responder('rutaDelDia', ruta(v));
  const { pila } = await renderPantalla('VisitaPage', {
    api,
    params: { codigo: v.codigo },
    flavor: 'asesores',
    // The route has to be loaded before the screen mounts: the page reads the visit once, in its
    // first render, and closes itself if the route does not hold it then.
    antes: () => Session.instancia.ruta.cargar(),
  });
  return { pila, enviadas };
}

/**
 * Returns a list instead of one label so that "nothing marked" is a plain `[]`, which is what a
 * visit in state `sincronizada` gives; `queryAll` does not throw when there is no match.
 */
function marcada(): string[] {
  return screen.queryAllByRole('radio', { checked: true }).map((r) => r.props.accessibilityLabel as string);
}

function elegir(opcion: string) {
  fireEvent.press(screen.getByRole('radio', { name: opcion }));
}

/**
 * Replaces the whole text of the field. `getByTestId` throws when the field is not rendered, so
 * amount and receipt must be typed while the result still shows them.
 */
function escribir(campo: 'monto' | 'recibo' | 'observaciones', texto: string) {
  fireEvent.changeText(screen.getByTestId(`campo-${campo}`), texto);
}

/**
 * Presses and lets the pending work settle, for saves whose answer is already scripted. Tests that
 * look at the form during a save press the button themselves.
 */
async function guardar() {
  fireEvent.press(screen.getByText('Guardar visita'));
  await asentar();
}

/**
 * True only when both fields are on the screen; the page shows or hides them as a pair.
 */
const conCobro = () => screen.queryByTestId('campo-monto') !== null && screen.queryByTestId('campo-recibo') !== null;

describe('VisitaPage', () => {
  it('shows the visit: code and time in the app bar, member and address, the three results in order', async () => {
    await abrirVisita(visita({ codigo: 'V20261104-7-05', hora: '08:05' }));
    expect(screen.getByText('V20261104-7-05 · 08:05')).toBeTruthy();
    expect(screen.getByText('Ana Gómez · Asociada 001245')).toBeTruthy();
    expect(screen.getByText('6a. Avenida 12-45, Zona 1')).toBeTruthy();
    // a container, not a focus stop of its own: the radios inside it are
    expect(screen.getByLabelText('Resultado').props.accessibilityRole).toBe('radiogroup');
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      EFECTUADA,
      'No localizado',
      'Reprogramada',
    ]);
    expect(screen.getByText('Georreferencia capturada automáticamente')).toBeTruthy();
    // A pending visit opens with "realizada" already chosen, so it can be saved without touching
    // the form.
    expect(screen.getByRole('button', { name: 'Guardar visita' })).toBeEnabled();
    expect(textosSinTamano()).toEqual([]);
  });

  // The rows follow two rules of the page's state. `pendiente` opens as `realizada`, while
  // `sincronizada` matches none of the three options and marks nothing. The fields need both a
  // collection visit and the result `realizada`: cobro with pendiente gives true, captacion with
  // pendiente marks the same option but gives false.
  it.each<[TipoVisita, EstadoVisita, string[], boolean]>([
    [TipoVisita.cobro, EstadoVisita.pendiente, [EFECTUADA], true],
    [TipoVisita.cobro, EstadoVisita.realizada, [EFECTUADA], true],
    [TipoVisita.cobro, EstadoVisita.noLocalizado, ['No localizado'], false],
    [TipoVisita.cobro, EstadoVisita.reprogramada, ['Reprogramada'], false],
    [TipoVisita.cobro, EstadoVisita.sincronizada, [], false],
    [TipoVisita.captacion, EstadoVisita.pendiente, [EFECTUADA], false],
    [TipoVisita.seguimiento, EstadoVisita.realizada, [EFECTUADA], false],
    [TipoVisita.verificacion, EstadoVisita.pendiente, [EFECTUADA], false],
  ])(
    'a %s visit in state %s opens with %j marked; amount and receipt shown: %s',
    async (tipo, estado, marcadas, campos) => {
      await abrirVisita(visita({ tipo, estado }));
      expect(marcada()).toEqual(marcadas);
      expect(conCobro()).toBe(campos);
    },
  );

  it('shows amount and receipt only while a collection visit has the result "realizada"', async () => {
    await abrirVisita(visita({ estado: EstadoVisita.reprogramada }));
    elegir(EFECTUADA);
    expect(marcada()).toEqual([EFECTUADA]);
    expect(conCobro()).toBe(true);
    expect(screen.getByTestId('campo-monto').props.keyboardType).toBe('decimal-pad');
    // Text queries trim what they compare, so the prefix `Q ` is found as `Q`.
    expect(screen.getByText('Q')).toBeTruthy(); // the field's prefix
    elegir('No localizado');
    expect(conCobro()).toBe(false);
  });

  it('a visit of another kind never shows them, whatever the result', async () => {
    await abrirVisita(visita({ tipo: TipoVisita.seguimiento }));
    // The list returns to the first option at the end, so the change back to `realizada`, the one
    // that brings the fields up in a collection visit, is covered as well.
    for (const opcion of [EFECTUADA, 'No localizado', 'Reprogramada', EFECTUADA]) {
      elegir(opcion);
      expect(conCobro()).toBe(false);
    }
  });

  it('opens with what the record holds: the amount with two decimals, receipt and notes', async () => {
    await abrirVisita(
      visita({ estado: EstadoVisita.realizada, monto_cobrado: 75, numero_recibo: 'R-10231', observaciones: 'Pagó.' }),
    );
    // The number 75 is turned into text with `toFixed(2)`, so the field reads `75.00`; saving it
    // unchanged reads it back as 75.
    expect(screen.getByTestId('campo-monto').props.value).toBe('75.00');
    expect(screen.getByTestId('campo-recibo').props.value).toBe('R-10231');
    expect(screen.getByTestId('campo-observaciones').props.value).toBe('Pagó.');
  });

  it('opens with empty fields for a record without them', async () => {
    // Absent values become an empty string, which keeps the inputs controlled. An amount of 0
    // would not count as absent: it would open as `0.00`.
    await abrirVisita(visita());
    for (const campo of ['monto', 'recibo', 'observaciones']) {
      expect(screen.getByTestId(`campo-${campo}`).props.value).toBe('');
    }
  });

  // An empty or blank field has to be sent as `null`, not 0: nothing entered is different from an
  // amount of zero. A comma counts as the decimal point, so `150,50` gives 150.5.
  it.each<[string, string, number | null]>([
    ['a comma as the decimal point', '150,50', 150.5],
    ['a whole amount', '150', 150],
    ['a point', '99.9', 99.9],
    ['an empty field', '', null],
    ['a blank field', '   ', null],
  ])('sends %s (%j) as %j', async (_caso, tecleado, esperado) => {
    const { enviadas } = await abrirVisita(visita());
    escribir('monto', tecleado);
    await guardar();
    expect(enviadas.map((e) => e.monto_cobrado)).toEqual([esperado]);
  });

  // Several of these would pass a plain `Number()`: `1e3` gives 1000, `-5` a negative amount and
  // `Infinity` itself. Four hundred nines exceed the range of a double and would also become
  // Infinity. `1,234.50` mixes both separators, so it is stopped instead of being read as some
  // other amount.
  it.each(['1,234.50', '12abc', '1e3', 'Infinity', '-5', '1.2.3', '9'.repeat(400)])(
    'stops at an amount it cannot read (%j) while the field is shown: nothing sent, nothing written',
    async (tecleado) => {
      const registro = visita();
      const { enviadas } = await abrirVisita(registro);
      escribir('monto', tecleado);
      escribir('observaciones', 'Pagó en efectivo');
      await guardar();
      expect(mensaje()).toBe('Monto cobrado inválido.');
      expect(enviadas).toEqual([]);
      // Compared with a fresh `visita()` and not with `registro`: if the save had changed that
      // object in place, comparing it with itself would still pass.
      expect(Session.instancia.ruta.de(registro.codigo)).toEqual(visita());
      expect(screen.getByTestId('campo-monto').props.value).toBe(tecleado);
      expect(screen.getByRole('button', { name: 'Guardar visita' })).toBeEnabled();
    },
  );

  // The check for a readable amount applies only while the field is visible. `1,234.50` reads as
  // NaN; with "No localizado" chosen the field is hidden, so the save goes on and sends `null`,
  // since the advisor could not see what to correct.
  it.each<[string, string, number | null]>([
    ['an amount typed, then hidden by another result, is still sent', '150', 150],
    ['an unreadable amount hidden by another result is sent as absent', '1,234.50', null],
  ])('%s', async (_caso, tecleado, esperado) => {
    const { enviadas } = await abrirVisita(visita());
    escribir('monto', tecleado);
    escribir('recibo', 'R-77');
    // Chosen after typing, because this result takes both fields off the screen. Their text stays
    // in the page's state, which is why the receipt is still sent.
    elegir('No localizado');
    await guardar();
    expect(mensaje()).toBe('Visita guardada. Queda pendiente de sincronización.');
    expect(enviadas).toMatchObject([
      { estado: EstadoVisita.noLocalizado, monto_cobrado: esperado, numero_recibo: 'R-77' },
    ]);
  });

  // Saving a visit of another kind must not erase an amount its record already holds. The hidden
  // text `75.00` is read back as 75 and sent along with the receipt.
  it('sends the amount held by the record of a visit whose fields are hidden', async () => {
    const { enviadas } = await abrirVisita(
      visita({ tipo: TipoVisita.captacion, estado: EstadoVisita.realizada, monto_cobrado: 75, numero_recibo: 'R-1' }),
    );
    await guardar();
    expect(enviadas).toMatchObject([{ monto_cobrado: 75, numero_recibo: 'R-1' }]);
  });

  it.each<[string, string, string | null, string | null]>([
    ['trimmed', '  R-77  ', 'R-77', 'Pagó la cuota'],
    ['absent when only blanks are left', '   ', null, null],
  ])('sends receipt and notes %s', async (_caso, tecleado, recibo, notas) => {
    const { enviadas } = await abrirVisita(visita());
    escribir('recibo', tecleado);
    // The notes follow the row: blanks with a line break where `null` is expected, otherwise text
    // with a line break and blanks around it. Trimming leaves the inner spaces of `Pagó la cuota`
    // alone.
    escribir('observaciones', recibo === null ? ' \n ' : '\n Pagó la cuota  ');
    await guardar();
    expect(enviadas).toMatchObject([{ numero_recibo: recibo, observaciones: notas }]);
  });

  it('writes the result into the route’s record, sends it with its place, shows the success and closes', async () => {
    // Starts with `sincronizada: true` so that the later check for `false` proves the save changed
    // it. The screen is still editable, because only a synchronised visit that is no longer
    // pending is read-only.
    const registro = visita({ codigo: 'V-9', estado: EstadoVisita.pendiente, sincronizada: true });
    const { enviadas, pila } = await abrirVisita(registro);
    escribir('monto', '150,50');
    escribir('recibo', ' R-10 ');
    escribir('observaciones', 'Todo en orden');
    await guardar();

    // `uuidDePrueba(1)` is the first operation code handed out in the test. The form has no field
    // for `lat` and `lng`, yet the request must carry them.
    expect(enviadas).toEqual([
      {
        idoperacion: uuidDePrueba(1),
        visita: 'V-9',
        estado: EstadoVisita.realizada,
        monto_cobrado: 150.5,
        numero_recibo: 'R-10',
        observaciones: 'Todo en orden',
        lat: 14.6407,
        lng: -90.5133,
      },
    ]);
    // The route's own record has to change too, since other screens read the visit from there;
    // `sincronizada` goes to false because the server has not yet synchronised this new result.
    expect(Session.instancia.ruta.de(registro.codigo)).toMatchObject({
      estado: EstadoVisita.realizada,
      monto_cobrado: 150.5,
      numero_recibo: 'R-10',
      observaciones: 'Todo en orden',
      sincronizada: false,
    });
    expect(mensaje()).toBe('Visita guardada. Queda pendiente de sincronización.');
    // Only the base screen is left in the stack; while the visit screen is open, the stack reads
    // `Base`, `Prueba`.
    expect(pila()).toEqual(['Base']);
  });

  it('sends one request for two quick presses, with everything disabled while it runs', async () => {
    const api = new FakeApi();
    // The answer stays pending until the test resolves it, which holds the form in its busy state
    // long enough to inspect it.
    const respuesta = api.siguiente('guardarVisita');
    const { enviadas, pila } = await abrirVisita(visita(), api);
    fireEvent.press(screen.getByText('Guardar visita'));
    // The first press has already changed the label, so the second one has to look for
    // "Guardando…". It must not start another request.
    fireEvent.press(screen.getByText('Guardando…'));
    await asentar();
    expect(enviadas).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Guardando…' })).toBeDisabled();
    for (const radio of screen.getAllByRole('radio')) expect(radio).toBeDisabled();
    for (const campo of ['monto', 'recibo', 'observaciones']) {
      expect(screen.getByTestId(`campo-${campo}`).props.editable).toBe(false);
    }
    // Resolved inside `act` so that the state changes and the navigation that follow are applied
    // before the checks.
    await act(async () => respuesta.resolve(visita()));
    expect(enviadas).toHaveLength(1);
    expect(pila()).toEqual(['Base']);
  });

  // An answer that cannot be read is treated like a lost connection, since neither tells whether
  // the server stored the visit; only a refusal has a message of the server to show.
  it.each<[string, unknown, string]>([
    ['a refusal shows the server’s message', RECHAZO, RECHAZO.message],
    ['a lost connection shows the connection message', SIN_SENAL, MSJ_SIN_CONEXION],
    ['an unreadable answer shows the connection message', new ErrorFormato('x'), MSJ_SIN_CONEXION],
  ])(
    'after a failed save (%s) stays open with what was typed, the record keeps what was written',
    async (_c, error, texto) => {
      const registro = visita();
      // The store of waiting visits has not been opened here, so a lost connection ends as a
      // failed save and the screen stays.
      const api = new FakeApi().fallar('guardarVisita', error);
      const { pila } = await abrirVisita(registro, api);
      elegir('Reprogramada');
      escribir('observaciones', ' Volver el viernes ');
      await guardar();
      expect(mensaje()).toBe(texto);
      expect(pila()).toEqual(['Base', 'Prueba']);
      expect(marcada()).toEqual(['Reprogramada']);
      // The field keeps the blanks exactly as typed, while the record below holds the trimmed
      // notes: trimming applies to what is saved, not to the form.
      expect(screen.getByTestId('campo-observaciones').props.value).toBe(' Volver el viernes ');
      expect(screen.getByRole('button', { name: 'Guardar visita' })).toBeEnabled();
      // The result is written to the route just before the request goes out and is not taken back
      // on failure, so the route shows what the advisor last recorded.
      expect(Session.instancia.ruta.de(registro.codigo)).toMatchObject({
        estado: EstadoVisita.reprogramada,
        observaciones: 'Volver el viernes',
        sincronizada: false,
      });
    },
  );

  // One press of the button: `cambio` edits the form first, and `fin` is either `'ok'`, which
  // resolves the save, or the error it is rejected with.
  type Intento = { cambio?: () => void; fin: unknown };
  // The numbers are the order in which codes were handed out, so `[1, 1, 2]` means the second
  // press repeated the first code and the third took a new one. A code is repeated only while the
  // outcome is unknown and the content is equal. Content is compared after reading: `150,50` and
  // `150.5` are both 150.5, so the code stays.
  it.each<[string, Intento[], number[]]>([
    ['a refusal: the second press sends a new code', [{ fin: RECHAZO }, { fin: 'ok' }], [1, 2]],
    ['a lost connection: the same result again repeats the code', [{ fin: SIN_SENAL }, { fin: 'ok' }], [1, 1]],
    ['lost twice, then sent: one code throughout', [{ fin: SIN_SENAL }, { fin: SIN_SENAL }, { fin: 'ok' }], [1, 1, 1]],
    [
      'a lost connection, then other notes: a new code',
      [{ fin: SIN_SENAL }, { cambio: () => escribir('observaciones', 'otra nota'), fin: 'ok' }],
      [1, 2],
    ],
    [
      'a lost connection, then another result: a new code',
      [{ fin: SIN_SENAL }, { cambio: () => elegir('No localizado'), fin: 'ok' }],
      [1, 2],
    ],
    [
      'a lost connection, then the same amount written otherwise: the same code',
      [{ fin: SIN_SENAL }, { cambio: () => escribir('monto', '150.5'), fin: 'ok' }],
      [1, 1],
    ],
    [
      'a lost connection, then a refusal of the repeat: the next is new',
      [{ fin: SIN_SENAL }, { fin: RECHAZO }, { fin: 'ok' }],
      [1, 1, 2],
    ],
  ])('operation codes, %s', async (_caso, intentos, esperados) => {
    const api = new FakeApi();
    const { enviadas } = await abrirVisita(visita(), api);
    escribir('monto', '150,50');
    // Failed attempts leave the screen open with its text, so the whole sequence runs on one form;
    // only the final `'ok'` closes it.
    for (const { cambio, fin } of intentos) {
      cambio?.();
      // A new pending answer is prepared before each press, so every attempt ends with its own
      // `fin`.
      const respuesta = api.siguiente('guardarVisita');
      fireEvent.press(screen.getByText('Guardar visita'));
      await act(async () => (fin === 'ok' ? respuesta.resolve(visita()) : respuesta.reject(fin)));
    }
    expect(enviadas.map((e) => e.idoperacion)).toEqual(esperados.map(uuidDePrueba));
  });

  it('a save that ends after the advisor went back shows nothing and navigates nowhere', async () => {
    const api = new FakeApi();
    const respuesta = api.siguiente('guardarVisita');
    const { pila } = await abrirVisita(visita(), api);
    fireEvent.press(screen.getByText('Guardar visita'));
    // Leaves while the request is still pending, so the answer arrives when the screen is gone. A
    // second `goBack` at that point would close whatever screen the advisor had moved on to.
    fireEvent.press(screen.getByLabelText('Atrás'));
    await asentar();
    expect(pila()).toEqual(['Base']);
    await act(async () => respuesta.resolve(visita()));
    expect(pila()).toEqual(['Base']);
    expect(mensaje()).toBeNull();
  });

  // Both rows are read-only because the visit is synchronised and its state is not `pendiente`;
  // the state itself need not be `sincronizada`.
  it.each<[string, Partial<Omit<Visita, 'hora'>>]>([
    ['synchronised by the server', { estado: EstadoVisita.sincronizada, sincronizada: true }],
    ['realised and then synchronised', { estado: EstadoVisita.realizada, monto_cobrado: 75, sincronizada: true }],
  ])('a visit %s opens read-only: options, fields and button disabled, and says why', async (_caso, cambios) => {
    const { enviadas } = await abrirVisita(visita(cambios));
    for (const radio of screen.getAllByRole('radio')) expect(radio).toBeDisabled();
    // The pattern takes whichever fields are shown, as the first row has no amount or receipt to
    // show. It does not match the button's id, `boton-guardar`.
    for (const campo of screen.getAllByTestId(/^campo-[a-z]+$/)) expect(campo.props.editable).toBe(false);
    expect(screen.getByRole('button', { name: 'Guardar visita' })).toBeDisabled();
    expect(screen.getByText('Visita sincronizada: ya no se puede modificar.')).toBeTruthy();
    // Pressing anyway proves that the disabled look also stops the save.
    fireEvent.press(screen.getByText('Guardar visita'));
    await asentar();
    expect(enviadas).toEqual([]);
  });

  // In the first row no result is marked, so the usual rule would hide the fields. A read-only
  // visit shows them when it has an amount or a receipt, which keeps the collection visible after
  // synchronising.
  it.each<[string, Partial<Omit<Visita, 'hora'>>]>([
    ['synchronised by the server', { estado: EstadoVisita.sincronizada }],
    ['realised and then synchronised', { estado: EstadoVisita.realizada }],
  ])('a collection %s shows what was collected, in the normal text colour', async (_caso, cambios) => {
    await abrirVisita(
      visita({
        ...cambios,
        monto_cobrado: 458.75,
        numero_recibo: 'R-10231',
        observaciones: 'Pago de la cuota del mes.',
        sincronizada: true,
      }),
    );
    const valores = { monto: '458.75', recibo: 'R-10231', observaciones: 'Pago de la cuota del mes.' };
    for (const [campo, valor] of Object.entries(valores)) {
      const entrada = screen.getByTestId(`campo-${campo}`);
      expect(entrada.props.value).toBe(valor);
      // as a field that can be typed in, not the pale text of a disabled one
      expect(StyleSheet.flatten(entrada.props.style).color).toBe(esquemaDeSemilla.onSurface);
    }
  });

  it('a synchronised visit with nothing collected shows no amount or receipt', async () => {
    await abrirVisita(visita({ estado: EstadoVisita.sincronizada, sincronizada: true }));
    // The state is read-only here too, but with both values null there is nothing to show.
    expect(conCobro()).toBe(false);
  });

  it('closes at once when the day’s route does not hold the visit it was opened on', async () => {
    // Renders directly instead of through `abrirVisita`, which always opens a visit that the route
    // holds. Here the route has `V-01` and the screen asks for `V-99`.
    const api = new FakeApi().responder('rutaDelDia', ruta(visita({ codigo: 'V-01' })));
    const { pila } = await renderPantalla('VisitaPage', {
      api,
      params: { codigo: 'V-99' },
      flavor: 'asesores',
      antes: () => Session.instancia.ruta.cargar(),
    });
    expect(pila()).toEqual(['Base']);
    expect(api.llamadasDe('guardarVisita')).toHaveLength(0);
  });

  it('a visit planned and reported synchronised (nothing to send yet) can be saved', async () => {
    await abrirVisita(visita({ estado: EstadoVisita.pendiente, sincronizada: true }));
    // The flag `sincronizada` alone does not lock the form: with the state still `pendiente` there
    // is no result yet to protect.
    expect(screen.getByRole('button', { name: 'Guardar visita' })).toBeEnabled();
    expect(screen.queryByText('Visita sincronizada: ya no se puede modificar.')).toBeNull();
  });
});

describe('VisitaPage without signal', () => {
  /** The visit screen of the advisor signed in: its kept visits open, as the shell opens them. */
  async function abrirConEspera(v: Visita, api: FakeApi) {
    const r = await abrirVisita(v, api);
    // Opened after the screen has rendered and before any save. Until this runs, a save without
    // signal has no place to be kept.
    await act(() => Session.instancia.visitas.abrir({ cooperativa: 'COOP-DEMO', usuario: 'demo' }, avisosMudos));
    return r;
  }
  // Callbacks that do nothing, for tests that do not look at these notices. The constant stands
  // below the function that uses it, which works because the function is first called when a test
  // runs.
  const avisosMudos = { sesionVencida: () => undefined, ilegibles: () => undefined };

  it('a save that cannot reach the server is kept on the device; the screen closes with the amber bar', async () => {
    const { pila, enviadas } = await abrirConEspera(visita(), new FakeApi().fallar('guardarVisita', SIN_SENAL));
    escribir('monto', '150,50');
    escribir('recibo', 'R-10');
    await guardar();
    expect(mensajeConFondo()).toEqual({
      texto: 'Sin señal: la visita quedó guardada en este equipo y se enviará al volver la cobertura.',
      fondo: colores.ambar,
    });
    expect(pila()).toEqual(['Base']);
    // The kept entry carries the code of the attempt that failed, so sending it later is
    // recognised as the same operation. `rechazo: null` marks it as waiting, not refused.
    expect(Session.instancia.visitas.de('V-01')).toMatchObject({
      idoperacion: enviadas[0]!.idoperacion,
      rechazo: null,
      visita: { estado: EstadoVisita.realizada, monto_cobrado: 150.5, numero_recibo: 'R-10' },
    });
  });

  // Each failure the save can meet: kept on the device (amber bar, the screen closes) unless the
  // server itself refused it. An ended session refuses the token, not the visit: it is kept too.
  const conEstado = (status: number, opciones?: { html?: boolean; finDeSesion?: boolean }) =>
    new ApiException(`Guardar visita: HTTP ${status} — Texto del servidor.`, status, opciones);
  // The status alone does not decide. A 404 from the server is a refusal, but a 404 with an HTML
  // page comes from a proxy and says nothing about the visit. Among the 4xx codes, 401 at the end
  // of a session, 408 and 429 are kept too, as the same visit can succeed later.
  it.each<[string, unknown, boolean]>([
    ['400 malformed', conEstado(400), false],
    ['403 not an advisor', conEstado(403), false],
    ['404 no such visit', conEstado(404), false],
    ['409 already synchronised', conEstado(409), false],
    ['422 not a valid result', RECHAZO, false],
    ['401 the session ended', conEstado(401, { finDeSesion: true }), true],
    ['408 the request timed out', conEstado(408), true],
    ['429 too many writes', conEstado(429), true],
    ['500 a failure of the server', conEstado(500), true],
    ['502 a proxy page', conEstado(502, { html: true }), true],
    ['503 overloaded', conEstado(503), true],
    ['504 a gateway time-out', conEstado(504, { html: true }), true],
    ['a 404 page of a proxy', conEstado(404, { html: true }), true],
    ['no connection', SIN_SENAL, true],
    ['an unreadable answer', new ErrorFormato('Guardar visita: la respuesta no es JSON válido.'), true],
  ])('%s: kept on the device %s', async (_caso, error, guardada) => {
    const { pila, enviadas } = await abrirConEspera(visita(), new FakeApi().fallar('guardarVisita', error));
    escribir('monto', '100');
    escribir('recibo', 'R-9');
    await guardar();
    // on the device, whatever the session did meanwhile (an ended one closes what is in memory)
    const enEquipo = [...(Session.entorno.cajaVisitas as CajaCifradaEnMemoria).datos.values()].map(
      (texto) => JSON.parse(texto) as unknown,
    );
    if (guardada) {
      // an ended session leaves the closing to the app's root, which opens the sign-in screen
      if (!(error instanceof ApiException && error.finDeSesion)) expect(pila()).toEqual(['Base']);
      // Exactly one entry, holding the typed values and the code already sent: the failed attempt
      // neither loses the visit nor stores it twice.
      expect(enEquipo).toEqual([
        expect.objectContaining({
          idoperacion: enviadas[0]!.idoperacion,
          visita: expect.objectContaining({ monto_cobrado: 100, numero_recibo: 'R-9' }),
        }),
      ]);
    } else {
      // A refused visit must not stay waiting on the device, where it would be sent again; the
      // advisor sees the server's reason and the form stays open for correction.
      expect(enEquipo).toEqual([]);
      expect(mensaje()).toBe((error as Error).message);
      expect(pila()).toEqual(['Base', 'Prueba']);
    }
  });

  it('a failure that cannot be kept either shows the connection message and keeps the screen', async () => {
    const { pila, enviadas } = await abrirConEspera(visita(), new FakeApi().fallar('guardarVisita', SIN_SENAL));
    // Replaced only after the store has been opened, so what fails is the writing of the visit and
    // not the opening.
    Session.entorno.cajaVisitas.escribir = async () => {
      throw new Error('almacenamiento lleno');
    };
    await guardar();
    expect(mensaje()).toBe(MSJ_SIN_CONEXION);
    expect(pila()).toEqual(['Base', 'Prueba']);
    // the outcome is unknown: the same again repeats the code
    await guardar();
    expect(enviadas.map((e) => e.idoperacion)).toEqual([uuidDePrueba(1), uuidDePrueba(1)]);
  });
});
