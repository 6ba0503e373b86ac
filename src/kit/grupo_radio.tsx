// A group of compact radio rows, one of which is chosen. In the browser it is one stop of the Tab
// key, as a radio group is: the chosen row (the first, when none is) takes the focus, and the
// arrow keys move the choice and the focus from row to row, round at the ends.
import { useEffect, useRef } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { colores } from './colores';
import { IconoDecorativo } from './icono';
import { letra } from './letra';

export interface OpcionRadio<V extends string> {
  readonly valor: V;
  readonly texto: string;
}

const ADELANTE = ['ArrowDown', 'ArrowRight'];
const ATRAS = ['ArrowUp', 'ArrowLeft'];

export function GrupoRadio<V extends string>({
  etiqueta,
  opciones,
  valor,
  onCambio,
  disabled = false,
}: {
  /** The group's name for screen readers (its section title says it on the screen). */
  etiqueta: string;
  opciones: readonly OpcionRadio<V>[];
  /** The chosen value; one that no row has leaves every row unmarked. */
  valor: V;
  onCambio: (valor: V) => void;
  disabled?: boolean;
}) {
  const grupo = useRef<View>(null);
  const elegida = opciones.findIndex((o) => o.valor === valor);
  const conParada = elegida >= 0 ? elegida : 0;

  // the latest of what the keys read, for a listener added once
  const actual = useRef({ opciones, elegida, onCambio, disabled });
  useEffect(() => {
    actual.current = { opciones, elegida, onCambio, disabled };
  });
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    // react-native-web's View is its element
    const elemento = grupo.current as unknown as HTMLElement | null;
    if (!elemento) return undefined;
    const alTeclear = (e: KeyboardEvent) => {
      const { opciones: todas, elegida: i, onCambio: elegir, disabled: inactivo } = actual.current;
      const paso = ADELANTE.includes(e.key) ? 1 : ATRAS.includes(e.key) ? -1 : 0;
      if (paso === 0 || inactivo || todas.length === 0) return;
      e.preventDefault();
      const siguiente = i < 0 ? 0 : (i + paso + todas.length) % todas.length;
      elegir(todas[siguiente]!.valor);
      elemento.querySelectorAll<HTMLElement>('[role="radio"]')[siguiente]?.focus();
    };
    elemento.addEventListener('keydown', alTeclear);
    return () => elemento.removeEventListener('keydown', alTeclear);
  }, []);

  return (
    <View ref={grupo} accessibilityRole="radiogroup" accessibilityLabel={etiqueta}>
      {opciones.map((o, i) => {
        const marcada = i === elegida;
        return (
          <Pressable
            key={o.valor}
            accessibilityRole="radio"
            accessibilityLabel={o.texto}
            aria-checked={marcada}
            aria-disabled={disabled}
            disabled={disabled}
            onPress={() => onCambio(o.valor)}
            // one stop of the Tab key for the whole group
            {...(Platform.OS === 'web' ? { tabIndex: i === conParada && !disabled ? 0 : -1 } : {})}
            style={styles.opcion}
          >
            <IconoDecorativo
              name={marcada ? 'radiobox-marked' : 'radiobox-blank'}
              size={22}
              color={disabled ? colores.bordeCampo : marcada ? colores.azul : colores.gris}
            />
            <Text style={[styles.texto, disabled && styles.textoInactivo]}>{o.texto}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  opcion: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  texto: { flex: 1, color: colores.texto, fontSize: letra(15) },
  textoInactivo: { color: colores.gris },
});
