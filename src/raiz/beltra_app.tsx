import { createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { colores } from '../app/colores';
import type { RootStackParamList } from '../app/navegacion';
import { Proveedores } from '../app/proveedores';
import { flavorDe } from '../core/flavor';
import { nombresPila, pantallasPila } from './pantallas';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The app's one navigation stack, reachable outside the screens (tests look at it). */
export const navegacionRaiz = createNavigationContainerRef<RootStackParamList>();

export function tituloApp(flavor: string): string {
  return flavorDe(flavor) === 'asesores' ? 'BELTRA.COO Asesores' : 'BELTRA.COO';
}

/**
 * The app root: theme, one navigation stack that opens on the sign-in screen (nothing is
 * restored from an earlier run), and the one message bar host above the stack.
 */
export function BeltraApp({ flavor }: { flavor: string }) {
  const titulo = tituloApp(flavor);
  return (
    <Proveedores navegacion={navegacionRaiz} titulo={titulo}>
      <Stack.Navigator
        initialRouteName="Login"
        screenOptions={{ headerShown: false, title: titulo, contentStyle: { backgroundColor: colores.fondo } }}
      >
        {nombresPila.map((nombre) => (
          <Stack.Screen key={nombre} name={nombre} component={pantallasPila[nombre] as ComponentType} />
        ))}
      </Stack.Navigator>
    </Proveedores>
  );
}
