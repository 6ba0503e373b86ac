import { LinearGradient } from 'expo-linear-gradient';
import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';

import { colores, conOpacidad } from './colores';
import { enUnaPieza } from './en_una_pieza';
import { letra } from './letra';
import { TextoEntero } from './texto_entero';

/**
 * The gradient balance card. `monto` is the amount's text, or what stands in its place while
 * there is no amount to show (a spinner, a sentence and a way to retry), or null for nothing;
 * without `subtitulo` the line under it is left out.
 */
export function TarjetaSaldo({
  titulo,
  monto,
  subtitulo,
}: {
  titulo: string;
  monto: string | ReactElement | null;
  subtitulo?: string;
}) {
  return (
    <LinearGradient
      colors={[colores.azulOscuro, colores.azul]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.tarjetaSaldo}
    >
      <Text style={styles.saldoTitulo}>{enUnaPieza(titulo)}</Text>
      {/* one line however large the text: smaller rather than broken ("Q 18,800." / "00") */}
      {typeof monto === 'string' ? (
        <TextoEntero unaLinea style={styles.saldoMonto}>
          {monto}
        </TextoEntero>
      ) : (
        monto
      )}
      {subtitulo === undefined ? null : <Text style={styles.saldoSubtitulo}>{enUnaPieza(subtitulo)}</Text>}
    </LinearGradient>
  );
}

const blanco70 = conOpacidad(colores.blanco, 0.7);

const styles = StyleSheet.create({
  tarjetaSaldo: { borderRadius: 16, marginHorizontal: 14, marginVertical: 6, padding: 18 },
  saldoTitulo: { color: blanco70, fontSize: letra(13) },
  saldoMonto: { color: colores.blanco, fontSize: letra(30), fontWeight: '800', marginTop: 4 },
  saldoSubtitulo: { color: blanco70, fontSize: letra(12), marginTop: 4 },
});
