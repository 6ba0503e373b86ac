import { createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { colores } from '../kit/colores';
import { mostrarError } from '../kit/mensajes';
import { ProveedorEntrada, type RootStackParamList } from '../kit/navegacion';
import { Proveedores } from '../kit/proveedores';
import { flavorDe } from '../core/flavor';
import { Session } from '../core/session';
import { LoginPage } from '../features/login_page';
import { useRaizEnElNavegador } from './navegador';
import { cargarPantallas, pantallaCargada } from './pantallas';
import { rutasDelFlavor } from './rutas';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The app's one navigation stack, reachable outside the screens (tests look at it). */
export const navegacionRaiz = createNavigationContainerRef<RootStackParamList>();

export function tituloApp(flavor: string): string {
  return flavorDe(flavor) === 'asesores' ? 'BELTRA.COO Asesores' : 'BELTRA.COO';
}

/**
 * The app root: theme, one navigation stack that opens on the sign-in screen (nothing is
 * restored from an earlier run), and the one message bar host above the stack. The stack
 * knows the routes of the flavor's signed-in app from the start; their screens are loaded by
 * the sign-in, which opens the shell once they are in.
 */
export function BeltraApp({ flavor }: { flavor: string }) {
  const titulo = tituloApp(flavor);
  // in the browser: the back button moves through the stack; each new screen's title takes the focus
  useRaizEnElNavegador(navegacionRaiz);
  // The server ended the session (expired, signed out elsewhere, a password change): its message,
  // and a new sign-in screen in place of everything, with cooperative and user still in their
  // fields. A screen open over the shell goes with it.
  useEffect(
    () =>
      Session.instancia.alTerminarSesion((error) => {
        mostrarError(error);
        if (navegacionRaiz.isReady()) navegacionRaiz.reset({ index: 0, routes: [{ name: 'LoginPage' }] });
      }),
    [],
  );
  return (
    <Proveedores navegacion={navegacionRaiz} titulo={titulo}>
      <ProveedorEntrada value={cargarPantallas}>
        <Stack.Navigator
          initialRouteName="LoginPage"
          screenOptions={{ headerShown: false, title: titulo, contentStyle: { backgroundColor: colores.fondo } }}
        >
          <Stack.Screen name="LoginPage" component={LoginPage} />
          {rutasDelFlavor[flavorDe(flavor)].map((ruta) => (
            <Stack.Screen key={ruta} name={ruta} getComponent={() => pantallaCargada(ruta)} />
          ))}
        </Stack.Navigator>
      </ProveedorEntrada>
    </Proveedores>
  );
}
