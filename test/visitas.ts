import { EstadoVisita, parseFechaHora, TipoVisita, type Visita } from '../src/core/models';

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

export function enviada(v: Visita, idoperacion: string): VisitaEnviada {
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
