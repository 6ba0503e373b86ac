// How a tab screen stands in its shell, for what the screen draws when: the shell creates every
// tab at once and each starts its load at once, but the tabs not shown draw their content only
// once the first tab has drawn its own, so that the first screen after sign-in is not kept
// waiting behind the drawing of screens nobody sees yet.
import { useNavigation } from '@react-navigation/native';
import {
  createContext,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';

interface LugarEnShell {
  /**
   * A tab not shown yet, while the first tab has not drawn its first content: the screen draws
   * its frame only (its loads run all the same).
   */
  readonly esperar: boolean;
  /**
   * In the first tab: announces a load whose content the other tabs wait for. The function it
   * returns says that the content is on screen.
   */
  readonly anunciarCarga?: () => () => void;
}

// A screen outside a shell draws at once.
const Lugar = createContext<LugarEnShell>({ esperar: false });

export function useLugarEnShell(): LugarEnShell {
  return useContext(Lugar);
}

/**
 * The first tab's place: counts the loads its screen announces when created, and once the last
 * of them has drawn its content (or at once, for a screen without any), calls `alDibujar` in
 * the next frame, before which the browser paints that content.
 */
function PrimeraPestana({ alDibujar, children }: { alDibujar: () => void; children: ReactNode }) {
  const pendientes = useRef(0);
  const avisado = useRef(false);
  const avisar = useRef(alDibujar);
  useLayoutEffect(() => {
    avisar.current = alDibujar;
  });
  const dibujada = useCallback(() => {
    if (avisado.current) return;
    avisado.current = true;
    requestAnimationFrame(() => avisar.current());
  }, []);
  const lugar = useMemo<LugarEnShell>(
    () => ({
      esperar: false,
      anunciarCarga: () => {
        pendientes.current++;
        let terminada = false;
        return () => {
          if (terminada) return;
          terminada = true;
          if (--pendientes.current === 0) dibujada();
        };
      },
    }),
    [dibujada],
  );
  // The screen's own creation (its loads announced) runs before this, as a child's effects do.
  useLayoutEffect(() => {
    if (pendientes.current === 0) dibujada();
  }, [dibujada]);
  return <Lugar.Provider value={lugar}>{children}</Lugar.Provider>;
}

/** Another tab's place: it waits while told to, unless it has been shown; once drawn it stays so. */
function OtraPestana({ esperar, children }: { esperar: boolean; children: ReactNode }) {
  const navigation = useNavigation();
  const [mostrada, setMostrada] = useState(false);
  useEffect(() => navigation.addListener('focus', () => setMostrada(true)), [navigation]);
  const espera = esperar && !mostrada;
  const lugar = useMemo<LugarEnShell>(() => ({ esperar: espera }), [espera]);
  return <Lugar.Provider value={lugar}>{children}</Lugar.Provider>;
}

/**
 * The `screenLayout` of a shell whose first tab is `inicial`: that tab draws at once, the
 * others once it has drawn its first content, in an interruptible render so that a tap on the
 * first tab is not kept waiting behind them either.
 */
export function useLugaresDePestanas(
  inicial: string | undefined,
): (props: { route: { name: string }; children: ReactElement }) => ReactElement {
  const [primeraDibujada, setPrimeraDibujada] = useState(false);
  const alDibujar = useCallback(() => startTransition(() => setPrimeraDibujada(true)), []);
  return useCallback(
    ({ route, children }) =>
      route.name === inicial ? (
        <PrimeraPestana alDibujar={alDibujar}>{children}</PrimeraPestana>
      ) : (
        <OtraPestana esperar={!primeraDibujada}>{children}</OtraPestana>
      ),
    [inicial, alDibujar, primeraDibujada],
  );
}
