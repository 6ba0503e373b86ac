// A drop-down list with the look of the app's text fields: the label and the chosen entry in a
// white bordered box; pressing it opens a menu with one item per entry.
import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Menu, TouchableRipple } from 'react-native-paper';

import { colores } from './colores';
import { IconoDecorativo } from './icono';
import { letra } from './letra';
import { enUnaPieza } from './en_una_pieza';
import { medidas } from './theme';

export interface OpcionLista<V extends string = string> {
  readonly valor: V;
  readonly texto: string;
}

interface Props<V extends string> {
  etiqueta: string;
  opciones: readonly OpcionLista<V>[];
  /** The value of the chosen entry; none (or a value no entry has) shows an empty field. */
  valor: V | null;
  onCambio: (valor: V) => void;
  disabled?: boolean;
  testID?: string;
}

// Android reads a combo box as a drop-down list. On the web the field is a menu button (the
// menu it opens is a menu of items, which a combo box may not own).
const rolCampo = Platform.OS === 'web' ? 'button' : 'combobox';
const abreMenu: object = Platform.OS === 'web' ? { 'aria-haspopup': 'menu' } : {};

export function ListaDesplegable<V extends string>({
  etiqueta,
  opciones,
  valor,
  onCambio,
  disabled = false,
  testID,
}: Props<V>) {
  const [abierta, setAbierta] = useState(false);
  // Each opening mounts a new menu: the toolkit's menu runs a closing animation when it is
  // mounted closed, and an opening within that animation would be undone by its end, leaving
  // the list marked open with nothing shown.
  const [aperturas, setAperturas] = useState(0);
  const [ancho, setAncho] = useState<number | undefined>(undefined);
  const elegida = opciones.find((o) => o.valor === valor);
  const visible = abierta && !disabled;
  const menu = useRef<View>(null);
  useFlechasEnElMenu(visible, menu);

  const elegir = (opcion: OpcionLista<V>) => {
    setAbierta(false);
    onCambio(opcion.valor);
  };

  const campo = (
    <Pressable
      role={rolCampo}
      {...abreMenu}
      aria-label={`${etiqueta}: ${elegida ? elegida.texto : 'sin elegir'}`}
      aria-expanded={visible}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => {
        if (opciones.length === 0 || abierta) return;
        setAperturas((n) => n + 1);
        setAbierta(true);
      }}
      onLayout={(e) => setAncho(e.nativeEvent.layout.width)}
      style={[styles.campo, visible && styles.campoAbierto, disabled && styles.campoInactivo]}
      testID={testID}
    >
      {/* Like a text field: the label inside while empty, above the entry once one is chosen.
          One text with a line break, so that what is shown reads as label, then entry, in the
          words of the field's name. */}
      <View style={styles.textos}>
        {elegida ? (
          <Text style={[styles.valor, disabled && styles.textoInactivo]}>
            <Text style={[styles.etiqueta, disabled && styles.textoInactivo]}>{etiqueta}</Text>
            {'\n'}
            {enUnaPieza(elegida.texto)}
          </Text>
        ) : (
          <Text style={[styles.etiquetaSola, disabled && styles.textoInactivo]}>{etiqueta}</Text>
        )}
      </View>
      <IconoDecorativo name={visible ? 'menu-up' : 'menu-down'} size={letra(24)} color={colores.gris} />
    </Pressable>
  );

  // Before its first opening there is no menu at all: the toolkit's menu, mounted closed, runs
  // its closing animation and then gives the focus to its field, taking it from wherever it was
  // (the screen's title, a dialog's button) a moment after the screen opened.
  if (aperturas === 0) return <View collapsable={false}>{campo}</View>;

  return (
    <Menu
      key={aperturas}
      visible={visible}
      onDismiss={() => setAbierta(false)}
      anchor={campo}
      anchorPosition="bottom"
      overlayAccessibilityLabel={`Cerrar la lista ${etiqueta}`}
      style={ancho === undefined ? undefined : { width: ancho }}
      contentStyle={styles.menu}
    >
      <View ref={menu} role="menu" aria-label={etiqueta}>
        {opciones.map((opcion, i) => {
          const esLaElegida = opcion.valor === valor;
          return (
            <TouchableRipple
              key={`${i}`}
              role="menuitem"
              aria-label={opcion.texto}
              onPress={() => elegir(opcion)}
              style={[styles.item, esLaElegida && styles.itemElegido]}
              testID={testID ? `${testID}-opcion-${opcion.valor}` : undefined}
            >
              <View style={styles.itemFila}>
                <Text style={styles.itemTexto}>{enUnaPieza(opcion.texto)}</Text>
                {esLaElegida ? <IconoDecorativo name="check" size={letra(20)} color={colores.azulOscuro} /> : null}
              </View>
            </TouchableRipple>
          );
        })}
      </View>
    </Menu>
  );
}

const TECLAS_DEL_MENU = ['ArrowDown', 'ArrowUp', 'Home', 'End'];

/** The item a key moves the focus to, from the item at `actual` (-1: none has it). */
function itemTras(tecla: string, actual: number, ultimo: number): number {
  if (tecla === 'Home') return 0;
  if (tecla === 'End') return ultimo;
  if (tecla === 'ArrowDown') return actual < 0 || actual === ultimo ? 0 : actual + 1;
  return actual <= 0 ? ultimo : actual - 1;
}

/**
 * In the browser, while the menu is open, the arrow keys move the focus from item to item (round
 * from the last to the first), Home and End to the first and the last. The toolkit's menu already
 * puts the focus on its first item when it opens, closes on Escape and gives the focus back to
 * the field when it closes.
 */
function useFlechasEnElMenu(abierto: boolean, menu: { readonly current: View | null }): void {
  useEffect(() => {
    if (!abierto || Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const alTeclear = (e: KeyboardEvent) => {
      const caja = menu.current as unknown as HTMLElement | null;
      if (!caja || !TECLAS_DEL_MENU.includes(e.key)) return;
      const items = Array.from(caja.querySelectorAll<HTMLElement>('[role="menuitem"]'));
      if (items.length === 0) return;
      e.preventDefault(); // not the page's scrolling
      const actual = items.findIndex((item) => item.contains(document.activeElement));
      items[itemTras(e.key, actual, items.length - 1)]!.focus();
    };
    document.addEventListener('keydown', alTeclear);
    return () => document.removeEventListener('keydown', alTeclear);
  }, [abierto, menu]);
}

const styles = StyleSheet.create({
  campo: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: colores.blanco,
    borderColor: colores.bordeCampo,
    borderWidth: medidas.campo.borde,
    borderRadius: medidas.campo.radio,
    paddingHorizontal: medidas.campo.lados,
    paddingVertical: 9,
    minHeight: 56,
  },
  campoAbierto: { borderColor: colores.azul, borderWidth: medidas.campo.bordeFoco, paddingHorizontal: 13.4 },
  campoInactivo: { backgroundColor: '#F8FAFC' },
  textos: { flex: 1 },
  etiqueta: { color: colores.gris, fontSize: letra(12) },
  valor: { color: colores.texto, fontSize: letra(16) },
  etiquetaSola: { color: colores.gris, fontSize: letra(16) },
  textoInactivo: { color: '#94A3B8' },
  menu: { backgroundColor: colores.blanco },
  item: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 14, paddingVertical: 10 },
  itemElegido: { backgroundColor: colores.celeste },
  itemFila: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  itemTexto: { flex: 1, color: colores.texto, fontSize: letra(15) },
});
