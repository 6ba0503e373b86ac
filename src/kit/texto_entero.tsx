// A text whose words, amounts and codes are never broken inside: when the widest of them does
// not fit its line (a large font size on a narrow screen), the whole text gets smaller until it
// does. Browsers break such a word wherever it overflows ("transferenci" / "a", "Q 18,800." /
// "00"); a smaller type that still follows the font size reads better than half a word.
import { useLayoutEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, type LayoutChangeEvent, type TextProps, type TextStyle } from 'react-native';

import { enUnaPieza } from './en_una_pieza';
import { montosEnUnaPieza } from './montos';

type PropsTextoEntero = Omit<TextProps, 'children'> & {
  /** The text, drawn with its amounts and codes in one piece (`enUnaPieza`). */
  children: string;
  /** The text is one line (an amount): on phones the platform shrinks it to fit that line. */
  unaLinea?: boolean;
};

let lienzo: CanvasRenderingContext2D | null | undefined;

/** How wide `texto` is in the given CSS font, measured by the browser itself. */
function anchoEnNavegador(texto: string, fuente: string): number {
  lienzo ??= document.createElement('canvas').getContext('2d');
  if (!lienzo) return 0;
  lienzo.font = fuente;
  return lienzo.measureText(texto).width;
}

/**
 * In the browser, the font size at which the widest of `piezas` fits in `ancho`: `tamano` when
 * it fits already. Measured in `elemento`'s own font (family, weight, style), at `tamano`.
 */
export function tamanoQueCabe(elemento: HTMLElement, piezas: readonly string[], tamano: number, ancho: number): number {
  const estilo = getComputedStyle(elemento);
  const fuente = `${estilo.fontStyle} ${estilo.fontWeight} ${tamano}px ${estilo.fontFamily}`;
  const ajuste = parseFloat(estilo.letterSpacing) || 0;
  let mayor = 0;
  for (const pieza of piezas) mayor = Math.max(mayor, anchoEnNavegador(pieza, fuente) + ajuste * pieza.length);
  if (mayor <= ancho || mayor === 0) return tamano;
  // a little under the exact ratio: the browser's rounding must not push the last letter over
  return Math.floor(((tamano * ancho) / mayor) * 0.98 * 10) / 10;
}

/** What must not break across lines: each word, with each amount's blanks as no-break spaces. */
function piezasDe(texto: string): string[] {
  return montosEnUnaPieza(texto).split(/[ \t\n]+/);
}

/**
 * A text drawn with `style`'s font size, or smaller where its widest piece would not fit. It
 * stands as wide as its line (a column stretches it): its width is the room it has, whatever
 * its size.
 */
export function TextoEntero({ children: texto, style, unaLinea = false, onLayout, ...props }: PropsTextoEntero) {
  const { fontSize: tamano, lineHeight: interlineado } = StyleSheet.flatten<TextStyle>(style);
  const ref = useRef<Text>(null);
  const [ancho, setAncho] = useState<number | undefined>(undefined);
  const [tamanoDibujado, setTamanoDibujado] = useState(tamano);
  const enNavegador = Platform.OS === 'web';

  // Before the browser paints: the text is never shown broken, not even for a frame.
  useLayoutEffect(() => {
    if (!enNavegador || tamano === undefined) return;
    // react-native-web's Text is its element
    const elemento = ref.current as unknown as HTMLElement | null;
    if (!elemento) return;
    setTamanoDibujado(tamanoQueCabe(elemento, piezasDe(texto), tamano, ancho ?? elemento.clientWidth));
  }, [enNavegador, texto, tamano, ancho]);

  // the line height shrinks with the letters
  const menor = {
    fontSize: tamanoDibujado,
    lineHeight:
      interlineado === undefined || tamano === undefined
        ? undefined
        : (interlineado * (tamanoDibujado ?? tamano)) / tamano,
  };
  const alMedir = (e: LayoutChangeEvent) => {
    setAncho(e.nativeEvent.layout.width);
    onLayout?.(e);
  };
  return (
    <Text
      ref={ref}
      {...props}
      onLayout={enNavegador ? alMedir : onLayout}
      // on phones the platform keeps words whole and shrinks a one-line text by itself
      {...(!enNavegador && unaLinea ? { numberOfLines: 1, adjustsFontSizeToFit: true } : {})}
      style={[style, enNavegador && tamano !== undefined && tamanoDibujado !== tamano ? menor : null]}
    >
      {enUnaPieza(texto)}
    </Text>
  );
}
