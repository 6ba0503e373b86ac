import { useCarga, type Carga } from '../../kit/carga';
import { recargarTrasEnvios } from '../../kit/envio';
import { useMontado, useOcupado } from '../../kit/hooks';
import { useAbrirYEsperar } from '../../kit/navegacion';
import type { Aviso, Cuenta, Movimiento } from '../../core/models';
import { Session } from '../../core/session';

interface DatosInicio {
  readonly cuentas: readonly Cuenta[];
  /** At most the two latest of the first account. */
  readonly movimientos: readonly Movimiento[];
  readonly avisos: readonly Aviso[];
}

const SIN_DATOS: DatosInicio = { cuentas: [], movimientos: [], avisos: [] };

export interface EstadoInicioSocio
  extends DatosInicio, Pick<Carga<DatosInicio>, 'cargando' | 'cargado' | 'cargar' | 'refresco'> {
  /** The sum of the accounts' balances (a figure only once `cargado`). */
  readonly total: number;
  /** `_transferir`: opens the transfer, and loads again when it has left. */
  readonly transferir: () => Promise<void>;
  /** `_nuevaSolicitud`: opens the digital requests. */
  readonly nuevaSolicitud: () => Promise<void>;
}

/** The member home's state and operations: its load and the two screens it opens. */
export function useInicioSocio(): EstadoInicioSocio {
  const montado = useMontado();
  const abrir = useAbrirYEsperar();
  // one screen on top at a time: a second tap before the first has opened is ignored
  const { ejecutar } = useOcupado();

  // The three requests one after the other; a failure of any of them stores nothing.
  const { datos, cargando, cargado, cargar, refresco } = useCarga<DatosInicio>({
    inicial: SIN_DATOS,
    pedir: async () => {
      const api = Session.instancia.api;
      const cuentas = await api.cuentas();
      const primera = cuentas[0];
      const movimientos = primera ? (await api.movimientos(primera.codigo)).slice(0, 2) : [];
      const avisos = await api.avisos();
      return { cuentas, movimientos, avisos };
    },
  });

  async function _transferir() {
    const abierta = await ejecutar(() => abrir('TransferenciaSocio'));
    // back from the transfer, whether or not one was made: the balances may have changed, also
    // later, when a transfer still on its way ends
    if (abierta && montado()) await recargarTrasEnvios(cargar, montado);
  }

  async function _nuevaSolicitud() {
    await ejecutar(() => abrir('SolicitudesSocio'));
  }

  let total = 0.0;
  for (const cuenta of datos.cuentas) total += cuenta.saldo;

  return {
    ...datos,
    total,
    cargando,
    cargado,
    cargar,
    refresco,
    transferir: _transferir,
    nuevaSolicitud: _nuevaSolicitud,
  };
}
