import { createNavigationContainerRef, NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BarraMensajes } from '../src/app/barra_mensajes';
import { BeltraApp, navegacionRaiz, nombresPila, pantallasPila } from '../src/app/beltra_app';
import type { RootStackParamList } from '../src/app/navegacion';
import { ajustesPaper, beltraTheme } from '../src/app/theme';
import type { BeltraApi } from '../src/core/api';
import type { Perfil } from '../src/core/models';
import { Session } from '../src/core/session';
import { entornoDePrueba, type EntornoDePrueba } from './entorno';
import { perfilDe } from './fake_api';

/** A fresh session on a fresh in-memory device for each test; the flavor as given. */
function nuevaSesion(api: BeltraApi, flavor: string, entorno: EntornoDePrueba, perfil?: Perfil | null) {
  Session.reiniciarParaPruebas({ api, entorno });
  Session.flavor = flavor;
  if (perfil) Session.instancia.perfil = perfil;
}

/** Lets pending promise continuations (answers of the fake server, stored values) run. */
export async function asentar(): Promise<void> {
  await act(async () => {
    await new Promise((listo) => setTimeout(listo, 0));
  });
}

/**
 * Starts the whole app (theme, stack, message bar) on the sign-in screen, on a fake server and
 * a fresh in-memory device, and lets its start-up work (reading stored values) finish.
 */
export async function montarApp({
  api,
  flavor = 'asociados',
  entorno = entornoDePrueba(),
}: {
  api: BeltraApi;
  flavor?: string;
  entorno?: EntornoDePrueba;
}) {
  nuevaSesion(api, flavor, entorno);
  const vista = render(<BeltraApp flavor={flavor} />);
  await asentar();
  return { ...vista, entorno, preferencias: entorno.preferencias };
}

/** The bottom bar takes touches once it has been laid out, which only a real screen does by itself. */
export function disponerBarra(): void {
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 80 } },
  });
}

/** Presses "Ingresar" on the sign-in screen and lets the sign-in run as far as the fake server lets it. */
export async function ingresar(): Promise<void> {
  fireEvent.press(screen.getByText('Ingresar'));
  await asentar();
  if (screen.queryByTestId('bottom-navigation-bar')) {
    disponerBarra();
    await asentarLista();
  }
}

/**
 * The app signed in: the flavor's shell alone on the stack (on `indiceInicial`), with every tab
 * created and loading from `api`, as right after a sign-in.
 */
export async function montarShell(
  flavor: string,
  api: BeltraApi,
  {
    indiceInicial,
    perfil = perfilDe('demo', 'COOP-DEMO'),
    entorno = entornoDePrueba(),
  }: { indiceInicial?: number; perfil?: Perfil | null; entorno?: EntornoDePrueba } = {},
) {
  nuevaSesion(api, flavor, entorno, perfil);
  const vista = render(<BeltraApp flavor={flavor} />);
  await act(async () => {
    navegacionRaiz.reset({
      index: 0,
      routes: [{ name: flavor === 'asesores' ? 'ShellAsesor' : 'ShellSocio', params: { indiceInicial } }],
    });
  });
  await asentar();
  disponerBarra();
  await asentarLista();
  return { ...vista, entorno, navegacion: navegacionRaiz };
}

const Pila = createNativeStackNavigator<ParamListBase>();

function Base() {
  return <View testID="pantalla-base" />;
}

/**
 * One screen on the app's stack, above an empty screen (so it can close) and beside every real
 * screen it may open, with the providers and the message bar host, on a fake server and a fresh
 * device. A tab screen is shown alone, without its shell.
 */
export async function renderPantalla<P extends object>(
  Componente: ComponentType<P>,
  {
    api,
    params,
    perfil = perfilDe('demo', 'COOP-DEMO'),
    flavor = 'asociados',
    entorno = entornoDePrueba(),
  }: {
    api: BeltraApi;
    params?: object;
    perfil?: Perfil | null;
    flavor?: string;
    entorno?: EntornoDePrueba;
  },
) {
  nuevaSesion(api, flavor, entorno, perfil);
  const navegacion = createNavigationContainerRef<ParamListBase>();
  const tema = beltraTheme();
  const vista = render(
    <SafeAreaProvider>
      <PaperProvider theme={tema.paper} settings={ajustesPaper}>
        <NavigationContainer
          ref={navegacion}
          theme={tema.navegacion}
          initialState={{ index: 1, routes: [{ name: 'Base' }, { name: 'Prueba', params }] }}
        >
          <Pila.Navigator screenOptions={{ headerShown: false }}>
            <Pila.Screen name="Base" component={Base} />
            <Pila.Screen name="Prueba" component={Componente as ComponentType} />
            {nombresPila.map((nombre) => (
              <Pila.Screen key={nombre} name={nombre} component={pantallasPila[nombre] as ComponentType} />
            ))}
          </Pila.Navigator>
        </NavigationContainer>
        <BarraMensajes />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await asentar();
  /** The names of the routes on the stack, bottom first. */
  const pila = () =>
    (navegacion.getRootState()?.routes ?? []).map((r) => r.name) as (keyof RootStackParamList | 'Base' | 'Prueba')[];
  return { ...vista, api, entorno, navegacion, pila };
}

/**
 * Lets a virtualised list's deferred cell update (it runs about 50 ms after the list's data
 * changed) happen inside act rather than after the test: the shell's tabs show lists, so a
 * sign-in and `montarShell` end with it; a test of a screen with a list registers it with
 * `afterEach`.
 */
export async function asentarLista(): Promise<void> {
  await act(async () => {
    await new Promise((listo) => setTimeout(listo, 80));
  });
}
