// The bare app every start-up figure is measured against: the toolkit's provider, a navigation
// container with one native-stack screen, one button. Built by bench/base/construir.ts with the
// project's own packages and Expo's default settings, nothing of the app's.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { Button, PaperProvider } from 'react-native-paper';

const Stack = createNativeStackNavigator();

function Pantalla() {
  const [veces, setVeces] = useState(0);
  return (
    <Button mode="contained" onPress={() => setVeces(veces + 1)} testID="boton-base">
      {veces === 0 ? 'Ingresar' : `Ingresar (${veces})`}
    </Button>
  );
}

export function App() {
  return (
    <PaperProvider>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Base" component={Pantalla} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

registerRootComponent(App);
