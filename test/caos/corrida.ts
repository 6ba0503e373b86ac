// One chaos run: a fresh database file with the run's members and advisors, four server
// processes on it, the proxy in front, every member and advisor at work at once, and the
// ledger at the end. Each client goes through three stretches of its own work: one server;
// three servers sharing the file (the proxy spreads requests and the copies of a duplicate
// over them); and one server beside another whose per-user write limit is low, so the server's
// own 429 meets new operation codes and repeats alike.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { EquipoAsesor, Telefono } from './adaptador_app';
import { COOPERATIVA, iniciarProceso, sembrar, type ProcesoServidor } from './adaptador_servidor';
import { simularAsesor, type RegistroAsesor } from './asesor';
import { Azar } from './azar';
import { foto, revisar, type Cifras, type Falta } from './libro';
import { ProxyCaos, type Falla, type Mezcla, type Paso } from './proxy';
import { simularSocio, type Intencion } from './socio';

export interface OpcionesCorrida {
  readonly semilla: string;
  readonly socios: number;
  readonly transferenciasPorSocio: number;
  readonly asesores: number;
  readonly guardadosPorAsesor: number;
  readonly mezcla: Mezcla;
  /** The clients' time-out (RestApi's tiempoLimiteMs). */
  readonly tiempoLimiteMs: number;
  /** A person's pause after a failure. */
  readonly pausaMs: number;
  /** Writes a minute per user of the strict server. */
  readonly escriturasBajas: number;
  /** About how often each client's session is ended from outside (0: never). */
  readonly finDeSesionCadaMs: number;
}

export interface Informe {
  readonly semilla: string;
  readonly ms: number;
  /** Transfers and visit saves that ended (however), per second. */
  readonly operacionesPorSegundo: number;
  readonly fallas: Readonly<Record<Falla, number>>;
  readonly peticiones: number;
  /** The servers' own answers, by status, of every request that reached one. */
  readonly estadosDelServidor: Readonly<Record<string, number>>;
  readonly cifras: Cifras;
  readonly salidas: number;
  readonly terminadasDesdeFuera: number;
  /** Advisors whose "Sincronizar ahora" at the end got the server's answer. */
  readonly sincronizaciones: number;
  readonly faltas: readonly Falta[];
  /** Each fault with the history of its operation codes, ready to print. */
  readonly relato: string;
}

const SIN_LIMITE = { BELTRA_ESCRITURAS_POR_MINUTO: '1000000', BELTRA_ESCRITURAS_POR_DIA: '100000000' };

/** What the client was told of each operation code, line by line. */
function loDicho(intenciones: readonly Intencion[], asesores: readonly RegistroAsesor[]): Map<string, string[]> {
  const dicho = new Map<string, string[]>();
  const anotar = (codigo: string, linea: string) => dicho.set(codigo, [...(dicho.get(codigo) ?? []), linea]);
  for (const i of intenciones) {
    for (const t of i.intentos) {
      anotar(
        t.idoperacion,
        `${i.socio}, transferencia ${i.n + 1} ${JSON.stringify(t.transferencia)}: ${t.resultado} (${t.detalle})`,
      );
    }
  }
  for (const a of asesores) {
    for (const g of a.guardados) {
      anotar(
        g.idoperacion,
        `${a.usuario}, guardado ${g.n + 1} de ${g.visita} ${JSON.stringify(g.resultado)}: ${g.donde} ${g.detalle}`,
      );
    }
  }
  return dicho;
}

/** An operation's history: every request that carried its code, as the proxy saw it, and what the client was told. */
function historia(pasos: readonly Paso[], dicho: ReadonlyMap<string, string[]>, codigo: string): string {
  const suyos = pasos.filter((p) => p.idoperacion === codigo);
  const lineas = suyos.map(
    (p) =>
      `    #${p.n} ${p.ms} ms ${p.cliente} ${p.metodo} ${p.ruta} ${p.idoperacion}: ${p.falla}` +
      ` → servidor [${p.servidor.join(', ')}] → cliente ${p.recibido}`,
  );
  if (suyos.length === 0) lineas.push(`    ${codigo}: ninguna petición llegó al proxy`);
  for (const d of dicho.get(codigo) ?? []) lineas.push(`    dicho a ${d.replace(/\s+/g, ' ').slice(0, 300)}`);
  return lineas.join('\n');
}

export async function correr(o: OpcionesCorrida): Promise<Informe> {
  const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'beltra-caos-'));
  const archivo = path.join(carpeta, 'beltra.db');
  const procesos: ProcesoServidor[] = [];
  let proxy: ProxyCaos | undefined;
  try {
    const sembrado = await sembrar(archivo, {
      socios: o.socios,
      asesores: o.asesores,
      cuentas: 3,
      saldoCentavos: 5_000_000,
    });
    const antes = foto(archivo);
    const bajo = { BELTRA_ESCRITURAS_POR_MINUTO: String(o.escriturasBajas), BELTRA_ESCRITURAS_POR_DIA: '100000000' };
    procesos.push(
      ...(await Promise.all([
        iniciarProceso(archivo, SIN_LIMITE),
        iniciarProceso(archivo, SIN_LIMITE),
        iniciarProceso(archivo, SIN_LIMITE),
        iniciarProceso(archivo, bajo),
      ])),
    );
    const [uno, dos, tres, estricto] = procesos.map((p) => p.base);
    const tramos = [[uno], [uno, dos, tres], [uno, estricto]] as const;
    const tramo = new Map<string, number>();
    const avance = (cliente: string) => (f: number) => tramo.set(cliente, f < 0.4 ? 0 : f < 0.8 ? 1 : 2);
    proxy = await ProxyCaos.iniciar({
      semilla: o.semilla,
      mezcla: o.mezcla,
      tiempoLimiteMs: o.tiempoLimiteMs,
      destinos: (cliente) => tramos[tramo.get(cliente) ?? 0],
    });
    const telefono = (nombre: string) =>
      new Telefono(
        (proxy as ProxyCaos).base,
        nombre,
        COOPERATIVA,
        new Azar(`${o.semilla}:uuid:${nombre}`),
        o.tiempoLimiteMs,
      );
    // a sign-out on another device: straight to a server, past the proxy
    const terminarDesdeFuera = async (token: string) => {
      await fetch(`${uno}/api/coo/logout`, { method: 'POST', headers: { authorization: `Bearer ${token}` } }).then(
        (r) => r.arrayBuffer(),
        () => undefined,
      );
    };

    const inicio = performance.now();
    const [intenciones, asesores] = await Promise.all([
      Promise.all(
        sembrado.socios.map((s) =>
          simularSocio({
            telefono: telefono(s.usuario),
            usuario: s.usuario,
            clave: s.clave,
            transferencias: o.transferenciasPorSocio,
            azar: new Azar(`${o.semilla}:${s.usuario}`),
            pausaMs: o.pausaMs,
            avance: avance(s.usuario),
            terminarDesdeFuera,
            finDeSesionCadaMs: o.finDeSesionCadaMs,
            azarFuera: new Azar(`${o.semilla}:fuera:${s.usuario}`),
          }),
        ),
      ),
      Promise.all(
        sembrado.asesores.map((a) => {
          const t = telefono(a.usuario);
          return simularAsesor({
            telefono: t,
            equipo: new EquipoAsesor(t, { cooperativa: COOPERATIVA, usuario: a.usuario }),
            usuario: a.usuario,
            clave: a.clave,
            guardados: o.guardadosPorAsesor,
            azar: new Azar(`${o.semilla}:${a.usuario}`),
            azarFuera: new Azar(`${o.semilla}:fuera:${a.usuario}`),
            pausaMs: o.pausaMs,
            avance: avance(a.usuario),
            terminarDesdeFuera,
            finDeSesionCadaMs: o.finDeSesionCadaMs,
          });
        }),
      ),
    ]);
    const ms = performance.now() - inicio;
    await proxy.vaciar();
    await Promise.all(procesos.map((p) => p.detener()));
    const todas: Intencion[] = intenciones.flatMap((s) => s.intenciones);
    const registros: RegistroAsesor[] = asesores;
    const { faltas, cifras } = revisar(archivo, antes, todas, registros);

    const estadosDelServidor: Record<string, number> = {};
    for (const p of proxy.pasos) {
      for (const s of p.servidor) {
        const estado = s.split(': ')[1];
        estadosDelServidor[estado] = (estadosDelServidor[estado] ?? 0) + 1;
      }
    }
    const pasos = proxy.pasos;
    const dicho = loDicho(todas, registros);
    const relato = faltas
      .map((f) =>
        [`  ${f.tipo}: ${f.detalle.replace(/\s+/g, ' ')}`, ...f.codigos.map((c) => historia(pasos, dicho, c))].join(
          '\n',
        ),
      )
      .join('\n');
    return {
      semilla: o.semilla,
      ms,
      operacionesPorSegundo: (cifras.transferencias + cifras.guardados) / (ms / 1000),
      fallas: { ...proxy.cuentas },
      peticiones: pasos.length,
      estadosDelServidor,
      cifras,
      salidas: registros.reduce((s, r) => s + r.salidas, 0),
      sincronizaciones: registros.filter((r) => r.sincronizo).length,
      terminadasDesdeFuera:
        registros.reduce((s, r) => s + r.terminadasDesdeFuera, 0) + intenciones.reduce((s, r) => s + r.terminadas, 0),
      faltas,
      relato,
    };
  } finally {
    await proxy?.cerrar();
    await Promise.all(procesos.map((p) => p.detener()));
    fs.rmSync(carpeta, { recursive: true, force: true });
  }
}
