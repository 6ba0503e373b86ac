// The app in a browser: its one stack follows the browser's history, so the back button does
// what the app bar's arrow does, and each screen brought to the front takes the focus on its title.
//
// The page's address never changes (nothing is restored from it: the app opens on the sign-in).
// While signed in, the entry the sign-in was made on stays behind the signed-in app, and each
// screen of the stack has an entry of its own, marked with its depth and the sign-in it belongs
// to. Back pops a screen opened over the shell; on the shell itself it meets the sign-in's entry
// and goes forward again, so it never shows the sign-in screen while signed in (signing out does).
// A sign-out returns to the sign-in's entry; forward from there, or to a screen closed meanwhile,
// is undone, since the screen it stood for is gone.
import { StackActions, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect } from 'react';

import { pedirFocoEnTitulo } from '../kit/foco_titulo';
import type { RootStackParamList } from '../kit/navegacion';

interface Marca {
  /** The sign-in the entry belongs to (unique across page loads: the state outlives a reload). */
  readonly ingreso: string;
  /** How many screens stand over the shell in it. */
  readonly profundidad: number;
}

function marcaDe(estado: unknown): Marca | undefined {
  const marca = (estado as { beltra?: Marca } | null)?.beltra;
  return typeof marca?.ingreso === 'string' && typeof marca.profundidad === 'number' ? marca : undefined;
}

function marcar(ingreso: string, profundidad: number): void {
  history.pushState({ beltra: { ingreso, profundidad } satisfies Marca }, '');
}

let ingresos = 0;

/** Keeps the browser's history and the app's stack in step, for as long as the root is mounted. */
export function useRaizEnElNavegador(navegacion: NavigationContainerRefWithCurrent<RootStackParamList>): void {
  useEffect(() => {
    // an entry this page load did not make (a reload keeps the one it was on) is the sign-in's
    if (marcaDe(history.state)) history.replaceState(null, '');
    /** The sign-in in force (its mark), or none while the sign-in screen is the stack's root. */
    let ingreso: string | undefined;
    /** A move through the history that this bridge started, until the browser has made it. */
    let moviendo = false;
    let espera: ReturnType<typeof setTimeout> | undefined;
    /** history.go, and nothing else synced until the browser has moved (or, if it cannot, a moment). */
    const ir = (pasos: number) => {
      moviendo = true;
      history.go(pasos);
      clearTimeout(espera);
      espera = setTimeout(() => {
        if (!moviendo) return;
        moviendo = false;
        seguir();
      }, 1000);
    };
    let enFrente: string | undefined;

    const pila = () => {
      // the container may not be there yet (or no longer)
      const estado = navegacion.isReady() ? navegacion.getRootState() : undefined;
      if (!estado) return undefined;
      const dentro = estado.routes[0]?.name !== 'LoginPage';
      return { dentro, profundidad: estado.index, clave: estado.routes[estado.index]?.key };
    };

    /** Brings the history where the stack is: entries pushed for new screens, back for closed ones. */
    const seguir = () => {
      const ahora = pila();
      if (!ahora || moviendo) return;
      const marca = marcaDe(history.state);
      if (!ahora.dentro) {
        ingreso = undefined;
        // signed out: back to the entry the sign-in was made on
        if (marca) ir(-(marca.profundidad + 1));
        return;
      }
      if (ingreso === undefined || marca?.ingreso !== ingreso) {
        // just signed in, on the sign-in's entry
        ingreso = `${Date.now()}-${++ingresos}`;
        for (let p = 0; p <= ahora.profundidad; p++) marcar(ingreso, p);
        return;
      }
      if (ahora.profundidad > marca.profundidad) {
        for (let p = marca.profundidad + 1; p <= ahora.profundidad; p++) marcar(ingreso, p);
      } else if (ahora.profundidad < marca.profundidad) {
        ir(ahora.profundidad - marca.profundidad);
      }
    };

    const alCambiar = () => {
      seguir();
      const clave = pila()?.clave;
      if (enFrente !== undefined && clave !== enFrente) pedirFocoEnTitulo();
      enFrente = clave;
    };

    /** The browser moved through the history: the user's back or forward, or a move of ours. */
    const alMoverse = (e: PopStateEvent) => {
      if (moviendo) {
        moviendo = false;
        clearTimeout(espera);
        seguir(); // what the stack did meanwhile
        return;
      }
      const ahora = pila();
      if (!ahora) return;
      const marca = marcaDe(e.state);
      if (!ahora.dentro) {
        // forward into a signed-in app that is gone: back to where the sign-in screen stands
        if (marca) ir(-(marca.profundidad + 1));
        return;
      }
      if (!marca || marca.ingreso !== ingreso) {
        // back onto the sign-in's entry while signed in: forward again, to the shell
        ir(1);
        return;
      }
      if (marca.profundidad < ahora.profundidad) {
        navegacion.dispatch(StackActions.pop(ahora.profundidad - marca.profundidad));
      } else if (marca.profundidad > ahora.profundidad) {
        // forward to a screen closed meanwhile: it is gone
        ir(ahora.profundidad - marca.profundidad);
      }
    };

    enFrente = pila()?.clave;
    const dejarDeOir = navegacion.addListener('state', alCambiar);
    window.addEventListener('popstate', alMoverse);
    return () => {
      dejarDeOir();
      window.removeEventListener('popstate', alMoverse);
      clearTimeout(espera);
    };
  }, [navegacion]);
}
