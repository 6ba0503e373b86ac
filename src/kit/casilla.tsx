// A check box row, box first, the whole row pressable; read as one check box with its text.
import { Pressable, StyleSheet, Text } from 'react-native';

import { colores } from './colores';
import { IconoDecorativo } from './icono';
import { letra } from './letra';

interface Props {
  texto: string;
  marcada: boolean;
  /**
   * Receives the state being asked for, not the present one: a press while `marcada` is true calls
   * it with false. The row keeps no state, so the box changes only when the parent passes a new
   * `marcada`.
   */
  onCambio: (marcada: boolean) => void;
  disabled?: boolean;
  testID?: string;
}

export function Casilla({ texto, marcada, onCambio, disabled = false, testID }: Props) {
  // Disabled wins over checked: a checked, disabled box keeps its tick, since the icon depends on
  // `marcada` alone, but turns grey.
  const colorCaja = disabled ? colorInactivo : marcada ? colores.azul : colores.gris;
  return (
    <Pressable
      role="checkbox"
      aria-checked={marcada}
      aria-disabled={disabled}
      aria-label={texto}
      disabled={disabled}
      onPress={() => onCambio(!marcada)}
      style={styles.fila}
      testID={testID}
    >
      <IconoDecorativo
        name={marcada ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={letra(24)}
        color={colorCaja}
      />
      <Text style={[styles.texto, disabled && styles.textoInactivo]}>{texto}</Text>
    </Pressable>
  );
}

/**
 * Must stay above `styles`, which reads it while the module loads; `Casilla` reads it only when
 * drawn.
 */
const colorInactivo = '#94A3B8';

const styles = StyleSheet.create({
  fila: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48, paddingVertical: 6 },
  texto: { flex: 1, color: colores.texto, fontSize: letra(14) },
  textoInactivo: { color: colorInactivo },
});
