// In the browser, the screen that has just come to the front takes the focus on its title, as a
// page that loads does: without it the focus stays on the page's body (the control that had it
// went with the screen before), and a screen reader or the Tab key starts from nowhere. The app's
// root asks for it whenever the stack brings another screen to the front (a sign-in, a screen
// opened or closed); the title of the screen now in front takes it. Tab switches keep the focus
// on the tab.
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { Platform, type Text } from 'react-native';

/** Spread on a screen's title: the app can give it the focus, the Tab key does not stop on it. */
export const enfocablePorLaApp: object = Platform.OS === 'web' ? { tabIndex: -1 } : {};

let pedido = false;
const oyentes = new Set<() => void>();

/** The stack has brought another screen to the front: its title takes the focus. */
export function pedirFocoEnTitulo(): void {
  pedido = true;
  for (const oyente of [...oyentes]) oyente();
}

/**
 * For a screen's title (with `enfocablePorLaApp`): it takes the focus when asked while its screen is in
 * front, or when its screen comes to the front after the asking.
 */
export function useFocoEnTitulo(titulo: RefObject<Text | null>): void {
  const enFrente = useIsFocused();
  const enFrenteAhora = useRef(enFrente);
  useLayoutEffect(() => {
    enFrenteAhora.current = enFrente;
  });
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    const tomar = () => {
      if (!pedido || !enFrenteAhora.current) return;
      // react-native-web's Text is its element
      const elemento = titulo.current as unknown as HTMLElement | null;
      if (!elemento) return;
      pedido = false;
      elemento.focus({ preventScroll: true });
    };
    tomar();
    oyentes.add(tomar);
    return () => {
      oyentes.delete(tomar);
    };
  }, [enFrente, titulo]);
}
