import { useState } from 'react';

import { useCarga } from '../../kit/carga';
import { useEnvio } from '../../kit/envio';
import { useMontado } from '../../kit/hooks';
import { mostrarError } from '../../kit/mensajes';
import { leerMontoOCero } from '../../kit/montos';
import { fmtQ, type Cuenta, type TransferenciaResult } from '../../core/models';
import { Session } from '../../core/session';

export const MSJ_ELIJA_CUENTAS = 'Elija las cuentas origen y destino.';

interface Cuentas {
  readonly cuentas: readonly Cuenta[];
  readonly origen: string | null;
  readonly destino: string | null;
}

export interface OpcionesTransferenciaSocio {
  /** Asks the member to confirm what is about to go (the screen's dialog, `lineas` its text): true for yes. */
  readonly preguntar: (lineas: string) => Promise<boolean>;
}

export interface EstadoTransferenciaSocio {
  readonly cuentas: readonly Cuenta[];
  readonly origen: string | null;
  readonly destino: string | null;
  readonly elegirOrigen: (codigo: string) => void;
  readonly elegirDestino: (codigo: string) => void;
  readonly monto: string;
  readonly setMonto: (texto: string) => void;
  readonly referencia: string;
  readonly setReferencia: (texto: string) => void;
  /** The accounts are being loaded: the form waits. */
  readonly cargando: boolean;
  /** The accounts arrived; until then the lists are empty for that reason, not for want of any. */
  readonly cargado: boolean;
  readonly cargar: () => Promise<void>;
  /** A transfer runs: the form is disabled, the button busy. */
  readonly ocupado: boolean;
  /** What the server answered to the transfer made; null until one was. */
  readonly resultado: TransferenciaResult | null;
  /** `_confirmar`: asks, then sends. */
  readonly confirmar: () => Promise<void>;
}

/** The transfer's state and operations: the accounts, the form, the confirmation and the send. */
export function useTransferenciaSocio({ preguntar }: OpcionesTransferenciaSocio): EstadoTransferenciaSocio {
  const { datos, cargando, cargado, cargar, setDatos } = useCarga<Cuentas, Cuenta[]>({
    inicial: { cuentas: [], origen: null, destino: null },
    pedir: () => Session.instancia.api.cuentas(),
    // first account as origin, second as destination
    aplicar: (cuentas) => ({ cuentas, origen: cuentas[0]?.codigo ?? null, destino: cuentas[1]?.codigo ?? null }),
  });
  const [monto, setMonto] = useState('');
  const [referencia, setReferencia] = useState('');
  const [resultado, setResultado] = useState<TransferenciaResult | null>(null);
  // the member's codes, not the screen's: an attempt of unknown outcome keeps its code for the
  // same transfer confirmed on a new screen (after "Atrás", or after signing in again)
  const { ocupado, activo, enviar } = useEnvio({ codigos: Session.instancia.codigosDeTransferencia() });
  const montado = useMontado();
  const { cuentas, origen, destino } = datos;

  function _cuenta(codigo: string): string {
    const cuenta = cuentas.find((c) => c.codigo === codigo);
    return `${codigo} · ${cuenta?.producto ?? ''}`;
  }

  async function _confirmar() {
    if (activo()) return;
    const importe = leerMontoOCero(monto);
    if (origen === null || destino === null) {
      mostrarError(MSJ_ELIJA_CUENTAS);
      return;
    }
    const si = await preguntar([`${_cuenta(origen)} → ${_cuenta(destino)}`, fmtQ(importe), referencia].join('\n'));
    if (!si || !montado()) return;

    const referenciaEnviada = referencia.trim();
    // The operation code is made only now, after the member confirmed; the same as last time only
    // when that attempt's outcome is unknown and the member sends exactly the same again.
    await enviar({
      contenido: [origen, destino, importe, referenciaEnviada],
      pedir: (idoperacion) =>
        Session.instancia.api.transferencia({
          origen,
          destino,
          monto: importe,
          referencia: referenciaEnviada,
          idoperacion,
        }),
      alLograr: setResultado,
    });
  }

  return {
    cuentas,
    origen,
    destino,
    elegirOrigen: (codigo) => setDatos((d) => ({ ...d, origen: codigo })),
    elegirDestino: (codigo) => setDatos((d) => ({ ...d, destino: codigo })),
    monto,
    setMonto,
    referencia,
    setReferencia,
    cargando,
    cargado,
    cargar,
    ocupado,
    resultado,
    confirmar: _confirmar,
  };
}
