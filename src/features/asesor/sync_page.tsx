import { StyleSheet, Text } from 'react-native';

import { BotonContorno, BotonLleno } from '../../kit/botones';
import { textoDePaleta } from '../../kit/colores';
import { AccionesDialogo, CuerpoDialogo, useDialogo, type Responder } from '../../kit/dialogo';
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
import type { Visita } from '../../core/models';
import type { VisitaEnEspera } from '../../core/visitas_en_espera';
import { claveDeFila, useSyncPage } from './sync_page_estado';

export const MSJ_SIN_BOLSA = 'No se pudo cargar la bolsa de pendientes.';

/** The visit's code and the member's name without what the server adds after its first " · ". */
function etiquetaDeFila(v: Visita): string {
  const corte = v.socio.indexOf(' · ');
  return `${v.codigo} · ${corte < 0 ? v.socio : v.socio.slice(0, corte)}`;
}

/** The day's visits, those kept on this device first, then as the server holds them; the button that synchronises. */
export function SyncPage(_props: PestanaAsesorProps<'SyncPage'>) {
  const [dialogo, preguntar] = useDialogo();
  const sync = useSyncPage({
    preguntarDescarte: () =>
      preguntar({ titulo: 'Descartar visita', render: (responder) => <DialogoDescarte responder={responder} /> }),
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
            <FilaEnEquipo e={item.enEquipo} descartar={() => void sync.descartar(item.enEquipo.visita.codigo)} />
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
                <Text {...textoDePaleta} style={styles.rojo}>
                  {textoIlegibles(sync.ilegibles)}
                </Text>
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

function DialogoDescarte({ responder }: { responder: Responder }) {
  return (
    <>
      <CuerpoDialogo>
        <Text style={styles.textoDialogo}>Se borrará de este equipo el resultado de esta visita.</Text>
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
  if (e.rechazo === null) {
    return (
      <ElementoLista lectura={`${etiqueta}, SIN ENVIAR`} testID={`equipo-${e.visita.codigo}`}>
        <FilaDato etiqueta={etiqueta} valor="SIN ENVIAR" color={colores.ambar} />
      </ElementoLista>
    );
  }
  // not one entry for screen readers: the button inside must stay reachable on its own
  return (
    <ElementoLista style={styles.rechazada} testID={`equipo-${e.visita.codigo}`}>
      <FilaDato etiqueta={etiqueta} valor="RECHAZADA" color={colores.rojo} />
      <Text style={styles.gris}>{e.rechazo}</Text>
      <BotonContorno texto="Descartar" lectura={`Descartar ${etiqueta}`} onPress={descartar} />
    </ElementoLista>
  );
}

const styles = StyleSheet.create({
  pie: { paddingHorizontal: 14, paddingTop: 10, gap: 12 },
  gris: { color: colores.grisTexto, fontSize: letra(13) },
  rojo: { color: colores.rojo, fontSize: letra(13), fontWeight: '600', marginBottom: 4 },
  rechazada: { gap: 6, paddingBottom: 8 },
  sinCarga: { paddingTop: 4 },
  textoDialogo: { color: colores.texto, fontSize: letra(15) },
});
