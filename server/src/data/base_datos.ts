import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type BaseDatos = Database.Database;

/** What a statement takes as a parameter: an integer, a real, a text, a blob or NULL. */
export type Valor = number | bigint | string | Buffer | null;

const preparadas = new WeakMap<BaseDatos, Map<string, Database.Statement>>();

function preparada(db: BaseDatos, sql: string, enOrden: boolean): Database.Statement {
  let mapa = preparadas.get(db);
  if (!mapa) preparadas.set(db, (mapa = new Map()));
  const clave = enOrden ? `[] ${sql}` : sql;
  let s = mapa.get(clave);
  if (!s) mapa.set(clave, (s = enOrden ? db.prepare(sql).raw(true) : db.prepare(sql)));
  return s;
}

/**
 * The statement of `sql`, compiled once per database (better-sqlite3 compiles at every
 * prepare). Only for fixed SQL texts, values always as parameters; statements are run with
 * get/all/run, never iterated, so one instance serves every caller. `Fila` is the row a query
 * gives, stated once beside its SQL: the columns it names, INTEGER and REAL as numbers, TEXT as
 * strings, BLOB as a Buffer, and null where a column may hold NULL. A statement that gives no
 * rows needs none, and its rows are then of no use to anyone (`unknown`).
 */
export function consulta<Fila = unknown, Parametros extends Valor[] = Valor[]>(
  db: BaseDatos,
  sql: string,
): Database.Statement<Parametros, Fila> {
  return preparada(db, sql, false) as Database.Statement<Parametros, Fila>;
}

/**
 * As consulta, for a statement whose rows come as arrays of its columns in their order: for
 * long answers, where better-sqlite3 builds an array in about half the time of an object.
 */
export function filasEnOrden<Fila extends readonly unknown[], Parametros extends Valor[] = Valor[]>(
  db: BaseDatos,
  sql: string,
): Database.Statement<Parametros, Fila> {
  return preparada(db, sql, true) as Database.Statement<Parametros, Fila>;
}

/**
 * Runs `trabajo` as one write transaction that takes the write lock at its start (BEGIN
 * IMMEDIATE), so that what it reads is what it writes against, also when another process
 * writes the same file: a deferred transaction reads a snapshot that another process's commit
 * can make stale before its first write, and then fails at that write.
 */
export function escribir<T>(db: BaseDatos, trabajo: () => T): T {
  return db.transaction(trabajo).immediate();
}

// Amounts are integer cents; dates are local texts of the cooperative's zone
// ("2026-11-04T08:05:00"), so they sort as texts; instants used only inside the server
// (session expiry, sign-in lockout) are epoch milliseconds.
const ESQUEMA = `
CREATE TABLE IF NOT EXISTS meta (
  clave TEXT PRIMARY KEY,
  valor TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS cooperativas (
  id INTEGER PRIMARY KEY,
  codigo TEXT NOT NULL UNIQUE,
  nombre TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS usuarios (
  id INTEGER PRIMARY KEY,
  cooperativa_id INTEGER NOT NULL REFERENCES cooperativas(id),
  usuario TEXT NOT NULL,
  rol TEXT NOT NULL CHECK (rol IN ('socio', 'asesor')),
  codigo TEXT NOT NULL,
  nombre TEXT NOT NULL,
  clave TEXT NOT NULL,
  plan_ruta INTEGER NOT NULL DEFAULT 0,
  UNIQUE (cooperativa_id, usuario)
);
CREATE TABLE IF NOT EXISTS sesiones (
  token_hash TEXT PRIMARY KEY,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
  vence INTEGER NOT NULL,
  fallos_clave INTEGER NOT NULL DEFAULT 0,
  ultimo_uso INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sesiones_usuario ON sesiones (usuario_id);
CREATE INDEX IF NOT EXISTS sesiones_vence ON sesiones (vence);
CREATE TABLE IF NOT EXISTS intentos (
  cooperativa TEXT NOT NULL,
  usuario TEXT NOT NULL,
  direccion TEXT NOT NULL,
  de_cuenta INTEGER NOT NULL,
  fallos INTEGER NOT NULL,
  ultimo INTEGER NOT NULL,
  bloqueado_hasta INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (cooperativa, usuario, direccion)
);
CREATE INDEX IF NOT EXISTS intentos_fin ON intentos (max(ultimo, bloqueado_hasta));
CREATE INDEX IF NOT EXISTS intentos_desalojo ON intentos (de_cuenta, fallos, ultimo);
CREATE TABLE IF NOT EXISTS conocidas (
  cooperativa TEXT NOT NULL,
  usuario TEXT NOT NULL,
  direccion TEXT NOT NULL,
  ultimo INTEGER NOT NULL,
  PRIMARY KEY (cooperativa, usuario, direccion)
);
CREATE INDEX IF NOT EXISTS conocidas_ultimo ON conocidas (ultimo);
CREATE INDEX IF NOT EXISTS conocidas_direccion ON conocidas (direccion, ultimo);
CREATE TABLE IF NOT EXISTS cuentas (
  id INTEGER PRIMARY KEY,
  socio_id INTEGER NOT NULL REFERENCES usuarios(id),
  codigo TEXT NOT NULL UNIQUE,
  producto TEXT NOT NULL,
  saldo INTEGER NOT NULL CHECK (saldo >= 0),
  orden INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS movimientos (
  id INTEGER PRIMARY KEY,
  cuenta_id INTEGER NOT NULL REFERENCES cuentas(id),
  fecha TEXT NOT NULL,
  concepto TEXT NOT NULL,
  monto INTEGER NOT NULL,
  saldo INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS movimientos_cuenta ON movimientos (cuenta_id, fecha, id);
CREATE TABLE IF NOT EXISTS transferencias (
  id INTEGER PRIMARY KEY,
  socio_id INTEGER NOT NULL REFERENCES usuarios(id),
  origen_id INTEGER NOT NULL REFERENCES cuentas(id),
  destino_id INTEGER NOT NULL REFERENCES cuentas(id),
  monto INTEGER NOT NULL CHECK (monto > 0),
  concepto TEXT NOT NULL,
  fecha TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS creditos (
  id INTEGER PRIMARY KEY,
  socio_id INTEGER NOT NULL REFERENCES usuarios(id),
  codigo TEXT NOT NULL UNIQUE,
  tipo TEXT NOT NULL,
  saldo_pendiente INTEGER NOT NULL,
  cuota INTEGER NOT NULL,
  orden INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS cuotas (
  credito_id INTEGER NOT NULL REFERENCES creditos(id),
  numero INTEGER NOT NULL,
  vence TEXT NOT NULL,
  monto INTEGER NOT NULL,
  pagada INTEGER NOT NULL,
  PRIMARY KEY (credito_id, numero)
);
CREATE TABLE IF NOT EXISTS avisos (
  id INTEGER PRIMARY KEY,
  cooperativa_id INTEGER NOT NULL REFERENCES cooperativas(id),
  titulo TEXT NOT NULL,
  cuerpo TEXT NOT NULL,
  fecha TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS solicitudes (
  id INTEGER PRIMARY KEY,
  socio_id INTEGER NOT NULL REFERENCES usuarios(id),
  correlativo TEXT UNIQUE,
  tipo TEXT NOT NULL,
  detalle TEXT NOT NULL,
  estado TEXT NOT NULL CHECK (estado IN ('EN_TRAMITE', 'RESUELTA', 'RECHAZADA')),
  fecha TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS rutas (
  asesor_id INTEGER NOT NULL REFERENCES usuarios(id),
  dia TEXT NOT NULL,
  PRIMARY KEY (asesor_id, dia)
);
CREATE TABLE IF NOT EXISTS visitas (
  id INTEGER PRIMARY KEY,
  asesor_id INTEGER NOT NULL REFERENCES usuarios(id),
  codigo TEXT NOT NULL,
  dia TEXT NOT NULL,
  hora TEXT NOT NULL,
  socio TEXT NOT NULL,
  direccion TEXT NOT NULL,
  tipo TEXT NOT NULL CHECK (tipo IN ('cobro', 'captacion', 'seguimiento', 'verificacion')),
  estado TEXT NOT NULL CHECK (estado IN ('pendiente', 'realizada', 'noLocalizado', 'reprogramada', 'sincronizada')),
  monto_cobrado INTEGER,
  numero_recibo TEXT,
  observaciones TEXT,
  lat REAL,
  lng REAL,
  sincronizada INTEGER NOT NULL,
  UNIQUE (asesor_id, codigo)
);
CREATE INDEX IF NOT EXISTS visitas_dia ON visitas (asesor_id, dia, hora);
CREATE TABLE IF NOT EXISTS operaciones (
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
  idoperacion TEXT NOT NULL,
  peticion TEXT NOT NULL,
  estado INTEGER NOT NULL,
  respuesta TEXT NOT NULL,
  creada TEXT NOT NULL,
  PRIMARY KEY (usuario_id, idoperacion)
);
CREATE INDEX IF NOT EXISTS operaciones_creada ON operaciones (creada);
`;

/** Opens (creating the folder when needed) and brings the schema up. */
export function abrirBaseDatos(ruta: string): BaseDatos {
  if (ruta !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(ruta)), { recursive: true });
  const db = new Database(ruta);
  if (ruta !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Failure counts of an older version are only minutes of state: they are dropped rather than
  // carried over. Sessions of an older version are kept, with the columns they lack.
  const columnas = (tabla: string) =>
    db
      .prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?)')
      .all(tabla)
      .map((c) => c.name);
  const deIntentos = columnas('intentos');
  if (deIntentos.length > 0 && !deIntentos.includes('de_cuenta')) db.exec('DROP TABLE intentos');
  const deSesiones = columnas('sesiones');
  if (deSesiones.length > 0 && !deSesiones.includes('fallos_clave')) {
    db.exec('ALTER TABLE sesiones ADD COLUMN fallos_clave INTEGER NOT NULL DEFAULT 0');
  }
  // a member's session of an older version, of which no use is known, counts as idle
  if (deSesiones.length > 0 && !deSesiones.includes('ultimo_uso')) {
    db.exec('ALTER TABLE sesiones ADD COLUMN ultimo_uso INTEGER NOT NULL DEFAULT 0');
  }
  db.exec(ESQUEMA);
  return db;
}
