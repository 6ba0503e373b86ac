import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { useCarga } from '../../kit/carga';
import { textoDePaleta } from '../../kit/colores';
import { enUnaPieza } from '../../kit/en_una_pieza';
import { recargarTrasEnvios } from '../../kit/envio';
import { sinEstrujar } from '../../kit/estilos_de_texto';
import { useMontado, useTurno } from '../../kit/hooks';
import { letra } from '../../kit/letra';
import { Cargando, ElementoLista } from '../../kit/listas';
import { mostrarFallo } from '../../kit/mensajes';
import { esEntrada, montoConSigno, montoHablado, montosEnUnaPieza } from '../../kit/montos';
import { useAlDejarLaPila, type PestanaSocioProps } from '../../kit/navegacion';
import { PantallaLista } from '../../kit/pantalla';
import { SinCarga } from '../../kit/sin_carga';
import { Tarjeta } from '../../kit/tarjeta';
import { colores, medidas } from '../../kit/theme';
import { fmtFecha, fmtQ, type Cuenta, type Movimiento } from '../../core/models';
import { Session } from '../../core/session';

/** Where the movements of the selected account stand. */
type EstadoMovimientos = 'pidiendo' | 'llegaron' | 'fallaron';

interface DatosCuentas {
  readonly cuentas: readonly Cuenta[];
  readonly seleccion: string | null;
  /** Of the selected account only; empty while they are being fetched. */
  readonly movimientos: readonly Movimiento[];
  readonly estado: EstadoMovimientos;
}

interface RespuestaCarga {
  readonly cuentas: readonly Cuenta[];
  readonly codigo: string | null;
  readonly movimientos: readonly Movimiento[];
}

export const MSJ_SIN_CUENTAS = 'No se pudieron cargar las cuentas.';
export const MSJ_SIN_MOVIMIENTOS = 'No se pudieron cargar los movimientos.';

const SIN_DATOS: DatosCuentas = { cuentas: [], seleccion: null, movimientos: [], estado: 'llegaron' };

/** The member's accounts; the movements of the one selected below them. */
export function CuentasSocio(_props: PestanaSocioProps<'CuentasSocio'>) {
  const turno = useTurno();

  const carga = useCarga<DatosCuentas, RespuestaCarga>({
    inicial: SIN_DATOS,
    pedir: async (actual) => {
      const api = Session.instancia.api;
      const cuentas = await api.cuentas();
      // the selection is kept even when the account is no longer listed
      const codigo = actual().seleccion ?? cuentas[0]?.codigo ?? null;
      const movimientos = codigo === null ? [] : await api.movimientos(codigo);
      return { cuentas, codigo, movimientos };
    },
    aplicar: ({ cuentas, codigo, movimientos }, anterior) =>
      // The member chose another account while this load ran: the choice and what it fetched
      // stay, the load brings only the accounts.
      anterior.seleccion !== null && anterior.seleccion !== codigo
        ? { ...anterior, cuentas }
        : { cuentas, seleccion: codigo, movimientos, estado: 'llegaron' },
  });

  // A transfer changes the balances: when its screen leaves the stack, whether or not one was
  // made, this tab loads again as its refresh does, keeping the selected account; and once more
  // when a transfer still on its way then ends.
  const montado = useMontado();
  const { datos, cargando, cargar, setDatos } = carga;
  useAlDejarLaPila('TransferenciaSocio', () => void recargarTrasEnvios(cargar, montado));

  async function _elegir(codigo: string) {
    const vigente = turno();
    setDatos((d) => ({ ...d, seleccion: codigo, movimientos: [], estado: 'pidiendo' }));
    try {
      const movimientos = await Session.instancia.api.movimientos(codigo);
      // a later tap superseded this one: its answer belongs to an account no longer selected
      if (!vigente()) return;
      setDatos((d) => (d.seleccion === codigo ? { ...d, movimientos, estado: 'llegaron' } : d));
    } catch (error) {
      if (!vigente()) return;
      setDatos((d) => (d.seleccion === codigo ? { ...d, estado: 'fallaron' } : d));
      mostrarFallo(error);
    }
  }

  const { cuentas, seleccion, movimientos, estado } = datos;
  const elegida = seleccion === null ? undefined : cuentas.find((c) => c.codigo === seleccion);
  const filas = elegida ? movimientos : [];

  return (
    <PantallaLista
      titulo="Mis cuentas"
      testID="lista"
      datos={filas}
      clave={(_m, i) => String(i)}
      fila={({ item, index }) => (
        <FilaMovimiento movimiento={item} primera={index === 0} ultima={index === filas.length - 1} />
      )}
      cabecera={
        cuentas.length === 0 ? null : (
          <>
            {cuentas.map((c, i) => (
              <ElementoLista key={`${i}-${c.codigo}`}>
                <TarjetaCuenta cuenta={c} elegida={c.codigo === seleccion} onPress={() => void _elegir(c.codigo)} />
              </ElementoLista>
            ))}
            {elegida ? (
              <ElementoLista>
                <Text style={styles.titulo}>{enUnaPieza(`Movimientos · ${elegida.codigo}`)}</Text>
              </ElementoLista>
            ) : null}
          </>
        )
      }
      carga={carga}
      // the centred spinner stands only while the first accounts are awaited
      cargando={cargando && cuentas.length === 0}
      // a full load fetches the selected account's movements again: its spinner stands meanwhile
      ListEmptyComponent={
        elegida ? (
          <TarjetaSinFilas estado={cargando ? 'pidiendo' : estado} reintentar={() => void _elegir(elegida.codigo)} />
        ) : null
      }
      // an empty screen is what a member without accounts sees: not after a failed first load
      sinCarga={MSJ_SIN_CUENTAS}
      // about a screenful of rows mounted, however many movements the account has
      initialNumToRender={15}
      maxToRenderPerBatch={15}
      windowSize={3}
    />
  );
}

function TarjetaCuenta({ cuenta, elegida, onPress }: { cuenta: Cuenta; elegida: boolean; onPress: () => void }) {
  const titulo = `${cuenta.producto} · ${cuenta.codigo}`;
  return (
    <Pressable
      role="button"
      accessibilityLabel={`${titulo}, ${fmtQ(cuenta.saldo)}`}
      accessibilityState={{ selected: elegida }}
      // the web has no selected state for a button: the chosen one of the set is "current"
      {...(Platform.OS === 'web' && elegida ? { 'aria-current': true } : {})}
      onPress={onPress}
      android_ripple={{ color: colores.celeste }}
      style={[styles.tarjetaCuenta, elegida && styles.tarjetaElegida]}
      testID={`cuenta-${cuenta.codigo}`}
    >
      <Icon source="piggy-bank-outline" size={28} color={colores.azulOscuro} />
      {/* one text with a line break: what is shown reads as the card's name does */}
      <Text style={[styles.textos, styles.cuentaSaldo]}>
        <Text style={styles.cuentaTitulo}>{enUnaPieza(titulo)}</Text>
        {`\n${montosEnUnaPieza(fmtQ(cuenta.saldo))}`}
      </Text>
    </Pressable>
  );
}

/** One movement; the rows together draw one card, the first and the last closing its edges. */
function FilaMovimiento({
  movimiento: m,
  primera,
  ultima,
}: {
  movimiento: Movimiento;
  primera: boolean;
  ultima: boolean;
}) {
  const entra = esEntrada(m.monto);
  const fecha = fmtFecha(m.fecha);
  return (
    <ElementoLista
      lectura={`${m.concepto}, ${fecha}, ${montoHablado(m.monto)}`}
      style={[styles.fila, primera && styles.filaPrimera, ultima && styles.filaUltima]}
    >
      <Icon
        source={entra ? 'arrow-down' : 'arrow-up'}
        size={22}
        color={entra ? colores.verde : colores.rojo}
        testID={entra ? 'flecha-abajo' : 'flecha-arriba'}
      />
      <View style={[styles.textos, sinEstrujar]}>
        <Text style={styles.concepto}>{m.concepto}</Text>
        <Text style={styles.fecha}>{fecha}</Text>
      </View>
      <Text {...(entra ? textoDePaleta : {})} style={[styles.monto, { color: entra ? colores.verde : colores.texto }]}>
        {montosEnUnaPieza(montoConSigno(m.monto))}
      </Text>
    </ElementoLista>
  );
}

/**
 * The movements card of the selected account while it has no rows: the spinner while they are
 * being fetched, a text when they arrived empty, and after a failure a sentence and a way to ask
 * again (once the message bar has gone, an empty card would say nothing).
 */
function TarjetaSinFilas({ estado, reintentar }: { estado: EstadoMovimientos; reintentar: () => void }) {
  return (
    <ElementoLista>
      <Tarjeta>
        {estado === 'pidiendo' ? <Cargando /> : null}
        {estado === 'llegaron' ? <Text style={styles.sinMovimientos}>Sin movimientos por mostrar.</Text> : null}
        {estado === 'fallaron' ? <SinCarga texto={MSJ_SIN_MOVIMIENTOS} reintentar={reintentar} /> : null}
      </Tarjeta>
    </ElementoLista>
  );
}

const { tarjeta } = medidas;

const styles = StyleSheet.create({
  tarjetaCuenta: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    backgroundColor: colores.blanco,
    borderRadius: tarjeta.radio,
    borderWidth: tarjeta.borde,
    borderColor: colores.bordeTarjeta,
    marginHorizontal: tarjeta.margenLados,
    marginVertical: tarjeta.margenArribaAbajo,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  tarjetaElegida: { backgroundColor: colores.celeste },
  textos: { flex: 1 },
  cuentaTitulo: { color: colores.texto, fontSize: letra(14), fontWeight: '700' },
  cuentaSaldo: { color: colores.texto, fontSize: letra(18), fontWeight: '700' },
  titulo: {
    color: colores.grisTexto,
    fontSize: letra(12),
    fontWeight: '700',
    marginTop: 12,
    marginBottom: 4,
    marginHorizontal: tarjeta.margenLados + 4,
  },
  // the amount beside the concept; under it, at the right, when both do not fit on one line
  fila: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 12,
    rowGap: 2,
    backgroundColor: colores.blanco,
    marginHorizontal: tarjeta.margenLados,
    borderLeftWidth: tarjeta.borde,
    borderRightWidth: tarjeta.borde,
    borderColor: colores.bordeTarjeta,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  filaPrimera: {
    marginTop: tarjeta.margenArribaAbajo,
    borderTopWidth: tarjeta.borde,
    borderTopLeftRadius: tarjeta.radio,
    borderTopRightRadius: tarjeta.radio,
    paddingTop: 14,
  },
  filaUltima: {
    marginBottom: tarjeta.margenArribaAbajo,
    borderBottomWidth: tarjeta.borde,
    borderBottomLeftRadius: tarjeta.radio,
    borderBottomRightRadius: tarjeta.radio,
    paddingBottom: 14,
  },
  concepto: { color: colores.texto, fontSize: letra(14), fontWeight: '600' },
  fecha: { color: colores.grisTexto, fontSize: letra(12), marginTop: 2 },
  monto: { fontSize: letra(14), fontWeight: '700', marginLeft: 'auto' },
  sinMovimientos: { color: colores.grisTexto, fontSize: letra(14) },
});
