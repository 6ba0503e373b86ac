import { render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, Text } from 'react-native';

import { enUnaPieza } from './en_una_pieza';

/** Draws `texto` as the browser build does and gives the spans kept whole, and the whole text read. */
function enElNavegador(texto: string): { enteros: string[]; leido: string } {
  jest.replaceProperty(Platform, 'OS', 'web');
  render(<Text testID="texto">{enUnaPieza(texto)}</Text>);
  const enteros = screen
    .UNSAFE_getAllByType(Text)
    .filter((t) => StyleSheet.flatten(t.props.style)?.whiteSpace === 'nowrap')
    .map((t) => t.props.children as string);
  const hijos = [screen.getByTestId('texto').props.children].flat(2) as (string | { props: { children: string } })[];
  const leido = hijos.map((h) => (typeof h === 'string' ? h : h.props.children)).join('');
  return { enteros, leido };
}

describe('enUnaPieza in the browser: each code in a span that does not wrap, no character added', () => {
  it.each<[string, string[]]>([
    ['Crédito de consumo · CR-2025-00871', ['CR-2025-00871']],
    ['Ahorro a la vista · AH-001245-01', ['AH-001245-01']],
    ['AH-001245-01 · Ahorro → AP-001245-01 · Aportaciones', ['AH-001245-01', 'AP-001245-01']],
    ['V20261104-1-3 · Ana Gómez', ['V20261104-1-3']],
    ['Solicitud SOL-2026-000004 enviada.', ['SOL-2026-000004']],
    // no code: a hyphen between words, an amount, a name in capitals
    ['COOP-DEMO', []],
    ['Q -5.00', []],
    ['EN_TRAMITE', []],
  ])('%j keeps %j whole', (texto, codigos) => {
    const { enteros, leido } = enElNavegador(texto);
    expect(enteros).toEqual(codigos);
    // the amounts' no-break spaces are the only change
    expect(leido.replace(/\u00A0/g, ' ')).toBe(texto);
  });

  it('leaves the text as one piece on the phone, whose lines keep a hyphen with the digits after it', () => {
    expect(enUnaPieza('Crédito de consumo · CR-2025-00871 · Q 9,200.00')).toBe(
      'Crédito de consumo · CR-2025-00871 · Q\u00A09,200.00',
    );
  });
});
