import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { useCarga } from '../../app/carga';
import { Cargando, ElementoLista, Lista } from '../../app/listas';
import { letra } from '../../app/letra';
import type { PestanaSocioProps } from '../../app/navegacion';
import { BadgeEstado, colores, FilaDato, SeccionLabel, TarjetaSaldo } from '../../app/theme';
import { BarraApp, Tarjeta } from '../../app/ui';
import { fmtFecha, fmtQ, type Credito } from '../../core/models';
import { Session } from '../../core/session';

/** The member's credits, each with its installments and their state. */
export function CreditosSocio(_props: PestanaSocioProps<'CreditosSocio'>) {
  const {
    datos: creditos,
    cargando,
    refresco,
  } = useCarga<readonly Credito[]>({
    inicial: [],
    pedir: () => Session.instancia.api.creditos(),
  });

  return (
    <View style={styles.pantalla}>
      <BarraApp titulo="Créditos y cuotas" />
      <FlatList
        testID="lista"
        // nothing in it takes the focus: the list itself does, so the keyboard can scroll it
        focusable
        data={creditos}
        keyExtractor={(c, i) => `${i}-${c.codigo}`}
        renderItem={({ item }) => <CreditoConCuotas credito={item} />}
        ListHeaderComponent={cargando ? <Cargando size="large" style={styles.spinner} /> : null}
        ListEmptyComponent={cargando ? null : <Text style={styles.sinCreditos}>No tiene créditos activos.</Text>}
        contentContainerStyle={styles.contenido}
        refreshControl={<RefreshControl {...refresco} colors={[colores.azul]} tintColor={colores.azul} />}
      />
    </View>
  );
}

function CreditoConCuotas({ credito: c }: { credito: Credito }) {
  return (
    <View>
      <TarjetaSaldo
        titulo={`Crédito ${c.tipo} · ${c.codigo}`}
        monto={fmtQ(c.saldo_pendiente)}
        subtitulo={`Cuota ${fmtQ(c.cuota)} · vence ${fmtFecha(c.proximo_vencimiento)}`}
      />
      <Tarjeta>
        <SeccionLabel texto="Cuotas" />
        <Lista>
          {c.cuotas.map((q, i) => {
            const label = `Cuota ${q.numero} · ${fmtFecha(q.vence)}`;
            return (
              <ElementoLista key={i} etiqueta={`${label}, ${fmtQ(q.monto)}`}>
                {/* without a colour the row draws its value in the ordinary dark text colour */}
                <FilaDato label={label} valor={fmtQ(q.monto)} color={q.pagada ? colores.gris : undefined} />
              </ElementoLista>
            );
          })}
        </Lista>
        <Divider style={styles.divisor} />
        <Lista>
          {c.cuotas.map((q, i) => {
            const estado = q.pagada ? 'PAGADA' : 'PENDIENTE';
            return (
              <ElementoLista key={i} etiqueta={`${estado}, Cuota ${q.numero}`} style={styles.estado}>
                <BadgeEstado texto={estado} color={q.pagada ? colores.verde : colores.ambar} />
                <Text style={styles.estadoCuota}>{`Cuota ${q.numero}`}</Text>
              </ElementoLista>
            );
          })}
        </Lista>
      </Tarjeta>
    </View>
  );
}

const styles = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: colores.fondo },
  contenido: { paddingVertical: 8 },
  spinner: { alignSelf: 'center', marginVertical: 16 },
  sinCreditos: {
    color: colores.grisTexto,
    fontSize: letra(14),
    textAlign: 'center',
    marginTop: 32,
    marginHorizontal: 24,
  },
  divisor: { marginVertical: 8 },
  estado: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  estadoCuota: { color: colores.grisTexto, fontSize: letra(12) },
});
