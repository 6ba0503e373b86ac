// The chaos run's one door into the reference server's code and its database: seeding the run's
// members and advisors beside the demo data (which stays as it is), starting server processes
// on one database file, and the server's own canonical form of a request (what its operation
// codes are checked against). Nothing else of the harness imports from server/.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { abrirBaseDatos, escribir } from '../../server/src/data/base_datos';
import { hashClave } from '../../server/src/data/claves';
import { diaLocal } from '../../server/src/data/fechas';
import { canonico } from '../../server/src/data/idempotencia';
import { CREDENCIALES_DEMO, sembrarDemo } from '../../server/src/data/semilla';

export { canonico };

export const COOPERATIVA = CREDENCIALES_DEMO.cooperativa;
const ZONA = 'America/Guatemala';
const RAIZ = path.join(__dirname, '..', '..');
/** A low hash cost: the run signs in often and its passwords guard nothing. */
const COSTO = 1024;

export interface Usuario {
  readonly usuario: string;
  readonly clave: string;
}

export interface SocioSembrado extends Usuario {
  readonly cuentas: readonly string[];
}

export interface Sembrado {
  readonly socios: readonly SocioSembrado[];
  readonly asesores: readonly Usuario[];
}

const dos = (n: number) => String(n).padStart(2, '0');

/**
 * A fresh database file with the demo data and, beside it, `socios` members with `cuentas`
 * accounts each (opened with `saldoCentavos` by a first deposit) and `asesores` advisors whose
 * route of the day is planned like the demo advisor's.
 */
export async function sembrar(
  archivo: string,
  cuantos: {
    readonly socios: number;
    readonly asesores: number;
    readonly cuentas: number;
    readonly saldoCentavos: number;
  },
): Promise<Sembrado> {
  const db = abrirBaseDatos(archivo);
  try {
    const hoy = diaLocal(new Date(), ZONA);
    await sembrarDemo(db, CREDENCIALES_DEMO, hoy, COSTO);
    const clave = 'caos-1234';
    const hash = await hashClave(clave, COSTO);
    return escribir(db, () => {
      const { id: coop } = db.prepare('SELECT id FROM cooperativas WHERE codigo = ?').get(COOPERATIVA) as {
        id: number;
      };
      const usuario = db.prepare(
        `INSERT INTO usuarios (cooperativa_id, usuario, rol, codigo, nombre, clave, plan_ruta)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      );
      const cuenta = db.prepare(
        'INSERT INTO cuentas (socio_id, codigo, producto, saldo, orden) VALUES (?, ?, ?, ?, ?)',
      );
      const movimiento = db.prepare(
        'INSERT INTO movimientos (cuenta_id, fecha, concepto, monto, saldo) VALUES (?, ?, ?, ?, ?)',
      );
      const socios: SocioSembrado[] = [];
      for (let i = 1; i <= cuantos.socios; i++) {
        const nombre = `caos-s${dos(i)}`;
        const socio = usuario.run(coop, nombre, 'socio', `9${dos(i)}000`, `SOCIO ${i} DE PRUEBA`, hash, 0)
          .lastInsertRowid as number;
        const cuentas: string[] = [];
        for (let k = 1; k <= cuantos.cuentas; k++) {
          const codigo = `CA-9${dos(i)}000-${dos(k)}`;
          const id = cuenta.run(socio, codigo, `Ahorro ${k}`, cuantos.saldoCentavos, k - 1).lastInsertRowid as number;
          movimiento.run(id, `${hoy}T07:00:00`, 'Depósito de apertura', cuantos.saldoCentavos, cuantos.saldoCentavos);
          cuentas.push(codigo);
        }
        socios.push({ usuario: nombre, clave, cuentas });
      }
      const asesores: Usuario[] = [];
      for (let i = 1; i <= cuantos.asesores; i++) {
        const nombre = `caos-a${dos(i)}`;
        usuario.run(coop, nombre, 'asesor', `ASE-9${dos(i)}`, `ASESOR ${i} DE PRUEBA`, hash, 1);
        asesores.push({ usuario: nombre, clave });
      }
      return { socios, asesores };
    });
  } finally {
    db.close();
  }
}

export interface ProcesoServidor {
  /** "http://127.0.0.1:port" */
  readonly base: string;
  /** What it wrote to stderr, to tell in a failure. */
  errores(): string;
  detener(): Promise<void>;
}

/**
 * The reference server as it runs in production (server/src/main.ts) in a child process on the
 * database file, with the given settings (BELTRA_… variables) over the run's own: sign-ins and
 * connections from the proxy's one address are not limited.
 */
export async function iniciarProceso(
  archivo: string,
  ajustes: Readonly<Record<string, string>>,
): Promise<ProcesoServidor> {
  const hijo = spawn(process.execPath, ['--import', 'tsx', path.join(RAIZ, 'server', 'src', 'main.ts')], {
    cwd: RAIZ,
    env: {
      ...process.env,
      PORT: '0',
      BELTRA_HOST: '127.0.0.1',
      BELTRA_DB: archivo,
      BELTRA_TZ: ZONA,
      BELTRA_INGRESOS_POR_MINUTO: '1000000',
      BELTRA_CONEXIONES: '1000000',
      BELTRA_CONEXIONES_POR_CLIENTE: '1000000',
      ...ajustes,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errores = '';
  hijo.stderr.on('data', (d: Buffer) => (errores += d.toString()));
  const terminado = new Promise<void>((listo) => hijo.once('exit', () => listo()));
  const base = await new Promise<string>((resolve, reject) => {
    let salida = '';
    hijo.stdout.on('data', (d: Buffer) => {
      salida += d.toString();
      const m = /listo en (http:\/\/\S+)/.exec(salida);
      if (m) resolve(m[1]);
    });
    void terminado.then(() => reject(new Error(`el servidor terminó antes de estar listo: ${errores}`)));
  });
  return {
    base,
    errores: () => errores,
    detener: async () => {
      if (hijo.exitCode === null && hijo.signalCode === null) hijo.kill('SIGTERM');
      await terminado;
    },
  };
}
