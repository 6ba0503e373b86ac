import { StyleSheet, Text, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { BadgeEstado } from '../../kit/badge_estado';
import { useCarga } from '../../kit/carga';
import { FilaDato } from '../../kit/fila_dato';
import { letra } from '../../kit/letra';
import { ElementoLista } from '../../kit/listas';
import type { PestanaSocioProps } from '../../kit/navegacion';
import { PantallaLista } from '../../kit/pantalla';
import { SeccionLabel } from '../../kit/seccion_label';
import { TarjetaAbajo, TarjetaArriba, TarjetaMedio } from '../../kit/tarjeta_lista';
import { TarjetaSaldo } from '../../kit/tarjeta_saldo';
import { colores } from '../../kit/theme';
import { fmtFecha, fmtQ, type Credito, type Cuota } from '../../core/models';
import { Session } from '../../core/session';

export const MSJ_SIN_CREDITOS = 'No se pudieron cargar los créditos.';

/**
 * What the list draws, one piece per item: a credit's balance card, then its installments card
 * in pieces (the title, one data row per installment, the divider, one status row per
 * installment, the bottom), so only the pieces near the screen are mounted however long a plan.
 */
type Pieza =
  | { readonly tipo: 'saldo'; readonly credito: Credito }
  | { readonly tipo: 'titulo' }
  | { readonly tipo: 'dato'; readonly cuota: Cuota }
  | { readonly tipo: 'divisor' }
  | { readonly tipo: 'estado'; readonly cuota: Cuota }
  | { readonly tipo: 'pie' };

function piezasDe(creditos: readonly Credito[]): Pieza[] {
  return creditos.flatMap((credito): Pieza[] => [
    { tipo: 'saldo', credito },
    { tipo: 'titulo' },
    ...credito.cuotas.map((cuota): Pieza => ({ tipo: 'dato', cuota })),
    { tipo: 'divisor' },
    ...credito.cuotas.map((cuota): Pieza => ({ tipo: 'estado', cuota })),
    { tipo: 'pie' },
  ]);
}

/** The member's credits, each with its installments and their state. */
export function CreditosSocio(_props: PestanaSocioProps<'CreditosSocio'>) {
  const carga = useCarga<readonly Pieza[], Credito[]>({
    inicial: [],
    pedir: () => Session.instancia.api.creditos(),
    aplicar: piezasDe,
  });

  return (
    <PantallaLista
      titulo="Créditos y cuotas"
      testID="lista"
      // nothing in it takes the focus: the list itself does, so the keyboard can scroll it
      focusable
      datos={carga.datos}
      clave={(_p, i) => String(i)}
      fila={({ item }) => <PiezaCredito pieza={item} />}
      carga={carga}
      vacio="No tiene créditos activos."
      sinCarga={MSJ_SIN_CREDITOS}
      // about a screenful of pieces mounted, however many installments the credits have
      initialNumToRender={24}
      maxToRenderPerBatch={24}
      windowSize={5}
    />
  );
}

function PiezaCredito({ pieza }: { pieza: Pieza }) {
  switch (pieza.tipo) {
    case 'saldo': {
      const c = pieza.credito;
      return (
        <ElementoLista>
          <TarjetaSaldo
            titulo={`Crédito ${c.tipo} · ${c.codigo}`}
            monto={fmtQ(c.saldo_pendiente)}
            subtitulo={`Cuota ${fmtQ(c.cuota)} · vence ${fmtFecha(c.proximo_vencimiento)}`}
          />
        </ElementoLista>
      );
    }
    case 'titulo':
      return (
        <ElementoLista>
          <TarjetaArriba>
            <SeccionLabel texto="Cuotas" />
          </TarjetaArriba>
        </ElementoLista>
      );
    case 'dato': {
      const q = pieza.cuota;
      const etiqueta = `Cuota ${q.numero} · ${fmtFecha(q.vence)}`;
      return (
        <ElementoLista lectura={`${etiqueta}, ${fmtQ(q.monto)}`}>
          <TarjetaMedio>
            {/* without a colour the row draws its value in the ordinary dark text colour */}
            <FilaDato etiqueta={etiqueta} valor={fmtQ(q.monto)} color={q.pagada ? colores.gris : undefined} />
          </TarjetaMedio>
        </ElementoLista>
      );
    }
    case 'divisor':
      return (
        <ElementoLista>
          <TarjetaMedio>
            <Divider style={styles.divisor} />
          </TarjetaMedio>
        </ElementoLista>
      );
    case 'estado': {
      const q = pieza.cuota;
      const estado = q.pagada ? 'PAGADA' : 'PENDIENTE';
      return (
        <ElementoLista lectura={`${estado}, Cuota ${q.numero}`}>
          <TarjetaMedio>
            <View style={styles.estado}>
              <BadgeEstado texto={estado} color={q.pagada ? colores.verde : colores.ambar} />
              <Text style={styles.estadoCuota}>{`Cuota ${q.numero}`}</Text>
            </View>
          </TarjetaMedio>
        </ElementoLista>
      );
    }
    case 'pie':
      return (
        <ElementoLista>
          <TarjetaAbajo />
        </ElementoLista>
      );
  }
}

const styles = StyleSheet.create({
  divisor: { marginVertical: 8 },
  estado: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  estadoCuota: { color: colores.grisTexto, fontSize: letra(12) },
});
