import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useIsFocused, type ParamListBase } from '@react-navigation/native';
import { useEffect, useState, type ComponentProps, type ComponentType } from 'react';
import { Platform, StyleSheet, View, type TextStyle } from 'react-native';
import { BottomNavigation, Text, TouchableRipple } from 'react-native-paper';

import { colores } from './colores';
import Ionicons from './iconos/ionicons';
import { letraHasta } from './letra';
import { useLugaresDePestanas } from './pestanas';
import { ponerAltoDePestanas } from './sobre_pestanas';
import { medidas } from './theme';
import { useVigiaSesion } from './vigia_sesion';

type NombreIcono = ComponentProps<typeof Ionicons>['name'];

export interface Destino<P extends ParamListBase> {
  readonly nombre: Extract<keyof P, string>;
  readonly etiqueta: string;
  readonly icono: NombreIcono;
  readonly iconoElegido: NombreIcono;
  // Each tab screen types its own props against its navigator; the shell only mounts it.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  readonly pantalla: ComponentType<any>;
}

const Tab = createBottomTabNavigator();

const ESCALA_MAXIMA_ETIQUETA = 1.5;

/**
 * A shell: a bottom navigation bar over the screens of its destinations. Every tab screen is
 * created with the shell and kept alive (`lazy: false`), so each starts loading at once and
 * keeps its state while the user switches tabs; the tabs not shown draw their content once the
 * first has drawn its own (pestanas.tsx). The back action does not move between tabs
 * (`backBehavior: 'none'`): on the shell it leaves the app.
 */
export function Shell<P extends ParamListBase>({
  destinos,
  indiceInicial = 0,
}: {
  destinos: readonly Destino<P>[];
  indiceInicial?: number;
}) {
  const inicial = destinos[indiceInicial]?.nombre ?? destinos[0]?.nombre;
  const lugares = useLugaresDePestanas(inicial);
  useVigiaSesion();
  // the message bar floats above the tab bar while this shell is in front
  const [altoBarra, setAltoBarra] = useState(0);
  const enFrente = useIsFocused();
  useEffect(() => {
    ponerAltoDePestanas(enFrente ? altoBarra : 0);
    return () => ponerAltoDePestanas(0);
  }, [enFrente, altoBarra]);
  return (
    <Tab.Navigator
      initialRouteName={inicial}
      backBehavior="none"
      screenOptions={{ headerShown: false, lazy: false }}
      screenLayout={lugares}
      tabBar={({ state, navigation, insets }) => (
        <View onLayout={(e) => setAltoBarra(e.nativeEvent.layout.height)}>
          <BottomNavigation.Bar
            navigationState={state}
            safeAreaInsets={insets}
            style={styles.barra}
            activeIndicatorStyle={styles.indicador}
            // the four labels share the bar's width however large the text: up to 1.5 times their size
            labelMaxFontSizeMultiplier={ESCALA_MAXIMA_ETIQUETA}
            // The toolkit draws each label twice, to fade between its colours; the tab carries the
            // name, and screen readers would read both copies after it ("Inicio Inicio").
            renderLabel={({ route, color }) => (
              <Text
                variant="labelMedium"
                aria-hidden
                maxFontSizeMultiplier={ESCALA_MAXIMA_ETIQUETA}
                style={[styles.etiqueta, { color }]}
              >
                {destinos.find((d) => d.nombre === route.name)?.etiqueta}
              </Text>
            )}
            getAccessibilityLabel={({ route }) => destinos.find((d) => d.nombre === route.name)?.etiqueta}
            renderIcon={({ route, focused, color }) => {
              const destino = destinos.find((d) => d.nombre === route.name);
              if (!destino) return null;
              return (
                <Ionicons name={focused ? destino.iconoElegido : destino.icono} size={22} color={color} aria-hidden />
              );
            }}
            getTestID={({ route }) => `tab-${route.name}`}
            // The toolkit marks the selected tab with a state that phones read and the browser
            // ignores; the same mark as an ARIA attribute reaches both.
            renderTouchable={({ key, route: _ruta, accessibilityState, children, ...tab }) => (
              <TouchableRipple key={key} {...tab} aria-selected={accessibilityState?.selected === true}>
                {children}
              </TouchableRipple>
            )}
            onTabPress={({ route, preventDefault }) => {
              const elegido = state.routes[state.index];
              // the destination already shown changes nothing
              if (elegido?.key === route.key) {
                preventDefault();
                return;
              }
              navigation.navigate(route.name);
            }}
          />
        </View>
      )}
    >
      {destinos.map((d) => (
        <Tab.Screen key={d.nombre} name={d.nombre} component={d.pantalla} />
      ))}
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  // white bar; the light-blue indicator belongs to this bar alone, not to the app's theme
  barra: { backgroundColor: colores.blanco },
  indicador: { backgroundColor: colores.celeste },
  // the toolkit's tab label, at the bar's type size
  etiqueta: {
    fontSize: letraHasta(medidas.barraNavegacion.etiqueta, ESCALA_MAXIMA_ETIQUETA),
    fontWeight: '600',
    textAlign: 'center',
    ...(Platform.OS === 'web' ? ({ whiteSpace: 'nowrap', alignSelf: 'center' } as TextStyle) : {}),
  },
});
