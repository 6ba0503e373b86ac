import type { ApiException, PedidoVisita } from '../src/core/api';
import { EstadoVisita, parseFechaHora, TipoVisita, type Visita } from '../src/core/models';
import { VisitasEnEspera, type Dueno } from '../src/core/visitas_en_espera';
import type { CajaCifrada } from '../src/platform/caja_cifrada';
import { FakeApi } from './fake_api';

type CambiosVisita = Partial<Omit<Visita, 'hora'>> & { readonly hora?: string };

/** One visit of the route as the client reads it; the time as "HH:mm" of 4 November 2026. */
export function visita(cambios: CambiosVisita = {}): Visita {
  const { hora = '08:30', ...resto } = cambios;
  return {
    codigo: 'V-01',
    hora: parseFechaHora(`2026-11-04T${hora}:00`),
    socio: 'Ana Gómez · Asociada 001245',
    direccion: '6a. Avenida 12-45, Zona 1',
    tipo: TipoVisita.cobro,
    estado: EstadoVisita.pendiente,
    monto_cobrado: null,
    numero_recibo: null,
    observaciones: null,
    lat: 14.6407,
    lng: -90.5133,
    sincronizada: false,
    ...resto,
  };
}

/**
 * A route answer that gives fresh records on every call, as the real client does: the two
 * advisor tabs each load their own, and a reload replaces the records the visit screen edited.
 */
export function ruta(...visitas: readonly Visita[]): () => Promise<Visita[]> {
  return async () => visitas.map((v) => ({ ...v }));
}

/** What the visit screen sent: a copy of the record's sent fields at the moment of the call. */
export interface VisitaEnviada {
  readonly idoperacion: string;
  readonly visita: string;
  readonly estado: EstadoVisita;
  readonly monto_cobrado: number | null;
  readonly numero_recibo: string | null;
  readonly observaciones: string | null;
  readonly lat: number | null;
  readonly lng: number | null;
}

export function enviada({ visita: v, idoperacion }: PedidoVisita): VisitaEnviada {
  return {
    idoperacion,
    visita: v.codigo,
    estado: v.estado,
    monto_cobrado: v.monto_cobrado,
    numero_recibo: v.numero_recibo,
    observaciones: v.observaciones,
    lat: v.lat,
    lng: v.lng,
  };
}

/**
 * Puts `v` on the device as a visit kept without signal (with `idoperacion`), as an earlier run
 * of the app left it for this advisor; `rechazo` makes it one the server refused.
 */
export async function guardadaEnEquipo(
  caja: CajaCifrada,
  v: Visita,
  idoperacion: string,
  { dueno = { cooperativa: 'COOP-DEMO', usuario: 'demo' }, rechazo }: { dueno?: Dueno; rechazo?: ApiException } = {},
): Promise<void> {
  const api = new FakeApi().fallar('guardarVisita', new TypeError('Network request failed'));
  const espera = new VisitasEnEspera({ api: () => api, caja, conectividad: { alVolver: () => () => undefined } });
  await espera.abrir(dueno, { sesionVencida: () => undefined, ilegibles: () => undefined });
  await espera.guardar(v, idoperacion);
  if (rechazo) {
    api.fallar('guardarVisita', rechazo);
    await espera.enviar();
  }
  espera.cerrar();
}
