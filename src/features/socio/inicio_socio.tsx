import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { BotonContorno, BotonLleno } from '../../kit/botones';
import { useCarga } from '../../kit/carga';
import { recargarTrasEnvios } from '../../kit/envio';
import { FilaDato } from '../../kit/fila_dato';
import { useMontado, useOcupado } from '../../kit/hooks';
import { letra } from '../../kit/letra';
import { Cargando, ElementoLista, Lista } from '../../kit/listas';
import { esEntrada, montoConSigno, montoHablado } from '../../kit/montos';
import { useAbrirYEsperar, type PestanaSocioProps } from '../../kit/navegacion';
import { PantallaDesplazable } from '../../kit/pantalla';
import { SeccionLabel } from '../../kit/seccion_label';
import { CargandoMonto, SinCarga } from '../../kit/sin_carga';
import { Tarjeta } from '../../kit/tarjeta';
import { TarjetaSaldo } from '../../kit/tarjeta_saldo';
import { colores } from '../../kit/theme';
import { fmtFecha, fmtQ, type Aviso, type Cuenta, type Movimiento } from '../../core/models';
import { Session } from '../../core/session';

interface DatosInicio {
  readonly cuentas: readonly Cuenta[];
  /** At most the two latest of the first account. */
  readonly movimientos: readonly Movimiento[];
  readonly avisos: readonly Aviso[];
}

const SIN_DATOS: DatosInicio = { cuentas: [], movimientos: [], avisos: [] };

export const MSJ_SIN_SALDO = 'No se pudo cargar el saldo.';

/** "Hola, " and the given names: the last piece of the name after its commas, trimmed. */
function saludo(nombre: string): string {
  const partes = nombre.split(',');
  return `Hola, ${(partes[partes.length - 1] ?? '').trim()} 👋`;
}

/** The member's home: total balance, accounts, the latest movements, notices and the two actions. */
export function InicioSocio(_props: PestanaSocioProps<'InicioSocio'>) {
  const montado = useMontado();
  const abrir = useAbrirYEsperar();
  // one screen on top at a time: a second tap before the first has opened is ignored
  const { ejecutar } = useOcupado();

  // The three requests one after the other; a failure of any of them stores nothing.
  const {
    datos,
    cargando,
    cargado,
    cargar: _cargar,
    refresco,
  } = useCarga<DatosInicio>({
    inicial: SIN_DATOS,
    pedir: async () => {
      const api = Session.instancia.api;
      const cuentas = await api.cuentas();
      const primera = cuentas[0];
      const movimientos = primera ? (await api.movimientos(primera.codigo)).slice(0, 2) : [];
      const avisos = await api.avisos();
      return { cuentas, movimientos, avisos };
    },
  });

  async function _transferir() {
    const abierta = await ejecutar(() => abrir('TransferenciaSocio'));
    // back from the transfer, whether or not one was made: the balances may have changed, also
    // later, when a transfer still on its way ends
    if (abierta && montado()) await recargarTrasEnvios(_cargar, montado);
  }

  async function _nuevaSolicitud() {
    await ejecutar(() => abrir('SolicitudesSocio'));
  }

  const { cuentas, movimientos, avisos } = datos;
  let total = 0.0;
  for (const cuenta of cuentas) total += cuenta.saldo;

  // Until a load has stored the accounts the card shows no balance the server never gave: a
  // spinner while one runs, and after a failed first load a sentence and a way to try again.
  const saldo = cargado ? (
    fmtQ(total)
  ) : cargando ? (
    <CargandoMonto lectura="Cargando el saldo" />
  ) : (
    <SinCarga texto={MSJ_SIN_SALDO} reintentar={() => void _cargar()} sobreAzul style={styles.sinSaldo} />
  );

  return (
    <PantallaDesplazable titulo={saludo(Session.instancia.perfil?.nombre ?? '')} refresco={refresco} testID="lista">
      <TarjetaSaldo
        titulo="Saldo total"
        monto={saldo}
        subtitulo={cargado ? `${cuentas.length} cuentas de ahorro` : undefined}
      />

      <Tarjeta>
        <SeccionLabel texto="Mis cuentas" />
        <Lista>
          {cuentas.map((c, i) => {
            const etiqueta = `${c.producto} · ${c.codigo}`;
            return (
              <ElementoLista key={`${i}-${c.codigo}`} lectura={`${etiqueta}, ${fmtQ(c.saldo)}`}>
                <FilaDato etiqueta={etiqueta} valor={fmtQ(c.saldo)} />
              </ElementoLista>
            );
          })}
        </Lista>
      </Tarjeta>

      <Tarjeta>
        <SeccionLabel texto="Últimos movimientos" />
        {cargando ? <Cargando style={styles.spinner} /> : null}
        <Lista>
          {movimientos.map((m, i) => (
            <ElementoLista key={i} lectura={`${m.concepto}, ${montoHablado(m.monto)}`}>
              {/* without a colour the row draws its value in the ordinary dark text colour */}
              <FilaDato
                etiqueta={m.concepto}
                valor={montoConSigno(m.monto)}
                color={esEntrada(m.monto) ? colores.verde : undefined}
              />
            </ElementoLista>
          ))}
        </Lista>
        {!cargando && movimientos.length === 0 ? (
          <Text style={styles.sinMovimientos}>Sin movimientos por mostrar.</Text>
        ) : null}
      </Tarjeta>

      <Lista>
        {avisos.map((a, i) => (
          <ElementoLista key={i} lectura={`${a.titulo}, ${a.cuerpo}, ${fmtFecha(a.fecha)}`}>
            <Tarjeta style={styles.aviso}>
              <Icon source="bullhorn-outline" size={24} color={colores.azulOscuro} />
              <View style={styles.avisoTextos}>
                <Text style={styles.avisoTitulo}>{a.titulo}</Text>
                <Text style={styles.avisoCuerpo}>{`${a.cuerpo}\n${fmtFecha(a.fecha)}`}</Text>
              </View>
            </Tarjeta>
          </ElementoLista>
        ))}
      </Lista>

      <View style={styles.acciones}>
        <BotonLleno
          texto="Transferir entre mis cuentas"
          icono="swap-horizontal"
          disabled={cuentas.length < 2}
          onPress={() => void _transferir()}
          testID="boton-transferir"
        />
        <BotonContorno
          texto="Nueva solicitud"
          icono="file-document-outline"
          onPress={() => void _nuevaSolicitud()}
          testID="boton-nueva-solicitud"
        />
      </View>
    </PantallaDesplazable>
  );
}

const styles = StyleSheet.create({
  spinner: { alignSelf: 'flex-start', marginBottom: 4 },
  sinSaldo: { marginTop: 4 },
  sinMovimientos: { color: colores.grisTexto, fontSize: letra(14), paddingVertical: 7 },
  aviso: { flexDirection: 'row', alignItems: 'flex-start', gap: 14 },
  avisoTextos: { flex: 1 },
  avisoTitulo: { color: colores.texto, fontSize: letra(16), fontWeight: '700' },
  avisoCuerpo: { color: colores.grisTexto, fontSize: letra(14), marginTop: 2, lineHeight: letra(20) },
  acciones: { paddingHorizontal: 14, paddingTop: 10, paddingBottom: 16, gap: 12 },
});
