/*
 * Exercises the error-text helper, the message bar, two shared views and the theme factory, mostly
 * by rendering them and reading back text and flattened styles. The bar tests mount the bar first
 * and then call the show functions as plain functions, so a message reaches the mounted bar
 * without passing through its props. Fake timers stand in for the time it stays up.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ApiException } from '../core/api';
import { BarraMensajes } from './barra_mensajes';
import { BadgeEstado, beltraTheme, FilaDato, mostrarError, mostrarExito, textoDeError } from './theme';

/**
 * Flattening merges a nested list of styles into one object, which toMatchObject can then compare
 * key by key.
 */
function estilo(texto: string) {
  return StyleSheet.flatten(screen.getByText(texto).props.style);
}

describe('textoDeError', () => {
  it.each([
    [
      'an ApiException gives its message exactly',
      new ApiException('Login: HTTP 401 — Usuario o clave incorrectos.'),
      'Login: HTTP 401 — Usuario o clave incorrectos.',
    ],
    ['a leading "Exception: " goes', 'Exception: Sin saldo', 'Sin saldo'],
    [
      'only its first occurrence goes, wherever it stands',
      'Falla Exception: uno Exception: dos',
      'Falla uno Exception: dos',
    ],
    ['a text without it stays', 'Elija las cuentas origen y destino.', 'Elija las cuentas origen y destino.'],
  ])('%s', (_caso, error, esperado) => {
    expect(textoDeError(error)).toBe(esperado);
  });
});

describe('message bar', () => {
  // The fake clock is in place before the bar mounts, so the timers it starts obey
  // advanceTimersByTime.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function montarBarra() {
    render(
      <PaperProvider theme={beltraTheme().paper}>
        <BarraMensajes />
      </PaperProvider>,
    );
  }

  it('shows an error in red for 4 seconds', () => {
    montarBarra();
    act(() => mostrarError('Exception: Saldo insuficiente.'));
    expect(screen.getByText('Saldo insuficiente.')).toBeTruthy();
    // 3500 ms falls short of the 4 s and 5000 ms in total is past it; the exact end is not pinned.
    act(() => jest.advanceTimersByTime(3500));
    expect(screen.getByText('Saldo insuficiente.')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.queryByText('Saldo insuficiente.')).toBeNull();
  });

  it('replaces a showing bar at once, and the new one stays its own full time', () => {
    montarBarra();
    act(() => mostrarError('primero'));
    act(() => jest.advanceTimersByTime(3000));
    act(() => mostrarExito('segundo'));
    expect(screen.queryByText('primero')).toBeNull();
    expect(screen.getByText('segundo')).toBeTruthy();
    // The first bar's 4 s run out 1000 ms into this step, so a timer left over from it would take
    // the second bar down here.
    act(() => jest.advanceTimersByTime(3500)); // past the first bar's end
    expect(screen.getByText('segundo')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.queryByText('segundo')).toBeNull();
  });
});

describe('shared views', () => {
  it('FilaDato shows its value in the dark text colour unless told otherwise', () => {
    render(
      <>
        <FilaDato label="Ahorro" valor="Q 10.00" />
        <FilaDato label="Pagada" valor="Q 5.00" color="#64748B" />
      </>,
    );
    expect(estilo('Q 10.00')).toMatchObject({ color: '#0F172A', fontWeight: '700', fontSize: 14 });
    expect(estilo('Q 5.00')).toMatchObject({ color: '#64748B' });
  });

  it('BadgeEstado draws its text in the colour on a 12 % tint of it', () => {
    render(<BadgeEstado texto="PAGADA" color="#22C55E" />);
    expect(estilo('PAGADA')).toMatchObject({ color: '#22C55E', fontSize: 11.5 });
    // The tinted view sits two levels above the text in the test tree, so another wrapper between
    // them breaks this lookup.
    const pildora = StyleSheet.flatten(screen.getByText('PAGADA').parent?.parent?.props.style);
    // The tint is the colour with an alpha byte added: 12 % of 255 is 30.6, rounded to 31, which
    // is 1F.
    expect(pildora).toMatchObject({ backgroundColor: '#22C55E1F', borderRadius: 20 });
  });
});

describe('beltraTheme', () => {
  it('puts the brand colours over the scheme derived from the brand blue', () => {
    const { paper } = beltraTheme();
    expect(paper.colors).toMatchObject({
      primary: '#1E88D3',
      secondary: '#004E8C',
      surface: '#FFFFFF',
      error: '#EF4444',
      background: '#F4F9FD',
      secondaryContainer: '#E7F3FB',
    });
    expect(paper.isV3).toBe(true);
  });
});
