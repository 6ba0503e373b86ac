import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ShellAsesor } from '../features/asesor/shell_asesor';
import { VisitaPage } from '../features/asesor/visita_page';
import { LoginPage } from '../features/login_page';
import { ShellSocio } from '../features/socio/shell_socio';
import { SolicitudesSocio } from '../features/socio/solicitudes_socio';
import { TransferenciaSocio } from '../features/socio/transferencia_socio';
import { BarraMensajes } from './barra_mensajes';
import type { PantallaProps, RootStackParamList } from './navegacion';
import { ajustesPaper, beltraTheme } from './theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Every screen of the stack, by route name; the sign-in screen opens the app. */
export const pantallasPila: { readonly [K in keyof RootStackParamList]: ComponentType<PantallaProps<K>> } = {
  Login: LoginPage,
  ShellSocio: ShellSocio,
  ShellAsesor: ShellAsesor,
  TransferenciaSocio: TransferenciaSocio,
  SolicitudesSocio: SolicitudesSocio,
  VisitaPage: VisitaPage,
};

export const nombresPila = Object.keys(pantallasPila) as (keyof RootStackParamList)[];

/** The app's one navigation stack, reachable outside the screens (tests look at it). */
export const navegacionRaiz = createNavigationContainerRef<RootStackParamList>();

export function tituloApp(flavor: string): string {
  return flavor === 'asesores' ? 'BELTRA.COO Asesores' : 'BELTRA.COO';
}

/**
 * The app root: theme, one navigation stack that opens on the sign-in screen (nothing is
 * restored from an earlier run), and the one message bar host above the stack.
 */
export function BeltraApp({ flavor }: { flavor: string }) {
  const tema = beltraTheme();
  const titulo = tituloApp(flavor);
  return (
    <SafeAreaProvider>
      <PaperProvider theme={tema.paper} settings={ajustesPaper}>
        <NavigationContainer ref={navegacionRaiz} theme={tema.navegacion} documentTitle={{ formatter: () => titulo }}>
          <Stack.Navigator
            initialRouteName="Login"
            screenOptions={{
              headerShown: false,
              title: titulo,
              contentStyle: { backgroundColor: tema.paper.colors.background },
            }}
          >
            {nombresPila.map((nombre) => (
              <Stack.Screen key={nombre} name={nombre} component={pantallasPila[nombre] as ComponentType} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <BarraMensajes />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
