import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, Dialog, Modal, Portal, useTheme } from 'react-native-paper';

import { colores, textoDePaleta } from './colores';

export type Responder = (si: boolean) => void;

export interface ContenidoDialogo {
  /** The dialog's body; its buttons call `responder(true)` or `responder(false)`. */
  render: (responder: Responder) => ReactNode;
}

interface Abierto {
  readonly contenido: ContenidoDialogo;
  readonly resolver: Responder;
}

/**
 * A yes-or-no dialog that a screen awaits. Closing it without a button (tapping outside it,
 * the system back action) answers no. One at a time: asking again while a dialog is open (a
 * second tap that reached the screen first) answers no at once and leaves the open one as it is.
 */
export function useDialogo(): [ReactNode, (contenido: ContenidoDialogo) => Promise<boolean>] {
  const [abierto, setAbierto] = useState<Abierto | null>(null);
  const { colors, roundness } = useTheme();

  const hayUno = useRef(false);

  const preguntar = useCallback(
    (contenido: ContenidoDialogo) =>
      new Promise<boolean>((resolver) => {
        if (hayUno.current) {
          resolver(false);
          return;
        }
        hayUno.current = true;
        setAbierto({ contenido, resolver });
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

  // In the browser the Escape key is the back action: it closes the dialog, answering no.
  const responderRef = useRef(responder);
  useLayoutEffect(() => {
    responderRef.current = responder;
  });
  const hayDialogo = abierto !== null;
  useEffect(() => {
    if (!hayDialogo || Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const alTeclear = (e: KeyboardEvent) => {
      if (e.key === 'Escape') responderRef.current(false);
    };
    document.addEventListener('keydown', alTeclear);
    return () => document.removeEventListener('keydown', alTeclear);
  }, [hayDialogo]);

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
        {abierto ? <View style={styles.contenido}>{abierto.contenido.render(responder)}</View> : null}
      </Modal>
    </Portal>
  );
  return [elemento, preguntar];
}

/**
 * The two answers of a dialog: a text button that answers no, in the outlined buttons' dark blue,
 * and a filled one that answers yes (its white on the brand blue is one of the fixed colours).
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
    <Dialog.Actions {...textoDePaleta} style={repartidas ? styles.repartidas : undefined}>
      <Button onPress={() => responder(false)} textColor={colores.azulOscuro}>
        {no}
      </Button>
      <Button mode="contained" icon={iconoSi} onPress={() => responder(true)} testID={testIDSi}>
        {si}
      </Button>
    </Dialog.Actions>
  );
}

const styles = StyleSheet.create({
  repartidas: { justifyContent: 'space-evenly' },
  caja: { marginHorizontal: 26 },
  // the space the toolkit's dialog puts above its first element
  contenido: { paddingTop: 24 },
});
