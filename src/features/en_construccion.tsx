import { StyleSheet, Text, View } from 'react-native';

import { colores } from '../app/theme';
import { BarraApp } from '../app/ui';

/** Stands in for a tab screen that is not built yet: its app bar title and nothing else. */
export function pantallaEnConstruccion(titulo: string) {
  function PantallaEnConstruccion() {
    return (
      <View style={styles.pantalla}>
        <BarraApp titulo={titulo} />
        <Text style={styles.texto}>Disponible próximamente.</Text>
      </View>
    );
  }
  return PantallaEnConstruccion;
}

const styles = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: colores.fondo },
  texto: { margin: 24, textAlign: 'center', color: colores.gris },
});
