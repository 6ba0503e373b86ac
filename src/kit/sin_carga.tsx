// What a screen shows where its content would stand when no load has stored any yet and the
// last one failed: a sentence of the screen's own and a way to load again. Once the message bar
// has gone, an empty list or a zero would tell the user something the server never said.
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { colores } from './colores';
import { letra } from './letra';
import { Cargando } from './listas';

export interface PropsSinCarga {
  /** "No se pudieron cargar los créditos.", in the screen's words. */
  readonly texto: string;
  /** Runs the screen's load again. */
  readonly reintentar: () => void;
}

/**
 * The sentence and its "Reintentar" text button. Grey by default, where the empty-list text
 * would stand (`centrado` as that text is); `sobreAzul` inside a balance card.
 */
export function SinCarga({
  texto,
  reintentar,
  centrado = false,
  sobreAzul = false,
  style,
  estiloTexto,
}: PropsSinCarga & {
  centrado?: boolean;
  sobreAzul?: boolean;
  style?: StyleProp<ViewStyle>;
  estiloTexto?: StyleProp<TextStyle>;
}) {
  return (
    <View style={[centrado ? styles.centrado : styles.alInicio, style]}>
      <Text style={[sobreAzul ? styles.textoSobreAzul : styles.texto, centrado && styles.textoCentrado, estiloTexto]}>
        {texto}
      </Text>
      <Button
        mode="text"
        compact
        textColor={sobreAzul ? colores.blanco : colores.azulOscuro}
        onPress={reintentar}
        // the label, not the button's padding, under the sentence
        style={centrado ? undefined : styles.alineado}
        testID="boton-reintentar"
      >
        Reintentar
      </Button>
    </View>
  );
}

/** In a balance card, where an amount the server has not given yet will stand: a white spinner as high as it. */
export function CargandoMonto({ lectura }: { lectura: string }) {
  return <Cargando size="large" color={colores.blanco} lectura={lectura} style={styles.cargandoMonto} />;
}

const styles = StyleSheet.create({
  // as high as the amount it stands for
  cargandoMonto: { alignSelf: 'flex-start', marginTop: 4, minHeight: letra(36) },
  alInicio: { alignItems: 'flex-start' },
  centrado: { alignItems: 'center', marginTop: 32, marginHorizontal: 24 },
  texto: { color: colores.grisTexto, fontSize: letra(14) },
  textoCentrado: { textAlign: 'center' },
  textoSobreAzul: { color: colores.blanco, fontSize: letra(16), fontWeight: '600' },
  alineado: { marginLeft: -8, marginTop: 2 },
});
