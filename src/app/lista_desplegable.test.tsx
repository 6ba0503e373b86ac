/*
 * Renders the drop-down list and the check box together in one small form and drives both through
 * their accessibility roles. The form holds the chosen value and the tick in its own state, so a
 * press shows up only if the control reports it and is then drawn again with the new value. The
 * cases cover choosing, an opening that must survive the toolkit's animations, an empty list and
 * the disabled state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import { Casilla } from './casilla';
import { ListaDesplegable } from './lista_desplegable';
import { ajustesPaper, beltraTheme } from './theme';

const OPCIONES = [
  { valor: 'A', texto: 'Primera' },
  { valor: 'B', texto: 'Segunda' },
];

/**
 * The value starts at 'A' whatever entries are passed. With the default entries the list reads
 * "Cuenta: Primera"; with none, 'A' matches nothing, which is how the "sin elegir" case comes
 * about.
 */
function Prueba({ opciones = OPCIONES, disabled = false }: { opciones?: typeof OPCIONES; disabled?: boolean }) {
  const [valor, setValor] = useState<string | null>('A');
  const [marcada, setMarcada] = useState(false);
  return (
    <PaperProvider theme={beltraTheme().paper} settings={ajustesPaper}>
      <ListaDesplegable label="Cuenta" opciones={opciones} valor={valor} onCambio={setValor} disabled={disabled} />
      <Casilla texto="Acepto las condiciones" marcada={marcada} onCambio={setMarcada} disabled={disabled} />
    </PaperProvider>
  );
}

const lista = () => screen.getByRole('combobox');
/**
 * The accessible name may be carried by either prop, so both are tried, aria-label first.
 */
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
    // Fake timers go in before the render, so that the animations started by mounting and by the
    // press all land on the clock the test runs out.
    jest.useFakeTimers();
    try {
      render(<Prueba />);
      fireEvent.press(lista());
      // every animation begun so far, the closing one of the first menu included, runs to its end
      await act(() => jest.runAllTimersAsync());
      expect(screen.getAllByRole('menuitem')).toHaveLength(2);
    } finally {
      // Restored even when an expectation fails, or the later tests would wait on a clock that
      // nobody advances.
      jest.useRealTimers();
    }
  });

  it('with no entries reads "sin elegir" and opens nothing', () => {
    render(<Prueba opciones={[]} />);
    expect(nombre(lista())).toBe('Cuenta: sin elegir');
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
    // The press lands on the text, not on the box: it reaches the handler of the row around it, so
    // this fails if only the box reacts.
    fireEvent.press(screen.getByText('Acepto las condiciones'));
    expect(casilla).toBeChecked();
    fireEvent.press(casilla);
    expect(casilla).not.toBeChecked();
  });
});
