/*
 * Checks the kit's messages, shared views, theme and text field by what ends up on the screen. The
 * message bar tests mount one bar, send it messages through the `mostrar...` functions and move a
 * fake clock, so their steps depend on order and on each bar's 4.2 seconds (fade-in included). The
 * view and field tests flatten the drawn styles and compare them with literal colours and sizes.
 * The theme tests derive the Material scheme again and hold the written-out copy against it.
 */
import { hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ApiException } from '../core/api';
import { BadgeEstado } from './badge_estado';
import { BarraMensajes } from './barra_mensajes';
import { CampoTexto } from './campo_texto';
import { FilaDato } from './fila_dato';
import { mostrarAviso, mostrarError, mostrarEspera, mostrarExito, textoDeError } from './mensajes';
import { beltraTheme, esquemaDeSemilla } from './theme';
import { asentar } from '../../test/render';

/**
 * Flattening merges a style array into one object, later entries winning, so the tests see the
 * values in force. `getByText` throws on no match or several, so the text must stand on the screen
 * exactly once.
 */
function estilo(texto: string) {
  return StyleSheet.flatten(screen.getByText(texto).props.style);
}

describe('textoDeError', () => {
  // The blank after the prefix goes with it: "Falla Exception: uno" becomes "Falla uno", with one
  // blank, and `toBe` would catch a second one.
  it.each([
    [
      'an ApiException gives its message exactly',
      new ApiException('Login: HTTP 401 — Usuario o clave incorrectos.', 401),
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
  // The fake clock must be in place before a bar is mounted, or its timers would run on the real
  // one and `advanceTimersByTime` would not move them. The real clock comes back for the tests
  // after this group.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The bar takes no props: messages reach it from calls made outside the tree, hence the `act`
  // around each call, which lets the bar redraw before the next query.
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
    // Still inside the bar's time; the next step takes the clock to 5 s, past the 4.2 s of fade
    // and display.
    act(() => jest.advanceTimersByTime(3500));
    expect(screen.getByText('Saldo insuficiente.')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.queryByText('Saldo insuficiente.')).toBeNull();
  });

  it('an error cuts the bar in view short, and stays its own full time', () => {
    montarBarra();
    act(() => mostrarExito('primero'));
    act(() => jest.advanceTimersByTime(3000));
    act(() => mostrarError('segundo'));
    expect(screen.queryByText('primero')).toBeNull();
    expect(screen.getByText('segundo')).toBeTruthy();
    // 6.5 s since the first bar, 3.5 s since the second. Had the first bar's timer outlived it, it
    // would have closed the second one at about 4.2 s on the clock.
    act(() => jest.advanceTimersByTime(3500)); // past the first bar's end
    expect(screen.getByText('segundo')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.queryByText('segundo')).toBeNull();
  });

  // A bar's 4 seconds start once it has faded in (0.2 s).
  it.each([
    ['an error', mostrarError],
    ['a success', mostrarExito],
    ['a notice', mostrarAviso],
  ])('any other message waits until %s in view has had its 4 seconds, then gets its own', (_caso, primero) => {
    montarBarra();
    act(() => primero('primero'));
    act(() => jest.advanceTimersByTime(1000));
    act(() => mostrarExito('segundo'));
    act(() => mostrarAviso('tercero'));
    expect(screen.getByText('primero')).toBeTruthy();
    expect(screen.queryByText('segundo')).toBeNull();
    // The clock stands at 4.0 s, still short of 4.2; the 300 ms that follow take it to 4.3, when
    // the next message has taken over.
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText('primero')).toBeTruthy();
    act(() => jest.advanceTimersByTime(300));
    expect(screen.queryByText('primero')).toBeNull();
    expect(screen.getByText('segundo')).toBeTruthy();
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.getByText('segundo')).toBeTruthy();
    act(() => jest.advanceTimersByTime(300));
    expect(screen.getByText('tercero')).toBeTruthy();
    act(() => jest.advanceTimersByTime(4300));
    expect(screen.queryByText('tercero')).toBeNull();
  });

  // A new message is compared with the last one waiting, and with the one in view when none waits.
  // So the third "Adjuntos" is queued although the same text is in view, because "hecho" waits
  // last.
  it('a message the same as the one in view or the last one waiting is not queued again', () => {
    montarBarra();
    act(() => mostrarAviso('Adjuntos'));
    act(() => mostrarAviso('Adjuntos'));
    act(() => mostrarExito('hecho'));
    act(() => mostrarExito('hecho'));
    act(() => mostrarAviso('Adjuntos'));
    const vistos: (string | null)[] = [];
    // Each turn reads the bar first and then moves 4.3 s on, just past one bar's time, so the
    // readings fall at 0, 4.3, 8.6 and 12.9 s. The fourth finds no bar, which proves that no
    // repeat was left in the queue.
    for (let i = 0; i < 4; i++) {
      vistos.push(screen.queryByTestId('barra-mensaje')?.props.children ?? null);
      act(() => jest.advanceTimersByTime(4300));
    }
    expect(vistos).toEqual(['Adjuntos', 'hecho', 'Adjuntos', null]);
  });

  // The second amber message repeats the last one waiting, yet its own condition must still count:
  // with [false, true] the text is shown although the first call's visit has gone out.
  it.each<[string, [boolean, boolean], string]>([
    ['both visits went out: dropped', [false, false], 'después'],
    ['one still waits: shown once', [false, true], 'Sin señal: guardada en este equipo.'],
  ])('amber bars waiting their turn whose visits went out meanwhile: %s', (_caso, siguen, esperado) => {
    montarBarra();
    const esperan = [true, true];
    act(() => mostrarExito('Visita guardada.'));
    act(() => mostrarEspera('Sin señal: guardada en este equipo.', () => esperan[0]!));
    act(() => mostrarEspera('Sin señal: guardada en este equipo.', () => esperan[1]!));
    act(() => mostrarExito('después'));
    // Changed only after everything is queued. The callbacks read the array when called, so the
    // bar passes only if it asks them when the message's turn comes, not when it is queued.
    [esperan[0], esperan[1]] = siguen;
    act(() => jest.advanceTimersByTime(4300));
    expect(screen.getByTestId('barra-mensaje').props.children).toBe(esperado);
  });

  // The bar that the error cut short does not come back: after the error comes "en espera", not
  // "primero".
  it('an error goes ahead of the messages waiting, which follow it', () => {
    montarBarra();
    act(() => mostrarExito('primero'));
    act(() => mostrarExito('en espera'));
    act(() => mostrarError('error'));
    expect(screen.getByText('error')).toBeTruthy();
    act(() => jest.advanceTimersByTime(4300));
    expect(screen.getByText('en espera')).toBeTruthy();
  });
});

describe('shared views', () => {
  it('FilaDato shows its value in the dark text colour unless told otherwise', () => {
    render(
      <>
        <FilaDato etiqueta="Ahorro" valor="Q 10.00" />
        <FilaDato etiqueta="Pagada" valor="Q 5.00" color="#64748B" />
      </>,
    );
    expect(estilo('Q 10.00')).toMatchObject({ color: '#0F172A', fontWeight: '700', fontSize: 14 });
    expect(estilo('Q 5.00')).toMatchObject({ color: '#64748B' });
  });

  it('BadgeEstado draws its text in the colour on a 12 % tint of it', () => {
    render(<BadgeEstado texto="PAGADA" color="#22C55E" />);
    expect(estilo('PAGADA')).toMatchObject({ color: '#22C55E', fontSize: 11.5 });
    // Climbs from the text to the pill around it by a fixed number of levels; another wrapper
    // between the two would make this read the wrong element's style.
    const pildora = StyleSheet.flatten(screen.getByText('PAGADA').parent?.parent?.props.style);
    // The last two hex digits are the opacity: 0.12 × 255 = 30.6, rounded to 31, which is 1F.
    expect(pildora).toMatchObject({ backgroundColor: '#22C55E1F', borderRadius: 20 });
  });
});

describe('beltraTheme', () => {
  it('puts the brand colours over the scheme derived from the brand blue', () => {
    const { paper } = beltraTheme();
    // These five roles differ from the derived scheme, where `primary` is #00629e and `error`
    // #ba1a1a, so the test fails if the brand colours are spread before the scheme instead of
    // after it.
    expect(paper.colors).toMatchObject({
      primary: '#1E88D3',
      secondary: '#004E8C',
      surface: '#FFFFFF',
      error: '#EF4444',
      background: '#F4F9FD',
    });
    // the navigation bar's white and light blue are the bar's own, not the whole app's
    expect(paper.colors.secondaryContainer).not.toBe('#E7F3FB');
    expect(paper.colors.elevation.level2).not.toBe('#FFFFFF');
    expect(paper.isV3).toBe(true);
  });

  it('carries the very scheme that Material 3 derives from the brand blue', () => {
    // The library gives each role as an ARGB integer; `hexFromArgb` turns it into lower-case
    // "#rrggbb", the form the written-out scheme must keep for the strings to match.
    const derivado = Object.fromEntries(
      Object.entries(themeFromSourceColor(0xff1e88d3).schemes.light.toJSON()).map(([rol, argb]) => [
        rol,
        hexFromArgb(argb),
      ]),
    );
    // `toEqual` compares the whole set of roles, so a role missing from either side fails as a
    // wrong colour does.
    expect(esquemaDeSemilla).toEqual(derivado);
    // `tertiary` and `outline` have no brand colour put over them, so they must reach the finished
    // theme as derived.
    const { paper } = beltraTheme();
    expect(paper.colors).toMatchObject({ tertiary: derivado.tertiary, outline: derivado.outline });
  });
});

describe('CampoTexto', () => {
  // `props` is spread last, so a test can replace any default except `testID`, which the query at
  // the end looks for.
  async function montarCampo(props: Partial<Parameters<typeof CampoTexto>[0]> = {}) {
    render(
      <PaperProvider theme={beltraTheme().paper}>
        <CampoTexto etiqueta="Usuario" value="" onChangeText={() => {}} testID="campo" {...props} />
      </PaperProvider>,
    );
    await asentar(); // the icon font loads
    return screen.getByTestId('campo');
  }

  it('keeps its label slate grey at 14 points, also while focused', async () => {
    const campo = await montarCampo();
    fireEvent(campo, 'focus');
    // The label is hidden from screen readers, so a plain query would miss it, and it may be drawn
    // more than once, so each copy is checked. `getAllByText` throws when there is none, so the
    // loop cannot pass empty.
    for (const etiqueta of screen.getAllByText('Usuario', { includeHiddenElements: true })) {
      expect(StyleSheet.flatten(etiqueta.props.style)).toMatchObject({ color: '#64748B', fontSize: 14 });
    }
  });

  it.each([
    ['without an icon', {}, { paddingLeft: 14, paddingRight: 14, paddingTop: 16, paddingBottom: 16 }],
    [
      'beside an icon (the left stays clear of it)',
      { icono: 'account' },
      { paddingRight: 14, paddingTop: 16, paddingBottom: 16 },
    ],
  ])('pads the typed text 14 at the sides and 16 above and below, %s', async (_caso, props, relleno) => {
    const estiloCampo = StyleSheet.flatten((await montarCampo(props)).props.style);
    expect(estiloCampo).toMatchObject(relleno);
    // Beside an icon the left padding is the toolkit's, so no exact value is expected. Margin and
    // padding are added, a missing one counting as 0, and together they must exceed 38, whichever
    // of them carries the room.
    if (!('paddingLeft' in relleno)) {
      // the text starts after the icon, clear of it
      expect(Number(estiloCampo.marginLeft ?? 0) + Number(estiloCampo.paddingLeft ?? 0)).toBeGreaterThan(24 + 14);
    }
    expect(estiloCampo.fontSize).toBe(16); // the toolkit's size for what is typed
  });

  it('is read by its label, once: the label drawn over it is not read again', async () => {
    await montarCampo({ value: 'demo' });
    expect(screen.getByLabelText('Usuario')).toBeTruthy();
    // Proves that the label is drawn, so the empty result of the next query means hidden from
    // screen readers, not absent.
    expect(screen.getAllByText('Usuario', { includeHiddenElements: true }).length).toBeGreaterThan(0);
    expect(screen.queryAllByText('Usuario')).toEqual([]);
  });
});
