import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Button, Dialog, Modal, Portal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colores, textoDePaleta } from './colores';
import { letra } from './letra';
import { TextoEntero } from './texto_entero';

export type Responder = (si: boolean) => void;

export interface ContenidoDialogo {
  /** The dialog's title, and its name for assistive technology. */
  readonly titulo: string;
  /** An icon above the title; both are then centred. */
  readonly icono?: string;
  /**
   * What stands under the title: a `CuerpoDialogo` (which scrolls when it does not fit) and then
   * `AccionesDialogo`, whose buttons call `responder(true)` or `responder(false)`.
   */
  render: (responder: Responder) => ReactNode;
}

interface Abierto {
  readonly contenido: ContenidoDialogo;
  readonly resolver: Responder;
  /** What had the focus when the dialog was asked for (the browser's), to get it back. */
  readonly desde: unknown;
}

const enNavegador = Platform.OS === 'web';

/** The id of the dialog's text, for the dialog to say what it is about. */
const IdCuerpo = createContext<string | undefined>(undefined);

/** The element that has the focus in the browser now; nothing on phones. */
function conFoco(): unknown {
  return enNavegador && typeof document !== 'undefined' ? document.activeElement : undefined;
}

/** What the Tab key reaches inside `caja`, in order (its own scroll areas included). */
function alcanzables(caja: HTMLElement): HTMLElement[] {
  return Array.from(
    caja.querySelectorAll<HTMLElement>('input, textarea, button, [href], [tabindex]:not([tabindex="-1"])'),
  ).filter((e) => !e.hasAttribute('disabled') && e.tabIndex >= 0 && e.checkVisibility());
}

/**
 * In the browser, a dialog is a dialog to the keyboard too: it takes the focus when it opens
 * (its first field, or the dialog itself so that its name and text are read), Tab and Shift+Tab
 * go round inside it, Escape answers no; once it has closed, the focus goes back to what had it
 * before, if that is still on the screen. The keys are heard in the capture phase: text fields
 * keep them from the page's own listeners.
 */
function useFocoDentro(abierto: Abierto | null, caja: View | null, responder: Responder) {
  const responderRef = useRef(responder);
  useLayoutEffect(() => {
    responderRef.current = responder;
  });
  // the box is there once the toolkit's portal has drawn it, a little after the dialog opened
  useEffect(() => {
    if (!abierto || !caja || !enNavegador) return undefined;
    // react-native-web's View is its element
    const elemento = caja as unknown as HTMLElement;
    const campo = elemento.querySelector<HTMLElement>('input:not([disabled]), textarea:not([disabled])');
    let ultimo: HTMLElement = campo ?? elemento;
    if (!elemento.contains(document.activeElement)) ultimo.focus();
    // kept inside: what takes the focus outside while the dialog is open (a menu behind it giving
    // the focus back to its field at the end of an animation) gives it back
    const alEnfocar = (ev: FocusEvent) => {
      const destino = ev.target as HTMLElement;
      if (elemento.contains(destino)) ultimo = destino;
      else if (destino.isConnected) ultimo.focus();
    };
    const alTeclear = (ev: KeyboardEvent) => {
      if (ev.key === 'Escape') {
        ev.preventDefault();
        ev.stopPropagation();
        responderRef.current(false);
        return;
      }
      if (ev.key !== 'Tab') return;
      const lista = alcanzables(elemento);
      const i = lista.indexOf(document.activeElement as HTMLElement);
      const siguiente = ev.shiftKey
        ? i <= 0
          ? lista.at(-1)
          : lista[i - 1]
        : i === lista.length - 1
          ? lista[0]
          : lista[i + 1];
      ev.preventDefault();
      (siguiente ?? elemento).focus();
    };
    document.addEventListener('keydown', alTeclear, true);
    document.addEventListener('focusin', alEnfocar, true);
    return () => {
      document.removeEventListener('keydown', alTeclear, true);
      document.removeEventListener('focusin', alEnfocar, true);
    };
  }, [abierto, caja]);
  useEffect(() => {
    if (!abierto || !enNavegador) return undefined;
    return () => {
      const desde = abierto.desde as HTMLElement | null | undefined;
      // a screen that the answer closed takes its controls with it
      if (desde?.isConnected && desde.checkVisibility()) desde.focus();
    };
  }, [abierto]);
}

/**
 * A yes-or-no dialog that a screen awaits. Closing it without a button (tapping outside it,
 * the system back action, Escape) answers no. One at a time: asking again while a dialog is open
 * (a second tap that reached the screen first) answers no at once and leaves the open one as it is.
 *
 * However large the text and small the screen, the title and the buttons stay in view and what
 * is between them scrolls (`CuerpoDialogo`).
 */
export function useDialogo(): [ReactNode, (contenido: ContenidoDialogo) => Promise<boolean>] {
  const [abierto, setAbierto] = useState<Abierto | null>(null);
  const { colors, roundness } = useTheme();
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [caja, setCaja] = useState<View | null>(null);
  const id = useId();

  const hayUno = useRef(false);

  const preguntar = useCallback(
    (contenido: ContenidoDialogo) =>
      new Promise<boolean>((resolver) => {
        if (hayUno.current) {
          resolver(false);
          return;
        }
        hayUno.current = true;
        setAbierto({ contenido, resolver, desde: conFoco() });
      }),
    [],
  );

  const responder: Responder = (si) => {
    if (!abierto) return;
    setAbierto(null);
    abierto.resolver(si);
  };
  // free for the next question once the dialog has closed
  useLayoutEffect(() => {
    if (!abierto) hayUno.current = false;
  }, [abierto]);

  useFocoDentro(abierto, caja, responder);

  const contenido = abierto?.contenido;
  const idTitulo = `${id}-titulo`;
  // The toolkit's Modal with a dialog's look, rather than its Dialog, whose backdrop a screen
  // reader announces in English ("Close modal").
  const elemento = (
    <Portal>
      <Modal
        visible={abierto !== null}
        onDismiss={() => responder(false)}
        overlayAccessibilityLabel="Cerrar"
        contentContainerStyle={[styles.caja, { backgroundColor: colors.elevation.level3, borderRadius: 7 * roundness }]}
      >
        {contenido ? (
          <View
            ref={setCaja}
            role="dialog"
            aria-modal
            aria-labelledby={idTitulo}
            aria-describedby={`${id}-cuerpo`}
            // the focus lands here when the dialog has no field, so that its name is read
            tabIndex={-1}
            style={[styles.contenido, { maxHeight: height - insets.top - insets.bottom - 2 * MARGEN_VERTICAL }]}
          >
            {contenido.icono ? <Dialog.Icon icon={contenido.icono} size={48} /> : null}
            <TextoEntero
              nativeID={idTitulo}
              role="heading"
              style={[styles.titulo, { color: colors.onSurface }, contenido.icono ? styles.centrado : null]}
            >
              {contenido.titulo}
            </TextoEntero>
            <IdCuerpo.Provider value={`${id}-cuerpo`}>{contenido.render(responder)}</IdCuerpo.Provider>
          </View>
        ) : null}
      </Modal>
    </Portal>
  );
  return [elemento, preguntar];
}

/**
 * What a dialog says or asks, between its title and its buttons: it scrolls inside the dialog
 * when it does not fit, and then the keyboard can reach it (Tab, then the arrows).
 */
export function CuerpoDialogo({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const id = useContext(IdCuerpo);
  const [alto, setAlto] = useState(0);
  const [altoContenido, setAltoContenido] = useState(0);
  const desborda = altoContenido > alto + 1;
  return (
    <ScrollView
      style={styles.cuerpo}
      contentContainerStyle={[styles.cuerpoContenido, style]}
      onLayout={(e) => setAlto(e.nativeEvent.layout.height)}
      onContentSizeChange={(_ancho, a) => setAltoContenido(a)}
      keyboardShouldPersistTaps="handled"
      tabIndex={enNavegador && desborda ? 0 : undefined}
    >
      <View nativeID={id}>{children}</View>
    </ScrollView>
  );
}

/**
 * The two answers of a dialog: a text button that answers no, in the outlined buttons' dark blue,
 * and a filled one that answers yes (its white on the brand blue is one of the fixed colours).
 * When both do not fit side by side, the second goes under the first.
 */
export function AccionesDialogo({
  no,
  si,
  responder,
  iconoSi,
  repartidas,
  testIDSi,
}: {
  no: string;
  si: string;
  responder: Responder;
  iconoSi?: string;
  /** Spread evenly along the bottom instead of gathered at the end. */
  repartidas?: boolean;
  testIDSi?: string;
}) {
  return (
    <Dialog.Actions {...textoDePaleta} style={[styles.acciones, repartidas ? styles.repartidas : undefined]}>
      <Button onPress={() => responder(false)} textColor={colores.azulOscuro}>
        {no}
      </Button>
      <Button mode="contained" icon={iconoSi} onPress={() => responder(true)} testID={testIDSi}>
        {si}
      </Button>
    </Dialog.Actions>
  );
}

const MARGEN_VERTICAL = 16;

const styles = StyleSheet.create({
  caja: { marginHorizontal: 26, marginVertical: MARGEN_VERTICAL },
  // the space the toolkit's dialog puts above its first element
  contenido: { paddingTop: 24 },
  // the toolkit's dialog title (headlineSmall), its words kept whole
  titulo: { fontSize: letra(24), lineHeight: letra(32), marginHorizontal: 24, marginBottom: 8 },
  centrado: { textAlign: 'center' },
  cuerpo: { flexGrow: 0, flexShrink: 1 },
  // the toolkit's dialog content, with room at its top for a field's floating label
  cuerpoContenido: { paddingHorizontal: 24, paddingTop: 8, paddingBottom: 24 },
  acciones: { flexShrink: 0, flexWrap: 'wrap', rowGap: 8 },
  repartidas: { justifyContent: 'space-evenly' },
});
