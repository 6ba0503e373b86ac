// Load test of the reference server, and its throughput with duplicated operation codes. Run: npm run bench:servidor
//
// The server runs as it does in production (server/src/main.ts, a file database in a temp
// folder, the production scrypt cost) in a child process, so its resident memory is its own.
// Every client opens its own connection per request, as the app does, from its own loopback
// address (127.x.y.z all reach the server on Linux), so per-client limits see distinct clients.
// Each figure that compares is a ratio against a baseline measured in the same run, in
// interleaved repetitions.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';

import Database from 'better-sqlite3';

import { completarCuentas, CUENTA_CORTA, CUENTA_LARGA, MOVIMIENTOS_CORTA, MOVIMIENTOS_LARGA } from './cuenta_larga';
import { fila, filaAusente, imprimir, mediana } from './filas';
import type { FilaBench } from './filas';

const RAIZ = path.join(__dirname, '..');
const REPETICIONES = 3;
const CUENTA_A = 'AH-001245-01';
const CUENTA_B = 'AH-001245-02';
const CLIENTES_TRANSFERENCIA = 32;
const TRANSFERENCIAS_POR_CLIENTE = 50;
/** Short loads, many times over: a burst of other work on the machine then spoils few of them. */
const REPETICIONES_TRANSFERENCIA = 9;
const ATAQUE_MS = 14_000;
const DIRECCIONES_LENTAS = 28;
const LENTAS_POR_DIRECCION = 70; // above the per-address cap of 64, so some are refused
const DIRECCIONES_GRANDES = 4;
const GRANDES_POR_DIRECCION = 10;

interface Servidor {
  readonly puerto: number;
  /** Its database file. */
  readonly db: string;
  /** Resident memory of the server process, in MiB. */
  rss(): number;
  /**
   * CPU time its main thread has run, in µs (the scheduler's own count): what the server spent,
   * whatever else the machine was doing, where wall-clock throughput moves with the load.
   */
  cpuUs(): number;
  /** Time its main thread has waited, ready to run, for a CPU, in µs (the same count's second). */
  esperaUs(): number;
  detener(): Promise<void>;
}

/**
 * The throughput figures measure the server's work, not the limits that keep one member from
 * flooding it: there the demo member signs in and writes far more than a person, from 32
 * clients at once, so its limits are raised. The flood figures run a server of its own with
 * every limit at its default.
 */
const SIN_LIMITES_POR_USUARIO = {
  BELTRA_ESCRITURAS_POR_MINUTO: '1000000',
  BELTRA_ESCRITURAS_POR_DIA: '100000000',
  BELTRA_SESIONES_POR_USUARIO: '100000',
};

/** libuv's pool of the server, as production starts it (server/arrancar.mjs): the machine's cores. */
const HILOS = process.env.UV_THREADPOOL_SIZE ?? String(os.availableParallelism());

async function iniciarServidor(db: string, env: Readonly<Record<string, string>> = {}): Promise<Servidor> {
  const hijo = spawn(process.execPath, ['--import', 'tsx', path.join(RAIZ, 'server', 'src', 'main.ts')], {
    cwd: RAIZ,
    env: { ...process.env, UV_THREADPOOL_SIZE: HILOS, PORT: '0', BELTRA_HOST: '127.0.0.1', BELTRA_DB: db, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const puerto = await new Promise<number>((resolve, reject) => {
    let salida: string | null = '';
    // its log, one line per request, is read and dropped
    hijo.stdout.on('data', (d: Buffer) => {
      if (salida === null) return;
      salida += d.toString();
      const m = /listo en http:\/\/127\.0\.0\.1:(\d+)/.exec(salida);
      if (m) {
        salida = null;
        resolve(Number(m[1]));
      }
    });
    hijo.once('exit', (codigo) => reject(new Error(`el servidor terminó (${codigo}) antes de estar listo`)));
  });
  return {
    puerto,
    db,
    rss: () => {
      const estado = fs.readFileSync(`/proc/${hijo.pid}/status`, 'utf8');
      return Number(/VmRSS:\s+(\d+) kB/.exec(estado)?.[1] ?? NaN) / 1024;
    },
    cpuUs: () => Number(fs.readFileSync(`/proc/${hijo.pid}/schedstat`, 'utf8').split(' ')[0]) / 1000,
    esperaUs: () => Number(fs.readFileSync(`/proc/${hijo.pid}/schedstat`, 'utf8').split(' ')[1]) / 1000,
    detener: () =>
      new Promise((resolve) => {
        hijo.once('exit', () => resolve());
        hijo.kill('SIGTERM');
      }),
  };
}

/** A loopback address of its own for client `i` of a group. */
function direccion(grupo: number, i: number): string {
  return `127.${grupo}.${Math.floor(i / 250)}.${(i % 250) + 1}`;
}

interface Respuesta {
  readonly estado: number;
  /** The body as text, when it came uncompressed. */
  readonly cuerpo: string;
  readonly ms: number;
  /** What the body weighed on the wire, and its Content-Encoding. */
  readonly bytes: number;
  readonly codificacion: string;
}

/** The handler of an answer that reads it whole, timed from `inicio`. */
function leerRespuesta(
  inicio: number,
  resolve: (r: Respuesta) => void,
  reject: (e: Error) => void,
): (res: http.IncomingMessage) => void {
  return (res) => {
    const trozos: Buffer[] = [];
    res.on('data', (d: Buffer) => trozos.push(d));
    res.on('end', () => {
      const todo = Buffer.concat(trozos);
      resolve({
        estado: res.statusCode ?? 0,
        cuerpo: todo.toString('utf8'),
        ms: performance.now() - inicio,
        bytes: todo.length,
        codificacion: String(res.headers['content-encoding'] ?? 'none'),
      });
    });
    res.on('error', reject);
  };
}

/**
 * One request from `desde`, on a connection of the client's own `agente` (a fetch stack reuses
 * its connections, DESIGN.md, failures and safety 7) or, without one, on a connection of its
 * own that closes after it; `aceptar`, the encodings it takes (none when not given). Transport
 * failures reject.
 */
function pedir(
  puerto: number,
  desde: string,
  metodo: 'GET' | 'POST',
  ruta: string,
  token?: string,
  cuerpo?: unknown,
  agente?: http.Agent,
  aceptar?: string,
): Promise<Respuesta> {
  const datos = cuerpo === undefined ? undefined : Buffer.from(JSON.stringify(cuerpo));
  const inicio = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: puerto,
        localAddress: desde,
        method: metodo,
        path: `/api/coo${ruta}`,
        agent: agente ?? false,
        timeout: 60_000,
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...(datos ? { 'content-length': datos.length } : {}),
          ...(aceptar ? { 'accept-encoding': aceptar } : {}),
        },
      },
      leerRespuesta(inicio, resolve, reject),
    );
    req.on('timeout', () => req.destroy(new Error('sin respuesta en 60 s')));
    req.on('error', reject);
    req.end(datos);
  });
}

const ingreso = (puerto: number, desde: string) =>
  pedir(puerto, desde, 'POST', '/login', undefined, {
    cooperativa: 'COOP-DEMO',
    usuario: 'demo',
    clave: 'demo1234',
    dispositivo: null,
  });

async function token(puerto: number, desde: string): Promise<string> {
  const r = await ingreso(puerto, desde);
  if (r.estado !== 200) throw new Error(`ingreso ${r.estado}: ${r.cuerpo}`);
  return (JSON.parse(r.cuerpo) as { token: string }).token;
}

/** Runs `trabajo(i)` for i in [0, total) with at most `concurrencia` at a time. */
async function enParalelo(total: number, concurrencia: number, trabajo: (i: number) => Promise<void>): Promise<void> {
  let siguiente = 0;
  await Promise.all(
    Array.from({ length: Math.min(concurrencia, total) }, async () => {
      while (siguiente < total) await trabajo(siguiente++);
    }),
  );
}

const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function ingresosParalelos(s: Servidor): Promise<FilaBench> {
  const aceptados: number[] = [];
  for (let rep = 0; rep < REPETICIONES; rep++) {
    const r = await Promise.allSettled(
      Array.from({ length: 200 }, (_, i) => ingreso(s.puerto, direccion(7, rep * 200 + i))),
    );
    aceptados.push(r.filter((x) => x.status === 'fulfilled' && x.value.estado === 200).length);
  }
  return fila('6. 200 correct sign-ins at once, answered 200', aceptados, { meta: '= 200' });
}

async function lecturasConcurrentes(s: Servidor): Promise<FilaBench> {
  const tokens = await Promise.all(Array.from({ length: 10 }, (_, i) => token(s.puerto, direccion(4, i))));
  const errores: number[] = [];
  const tiempos: number[] = [];
  for (let rep = 0; rep < REPETICIONES; rep++) {
    const r = await Promise.allSettled(
      Array.from({ length: 500 }, (_, i) =>
        pedir(s.puerto, direccion(4, 10 + (i % 50)), 'GET', `/movimientos?cuenta=${CUENTA_A}`, tokens[i % 10]),
      ),
    );
    errores.push(r.filter((x) => x.status === 'rejected' || x.value.estado !== 200).length);
    tiempos.push(mediana(r.flatMap((x) => (x.status === 'fulfilled' ? [x.value.ms] : []))));
  }
  return fila('6. 500 concurrent reads of movements, errors', errores, {
    meta: '= 0',
    nota: `median per read ${mediana(tiempos).toFixed(0)} ms, with the 500 in flight`,
  });
}

interface Saldos {
  readonly centavosA: number;
  readonly centavosB: number;
  readonly movimientosB: number;
}

async function saldos(s: Servidor, t: string): Promise<Saldos> {
  const cuentas = JSON.parse((await pedir(s.puerto, direccion(5, 200), 'GET', '/cuentas', t)).cuerpo) as {
    cuentas: { codigo: string; saldo: number }[];
  };
  const centavos = (c: string) => Math.round((cuentas.cuentas.find((x) => x.codigo === c)?.saldo ?? NaN) * 100);
  const movs = JSON.parse(
    (await pedir(s.puerto, direccion(5, 200), 'GET', `/movimientos?cuenta=${CUENTA_B}`, t)).cuerpo,
  ) as {
    movimientos: unknown[];
  };
  return { centavosA: centavos(CUENTA_A), centavosB: centavos(CUENTA_B), movimientosB: movs.movimientos.length };
}

/**
 * 32 clients, each with its own session, transfer 0.01 from A to B one after another; with
 * `dos`, each transfer is sent twice at once under one operation code (a double tap, a retry
 * racing the first). Returns applied transfers per second; refusals and unequal twins throw.
 */
async function transferencias(
  s: Servidor,
  tokens: readonly string[],
  dos: boolean,
): Promise<{ porSegundo: number; cpuUs: number }> {
  const agentes = tokens.map(() => new http.Agent({ keepAlive: true, maxSockets: 2 }));
  const inicio = performance.now();
  const cpu = s.cpuUs();
  await Promise.all(
    tokens.map(async (t, c) => {
      for (let j = 0; j < TRANSFERENCIAS_POR_CLIENTE; j++) {
        const cuerpo = {
          origen: CUENTA_A,
          destino: CUENTA_B,
          monto: 0.01,
          referencia: 'bench',
          idoperacion: randomUUID(),
        };
        const una = () => pedir(s.puerto, direccion(5, c), 'POST', '/transferencia', t, cuerpo, agentes[c]);
        const r = await Promise.all(dos ? [una(), una()] : [una()]);
        if (r.some((x) => x.estado !== 200 || x.cuerpo !== r[0].cuerpo)) {
          throw new Error(`transferencia: ${r.map((x) => `${x.estado} ${x.cuerpo}`).join(' | ')}`);
        }
      }
    }),
  );
  const total = tokens.length * TRANSFERENCIAS_POR_CLIENTE;
  const porSegundo = (total * 1000) / (performance.now() - inicio);
  const cpuUs = (s.cpuUs() - cpu) / total;
  for (const a of agentes) a.destroy();
  return { porSegundo, cpuUs };
}

async function figurasTransferencia(s: Servidor): Promise<FilaBench[]> {
  const tokens = await Promise.all(
    Array.from({ length: CLIENTES_TRANSFERENCIA }, (_, c) => token(s.puerto, direccion(5, c))),
  );
  const antes = await saldos(s, tokens[0]);
  const unaVez: number[] = [];
  const dosVeces: number[] = [];
  // the server's CPU per transfer applied, once and sent twice
  const cpuUna: number[] = [];
  const cpuDos: number[] = [];
  // warm-up of both loads, counted in the balances below
  await transferencias(s, tokens, false);
  await transferencias(s, tokens, true);
  let aplicadas = 2 * CLIENTES_TRANSFERENCIA * TRANSFERENCIAS_POR_CLIENTE;
  for (let rep = 0; rep < REPETICIONES_TRANSFERENCIA; rep++) {
    // alternate which load goes first, so a drift of the machine does not favour one
    for (const dos of rep % 2 ? [true, false] : [false, true]) {
      const { porSegundo, cpuUs } = await transferencias(s, tokens, dos);
      (dos ? dosVeces : unaVez).push(porSegundo);
      (dos ? cpuDos : cpuUna).push(cpuUs);
      aplicadas += CLIENTES_TRANSFERENCIA * TRANSFERENCIAS_POR_CLIENTE;
    }
  }
  const despues = await saldos(s, tokens[0]);
  const debitadas = antes.centavosA - despues.centavosA;
  const acreditadas = despues.centavosB - antes.centavosB;
  const movimientos = despues.movimientosB - antes.movimientosB;
  const duplicadas = Math.max(debitadas, acreditadas, movimientos) - aplicadas;
  const faltantes = aplicadas - Math.min(debitadas, acreditadas, movimientos);
  return [
    fila(
      '6. transfers/s, 32 clients, each sent twice with one code ÷ once',
      unaVez.map((u, i) => dosVeces[i] / u),
      {
        meta: '≥ 0.8',
        nota:
          `applied: once ${mediana(unaVez).toFixed(0)}/s, twice ${mediana(dosVeces).toFixed(0)}/s ` +
          `(requests answered, twice ÷ once: ${mediana(unaVez.map((u, i) => (2 * dosVeces[i]) / u)).toFixed(2)})`,
      },
    ),
    fila(
      '6. server CPU per transfer applied, once ÷ each sent twice with one code',
      cpuUna.map((u, i) => u / cpuDos[i]),
      {
        meta: '≥ 0.8',
        nota:
          `main thread: once ${mediana(cpuUna).toFixed(0)} µs, twice ${mediana(cpuDos).toFixed(0)} µs, ` +
          `so a repeat ${mediana(cpuDos.map((d, i) => d - cpuUna[i])).toFixed(0)} µs`,
      },
    ),
    fila('6. duplicate transfers, by balances and movements', [duplicadas], {
      meta: '= 0',
      nota: `${aplicadas} applied; debits ${debitadas}, credits ${acreditadas}, movements ${movimientos}; missing ${faltantes}`,
    }),
  ];
}

const LECTURAS_LISTA = 30;

/**
 * The long account's movements as one client reads them, one request at a time on a kept-alive
 * connection, against the short account's (taken in turns): the server's share of the tap to the
 * first rows of a long account. Times are the whole answer, first byte to last, on loopback;
 * once as a client that accepts no compression asks, once as a browser does.
 */
async function figurasListaLarga(s: Servidor): Promise<FilaBench[]> {
  const db = new Database(s.db);
  try {
    completarCuentas(db);
  } finally {
    db.close();
  }
  const t = await token(s.puerto, direccion(8, 1));
  const agente = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const filas: FilaBench[] = [];
  const n = MOVIMIENTOS_LARGA.toLocaleString('en-US');
  try {
    for (const [como, aceptar] of [
      ['accepting no compression', undefined],
      ['as a browser asks (Accept-Encoding: gzip, deflate, br)', 'gzip, deflate, br'],
    ] as const) {
      const leer = (cuenta: string) =>
        pedir(s.puerto, direccion(8, 1), 'GET', `/movimientos?cuenta=${cuenta}`, t, undefined, agente, aceptar);
      const larga: number[] = [];
      const corta: number[] = [];
      let ultima = { bytes: 0, codificacion: '' };
      for (let i = 0; i < 5; i++) await Promise.all([leer(CUENTA_LARGA), leer(CUENTA_CORTA)]);
      for (let i = 0; i < LECTURAS_LISTA; i++) {
        for (const cuenta of i % 2 ? [CUENTA_CORTA, CUENTA_LARGA] : [CUENTA_LARGA, CUENTA_CORTA]) {
          const r = await leer(cuenta);
          if (r.estado !== 200) throw new Error(`movimientos ${r.estado}`);
          if (cuenta === CUENTA_LARGA) {
            larga.push(r.ms);
            ultima = r;
          } else corta.push(r.ms);
        }
      }
      filas.push(
        fila(`6. GET /movimientos of ${n} movements, ${como}: whole answer (ms)`, larga, {
          nota:
            `${ultima.bytes.toLocaleString('en-US')} bytes on the wire (${ultima.codificacion}); ` +
            `${MOVIMIENTOS_CORTA} movements: ${mediana(corta).toFixed(1)} ms`,
        }),
      );
    }
  } finally {
    agente.destroy();
  }
  return filas;
}

async function ingresosPorSegundo(s: Servidor): Promise<FilaBench> {
  const porSegundo: number[] = [];
  const total = 160;
  for (let rep = 0; rep < REPETICIONES; rep++) {
    const inicio = performance.now();
    await enParalelo(total, CLIENTES_TRANSFERENCIA, async (i) => {
      const r = await ingreso(s.puerto, direccion(6, rep * total + i));
      if (r.estado !== 200) throw new Error(`ingreso ${r.estado}: ${r.cuerpo}`);
    });
    porSegundo.push((total * 1000) / (performance.now() - inicio));
  }
  return fila('6. sign-ins/s, 32 clients', porSegundo, {
    nota: `bound by scrypt N=16384 on libuv's pool (${HILOS} threads, one hash fewer at once)`,
  });
}

interface Ataque {
  detener(): Promise<void>;
  readonly cuenta: Record<string, number>;
}

/**
 * Anonymous hostile clients: 28 addresses each keep 70 connections trickling a request (half
 * the headers, half the body, one byte a second), reconnecting whenever the server cuts them
 * off or refuses them; 4 more addresses send oversized requests (headers over 16 KiB, a body
 * announced at 10 MB, a 200 KiB chunked body, a 60 KiB sign-in) in a loop.
 */
function atacar(puerto: number): Ataque {
  let activo = true;
  const sockets = new Set<net.Socket>();
  const cuenta: Record<string, number> = {};
  const contar = (clave: string) => (cuenta[clave] = (cuenta[clave] ?? 0) + 1);
  const lentas: Promise<void>[] = [];

  const lenta = (desde: string, cuerpo: boolean): Promise<void> =>
    new Promise((resolve) => {
      if (!activo) return resolve();
      contar('slow opened');
      const s = net.connect({ host: '127.0.0.1', port: puerto, localAddress: desde });
      sockets.add(s);
      let respuesta = '';
      let goteo: NodeJS.Timeout | undefined;
      s.on('data', (d) => (respuesta += d.toString('latin1')));
      s.on('error', () => undefined);
      s.on('connect', () => {
        s.write(
          cuerpo
            ? 'POST /api/coo/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 60000\r\n\r\n{'
            : 'POST /api/coo/login HTTP/1.1\r\nHost: x\r\n',
        );
        goteo = setInterval(() => s.writable && s.write(cuerpo ? ' ' : 'X-Relleno: a\r\n'), 1000);
      });
      s.on('close', () => {
        clearInterval(goteo);
        sockets.delete(s);
        contar(`slow closed ${respuesta.slice(9, 12) || 'unanswered'}`);
        // a client cut off after its plazo comes back at once, a refused one shortly after
        setTimeout(() => void lenta(desde, cuerpo).then(resolve), respuesta.startsWith('HTTP/1.1 503') ? 200 : 10);
      });
    });
  for (let d = 0; d < DIRECCIONES_LENTAS; d++) {
    for (let k = 0; k < LENTAS_POR_DIRECCION; k++) lentas.push(lenta(direccion(2, d), k % 2 === 1));
  }

  const grandes: (() => string | Buffer[])[] = [
    () => `GET /api/coo/cuentas HTTP/1.1\r\nHost: x\r\nX-Relleno: ${'a'.repeat(20_000)}\r\n\r\n`,
    () =>
      'POST /api/coo/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 10000000\r\n\r\n' +
      'x'.repeat(65_536),
    () => {
      const trozo = Buffer.from(`4000\r\n${'x'.repeat(0x4000)}\r\n`);
      return [
        Buffer.from(
          'POST /api/coo/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n',
        ),
        ...Array<Buffer>(12).fill(trozo),
        Buffer.from('0\r\n\r\n'),
      ];
    },
    () => {
      const cuerpo = JSON.stringify({
        cooperativa: 'COOP-DEMO',
        usuario: 'u'.repeat(60_000),
        clave: 'x',
        dispositivo: null,
      });
      return `POST /api/coo/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${cuerpo.length}\r\n\r\n${cuerpo}`;
    },
  ];
  const grande = (desde: string, k: number): Promise<void> =>
    new Promise((resolve) => {
      const s = net.connect({ host: '127.0.0.1', port: puerto, localAddress: desde });
      sockets.add(s);
      let respuesta = '';
      s.on('data', (d) => {
        respuesta += d.toString('latin1');
        // an attacker does not wait for the server to close a kept-alive connection
        if (respuesta.includes('\r\n\r\n')) s.destroy();
      });
      s.on('error', () => undefined);
      s.on('connect', () => {
        const datos = grandes[k % grandes.length]();
        for (const d of Array.isArray(datos) ? datos : [datos]) s.write(d);
      });
      s.on('close', () => {
        sockets.delete(s);
        contar(`oversized ${respuesta.slice(9, 12) || 'unanswered'}`);
        resolve();
      });
    });
  const bucles = Array.from({ length: DIRECCIONES_GRANDES * GRANDES_POR_DIRECCION }, async (_, b) => {
    for (let k = b; activo; k++) {
      await grande(direccion(3, b % DIRECCIONES_GRANDES), k);
      await esperar(100);
    }
  });

  return {
    cuenta,
    async detener() {
      activo = false;
      for (const s of sockets) s.destroy();
      await Promise.all([...lentas, ...bucles]);
    },
  };
}

async function figurasAtaque(s: Servidor): Promise<FilaBench[]> {
  const razones: number[] = [];
  const picos: number[] = [];
  const despues: number[] = [];
  const antesMb: number[] = [];
  let cuenta: Record<string, number> = {};
  for (let rep = 0; rep < REPETICIONES; rep++) {
    const enReposo: number[] = [];
    for (let i = 0; i < 5; i++) enReposo.push((await ingreso(s.puerto, direccion(1, rep))).ms);
    const antes = s.rss();
    antesMb.push(antes);
    const ataque = atacar(s.puerto);
    let pico = antes;
    const muestreo = setInterval(() => (pico = Math.max(pico, s.rss())), 250);
    await esperar(3000);
    const bajoAtaque: number[] = [];
    const inicio = performance.now();
    while (performance.now() - inicio < ATAQUE_MS - 3000) {
      const r = await ingreso(s.puerto, direccion(1, 10 + rep));
      if (r.estado !== 200) throw new Error(`ingreso legítimo bajo ataque: ${r.estado} ${r.cuerpo}`);
      bajoAtaque.push(r.ms);
      await esperar(1000);
    }
    await ataque.detener();
    clearInterval(muestreo);
    cuenta = ataque.cuenta;
    await esperar(3000);
    razones.push(mediana(bajoAtaque) / mediana(enReposo));
    picos.push(pico / antes);
    despues.push(s.rss() / antes);
  }
  const resumen = Object.entries(cuenta)
    .sort()
    .map(([k, v]) => `${k}: ${v}`)
    .join(', ');
  return [
    fila('6. a legitimate sign-in under attack ÷ at rest (response time)', razones, {
      meta: '≤ 1.5',
      nota: `attack of the last repetition: ${resumen}`,
    }),
    fila('6. server RSS, peak during the attack ÷ before', picos, {
      meta: 'bounded',
      nota: `before ${mediana(antesMb).toFixed(0)} MiB, peak ${mediana(picos.map((p, i) => p * antesMb[i])).toFixed(0)} MiB`,
    }),
    fila('6. server RSS, 3 s after the attack ÷ before', despues, { meta: 'bounded' }),
  ];
}

const INUNDACION_MS = 10_000;
const ESCRITORES = 16;
const LECTORES = 12;
/** A detail of 500 three-byte characters: the longest the server keeps, about 1.5 KB. */
const DETALLE_LARGO = '€'.repeat(500);

interface Inundacion {
  /** Medians of the other client's 401, at rest and under the flood. */
  readonly reposoMs: number;
  readonly bajoMs: number;
  readonly pico: number;
  readonly antesMb: number;
  readonly admitidas: number;
  readonly respuestaKb: number;
  readonly cuenta: Record<string, number>;
}

/**
 * One member with a valid token floods the server for 10 s: 16 loops file digital requests with
 * the longest detail and transfers of Q 0.01 with fresh codes, as fast as the server answers,
 * while 12 loops read the member's requests, the answer that grew to 37 MB before the write
 * limits. Another client meanwhile asks for a plain 401 once every 100 ms; its response time
 * is compared with the same request at rest, and the server's memory with its memory before.
 */
async function inundar(s: Servidor): Promise<Inundacion> {
  const otro = direccion(9, 250);
  const sinToken = () => pedir(s.puerto, otro, 'GET', '/cuentas');
  const enReposo: number[] = [];
  for (let i = 0; i < 10; i++) enReposo.push((await sinToken()).ms);
  const t = await token(s.puerto, direccion(9, 1));
  const antes = s.rss();
  let pico = antes;
  const muestreo = setInterval(() => (pico = Math.max(pico, s.rss())), 250);
  const cuenta: Record<string, number> = {};
  const contar = (clave: string) => (cuenta[clave] = (cuenta[clave] ?? 0) + 1);
  const fin = performance.now() + INUNDACION_MS;
  const escritor = async (k: number) => {
    for (let j = 0; performance.now() < fin; j++) {
      const desde = direccion(10, k);
      const r =
        j % 2 === 0
          ? await pedir(s.puerto, desde, 'POST', '/solicitudes', t, {
              tipo: 'OTRO',
              detalle: DETALLE_LARGO,
              adjuntos: [],
            })
          : await pedir(s.puerto, desde, 'POST', '/transferencia', t, {
              origen: CUENTA_A,
              destino: CUENTA_B,
              monto: 0.01,
              referencia: 'inundación',
              idoperacion: randomUUID(),
            });
      contar(`writes ${r.estado}`);
    }
  };
  const lector = async (k: number) => {
    while (performance.now() < fin)
      contar(`reads ${(await pedir(s.puerto, direccion(11, k), 'GET', '/solicitudes', t)).estado}`);
  };
  const bajoInundacion: number[] = [];
  const medidor = async () => {
    while (performance.now() < fin) {
      bajoInundacion.push((await sinToken()).ms);
      await esperar(100);
    }
  };
  await Promise.all([
    ...Array.from({ length: ESCRITORES }, (_, k) => escritor(k)),
    ...Array.from({ length: LECTORES }, (_, k) => lector(k)),
    medidor(),
  ]);
  clearInterval(muestreo);
  const lista = await pedir(s.puerto, direccion(9, 1), 'GET', '/solicitudes', t);
  return {
    reposoMs: mediana(enReposo),
    bajoMs: mediana(bajoInundacion),
    pico: pico / antes,
    antesMb: antes,
    admitidas: cuenta['writes 200'] ?? 0,
    respuestaKb: Buffer.byteLength(lista.cuerpo) / 1024,
    cuenta,
  };
}

/** The flood, each repetition on a new server, so that each starts with the member's limits unused. */
async function figurasInundacion(): Promise<FilaBench[]> {
  const r: Inundacion[] = [];
  for (let rep = 0; rep < REPETICIONES; rep++) r.push(await conServidor({}, inundar));
  const resumen = Object.entries(r[r.length - 1].cuenta)
    .sort()
    .map(([k, v]) => `${k}: ${v}`)
    .join(', ');
  return [
    fila(
      "6. one member's write flood, writes admitted in 10 s",
      r.map((x) => x.admitidas),
      { meta: '≤ 120 (60 a minute; 10 s touch two at most)', nota: `last repetition: ${resumen}` },
    ),
    fila(
      '6. the flood, GET /solicitudes at the end (KiB)',
      r.map((x) => x.respuestaKb),
      { meta: 'bounded' },
    ),
    fila(
      "6. the flood, another client's 401 under it, median (ms)",
      r.map((x) => x.bajoMs),
      {
        meta: '< 100',
        nota: `at rest ${mediana(r.map((x) => x.reposoMs)).toFixed(1)} ms; under ÷ at rest ${mediana(r.map((x) => x.bajoMs / x.reposoMs)).toFixed(2)}`,
      },
    ),
    fila(
      '6. the flood, server RSS peak ÷ before',
      r.map((x) => x.pico),
      {
        meta: 'bounded',
        nota: `before ${mediana(r.map((x) => x.antesMb)).toFixed(0)} MiB, peak ${mediana(r.map((x) => x.pico * x.antesMb)).toFixed(0)} MiB`,
      },
    ),
  ];
}

/** The body of a sign-in of `usuario` with a wrong password. */
const mala = (usuario: string) => ({ cooperativa: 'COOP-DEMO', usuario, clave: 'clave-mala', dispositivo: null });

/**
 * 55 wrong passwords from 11 addresses at once put the owner's account past its ceiling; then,
 * every 0.5 s for 25 s, one more wrong password from a new address keeps it there, the owner
 * signs in from the address it signed in from before, and someone else with the right password
 * from a new address each time. The per-client limit is raised, so that only the lockout
 * answers; each repetition on a server of its own.
 */
async function figurasTecho(): Promise<FilaBench[]> {
  const propias: number[] = [];
  const nuevas: number[] = [];
  for (let rep = 0; rep < REPETICIONES; rep++) {
    await conServidor({ BELTRA_INGRESOS_POR_MINUTO: '1000000' }, async (s) => {
      const casa = direccion(13, 1);
      await token(s.puerto, casa);
      await Promise.all(
        Array.from({ length: 55 }, (_, i) =>
          pedir(s.puerto, direccion(14, Math.floor(i / 5)), 'POST', '/login', undefined, mala('demo')),
        ),
      );
      let dentro = 0;
      let deNuevas = 0;
      for (let i = 0; i < 50; i++) {
        // the guess goes on, a wrong password from a new address at each turn
        await pedir(s.puerto, direccion(14, 20 + rep * 50 + i), 'POST', '/login', undefined, mala('demo'));
        if ((await ingreso(s.puerto, casa)).estado === 200) dentro++;
        if ((await ingreso(s.puerto, direccion(15, rep * 50 + i))).estado === 200) deNuevas++;
        await esperar(500);
      }
      propias.push(dentro);
      nuevas.push(deNuevas);
    });
  }
  return [
    fila(
      "6. the owner's sign-ins from its own address after 55 wrong passwords from 11 addresses at once, of 50 in 25 s",
      propias,
      {
        meta: '= 50',
        nota: `the right password from a new address meanwhile: ${mediana(nuevas)} of 50 (the account waits for them)`,
      },
    ),
  ];
}

const INUNDACION_INGRESOS = 1_500;

/** GET of a path of the server (a page of a web build), timed as `pedir` times the API. */
function pedirPagina(puerto: number, desde: string, ruta: string): Promise<Respuesta> {
  const inicio = performance.now();
  return new Promise((resolve, reject) => {
    http
      .get(
        { host: '127.0.0.1', port: puerto, localAddress: desde, path: ruta, agent: false },
        leerRespuesta(inicio, resolve, reject),
      )
      .on('error', reject);
  });
}

/**
 * The flood's clients, in a thread of their own, so that their work does not delay the
 * measured requests' own: each signs in with a new made-up name from a new address, again as
 * soon as it is answered. `detener` ends them and gives the count of their answers by status.
 */
function inundarIngresos(puerto: number, tanda: number): { detener(): Promise<Record<string, number>> } {
  const codigo = `
    const http = require('node:http');
    const { parentPort, workerData: { puerto, clientes, tanda } } = require('node:worker_threads');
    let activo = true;
    let n = tanda * 1e6;
    const cuenta = {};
    const contar = (clave) => (cuenta[clave] = (cuenta[clave] || 0) + 1);
    const una = () => new Promise((listo) => {
      const i = n++;
      const cuerpo = Buffer.from(JSON.stringify({ cooperativa: 'COOP-DEMO', usuario: 'nadie-' + i, clave: 'x', dispositivo: null }));
      const req = http.request({
        host: '127.0.0.1', port: puerto, method: 'POST', path: '/api/coo/login', agent: false,
        localAddress: '127.' + (20 + (Math.floor(i / 62500) % 30)) + '.' + Math.floor((i % 62500) / 250) + '.' + ((i % 250) + 1),
        headers: { 'content-type': 'application/json', 'content-length': cuerpo.length },
      }, (res) => { res.resume(); res.on('end', () => { contar(String(res.statusCode)); listo(); }); });
      req.on('error', () => { contar('failed'); listo(); });
      req.end(cuerpo);
    });
    const bucles = Array.from({ length: clientes }, async () => { while (activo) await una(); });
    parentPort.on('message', async () => { activo = false; await Promise.all(bucles); parentPort.postMessage(cuenta); });
  `;
  const hilo = new Worker(codigo, { eval: true, workerData: { puerto, clientes: INUNDACION_INGRESOS, tanda } });
  return {
    detener: async () => {
      const cuenta = new Promise<Record<string, number>>((listo) => hilo.once('message', listo));
      hilo.postMessage('fin');
      const r = await cuenta;
      await hilo.terminate();
      return r;
    },
  };
}

/**
 * 1,500 clients sign in at once and again as soon as answered, each time with a new made-up
 * name from a new address (so no per-client limit or lock holds them), for 13 s. From the 3rd
 * second, every 0.5 s, the owner signs in from the address it signed in from before, the
 * members' sign-in page is asked for, and someone signs in from an address new to the account;
 * each against the same at rest, just before. The web build is the page alone, served as the
 * demo serves it.
 */
async function figurasHashes(): Promise<FilaBench[]> {
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'beltra-bench-web-'));
  for (const flavor of ['asociados', 'asesores']) {
    fs.mkdirSync(path.join(web, flavor));
    fs.copyFileSync(path.join(RAIZ, 'public', 'index.html'), path.join(web, flavor, 'index.html'));
  }
  try {
    return await conServidor({ BELTRA_WEB_DIR: web, BELTRA_INGRESOS_POR_MINUTO: '1000000' }, async (s) => {
      const casa = direccion(16, 1);
      await token(s.puerto, casa);
      const razones: number[] = [];
      const paginas = { casa: [] as number[], nueva: [] as number[], nuevasRechazadas: 0 };
      const reposo = { ingreso: [] as number[], pagina: [] as number[] };
      const nuevas = { dentro: 0, total: 0 };
      const hilo = { ocupado: [] as number[], esperando: [] as number[] };
      let cuenta: Record<string, number> = {};
      for (let rep = 0; rep < REPETICIONES; rep++) {
        const enReposo: number[] = [];
        for (let i = 0; i < 5; i++) {
          enReposo.push((await ingreso(s.puerto, casa)).ms);
          reposo.pagina.push((await pedirPagina(s.puerto, casa, '/')).ms);
        }
        reposo.ingreso.push(...enReposo);
        const inundacion = inundarIngresos(s.puerto, rep);
        await esperar(3000);
        const antes = { cpu: s.cpuUs(), espera: s.esperaUs(), ms: performance.now() };
        const bajo: number[] = [];
        for (let k = 0; performance.now() - antes.ms < 10_000; k++) {
          const r = await ingreso(s.puerto, casa);
          if (r.estado !== 200) throw new Error(`ingreso de la dueña bajo la inundación: ${r.estado} ${r.cuerpo}`);
          bajo.push(r.ms);
          paginas.casa.push((await pedirPagina(s.puerto, casa, '/')).ms);
          const nueva = await pedirPagina(s.puerto, direccion(18, rep * 1000 + k), '/');
          if (nueva.estado === 200) paginas.nueva.push(nueva.ms);
          else paginas.nuevasRechazadas++;
          nuevas.total++;
          if ((await ingreso(s.puerto, direccion(17, rep * 1000 + k))).estado === 200) nuevas.dentro++;
          await esperar(500);
        }
        const ms = performance.now() - antes.ms;
        hilo.ocupado.push((s.cpuUs() - antes.cpu) / 10 / ms);
        hilo.esperando.push((s.esperaUs() - antes.espera) / 10 / ms);
        cuenta = await inundacion.detener();
        razones.push(mediana(bajo) / mediana(enReposo));
        await esperar(2000);
      }
      const resumen = Object.entries(cuenta)
        .sort()
        .map(([k, v]) => `${k}: ${v}`)
        .join(', ');
      return [
        fila(
          `6. a sign-in from the owner's address under ${INUNDACION_INGRESOS.toLocaleString('en-US')} concurrent sign-ins of made-up names ÷ at rest`,
          razones,
          {
            meta: '≤ 3',
            nota:
              `at rest ${mediana(reposo.ingreso).toFixed(0)} ms; from a new address meanwhile ${nuevas.dentro} of ` +
              `${nuevas.total} answered 200; the server's main thread running ${mediana(hilo.ocupado).toFixed(0)} % ` +
              `of the time and waiting for a CPU ${mediana(hilo.esperando).toFixed(0)} %; the flood's answers, ` +
              `last repetition: ${resumen}`,
          },
        ),
        fila("6. the sign-in page (GET /) under that flood, from the owner's address (ms)", paginas.casa, {
          meta: '< 100',
          nota: `at rest ${mediana(reposo.pagina).toFixed(1)} ms`,
        }),
        paginas.nueva.length > 0
          ? fila(
              '6. the sign-in page (GET /) under that flood, from an address new to the server (ms)',
              paginas.nueva,
              {
                nota: `${paginas.nuevasRechazadas} more refused at once with 503 (the server sheds new addresses)`,
              },
            )
          : filaAusente(
              '6. the sign-in page (GET /) under that flood, from an address new to the server (ms)',
              `all ${paginas.nuevasRechazadas} refused at once with 503: the server sheds addresses no account knows`,
            ),
      ];
    });
  } finally {
    fs.rmSync(web, { recursive: true, force: true });
  }
}

/** Runs `medir` against a server of its own, over a file database in a temp folder. */
async function conServidor<T>(env: Readonly<Record<string, string>>, medir: (s: Servidor) => Promise<T>): Promise<T> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'beltra-bench-'));
  const s = await iniciarServidor(path.join(dir, 'beltra.db'), env);
  try {
    return await medir(s);
  } finally {
    await s.detener();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const SECCIONES = ['lista', 'carga', 'inundacion', 'techo', 'hashes'] as const;

/**
 * Every figure of the server, for `npm run bench` to include, or some of them: the long list,
 * the load (sign-ins, reads, transfers, the attack), the write flood, the owner past the
 * account's ceiling, the sign-in flood.
 */
export async function figurasServidor(solo: readonly string[] = SECCIONES): Promise<FilaBench[]> {
  const filas: FilaBench[] = [];
  if (solo.includes('lista')) filas.push(...(await conServidor(SIN_LIMITES_POR_USUARIO, figurasListaLarga)));
  if (solo.includes('carga')) {
    filas.push(
      ...(await conServidor(SIN_LIMITES_POR_USUARIO, async (s) => [
        await ingresosParalelos(s),
        await lecturasConcurrentes(s),
        ...(await figurasTransferencia(s)),
        await ingresosPorSegundo(s),
        ...(await figurasAtaque(s)),
      ])),
    );
  }
  if (solo.includes('inundacion')) filas.push(...(await figurasInundacion()));
  if (solo.includes('techo')) filas.push(...(await figurasTecho()));
  if (solo.includes('hashes')) filas.push(...(await figurasHashes()));
  return filas;
}

// npm run bench:servidor [-- --solo lista,carga,inundacion,techo,hashes]
if (require.main === module) {
  const { values } = parseArgs({ options: { solo: { type: 'string' } } });
  const carga = () => os.loadavg()[0].toFixed(1);
  console.log(
    `${os.cpus()[0]?.model ?? '?'} × ${os.cpus().length}, Node ${process.version}; load average at the start ${carga()}`,
  );
  figurasServidor(values.solo?.split(',') ?? SECCIONES).then(
    (filas) => {
      imprimir(filas);
      console.log(`load average at the end ${carga()}`);
    },
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
