import { StyleSheet, Text, View } from 'react-native';

import { BotonContorno, BotonLleno } from '../../kit/botones';
import { textoDePaleta } from '../../kit/colores';
import { AccionesDialogo, CuerpoDialogo, useDialogo, type Responder } from '../../kit/dialogo';
import { enUnaPieza } from '../../kit/en_una_pieza';
import { FilaDato } from '../../kit/fila_dato';
import { letra } from '../../kit/letra';
import { Cargando, ElementoLista } from '../../kit/listas';
import type { PestanaAsesorProps } from '../../kit/navegacion';
import { PantallaLista } from '../../kit/pantalla';
import { SeccionLabel } from '../../kit/seccion_label';
import { CargandoMonto, SinCarga } from '../../kit/sin_carga';
import { TarjetaAbajo, TarjetaArriba, TarjetaMedio } from '../../kit/tarjeta_lista';
import { TarjetaSaldo } from '../../kit/tarjeta_saldo';
import { colores } from '../../kit/theme';
import { textoIlegibles } from '../../kit/visitas';
import { EstadoVisita, fmtQ, TipoVisita, type Visita } from '../../core/models';
import type { VisitaEnEspera } from '../../core/visitas_en_espera';
import { claveDeFila, useSyncPage } from './sync_page_estado';

export const MSJ_SIN_BOLSA = 'No se pudo cargar la bolsa de pendientes.';

/** The visit's code and the member's name without what the server adds after its first " · ". */
function etiquetaDeFila(v: Visita): string {
  const corte = v.socio.indexOf(' · ');
  return `${v.codigo} · ${corte < 0 ? v.socio : v.socio.slice(0, corte)}`;
}

const RESULTADO: Readonly<Record<EstadoVisita, string>> = {
  [EstadoVisita.pendiente]: 'Pendiente',
  [EstadoVisita.realizada]: 'Realizada',
  [EstadoVisita.noLocalizado]: 'No localizado',
  [EstadoVisita.reprogramada]: 'Reprogramada',
  [EstadoVisita.sincronizada]: 'Sincronizada',
};

/** The amount and receipt a kept result holds as collected: only a collection done collects. */
function cobroDe(v: Visita): { monto: string | null; recibo: string | null } {
  const cobro = v.tipo === TipoVisita.cobro && v.estado === EstadoVisita.realizada;
  return {
    monto: cobro && v.monto_cobrado !== null ? fmtQ(v.monto_cobrado) : null,
    recibo: cobro ? v.numero_recibo : null,
  };
}

/** What a kept visit holds, on one line: the result, the amount and receipt collected, the notes' first line. */
export function resumenDeResultado(v: Visita): string {
  const { monto, recibo } = cobroDe(v);
  const nota = v.observaciones?.split('\n')[0]?.trim();
  return [RESULTADO[v.estado], monto, recibo && `Recibo ${recibo}`, nota].filter(Boolean).join(' · ');
}

/** What the advisor reads before the kept visits that cannot be read are deleted. */
export function textoDescarteIlegibles(n: number): string {
  return n === 1
    ? 'Se borrará de este equipo 1 visita guardada que ya no se puede leer; su resultado no se podrá recuperar.'
    : `Se borrarán de este equipo ${n} visitas guardadas que ya no se pueden leer; sus resultados no se podrán recuperar.`;
}

/** The day's visits, those kept on this device first, then as the server holds them; the button that synchronises. */
export function SyncPage(_props: PestanaAsesorProps<'SyncPage'>) {
  const [dialogo, preguntar] = useDialogo();
  const sync = useSyncPage({
    preguntarDescarte: (e) =>
      preguntar({ titulo: 'Descartar visita', render: (responder) => <DialogoDescarte e={e} responder={responder} /> }),
    preguntarIlegibles: (n) =>
      preguntar({
        titulo: 'Descartar ilegibles',
        render: (responder) => <DialogoIlegibles n={n} responder={responder} />,
      }),
  });
  const cuenta =
    sync.porSincronizar !== null ? (
      String(sync.porSincronizar)
    ) : sync.cargando ? (
      <CargandoMonto lectura="Cargando las visitas por sincronizar" />
    ) : null;

  // The pending bag is one card drawn across the list: its top in the header, a row per
  // visit, its bottom in the footer. The whole list is a list for screen readers, so the pieces
  // around the rows are entries of it too (the button stays reachable on its own).
  return (
    <PantallaLista
      titulo="Sincronización"
      dialogo={dialogo}
      datos={sync.bolsa}
      clave={claveDeFila}
      fila={({ item }) => (
        <TarjetaMedio>
          {'enEquipo' in item ? (
            <FilaEnEquipo e={item.enEquipo} descartar={() => void sync.descartar(item.enEquipo)} />
          ) : (
            <FilaEnServidor v={item.enServidor} />
          )}
        </TarjetaMedio>
      )}
      cabecera={
        <>
          <ElementoLista>
            <TarjetaSaldo
              titulo="Visitas por sincronizar"
              monto={cuenta}
              subtitulo="Se envían una por una, sin duplicar"
            />
          </ElementoLista>
          <ElementoLista>
            <TarjetaArriba>
              <SeccionLabel texto="Bolsa de pendientes" />
              {sync.ilegibles > 0 ? (
                <View style={styles.ilegibles} testID="ilegibles">
                  <Text {...textoDePaleta} style={styles.rojo}>
                    {textoIlegibles(sync.ilegibles)}
                  </Text>
                  <BotonContorno texto="Descartar ilegibles" onPress={() => void sync.descartarIlegibles()} />
                </View>
              ) : null}
              {sync.cargando ? <Cargando /> : null}
            </TarjetaArriba>
          </ElementoLista>
        </>
      }
      ListFooterComponent={
        <>
          <TarjetaAbajo>
            {sync.cargando ? null : !sync.cargado ? (
              // what the device keeps is listed above; the server's part of the bag is missing
              <ElementoLista style={styles.sinCarga}>
                <SinCarga texto={MSJ_SIN_BOLSA} reintentar={() => void sync.cargar()} estiloTexto={styles.gris} />
              </ElementoLista>
            ) : sync.vacia ? (
              <ElementoLista>
                <Text style={styles.gris}>Sin visitas registradas.</Text>
              </ElementoLista>
            ) : null}
          </TarjetaAbajo>
          <ElementoLista style={styles.pie}>
            <BotonLleno
              texto={sync.ocupado ? 'Sincronizando…' : 'Sincronizar ahora'}
              icono="cloud-upload"
              ocupado={sync.ocupado}
              onPress={() => void sync.sincronizar()}
              testID="boton-sincronizar"
            />
            <Text style={styles.gris}>
              Cada visita guardada sin señal queda en esta bolsa con un código único. Al volver la cobertura, un toque
              la envía; si se interrumpe, la app reintenta sin duplicar.
            </Text>
          </ElementoLista>
        </>
      }
    />
  );
}

/** Names what a discard deletes: the visit, its result, and the cash collected with its receipt. */
function DialogoDescarte({ e, responder }: { e: VisitaEnEspera; responder: Responder }) {
  const { monto, recibo } = cobroDe(e.visita);
  return (
    <>
      <CuerpoDialogo>
        <Text style={styles.textoDialogo}>Se borrará de este equipo el resultado de esta visita.</Text>
        <Text style={[styles.textoDialogo, styles.negrita]}>{etiquetaDeFila(e.visita)}</Text>
        <FilaDato etiqueta="Resultado" valor={RESULTADO[e.visita.estado]} />
        {monto !== null ? <FilaDato etiqueta="Monto cobrado" valor={monto} /> : null}
        {recibo !== null ? <FilaDato etiqueta="No. de recibo" valor={recibo} /> : null}
      </CuerpoDialogo>
      <AccionesDialogo no="Cancelar" si="Descartar" responder={responder} />
    </>
  );
}

function DialogoIlegibles({ n, responder }: { n: number; responder: Responder }) {
  return (
    <>
      <CuerpoDialogo>
        <Text style={styles.textoDialogo}>{textoDescarteIlegibles(n)}</Text>
      </CuerpoDialogo>
      <AccionesDialogo no="Cancelar" si="Descartar" responder={responder} />
    </>
  );
}

function FilaEnServidor({ v }: { v: Visita }) {
  const etiqueta = etiquetaDeFila(v);
  const valor = v.sincronizada ? 'SINCRONIZADA' : 'EN COLA';
  return (
    <ElementoLista lectura={`${etiqueta}, ${valor}`}>
      <FilaDato etiqueta={etiqueta} valor={valor} color={v.sincronizada ? colores.verde : colores.ambar} />
    </ElementoLista>
  );
}

/** A visit kept on this device: waiting to be sent, or refused by the server with its message and a way to discard it. */
function FilaEnEquipo({ e, descartar }: { e: VisitaEnEspera; descartar: () => void }) {
  const etiqueta = etiquetaDeFila(e.visita);
  const resumen = resumenDeResultado(e.visita);
  if (e.rechazo === null) {
    return (
      <ElementoLista lectura={`${etiqueta}, SIN ENVIAR, ${resumen}`} testID={`equipo-${e.visita.codigo}`}>
        <FilaDato etiqueta={etiqueta} valor="SIN ENVIAR" color={colores.ambar} />
        <Text style={[styles.resumen, styles.abajo]}>{enUnaPieza(resumen)}</Text>
      </ElementoLista>
    );
  }
  // not one entry for screen readers: the button inside must stay reachable on its own
  return (
    <ElementoLista style={styles.rechazada} testID={`equipo-${e.visita.codigo}`}>
      <FilaDato etiqueta={etiqueta} valor="RECHAZADA" color={colores.rojo} />
      <Text style={styles.resumen}>{enUnaPieza(resumen)}</Text>
      <Text style={styles.gris}>{e.rechazo}</Text>
      <BotonContorno texto="Descartar" lectura={`Descartar ${etiqueta}`} onPress={descartar} />
    </ElementoLista>
  );
}

const styles = StyleSheet.create({
  pie: { paddingHorizontal: 14, paddingTop: 10, gap: 12 },
  gris: { color: colores.grisTexto, fontSize: letra(13) },
  rojo: { color: colores.rojo, fontSize: letra(13), fontWeight: '600' },
  ilegibles: { gap: 8, marginBottom: 4 },
  resumen: { color: colores.texto, fontSize: letra(13) },
  abajo: { paddingBottom: 8 },
  negrita: { fontWeight: '700', marginTop: 12, marginBottom: 4 },
  rechazada: { gap: 6, paddingBottom: 8 },
  sinCarga: { paddingTop: 4 },
  textoDialogo: { color: colores.texto, fontSize: letra(15) },
});
