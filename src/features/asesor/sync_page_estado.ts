import { useEffect, useRef } from 'react';

import { useEnvio } from '../../kit/envio';
import { useMontado } from '../../kit/hooks';
import { mostrarError, mostrarExito } from '../../kit/mensajes';
import { useRutaDelDia } from '../../kit/ruta';
import { useVisitasEnEspera } from '../../kit/visitas';
import { EstadoVisita, type Visita } from '../../core/models';
import { Session } from '../../core/session';
import type { VisitaEnEspera } from '../../core/visitas_en_espera';

export const MSJ_NO_SE_DESCARTO = 'No se pudo borrar la visita de este equipo.';
export const MSJ_NO_SE_DESCARTARON = 'No se pudieron borrar de este equipo las visitas ilegibles.';

/** What the advisor reads after a synchronisation that the server answered with `n` visits. */
export function mensajeSincronizacion(n: number): string {
  return n === 0 ? 'No había pendientes.' : `${n} visita(s) sincronizada(s).`;
}

/** Listed: everything the server has not synchronised, and whatever was visited; not the planned ones. */
function enLaBolsa(v: Visita): boolean {
  return !v.sincronizada || v.estado !== EstadoVisita.pendiente;
}

/** A row of the bag: a visit kept on this device (waiting or refused), or one as the server holds it. */
export type FilaBolsa = { readonly enEquipo: VisitaEnEspera } | { readonly enServidor: Visita };

export const claveDeFila = (f: FilaBolsa) =>
  'enEquipo' in f ? `equipo-${f.enEquipo.visita.codigo}` : f.enServidor.codigo;

export interface OpcionesSyncPage {
  /** Asks before a kept visit is discarded (the screen's dialog, naming what it deletes): true for yes. */
  readonly preguntarDescarte: (e: VisitaEnEspera) => Promise<boolean>;
  /** Asks before the `n` kept visits that can no longer be read are discarded: true for yes. */
  readonly preguntarIlegibles: (n: number) => Promise<boolean>;
}

export interface EstadoSyncPage {
  /** The kept visits first, then the server's rows of the others. */
  readonly bolsa: readonly FilaBolsa[];
  /**
   * How many visits wait to be synchronised, each once; null while nothing tells (the server has
   * not given the day and nothing waits on the device): a 0 would be a figure nobody gave.
   */
  readonly porSincronizar: number | null;
  /** Neither the server's day nor the device holds a visit. */
  readonly vacia: boolean;
  /** Kept visits of this advisor that can no longer be read. */
  readonly ilegibles: number;
  readonly cargando: boolean;
  readonly cargado: boolean;
  readonly cargar: () => Promise<void>;
  /** A synchronisation runs: the button is busy. */
  readonly ocupado: boolean;
  /** `_sincronizar`: what waits on the device first, then the server's synchronisation and a reload. */
  readonly sincronizar: () => Promise<void>;
  /** `_descartar`: removes a kept visit from the device, once the advisor says yes. */
  readonly descartar: (e: VisitaEnEspera) => Promise<void>;
  /** `_descartarIlegibles`: removes the kept visits that can no longer be read, once the advisor says yes. */
  readonly descartarIlegibles: () => Promise<void>;
}

/** The sync tab's state and operations: the server's day and the device's kept visits, in one bag. */
export function useSyncPage({ preguntarDescarte, preguntarIlegibles }: OpcionesSyncPage): EstadoSyncPage {
  // what the server said of the day, whichever tab's load brought it; a save's own write is not its word
  const { delServidor, cargando, cargado, cargar } = useRutaDelDia();
  const visitas = delServidor ?? [];
  const espera = useVisitasEnEspera();
  const { ocupado, activo, enviar } = useEnvio();
  const montado = useMontado();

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

  async function _descartar(e: VisitaEnEspera) {
    if (!(await preguntarDescarte(e))) return;
    try {
      // the result the dialog named: one kept again meanwhile (another tab) stays, and shows
      await Session.instancia.visitas.descartar(e.visita.codigo, e.idoperacion);
    } catch {
      if (montado()) mostrarError(MSJ_NO_SE_DESCARTO);
    }
  }

  async function _descartarIlegibles() {
    if (!(await preguntarIlegibles(espera.ilegibles))) return;
    try {
      await Session.instancia.visitas.descartarIlegibles();
    } catch {
      if (montado()) mostrarError(MSJ_NO_SE_DESCARTARON);
    }
  }

  const esperando = espera.visitas.filter((e) => e.rechazo === null);
  // A visit waiting on the device and not synchronised by the server counts once.
  const porSincronizar = new Set([
    ...visitas.filter((v) => !v.sincronizada).map((v) => v.codigo),
    ...esperando.map((e) => e.visita.codigo),
  ]).size;
  // What the device holds of a visit stands for it: the server's older row is not listed beside it.
  const enEquipo = new Set(espera.visitas.map((e) => e.visita.codigo));
  const bolsa: FilaBolsa[] = [
    ...espera.visitas.map((e) => ({ enEquipo: e })),
    ...visitas.filter((v) => enLaBolsa(v) && !enEquipo.has(v.codigo)).map((v) => ({ enServidor: v })),
  ];

  return {
    bolsa,
    porSincronizar: cargado || esperando.length > 0 ? porSincronizar : null,
    vacia: visitas.length === 0 && espera.visitas.length === 0,
    ilegibles: espera.ilegibles,
    cargando,
    cargado,
    cargar,
    ocupado,
    sincronizar: _sincronizar,
    descartar: _descartar,
    descartarIlegibles: _descartarIlegibles,
  };
}
