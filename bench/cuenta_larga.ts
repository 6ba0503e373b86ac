// The demo member's long and short accounts that the list figures read, and how a demo
// database is topped up to give them their movements (straight into SQLite).
import type Database from 'better-sqlite3';

export const CUENTA_LARGA = 'AH-001245-02';
export const CUENTA_CORTA = 'AP-001245-01';
export const MOVIMIENTOS_LARGA = 10_000;
export const MOVIMIENTOS_CORTA = 20;
/** The concept of the long account's oldest movement, the last of its list. */
export const ULTIMO_DE_LA_LARGA = 'Depósito de prueba 1';

/**
 * Gives the long account 10,000 movements and the short one 20, on a database the server has
 * seeded; the added ones are older than the seeded ones.
 */
export function completarCuentas(db: Database.Database): void {
  const agregar = db.transaction((codigo: string, total: number) => {
    const cuenta = db.prepare('SELECT id FROM cuentas WHERE codigo = ?').get(codigo) as { id: number } | undefined;
    if (!cuenta) throw new Error(`la base de demostración no tiene la cuenta ${codigo}`);
    const { n, primera } = db
      .prepare('SELECT COUNT(*) AS n, MIN(fecha) AS primera FROM movimientos WHERE cuenta_id = ?')
      .get(cuenta.id) as { n: number; primera: string };
    const faltan = total - n;
    const inicio = Date.parse(`${primera.slice(0, 10)}T00:00:00Z`);
    const mov = db.prepare('INSERT INTO movimientos (cuenta_id, fecha, concepto, monto, saldo) VALUES (?, ?, ?, ?, ?)');
    // numbered from the oldest: "Depósito de prueba 1" is the last of the list
    for (let i = faltan; i >= 1; i--) {
      const fecha = new Date(inicio - (faltan - i + 1) * 3_600_000).toISOString().slice(0, 19);
      mov.run(cuenta.id, fecha, `Depósito de prueba ${i}`, 100, 100 * i);
    }
  });
  agregar(CUENTA_LARGA, MOVIMIENTOS_LARGA);
  agregar(CUENTA_CORTA, MOVIMIENTOS_CORTA);
}
