// A short chaos run of the money path (test/caos/): members and advisors on the app's own client,
// through a proxy that drops, delays, duplicates, cuts and answers for the server, against four
// server processes on one database file; the ledger must come out exact. The seed is fixed,
// so a failure replays: CAOS_SEMILLA=<seed> npx jest test/caos.test.ts (any other seed runs
// another draw). The long run is `npm run bench -- --solo caos`.
import { correr } from './caos/corrida';
import { FALLAS, MEZCLA_CAOS } from './caos/proxy';

const SEMILLA = process.env.CAOS_SEMILLA ?? 'beltra';

describe('the money path through a network that fails in every way', () => {
  it('moves money once for every success and never for a refusal, and loses no visit result', async () => {
    const informe = await correr({
      semilla: SEMILLA,
      socios: 6,
      transferenciasPorSocio: 30,
      asesores: 3,
      guardadosPorAsesor: 30,
      mezcla: MEZCLA_CAOS,
      tiempoLimiteMs: 1_000,
      pausaMs: 30,
      escriturasBajas: 1,
      finDeSesionCadaMs: 1_500,
    });
    if (informe.faltas.length > 0) {
      throw new Error(
        `semilla ${informe.semilla}: ${informe.faltas.length} faltas en el libro\n${informe.relato}\n` +
          `repetir: CAOS_SEMILLA=${informe.semilla} npx jest test/caos.test.ts`,
      );
    }
    const { cifras } = informe;
    expect({ duplicadas: cifras.duplicadas, perdidas: cifras.perdidas }).toEqual({ duplicadas: 0, perdidas: 0 });
    expect(cifras.transferencias).toBe(6 * 30);
    expect(cifras.guardados).toBe(3 * 30);
    // the run met what it is for: every fault, retries, the server's own write limit, ended sessions
    expect(FALLAS.filter((f) => informe.fallas[f] === 0)).toEqual([]);
    expect(cifras.reintentos).toBeGreaterThan(0);
    expect(informe.estadosDelServidor['429']).toBeGreaterThan(0);
    expect(informe.estadosDelServidor['401']).toBeGreaterThan(0);
  }, 90_000);
});
