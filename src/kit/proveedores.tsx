import {
  NavigationContainer,
  type InitialState,
  type NavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import type { ReactNode, Ref } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BarraMensajes } from './barra_mensajes';
import { ajustesPaper, beltraTheme } from './theme';

/**
 * What every screen stands in: safe areas, the toolkit with the app's theme, one navigation
 * container, and the message bar host above it. The app's root and the screen tests both use
 * it, so a screen under test sees exactly what it sees in the app.
 */
export function Proveedores<P extends ParamListBase>({
  navegacion,
  estadoInicial,
  titulo,
  children,
}: {
  navegacion?: Ref<NavigationContainerRef<P>>;
  /** Where the navigation starts (tests put a screen on top of another). */
  estadoInicial?: InitialState;
  /** The name the system shows for the running app (the browser's tab). */
  titulo?: string;
  /** The navigator. */
  children: ReactNode;
}) {
  // built anew each time the root is built
  const tema = beltraTheme();
  return (
    <SafeAreaProvider>
      <PaperProvider theme={tema.paper} settings={ajustesPaper}>
        <NavigationContainer
          ref={navegacion}
          theme={tema.navegacion}
          initialState={estadoInicial}
          documentTitle={titulo === undefined ? undefined : { formatter: () => titulo }}
        >
          {children}
        </NavigationContainer>
        <BarraMensajes />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
