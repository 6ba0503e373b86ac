/*
 * Drives the drop-down list and the check box through their roles, spoken names and states, with
 * one host component holding the chosen value and the tick. A press reaches `onCambio`, the host
 * stores the result, and the next query reads it back from the redrawn control. The cases also
 * cover the first opening against the toolkit's closing animation, amounts drawn with no-break
 * spaces, an empty list, and both controls disabled.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import { asentar } from '../../test/render';
import { Casilla } from './casilla';
import { ListaDesplegable } from './lista_desplegable';
import { ajustesPaper, beltraTheme } from './theme';

const OPCIONES = [
  { valor: 'A', texto: 'Primera' },
  { valor: 'B', texto: 'Segunda' },
];

/**
 * Both controls only show what they are given, so without this state a press would change nothing
 * on screen. The value starts as 'A', which with an empty `opciones` matches no entry.
 */
function Prueba({ opciones = OPCIONES, disabled = false }: { opciones?: typeof OPCIONES; disabled?: boolean }) {
  const [valor, setValor] = useState<string | null>('A');
  const [marcada, setMarcada] = useState(false);
  return (
    <PaperProvider theme={beltraTheme().paper} settings={ajustesPaper}>
      <ListaDesplegable etiqueta="Cuenta" opciones={opciones} valor={valor} onCambio={setValor} disabled={disabled} />
      <Casilla texto="Acepto las condiciones" marcada={marcada} onCambio={setMarcada} disabled={disabled} />
    </PaperProvider>
  );
}

/**
 * Queried afresh on each call: the first opening moves the field from a plain View into a Menu,
 * which mounts it anew, so an element kept from before would be stale.
 */
const lista = () => screen.getByRole('combobox');
const nombre = (el: ReturnType<typeof lista>) => (el.props['aria-label'] ?? el.props.accessibilityLabel) as string;

describe('ListaDesplegable', () => {
  it('reads its label and the chosen entry, opens a menu of items and takes the one chosen', () => {
    render(<Prueba />);
    expect(nombre(lista())).toBe('Cuenta: Primera');
    expect(lista().props.accessibilityState).toMatchObject({ expanded: false });
    fireEvent.press(lista());
    expect(lista().props.accessibilityState).toMatchObject({ expanded: true });
    expect(screen.getAllByRole('menuitem').map(nombre)).toEqual(['Primera', 'Segunda']);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Segunda' }));
    expect(nombre(lista())).toBe('Cuenta: Segunda');
    expect(lista().props.accessibilityState).toMatchObject({ expanded: false });
  });

  it('stays open when opened right after it appeared (the toolkit animates a closing menu at first)', async () => {
    // Set before the render, so that animations begun on mounting already run on the fake clock.
    jest.useFakeTimers();
    try {
      render(<Prueba />);
      fireEvent.press(lista());
      // every animation begun so far, the closing one of the first menu included, runs to its end
      await act(() => jest.runAllTimersAsync());
      // Counts the items rather than reading the expanded state, which would stay true even if the
      // end of a closing animation had hidden the menu.
      expect(screen.getAllByRole('menuitem')).toHaveLength(2);
    } finally {
      jest.useRealTimers();
    }
  });

  it('draws an amount in one piece in the chosen entry and in the items; their names keep plain spaces', async () => {
    const conSaldo = [
      { valor: 'A', texto: 'AH-1 · Ahorro a la vista · Q 12,500.00' },
      { valor: 'B', texto: 'AH-2 · Ahorro programado · Q 4,800.00' },
    ];
    render(<Prueba opciones={conSaldo} />);
    await asentar(); // the icon font
    expect(nombre(lista())).toBe('Cuenta: AH-1 · Ahorro a la vista · Q 12,500.00');
    // shown as the label, a line break and the entry: the words of the field's name, in its order
    expect(
      screen.getByText('Cuenta\nAH-1 · Ahorro a la vista · Q\u00A012,500.00', { normalizer: (t) => t }),
    ).toBeTruthy();
    fireEvent.press(lista());
    await asentar();
    expect(screen.getAllByRole('menuitem').map(nombre)).toEqual(conSaldo.map((o) => o.texto));
    // The identity normalizer is needed because the default one collapses whitespace, no-break
    // spaces and line breaks included, into plain spaces, and the expected text would not match.
    expect(screen.getByText('AH-2 · Ahorro programado · Q\u00A04,800.00', { normalizer: (t) => t })).toBeTruthy();
  });

  it('with no entries reads "sin elegir" and opens nothing', () => {
    render(<Prueba opciones={[]} />);
    expect(nombre(lista())).toBe('Cuenta: sin elegir');
    // The press handler returns before counting an opening, so no menu is mounted at all.
    fireEvent.press(lista());
    expect(screen.queryByRole('menuitem')).toBeNull();
  });

  it('disabled: neither the list nor the check box reacts', () => {
    render(<Prueba disabled />);
    expect(lista()).toBeDisabled();
    fireEvent.press(lista());
    expect(screen.queryByRole('menuitem')).toBeNull();
    const casilla = screen.getByRole('checkbox', { name: 'Acepto las condiciones' });
    expect(casilla).toBeDisabled();
    fireEvent.press(casilla);
    expect(casilla).not.toBeChecked();
  });
});

describe('Casilla', () => {
  it('is one check box with its text; pressing the row ticks and unticks it', () => {
    render(<Prueba />);
    const casilla = screen.getByRole('checkbox', { name: 'Acepto las condiciones' });
    expect(casilla).not.toBeChecked();
    // The press on the text climbs to the nearest ancestor that handles it, which is how the whole
    // row is covered.
    fireEvent.press(screen.getByText('Acepto las condiciones'));
    expect(casilla).toBeChecked();
    fireEvent.press(casilla);
    expect(casilla).not.toBeChecked();
  });
});
