// The themed building blocks of every screen: app bar, card, buttons and text fields with the
// app's sizes and colours, so that screens never repeat them.
import { useState, type ComponentProps, type ReactNode, type Ref } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Appbar, Icon, TextInput, TouchableRipple, useTheme } from 'react-native-paper';

import type { Enfocable } from './campos';
import { colores, textoDePaleta } from './colores';
import { enUnaPieza } from './en_una_pieza';
import { letra } from './letra';
import { medidas } from './theme';

type Icono = ComponentProps<typeof TextInput.Icon>['icon'];

/** An icon button at the end of the app bar; its label is what a screen reader says. */
export interface AccionBarra {
  readonly icono: string;
  readonly etiqueta: string;
  readonly onPress: () => void;
  readonly testID?: string;
}

export function BarraApp({ titulo, atras, accion }: { titulo: string; atras?: () => void; accion?: AccionBarra }) {
  return (
    <Appbar.Header style={styles.appBar} mode="small">
      {/* the toolkit's back action draws its arrow outside the app's icons, as an unnamed image on the web */}
      {atras ? (
        <Appbar.Action icon="arrow-left" color={colores.blanco} onPress={atras} accessibilityLabel="Atrás" />
      ) : null}
      {/* a title that does not fit on one line at a large font size wraps, and the bar grows */}
      <Appbar.Content
        title={
          <Text accessibilityRole="header" style={styles.appBarTitulo}>
            {enUnaPieza(titulo)}
          </Text>
        }
      />
      {accion ? (
        <Appbar.Action
          icon={accion.icono}
          color={colores.blanco}
          onPress={accion.onPress}
          accessibilityLabel={accion.etiqueta}
          testID={accion.testID}
        />
      ) : null}
    </Appbar.Header>
  );
}

export function Tarjeta({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.tarjeta, style]}>{children}</View>;
}

interface PropsBoton {
  texto: string;
  /** What a screen reader says, when more than `texto`: it begins with `texto`. */
  etiqueta?: string;
  icono?: Icono;
  onPress: () => void;
  disabled?: boolean;
  /** Shows a small spinner in place of the icon (the text then usually ends in "…"). */
  ocupado?: boolean;
  testID?: string;
  /** A filled button's background, when not the brand blue (one of the palette's fixed colours). */
  color?: string;
}

type Variante = 'lleno' | 'contorno';

// The toolkit's buttons keep their label on one line, cut with "…" when the text is large; ours
// wrap, so a long label stays whole at any font size.
function Boton({
  variante,
  texto,
  etiqueta = texto,
  icono,
  onPress,
  disabled,
  ocupado,
  testID,
  color = colores.azul,
}: PropsBoton & { variante: Variante }) {
  const { colors } = useTheme();
  const inactivo = Boolean(disabled || ocupado);
  const lleno = variante === 'lleno';
  const colorTexto = disabled ? colors.onSurfaceDisabled : lleno ? colores.blanco : colores.azulOscuro;
  const marco: ViewStyle = lleno
    ? { backgroundColor: disabled && !ocupado ? colors.surfaceDisabled : color }
    : {
        borderColor: disabled && !ocupado ? colors.surfaceDisabled : colores.azul,
        borderWidth: medidas.botonContorno.borde,
      };
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={inactivo}
      accessibilityRole="button"
      accessibilityLabel={etiqueta}
      accessibilityState={{ disabled: inactivo, busy: Boolean(ocupado) }}
      borderless
      style={[styles.boton, marco, ocupado && styles.botonOcupado]}
      testID={testID}
    >
      <View style={styles.botonContenido}>
        {ocupado ? (
          // the label ("Ingresando…") says it is busy; the spinner itself is not read
          <ActivityIndicator size={18} color={colorTexto} aria-hidden />
        ) : icono ? (
          <Icon source={icono} size={18} color={colorTexto} />
        ) : null}
        <Text
          {...(lleno && !disabled ? textoDePaleta : {})}
          style={[lleno ? styles.botonLlenoTexto : styles.botonContornoTexto, { color: colorTexto }]}
        >
          {texto}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/** Filled: brand blue (or the given colour), white text, full width, at least 52 high. */
export function BotonLleno(props: PropsBoton) {
  return <Boton variante="lleno" {...props} />;
}

/** Outlined: dark-blue text on a blue border, full width, at least 52 high. */
export function BotonContorno(props: PropsBoton) {
  return <Boton variante="contorno" {...props} />;
}

type PropsTextInput = ComponentProps<typeof TextInput>;

type PropsCampo = Omit<PropsTextInput, 'mode' | 'left' | 'label' | 'ref'> & {
  label: string;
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
export function CampoTexto({ label, icono, prefijo, onFocus, onBlur, style, contentStyle, ref, ...props }: PropsCampo) {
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
      accessibilityLabel={label}
      {...props}
      mode="outlined"
      label={<Text style={styles.campoEtiqueta}>{label}</Text>}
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
  appBar: { backgroundColor: colores.azulOscuro, height: 'auto', minHeight: 64, paddingVertical: 6 },
  appBarTitulo: { color: colores.blanco, fontSize: letra(medidas.appBar.titulo), fontWeight: '700' },
  tarjeta: {
    backgroundColor: colores.blanco,
    borderRadius: medidas.tarjeta.radio,
    borderWidth: medidas.tarjeta.borde,
    borderColor: colores.bordeTarjeta,
    marginHorizontal: medidas.tarjeta.margenLados,
    marginVertical: medidas.tarjeta.margenArribaAbajo,
    padding: 14,
  },
  boton: { alignSelf: 'stretch', borderRadius: medidas.botonLleno.radio, overflow: 'hidden' },
  // busy keeps the brand colour (the white spinner must stay visible); plain disabled goes grey
  botonOcupado: { opacity: 0.85 },
  botonContenido: {
    minHeight: medidas.botonLleno.alto,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  botonLlenoTexto: { fontSize: letra(medidas.botonLleno.texto), fontWeight: '600', textAlign: 'center', flexShrink: 1 },
  botonContornoTexto: {
    fontSize: letra(medidas.botonContorno.texto),
    fontWeight: '600',
    textAlign: 'center',
    flexShrink: 1,
  },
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
