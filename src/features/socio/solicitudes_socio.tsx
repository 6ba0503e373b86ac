import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BadgeEstado } from '../../kit/badge_estado';
import { BotonContorno, BotonLleno } from '../../kit/botones';
import { CampoTexto } from '../../kit/campo_texto';
import { useCarga } from '../../kit/carga';
import { Casilla } from '../../kit/casilla';
import { enUnaPieza } from '../../kit/en_una_pieza';
import { useEnvio } from '../../kit/envio';
import { letra } from '../../kit/letra';
import { ListaDesplegable } from '../../kit/lista_desplegable';
import { ElementoLista } from '../../kit/listas';
import { mostrarAviso, mostrarError, mostrarExito } from '../../kit/mensajes';
import type { PantallaProps } from '../../kit/navegacion';
import { PantallaLista } from '../../kit/pantalla';
import { SeccionLabel } from '../../kit/seccion_label';
import { SinCarga } from '../../kit/sin_carga';
import { Tarjeta } from '../../kit/tarjeta';
import { TarjetaAbajo, TarjetaArriba, TarjetaMedio } from '../../kit/tarjeta_lista';
import { colores } from '../../kit/theme';
import { fmtFecha, type Solicitud } from '../../core/models';
import { Session } from '../../core/session';

/** The kinds of request, in the order offered; the code sent is the text before the first " · ". */
export const TIPOS_SOLICITUD = [
  'CERTIFICADO · Constancia de asociado(a)',
  'ESTADO_CUENTA · Estado de cuenta',
  'AFILIACION · Afiliación a producto',
  'OTRO · Otro trámite',
] as const;

type TipoSolicitud = (typeof TIPOS_SOLICITUD)[number];

const opcionesTipo = TIPOS_SOLICITUD.map((t) => ({ valor: t, texto: t }));

export const MSJ_SIN_SOLICITUDES = 'No se pudieron cargar las solicitudes.';
export const MSJ_ADJUNTOS = 'Adjuntos: se habilita con el permiso de archivos en la versión de producción.';
export const MSJ_CONSENTIMIENTO = 'Debe aceptar el tratamiento de sus datos (obligatorio según RTU).';
export const TEXTO_CONSENTIMIENTO = 'Acepto el tratamiento de mis datos personales (obligatorio según RTU).';

function codigoDeTipo(tipo: TipoSolicitud): string {
  return tipo.split(' · ')[0] ?? tipo;
}

function colorDeEstado(estado: string): string {
  if (estado === 'RESUELTA') return colores.verde;
  if (estado === 'RECHAZADA') return colores.rojo;
  return colores.ambar;
}

/** The server's codes as words for a screen reader ("EN_TRAMITE" is read "EN TRAMITE"). */
const hablado = (codigo: string) => codigo.replace(/_/g, ' ');

function FilaSolicitud({ solicitud: s }: { solicitud: Solicitud }) {
  const titulo = `${s.correlativo} · ${s.tipo}`;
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
  // Requests filed here stay at the head of the list even when a load that started before
  // them ends after them (its answer cannot hold them yet).
  const enviadas = useRef<Solicitud[]>([]);
  const {
    datos: solicitudes,
    cargando,
    cargado,
    cargar,
    setDatos,
  } = useCarga<readonly Solicitud[], Solicitud[]>({
    inicial: [],
    pedir: () => Session.instancia.api.solicitudes(),
    aplicar: (respuesta) => [
      ...enviadas.current.filter((e) => !respuesta.some((s) => s.correlativo === e.correlativo)),
      ...respuesta,
    ],
  });
  const [tipo, setTipo] = useState<TipoSolicitud>(TIPOS_SOLICITUD[0]);
  const [detalle, setDetalle] = useState('');
  const [consentimiento, setConsentimiento] = useState(false);
  const { ocupado, activo, enviar } = useEnvio();

  async function _enviar() {
    if (activo()) return;
    if (!consentimiento) {
      mostrarError(MSJ_CONSENTIMIENTO);
      return;
    }
    await enviar({
      pedir: () => Session.instancia.api.crearSolicitud({ tipo: codigoDeTipo(tipo), detalle: detalle.trim() }),
      alLograr: (nueva) => {
        enviadas.current.unshift(nueva);
        setDatos((lista) => [nueva, ...lista]);
        setDetalle('');
        setConsentimiento(false);
        mostrarExito(`Solicitud ${nueva.correlativo} enviada.`);
      },
      // the request may have been filed all the same: the list says whether, before it is sent again
      alIncierto: () => cargar(),
    });
  }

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
              valor={tipo}
              onCambio={setTipo}
              disabled={ocupado}
              testID="lista-tipo"
            />
            <CampoTexto
              etiqueta="Detalle"
              placeholder="Ej. Constancia para trámite laboral…"
              multiline
              numberOfLines={3}
              textAlignVertical="top"
              value={detalle}
              onChangeText={setDetalle}
              disabled={ocupado}
              testID="campo-detalle"
            />
            <BotonContorno texto="Adjuntar foto o PDF" icono="paperclip" onPress={() => mostrarAviso(MSJ_ADJUNTOS)} />
            <Casilla
              texto={TEXTO_CONSENTIMIENTO}
              marcada={consentimiento}
              onCambio={setConsentimiento}
              disabled={ocupado}
              testID="casilla-consentimiento"
            />
            <BotonLleno
              texto={ocupado ? 'Enviando…' : 'Enviar solicitud'}
              icono="send"
              ocupado={ocupado}
              onPress={() => void _enviar()}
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

  return (
    <PantallaLista
      titulo="Trámites digitales"
      atras={() => navigation.goBack()}
      datos={solicitudes}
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
            {cargado || cargando ? (
              <Text style={styles.vacia}>Aún no tiene solicitudes.</Text>
            ) : (
              <SinCarga
                texto={MSJ_SIN_SOLICITUDES}
                reintentar={() => void cargar()}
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

const styles = StyleSheet.create({
  formulario: { gap: 14 },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  filaTextos: { flex: 1 },
  filaTitulo: { color: colores.texto, fontSize: letra(14), fontWeight: '700' },
  filaDetalle: { color: colores.grisTexto, fontSize: letra(12), marginTop: 2 },
  vacia: { color: colores.grisTexto, fontSize: letra(14), paddingVertical: 4 },
  sinCarga: { paddingBottom: 4 },
});
