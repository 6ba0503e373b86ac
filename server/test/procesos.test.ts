// Two server processes on one database file. Within one process better-sqlite3 runs each
// write without yielding, so duplicates there never overlap; across processes they do, and only
// the look-up inside the operation's transaction keeps the second from applying it again.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { transferir } from '../src/data/socio';
import { textoLocal } from '../src/data/fechas';
import { canonico, RETENCION_OPERACIONES_MS, unaVez } from '../src/data/idempotencia';
import { CUENTAS_DEMO } from '../src/data/semilla';
import { nuevaPrueba, saldos } from './ayuda';
import type { Prueba } from './ayuda';

/**
 * Far above the 360 transfers of the race below, so no copy there is turned away by a write limit.
 */
const SIN_LIMITES = { escriturasPorMinuto: 1_000_000, escriturasPorDia: 1_000_000 };

/** The reference server in a child process of its own, on the given database file. */
async function otroProceso(
  archivo: string,
  limites: { escriturasPorMinuto: number; escriturasPorDia: number } = SIN_LIMITES,
): Promise<{ base: string; detener: () => Promise<void> }> {
  // Runs the TypeScript entry point through the tsx loader with this same Node. Port 0 lets the
  // system pick a free port, which is why the address has to be read from the child's output.
  const hijo = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'src', 'main.ts')], {
    cwd: path.join(__dirname, '..'),
    env: {
      ...process.env,
      PORT: '0',
      BELTRA_LOG: 'silent',
      BELTRA_DB: archivo,
      BELTRA_ESCRITURAS_POR_MINUTO: String(limites.escriturasPorMinuto),
      BELTRA_ESCRITURAS_POR_DIA: String(limites.escriturasPorDia),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Kept for the error message if the child dies while starting. Reading the pipe also keeps the
  // child from stalling on a full one.
  let errores = '';
  hijo.stderr.on('data', (d: Buffer) => (errores += d.toString()));
  // Listens from the start, so an exit at any moment is caught. The start-up wait and detener
  // share it, and awaiting it after the child has ended returns at once.
  const terminado = new Promise<void>((r) => hijo.once('exit', () => r()));
  const base = await new Promise<string>((resolve, reject) => {
    let salida = '';
    hijo.stdout.on('data', (d: Buffer) => {
      salida += d.toString();
      const m = /listo en (http:\/\/\S+)/.exec(salida);
      if (m) resolve(m[1]);
    });
    // Turns an early exit into a failure that quotes stderr, instead of a wait that runs out. Once
    // the address is known the promise is settled, so the exit that detener causes has no effect
    // here.
    void terminado.then(() => reject(new Error(`el otro proceso terminó antes de estar listo: ${errores}`)));
  });
  return {
    base,
    // Waits for the real exit, not just for the signal to be sent, so that the directory is not
    // deleted under a process that still has the database open.
    detener: async () => {
      hijo.kill('SIGTERM');
      await terminado;
    },
  };
}

async function ingresar(base: string): Promise<string> {
  const r = await fetch(`${base}/api/coo/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ cooperativa: 'COOP-DEMO', usuario: 'demo', clave: 'demo1234', dispositivo: null }),
  });
  return ((await r.json()) as { token: string }).token;
}

/**
 * Joins status and raw body into one string, so that comparing two answers compares both,
 * character by character.
 */
async function enviar(base: string, token: string, cuerpo: object): Promise<string> {
  const r = await fetch(`${base}/api/coo/transferencia`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(cuerpo),
  });
  return `${r.status} ${await r.text()}`;
}

describe('dos procesos sobre un archivo', () => {
  let dir: string;
  let p: Prueba;
  let otro: Awaited<ReturnType<typeof otroProceso>>;
  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'beltra-procesos-'));
    const archivo = path.join(dir, 'beltra.db');
    // Both on the real clock: each ends the sessions that it sees expired.
    p = await nuevaPrueba({ db: archivo, limites: SIN_LIMITES, reloj: () => new Date() });
    // Started after the in-process server is ready, so the two do not both begin on an empty file
    // at once.
    otro = await otroProceso(archivo);
  });
  afterEach(async () => {
    await otro.detener();
    await p.app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('applies a transfer once when both race the same operation code, answering every copy alike', async () => {
    // The same member signs in at both servers and gets a token from each. Copies sent under
    // different tokens must still count as one operation.
    const token = await p.ingresar();
    const tokenOtro = await ingresar(otro.base);
    const antes = await saldos(p, token);
    // Whether two copies really overlap depends on timing, so the race is repeated, with a new
    // operation code each round.
    const RONDAS = 30;
    for (let ronda = 0; ronda < RONDAS; ronda++) {
      const cuerpo = {
        origen: CUENTAS_DEMO[0],
        destino: CUENTAS_DEMO[1],
        monto: 1,
        referencia: '',
        idoperacion: `carrera-${ronda}`,
      };
      // Starts all twelve requests before waiting for any: odd positions go to the other process
      // and even ones to this one, six each.
      const respuestas = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          i % 2 ? enviar(otro.base, tokenOtro, cuerpo) : enviar(p.base, token, cuerpo),
        ),
      );
      // The set folds equal answers together, so a single element means that all twelve agree in
      // status, body and transfer reference.
      expect([...new Set(respuestas)]).toEqual([expect.stringMatching(/^200 \{"referencia":"TRF-/)]);
    }
    const despues = await saldos(p, token);
    // Thirty rounds of 1 move 30, not the 360 that all the copies add up to. The comparison
    // tolerates floating-point error below half a cent.
    expect(despues[CUENTAS_DEMO[0]]).toBeCloseTo(antes[CUENTAS_DEMO[0]] - RONDAS, 2);
    expect(despues[CUENTAS_DEMO[1]]).toBeCloseTo(antes[CUENTAS_DEMO[1]] + RONDAS, 2);
  });
});

describe('un reintento mientras otro proceso aplica su primera copia', () => {
  let dir: string;
  let otro: Awaited<ReturnType<typeof otroProceso>>;
  let db: Database.Database;
  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'beltra-procesos-'));
    const archivo = path.join(dir, 'beltra.db');
    // One write per minute makes counting visible: if the repeat used it up, the next new transfer
    // would be refused.
    otro = await otroProceso(archivo, { escriturasPorMinuto: 1, escriturasPorDia: 1_000_000 });
    db = new Database(archivo);
    // Lets this connection wait up to five seconds for a lock held by the other process instead of
    // failing at once.
    db.pragma('busy_timeout = 5000');
  });
  afterEach(async () => {
    // A test that fails between BEGIN and COMMIT leaves its transaction open; this ends it and
    // frees the write lock before the other process is stopped.
    if (db.inTransaction) db.exec('ROLLBACK');
    db.close();
    await otro.detener();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('answers the repeat with the first answer once that copy ends, and counts it against no limit', async () => {
    const token = await ingresar(otro.base);
    const { id: socioId } = db.prepare("SELECT id FROM usuarios WHERE usuario = 'demo'").get() as { id: number };
    const pedido = (idoperacion: string) => ({
      origen: CUENTAS_DEMO[0],
      destino: CUENTAS_DEMO[1],
      monto: 1,
      referencia: '',
      idoperacion,
    });
    // Reads the stored balance, which is kept in hundredths: a transfer of 1 changes it by 100.
    const saldo = () =>
      (db.prepare('SELECT saldo FROM cuentas WHERE codigo = ?').get(CUENTAS_DEMO[0]) as { saldo: number }).saldo;
    const antes = saldo();
    // The first copy, applied here in a transaction held open while its repeat reaches the other
    // process, which cannot see it yet and has the minute's one write unused.
    const ahora = new Date();
    // Both texts come from the one instant in ahora: the creation time and the start of the
    // retention period that ends there.
    const creada = textoLocal(ahora, 'America/Guatemala');
    const momentos = {
      creada,
      vigentesDesde: textoLocal(new Date(ahora.getTime() - RETENCION_OPERACIONES_MS), 'America/Guatemala'),
    };
    // A limiter that admits everything, so applying the first copy here takes nothing from the
    // other process's allowance.
    const sinLimite = { revisar: () => undefined, admitir: () => undefined };
    // IMMEDIATE takes the write lock now rather than at the first write, so the other process
    // cannot write until the COMMIT.
    db.exec('BEGIN IMMEDIATE');
    const primera = unaVez(
      db,
      socioId,
      'primera',
      `POST /transferencia ${canonico(pedido('primera'))}`,
      momentos,
      sinLimite,
      () => JSON.stringify(transferir(db, socioId, pedido('primera'), creada)),
    );
    // Deliberately not awaited: the COMMIT it may have to wait for comes two lines further down.
    const repeticion = enviar(otro.base, token, pedido('primera'));
    // Gives the repeat time to reach the other process while the transaction is open. Arriving
    // after the COMMIT it would just find a finished operation, and the overlap would go untested.
    await new Promise((r) => setTimeout(r, 300));
    db.exec('COMMIT');
    expect(await repeticion).toBe(`200 ${primera.cuerpo}`);
    // The repeat was not counted: the minute's one write is still there.
    expect(await enviar(otro.base, token, pedido('nueva'))).toMatch(/^200 /);
    // The transfer 'nueva' used the minute's one write, so another new code is refused.
    expect(await enviar(otro.base, token, pedido('otra'))).toMatch(/^429 /);
    // With the allowance spent, a repeat still gets its stored answer and not a 429.
    expect(await enviar(otro.base, token, pedido('primera'))).toBe(`200 ${primera.cuerpo}`);
    // 'primera' and 'nueva' were applied once each, 2 × 100 = 200; the refused 'otra' and both
    // repeats moved nothing.
    expect(saldo()).toBe(antes - 200);
  });
});
