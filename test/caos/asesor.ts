// A simulated advisor: signs in, loads the day's route and records visit results through the
// visit screen's save (the kept visits with their in-memory store). Between saves it sometimes
// gets its signal back (a round starts by itself), runs a round as "Sincronizar ahora" starts
// one, signs out and in again, or has its session ended from outside (its next request meets a
// 401 and it signs in again, as the sign-in screen that opens asks).
import {
  EstadoVisita,
  esRechazo,
  TipoVisita,
  type EquipoAsesor,
  type Guardado,
  type Resultado,
  type Visita,
} from './adaptador_app';
import { esperar, finesDesdeFuera, insistir, type OpcionesCliente } from './cliente';

export interface GuardadoVisita {
  readonly asesor: string;
  readonly n: number;
  readonly visita: string;
  readonly resultado: Resultado;
  /** Where the visit is, as the route gave it (the save sends it too). */
  readonly lat: number | null;
  readonly lng: number | null;
  readonly idoperacion: string;
  /** Sent, kept on the device, or neither: refused by the server, or failed otherwise. */
  readonly donde: Guardado | 'rechazada' | 'fallo';
  /** The status of a refusal. */
  readonly estado?: number;
  readonly detalle: string;
}

export interface RegistroAsesor {
  readonly usuario: string;
  readonly guardados: GuardadoVisita[];
  /** What the device keeps at the end, by visit: the result and its code, and a refusal if any. */
  enEquipo: readonly { visita: string; resultado: Resultado; idoperacion: string; rechazo: string | null }[];
  salidas: number;
  terminadasDesdeFuera: number;
  rondas: number;
  /** "Sincronizar ahora" at the end of the day got the server's answer. */
  sincronizo: boolean;
}

export interface OpcionesAsesor extends OpcionesCliente {
  readonly equipo: EquipoAsesor;
  readonly guardados: number;
}

const RESULTADOS = [EstadoVisita.realizada, EstadoVisita.noLocalizado, EstadoVisita.reprogramada] as const;

const resultadoDe = (v: Resultado): Resultado => ({
  estado: v.estado,
  monto_cobrado: v.monto_cobrado,
  numero_recibo: v.numero_recibo,
  observaciones: v.observaciones,
});

export async function simularAsesor(o: OpcionesAsesor): Promise<RegistroAsesor> {
  const { telefono, equipo, azar } = o;
  const registro: RegistroAsesor = {
    usuario: o.usuario,
    guardados: [],
    enEquipo: [],
    salidas: 0,
    terminadasDesdeFuera: 0,
    rondas: 0,
    sincronizo: false,
  };
  const ingresar = async () => {
    await insistir(`ingreso de ${o.usuario}`, o.pausaMs, () => telefono.ingresar(o.usuario, o.clave));
    void equipo.abrir();
  };
  await ingresar();
  let activo = true;
  const fuera = finesDesdeFuera(o, () => activo);
  const ruta: Visita[] = await insistir(`ruta de ${o.usuario}`, o.pausaMs, async () => {
    if (telefono.sesionTerminada) await ingresar();
    return telefono.ruta();
  });
  // the visits the screen lets the advisor record: a result the server synchronised stands
  const editables = ruta.filter((v) => !(v.sincronizada && v.estado !== EstadoVisita.pendiente));
  let salio = false;

  for (let n = 0; n < o.guardados; n++) {
    o.avance(n / o.guardados);
    if (telefono.sesionTerminada || salio) {
      await ingresar();
      salio = false;
    }
    const visita = azar.elegir(editables);
    const guardada = equipo.visitas.de(visita.codigo);
    let resultado: Resultado;
    if (guardada && guardada.rechazo === null && azar.si(0.25)) {
      // opens a visit still on the device and saves it as it stands
      resultado = resultadoDe(guardada.visita);
    } else {
      const estado = azar.elegir(RESULTADOS);
      const cobro = visita.tipo === TipoVisita.cobro && estado === EstadoVisita.realizada;
      resultado = {
        estado,
        monto_cobrado: cobro ? azar.entero(1, 500_000) / 100 : null,
        numero_recibo: cobro ? `R-${o.usuario}-${n + 1}` : null,
        observaciones: azar.si(0.85) ? `Visita ${n + 1} de ${o.usuario}` : null,
      };
    }
    const { idoperacion, desenlace } = await equipo.guardar(visita, resultado);
    const base = {
      asesor: o.usuario,
      n,
      visita: visita.codigo,
      resultado,
      lat: visita.lat,
      lng: visita.lng,
      idoperacion,
    };
    if (desenlace.ok) registro.guardados.push({ ...base, donde: desenlace.valor, detalle: '' });
    else {
      const { error } = desenlace;
      const detalle = error instanceof Error ? error.message : String(error);
      if (esRechazo(error)) registro.guardados.push({ ...base, donde: 'rechazada', estado: error.status, detalle });
      else registro.guardados.push({ ...base, donde: 'fallo', detalle });
    }

    const r = azar.siguiente();
    if (r < 0.12) {
      equipo.conectividad.volver();
    } else if (r < 0.2) {
      registro.rondas++;
      await equipo.visitas.enviar();
    } else if (r < 0.24) {
      registro.salidas++;
      equipo.salir();
      salio = true;
    }
  }
  activo = false;
  registro.terminadasDesdeFuera = await fuera;

  // The day ends with "Sincronizar ahora", as the sync screen runs it: what waits on the device
  // goes first, and only a round that sent everything lets the synchronisation go; after a
  // failure the advisor presses it again a moment later, a few times. What could not be sent stays.
  await equipo.visitas.enviar(); // a round still on its way ends first
  for (let vez = 0; vez < 5 && !registro.sincronizo; vez++) {
    if (vez > 0) await esperar(10 * o.pausaMs);
    if (telefono.sesionTerminada || salio) {
      await ingresar();
      salio = false;
    }
    if ((await equipo.visitas.enviar()).fin !== 'completa') continue;
    try {
      await telefono.sincronizar();
      registro.sincronizo = true;
    } catch {
      // shown to the advisor, who tries again
    }
  }
  registro.enEquipo = (await equipo.enEquipo()).map((e) => ({
    visita: e.visita.codigo,
    resultado: resultadoDe(e.visita),
    idoperacion: e.idoperacion,
    rechazo: e.rechazo,
  }));
  return registro;
}
