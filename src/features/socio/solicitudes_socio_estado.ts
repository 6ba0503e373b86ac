import { useRef, useState } from 'react';

import { useCarga } from '../../kit/carga';
import { useEnvio } from '../../kit/envio';
import { mostrarAviso, mostrarError, mostrarExito } from '../../kit/mensajes';
import type { Solicitud } from '../../core/models';
import { Session } from '../../core/session';

/** The kinds of request, in the order offered; the code sent is the text before the first " · ". */
export const TIPOS_SOLICITUD = [
  'CERTIFICADO · Constancia de asociado(a)',
  'ESTADO_CUENTA · Estado de cuenta',
  'AFILIACION · Afiliación a producto',
  'OTRO · Otro trámite',
] as const;

export type TipoSolicitud = (typeof TIPOS_SOLICITUD)[number];

export const MSJ_ADJUNTOS = 'Adjuntos: se habilita con el permiso de archivos en la versión de producción.';
export const MSJ_CONSENTIMIENTO = 'Debe aceptar el tratamiento de sus datos (obligatorio según RTU).';

function codigoDeTipo(tipo: TipoSolicitud): string {
  return tipo.split(' · ')[0] ?? tipo;
}

export interface EstadoSolicitudesSocio {
  /** The member's requests, those filed here first. */
  readonly lista: readonly Solicitud[];
  readonly cargando: boolean;
  readonly cargado: boolean;
  readonly cargar: () => Promise<void>;
  readonly tipo: TipoSolicitud;
  readonly setTipo: (tipo: TipoSolicitud) => void;
  readonly detalle: string;
  readonly setDetalle: (texto: string) => void;
  readonly consentimiento: boolean;
  readonly setConsentimiento: (marcada: boolean) => void;
  /** A request is being filed: the form is disabled, the button busy. */
  readonly ocupado: boolean;
  /** `_enviar`: files the request, with the member's consent. */
  readonly enviar: () => Promise<void>;
  /** Attachments are not offered in this version: says so. */
  readonly adjuntar: () => void;
}

/** The digital requests' state and operations: the list, the new request's form and its filing. */
export function useSolicitudesSocio(): EstadoSolicitudesSocio {
  // Requests filed here stay at the head of the list even when a load that started before
  // them ends after them (its answer cannot hold them yet).
  const enviadas = useRef<Solicitud[]>([]);
  const { datos, cargando, cargado, cargar, setDatos } = useCarga<readonly Solicitud[], Solicitud[]>({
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

  return {
    lista: datos,
    cargando,
    cargado,
    cargar,
    tipo,
    setTipo,
    detalle,
    setDetalle,
    consentimiento,
    setConsentimiento,
    ocupado,
    enviar: _enviar,
    adjuntar: () => mostrarAviso(MSJ_ADJUNTOS),
  };
}
