/*
 * Draws the member's home from the state held by `useInicioSocio`; the load, its data and the two
 * actions live in that hook, and the components here keep no state of their own. One load feeds
 * the balance, accounts, movements and notices, so they change together. `cargado` decides whether
 * the card may show a figure, and `cargando` drives the spinners. Rows carry a `lectura` for
 * screen readers next to the text they display.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { BotonContorno, BotonLleno } from '../../kit/botones';
import { FilaDato } from '../../kit/fila_dato';
import { letra } from '../../kit/letra';
import { Cargando, ElementoLista, Lista } from '../../kit/listas';
import { esEntrada, montoConSigno, montoHablado } from '../../kit/montos';
import type { PestanaSocioProps } from '../../kit/navegacion';
import { PantallaDesplazable } from '../../kit/pantalla';
import { SeccionLabel } from '../../kit/seccion_label';
import { CargandoMonto, SinCarga } from '../../kit/sin_carga';
import { Tarjeta } from '../../kit/tarjeta';
import { TarjetaSaldo } from '../../kit/tarjeta_saldo';
import { colores } from '../../kit/theme';
import { fmtFecha, fmtQ, type Aviso, type Cuenta, type Movimiento } from '../../core/models';
import { Session } from '../../core/session';
import { useInicioSocio } from './inicio_socio_estado';

/**
 * Shown only while no load has succeeded; a failed reload leaves the last figure in place.
 */
export const MSJ_SIN_SALDO = 'No se pudo cargar el saldo.';

/** "Hola, " and the given names: the last piece of the name after its commas, trimmed. */
function saludo(nombre: string): string {
  // "APELLIDO UNO, NOMBRE" splits into two pieces and the last gives "NOMBRE"; a name without a
  // comma is one piece and is used whole. After a trailing comma the last piece is empty, and so
  // is the name in the greeting.
  const partes = nombre.split(',');
  // `split` on a comma yields at least one piece even for an empty text, so the fallback only
  // satisfies the type of an indexed access.
  return `Hola, ${(partes[partes.length - 1] ?? '').trim()} 👋`;
}

/** The member's home: total balance, accounts, the latest movements, notices and the two actions. */
export function InicioSocio(_props: PestanaSocioProps<'InicioSocio'>) {
  const inicio = useInicioSocio();
  // The two flags are independent: during a reload both are true, and because `cargado` is tested
  // first the old total stays visible meanwhile.
  const { cuentas, cargando, cargado } = inicio;

  // Until a load has stored the accounts the card shows no balance the server never gave: a
  // spinner while one runs, and after a failed first load a sentence and a way to try again.
  const saldo = cargado ? (
    fmtQ(inicio.total)
  ) : cargando ? (
    <CargandoMonto lectura="Cargando el saldo" />
  ) : (
    <SinCarga texto={MSJ_SIN_SALDO} reintentar={() => void inicio.cargar()} sobreAzul style={styles.sinSaldo} />
  );

  // The transfer button needs two accounts to move money between; before the first load the list
  // is empty, so the same test keeps it disabled then. Without a profile the greeting gets an
  // empty name. `void` marks the promises of the handlers as deliberately not awaited.
  return (
    <PantallaDesplazable
      titulo={saludo(Session.instancia.perfil?.nombre ?? '')}
      refresco={inicio.refresco}
      testID="lista"
    >
      <TarjetaSaldo
        titulo="Saldo total"
        monto={saldo}
        subtitulo={cargado ? `${cuentas.length} cuentas de ahorro` : undefined}
      />
      <MisCuentas cuentas={cuentas} />
      <UltimosMovimientos movimientos={inicio.movimientos} cargando={cargando} />
      <Avisos avisos={inicio.avisos} />
      <View style={styles.acciones}>
        <BotonLleno
          texto="Transferir entre mis cuentas"
          icono="swap-horizontal"
          disabled={cuentas.length < 2}
          onPress={() => void inicio.transferir()}
          testID="boton-transferir"
        />
        <BotonContorno
          texto="Nueva solicitud"
          icono="file-document-outline"
          onPress={() => void inicio.nuevaSolicitud()}
          testID="boton-nueva-solicitud"
        />
      </View>
    </PantallaDesplazable>
  );
}

/**
 * Lists the accounts in the order received; with none, the card keeps its heading and has no rows.
 */
function MisCuentas({ cuentas }: { cuentas: readonly Cuenta[] }) {
  return (
    <Tarjeta>
      <SeccionLabel texto="Mis cuentas" />
      <Lista>
        {cuentas.map((c, i) => {
          const etiqueta = `${c.producto} · ${c.codigo}`;
          // The index in the key keeps rows distinct even if a code came twice.
          return (
            <ElementoLista key={`${i}-${c.codigo}`} lectura={`${etiqueta}, ${fmtQ(c.saldo)}`}>
              <FilaDato etiqueta={etiqueta} valor={fmtQ(c.saldo)} />
            </ElementoLista>
          );
        })}
      </Lista>
    </Tarjeta>
  );
}

/**
 * While loading, the spinner stands above whatever rows are already there. The sentence for an
 * empty list waits until loading has ended, so it also appears after a first load that failed.
 */
function UltimosMovimientos({ movimientos, cargando }: { movimientos: readonly Movimiento[]; cargando: boolean }) {
  // Rows are keyed by position, so after a reload React reuses each one for the movement that now
  // stands in that place.
  return (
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
  );
}

/**
 * Unlike the movements, this section has neither a heading nor a sentence for an empty list.
 */
function Avisos({ avisos }: { avisos: readonly Aviso[] }) {
  // The spoken label separates title, body and date with commas, while on screen body and date are
  // one text broken by a line.
  return (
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
  );
}

/**
 * The notice's line height passes through `letra` just as its font size does; keep both that way
 * so they are derived alike. `flex: 1` gives the notice's texts the width left beside the icon, so
 * long ones wrap.
 */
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
