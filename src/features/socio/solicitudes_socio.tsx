/*
 * Draws the screen where a member files a request and follows those already filed. All state and
 * actions come from `useSolicitudesSocio`; the component passes its values and setters to the
 * controls and keeps nothing itself. Form, heading and rows form one virtualised list, in which
 * the form is part of the header and the requests are middle slices of a card that the header
 * opens and the footer closes. While a filing runs the fields and the send button are locked, but
 * attaching stays available.
 */
import { StyleSheet, Text, View } from 'react-native';

import { BadgeEstado } from '../../kit/badge_estado';
import { BotonContorno, BotonLleno } from '../../kit/botones';
import { CampoTexto } from '../../kit/campo_texto';
import { Casilla } from '../../kit/casilla';
import { enUnaPieza } from '../../kit/en_una_pieza';
import { letra } from '../../kit/letra';
import { ListaDesplegable } from '../../kit/lista_desplegable';
import { ElementoLista } from '../../kit/listas';
import type { PantallaProps } from '../../kit/navegacion';
import { PantallaLista } from '../../kit/pantalla';
import { SeccionLabel } from '../../kit/seccion_label';
import { SinCarga } from '../../kit/sin_carga';
import { Tarjeta } from '../../kit/tarjeta';
import { TarjetaAbajo, TarjetaArriba, TarjetaMedio } from '../../kit/tarjeta_lista';
import { colores } from '../../kit/theme';
import { fmtFecha, type Solicitud } from '../../core/models';
import { TIPOS_SOLICITUD, useSolicitudesSocio } from './solicitudes_socio_estado';

/**
 * The text shown is also the value, so `solicitudes.tipo` has to be one of these strings to match
 * an option. Built once, as the types don't change between drawings.
 */
const opcionesTipo = TIPOS_SOLICITUD.map((t) => ({ valor: t, texto: t }));

export const MSJ_SIN_SOLICITUDES = 'No se pudieron cargar las solicitudes.';
export const TEXTO_CONSENTIMIENTO = 'Acepto el tratamiento de mis datos personales (obligatorio según RTU).';

/**
 * The comparison is exact, and any other state, such as EN_TRAMITE, ARCHIVADA or one not known
 * here, is drawn in amber.
 */
function colorDeEstado(estado: string): string {
  if (estado === 'RESUELTA') return colores.verde;
  if (estado === 'RECHAZADA') return colores.rojo;
  return colores.ambar;
}

/** The server's codes as words for a screen reader ("EN_TRAMITE" is read "EN TRAMITE"). */
const hablado = (codigo: string) => codigo.replace(/_/g, ' ');

/**
 * The eye gets the codes as they stand, while a screen reader gets the whole row as one sentence:
 * ESTADO_CUENTA stays so in the title and is read "ESTADO CUENTA". Only type and state are
 * converted; the member's own detail text is left alone.
 */
function FilaSolicitud({ solicitud: s }: { solicitud: Solicitud }) {
  const titulo = `${s.correlativo} · ${s.tipo}`;
  // An empty detail is allowed, and the line then starts with the separator: " · 05/11/2026".
  const detalle = `${s.detalle} · ${fmtFecha(s.fecha)}`;
  return (
    <ElementoLista
      lectura={`${s.correlativo} · ${hablado(s.tipo)}, ${detalle}, estado ${hablado(s.estado)}`}
      style={styles.fila}
    >
      <View style={styles.filaTextos}>
        <Text style={styles.filaTitulo}>{enUnaPieza(titulo)}</Text>
        <Text style={styles.filaDetalle}>{detalle}</Text>
      </View>
      <BadgeEstado texto={s.estado} color={colorDeEstado(s.estado)} />
    </ElementoLista>
  );
}

/** Digital requests: file a new one, and the state of those filed. */
export function SolicitudesSocio({ navigation }: PantallaProps<'SolicitudesSocio'>) {
  // The one source for form and list, so a filed request can show up in the rows without a new
  // load.
  const solicitudes = useSolicitudesSocio();

  // The whole list is a list for screen readers, so the pieces above the rows are entries of it
  // too (their controls stay reachable on their own); it is never empty.
  const cabecera = (
    <>
      <ElementoLista>
        <Tarjeta>
          <SeccionLabel texto="Nueva solicitud" />
          <View style={styles.formulario}>
            <ListaDesplegable
              etiqueta="Tipo de trámite"
              opciones={opcionesTipo}
              valor={solicitudes.tipo}
              onCambio={solicitudes.setTipo}
              disabled={solicitudes.ocupado}
              testID="lista-tipo"
            />
            <CampoTexto
              etiqueta="Detalle"
              placeholder="Ej. Constancia para trámite laboral…"
              multiline
              numberOfLines={3}
              textAlignVertical="top"
              value={solicitudes.detalle}
              onChangeText={solicitudes.setDetalle}
              disabled={solicitudes.ocupado}
              testID="campo-detalle"
            />
            <BotonContorno texto="Adjuntar foto o PDF" icono="paperclip" onPress={solicitudes.adjuntar} />
            <Casilla
              texto={TEXTO_CONSENTIMIENTO}
              marcada={solicitudes.consentimiento}
              onCambio={solicitudes.setConsentimiento}
              disabled={solicitudes.ocupado}
              testID="casilla-consentimiento"
            />
            <BotonLleno
              texto={solicitudes.ocupado ? 'Enviando…' : 'Enviar solicitud'}
              icono="send"
              ocupado={solicitudes.ocupado}
              onPress={() => void solicitudes.enviar()}
              testID="boton-enviar"
            />
          </View>
        </Tarjeta>
      </ElementoLista>
      <ElementoLista>
        <TarjetaArriba>
          <SeccionLabel texto="Mis solicitudes" />
        </TarjetaArriba>
      </ElementoLista>
    </>
  );

  // The index in the key keeps keys distinct even if a number appeared twice. It also means that a
  // request added at the head turns 'SOL-2026-000004#0' into 'SOL-2026-000004#1' and the rows are
  // mounted anew, so a row must not hold state of its own. The retry is offered only when no load
  // has succeeded and none is running. With "handled", a tap on a control works at once while the
  // keyboard is open, instead of just closing it.
  return (
    <PantallaLista
      titulo="Trámites digitales"
      atras={() => navigation.goBack()}
      datos={solicitudes.lista}
      clave={(s, i) => `${s.correlativo}#${i}`}
      fila={({ item }) => (
        <TarjetaMedio>
          <FilaSolicitud solicitud={item} />
        </TarjetaMedio>
      )}
      cabecera={cabecera}
      ListEmptyComponent={
        <TarjetaMedio>
          <ElementoLista>
            {/* "Aún no tiene solicitudes." also while the first load runs; not once it failed */}
            {solicitudes.cargado || solicitudes.cargando ? (
              <Text style={styles.vacia}>Aún no tiene solicitudes.</Text>
            ) : (
              <SinCarga
                texto={MSJ_SIN_SOLICITUDES}
                reintentar={() => void solicitudes.cargar()}
                style={styles.sinCarga}
                estiloTexto={styles.vacia}
              />
            )}
          </ElementoLista>
        </TarjetaMedio>
      }
      ListFooterComponent={<TarjetaAbajo />}
      keyboardShouldPersistTaps="handled"
    />
  );
}

/**
 * `vacia` styles both the empty text and the failed-load text, so the two look the same in the
 * card.
 */
const styles = StyleSheet.create({
  formulario: { gap: 14 },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  filaTextos: { flex: 1 },
  filaTitulo: { color: colores.texto, fontSize: letra(14), fontWeight: '700' },
  filaDetalle: { color: colores.grisTexto, fontSize: letra(12), marginTop: 2 },
  vacia: { color: colores.grisTexto, fontSize: letra(14), paddingVertical: 4 },
  sinCarga: { paddingBottom: 4 },
});
