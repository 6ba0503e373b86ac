import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ShellAsesor } from '../features/asesor/shell_asesor';
import { LoginPage } from '../features/login_page';
import { ShellSocio } from '../features/socio/shell_socio';
import { BarraMensajes } from './barra_mensajes';
import type { RootStackParamList } from './navegacion';
import { beltraTheme } from './theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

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
      <PaperProvider theme={tema.paper}>
        <NavigationContainer theme={tema.navegacion} documentTitle={{ formatter: () => titulo }}>
          <Stack.Navigator
            initialRouteName="Login"
            screenOptions={{
              headerShown: false,
              title: titulo,
              contentStyle: { backgroundColor: tema.paper.colors.background },
            }}
          >
            <Stack.Screen name="Login" component={LoginPage} />
            <Stack.Screen name="ShellSocio" component={ShellSocio} />
            <Stack.Screen name="ShellAsesor" component={ShellAsesor} />
          </Stack.Navigator>
        </NavigationContainer>
        <BarraMensajes />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
