import { useState, type ComponentProps, type Ref } from 'react';
import { StyleSheet, Text } from 'react-native';
import { TextInput } from 'react-native-paper';

import type { Enfocable } from './campos';
import { colores } from './colores';
import { letra } from './letra';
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
  ref,
  ...props
}: PropsCampo) {
  const [foco, setFoco] = useState(false);
  const izquierda = icono ? (
    // decorative: the field has its own label; not a tab stop either
    <TextInput.Icon icon={icono} color={colores.gris} aria-hidden focusable={false} tabIndex={-1} />
  ) : prefijo ? (
    <TextInput.Affix text={prefijo} />
  ) : undefined;
  return (
    <TextInput
      // the toolkit's handle has focus() among others, which is all the form asks of it
      ref={ref as PropsTextInput['ref']}
      accessibilityLabel={etiqueta}
      {...props}
      mode="outlined"
      label={<Text style={styles.campoEtiqueta}>{etiqueta}</Text>}
      left={izquierda}
      onFocus={(e) => {
        setFoco(true);
        onFocus?.(e);
      }}
      onBlur={(e) => {
        setFoco(false);
        onBlur?.(e);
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
      contentStyle={[izquierda ? styles.campoContenidoJuntoAIcono : styles.campoContenido, contentStyle]}
      style={[styles.campo, style]}
    />
  );
}

const styles = StyleSheet.create({
  // the typed text at the toolkit's 16, scaled like every other text
  campo: { backgroundColor: colores.blanco, fontSize: letra(16) },
  campoEtiqueta: { color: colores.gris, fontSize: letra(medidas.campo.etiqueta) },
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
