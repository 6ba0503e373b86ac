import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { BackHandler, DeviceEventEmitter, View } from 'react-native';

import {
  shellDe,
  type AsesorTabParamList,
  type RootStackParamList,
  type SocioTabParamList,
} from '../src/kit/navegacion';
import { Proveedores } from '../src/kit/proveedores';
import type { BeltraApi } from '../src/core/api';
import type { Flavor } from '../src/core/flavor';
import type { Perfil } from '../src/core/models';
import { Session } from '../src/core/session';
import { LoginPage } from '../src/features/login_page';
import { BeltraApp, navegacionRaiz } from '../src/app/beltra_app';
import { cargarPantallas } from '../src/app/pantallas';
import { pantallasAsesor } from '../src/app/pantallas_asesor';
import { pantallasSocio } from '../src/app/pantallas_socio';
import { destinosAsesor } from '../src/app/shell_asesor';
import { destinosSocio } from '../src/app/shell_socio';
import { entornoDePrueba, type EntornoDePrueba } from './entorno';
import { perfilDe } from './fake_api';

// The whole app's stack, for the screen tests that look at it: they reach the app's root through
// this harness only, as the screens themselves never do.
export { navegacionRaiz };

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

/** The sign-in screen is the only screen (no shell left under it), with what each field holds. */
export function enElIngreso(): { coop: string; usuario: string; clave: string } {
  expect(screen.queryByTestId('bottom-navigation-bar')).toBeNull();
  return {
    coop: screen.getByTestId('campo-cooperativa').props.value as string,
    usuario: screen.getByTestId('campo-usuario').props.value as string,
    clave: screen.getByTestId('campo-clave').props.value as string,
  };
}

/** Presses "Ingresar" on the sign-in screen and lets the sign-in run as far as the fake server lets it. */
export async function ingresar(): Promise<void> {
  fireEvent.press(screen.getByText('Ingresar'));
  await asentar();
  if (screen.queryByTestId('bottom-navigation-bar')) disponerBarra();
}

/**
 * The app signed in: the flavor's shell alone on the stack (on `indiceInicial`), with every tab
 * created and loading from `api`, as right after a sign-in.
 */
export async function montarShell(
  flavor: Flavor,
  api: BeltraApi,
  {
    indiceInicial,
    perfil = perfilDe('demo', 'COOP-DEMO'),
    entorno = entornoDePrueba(),
  }: { indiceInicial?: number; perfil?: Perfil | null; entorno?: EntornoDePrueba } = {},
) {
  nuevaSesion(api, flavor, entorno, perfil);
  // what the sign-in would have loaded before opening the shell
  await cargarPantallas(flavor);
  const vista = render(<BeltraApp flavor={flavor} />);
  await act(async () => {
    navegacionRaiz.reset({
      index: 0,
      routes: [{ name: shellDe(flavor), params: { indiceInicial } }],
    });
  });
  await asentar();
  disponerBarra();
  return { ...vista, entorno, navegacion: navegacionRaiz };
}

const Pila = createNativeStackNavigator<ParamListBase>();

function Base() {
  return <View testID="pantalla-base" />;
}

/** The screens a test can show by name: every screen of the stack and every tab screen. */
type ParamsPantallas = RootStackParamList & SocioTabParamList & AsesorTabParamList;
type NombrePantalla = keyof ParamsPantallas;

/** Every screen of the stack, of both flavors. */
const pantallasPila: Readonly<Record<keyof RootStackParamList, ComponentType<never>>> = {
  LoginPage,
  ...pantallasSocio,
  ...pantallasAsesor,
};
const nombresPila = Object.keys(pantallasPila) as (keyof RootStackParamList)[];

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each screen types its own props
const pantallas: Readonly<Record<NombrePantalla, ComponentType<any>>> = {
  ...pantallasPila,
  ...Object.fromEntries(destinosSocio.map((d) => [d.nombre, d.pantalla])),
  ...Object.fromEntries(destinosAsesor.map((d) => [d.nombre, d.pantalla])),
} as Record<NombrePantalla, ComponentType>;

interface OpcionesPantalla {
  api: BeltraApi;
  perfil?: Perfil | null;
  flavor?: string;
  entorno?: EntornoDePrueba;
  /** What the app holds before the screen opens (the day's route a visit is looked up in). */
  antes?: () => Promise<void>;
}

/** The route's parameters, required where the screen has them. */
type ConParams<K extends NombrePantalla> = undefined extends ParamsPantallas[K]
  ? { params?: ParamsPantallas[K] }
  : { params: ParamsPantallas[K] };

/**
 * One screen of the app, by its route name, on the app's stack above an empty screen (so it can
 * close) and beside every real screen it may open, with the app's providers and message bar
 * host, on a fake server and a fresh device. A tab screen is shown alone, without its shell.
 * A test's own component (a kit piece inside a screen) can stand in for a named screen.
 */
export async function renderPantalla<K extends NombrePantalla>(
  pantalla: K | ComponentType,
  opciones: OpcionesPantalla & ConParams<K>,
) {
  const {
    api,
    perfil = perfilDe('demo', 'COOP-DEMO'),
    flavor = 'asociados',
    entorno = entornoDePrueba(),
    antes,
  } = opciones;
  const params = (opciones as { params?: object }).params;
  const Componente = typeof pantalla === 'string' ? pantallas[pantalla] : pantalla;
  nuevaSesion(api, flavor, entorno, perfil);
  await antes?.();
  const navegacion = createNavigationContainerRef<ParamListBase>();
  const vista = render(
    <Proveedores
      navegacion={navegacion}
      estadoInicial={{ index: 1, routes: [{ name: 'Base' }, { name: 'Prueba', params }] }}
    >
      <Pila.Navigator screenOptions={{ headerShown: false }}>
        <Pila.Screen name="Base" component={Base} />
        <Pila.Screen name="Prueba" component={Componente} />
        {nombresPila.map((nombre) => (
          <Pila.Screen key={nombre} name={nombre} component={pantallasPila[nombre] as ComponentType} />
        ))}
      </Pila.Navigator>
    </Proveedores>,
  );
  await asentar();
  /** The names of the routes on the stack, bottom first. */
  const pila = () =>
    (navegacion.getRootState()?.routes ?? []).map((r) => r.name) as (keyof RootStackParamList | 'Base' | 'Prueba')[];
  return { ...vista, api, entorno, navegacion, pila };
}

/**
 * The system back action, as Android's back button or gesture sends it: whatever the app has
 * listening takes it (an open dialog or menu, the navigation stack); true when nothing did and
 * the app would close.
 */
export function atrasDelSistema(): boolean {
  const cerrar = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  const cerro = cerrar.mock.calls.length > 0;
  cerrar.mockRestore();
  return cerro;
}
