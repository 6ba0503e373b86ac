import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import {
  StackActions,
  useNavigation,
  type CompositeScreenProps,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useRef } from 'react';

import { flavorDe, type Flavor } from '../core/flavor';

/** The app's one navigation stack. */
export type RootStackParamList = {
  /** `aviso`: a sentence shown above the fields (why the sign-in screen opened by itself). */
  LoginPage: { aviso?: string } | undefined;
  ShellSocio: { indiceInicial?: number } | undefined;
  ShellAsesor: { indiceInicial?: number } | undefined;
  TransferenciaSocio: undefined;
  SolicitudesSocio: undefined;
  /** The visit's code: the screen reads the visit from the day's route (Session.instancia.ruta). */
  VisitaPage: { codigo: string };
};

/** The shell each flavor signs in to. */
const SHELL_DEL_FLAVOR = { asociados: 'ShellSocio', asesores: 'ShellAsesor' } as const;

/** The route of the shell that a sign-in opens in the app of this flavor (a text, as the entry point set it). */
export function shellDe(flavor: string): (typeof SHELL_DEL_FLAVOR)[keyof typeof SHELL_DEL_FLAVOR] {
  return SHELL_DEL_FLAVOR[flavorDe(flavor)];
}

/**
 * Gets the flavor's signed-in app ready to open: its screens loaded. The app's root provides
 * it; the sign-in starts it while the server checks the password and awaits it before it opens
 * the shell. Without a root (a screen test that registered every screen) there is nothing to do.
 */
const PrepararEntrada = createContext<(flavor: Flavor) => Promise<void>>(() => Promise.resolve());

export const ProveedorEntrada = PrepararEntrada.Provider;

export function usePrepararEntrada(): (flavor: Flavor) => Promise<void> {
  return useContext(PrepararEntrada);
}

/** The member shell's tabs. */
export type SocioTabParamList = {
  InicioSocio: undefined;
  CuentasSocio: undefined;
  CreditosSocio: undefined;
  MasSocio: undefined;
};

/** The advisor shell's tabs. */
export type AsesorTabParamList = {
  RutaPage: undefined;
  SyncPage: undefined;
};

/** Props of a screen of the stack. */
export type PantallaProps<T extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, T>;

/** Props of a member tab: its own tab navigator, and the stack above the shell. */
export type PestanaSocioProps<T extends keyof SocioTabParamList> = CompositeScreenProps<
  BottomTabScreenProps<SocioTabParamList, T>,
  NativeStackScreenProps<RootStackParamList>
>;

/** Props of an advisor tab. */
export type PestanaAsesorProps<T extends keyof AsesorTabParamList> = CompositeScreenProps<
  BottomTabScreenProps<AsesorTabParamList, T>,
  NativeStackScreenProps<RootStackParamList>
>;

/** The screens that a tab opens on top of the shell. */
export type PantallaEncima = 'TransferenciaSocio' | 'SolicitudesSocio' | 'VisitaPage';

type ParametrosDe<K extends PantallaEncima> = RootStackParamList[K] extends undefined ? [] : [RootStackParamList[K]];

/** The nearest navigator, from `navigation` upwards, that has a screen called `nombre`. */
function navegadorCon(navigation: NavigationProp<ParamListBase>, nombre: string): NavigationProp<ParamListBase> {
  let actual: NavigationProp<ParamListBase> | undefined = navigation;
  while (actual && !actual.getState().routeNames.includes(nombre)) actual = actual.getParent();
  if (!actual) throw new Error(`No hay una pantalla ${nombre} en la navegación.`);
  return actual;
}

/** The app's stack, from any screen of it or of a shell's tab (to put a new sign-in screen in place of everything). */
export function raizDe(navigation: NavigationProp<ParamListBase>): NavigationProp<ParamListBase> {
  return navegadorCon(navigation, 'LoginPage');
}

/**
 * Opens a screen on top of the stack and resolves once it has left the stack, whichever way
 * (its own button, the back action, a reset of the whole stack). Nothing else about the
 * screen is waited for, so a tab switch or a re-render never resolves it.
 */
export function useAbrirYEsperar(): <K extends PantallaEncima>(nombre: K, ...params: ParametrosDe<K>) => Promise<void> {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return useCallback(
    <K extends PantallaEncima>(nombre: K, ...params: ParametrosDe<K>) => {
      const pila = navegadorCon(navigation, nombre);
      pila.dispatch(StackActions.push(nombre, params[0]));
      // The navigation state is updated synchronously: the new screen is now the top route.
      const rutas = pila.getState().routes;
      const abierta = rutas[rutas.length - 1];
      if (abierta?.name !== nombre) return Promise.resolve();
      return new Promise<void>((resolver) => {
        const dejarDeOir = pila.addListener('state', (e) => {
          const estado = (e.data as { state: { routes: readonly { key: string }[] } }).state;
          if (estado.routes.some((r) => r.key === abierta.key)) return;
          dejarDeOir();
          resolver();
        });
      });
    },
    [navigation],
  );
}

type RutasDeLaPila = readonly { readonly key: string; readonly name: string }[];

function clavesDe(rutas: RutasDeLaPila, nombre: string): Set<string> {
  return new Set(rutas.filter((r) => r.name === nombre).map((r) => r.key));
}

/**
 * Runs `alDejarla` each time a screen called `nombre` leaves the stack (its own button, the back
 * action), whichever screen opened it: a tab whose data that screen may change hears it without
 * having opened it. The stack tells its listeners after the screens it removed have unmounted, so
 * a reset that takes the listening screen away (a sign-out) runs nothing.
 */
export function useAlDejarLaPila(nombre: PantallaEncima, alDejarla: () => void): void {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const accion = useRef(alDejarla);
  useLayoutEffect(() => {
    accion.current = alDejarla;
  });
  useEffect(() => {
    const pila = navegadorCon(navigation, nombre);
    let abiertas = clavesDe(pila.getState().routes, nombre);
    return pila.addListener('state', (e) => {
      const ahora = clavesDe((e.data as { state: { routes: RutasDeLaPila } }).state.routes, nombre);
      const salio = [...abiertas].some((clave) => !ahora.has(clave));
      abiertas = ahora;
      if (salio) accion.current();
    });
  }, [navigation, nombre]);
}
