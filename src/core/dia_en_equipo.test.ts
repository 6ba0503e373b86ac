/*
 * Exercises DiaEnEquipo over an in-memory encrypted store with a clock the tests move by hand.
 * Most cases start from an online sign-in followed by a route load, then try to open the day
 * without signal and look either at the answer or at the entries left in the store. Opening needs
 * both entries, the route and the access record, so a case that skips one of the two calls gets
 * `sinDia`. One case shares the store with VisitasEnEspera to show that kept visits survive the
 * clean-up, and another seals the store with AES-GCM to inspect the bytes at rest.
 */
import { webcrypto } from 'node:crypto';

import { BovedaEnMemoria } from '../../test/boveda_en_memoria';
import { criptoDePrueba } from '../../test/cripto_de_prueba';
import { CajaCifradaEnMemoria, ConectividadEnMemoria } from '../../test/dispositivo_en_memoria';
import { FakeApi } from '../../test/fake_api';
import { visita } from '../../test/visitas';
import { SelladorAesGcm, type Cripto } from '../platform/almacen_aes_gcm';
import { cajaSellada, type CajaCifrada } from '../platform/caja_cifrada';
import { diaLocal, DiaEnEquipo, INTENTOS_SIN_SENAL, ITERACIONES_PBKDF2 } from './dia_en_equipo';
import { EstadoVisita, parseFechaHora } from './models';
import { VisitasEnEspera, type Dueno } from './visitas_en_espera';

/**
 * The two advisors share a cooperative, so their entries differ only in the user part of the name:
 * `["COOP-DEMO","asesor"]` against `["COOP-DEMO","lmorales"]`.
 */
const ASESOR: Dueno = { cooperativa: 'COOP-DEMO', usuario: 'asesor' };
const OTRO: Dueno = { cooperativa: 'COOP-DEMO', usuario: 'lmorales' };
const CLAVE = 'asesor1234';
const TOKEN = 'tk-8f2c0a1d7e4b';
const PERFIL = { socio: 'A-0007', nombre: 'LUIS MORALES' };

// 4 November 2026, local time (the suites run in America/Guatemala)
const A_LAS = (dia: number, hora: number, minuto = 0) => new Date(2026, 10, dia, hora, minuto).getTime();

const RUTA = [
  visita({ codigo: 'V-1', hora: '08:30' }),
  visita({ codigo: 'V-2', hora: '10:15', socio: 'Pedro Ruiz', estado: EstadoVisita.realizada, monto_cobrado: 75 }),
];

/**
 * The defaults are widened to the interfaces so that a case can pass another store or crypto.
 * Cases that look at the raw entries therefore cast `caja` back or build their own.
 */
function montar({ caja = new CajaCifradaEnMemoria() as CajaCifrada, cripto = criptoDePrueba() as Cripto } = {}) {
  // An object rather than a number: the closure given to DiaEnEquipo reads `ahora` at each call,
  // so assigning to it later moves the clock of an instance already built.
  const reloj = { ahora: A_LAS(4, 7, 5) };
  const dia = new DiaEnEquipo({ caja, cripto, ahora: () => reloj.ahora });
  return { dia, caja, reloj };
}

/** Signed in online at 07:05 and the route loaded at once, as the app does. */
async function conDiaGuardado(m = montar()) {
  await m.dia.recordarIngreso(ASESOR, CLAVE, TOKEN, PERFIL);
  await m.dia.guardarRuta(ASESOR, RUTA);
  return m;
}

describe("the advisor's day kept on the device", () => {
  it('opens with the password of the last online sign-in: the route as loaded, its time, the token', async () => {
    const { dia } = await conDiaGuardado();
    const abierto = await dia.abrirSinSenal(ASESOR, CLAVE);
    expect(abierto).toEqual({
      abierta: true,
      token: TOKEN,
      perfil: PERFIL,
      ruta: { cargadaA: A_LAS(4, 7, 5), visitas: RUTA },
    });
  });

  it('a newer load replaces the kept route', async () => {
    const { dia, reloj } = await conDiaGuardado();
    // guardarRuta takes its time from the clock when it is called, so the clock has to move first
    // for `cargadaA` to be 11:40. The access record written at 07:05 is left as it was and still
    // opens the day.
    reloj.ahora = A_LAS(4, 11, 40);
    const nueva = [{ ...RUTA[0]!, estado: EstadoVisita.reprogramada }];
    await dia.guardarRuta(ASESOR, nueva);
    expect(await dia.abrirSinSenal(ASESOR, CLAVE)).toMatchObject({
      abierta: true,
      ruta: { cargadaA: A_LAS(4, 11, 40), visitas: nueva },
    });
  });

  it('keeps dates as the wire gave them: a zone or none, milliseconds', async () => {
    const { dia } = montar();
    await dia.recordarIngreso(ASESOR, CLAVE, TOKEN, PERFIL);
    // The third text is kept as its UTC fields, 15:00 with `utc` true, so it is stored as
    // `2026-11-04T15:00:00.000Z`. The first is stored without a Z and must come back with `utc`
    // false, or it would be ordered as another instant.
    const horas = ['2026-11-04T08:30:00', '2026-11-04T14:05:09.250Z', '2026-11-04T09:00:00-06:00'].map(parseFechaHora);
    await dia.guardarRuta(
      ASESOR,
      horas.map((hora, i) => ({ ...RUTA[0]!, codigo: `V-${i}`, hora })),
    );
    const abierto = await dia.abrirSinSenal(ASESOR, CLAVE);
    // The check of `abierta` narrows the union for the compiler; a refused opening yields false
    // here and fails the comparison.
    expect(abierto.abierta && abierto.ruta.visitas.map((v) => v.hora)).toEqual(horas);
  });

  it('never opens on a later local day, and the first start on a later day deletes it, never a kept visit', async () => {
    const caja = new CajaCifradaEnMemoria();
    const m = await conDiaGuardado(montar({ caja }));
    await m.dia.recordarIngreso(OTRO, 'otra-clave', 'tk-otro', PERFIL);
    await m.dia.guardarRuta(OTRO, RUTA);
    // a kept visit in the same store, as on the device
    const sinSenal = new FakeApi().fallar('guardarVisita', new TypeError('Network request failed'));
    const espera = new VisitasEnEspera({ api: () => sinSenal, caja, conectividad: new ConectividadEnMemoria() });
    await espera.abrir(ASESOR, { sesionVencida: jest.fn(), ilegibles: jest.fn() });
    // A TypeError is what `sinRespuesta` counts as no answer at all, so the visit is kept on the
    // device instead of being refused.
    expect(await espera.guardar(visita({ codigo: 'V-1', estado: EstadoVisita.realizada }), 'op-1')).toBe('enEquipo');
    // The visit's name starts with `[`, while the day's entries start with `dia:`; that prefix is
    // what keeps the two kinds apart in one store.
    const visitasAntes = [...caja.datos.keys()].filter((n) => n.startsWith('['));
    expect(visitasAntes).toHaveLength(1);

    // 23:59 the same day still opens; five past midnight no longer
    m.reloj.ahora = A_LAS(4, 23, 59);
    expect(await m.dia.abrirSinSenal(ASESOR, CLAVE)).toMatchObject({ abierta: true });
    m.reloj.ahora = A_LAS(5, 0, 5);
    // The route is marked 2026-11-04 and the clock now gives 2026-11-05. The day is compared
    // before the password, so even the right one gets `sinDia` and no wrong attempt is counted.
    expect(await m.dia.abrirSinSenal(ASESOR, CLAVE)).toEqual({ abierta: false, motivo: 'sinDia' });

    // today's route of another advisor stays; yesterday's go with their verifier and token
    await m.dia.guardarRuta(OTRO, RUTA);
    // The route's day alone decides. The other advisor's access record was written on the 4th but
    // stays, because the route beside it was saved again on the 5th.
    await m.dia.olvidarDiasPasados();
    expect([...caja.datos.keys()].sort()).toEqual(
      [...visitasAntes, 'dia:acceso:["COOP-DEMO","lmorales"]', 'dia:ruta:["COOP-DEMO","lmorales"]'].sort(),
    );
    // the kept visit still reads as one, and nothing of the day is taken for a visit
    const otraVez = new VisitasEnEspera({ api: () => sinSenal, caja, conectividad: new ConectividadEnMemoria() });
    // A second instance over the same store stands for the app after a restart. A `dia:` entry
    // mistaken for a visit would show up in this count or call.
    const ilegibles = jest.fn();
    await otraVez.abrir(ASESOR, { sesionVencida: jest.fn(), ilegibles });
    expect(otraVez.estado()).toMatchObject({ visitas: [{ visita: { codigo: 'V-1' } }], ilegibles: 0 });
    expect(ilegibles).not.toHaveBeenCalled();
  });

  it('another advisor neither opens the day nor reads it, with whatever password', async () => {
    const { dia, caja } = await conDiaGuardado();
    // The owner's own password is tried too: the entry names hold cooperative and user, so the
    // lookup finds nothing before any key is derived.
    for (const clave of [CLAVE, 'otra-clave']) {
      expect(await dia.abrirSinSenal(OTRO, clave)).toEqual({ abierta: false, motivo: 'sinDia' });
      expect(await dia.abrirSinSenal({ cooperativa: 'COOP-OTRA', usuario: 'asesor' }, clave)).toEqual({
        abierta: false,
        motivo: 'sinDia',
      });
    }
    expect([...(caja as CajaCifradaEnMemoria).datos.keys()].every((n) => n.includes('"asesor"'))).toBe(true);
  });

  it('refuses a wrong password with its count; the fifth in a row locks until an online sign-in', async () => {
    const { dia } = await conDiaGuardado();
    const intentos = [];
    for (let i = 0; i < INTENTOS_SIN_SENAL - 2; i++) intentos.push(await dia.abrirSinSenal(ASESOR, 'mala'));
    // a match in between starts the count again
    intentos.push(await dia.abrirSinSenal(ASESOR, CLAVE));
    // The match before this loop set the count back to 0, so four of these give `clave` and the
    // fifth, reaching 5, gives `bloqueada`. The right password after it is refused without being
    // checked.
    for (let i = 0; i < INTENTOS_SIN_SENAL; i++) intentos.push(await dia.abrirSinSenal(ASESOR, `mala-${i}`));
    intentos.push(await dia.abrirSinSenal(ASESOR, CLAVE));
    expect(intentos.map((r) => (r.abierta ? 'abierta' : r.motivo))).toEqual([
      'clave',
      'clave',
      'clave',
      'abierta',
      'clave',
      'clave',
      'clave',
      'clave',
      'bloqueada',
      'bloqueada',
    ]);
    // An online sign-in rewrites the whole access record with `fallos` at 0, which is what lifts
    // the lock.
    await dia.recordarIngreso(ASESOR, CLAVE, 'tk-nuevo', PERFIL);
    expect(await dia.abrirSinSenal(ASESOR, CLAVE)).toMatchObject({ abierta: true, token: 'tk-nuevo' });
  });

  it('a sign-in with a changed password replaces verifier and token: the old password opens nothing', async () => {
    const { dia } = await conDiaGuardado();
    await dia.recordarIngreso(ASESOR, 'nueva-clave-2026', 'tk-de-la-nueva', PERFIL);
    expect(await dia.abrirSinSenal(ASESOR, CLAVE)).toEqual({ abierta: false, motivo: 'clave' });
    expect(await dia.abrirSinSenal(ASESOR, 'nueva-clave-2026')).toMatchObject({
      abierta: true,
      token: 'tk-de-la-nueva',
    });
  });

  it('sign-out deletes route, verifier and token of that advisor only', async () => {
    const caja = new CajaCifradaEnMemoria();
    const { dia } = await conDiaGuardado(montar({ caja }));
    await dia.recordarIngreso(OTRO, 'otra-clave', 'tk-otro', PERFIL);
    await dia.guardarRuta(OTRO, RUTA);
    await dia.olvidar(ASESOR);
    expect(await dia.abrirSinSenal(ASESOR, CLAVE)).toEqual({ abierta: false, motivo: 'sinDia' });
    expect(await dia.abrirSinSenal(OTRO, 'otra-clave')).toMatchObject({ abierta: true, token: 'tk-otro' });
    expect([...caja.datos.keys()].some((n) => n.includes('"asesor"'))).toBe(false);
  });

  it('a sign-out right after a sign-in deletes what that sign-in was still writing', async () => {
    const { dia, caja } = montar();
    // Neither call is awaited on purpose. Operations run one at a time in call order, so the
    // deletion waits for both writes; without that queue, the slow key derivation could let the
    // access record land after it.
    void dia.recordarIngreso(ASESOR, CLAVE, TOKEN, PERFIL);
    void dia.guardarRuta(ASESOR, RUTA);
    await dia.olvidar(ASESOR);
    expect((caja as CajaCifradaEnMemoria).datos.size).toBe(0);
  });

  it('derives with PBKDF2-SHA-256 at 600,000 rounds, a salt of its own per sign-in', async () => {
    const cripto = criptoDePrueba();
    const caja = new CajaCifradaEnMemoria();
    const { dia } = montar({ caja, cripto });
    await dia.recordarIngreso(ASESOR, CLAVE, TOKEN, PERFIL);
    // Read before the second sign-in, which overwrites the entry of the same name.
    const primera = JSON.parse(caja.datos.get('dia:acceso:["COOP-DEMO","asesor"]')!) as { sal: string };
    await dia.recordarIngreso(ASESOR, CLAVE, TOKEN, PERFIL);
    const segunda = JSON.parse(caja.datos.get('dia:acceso:["COOP-DEMO","asesor"]')!) as { sal: string };
    expect(cripto.rondasPedidas).toEqual([ITERACIONES_PBKDF2, ITERACIONES_PBKDF2]);
    expect(ITERACIONES_PBKDF2).toBe(600_000);
    // 16 random bytes written as two hex digits each.
    expect(primera.sal).toMatch(/^[0-9a-f]{32}$/);
    expect(segunda.sal).not.toBe(primera.sal);
  });

  it('leaves nothing readable at rest but the names: not the token, the password, the route or the profile', async () => {
    // the browser's own store: AES-GCM under the device's key, over an IndexedDB held in memory
    const boveda = new BovedaEnMemoria();
    const caja = cajaSellada(new SelladorAesGcm(boveda, webcrypto as Cripto), boveda);
    const { dia } = montar({ caja });
    await dia.recordarIngreso(ASESOR, CLAVE, TOKEN, PERFIL);
    await dia.guardarRuta(ASESOR, RUTA);
    // Latin-1 turns each byte into one character, so a secret stored in the clear would appear in
    // this text letter for letter.
    const enReposo = [...boveda.entradas]
      .map(([nombre, e]) => nombre + Buffer.from(e.datos).toString('latin1') + Buffer.from(e.iv).toString('latin1'))
      .join('\n');
    // Names are not encrypted. Finding them also proves the dump holds the entries, since the
    // absences checked next would pass on an empty text.
    expect(enReposo).toContain('"COOP-DEMO","asesor"');
    for (const secreto of [CLAVE, TOKEN, PERFIL.nombre, 'Pedro Ruiz', 'V-2', 'Zona 1']) {
      expect(enReposo).not.toContain(secreto);
    }
    // even opened with the device's key, the entry holds the token only sealed under the password's key
    const abiertas = (await caja.leerTodas('dia:acceso:')).map((e) => e.valor).join('\n');
    expect(abiertas).not.toContain(TOKEN);
    expect(abiertas).not.toContain(CLAVE);
    expect(await dia.abrirSinSenal(ASESOR, CLAVE)).toMatchObject({ abierta: true, token: TOKEN });
  });

  // In Guatemala, six hours behind UTC, 23:59 on the 4th is already 05:59 UTC on the 5th; a day
  // taken from UTC fields would fail the second row.
  it.each([
    ['07:05 on 4 November', A_LAS(4, 7, 5), '2026-11-04'],
    ['a minute before midnight', A_LAS(4, 23, 59), '2026-11-04'],
    ['the first minute of the 5th', A_LAS(5, 0, 0), '2026-11-05'],
  ])('counts days by the local calendar: %s', (_caso, ms, esperado) => {
    expect(diaLocal(ms)).toBe(esperado);
  });
});
