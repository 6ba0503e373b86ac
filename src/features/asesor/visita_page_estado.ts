import { useEffect, useState } from 'react';

import { useEnvio } from '../../kit/envio';
import { mostrarError, mostrarEspera, mostrarExito } from '../../kit/mensajes';
import { leerMontoOpcional } from '../../kit/montos';
import { EstadoVisita, TipoVisita, type Visita } from '../../core/models';
import { Session } from '../../core/session';
import { contenidoDeVisita } from '../../core/visitas_en_espera';

export const MSJ_VISITA_GUARDADA = 'Visita guardada. Queda pendiente de sincronización.';
export const MSJ_MONTO_INVALIDO = 'Monto cobrado inválido.';
export const MSJ_GUARDADA_EN_EQUIPO =
  'Sin señal: la visita quedó guardada en este equipo y se enviará al volver la cobertura.';

export interface EstadoVisitaPage {
  /** The visit as the day's route held it when the screen opened; none when the route no longer held it. */
  readonly visita: Visita | undefined;
  readonly resultado: EstadoVisita;
  readonly elegir: (resultado: EstadoVisita) => void;
  readonly monto: string;
  readonly setMonto: (texto: string) => void;
  readonly recibo: string;
  readonly setRecibo: (texto: string) => void;
  readonly observaciones: string;
  readonly setObservaciones: (texto: string) => void;
  /**
   * Amount and receipt are shown: a collection visit with the result "realizada", or a visit
   * only shown (synchronised) that has either, whatever its result reads now.
   */
  readonly conCobro: boolean;
  /** The server has synchronised the visit's result and refuses to change it: it is only shown. */
  readonly soloLectura: boolean;
  /** A save runs: the form is disabled, the button busy. */
  readonly ocupado: boolean;
  /** `_guardar`: sends the result, or keeps it on the device without signal, and closes. */
  readonly guardar: () => Promise<void>;
}

/**
 * The visit record's state and operations. It reads the visit from the day's route once, when
 * the screen opens (a visit the route no longer holds closes the screen at once), and writes the
 * result it saves there, so the route shows it. The fields open with the result kept on this
 * device for the visit when there is one, also one the server refused: the advisor can save it
 * again, or copy it before discarding it.
 */
export function useVisitaPage(codigo: string, navigation: { goBack(): void }): EstadoVisitaPage {
  const [visita] = useState(() => Session.instancia.ruta.de(codigo));
  useEffect(() => {
    if (!visita) navigation.goBack();
  }, [visita, navigation]);
  const visitas = Session.instancia.visitas;
  const enEquipo = visitas.de(codigo);
  const [inicial] = useState(() => (visita && enEquipo ? enEquipo.visita : visita));
  const soloLectura = visita !== undefined && visita.sincronizada && visita.estado !== EstadoVisita.pendiente;
  const [resultado, setResultado] = useState<EstadoVisita>(() =>
    !inicial || inicial.estado === EstadoVisita.pendiente ? EstadoVisita.realizada : inicial.estado,
  );
  const [monto, setMonto] = useState(() => inicial?.monto_cobrado?.toFixed(2) ?? '');
  const [recibo, setRecibo] = useState(() => inicial?.numero_recibo ?? '');
  const [observaciones, setObservaciones] = useState(() => inicial?.observaciones ?? '');
  // A result kept on this device for the visit: saving the same again repeats its code, so the
  // server, if that attempt did reach it, answers with what it stored and applies nothing twice.
  const { ocupado, activo, enviar } = useEnvio({
    codigoPrevio:
      enEquipo && enEquipo.rechazo === null
        ? { contenido: contenidoDeVisita(enEquipo.visita), codigo: enEquipo.idoperacion }
        : undefined,
  });
  const conCobro =
    (visita?.tipo === TipoVisita.cobro && resultado === EstadoVisita.realizada) ||
    (soloLectura && (visita.monto_cobrado !== null || visita.numero_recibo !== null));

  async function _guardar() {
    if (!visita || activo() || soloLectura) return;
    // Hidden fields are still sent as they stand; only an amount the advisor can see and that
    // cannot be read stops the save, rather than recording cash collected as none.
    const montoLeido = leerMontoOpcional(monto);
    if (conCobro && Number.isNaN(montoLeido)) {
      mostrarError(MSJ_MONTO_INVALIDO);
      return;
    }
    const guardada = {
      estado: resultado,
      monto_cobrado: montoLeido === null || Number.isNaN(montoLeido) ? null : montoLeido,
      numero_recibo: recibo.trim() || null,
      observaciones: observaciones.trim() || null,
    };
    await enviar({
      contenido: contenidoDeVisita(guardada),
      pedir: (idoperacion) => {
        // the route shows the result from now on, whatever the save meets
        Session.instancia.ruta.anotar(visita.codigo, guardada);
        // sent now; without signal it stays on the device, encrypted, and goes by itself later
        return visitas.guardar({ ...visita, ...guardada, sincronizada: false }, idoperacion);
      },
      alLograr: (donde) => {
        // kept while the session ended: the sign-in screen has taken this one's place
        if (!Session.instancia.perfil) return;
        // said while the visit still waits: a bar still queued when it has gone out is dropped
        if (donde === 'enEquipo') mostrarEspera(MSJ_GUARDADA_EN_EQUIPO, () => visitas.de(codigo)?.rechazo === null);
        else mostrarExito(MSJ_VISITA_GUARDADA);
        navigation.goBack();
      },
    });
  }

  return {
    visita,
    resultado,
    elegir: setResultado,
    monto,
    setMonto,
    recibo,
    setRecibo,
    observaciones,
    setObservaciones,
    conCobro,
    soloLectura,
    ocupado,
    guardar: _guardar,
  };
}
