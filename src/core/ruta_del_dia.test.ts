/*
 * Drives the route of the day against a fake server and an in-memory device, checking which of
 * three layers a visit shows: the server's copy, a result noted since the last load, or one still
 * waiting on the device. The first group starts with no day and lets ordinary loads bring it; the
 * second starts from a day resumed without signal, where a load sends the waiting visits before it
 * asks for the route. Listener counts and the log of calls pin down when the state changes and in
 * which order requests leave.
 */
import { deferred } from '../../test/deferred';
import { CajaCifradaEnMemoria, ConectividadEnMemoria } from '../../test/dispositivo_en_memoria';
import { FakeApi } from '../../test/fake_api';
import { ruta, visita } from '../../test/visitas';
import { ApiException } from './api';
import { EstadoVisita, type Visita } from './models';
import { RutaDelDia } from './ruta_del_dia';
import { VisitasEnEspera } from './visitas_en_espera';

/**
 * A plain TypeError, not an ApiException, and the route decides by that class: while the kept day
 * is shown, `cargar` swallows this error but still rethrows an ApiException.
 */
const SIN_SENAL = new TypeError('Network request failed');
/**
 * Deliberately not sorted by hour: 11:00 stands before 09:00, so a route that reordered the day
 * would fail the order checks. Tests reach V-1 as `DIA[1]`.
 */
const DIA = [visita({ codigo: 'V-2', hora: '11:00' }), visita({ codigo: 'V-1', hora: '09:00' })];
const NO_LOCALIZADO = {
  estado: EstadoVisita.noLocalizado,
  monto_cobrado: null,
  numero_recibo: null,
  observaciones: 'Casa cerrada',
};

/** The day's route of an advisor signed in, over a fake server and the kept visits of an in-memory device. */
async function montar(api = new FakeApi().responder('rutaDelDia', ruta(...DIA))) {
  // Opened before the route exists, so whatever opening announces cannot reach `cambios`, which is
  // subscribed last.
  const espera = new VisitasEnEspera({
    api: () => api,
    caja: new CajaCifradaEnMemoria(),
    conectividad: new ConectividadEnMemoria(),
  });
  await espera.abrir(
    { cooperativa: 'COOP-DEMO', usuario: 'asesor' },
    { sesionVencida: jest.fn(), ilegibles: jest.fn() },
  );
  // Without `conectividad` or `alLlegar`, both optional. Nothing here calls `retomar`, so
  // `guardadaA` stays null and `cargar` goes straight to the server without sending the kept
  // visits first.
  const rutaDelDia = new RutaDelDia({ api: () => api, espera });
  const cambios = jest.fn();
  rutaDelDia.oir(cambios);
  return { api, espera, ruta: rutaDelDia, cambios };
}

const codigos = (visitas: readonly Visita[]) => visitas.map((v) => v.codigo);

describe('RutaDelDia', () => {
  it('holds nothing until a load lands, then the server’s day in its order, the same state until it changes', async () => {
    const { ruta: r, cambios } = await montar();
    expect(r.estado()).toEqual({ delServidor: null, visitas: [], guardadaA: null });
    expect(r.de('V-1')).toBeUndefined();

    await r.cargar();
    expect(codigos(r.estado().delServidor!)).toEqual(['V-2', 'V-1']);
    expect(r.estado().visitas).toEqual(DIA);
    // Identity, not equality: the getter must hand back the stored object, and a new one is built
    // only when the route is composed again.
    expect(r.estado()).toBe(r.estado());
    expect(cambios).toHaveBeenCalledTimes(1);
  });

  it('shows a saved result at once, keeps it through a failed load, and gives it up to the next load that lands', async () => {
    const { api, ruta: r } = await montar();
    await r.cargar();
    const antes = r.estado();
    // The note touches only its own map; the composed visit is a spread of the server's record
    // with these four fields over it and `sincronizada` set to false.
    r.anotar('V-1', NO_LOCALIZADO);
    expect(r.de('V-1')).toEqual({ ...DIA[1], ...NO_LOCALIZADO, sincronizada: false });
    expect(r.estado().delServidor).toBe(antes.delServidor); // the server's word is untouched
    expect(r.de('V-2')).toEqual(DIA[0]);

    api.fallar('rutaDelDia', SIN_SENAL);
    // With an ordinary day on screen even a lost connection rejects. The noted results are dropped
    // only after an answer arrives, so the failure cannot lose V-1's.
    await expect(r.cargar()).rejects.toBe(SIN_SENAL);
    expect(r.de('V-1')?.estado).toBe(EstadoVisita.noLocalizado);

    api.responder('rutaDelDia', ruta(...DIA));
    await r.cargar();
    expect(r.de('V-1')).toEqual(DIA[1]);
  });

  it('ignores a result for a visit the day does not hold', async () => {
    const { ruta: r, cambios } = await montar();
    r.anotar('V-1', NO_LOCALIZADO); // nothing loaded yet
    await r.cargar();
    r.anotar('V-9', NO_LOCALIZADO);
    expect(r.estado().visitas).toEqual(DIA);
    // The single notice is the load's. Both notes return before composing: the first finds no day
    // at all, the second finds no V-9 in it.
    expect(cambios).toHaveBeenCalledTimes(1);
  });

  it('shows a result kept on the device over the server’s copy and a saved one, and not a refused one', async () => {
    const api = new FakeApi().responder('rutaDelDia', ruta(...DIA)).fallar('guardarVisita', SIN_SENAL);
    const { espera, ruta: r } = await montar(api);
    await r.cargar();
    const cobrada = { ...DIA[1]!, estado: EstadoVisita.realizada, monto_cobrado: 150.5, numero_recibo: 'R-1' };
    // The send fails for lack of signal, so the visit stays on the device with no refusal. The
    // route hears of it through its own subscription to `espera`, with no call from the test.
    await espera.guardar(cobrada, 'op-1');
    expect(r.de('V-1')).toMatchObject({ estado: EstadoVisita.realizada, monto_cobrado: 150.5, sincronizada: false });

    // a save refused by the server keeps what the device holds in front of its own result
    r.anotar('V-1', NO_LOCALIZADO);
    expect(r.de('V-1')?.estado).toBe(EstadoVisita.realizada);

    // A 409 marks the waiting visit as refused, and the route then skips it. What shows next is
    // the result noted above, not the server's copy, because no load has landed since to clear it.
    api.fallar('guardarVisita', new ApiException('Guardar visita: HTTP 409 — Ya sincronizada.', 409));
    await espera.enviar();
    expect(espera.de('V-1')?.rechazo).not.toBeNull();
    expect(r.de('V-1')?.estado).toBe(EstadoVisita.noLocalizado);
  });

  it('lets the load that ends last decide, as loads are not serialised', async () => {
    const api = new FakeApi();
    const primera = api.siguiente('rutaDelDia');
    const segunda = api.siguiente('rutaDelDia');
    const { ruta: r } = await montar(api);
    // Both loads start under the same turn, so neither is discarded. The second is answered first
    // and puts V-nueva in place; the first is answered after it and overwrites that with V-vieja.
    const cargas = [r.cargar(), r.cargar()];
    segunda.resolve([visita({ codigo: 'V-nueva' })]);
    primera.resolve([visita({ codigo: 'V-vieja' })]);
    await Promise.all(cargas);
    expect(codigos(r.estado().visitas)).toEqual(['V-vieja']);
  });

  it('forgets the day at sign-out, and a load asked for before it lands nowhere', async () => {
    const api = new FakeApi().responder('rutaDelDia', ruta(...DIA));
    const { ruta: r, cambios } = await montar(api);
    await r.cargar();
    const tarde = deferred<Visita[]>();
    api.responder('rutaDelDia', () => tarde.promise);
    const carga = r.cargar();

    // Raises the turn from 0 to 1 while the pending load still holds 0, so its answer is dropped
    // on arrival. The two notices are the first load and this close; the late answer must not add
    // a third.
    r.cerrar();
    expect(r.estado()).toEqual({ delServidor: null, visitas: [], guardadaA: null });
    expect(cambios).toHaveBeenCalledTimes(2);
    tarde.resolve(DIA);
    await carga;
    expect(r.estado().delServidor).toBeNull();
    expect(cambios).toHaveBeenCalledTimes(2);
  });
});

describe('RutaDelDia with the day kept on the device', () => {
  /** An advisor whose day opened without signal: a kept visit waiting, the route as kept at 07:05. */
  async function sinSenal() {
    const api = new FakeApi().fallar('rutaDelDia', SIN_SENAL).fallar('guardarVisita', SIN_SENAL);
    const conectividad = new ConectividadEnMemoria();
    const espera = new VisitasEnEspera({ api: () => api, caja: new CajaCifradaEnMemoria(), conectividad });
    await espera.abrir(
      { cooperativa: 'COOP-DEMO', usuario: 'asesor' },
      { sesionVencida: jest.fn(), ilegibles: jest.fn() },
    );
    const llegadas: (readonly Visita[])[] = [];
    const r = new RutaDelDia({ api: () => api, espera, conectividad, alLlegar: (v) => llegadas.push(v) });
    // Months count from zero, so 10 is November: 4 November 2026 at 07:05, local time.
    const cargadaA = new Date(2026, 10, 4, 7, 5).getTime();
    r.retomar(DIA, cargadaA);
    // Tried at once and failed, so every test that starts here already has one `guardarVisita` in
    // the call log and V-1 waiting.
    await espera.guardar({ ...DIA[1]!, ...NO_LOCALIZADO }, 'op-1');
    return { api, conectividad, espera, r, llegadas, cargadaA };
  }

  it('shows the kept day with its time and the kept results over it; a load without signal leaves it quietly', async () => {
    const { api, r, cargadaA, llegadas } = await sinSenal();
    expect(r.estado()).toMatchObject({ delServidor: DIA, guardadaA: cargadaA });
    expect(r.de('V-1')).toMatchObject({ estado: EstadoVisita.noLocalizado, observaciones: 'Casa cerrada' });
    // Sending the waiting visit fails first, the round ends as interrupted, and `cargar` returns
    // without asking for the route. Hence two `guardarVisita` calls, the one from the set-up and
    // this one, and no `rutaDelDia`.
    await expect(r.cargar()).resolves.toBeUndefined();
    expect(r.estado().guardadaA).toBe(cargadaA);
    expect(llegadas).toEqual([]);
    // the kept visit was tried first; the route only once the visits could go
    expect(api.llamadas.map((l) => l.op)).toEqual(['guardarVisita', 'guardarVisita']);
  });

  it('when the connection comes back: the kept visits go first, then the route loads and the kept day ends', async () => {
    const { api, conectividad, espera, r, llegadas } = await sinSenal();
    api.responder('guardarVisita', async ({ visita: v }) => v);
    const delServidor = [visita({ codigo: 'V-1', hora: '09:00', estado: EstadoVisita.noLocalizado })];
    api.responder('rutaDelDia', ruta(...delServidor));
    // Drops the failed save of the set-up, so the order checked below holds only what the
    // returning connection caused.
    api.llamadas.length = 0;
    conectividad.volver();
    // The load started by the connection listener is not handed to anyone, so there is no promise
    // to await; a turn of the timer queue lets its steps run.
    await new Promise((listo) => setTimeout(listo, 0));
    await espera.enviar();
    await new Promise((listo) => setTimeout(listo, 0));
    expect(api.llamadas.map((l) => l.op)).toEqual(['guardarVisita', 'rutaDelDia']);
    expect(r.estado()).toMatchObject({ delServidor, guardadaA: null });
    expect(llegadas).toEqual([delServidor]);
    // back to an ordinary day: no longer listening for the connection on its own account
    expect(conectividad.escuchando).toBe(1);
  });

  it('a session that ended on the way back loads nothing; a refusal of the load is still said', async () => {
    const { api, r, cargadaA } = await sinSenal();
    // The round ends as `sesion`, which stops the load before the route is requested. The kept day
    // remains because closing it belongs to the session, and none is involved here.
    api.fallar(
      'guardarVisita',
      new ApiException('Guardar visita: HTTP 401 — Sesión no válida.', 401, { finDeSesion: true }),
    );
    await r.cargar();
    expect(api.llamadasDe('rutaDelDia')).toHaveLength(0);
    expect(r.estado().guardadaA).toBe(cargadaA);

    const { api: otra, r: r2, espera } = await sinSenal();
    // With nothing left to send, the round no longer stops the load and the request for the route
    // goes out. Its 500 is an ApiException, so it rejects even though the kept day is on screen.
    await espera.descartar('V-1');
    const caida = new ApiException('Ruta: HTTP 500 — Error interno.', 500);
    otra.fallar('rutaDelDia', caida);
    await expect(r2.cargar()).rejects.toBe(caida);
  });
});
