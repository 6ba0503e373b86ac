// The app's two buttons, filled and outlined, with its sizes and colours.
import type { ComponentProps } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { Icon, TouchableRipple, useTheme } from 'react-native-paper';

import { colores, textoDePaleta } from './colores';
import { letra } from './letra';
import { medidas } from './theme';

type Icono = ComponentProps<typeof Icon>['source'];

interface PropsBoton {
  texto: string;
  /** What a screen reader says, when more than `texto`: it begins with `texto`. */
  lectura?: string;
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
  lectura = texto,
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
      accessibilityLabel={lectura}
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

const styles = StyleSheet.create({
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
});
