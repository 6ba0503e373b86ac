import { createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { MSJ_SESION_BLOQUEADA } from '../kit/bloqueo';
import { colores } from '../kit/colores';
import { mostrarAviso, mostrarError } from '../kit/mensajes';
import { ProveedorEntrada, type RootStackParamList } from '../kit/navegacion';
import { Proveedores } from '../kit/proveedores';
import { flavorDe } from '../core/flavor';
import { Session } from '../core/session';
import { LoginPage } from '../features/login_page';
import { MSJ_SESION_VENCIDA_SIN_SENAL } from '../features/login_page_estado';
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
  // The server ended the session (expired, signed out elsewhere, a password change), or the
  // members' app locked itself after a while away: the reason, and a new sign-in screen in place
  // of everything, with cooperative and user still in their fields. A screen open over the shell
  // goes with it. The advisor's day opened without signal meeting the 401 on its way back says so
  // above the fields: its kept visits wait for the sign-in.
  useEffect(
    () =>
      Session.instancia.alTerminarSesion((fin, { sinSenal }) => {
        if (fin === 'ausencia') mostrarAviso(MSJ_SESION_BLOQUEADA);
        else if (!sinSenal) mostrarError(fin);
        const params = sinSenal ? { aviso: MSJ_SESION_VENCIDA_SIN_SENAL } : undefined;
        if (navegacionRaiz.isReady()) navegacionRaiz.reset({ index: 0, routes: [{ name: 'LoginPage', params }] });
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
