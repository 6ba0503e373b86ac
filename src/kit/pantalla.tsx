// The frame of every screen: the app bar over the app's background, and the content in one
// scrolling column or in the one virtualised list.
import type { ReactElement, ReactNode } from 'react';
import {
  FlatList,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type FlatListProps,
  type ListRenderItem,
  type RefreshControlProps,
} from 'react-native';

import { BarraApp, type AccionBarra } from './barra_app';
import type { Carga } from './carga';
import { colores } from './colores';
import { letra } from './letra';
import { LineaSinSenal } from './linea_sin_senal';
import { Cargando, ElementoLista } from './listas';
import { useLugarEnShell } from './pestanas';
import { SinCarga } from './sin_carga';

type Refresco = Carga<unknown>['refresco'];

/** What a list's frame takes of a screen's load. */
export type CargaDeLista = Pick<Carga<unknown>, 'cargando' | 'cargado' | 'cargar' | 'refresco'>;

/** Pull-to-refresh in the brand blue, its indicator standing until the load it started ends. */
function refrescoDeMarca(refresco: Refresco): ReactElement<RefreshControlProps> {
  return <RefreshControl {...refresco} colors={[colores.azul]} tintColor={colores.azul} />;
}

interface PropsPantalla {
  titulo: string;
  /** The app bar's back arrow, on screens opened on top of another. */
  atras?: () => void;
  /** An action at the end of the app bar. */
  accion?: AccionBarra;
  /** The screen's dialog (from `useDialogo`). */
  dialogo?: ReactNode;
  /** The screen's pull-to-refresh: in the browser, which draws none, a button in the app bar. */
  refresco?: Refresco;
}

/**
 * A screen: the app bar and, under it, the content on the app's background. A tab not shown
 * yet draws its content once the shell's first tab has drawn its own (pestanas.tsx).
 */
export function Pantalla({
  titulo,
  atras,
  accion,
  dialogo,
  refresco,
  children,
}: PropsPantalla & { children: ReactNode }) {
  const { esperar } = useLugarEnShell();
  return (
    <View style={styles.pantalla}>
      <BarraApp titulo={titulo} atras={atras} accion={accion} refresco={refresco} />
      <LineaSinSenal />
      {esperar ? null : children}
      {dialogo}
    </View>
  );
}

/** A screen whose content scrolls as one column: a form, the profile, the home. */
export function PantallaDesplazable({
  refresco,
  testID,
  children,
  ...pantalla
}: PropsPantalla & { testID?: string; children: ReactNode }) {
  return (
    <Pantalla {...pantalla} refresco={refresco}>
      <ScrollView
        testID={testID}
        contentContainerStyle={styles.contenido}
        keyboardShouldPersistTaps="handled"
        refreshControl={refresco ? refrescoDeMarca(refresco) : undefined}
      >
        {children}
      </ScrollView>
    </Pantalla>
  );
}

type PropsLista<T> = PropsPantalla &
  Omit<FlatListProps<T>, 'data' | 'renderItem' | 'keyExtractor' | 'refreshControl' | 'ListHeaderComponent' | 'role'> & {
    datos: readonly T[];
    clave: (item: T, indice: number) => string;
    fila: ListRenderItem<T>;
    /** Above the rows; none when there is nothing to show there. */
    cabecera?: ReactElement | null;
    /**
     * The screen's load, as `useCarga` gives it: its spinner, its pull-to-refresh, and whether
     * any load has stored content yet.
     */
    carga?: CargaDeLista;
    /** A load runs, when the screen decides it otherwise than `carga.cargando`: a centred spinner under the header. */
    cargando?: boolean;
    /** The grey text in place of the rows when there are none and no load runs. */
    vacio?: string;
    /**
     * The screen's sentence for a first load that failed ("No se pudieron cargar los créditos."):
     * while `carga` has stored nothing and no load runs, it stands with "Reintentar" in place of
     * the empty text, or of what `ListEmptyComponent` would draw.
     */
    sinCarga?: string;
  };

/**
 * A screen whose content is the one virtualised list: header, rows, the spinner of a running
 * load, the empty text, pull-to-refresh. For screen readers it is a list only while it holds
 * entries (an empty list is an error for assistive technology); what stands in the header is
 * then an entry of it too.
 */
export function PantallaLista<T>({
  titulo,
  atras,
  accion,
  dialogo,
  datos,
  clave,
  fila,
  cabecera = null,
  carga,
  cargando = carga?.cargando ?? false,
  vacio,
  sinCarga,
  contentContainerStyle = styles.contenido,
  ListEmptyComponent,
  ...lista
}: PropsLista<T>) {
  const conEntradas = cabecera !== null || cargando || datos.length > 0;
  const enEntrada = (contenido: ReactElement) => (conEntradas ? <ElementoLista>{contenido}</ElementoLista> : contenido);
  const sinFilas =
    carga && !carga.cargado && sinCarga !== undefined && !cargando
      ? enEntrada(<SinCarga texto={sinCarga} reintentar={() => void carga.cargar()} centrado />)
      : ListEmptyComponent !== undefined
        ? ListEmptyComponent
        : cargando || vacio === undefined
          ? null
          : enEntrada(<Text style={styles.vacio}>{vacio}</Text>);
  return (
    <Pantalla titulo={titulo} atras={atras} accion={accion} dialogo={dialogo} refresco={carga?.refresco}>
      <FlatList
        role={conEntradas ? 'list' : undefined}
        data={datos}
        keyExtractor={clave}
        renderItem={fila}
        ListHeaderComponent={
          cabecera === null && !cargando ? null : (
            <>
              {cabecera}
              {cargando ? (
                <ElementoLista style={styles.cargando}>
                  <Cargando size="large" />
                </ElementoLista>
              ) : null}
            </>
          )
        }
        ListEmptyComponent={sinFilas}
        contentContainerStyle={contentContainerStyle}
        refreshControl={carga ? refrescoDeMarca(carga.refresco) : undefined}
        {...lista}
      />
    </Pantalla>
  );
}

const styles = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: colores.fondo },
  contenido: { paddingVertical: 8 },
  cargando: { alignItems: 'center', paddingVertical: 16 },
  vacio: { color: colores.grisTexto, fontSize: letra(14), textAlign: 'center', marginTop: 32, marginHorizontal: 24 },
});
