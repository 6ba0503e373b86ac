/*
 * Runs VisitasEnEspera against an in-memory device store, a fake server and a fake connectivity
 * source, and checks which saves are kept, resent, refused or dropped. In most tests a save first
 * fails so that the visit lands in the store; the fake server's answer is then changed, and a
 * round is run to see what was sent and what remains. A visit counts as delivered only when it has
 * gone from both the module's state and the store. Restarts and second tabs are imitated by
 * building another instance over the same store. abrir must come before the module has an owner to
 * work for, and it also starts a round by itself, so several tests wait for that round or join it.
 */
import { deferred } from '../../test/deferred';
import { CajaCifradaEnMemoria, ConectividadEnMemoria } from '../../test/dispositivo_en_memoria';
import { FakeApi } from '../../test/fake_api';
import { visita } from '../../test/visitas';
import { cerrojosEnProceso, type Cerrojos } from '../platform/cerrojos';
import { ApiException } from './api';
import { EstadoVisita, type Visita } from './models';
import { VisitasEnEspera, type AvisosEspera, type Dueno } from './visitas_en_espera';

const ASESOR: Dueno = { cooperativa: 'COOP-DEMO', usuario: 'asesor' };
/**
 * Same cooperative as ASESOR but another user, so the tests that switch between the two prove that
 * kept visits are separated by user and not only by cooperative.
 */
const OTRA: Dueno = { cooperativa: 'COOP-DEMO', usuario: 'lmorales' };
/**
 * A failure with no HTTP status, unlike the ApiException constants: the server gave no answer, so
 * the visit has to be kept. It is one shared instance because several tests use toBe, which checks
 * that the very same error object comes back.
 */
const SIN_SENAL = new TypeError('Network request failed');
/**
 * The standard refusal in these tests: the server answered and said no, so resending the same data
 * would not help. Its message is what the module is expected to store as rechazo.
 */
const YA_SINCRONIZADA = new ApiException(
  'Guardar visita: HTTP 409 — La visita ya está sincronizada; su resultado no se puede cambiar.',
  409,
);
const SESION_VENCIDA = new ApiException('Guardar visita: HTTP 401 — Sesión no válida. Ingrese de nuevo.', 401);

/**
 * Each visit gets a receipt number derived from its code, so 'V-1' carries 'R-V-1'. Tests that
 * save the same visit twice pass different amounts, which is how the older and newer results are
 * told apart.
 */
const cobrada = (codigo: string, monto = 150.5): Visita =>
  visita({ codigo, estado: EstadoVisita.realizada, monto_cobrado: monto, numero_recibo: `R-${codigo}` });

/**
 * The module over an in-memory device and a fake server that records what each save sent; two
 * of them over one store and one set of locks are two tabs of one browser.
 */
function montar({
  caja = new CajaCifradaEnMemoria(),
  api = new FakeApi(),
  cerrojos = cerrojosEnProceso(),
}: { caja?: CajaCifradaEnMemoria; api?: FakeApi; cerrojos?: Cerrojos } = {}) {
  const conectividad = new ConectividadEnMemoria();
  // A clock that moves on by one at each reading: 1000, 1001, 1002. Two saves of one instance
  // therefore cannot share a time, and "oldest first" has a single right answer. Each call of
  // montar starts again at 1000.
  let reloj = 1000;
  const espera = new VisitasEnEspera({ api: () => api, caja, cerrojos, conectividad, ahora: () => reloj++ });
  const enviadas: { codigo: string; idoperacion: string; monto: number | null }[] = [];
  // The method is bound before it is replaced, so the fake still answers and counts calls as
  // usual. When two instances share one FakeApi, the second wraps the first one's wrapper, and
  // both call the outermost one; the enviadas list of each tab then holds the sends of both tabs.
  const original = api.guardarVisita.bind(api);
  api.guardarVisita = (pedido, opciones) => {
    // Recorded before the fake answers, so attempts that fail are in the list too. That is why
    // many tests empty the list after their setup.
    enviadas.push({
      codigo: pedido.visita.codigo,
      idoperacion: pedido.idoperacion,
      monto: pedido.visita.monto_cobrado,
    });
    return original(pedido, opciones);
  };
  const avisos = { sesionVencida: jest.fn(), ilegibles: jest.fn() } satisfies AvisosEspera;
  return { espera, api, caja, conectividad, enviadas, avisos };
}

/** The names of an owner's entries begin so (as the module writes them). */
const prefijoDe = (d: Dueno) => JSON.stringify([d.cooperativa, d.usuario]).slice(0, -1) + ',';

/** Lets the work that the module starts by itself run its course. */
async function pasos(): Promise<void> {
  // A timer turn lets all pending promise callbacks run first, so five turns cover a chain of
  // several asynchronous steps. The wait is bounded: work that needed more than five timer turns
  // would still be unfinished when this returns.
  for (let i = 0; i < 5; i++) await new Promise((listo) => setTimeout(listo, 0));
}

const codigos = (espera: VisitasEnEspera) => espera.estado().visitas.map((e) => e.visita.codigo);

describe('the visits kept on the device', () => {
  it('keeps a save that cannot reach the server, with its code, and resends it with that code', async () => {
    const { espera, api, caja, enviadas, avisos } = montar();
    await espera.abrir(ASESOR, avisos);
    // The fake keeps failing until another answer is set, so the setup of a test can make several
    // saves under one call of fallar. It is set after abrir, when the store is still empty and the
    // sign-in's round has nothing to send.
    api.fallar('guardarVisita', SIN_SENAL);
    expect(await espera.guardar(cobrada('V-1'), 'op-1')).toBe('enEquipo');
    expect(espera.estado().visitas).toMatchObject([
      { idoperacion: 'op-1', rechazo: null, visita: { codigo: 'V-1', monto_cobrado: 150.5 } },
    ]);
    expect(caja.datos.size).toBe(1);

    api.responder('guardarVisita', async ({ visita }) => visita);
    expect(await espera.enviar()).toEqual({ fin: 'completa' });
    // The first 'op-1' is the direct attempt made by guardar, the second is the round's resend.
    // Keeping the same operation code lets a server recognise both as one operation if the first
    // one did arrive but its answer was lost.
    expect(enviadas.map((e) => e.idoperacion)).toEqual(['op-1', 'op-1']);
    // the server confirmed it: gone from memory and from the device
    expect(espera.estado().visitas).toEqual([]);
    expect(caja.datos.size).toBe(0);
    expect(espera.estado().entregas).toBe(1);
  });

  it('a refusal is no keeping: the screen hears it and nothing stays', async () => {
    const { espera, api, caja, avisos } = montar();
    await espera.abrir(ASESOR, avisos);
    api.fallar('guardarVisita', YA_SINCRONIZADA);
    await expect(espera.guardar(cobrada('V-1'), 'op-1')).rejects.toBe(YA_SINCRONIZADA);
    expect(espera.estado().visitas).toEqual([]);
    expect(caja.datos.size).toBe(0);
  });

  it('a failure it could not keep reaches the screen as the failure of the send', async () => {
    const { espera, api, caja, avisos } = montar();
    await espera.abrir(ASESOR, avisos);
    api.fallar('guardarVisita', SIN_SENAL);
    // Two things fail here, the send and then the write to the store. The caller must get the
    // send's error, not 'disco lleno', and the list must stay empty: showing the visit as kept
    // would promise a resend that could not survive a restart.
    caja.fallarProxima = new Error('disco lleno');
    await expect(espera.guardar(cobrada('V-1'), 'op-1')).rejects.toBe(SIN_SENAL);
    expect(espera.estado().visitas).toEqual([]);
  });

  it('survives a restart: the next sign-in reads it back and sends it, oldest first', async () => {
    const caja = new CajaCifradaEnMemoria();
    const antes = montar({ caja });
    await antes.espera.abrir(ASESOR, antes.avisos);
    antes.api.fallar('guardarVisita', SIN_SENAL);
    // V-2 is saved before V-1 on purpose: an order by code would give V-1 first, so only an order
    // by time of keeping passes the check below.
    await antes.espera.guardar(cobrada('V-2'), 'op-2');
    await antes.espera.guardar(cobrada('V-1'), 'op-1');

    const despues = montar({ caja, api: new FakeApi().responder('guardarVisita', async ({ visita }) => visita) });
    await despues.espera.abrir(ASESOR, despues.avisos);
    await despues.espera.enviar();
    expect(despues.enviadas).toEqual([
      { codigo: 'V-2', idoperacion: 'op-2', monto: 150.5 },
      { codigo: 'V-1', idoperacion: 'op-1', monto: 150.5 },
    ]);
    expect(caja.datos.size).toBe(0);
  });

  it('a refusal marks that visit refused with the server’s message and the round goes on', async () => {
    const { espera, api, caja, avisos } = montar();
    await espera.abrir(ASESOR, avisos);
    api.fallar('guardarVisita', SIN_SENAL);
    for (const c of ['V-1', 'V-2', 'V-3']) await espera.guardar(cobrada(c), `op-${c}`);

    api.responder('guardarVisita', async ({ visita: v }) => {
      if (v.codigo === 'V-2') throw YA_SINCRONIZADA;
      return v;
    });
    expect(await espera.enviar()).toEqual({ fin: 'completa' });
    expect(espera.estado().visitas).toMatchObject([{ visita: { codigo: 'V-2' }, rechazo: YA_SINCRONIZADA.message }]);
    // kept on the device as refused: never sent again, until the advisor discards it
    expect([...caja.datos.values()]).toHaveLength(1);
    expect(await espera.enviar()).toEqual({ fin: 'completa' });
    // Three failed saves plus one attempt per visit in the first round. The second round adds
    // nothing, because the only visit left is V-2 and it is already marked as refused.
    expect(api.llamadasDe('guardarVisita')).toHaveLength(3 + 3);

    await espera.descartar('V-2');
    expect(espera.estado().visitas).toEqual([]);
    expect(caja.datos.size).toBe(0);
  });

  // These cases draw the line between a refusal and an interruption. The status alone does not
  // decide: 408 and 429 are in the 4xx range yet pass with time, and a 403 with an HTML page came
  // from something other than the API. Treating one of them as a refusal would take a good visit
  // out of the resends.
  it.each<[string, unknown]>([
    ['no connection', SIN_SENAL],
    ['too many writes (429)', new ApiException('Guardar visita: HTTP 429 — Demasiadas operaciones seguidas.', 429)],
    ['a server that fails (503)', new ApiException('Guardar visita: HTTP 503 — Servicio no disponible.', 503)],
    ['a plain server failure (500)', new ApiException('Guardar visita: HTTP 500 — Error interno.', 500)],
    ['a time-out of the request (408)', new ApiException('Guardar visita: HTTP 408 — Tiempo agotado.', 408)],
    ['a proxy page (502)', new ApiException('Guardar visita: HTTP 502 — <html></html>', 502, { html: true })],
    [
      'a proxy page with a refusal status (403)',
      new ApiException('Guardar visita: HTTP 403 — <html>', 403, { html: true }),
    ],
    ['a redirect of something in between (302)', new ApiException('Guardar visita: HTTP 302 — ', 302)],
  ])('%s stops the round and keeps that visit and the rest, nothing refused', async (_caso, error) => {
    const { espera, api, avisos, enviadas } = montar();
    await espera.abrir(ASESOR, avisos);
    api.fallar('guardarVisita', SIN_SENAL);
    for (const c of ['V-1', 'V-2']) await espera.guardar(cobrada(c), `op-${c}`);
    // Emptied in place, because the recording wrapper holds this same array; a new array would
    // receive nothing.
    enviadas.length = 0;

    api.fallar('guardarVisita', error);
    expect(await espera.enviar()).toEqual({ fin: 'interrumpida', error });
    // V-2 was not attempted: the first interruption ends the round, whereas a refusal lets it go
    // on to the next visit.
    expect(enviadas.map((e) => e.codigo)).toEqual(['V-1']);
    expect(espera.estado().visitas.map((e) => e.rechazo)).toEqual([null, null]);
  });

  it('an expired session stops the round, refuses nothing, says so, and waits for the next sign-in', async () => {
    const { espera, api, avisos, conectividad, enviadas } = montar();
    await espera.abrir(ASESOR, avisos);
    api.fallar('guardarVisita', SIN_SENAL);
    for (const c of ['V-1', 'V-2']) await espera.guardar(cobrada(c), `op-${c}`);
    enviadas.length = 0;

    api.fallar('guardarVisita', SESION_VENCIDA);
    expect(await espera.enviar()).toEqual({ fin: 'sesion', error: SESION_VENCIDA });
    expect(avisos.sesionVencida).toHaveBeenCalledWith(SESION_VENCIDA);
    expect(espera.estado().visitas.map((e) => e.rechazo)).toEqual([null, null]);
    expect(enviadas).toHaveLength(1);

    // the connection coming back does not send with a session that is gone
    conectividad.volver();
    await espera.enviar();
    expect(enviadas).toHaveLength(2); // only the explicit round above tried again

    // signing in again: the round runs by itself and delivers both
    api.responder('guardarVisita', async ({ visita }) => visita);
    await espera.abrir(ASESOR, avisos);
    // Gives the test something to await. The sign-in has already started a round, and this call
    // either joins it or finds what it left.
    await espera.enviar();
    expect(espera.estado().visitas).toEqual([]);
  });

  it('two rounds started together are one: each visit is sent once', async () => {
    const { espera, api, avisos, enviadas } = montar();
    await espera.abrir(ASESOR, avisos);
    api.fallar('guardarVisita', SIN_SENAL);
    for (const c of ['V-1', 'V-2']) await espera.guardar(cobrada(c), `op-${c}`);
    enviadas.length = 0;

    api.responder('guardarVisita', async ({ visita }) => visita);
    const [a, b] = [espera.enviar(), espera.enviar()];
    // Identity matters, not just equal results: the second caller receives the promise of the
    // round already running, so both learn the same outcome and no second pass over the visits
    // begins.
    expect(a).toBe(b);
    await Promise.all([a, b]);
    expect(enviadas.map((e) => e.codigo)).toEqual(['V-1', 'V-2']);
  });

  // Only the device's fake brings the connection back here: no test call starts the round.

  it('the connection or the foreground coming back starts a round by itself', async () => {
    const { espera, api, avisos, conectividad, caja, enviadas } = montar();
    await espera.abrir(ASESOR, avisos);
    api.fallar('guardarVisita', SIN_SENAL);
    await espera.guardar(cobrada('V-1'), 'op-1');
    await pasos(); // the sign-in's own round has ended
    enviadas.length = 0;

    api.responder('guardarVisita', async ({ visita }) => visita);
    conectividad.volver();
    await pasos();
    expect(enviadas.map((e) => e.idoperacion)).toEqual(['op-1']);
    expect(caja.datos.size).toBe(0);
  });

  it('after a 401 the return of the connection sends nothing with the dead session, until a sign-in', async () => {
    const { espera, api, avisos, conectividad, enviadas } = montar();
    await espera.abrir(ASESOR, avisos);
    api.fallar('guardarVisita', SIN_SENAL);
    await espera.guardar(cobrada('V-1'), 'op-1');
    api.fallar('guardarVisita', SESION_VENCIDA);
    expect(await espera.enviar()).toEqual({ fin: 'sesion', error: SESION_VENCIDA });
    expect(avisos.sesionVencida).toHaveBeenCalledTimes(1);
    enviadas.length = 0;

    // Waiting after each return of the connection gives a wrongly started round time to send, so
    // the empty list below means that none was started.
    for (let i = 0; i < 3; i++) {
      conectividad.volver();
      await pasos();
    }
    expect(enviadas).toEqual([]);
    expect(avisos.sesionVencida).toHaveBeenCalledTimes(1);

    api.responder('guardarVisita', async ({ visita }) => visita);
    await espera.abrir(ASESOR, avisos);
    // The sign-in and the returning connection both ask for a round here, yet 'op-1' goes out
    // once.
    conectividad.volver();
    await pasos();
    expect(enviadas.map((e) => e.idoperacion)).toEqual(['op-1']);
  });

  it('a save made before the kept visits are read waits for them: the older result never goes last', async () => {
    const caja = new CajaCifradaEnMemoria();
    const antes = montar({ caja });
    await antes.espera.abrir(ASESOR, antes.avisos);
    antes.api.fallar('guardarVisita', SIN_SENAL);
    await antes.espera.guardar(cobrada('V-1', 100), 'op-viejo');

    // the next sign-in: the device is slow to read what it keeps
    const { espera, api, avisos, enviadas } = montar({ caja });
    // Holds back the answer of the store's read, so the test decides when abrir gets past it. The
    // real read is bound first and its true content is handed over later.
    const lectura = deferred<Awaited<ReturnType<CajaCifradaEnMemoria['leerTodas']>>>();
    const leer = caja.leerTodas.bind(caja);
    caja.leerTodas = () => lectura.promise;
    api.responder('guardarVisita', async ({ visita }) => visita);
    void espera.abrir(ASESOR, avisos);
    // The store still holds 100 for V-1 under 'op-viejo' while 120 is being saved. If the new save
    // went out at once and the old entry were read afterwards, a later round would send 100 last
    // and overwrite the newer amount.
    const nueva = espera.guardar(cobrada('V-1', 120), 'op-nuevo');
    await pasos();
    expect(enviadas).toEqual([]); // nothing leaves before the device has said what it holds
    lectura.resolve(await leer(prefijoDe(ASESOR)));
    await nueva;
    await espera.enviar();
    await pasos();
    // whatever went first, the server's last word for V-1 is the newer result
    expect(enviadas.at(-1)).toEqual({ codigo: 'V-1', idoperacion: 'op-nuevo', monto: 120 });
    expect(caja.datos.size).toBe(0);
  });

  it('a second save of the same visit replaces the first; the newest result is the one sent', async () => {
    const { espera, api, avisos, enviadas, caja } = montar();
    await espera.abrir(ASESOR, avisos);
    api.fallar('guardarVisita', SIN_SENAL);
    await espera.guardar(cobrada('V-1', 100), 'op-a');
    await espera.guardar(cobrada('V-2'), 'op-2');
    await espera.guardar(cobrada('V-1', 120), 'op-b');
    expect(espera.estado().visitas.map((e) => [e.visita.codigo, e.idoperacion])).toEqual([
      ['V-1', 'op-b'], // in its place: kept since the first save
      ['V-2', 'op-2'],
    ]);
    // Two entries after three saves: the store has one entry per visit, and the second save of V-1
    // overwrote the first.
    expect(caja.datos.size).toBe(2);
    enviadas.length = 0;

    api.responder('guardarVisita', async ({ visita }) => visita);
    await espera.enviar();
    expect(enviadas).toEqual([
      { codigo: 'V-1', idoperacion: 'op-b', monto: 120 },
      { codigo: 'V-2', idoperacion: 'op-2', monto: 150.5 },
    ]);
  });

  it('a save that reaches the server removes the older result kept for the visit, and waits for a resend on its way', async () => {
    const { espera, api, avisos, enviadas } = montar();
    await espera.abrir(ASESOR, avisos);
    api.fallar('guardarVisita', SIN_SENAL);
    await espera.guardar(cobrada('V-1', 100), 'op-a');
    enviadas.length = 0;

    const reenvio = deferred<Visita>();
    // The amount selects the answer: the resend with 100 hangs until the test resolves it, while
    // the new save with 120 would succeed at once. Any overtaking would therefore show up in
    // enviadas.
    api.responder('guardarVisita', async ({ visita: v }) => (v.monto_cobrado === 100 ? reenvio.promise : v));
    const ronda = espera.enviar();
    await Promise.resolve();
    const nueva = espera.guardar(cobrada('V-1', 120), 'op-b');
    await new Promise((listo) => setTimeout(listo, 0));
    // the newer result waits for the older one's answer: the server gets them in order
    expect(enviadas.map((e) => e.idoperacion)).toEqual(['op-a']);
    reenvio.resolve(cobrada('V-1', 100));
    await ronda;
    expect(await nueva).toBe('enviada');
    expect(enviadas.map((e) => e.idoperacion)).toEqual(['op-a', 'op-b']);
    expect(espera.estado().visitas).toEqual([]);
  });

  it('another advisor on the same device neither sees nor sends them; the owner gets them back', async () => {
    const caja = new CajaCifradaEnMemoria();
    const { espera, api, avisos, enviadas } = montar({ caja });
    await espera.abrir(ASESOR, avisos);
    api.fallar('guardarVisita', SIN_SENAL);
    await espera.guardar(cobrada('V-1'), 'op-1');
    espera.cerrar();
    expect(espera.estado().visitas).toEqual([]);
    enviadas.length = 0;

    api.responder('guardarVisita', async ({ visita }) => visita);
    await espera.abrir(OTRA, avisos);
    expect(await espera.enviar()).toEqual({ fin: 'completa' });
    expect(espera.estado().visitas).toEqual([]);
    expect(enviadas).toEqual([]);
    // Closing emptied the list in memory only. The entry stays in the store under its owner's
    // name, which is why the other user's round completes without sending anything.
    expect(caja.datos.size).toBe(1);

    await espera.abrir(ASESOR, avisos);
    expect(codigos(espera)).toEqual(['V-1']);
  });

  it('a sign-out during a resend: what the server answers afterwards touches nobody’s screen', async () => {
    const { espera, api, avisos, caja } = montar();
    await espera.abrir(ASESOR, avisos);
    api.fallar('guardarVisita', SIN_SENAL);
    for (const c of ['V-1', 'V-2']) await espera.guardar(cobrada(c), `op-${c}`);
    const respuesta = deferred<Visita>();
    api.responder('guardarVisita', () => respuesta.promise);
    const ronda = espera.enviar();
    await new Promise((listo) => setTimeout(listo, 0));
    espera.cerrar();
    respuesta.reject(SESION_VENCIDA);
    // The 401 belongs to a session that was already closed, so the round ends as 'cerrada' and not
    // as 'sesion'. Reporting it could throw out whoever has signed in since.
    expect(await ronda).toEqual({ fin: 'cerrada' });
    expect(avisos.sesionVencida).not.toHaveBeenCalled();
    expect(caja.datos.size).toBe(2);
  });

  it.each<[string, unknown]>([
    ['the ended session (401)', SESION_VENCIDA],
    ['no connection', SIN_SENAL],
  ])(
    'a save waiting behind a resend that meets the end of the session is kept for its advisor: %s',
    async (_caso, falla) => {
      const { espera, api, avisos, caja, enviadas } = montar();
      await espera.abrir(ASESOR, avisos);
      api.fallar('guardarVisita', SIN_SENAL);
      await espera.guardar(cobrada('V-1'), 'op-1');
      const reenvio = deferred<Visita>();
      api.responder('guardarVisita', () => reenvio.promise);
      const ronda = espera.enviar();
      await new Promise((listo) => setTimeout(listo, 0));
      // saved while the resend is on its way, which then meets the 401: the app closes the kept
      // visits at once (Session), and the save goes without a session
      const nueva = espera.guardar(cobrada('V-2', 80), 'op-2');
      espera.cerrar();
      // Set before the resend is rejected, so the waiting save meets this failure when its turn
      // comes. The resend already holds its own promise and is not affected.
      api.fallar('guardarVisita', falla);
      reenvio.reject(SESION_VENCIDA);
      expect(await ronda).toEqual({ fin: 'cerrada' });
      // Here even a 401 leads to keeping the visit, and it is kept for the advisor who was signed
      // in when guardar was called, although the module has no open owner by now.
      expect(await nueva).toBe('enEquipo');
      expect(caja.datos.size).toBe(2);

      api.responder('guardarVisita', async ({ visita }) => visita);
      await espera.abrir(ASESOR, avisos);
      await espera.enviar();
      // Only the last two are compared, since the list also holds the earlier failed attempts.
      expect(enviadas.slice(-2)).toEqual([
        { codigo: 'V-1', idoperacion: 'op-1', monto: 150.5 },
        { codigo: 'V-2', idoperacion: 'op-2', monto: 80 },
      ]);
      expect(caja.datos.size).toBe(0);
    },
  );

  it('data that can no longer be decrypted is reported and kept, the rest read', async () => {
    const caja = new CajaCifradaEnMemoria();
    const antes = montar({ caja });
    await antes.espera.abrir(ASESOR, antes.avisos);
    antes.api.fallar('guardarVisita', SIN_SENAL);
    for (const c of ['V-1', 'V-2', 'V-3']) await antes.espera.guardar(cobrada(c), `op-${c}`);
    // Two ways of being unreadable: the first entry cannot be decrypted, the second decrypts to
    // valid JSON that is not a visit. Both count, giving 2, and neither may stop V-3 from being
    // read.
    const [primera, segunda] = [...caja.datos.keys()];
    caja.danadas.add(primera!);
    caja.datos.set(segunda!, '{"v":1,"no":"es una visita"}');

    const despues = montar({ caja, api: new FakeApi().fallar('guardarVisita', SIN_SENAL) });
    await despues.espera.abrir(ASESOR, despues.avisos);
    expect(despues.avisos.ilegibles).toHaveBeenCalledWith(2);
    expect(despues.espera.estado()).toMatchObject({ ilegibles: 2, visitas: [{ visita: { codigo: 'V-3' } }] });
    expect(caja.datos.size).toBe(3);
  });

  it('keeps a whole record: read back it is the visit as saved', async () => {
    const caja = new CajaCifradaEnMemoria();
    const antes = montar({ caja });
    await antes.espera.abrir(ASESOR, antes.avisos);
    antes.api.fallar('guardarVisita', SIN_SENAL);
    const guardada = { ...cobrada('V-1'), observaciones: 'Pagó en efectivo · ñ', lat: null, sincronizada: false };
    await antes.espera.guardar(guardada, 'op-1');

    // The new server fails as well; otherwise the round started by the sign-in could deliver the
    // visit and remove it before it is inspected.
    const despues = montar({ caja, api: new FakeApi().fallar('guardarVisita', SIN_SENAL) });
    await despues.espera.abrir(ASESOR, despues.avisos);
    const [e] = despues.espera.estado().visitas;
    expect(e!.visita).toEqual(guardada);
    expect(e!.visita.hora.epochMs).toBe(guardada.hora.epochMs);
  });

  it('a new sign-in starts its own round, also while the last session’s resend is still on its way', async () => {
    const { espera, api, avisos, caja, enviadas } = montar();
    await espera.abrir(ASESOR, avisos);
    api.fallar('guardarVisita', SIN_SENAL);
    await espera.guardar(cobrada('V-1'), 'op-1');
    const respuesta = deferred<Visita>();
    api.responder('guardarVisita', () => respuesta.promise);
    const ronda = espera.enviar();
    await new Promise((listo) => setTimeout(listo, 0));

    espera.cerrar();
    api.responder('guardarVisita', async ({ visita }) => visita);
    // A copy of the owner, equal in value but a different object, as a real new sign-in would
    // supply.
    await espera.abrir({ ...ASESOR }, avisos);
    respuesta.reject(SIN_SENAL);
    expect(await ronda).toEqual({ fin: 'cerrada' });
    await pasos(); // the round the sign-in started
    // The save, the resend of the closed session and the new session's round, all with the same
    // code. The old round's late failure did not stop the new one from delivering.
    expect(enviadas.map((e) => e.idoperacion)).toEqual(['op-1', 'op-1', 'op-1']);
    expect(caja.datos.size).toBe(0);
    expect(espera.estado().visitas).toEqual([]);
  });

  it('a save that reaches the server starts a round for the others: a patchy signal never says it came back', async () => {
    const { espera, api, avisos, caja, enviadas } = montar();
    await espera.abrir(ASESOR, avisos);
    api.fallar('guardarVisita', SIN_SENAL);
    await espera.guardar(cobrada('V-1'), 'op-1');
    enviadas.length = 0;

    api.responder('guardarVisita', async ({ visita }) => visita);
    expect(await espera.guardar(cobrada('V-2'), 'op-2')).toBe('enviada');
    await pasos(); // the round that save started
    expect(enviadas.map((e) => e.idoperacion)).toEqual(['op-2', 'op-1']);
    expect(caja.datos.size).toBe(0);
    // Two visits reached the server but entregas is 1: V-2 went straight through and was not a
    // kept visit, and its caller already heard 'enviada'.
    expect(espera.estado().entregas).toBe(1);
  });

  it('"Descartar ilegibles" removes what can no longer be read, not a visit kept again under its name', async () => {
    const caja = new CajaCifradaEnMemoria();
    const antes = montar({ caja });
    await antes.espera.abrir(ASESOR, antes.avisos);
    antes.api.fallar('guardarVisita', SIN_SENAL);
    for (const c of ['V-1', 'V-2', 'V-3']) await antes.espera.guardar(cobrada(c), `op-${c}`);
    antes.espera.cerrar();
    const [v1, v2] = [...caja.datos.keys()];
    caja.danadas.add(v1!);
    caja.datos.set(v2!, '{"v":1,"no":"es una visita"}');

    const { espera, avisos } = montar({ caja, api: new FakeApi().fallar('guardarVisita', SIN_SENAL) });
    await espera.abrir(ASESOR, avisos);
    expect(espera.estado().ilegibles).toBe(2);
    // V-1 saved again: its entry is a kept visit again
    await espera.guardar(cobrada('V-1', 99), 'op-nueva');
    // Saving V-1 wrote a readable entry over the damaged one, so the count falls from 2 to 1.
    // Discarding by the names noted at sign-in would now delete a good visit.
    expect(espera.estado().ilegibles).toBe(1);

    await espera.descartarIlegibles();
    expect(espera.estado().ilegibles).toBe(0);
    expect(codigos(espera).sort()).toEqual(['V-1', 'V-3']);
    expect([...caja.datos.keys()].sort()).toEqual([v1, nombreDe('V-3')].sort());
  });
});

/**
 * Full name of an entry, for example ["COOP-DEMO","asesor","V-3"], which begins with what
 * prefijoDe returns. Being declared below its use is fine, because test bodies run after the whole
 * module has loaded.
 */
const nombreDe = (codigo: string) => JSON.stringify([ASESOR.cooperativa, ASESOR.usuario, codigo]);

describe('two tabs of one browser, one advisor', () => {
  /** Two tabs over one store; `cerrojos` shared, as the browser's locks are, unless told otherwise. */
  async function dosPestanas({ compartidos = true } = {}) {
    const caja = new CajaCifradaEnMemoria();
    const api = new FakeApi().fallar('guardarVisita', SIN_SENAL);
    const cerrojos = cerrojosEnProceso();
    const a = montar({ caja, api, cerrojos });
    // With separate lock sets neither tab can hold the other back, so only the checks against the
    // store's content protect a newer result.
    const b = montar({ caja, api, cerrojos: compartidos ? cerrojos : cerrojosEnProceso() });
    // Both tabs open while the store is empty, so neither has read what the other one keeps later.
    await a.espera.abrir(ASESOR, a.avisos);
    await b.espera.abrir(ASESOR, b.avisos);
    return { caja, api, a, b };
  }

  it('a round sends what the store holds now: another tab’s newer result, not the one it remembers', async () => {
    const { caja, api, a, b } = await dosPestanas();
    await a.espera.guardar(cobrada('V-5', 100), 'op-a');
    await b.espera.guardar({ ...cobrada('V-5', 555), numero_recibo: 'R-B5' }, 'op-b');
    b.espera.cerrar(); // tab B is closed

    api.responder('guardarVisita', async ({ visita }) => visita);
    await a.espera.enviar();
    // Tab A still remembers 100 with 'op-a', but B's failed save replaced the shared entry with
    // 555 and 'op-b'. Sending from memory would deliver the outdated amount and then lose the
    // newer one.
    expect(a.enviadas.at(-1)).toEqual({ codigo: 'V-5', idoperacion: 'op-b', monto: 555 });
    expect(api.pedidosDe('guardarVisita').at(-1)?.visita.numero_recibo).toBe('R-B5');
    expect(caja.datos.size).toBe(0);
    expect(a.espera.estado().visitas).toEqual([]);
  });

  it('a success removes the entry only if it still holds what was sent; what another tab kept meanwhile goes next', async () => {
    // a browser without shared locks: nothing keeps tab B from keeping the visit during A's resend
    const { caja, api, a, b } = await dosPestanas({ compartidos: false });
    await a.espera.guardar(cobrada('V-5', 100), 'op-a');
    const respuesta = deferred<Visita>();
    // Only A's request with 100 hangs; B's 555 fails without a signal and is therefore kept,
    // replacing the entry while A's request is still on its way.
    api.responder('guardarVisita', ({ visita: v }) =>
      v.monto_cobrado === 100 ? respuesta.promise : Promise.reject(SIN_SENAL),
    );
    const ronda = a.espera.enviar();
    await new Promise((listo) => setTimeout(listo, 0));
    await b.espera.guardar(cobrada('V-5', 555), 'op-b');

    api.responder('guardarVisita', async ({ visita }) => visita);
    respuesta.resolve(cobrada('V-5', 100));
    expect(await ronda).toEqual({ fin: 'completa' });
    // In order: A's failed save, A's resend, B's failed save, and the send of B's result by A's
    // round. After the first success the entry held 'op-b' instead of 'op-a', so it was left in
    // place and sent next.
    expect(a.enviadas.map((e) => `${e.idoperacion} ${e.monto}`)).toEqual([
      'op-a 100',
      'op-a 100',
      'op-b 555',
      'op-b 555',
    ]);
    expect(caja.datos.size).toBe(0);
  });

  it('rounds of two tabs do not send the same visit at once: the second finds it delivered', async () => {
    const { caja, api, a, b } = await dosPestanas();
    await a.espera.guardar(cobrada('V-5', 100), 'op-a');
    // tab B read the store before A kept it; it learns of the visit as a later sign-in would
    b.espera.cerrar();
    await b.espera.abrir(ASESOR, b.avisos);
    expect(codigos(b.espera)).toEqual(['V-5']);
    const llamadas = api.llamadasDe('guardarVisita').length;

    const respuesta = deferred<Visita>();
    api.responder('guardarVisita', () => respuesta.promise);
    const rondas = [a.espera.enviar(), b.espera.enviar()];
    await new Promise((listo) => setTimeout(listo, 0));
    respuesta.resolve(cobrada('V-5', 100));
    await Promise.all(rondas);
    // Both rounds had V-5 on their list, but the shared locks let one go first, and the other
    // looked at the store again before sending.
    expect(api.llamadasDe('guardarVisita')).toHaveLength(llamadas + 1);
    expect(caja.datos.size).toBe(0);
    // One request served both tabs, and still B's list is emptied and its entregas goes up, so its
    // screen can notice the delivery too.
    expect(b.espera.estado()).toMatchObject({ visitas: [], entregas: 1 });
  });

  it('"Descartar" removes the result the advisor was shown, not one another tab kept since', async () => {
    const { caja, api, a, b } = await dosPestanas();
    await a.espera.guardar(cobrada('V-5', 100), 'op-a');
    api.fallar('guardarVisita', YA_SINCRONIZADA);
    await a.espera.enviar();
    expect(a.espera.de('V-5')?.rechazo).toBe(YA_SINCRONIZADA.message);
    api.fallar('guardarVisita', SIN_SENAL);
    await b.espera.guardar(cobrada('V-5', 555), 'op-b');

    // The operation code says which result the advisor saw. The store now holds 'op-b', so nothing
    // is deleted, and tab A takes over the newer result without the old refusal. Repeating the
    // call with 'op-b' does remove it.
    await a.espera.descartar('V-5', 'op-a');
    expect(caja.datos.size).toBe(1);
    expect(a.espera.de('V-5')).toMatchObject({ idoperacion: 'op-b', rechazo: null });
    await a.espera.descartar('V-5', 'op-b');
    expect(caja.datos.size).toBe(0);
  });
});
