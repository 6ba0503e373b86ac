import { useLayoutEffect, useRef, useState, type ComponentProps, type Ref } from 'react';
import { Platform, StyleSheet, Text, type LayoutChangeEvent } from 'react-native';
import { TextInput } from 'react-native-paper';

import type { Enfocable } from './campos';
import { colores } from './colores';
import { letra } from './letra';
import { tamanoQueCabe } from './texto_entero';
import { medidas } from './theme';

type Icono = ComponentProps<typeof TextInput.Icon>['icon'];

type PropsTextInput = ComponentProps<typeof TextInput>;

type PropsCampo = Omit<PropsTextInput, 'mode' | 'left' | 'label' | 'ref'> & {
  etiqueta: string;
  icono?: Icono;
  prefijo?: string;
  /** The field's handle, for a form that moves the focus (`useCamposEnCadena`). */
  ref?: Ref<Enfocable>;
};

/**
 * A white text field with a floating label in slate grey, also while focused (the label is our
 * own text, so the toolkit's focus colour does not reach it); the border thickens and turns blue
 * while focused. Only the label is 14 points: the typed text keeps the toolkit's size.
 */
export function CampoTexto({
  etiqueta,
  icono,
  prefijo,
  onFocus,
  onBlur,
  style,
  contentStyle,
  onLayout,
  ref,
  ...props
}: PropsCampo) {
  const [foco, setFoco] = useState(false);
  const [refEtiqueta, estiloEtiqueta, medirCampo] = useEtiquetaEntera(etiqueta, icono !== undefined);
  const izquierda = icono ? (
    // decorative: the field has its own label; not a tab stop either
    <TextInput.Icon icon={icono} color={colores.gris} aria-hidden focusable={false} tabIndex={-1} />
  ) : prefijo ? (
    <TextInput.Affix text={prefijo} textStyle={styles.texto} />
  ) : undefined;
  return (
    <TextInput
      // the toolkit's handle has focus() among others, which is all the form asks of it
      ref={ref as PropsTextInput['ref']}
      accessibilityLabel={etiqueta}
      {...props}
      mode="outlined"
      // The field's name is its accessibilityLabel: the label the toolkit draws (twice, to fade
      // between its colours) is hidden from screen readers, which would read it again.
      label={
        <Text ref={refEtiqueta} aria-hidden style={[styles.campoEtiqueta, estiloEtiqueta]}>
          {etiqueta}
        </Text>
      }
      left={izquierda}
      onFocus={(e) => {
        setFoco(true);
        onFocus?.(e);
      }}
      onBlur={(e) => {
        setFoco(false);
        onBlur?.(e);
      }}
      onLayout={(e) => {
        medirCampo(e);
        onLayout?.(e);
      }}
      outlineColor={colores.bordeCampo}
      activeOutlineColor={colores.azul}
      outlineStyle={{
        borderRadius: medidas.campo.radio,
        borderWidth: foco ? medidas.campo.bordeFoco : medidas.campo.borde,
      }}
      // Each side named on its own: the toolkit sets paddingTop, paddingBottom and (beside an
      // icon or prefix) paddingLeft, which would win over a paddingVertical or paddingHorizontal.
      // Without an icon the toolkit's paddingHorizontal is replaced as well: in the browser it is
      // an inline style, which wins over our sides unless the same property of ours takes its place.
      // Beside an icon or prefix the left padding stays the toolkit's, which keeps the text clear of it.
      contentStyle={[styles.texto, izquierda ? styles.campoContenidoJuntoAIcono : styles.campoContenido, contentStyle]}
      style={[styles.campo, style]}
    />
  );
}

/** Where the toolkit starts the label inside the field: its padding, and a left icon before it. */
const LADO_ETIQUETA = 16;
const ANTES_CON_ICONO = 24 + 16;

/**
 * The label as the toolkit draws it, kept whole in the browser, where it grows with the text size:
 *
 * - The toolkit centres the floating label 6 px under the top of a box that hides what overflows
 *   it, so a label larger than its 12 px loses its tops there (capitals, accents, parentheses).
 *   That box (InputLabel, the label's third ancestor; its style is fixed, so this one property
 *   stays) lets it overflow a few pixels into the space above the field. Nothing else overflows
 *   it: the label is ellipsised to the field's width.
 * - The label is one line, ellipsised where it is wider than the field: where it would be ("Clave
 *   nueva (mín. 6)" at twice the size in a dialog at 360 px), it is drawn smaller, just enough
 *   to fit, and floats at 12/16 of that.
 */
function useEtiquetaEntera(etiqueta: string, conIcono: boolean) {
  const ref = useRef<Text>(null);
  const usual = letra(medidas.campo.etiqueta);
  const [ancho, setAncho] = useState<number | undefined>(undefined);
  const [tamano, setTamano] = useState(usual);
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const texto = ref.current as unknown as HTMLElement | null;
    // the label is drawn twice, each copy in the same box
    const copia = texto?.closest('[data-testid$="-label-active"], [data-testid$="-label-inactive"]');
    const caja = copia?.parentElement?.parentElement?.parentElement;
    if (caja && getComputedStyle(caja).overflow === 'hidden') caja.style.overflow = 'visible';
    if (!texto || ancho === undefined) return;
    const sitio = ancho - 2 * LADO_ETIQUETA - (conIcono ? ANTES_CON_ICONO : 0);
    setTamano(tamanoQueCabe(texto, [etiqueta], usual, sitio));
  }, [etiqueta, conIcono, usual, ancho]);
  const estilo = Platform.OS === 'web' && tamano !== usual ? { fontSize: tamano, lineHeight: tamano * 1.2 } : undefined;
  const medir = (e: LayoutChangeEvent) => setAncho(e.nativeEvent.layout.width);
  return [ref, estilo, medir] as const;
}

// The toolkit shrinks the floating label by 12 / the field's font size. Given its own 16 (not
// scaled), the label floats at 12/16 of its size whatever the text size, so it grows with it; the
// typed text gets its scaled size from the content style.
const TAMANO_DEL_TOOLKIT = 16;

const styles = StyleSheet.create({
  campo: { backgroundColor: colores.blanco, fontSize: TAMANO_DEL_TOOLKIT },
  // the typed text at the toolkit's 16, scaled like every other text (in the browser the toolkit
  // would give it a line of 1.2 times its own 16)
  texto: { fontSize: letra(16), ...(Platform.OS === 'web' ? { lineHeight: letra(16) * 1.2 } : {}) },
  campoEtiqueta: {
    color: colores.gris,
    fontSize: letra(medidas.campo.etiqueta),
    ...(Platform.OS === 'web' ? { lineHeight: letra(medidas.campo.etiqueta) * 1.2 } : {}),
  },
  campoContenido: {
    paddingHorizontal: medidas.campo.lados,
    paddingLeft: medidas.campo.lados,
    paddingRight: medidas.campo.lados,
    paddingTop: medidas.campo.arribaAbajo,
    paddingBottom: medidas.campo.arribaAbajo,
  },
  campoContenidoJuntoAIcono: {
    paddingRight: medidas.campo.lados,
    paddingTop: medidas.campo.arribaAbajo,
    paddingBottom: medidas.campo.arribaAbajo,
  },
});
