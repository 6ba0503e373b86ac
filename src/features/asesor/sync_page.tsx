import { useEffect, useRef } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Dialog } from 'react-native-paper';

import { BotonContorno, BotonLleno } from '../../kit/botones';
import { textoDePaleta } from '../../kit/colores';
import { AccionesDialogo, useDialogo } from '../../kit/dialogo';
import { useEnvio } from '../../kit/envio';
import { FilaDato } from '../../kit/fila_dato';
import { useMontado } from '../../kit/hooks';
import { letra } from '../../kit/letra';
import { Cargando, ElementoLista } from '../../kit/listas';
import { mostrarError, mostrarExito } from '../../kit/mensajes';
import type { PestanaAsesorProps } from '../../kit/navegacion';
import { PantallaLista } from '../../kit/pantalla';
import { useRutaDelDia } from '../../kit/ruta';
import { SeccionLabel } from '../../kit/seccion_label';
import { CargandoMonto, SinCarga } from '../../kit/sin_carga';
import { TarjetaAbajo, TarjetaArriba, TarjetaMedio } from '../../kit/tarjeta_lista';
import { TarjetaSaldo } from '../../kit/tarjeta_saldo';
import { colores } from '../../kit/theme';
import { textoIlegibles, useVisitasEnEspera } from '../../kit/visitas';
import { EstadoVisita, type Visita } from '../../core/models';
import { Session } from '../../core/session';
import type { VisitaEnEspera } from '../../core/visitas_en_espera';

export const MSJ_NO_SE_DESCARTO = 'No se pudo borrar la visita de este equipo.';
export const MSJ_SIN_BOLSA = 'No se pudo cargar la bolsa de pendientes.';

/** What the advisor reads after a synchronisation that the server answered with `n` visits. */
export function mensajeSincronizacion(n: number): string {
  return n === 0 ? 'No había pendientes.' : `${n} visita(s) sincronizada(s).`;
}

/** The visit's code and the member's name without what the server adds after its first " · ". */
function etiquetaDeFila(v: Visita): string {
  const corte = v.socio.indexOf(' · ');
  return `${v.codigo} · ${corte < 0 ? v.socio : v.socio.slice(0, corte)}`;
}

/** Listed: everything the server has not synchronised, and whatever was visited; not the planned ones. */
function enLaBolsa(v: Visita): boolean {
  return !v.sincronizada || v.estado !== EstadoVisita.pendiente;
}

/** A row of the bag: a visit kept on this device (waiting or refused), or one as the server holds it. */
type FilaBolsa = { readonly enEquipo: VisitaEnEspera } | { readonly enServidor: Visita };

const claveDeFila = (f: FilaBolsa) => ('enEquipo' in f ? `equipo-${f.enEquipo.visita.codigo}` : f.enServidor.codigo);

/** The day's visits, those kept on this device first, then as the server holds them; the button that synchronises. */
export function SyncPage(_props: PestanaAsesorProps<'SyncPage'>) {
  // what the server said of the day, whichever tab's load brought it; a save's own write is not its word
  const { delServidor, cargando, cargado, cargar } = useRutaDelDia();
  const visitas = delServidor ?? [];
  const espera = useVisitasEnEspera();
  const { ocupado, activo, enviar } = useEnvio();
  const montado = useMontado();
  const [dialogo, preguntar] = useDialogo();

  // Visits the device delivered are now the server's: its copy of the day is loaded again
  // (a synchronisation under way reloads by itself).
  const entregas = useRef(espera.entregas);
  useEffect(() => {
    if (espera.entregas === entregas.current) return;
    entregas.current = espera.entregas;
    if (!activo()) void cargar();
  }, [espera.entregas, activo, cargar]);

  async function _sincronizar() {
    await enviar({
      pedir: async () => {
        // what waits on the device goes first; without a connection there is no synchronising either
        const ronda = await Session.instancia.visitas.enviar();
        entregas.current = Session.instancia.visitas.estado().entregas; // this synchronisation reloads
        if (ronda.fin === 'interrumpida') throw ronda.error;
        if (ronda.fin === 'sesion') return null; // already said: sign in again
        return Session.instancia.api.sincronizarPendientes();
      },
      alLograr: async (sincronizadas) => {
        if (sincronizadas === null) return;
        await cargar(); // shows its own failure; the result follows it
        if (montado()) mostrarExito(mensajeSincronizacion(sincronizadas.length));
      },
    });
  }

  async function _descartar(codigo: string) {
    const si = await preguntar({
      render: (responder) => (
        <>
          <Dialog.Title>Descartar visita</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.textoDialogo}>Se borrará de este equipo el resultado de esta visita.</Text>
          </Dialog.Content>
          <AccionesDialogo no="Cancelar" si="Descartar" responder={responder} />
        </>
      ),
    });
    if (!si) return;
    try {
      await Session.instancia.visitas.descartar(codigo);
    } catch {
      if (montado()) mostrarError(MSJ_NO_SE_DESCARTO);
    }
  }

  // A visit waiting on the device and not synchronised by the server counts once.
  const porSincronizar = new Set([
    ...visitas.filter((v) => !v.sincronizada).map((v) => v.codigo),
    ...espera.visitas.filter((e) => e.rechazo === null).map((e) => e.visita.codigo),
  ]).size;
  // Until the server has given the day, the count is only what waits on the device, and shown only
  // when something does: a 0 would be a figure the server never gave.
  const esperando = espera.visitas.some((e) => e.rechazo === null);
  const cuenta =
    cargado || esperando ? (
      String(porSincronizar)
    ) : cargando ? (
      <CargandoMonto lectura="Cargando las visitas por sincronizar" />
    ) : null;
  // What the device holds of a visit stands for it: the server's older row is not listed beside it.
  const enEquipo = new Set(espera.visitas.map((e) => e.visita.codigo));
  const bolsa: FilaBolsa[] = [
    ...espera.visitas.map((e) => ({ enEquipo: e })),
    ...visitas.filter((v) => enLaBolsa(v) && !enEquipo.has(v.codigo)).map((v) => ({ enServidor: v })),
  ];

  // The pending bag is one card drawn across the list: its top in the header, a row per
  // visit, its bottom in the footer. The whole list is a list for screen readers, so the pieces
  // around the rows are entries of it too (the button stays reachable on its own).
  return (
    <PantallaLista
      titulo="Sincronización"
      dialogo={dialogo}
      datos={bolsa}
      clave={claveDeFila}
      fila={({ item }) => (
        <TarjetaMedio>
          {'enEquipo' in item ? (
            <FilaEnEquipo e={item.enEquipo} descartar={() => void _descartar(item.enEquipo.visita.codigo)} />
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
              {espera.ilegibles > 0 ? (
                <Text {...textoDePaleta} style={styles.rojo}>
                  {textoIlegibles(espera.ilegibles)}
                </Text>
              ) : null}
              {cargando ? <Cargando /> : null}
            </TarjetaArriba>
          </ElementoLista>
        </>
      }
      ListFooterComponent={
        <>
          <TarjetaAbajo>
            {cargando ? null : !cargado ? (
              // what the device keeps is listed above; the server's part of the bag is missing
              <ElementoLista style={styles.sinCarga}>
                <SinCarga texto={MSJ_SIN_BOLSA} reintentar={() => void cargar()} estiloTexto={styles.gris} />
              </ElementoLista>
            ) : visitas.length === 0 && espera.visitas.length === 0 ? (
              <ElementoLista>
                <Text style={styles.gris}>Sin visitas registradas.</Text>
              </ElementoLista>
            ) : null}
          </TarjetaAbajo>
          <ElementoLista style={styles.pie}>
            <BotonLleno
              texto={ocupado ? 'Sincronizando…' : 'Sincronizar ahora'}
              icono="cloud-upload"
              ocupado={ocupado}
              onPress={() => void _sincronizar()}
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
