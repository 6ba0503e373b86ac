/*
 * Drives the CreditosSocio screen against a FakeApi and checks what reaches the user: texts,
 * spinner, colours, row order and number of mounted rows. A test gives the api either a standing
 * answer with responder or one pending answer with siguiente, which it settles by hand to look at
 * the screen before and after. Reserving with siguiente has to come before the action that sends
 * the request, and settling happens inside act so that the new render is done before the next
 * expect.
 */
import { act, screen, within } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';
import { Divider } from 'react-native-paper';

import { credito, cuota, refrescar } from '../../../test/consultas';
import { FakeApi } from '../../../test/fake_api';
import { mensaje } from '../../../test/mensajes';
import { renderPantalla } from '../../../test/render';
import { MSJ_SIN_CONEXION } from '../../kit/mensajes';
import { colores } from '../../kit/theme';
import { ApiException } from '../../core/api';
import type { Cuota } from '../../core/models';

/**
 * getByText throws unless exactly one element matches, so the text asked for must be on screen
 * once.
 */
const colorDe = (texto: string) => StyleSheet.flatten(screen.getByText(texto).props.style).color as string;

/** The rows of the installments card, in the order drawn: data rows first, then status rows. */
const filas = () =>
  screen
    .queryAllByRole('listitem')
    .map((f) => f.props.accessibilityLabel as string | undefined)
    .filter((etiqueta) => etiqueta !== undefined);

describe('CreditosSocio', () => {
  it('shows only the spinner while loading, then only its text when there are no credits', async () => {
    const api = new FakeApi();
    // Reserved before rendering, because the screen asks for the credits as soon as it mounts; the
    // request then stays open until resolve is called below.
    const creditos = api.siguiente('creditos');
    await renderPantalla('CreditosSocio', { api });
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    // Nothing has arrived yet, so an empty list here must not be read as a member without credits.
    expect(screen.queryByText('No tiene créditos activos.')).toBeNull();

    await act(async () => creditos.resolve([]));
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    const texto = screen.getByText('No tiene créditos activos.');
    expect(StyleSheet.flatten(texto.props.style)).toMatchObject({ color: colores.grisTexto, textAlign: 'center' });
  });

  it('heads each credit with type, code, pending balance, installment and next due date', async () => {
    const api = new FakeApi().responder('creditos', async () => [credito('CR-2025-00871', 'de consumo', [], 9200.5)]);
    await renderPantalla('CreditosSocio', { api });
    expect(screen.getByText('Crédito de consumo · CR-2025-00871')).toBeTruthy();
    // The number 9200.5 comes out with a thousands comma and two decimals; the installment amount
    // and due date expected below come from the credito helper's own values.
    expect(screen.getByText('Q 9,200.50')).toBeTruthy();
    expect(screen.getByText('Cuota Q 458.75 · vence 04/11/2026')).toBeTruthy();
  });

  // Expected labels leave out the balance card, title, divider and bottom, because those pieces
  // give ElementoLista no lectura and filas() drops them. Three installments make 10 pieces but 6
  // labels, and no installments make 4 pieces and no label.
  it.each<[string, Cuota[], string[]]>([
    ['no installments: the title and the divider only', [], []],
    ['one paid installment', [cuota(1, true)], ['Cuota 1 · 15/01/2026, Q 458.75', 'PAGADA, Cuota 1']],
    [
      'three installments, the first one paid',
      [cuota(1, true), cuota(2, false), cuota(3, false)],
      [
        'Cuota 1 · 15/01/2026, Q 458.75',
        'Cuota 2 · 15/02/2026, Q 458.75',
        'Cuota 3 · 15/03/2026, Q 458.75',
        'PAGADA, Cuota 1',
        'PENDIENTE, Cuota 2',
        'PENDIENTE, Cuota 3',
      ],
    ],
  ])('draws %s', async (_caso, cuotas, esperadas) => {
    const api = new FakeApi().responder('creditos', async () => [credito('CR-1', 'de consumo', cuotas)]);
    await renderPantalla('CreditosSocio', { api });
    expect(screen.getByText('Cuotas')).toBeTruthy();
    // One divider per credit, even when there is no installment on either side of it.
    expect(screen.UNSAFE_getAllByType(Divider)).toHaveLength(1);
    expect(filas()).toEqual(esperadas);
    cuotas.forEach((q) => {
      // The word boundary keeps "Cuota 1" from also matching "Cuota 10". The destructuring relies
      // on the data row being drawn before the status row of the same installment.
      const [dato, estado] = screen.getAllByRole('listitem', { name: new RegExp(`Cuota ${q.numero}\\b`) });
      // paid amounts in slate grey, the others in the ordinary text colour
      const monto = within(dato!).getByText('Q 458.75');
      // For an unpaid installment the screen passes no colour at all, so this also pins the
      // default that FilaDato falls back to.
      expect(StyleSheet.flatten(monto.props.style).color).toBe(q.pagada ? colores.gris : colores.texto);
      const badge = within(estado!).getByText(q.pagada ? 'PAGADA' : 'PENDIENTE');
      expect(StyleSheet.flatten(badge.props.style).color).toBe(q.pagada ? colores.verde : colores.ambar);
      expect(StyleSheet.flatten(within(estado!).getByText(`Cuota ${q.numero}`).props.style).color).toBe(
        colores.grisTexto,
      );
    });
  });

  it('follows each balance card with its own installments', async () => {
    const api = new FakeApi().responder('creditos', async () => [
      credito('CR-1', 'de consumo', [cuota(1, true)]),
      credito('CR-2', 'de vivienda', [cuota(7, false)]),
    ]);
    await renderPantalla('CreditosSocio', { api });
    // The anchors keep out longer texts such as "Cuota 1" beside a badge or the "Cuota Q 458.75 ·
    // vence" subtitle. What remains is enough to show that the pieces of CR-1 end before those of
    // CR-2 begin.
    const orden = screen.getAllByText(/^(Crédito .*|Cuotas|PAGADA|PENDIENTE)$/).map((t) => t.props.children as string);
    expect(orden).toEqual([
      'Crédito de consumo · CR-1',
      'Cuotas',
      'PAGADA',
      'Crédito de vivienda · CR-2',
      'Cuotas',
      'PENDIENTE',
    ]);
  });

  it('shows a long installment plan whole but mounts only about a screenful of it', async () => {
    // Installments 1 to 30 are paid and 31 to 240 are pending.
    const plan = Array.from({ length: 240 }, (_, i) => cuota(i + 1, i < 30));
    const api = new FakeApi().responder('creditos', async () => [credito('CR-1', 'de vivienda', plan)]);
    await renderPantalla('CreditosSocio', { api });
    // balance card, title, 240 data rows, divider, 240 status rows, bottom
    expect(screen.UNSAFE_getByType(FlatList).props.data).toHaveLength(1 + 1 + 240 + 1 + 240 + 1);
    // Counts labelled rows that are really mounted, out of 480 in the data. The screen starts with
    // 24 pieces and adds at most 24 per batch, so 60 leaves some room without letting the whole
    // plan through.
    const montadas = filas().length;
    expect(montadas).toBeGreaterThan(0);
    expect(montadas).toBeLessThanOrEqual(60);
  });

  it('keeps the spinner above the stored credits while a refresh runs', async () => {
    const api = new FakeApi().responder('creditos', async () => [credito('CR-1', 'de consumo', [])]);
    await renderPantalla('CreditosSocio', { api });
    // Reserved after the first load has finished, so it holds the refresh and not the request made
    // on mounting.
    const otra = api.siguiente('creditos');
    refrescar();
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    expect(screen.getByText('Crédito de consumo · CR-1')).toBeTruthy();
    await act(async () => otra.resolve([credito('CR-2', 'de vivienda', [])]));
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    // A refresh replaces the earlier pieces; it does not add to them.
    expect(screen.queryByText('Crédito de consumo · CR-1')).toBeNull();
    expect(screen.getByText('Crédito de vivienda · CR-2')).toBeTruthy();
  });

  // An ApiException reaches the member with its own message, while the TypeError of a failed fetch
  // is turned into the fixed no-connection text.
  it.each<[string, unknown, string]>([
    [
      'a refusal',
      new ApiException('Creditos: HTTP 503 — Fuera de servicio.', 503),
      'Creditos: HTTP 503 — Fuera de servicio.',
    ],
    ['a lost connection', new TypeError('Network request failed'), MSJ_SIN_CONEXION],
  ])('keeps the credits and stops the spinner after %s', async (_caso, error, texto) => {
    const api = new FakeApi().responder('creditos', async () => [credito('CR-1', 'de consumo', [cuota(1, false)])]);
    await renderPantalla('CreditosSocio', { api });
    const otra = api.siguiente('creditos');
    refrescar();
    await act(async () => otra.reject(error));
    expect(mensaje()).toBe(texto);
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    expect(screen.getByText('Crédito de consumo · CR-1')).toBeTruthy();
    // The credit has a single unpaid installment, so "PENDIENTE" occurs once, as colorDe needs.
    expect(colorDe('PENDIENTE')).toBe(colores.ambar);
  });
});
