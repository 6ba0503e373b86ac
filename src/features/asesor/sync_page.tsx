import { StyleSheet, Text } from 'react-native';

import { useCarga } from '../../app/carga';
import { useEnvio } from '../../app/envio';
import { useMontado } from '../../app/hooks';
import { letra } from '../../app/letra';
import { Cargando, ElementoLista } from '../../app/listas';
import { mostrarExito } from '../../app/mensajes';
import type { PestanaAsesorProps } from '../../app/navegacion';
import { PantallaLista } from '../../app/pantalla';
import { TarjetaAbajo, TarjetaArriba, TarjetaMedio } from '../../app/tarjeta_lista';
import { colores, FilaDato, SeccionLabel, TarjetaSaldo } from '../../app/theme';
import { BotonLleno } from '../../app/ui';
import { EstadoVisita, type Visita } from '../../core/models';
import { Session } from '../../core/session';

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

/** The day's visits as the server holds them, synchronised or waiting, and the button that synchronises. */
export function SyncPage(_props: PestanaAsesorProps<'SyncPage'>) {
  const {
    datos: visitas,
    cargando,
    cargar,
  } = useCarga<Visita[]>({
    inicial: [],
    pedir: () => Session.instancia.api.rutaDelDia(),
  });
  const { ocupado, enviar } = useEnvio();
  const montado = useMontado();

  async function _sincronizar() {
    await enviar({
      pedir: () => Session.instancia.api.sincronizarPendientes(),
      alLograr: async (sincronizadas) => {
        await cargar(); // shows its own failure; the result follows it
        if (montado()) mostrarExito(mensajeSincronizacion(sincronizadas.length));
      },
    });
  }

  const porSincronizar = visitas.filter((v) => !v.sincronizada).length;
  const bolsa = visitas.filter(enLaBolsa);

  // The pending bag is one card drawn across the list: its top in the header, a row per
  // visit, its bottom in the footer. The whole list is a list for screen readers, so the pieces
  // around the rows are entries of it too (the button stays reachable on its own).
  return (
    <PantallaLista
      titulo="Sincronización"
      datos={bolsa}
      clave={(v) => v.codigo}
      fila={({ item }) => {
        const etiqueta = etiquetaDeFila(item);
        const valor = item.sincronizada ? 'SINCRONIZADA' : 'EN COLA';
        return (
          <TarjetaMedio>
            <ElementoLista etiqueta={`${etiqueta}, ${valor}`}>
              <FilaDato label={etiqueta} valor={valor} color={item.sincronizada ? colores.verde : colores.ambar} />
            </ElementoLista>
          </TarjetaMedio>
        );
      }}
      cabecera={
        <>
          <ElementoLista>
            <TarjetaSaldo
              titulo="Visitas por sincronizar"
              monto={String(porSincronizar)}
              subtitulo="Se envían una por una, sin duplicar"
            />
          </ElementoLista>
          <ElementoLista>
            <TarjetaArriba>
              <SeccionLabel texto="Bolsa de pendientes" />
              {cargando ? <Cargando /> : null}
            </TarjetaArriba>
          </ElementoLista>
        </>
      }
      ListFooterComponent={
        <>
          <TarjetaAbajo>
            {!cargando && visitas.length === 0 ? (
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

const styles = StyleSheet.create({
  pie: { paddingHorizontal: 14, paddingTop: 10, gap: 12 },
  gris: { color: colores.grisTexto, fontSize: letra(13) },
});
