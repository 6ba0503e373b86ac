import { useNavigation } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { colores } from '../app/theme';
import { letra } from '../app/letra';
import { BarraApp } from '../app/ui';

/** Stands in for a screen that is not built yet: its app bar title (and back action) and nothing else. */
export function pantallaEnConstruccion(titulo: string, { conAtras = false } = {}) {
  function PantallaEnConstruccion() {
    const navigation = useNavigation();
    return (
      <View style={styles.pantalla}>
        <BarraApp titulo={titulo} atras={conAtras ? () => navigation.goBack() : undefined} />
        <Text style={styles.texto}>Disponible próximamente.</Text>
      </View>
    );
  }
  return PantallaEnConstruccion;
}

const styles = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: colores.fondo },
  texto: { margin: 24, textAlign: 'center', color: colores.grisTexto, fontSize: letra(14) },
});
