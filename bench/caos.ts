// The long chaos run of the money path (test/caos/): 32 members and 8 advisors on the app's own
// client, through the fault-injecting proxy, against four server processes on one database
// file, then the ledger; and the same work through the proxy with every request passing, for
// the throughput it costs. The seed is printed; `npm run bench -- --solo caos --semilla <seed>`
// replays it (each client's draws are the seed's; what the machine's load does to time-outs
// and the per-minute write window is not).
import { randomInt } from 'node:crypto';

import { correr, type Informe, type OpcionesCorrida } from '../test/caos/corrida';
import { FALLAS, MEZCLA_CAOS, SIN_FALLAS } from '../test/caos/proxy';
import { fila, filaAusente, type FilaBench } from './filas';

const LARGA: Omit<OpcionesCorrida, 'semilla' | 'mezcla' | 'finDeSesionCadaMs'> = {
  socios: 32,
  transferenciasPorSocio: 320,
  asesores: 8,
  guardadosPorAsesor: 260,
  tiempoLimiteMs: 1_000,
  pausaMs: 30,
  escriturasBajas: 5,
};

const una = (figura: string, valor: number, extra: Pick<FilaBench, 'meta' | 'nota'> = {}) =>
  fila(figura, [valor], extra);

function resumen(i: Informe): string {
  const c = i.cifras;
  return [
    `seed ${i.semilla}: ${c.transferencias} transfers (${c.intentos} attempts), ${c.guardados} visit saves, ` +
      `${i.peticiones} requests in ${(i.ms / 1000).toFixed(1)} s`,
    `  faults: ${FALLAS.map((f) => `${f} ${i.fallas[f]}`).join(', ')}`,
    `  the servers answered: ${Object.entries(i.estadosDelServidor)
      .map(([e, n]) => `${e} × ${n}`)
      .join(', ')}`,
    `  transfers: done ${c.hechas}, refused ${c.rechazadas}, given up unknown ${c.abandonadas} ` +
      `(applied ${c.abandonadasAplicadas}); applied once ${c.aplicadasUnaVez}, twice ${c.duplicadas}, lost ${c.perdidas}`,
    `  visits: sent ${c.guardadosEnviados}, kept on the device ${c.guardadosEnEquipo}; at the end ${c.visitasEnEquipo} ` +
      `still kept, ${c.visitasRechazadasEnEquipo} refused; sign-outs ${i.salidas}, sessions ended from outside ${i.terminadasDesdeFuera}; ` +
      `"Sincronizar ahora" answered for ${i.sincronizaciones} advisors`,
  ].join('\n');
}

export async function figurasCaos(semilla = String(randomInt(1, 1_000_000))): Promise<FilaBench[]> {
  console.error(`  chaos run, seed ${semilla} (replay: npm run bench -- --solo caos --semilla ${semilla})`);
  const caos = await correr({ ...LARGA, semilla, mezcla: MEZCLA_CAOS, finDeSesionCadaMs: 5_000 });
  console.error(resumen(caos));
  if (caos.faltas.length > 0) console.error(`the ledger found ${caos.faltas.length} faults:\n${caos.relato}`);
  console.error('  the same work, every request passing');
  const limpia = await correr({ ...LARGA, semilla, mezcla: SIN_FALLAS, finDeSesionCadaMs: 0 });
  console.error(resumen(limpia));

  const c = caos.cifras;
  const filas: FilaBench[] = [
    una('chaos: transfers (seed ' + semilla + ')', c.transferencias, {
      meta: '≥ 10,000',
      nota: `${c.intentos} attempts`,
    }),
    una('chaos: visit saves', c.guardados, { meta: '≥ 2,000' }),
    una('chaos: requests through the proxy', caos.peticiones),
    ...FALLAS.filter((f) => f !== 'pasar').map((f) => una(`chaos: fault ${f}`, caos.fallas[f])),
    una("chaos: the servers' own 429", caos.estadosDelServidor['429'] ?? 0),
    una("chaos: the servers' own 401 (ended sessions)", caos.estadosDelServidor['401'] ?? 0),
    una('chaos: retries (attempts after the first)', c.reintentos),
    una('chaos: transfers given up, outcome unknown', c.abandonadas, {
      nota: `${c.abandonadasAplicadas} had been applied`,
    }),
    una('chaos: transfers applied once', c.aplicadasUnaVez),
    una('chaos: duplicates', c.duplicadas, { meta: '= 0' }),
    una('chaos: lost', c.perdidas, { meta: '= 0' }),
    una('chaos: ledger faults', caos.faltas.length, { meta: '= 0' }),
    una('chaos: throughput, operations/s', caos.operacionesPorSegundo),
    limpia.faltas.length > 0
      ? filaAusente('chaos: throughput ÷ without faults', `the run without faults found ${limpia.faltas.length} faults`)
      : una('chaos: throughput ÷ without faults', caos.operacionesPorSegundo / limpia.operacionesPorSegundo, {
          nota: `without faults ${limpia.operacionesPorSegundo.toFixed(0)} operations/s`,
        }),
  ];
  return filas;
}
