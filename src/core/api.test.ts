/*
 * Runs RestApi against a scripted HTTP server on the loopback address, so the checks see the URLs,
 * headers and bytes that really travel. A typical test queues its answers, makes its calls on a
 * fresh client and then reads the requests the server recorded. Failures fall into separate kinds
 * that must not be mixed: ApiException for a refusal by status, ErrorFormato for an answer that
 * cannot be read, and time-out, abort or fetch's own error for transport. Much of the rest follows
 * the token, which a sign-in sets, later requests carry, and a sign-out or an ended session
 * clears.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ServidorGuion, type RespuestaGuion } from '../../test/http_script';
import { operaciones, peticionesConCuerpo, respuestaUniversal, visita, visitaJson } from '../../test/peticiones_api';
import { ApiException, ErrorFormato, ErrorTiempoAgotado, RestApi, TIEMPO_LIMITE_MS } from './api';
import { EstadoVisita, parseFechaHora, TipoVisita, type Visita } from './models';

let servidor: ServidorGuion;
/**
 * Count behind the predictable UUIDs. It is shared by the clients of a test and starts again
 * whenever nuevaApi makes one.
 */
let uuids: number;

beforeAll(async () => {
  servidor = await ServidorGuion.iniciar();
});
// Tests read servidor.unica and fixed positions in servidor.peticiones, so requests of one test
// must not remain for the next.
afterEach(() => servidor.reiniciar());
afterAll(() => servidor.cerrar());

/**
 * The default base is evaluated at each call, after beforeAll has started the server; a constant
 * taken while the file loads would find servidor still undefined.
 */
function nuevaApi(base = servidor.baseUrl, tiempoLimiteMs?: number): RestApi {
  uuids = 0;
  return new RestApi(base, {
    // The count fills the last group, padded to 12 digits: the first ID ends in 000000000001. The
    // fixed 4 and 8 keep the shape of a version 4 UUID.
    uuid: () => `00000000-0000-4000-8000-${String(++uuids).padStart(12, '0')}`,
    tiempoLimiteMs,
  });
}

/**
 * Expected dates are built with parseFechaHora itself, so the tables below check that a reading
 * agrees with that parser, not which moment a text stands for.
 */
const f = parseFechaHora;

describe('requests', () => {
  // One answer serves every operation, so it has to satisfy each of their readings: a call that
  // rejects would end the test before the request is looked at.
  it.each(operaciones)('%s: method and URL', async (_operacion, llamar, metodo, url) => {
    servidor.responder({ cuerpo: respuestaUniversal });
    await llamar(nuevaApi());
    expect(servidor.unica).toMatchObject({ method: metodo, url });
  });

  it('appends "/api/coo" and the path to the base URL as it is', async () => {
    servidor.responder({ cuerpo: {} }, { cuerpo: {} });
    await nuevaApi(servidor.baseUrl + '/coop').cuentas();
    // The base is not normalised: one that ends in a slash gives "//api/coo/cuentas", so the slash
    // has to be left out where a single one is wanted.
    await nuevaApi(servidor.baseUrl + '/').cuentas();
    expect(servidor.peticiones.map((p) => p.url)).toEqual(['/coop/api/coo/cuentas', '//api/coo/cuentas']);
  });

  // The rows hold characters that would change the query if sent raw: "&" would start another
  // parameter, "#" would cut the URL off, and "+" would be decoded as a blank. Accented letters go
  // out as their UTF-8 bytes, so "ñ" becomes %C3%B1.
  it.each([
    ['AH 001', 'AH%20001'],
    ['A&B=C', 'A%26B%3DC'],
    ['01/02', '01%2F02'],
    ['Año-ñ', 'A%C3%B1o-%C3%B1'],
    ['100%+1', '100%25%2B1'],
    ['#x?y', '%23x%3Fy'],
  ])('percent-encodes the account code %j', async (cuenta, codificada) => {
    servidor.responder({ cuerpo: {} });
    await nuevaApi().movimientos(cuenta);
    const { url } = servidor.unica;
    expect(url).toBe(`/api/coo/movimientos?cuenta=${codificada}`);
    // Decoding the URL again shows that the server gets back the very code the caller gave.
    expect(new URL(url, 'http://x').searchParams.get('cuenta')).toBe(cuenta);
  });

  it('sends JSON content type on every request and no Authorization before a sign-in', async () => {
    servidor.responder({ cuerpo: {} }, { cuerpo: {} });
    const api = nuevaApi();
    await api.cuentas();
    await api.cambiarClave({ actual: 'a', nueva: 'b' });
    for (const { headers } of servidor.peticiones) {
      expect(headers['content-type']).toBe('application/json');
      expect(headers.authorization).toBeUndefined();
      // The client must not ask for the connection to be closed, so it can be reused for the next
      // request.
      expect(headers.connection).not.toBe('close');
    }
    // The accounts request declares a JSON content type even though it carries no body.
    expect(servidor.peticiones[0].cuerpo).toHaveLength(0);
  });

  it('uses the token of the last sign-in, the sign-in itself carrying the previous one', async () => {
    const api = nuevaApi();
    servidor.responder({ cuerpo: { token: 't1' } }, { cuerpo: {} }, { cuerpo: { token: 't2' } }, { cuerpo: {} });
    await api.login({ cooperativa: 'C', usuario: 'u', clave: 'c' });
    await api.cuentas();
    await api.login({ cooperativa: 'C', usuario: 'u', clave: 'c' });
    await api.avisos();
    // The third entry is the second sign-in: its answer brings t2, but the request had already
    // left with t1. Only the notices request after it carries t2.
    expect(servidor.peticiones.map((p) => p.headers.authorization)).toEqual([
      undefined,
      'Bearer t1',
      'Bearer t1',
      'Bearer t2',
    ]);
    expect(api.token).toBe('t2');
  });

  it.each([
    ['{"token": null}', { token: null }],
    ['{}', {}],
    ['{"token": ""}', { token: '' }],
  ])('a sign-in answering %s empties the token', async (_nombre, respuesta) => {
    const api = nuevaApi();
    // The first sign-in stores t1 so that the second has something to wipe; on a new client an
    // empty token would prove nothing.
    servidor.responder({ cuerpo: { token: 't1' } }, { cuerpo: respuesta }, { cuerpo: {} });
    await api.login({ cooperativa: 'C', usuario: 'u', clave: 'c' });
    await api.login({ cooperativa: 'C', usuario: 'u', clave: 'c' });
    await api.cuentas();
    expect(api.token).toBe('');
    expect(servidor.peticiones[2].headers.authorization).toBeUndefined();
  });

  it('forgets the token on sign-out', async () => {
    const api = nuevaApi();
    servidor.responder({ cuerpo: { token: 't1' } }, { cuerpo: {} });
    await api.login({ cooperativa: 'C', usuario: 'u', clave: 'c' });
    api.olvidarToken();
    // A sign-in carries whatever token is held, so this request would show "Bearer t1" if
    // olvidarToken had left it in place.
    await api.login({ cooperativa: 'C', usuario: 'u', clave: 'c' });
    expect(servidor.peticiones[1].headers.authorization).toBeUndefined();
  });

  it('reads the token when the request starts', async () => {
    const api = nuevaApi();
    servidor.responder({ cuerpo: { token: 't1' } }, { cuerpo: {} });
    await api.login({ cooperativa: 'C', usuario: 'u', clave: 'c' });
    // The call is deliberately not awaited. The client has to read the token in the synchronous
    // part of the call, before control returns here; an await ahead of that read would let the
    // next line empty the token and the request would go out without it.
    const pendiente = api.cuentas();
    api.olvidarToken();
    await pendiente;
    expect(servidor.peticiones[1].headers.authorization).toBe('Bearer t1');
  });

  it.each(peticionesConCuerpo)('%s: body byte for byte', async (_nombre, llamar, respuesta, cuerpo) => {
    servidor.responder({ cuerpo: respuesta });
    await llamar(nuevaApi());
    const peticion = servidor.unica;
    // Comparing buffers pins key order, number formatting and the encoding of accents, which a
    // comparison of parsed objects would let pass.
    expect(peticion.cuerpo.equals(Buffer.from(cuerpo, 'utf8'))).toBe(true);
    expect(peticion.headers['content-type']).toBe('application/json');
  });

  it('leaves the visit it was given untouched', async () => {
    servidor.responder({ cuerpo: { visita: { ...visitaJson, estado: 'sincronizada', sincronizada: true } } });
    const enviada = visita({ estado: EstadoVisita.realizada, monto_cobrado: 50 });
    // The copy is shallow: it reveals a field replaced on the visit that was sent, not a change
    // inside an object both of them share.
    const copia = { ...enviada };
    const guardada = await nuevaApi().guardarVisita({ visita: enviada, idoperacion: 'op' });
    expect(enviada).toEqual(copia);
    // The result is built from the answer: the visit sent says realizada, the one returned says
    // sincronizada.
    expect(guardada).toMatchObject({ estado: EstadoVisita.sincronizada, sincronizada: true, lat: 14.6349 });
  });
});

describe('readings', () => {
  it('login builds the profile from the answer and what was sent', async () => {
    servidor.responder({ cuerpo: { token: 'abc', socio: 'S-77', nombre: 'Ana Pérez' } }, { cuerpo: { token: null } });
    const api = nuevaApi();
    // Member and name come from the answer, user and cooperative from what was sent, and the
    // device ID from the generator. The password and the token have no place in the profile.
    expect(await api.login({ cooperativa: 'COOP-DEMO', usuario: 'ana', clave: 'x' })).toEqual({
      socio: 'S-77',
      nombre: 'Ana Pérez',
      usuario: 'ana',
      cooperativa: 'COOP-DEMO',
      idDispositivo: '00000000-0000-4000-8000-000000000001',
    });
    // This answer has a null token and neither member nor name. Both texts fall back to empty
    // instead of failing, and the user and cooperative are those of this second call.
    const segundo = await api.login({ cooperativa: 'C2', usuario: 'u2', clave: 'x' });
    expect(segundo).toMatchObject({ socio: '', nombre: '', usuario: 'u2', cooperativa: 'C2' });
    // A device ID is made anew at each sign-in and not kept by the client, so the second one ends
    // in 2.
    expect(segundo.idDispositivo).not.toBe('00000000-0000-4000-8000-000000000001');
  });

  it('makes a standard lower-case UUID for the device, from Web Crypto when none is given', async () => {
    servidor.responder({ cuerpo: {} }, { cuerpo: {} }, { cuerpo: {} });
    // Lower-case hexadecimal only, with 4 as the version digit and 8, 9, a or b as the variant
    // digit that opens the fourth group.
    const v4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
    const propia = new RestApi(servidor.baseUrl);
    // The elements of the array are evaluated in order, so the second sign-in starts once the
    // first has finished.
    const [a, b] = [
      await propia.login({ cooperativa: 'C', usuario: 'u', clave: 'c' }),
      await propia.login({ cooperativa: 'C', usuario: 'u', clave: 'c' }),
    ];
    expect(a.idDispositivo).toMatch(v4);
    expect(b.idDispositivo).toMatch(v4);
    expect(a.idDispositivo).not.toBe(b.idDispositivo);
    // Lower case is the client's doing and not the generator's: an ID supplied in capitals is
    // converted too.
    const mayusculas = new RestApi(servidor.baseUrl, { uuid: () => 'A1B2C3D4-E5F6-4A7B-8C9D-0E1F2A3B4C5D' });
    expect((await mayusculas.login({ cooperativa: 'C', usuario: 'u', clave: 'c' })).idDispositivo).toBe(
      'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d',
    );
  });

  // A missing or null list reads as an empty one, and entries keep the server's order, AH-2 before
  // AH-1. An installment counts as paid only when pagada is exactly true; "true", 1 and a missing
  // key all give false. A new request takes its type and detail from the call and is put in
  // process whatever state the answer claims: the row answers APROBADA and OTRO, and expects
  // EN_TRAMITE and CERTIFICADO.
  it.each<[string, (api: RestApi) => Promise<unknown>, RespuestaGuion['cuerpo'], unknown]>([
    ['cuentas', (api) => api.cuentas(), { cuentas: null }, []],
    ['cuentas', (api) => api.cuentas(), {}, []],
    [
      'cuentas',
      (api) => api.cuentas(),
      {
        cuentas: [
          { codigo: 'AH-2', producto: 'Plazo fijo', saldo: 0, extra: true },
          { codigo: 'AH-1', producto: 'Ahorro', saldo: 1200.5 },
        ],
      },
      [
        { codigo: 'AH-2', producto: 'Plazo fijo', saldo: 0 },
        { codigo: 'AH-1', producto: 'Ahorro', saldo: 1200.5 },
      ],
    ],
    [
      'movimientos keep no balance',
      (api) => api.movimientos('AH-1'),
      { movimientos: [{ fecha: '2026-11-04', concepto: 'Depósito', monto: -25, saldo: 975 }] },
      [{ fecha: f('2026-11-04'), concepto: 'Depósito', monto: -25 }],
    ],
    [
      'movimientos in the less usual date forms',
      (api) => api.movimientos('AH-1'),
      {
        movimientos: [
          { fecha: '2026-11-04T20:30:00-06:00', concepto: 'a', monto: 1, saldo: 1 },
          { fecha: '2026-11-04T08:05:30.5', concepto: 'b', monto: 2.5, saldo: 3.5, extra: null },
          { fecha: '2026-11-04 08:05Z', concepto: 'c', monto: 0, saldo: 3.5 },
        ],
      },
      [
        { fecha: f('2026-11-04T20:30:00-06:00'), concepto: 'a', monto: 1 },
        { fecha: f('2026-11-04T08:05:30.5'), concepto: 'b', monto: 2.5 },
        { fecha: f('2026-11-04 08:05Z'), concepto: 'c', monto: 0 },
      ],
    ],
    [
      'creditos',
      (api) => api.creditos(),
      // Raw text: "1.0" must reach the reader as written.
      `{"creditos": [
        {"codigo": "CR-1", "tipo": "Consumo", "saldo_pendiente": 5000, "cuota": 450.25,
         "proximo_vencimiento": "2026-12-01", "cuotas": [
          {"numero": 1.0, "vence": "2026-11-01", "monto": 450.25, "pagada": true},
          {"numero": 2, "vence": "2026-12-01", "monto": 450.25, "pagada": "true"},
          {"numero": 3, "vence": "2027-01-01", "monto": 450.25, "pagada": 1},
          {"numero": 4, "vence": "2027-02-01", "monto": 450.25}]},
        {"codigo": "CR-2", "tipo": "Vivienda", "saldo_pendiente": 0.5, "cuota": 1,
         "proximo_vencimiento": "2026-12-15T00:00:00Z"}]}`,
      [
        {
          codigo: 'CR-1',
          tipo: 'Consumo',
          saldo_pendiente: 5000,
          cuota: 450.25,
          proximo_vencimiento: f('2026-12-01'),
          cuotas: [
            { numero: 1, vence: f('2026-11-01'), monto: 450.25, pagada: true },
            { numero: 2, vence: f('2026-12-01'), monto: 450.25, pagada: false },
            { numero: 3, vence: f('2027-01-01'), monto: 450.25, pagada: false },
            { numero: 4, vence: f('2027-02-01'), monto: 450.25, pagada: false },
          ],
        },
        {
          codigo: 'CR-2',
          tipo: 'Vivienda',
          saldo_pendiente: 0.5,
          cuota: 1,
          proximo_vencimiento: f('2026-12-15T00:00:00Z'),
          cuotas: [],
        },
      ],
    ],
    [
      'avisos',
      (api) => api.avisos(),
      { avisos: [{ titulo: 'Asamblea', cuerpo: 'El sábado', fecha: '2026-11-04T18:00:00-06:00' }] },
      [{ titulo: 'Asamblea', cuerpo: 'El sábado', fecha: f('2026-11-04T18:00:00-06:00') }],
    ],
    [
      'solicitudes',
      (api) => api.solicitudes(),
      {
        solicitudes: [
          { correlativo: 'S-1', tipo: 'CERTIFICADO', detalle: '', estado: 'APROBADA', fecha: '2026-11-04' },
        ],
      },
      [{ correlativo: 'S-1', tipo: 'CERTIFICADO', detalle: '', estado: 'APROBADA', fecha: f('2026-11-04') }],
    ],
    [
      'crearSolicitud is always in process',
      (api) => api.crearSolicitud({ tipo: 'CERTIFICADO', detalle: 'Constancia' }),
      { correlativo: 'S-9', fecha: '2026-11-04', estado: 'APROBADA', tipo: 'OTRO' },
      { correlativo: 'S-9', tipo: 'CERTIFICADO', detalle: 'Constancia', estado: 'EN_TRAMITE', fecha: f('2026-11-04') },
    ],
    [
      'transferencia without reference',
      (api) => api.transferencia({ origen: 'A', destino: 'B', monto: 1, referencia: 'r', idoperacion: 'op' }),
      { fecha: '2026-11-04T10:00:00Z' },
      { referencia: '', fecha: f('2026-11-04T10:00:00Z') },
    ],
    [
      'transferencia with null reference',
      (api) => api.transferencia({ origen: 'A', destino: 'B', monto: 1, referencia: 'r', idoperacion: 'op' }),
      { referencia: null, fecha: '2026-11-04' },
      { referencia: '', fecha: f('2026-11-04') },
    ],
    ['rutaDelDia', (api) => api.rutaDelDia(), { visitas: null }, []],
    ['sincronizarPendientes', (api) => api.sincronizarPendientes(), { visitas: null }, []],
    ['sincronizarPendientes', (api) => api.sincronizarPendientes(), {}, []],
    [
      'sincronizarPendientes',
      (api) => api.sincronizarPendientes(),
      { visitas: [visitaJson, { ...visitaJson, codigo: 'V-0', sincronizada: true }] },
      [
        expect.objectContaining({ codigo: 'V-1', sincronizada: false }),
        expect.objectContaining({ codigo: 'V-0', sincronizada: true }),
      ],
    ],
    ['cambiarClave takes any JSON', (api) => api.cambiarClave({ actual: 'a', nueva: 'b' }), 'null', undefined],
  ])('%s', async (_nombre, llamar, respuesta, esperado) => {
    // An object is sent as JSON and a string as it stands, which is how the credits row can send
    // 1.0 and the last row a bare null.
    servidor.responder({ cuerpo: respuesta });
    // toEqual fails if a key such as "extra" or a movement's balance is left in the result, but it
    // treats a missing key and one set to undefined as the same.
    expect(await llamar(nuevaApi())).toEqual(esperado);
  });

  it('reads a full visit', async () => {
    servidor.responder({
      cuerpo: {
        visitas: [
          {
            ...visitaJson,
            estado: 'noLocalizado',
            monto_cobrado: 125.5,
            numero_recibo: 'R-1',
            observaciones: 'Sin novedad',
            sincronizada: true,
          },
        ],
      },
    });
    // The optional fields of this visit hold values other than their fallbacks, so a field that is
    // skipped or read from the wrong key shows up here.
    expect(await nuevaApi().rutaDelDia()).toEqual([
      {
        codigo: 'V-1',
        hora: f('2026-11-04T08:05:00'),
        socio: 'María López',
        direccion: 'Zona 1',
        tipo: TipoVisita.cobro,
        estado: EstadoVisita.noLocalizado,
        monto_cobrado: 125.5,
        numero_recibo: 'R-1',
        observaciones: 'Sin novedad',
        lat: 14.6349,
        lng: -90.5069,
        sincronizada: true,
      },
    ]);
  });

  // Each row changes one key of a valid visit (undefined: the key is left out).
  it.each<[string, string, unknown, Partial<Visita>]>([
    ['tipo in capitals', 'tipo', 'COBRO', { tipo: TipoVisita.seguimiento }],
    ['tipo absent', 'tipo', undefined, { tipo: TipoVisita.seguimiento }],
    ['tipo null', 'tipo', null, { tipo: TipoVisita.seguimiento }],
    ['tipo not a text', 'tipo', 1, { tipo: TipoVisita.seguimiento }],
    ['tipo with blanks', 'tipo', ' cobro', { tipo: TipoVisita.seguimiento }],
    ['tipo captacion', 'tipo', 'captacion', { tipo: TipoVisita.captacion }],
    ['tipo verificacion', 'tipo', 'verificacion', { tipo: TipoVisita.verificacion }],
    ['estado with an underscore', 'estado', 'no_localizado', { estado: EstadoVisita.pendiente }],
    ['estado in lower case', 'estado', 'nolocalizado', { estado: EstadoVisita.pendiente }],
    ['estado absent', 'estado', undefined, { estado: EstadoVisita.pendiente }],
    ['estado reprogramada', 'estado', 'reprogramada', { estado: EstadoVisita.reprogramada }],
    ['estado sincronizada', 'estado', 'sincronizada', { estado: EstadoVisita.sincronizada }],
    ['direccion absent', 'direccion', undefined, { direccion: '' }],
    ['direccion null', 'direccion', null, { direccion: '' }],
    ['monto_cobrado 0', 'monto_cobrado', 0, { monto_cobrado: 0 }],
    ['monto_cobrado null', 'monto_cobrado', null, { monto_cobrado: null }],
    ['monto_cobrado absent', 'monto_cobrado', undefined, { monto_cobrado: null }],
    ['numero_recibo absent', 'numero_recibo', undefined, { numero_recibo: null }],
    ['observaciones text', 'observaciones', '', { observaciones: '' }],
    ['lat absent', 'lat', undefined, { lat: null }],
    ['sincronizada "true"', 'sincronizada', 'true', { sincronizada: false }],
    ['sincronizada 1', 'sincronizada', 1, { sincronizada: false }],
    ['sincronizada absent', 'sincronizada', undefined, { sincronizada: false }],
  ])('visit with %s', async (_nombre, clave, valor, esperado) => {
    // The computed key comes after the spread, so the row's value replaces the valid one. An
    // unknown type falls back to seguimiento and an unknown state to pendiente, matched exactly by
    // letter case and blanks: " cobro" is not cobro. A collected amount of 0 must stay 0, since
    // null means that none was given.
    const entrada: Record<string, unknown> = { ...visitaJson, [clave]: valor };
    // A null and an absent key are separate cases in the table, so undefined takes the key out of
    // the entry altogether.
    if (valor === undefined) delete entrada[clave];
    servidor.responder({ cuerpo: { visitas: [entrada] } });
    const [leida] = await nuevaApi().rutaDelDia();
    // The whole visit is compared: the row's change is laid over a valid visit, so one odd value
    // must leave all the other fields as they were.
    expect(leida).toEqual({ ...visita({ lat: 14.6349, lng: -90.5069 }), ...esperado });
  });

  // The error names the key that failed; no partial result comes back.
  it.each<[string, (api: RestApi) => Promise<unknown>, RespuestaGuion['cuerpo'], string]>([
    ['an object for a list', (api) => api.cuentas(), { cuentas: {} }, '"cuentas"'],
    ['a text for a list', (api) => api.avisos(), { avisos: 'ninguno' }, '"avisos"'],
    ['a list for the answer', (api) => api.cuentas(), [], 'la respuesta'],
    ['null for the answer', (api) => api.creditos(), 'null', 'la respuesta'],
    [
      'a list for the sign-in answer',
      (api) => api.login({ cooperativa: 'C', usuario: 'u', clave: 'c' }),
      [],
      'la respuesta',
    ],
    ['a null entry', (api) => api.cuentas(), { cuentas: [null] }, '"cuentas[0]"'],
    [
      'a null text',
      (api) => api.cuentas(),
      { cuentas: [{ codigo: null, producto: 'A', saldo: 1 }] },
      '"cuentas[0].codigo"',
    ],
    [
      'a balance as text',
      (api) => api.cuentas(),
      { cuentas: [{ codigo: 'A', producto: 'A', saldo: '12.5' }] },
      '"cuentas[0].saldo"',
    ],
    [
      'a movement without balance',
      (api) => api.movimientos('A'),
      {
        movimientos: [
          { fecha: '2026-11-04', concepto: 'a', monto: 1, saldo: 1 },
          { fecha: '2026-11-04', concepto: 'b', monto: 1 },
        ],
      },
      '"movimientos[1].saldo"',
    ],
    [
      'a movement balance as text',
      (api) => api.movimientos('A'),
      { movimientos: [{ fecha: '2026-11-04', concepto: 'a', monto: 1, saldo: '1' }] },
      '"movimientos[0].saldo"',
    ],
    [
      'a movement that is a list',
      (api) => api.movimientos('A'),
      { movimientos: [{ fecha: '2026-11-04', concepto: 'a', monto: 1, saldo: 1 }, []] },
      '"movimientos[1]"',
    ],
    [
      'a movement with a null concept',
      (api) => api.movimientos('A'),
      { movimientos: [{ fecha: '2026-11-04', concepto: null, monto: 1, saldo: 1 }] },
      '"movimientos[0].concepto"',
    ],
    [
      'a date in another form',
      (api) => api.movimientos('A'),
      { movimientos: [{ fecha: '04/11/2026', concepto: 'a', monto: 1, saldo: 1 }] },
      '"movimientos[0].fecha"',
    ],
    [
      'an impossible date',
      (api) => api.avisos(),
      { avisos: [{ titulo: 't', cuerpo: 'c', fecha: '2026-02-30' }] },
      '"avisos[0].fecha"',
    ],
    [
      'a date as a number',
      (api) => api.avisos(),
      { avisos: [{ titulo: 't', cuerpo: 'c', fecha: 20261104 }] },
      '"avisos[0].fecha"',
    ],
    ...(['1.5', '"1"', 'null', '9007199254740993'].map((numero) => [
      `an installment number ${numero}`,
      (api: RestApi) => api.creditos(),
      `{"creditos": [{"codigo": "C", "tipo": "t", "saldo_pendiente": 1, "cuota": 1,
        "proximo_vencimiento": "2026-12-01",
        "cuotas": [{"numero": ${numero}, "vence": "2026-12-01", "monto": 1}]}]}`,
      '"creditos[0].cuotas[0].numero"',
    ]) as [string, (api: RestApi) => Promise<unknown>, string, string][]),
    [
      'an object for the installments',
      (api) => api.creditos(),
      {
        creditos: [
          { codigo: 'C', tipo: 't', saldo_pendiente: 1, cuota: 1, proximo_vencimiento: '2026-12-01', cuotas: {} },
        ],
      },
      '"creditos[0].cuotas"',
    ],
    [
      'a credit without its due date',
      (api) => api.creditos(),
      { creditos: [{ codigo: 'C', tipo: 't', saldo_pendiente: 1, cuota: 1 }] },
      '"creditos[0].proximo_vencimiento"',
    ],
    [
      'a transfer without date',
      (api) => api.transferencia({ origen: 'A', destino: 'B', monto: 1, referencia: '', idoperacion: 'op' }),
      { referencia: 'T-1' },
      '"fecha"',
    ],
    [
      'a transfer reference as number',
      (api) => api.transferencia({ origen: 'A', destino: 'B', monto: 1, referencia: '', idoperacion: 'op' }),
      { referencia: 5, fecha: '2026-11-04' },
      '"referencia"',
    ],
    [
      'a new request without number',
      (api) => api.crearSolicitud({ tipo: 'T', detalle: 'd' }),
      { fecha: '2026-11-04' },
      '"correlativo"',
    ],
    [
      'a visit without code',
      (api) => api.rutaDelDia(),
      { visitas: [{ ...visitaJson, codigo: undefined }] },
      '"visitas[0].codigo"',
    ],
    [
      'a visit hour not a date',
      (api) => api.rutaDelDia(),
      { visitas: [{ ...visitaJson, hora: 'mañana' }] },
      '"visitas[0].hora"',
    ],
    [
      'a visit without member',
      (api) => api.rutaDelDia(),
      { visitas: [{ ...visitaJson, socio: null }] },
      '"visitas[0].socio"',
    ],
    [
      'a latitude as text',
      (api) => api.rutaDelDia(),
      { visitas: [{ ...visitaJson, lat: '14.6' }] },
      '"visitas[0].lat"',
    ],
    [
      'an amount as text',
      (api) => api.sincronizarPendientes(),
      { visitas: [{ ...visitaJson, monto_cobrado: '5' }] },
      '"visitas[0].monto_cobrado"',
    ],
    [
      'a receipt as number',
      (api) => api.rutaDelDia(),
      { visitas: [{ ...visitaJson, numero_recibo: 123 }] },
      '"visitas[0].numero_recibo"',
    ],
    [
      'a save answer without visit',
      (api) => api.guardarVisita({ visita: visita(), idoperacion: 'op' }),
      { ok: true },
      '"visita"',
    ],
    [
      'a save answer with a code for the visit',
      (api) => api.guardarVisita({ visita: visita(), idoperacion: 'op' }),
      { visita: 'V-1' },
      '"visita"',
    ],
    [
      'a save answer with a bad visit',
      (api) => api.guardarVisita({ visita: visita(), idoperacion: 'op' }),
      { visita: { ...visitaJson, lng: false } },
      '"visita.lng"',
    ],
    ['a token as number', (api) => api.login({ cooperativa: 'C', usuario: 'u', clave: 'c' }), { token: 5 }, '"token"'],
  ])('fails on %s', async (_nombre, llamar, respuesta, clave) => {
    // Unlike an unknown visit type, these values have no fallback. A movement's balance is checked
    // although the result drops it. An installment number has to be a safe integer: 1.5 is
    // refused, and so is 9007199254740993, which is 2^53 + 1 and would be rounded to another
    // number when parsed.
    servidor.responder({ cuerpo: respuesta });
    // The rejection is turned into a value to inspect. Should the call succeed, its result lands
    // here and fails the class check below.
    const error = await llamar(nuevaApi()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ErrorFormato);
    // The two classes must stay unrelated, since callers tell a refusal from an unreadable answer
    // by class.
    expect(error).not.toBeInstanceOf(ApiException);
    // Paths count from zero and the expected text includes the quotes, so "visita" is not
    // satisfied by a message that names "visita.lng".
    expect((error as Error).message).toContain(clave);
  });

  // A long list is read by a quicker way for the usual entries; whatever it leaves goes the
  // full way, so the message stays the same word for word.
  it.each([
    [
      [{ fecha: '2026-11-04', concepto: 'a', monto: 1 }],
      'Respuesta ilegible: "movimientos[0].saldo" debe ser un número (es ausente).',
    ],
    [
      [{ fecha: '2026-11-04', concepto: 'a', monto: 1, saldo: 1 }, 'b'],
      'Respuesta ilegible: "movimientos[1]" debe ser un objeto (es string).',
    ],
    [
      [{ fecha: '04/11/2026', concepto: 'a', monto: 1, saldo: 1 }],
      'Respuesta ilegible: "movimientos[0].fecha" no es una fecha ISO 8601 válida.',
    ],
    [
      [{ fecha: '2026-11-04T08:05:60', concepto: 7, monto: 1, saldo: 1 }],
      'Respuesta ilegible: "movimientos[0].fecha" no es una fecha ISO 8601 válida.',
    ],
    [
      [{ fecha: '2026-11-04', concepto: 'a', monto: '1', saldo: null }],
      'Respuesta ilegible: "movimientos[0].monto" debe ser un número (es string).',
    ],
  ])('names a bad movement exactly: %j', async (movimientos, mensaje) => {
    // When an entry has more than one bad key, the first one checked is named: the row with second
    // 60 and a numeric concept reports the date, and the one with a text amount and a null balance
    // reports the amount.
    servidor.responder({ cuerpo: { movimientos } });
    // Given an error object, toThrow compares only the message; the class is covered by the table
    // above.
    await expect(nuevaApi().movimientos('A')).rejects.toThrow(new ErrorFormato(mensaje));
  });

  it('counts a key a movement only inherits as absent, as every other reading does', async () => {
    const prototipo = Object.prototype as { saldo?: number };
    // Every plain object now appears to have a balance of 1. A reader that simply takes
    // entry.saldo would accept the movement, so the quick way has to look at own keys as well.
    prototipo.saldo = 1;
    try {
      servidor.responder({ cuerpo: { movimientos: [{ fecha: '2026-11-04', concepto: 'a', monto: 1 }] } });
      await expect(nuevaApi().movimientos('A')).rejects.toThrow(
        new ErrorFormato('Respuesta ilegible: "movimientos[0].saldo" debe ser un número (es ausente).'),
      );
    } finally {
      // Object.prototype is shared by everything that runs after this, so the key must go even
      // when the expectation fails.
      delete prototipo.saldo;
    }
  });

  it('keeps the new token when a key after it is malformed', async () => {
    const api = nuevaApi();
    // The token is stored before the profile is read, and the numeric member fails only then. A
    // caller that catches this error therefore holds a client that already sends the new token.
    servidor.responder({ cuerpo: { token: 'nuevo', socio: 77 } });
    await expect(api.login({ cooperativa: 'C', usuario: 'u', clave: 'c' })).rejects.toThrow(ErrorFormato);
    expect(api.token).toBe('nuevo');
  });
});

describe('refusals', () => {
  it.each(operaciones)('%s names its operation and carries the status', async (operacion, llamar) => {
    servidor.responder({
      status: 403,
      headers: { 'content-type': 'text/plain; charset=utf-8' },
      cuerpo: 'No autorizado.',
    });
    const error = await llamar(nuevaApi()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    // The message is the operation's name, the status and the body's text; the name comes from the
    // table, so each operation must label its own refusals.
    expect((error as ApiException).message).toBe(`${operacion}: HTTP 403 — No autorizado.`);
    // String gives the bare message, without the class name that an ordinary Error puts in front,
    // so the text can be shown as it is.
    expect(String(error)).toBe(`${operacion}: HTTP 403 — No autorizado.`);
    expect((error as ApiException).status).toBe(403);
  });

  // The letters run from A to Z over and over, so a cut taken from the wrong place gives a
  // different text; a single repeated letter would hide that.
  const mil = Array.from({ length: 1000 }, (_, i) => String.fromCharCode(65 + (i % 26))).join('');
  // Raw bytes let a row decide the encoding of the body itself, independently of the charset its
  // header declares.
  const bytes = (...b: number[]): Uint8Array => Uint8Array.from(b);
  // "Operación" with its ó in UTF-8 and in ISO-8859-1
  const operacionUtf8 = new Uint8Array(Buffer.from('Operación', 'utf8'));
  // Here "ó" is the single byte F3. Followed by "n" it is not valid UTF-8, which is what the rows
  // on a wrong or missing charset depend on.
  const operacionLatin1 = new Uint8Array(Buffer.from('Operación', 'latin1'));

  // A charset that is named and known is obeyed, even when bytes turn into the replacement
  // character. Without one, or with an unknown one, the body is read as UTF-8 if it is valid and
  // as ISO-8859-1 otherwise. An HTML page gives only its title, with references decoded and blanks
  // collapsed, and nothing if it has none. The limit of 200 characters applies to the title as
  // well: 300 "x" come out as 200.
  it.each<[string, RespuestaGuion, string]>([
    [
      '401 with a body',
      { status: 401, headers: { 'content-type': 'text/plain; charset=utf-8' }, cuerpo: 'Credenciales inválidas' },
      'HTTP 401 — Credenciales inválidas',
    ],
    ['500 with 1,000 characters', { status: 500, cuerpo: mil }, `HTTP 500 — ${mil.slice(0, 200)}`],
    ['exactly 200 characters', { status: 500, cuerpo: mil.slice(0, 200) }, `HTTP 500 — ${mil.slice(0, 200)}`],
    ['404 without body', { status: 404 }, 'HTTP 404 — '],
    [
      'a redirect, not followed',
      { status: 302, headers: { location: '/api/coo/otra' }, cuerpo: 'movido' },
      'HTTP 302 — movido',
    ],
    ['300 just above the range', { status: 300 }, 'HTTP 300 — '],
    ['a JSON error body', { status: 409, cuerpo: { error: 'duplicada' } }, 'HTTP 409 — {"error":"duplicada"}'],
    [
      'UTF-8 named',
      { status: 400, headers: { 'content-type': 'text/plain; charset=utf-8' }, cuerpo: operacionUtf8 },
      'HTTP 400 — Operación',
    ],
    [
      'UTF-8 named in capitals and quotes',
      { status: 400, headers: { 'content-type': 'text/plain; Charset="UTF-8"' }, cuerpo: operacionUtf8 },
      'HTTP 400 — Operación',
    ],
    [
      'UTF-8 named, bytes malformed',
      { status: 400, headers: { 'content-type': 'text/plain; charset=utf-8' }, cuerpo: operacionLatin1 },
      'HTTP 400 — Operaci\ufffdn',
    ],
    // 0x93 is a C1 control in ISO-8859-1 (windows-1252 would make it a curly quote)
    [
      'ISO-8859-1 named',
      { status: 400, headers: { 'content-type': 'text/plain; charset=iso-8859-1' }, cuerpo: bytes(0x93, 0x41, 0xf3) },
      'HTTP 400 — \u0093Aó',
    ],
    [
      'latin1 named',
      { status: 400, headers: { 'content-type': 'text/plain;charset=latin1' }, cuerpo: bytes(0x80, 0xff) },
      'HTTP 400 — \u0080ÿ',
    ],
    [
      'UTF-16LE named',
      {
        status: 400,
        headers: { 'content-type': 'text/plain; charset=utf-16le' },
        cuerpo: new Uint8Array(Buffer.from('Operación', 'utf16le')),
      },
      'HTTP 400 — Operación',
    ],
    [
      'US-ASCII named',
      { status: 400, headers: { 'content-type': 'text/plain; charset=us-ascii' }, cuerpo: operacionLatin1 },
      'HTTP 400 — Operaci\ufffdn',
    ],
    [
      'no charset, valid UTF-8',
      { status: 400, headers: { 'content-type': 'text/plain' }, cuerpo: operacionUtf8 },
      'HTTP 400 — Operación',
    ],
    [
      'no charset, ISO-8859-1 bytes',
      { status: 400, headers: { 'content-type': 'text/plain' }, cuerpo: operacionLatin1 },
      'HTTP 400 — Operación',
    ],
    ['no content type, ISO-8859-1 bytes', { status: 400, cuerpo: operacionLatin1 }, 'HTTP 400 — Operación'],
    // a page of something in between (a proxy, a gateway): its title, not its markup
    [
      'an HTML page of a proxy',
      {
        status: 502,
        headers: { 'content-type': 'text/html' },
        cuerpo:
          '<html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>',
      },
      'HTTP 502 — 502 Bad Gateway',
    ],
    [
      'an HTML page without a content type, its title over lines and with references',
      {
        status: 503,
        cuerpo:
          '<!DOCTYPE html>\n<html lang="es"><head><meta charset="utf-8">\n<TITLE id="t">\n  Servicio &amp; mantenimiento &#8212; vuelva &#xE1;gil&nbsp;pronto\n</TITLE></head></html>',
      },
      'HTTP 503 — Servicio & mantenimiento — vuelva ágil pronto',
    ],
    [
      'an XHTML page with a long title: its first 200 characters',
      {
        status: 504,
        headers: { 'content-type': 'application/xhtml+xml; charset=utf-8' },
        cuerpo: `<html xmlns="http://www.w3.org/1999/xhtml"><head><title>${'x'.repeat(300)}</title></head></html>`,
      },
      `HTTP 504 — ${'x'.repeat(200)}`,
    ],
    [
      'an HTML page without a title',
      {
        status: 404,
        headers: { 'content-type': 'text/html; charset=utf-8' },
        cuerpo: '<html><body><h1>Not Found</h1></body></html>',
      },
      'HTTP 404 — ',
    ],
    [
      'a text that only mentions a title',
      {
        status: 400,
        headers: { 'content-type': 'text/plain; charset=utf-8' },
        cuerpo: 'Falta <title> en la solicitud.',
      },
      'HTTP 400 — Falta <title> en la solicitud.',
    ],
    [
      'an unknown charset',
      { status: 400, headers: { 'content-type': 'text/plain; charset=x-desconocido' }, cuerpo: operacionLatin1 },
      'HTTP 400 — Operación',
    ],
  ])('%s', async (_nombre, respuesta, cola) => {
    servidor.responder(respuesta);
    const error = await nuevaApi()
      .cuentas()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    // An empty body leaves the separator at the end of the message, as in "Cuentas: HTTP 404 — ".
    expect((error as ApiException).message).toBe(`Cuentas: ${cola}`);
    // A single request means that the redirect was not followed and that a 5xx was not tried
    // again.
    expect(servidor.peticiones).toHaveLength(1);
  });

  it('a refused sign-in leaves the token as it was', async () => {
    const api = nuevaApi();
    servidor.responder({ cuerpo: { token: 't1' } }, { status: 401, cuerpo: 'no' });
    await api.login({ cooperativa: 'C', usuario: 'u', clave: 'c' });
    await expect(api.login({ cooperativa: 'C', usuario: 'u', clave: 'mala' })).rejects.toThrow(ApiException);
    // The status is judged before a token is taken from the body, so a mistyped password does not
    // cost the member the session already open.
    expect(api.token).toBe('t1');
  });
});

describe('unreadable answers and lost connections', () => {
  // {"a":"é"} with the é in ISO-8859-1: not UTF-8, whatever the answer declares
  const latin1 = Uint8Array.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]);

  // A successful answer must be UTF-8 JSON whatever charset it declares, while the body of a
  // refusal is decoded leniently. This holds for cambiarClave too: it returns nothing, yet a 204
  // or an empty 200 is an error there.
  it.each<[string, (api: RestApi) => Promise<unknown>, RespuestaGuion]>([
    ['204', (api) => api.cuentas(), { status: 204 }],
    ['204 to cambiarClave', (api) => api.cambiarClave({ actual: 'a', nueva: 'b' }), { status: 204 }],
    ['an empty 200', (api) => api.cuentas(), { status: 200, headers: { 'content-type': 'application/json' } }],
    ['an empty 200 to cambiarClave', (api) => api.cambiarClave({ actual: 'a', nueva: 'b' }), { status: 200 }],
    [
      'malformed UTF-8',
      (api) => api.cuentas(),
      { headers: { 'content-type': 'application/json; charset=iso-8859-1' }, cuerpo: latin1 },
    ],
    ['malformed UTF-8 to cambiarClave', (api) => api.cambiarClave({ actual: 'a', nueva: 'b' }), { cuerpo: latin1 }],
    [
      'HTML',
      (api) => api.cuentas(),
      { headers: { 'content-type': 'text/html' }, cuerpo: '<html>Mantenimiento</html>' },
    ],
    ['truncated JSON', (api) => api.login({ cooperativa: 'C', usuario: 'u', clave: 'c' }), { cuerpo: '{"token": "t' }],
  ])('%s is a format error', async (_nombre, llamar, respuesta) => {
    servidor.responder(respuesta);
    const api = nuevaApi();
    const error = await llamar(api).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ErrorFormato);
    expect(error).not.toBeInstanceOf(ApiException);
    // The truncated sign-in does contain the start of a token, but parsing fails as a whole and
    // nothing of it is stored.
    expect(api.token).toBe('');
  });

  it('passes a refused connection through as the transport error', async () => {
    // Opening a server on port 0 and closing it again gives a port on which nothing listens. The
    // port is read before the close, because address() returns it only while the server is bound.
    const cerrado = createServer();
    await new Promise<void>((listo) => cerrado.listen(0, '127.0.0.1', listo));
    const { port } = cerrado.address() as AddressInfo;
    await new Promise<void>((listo) => cerrado.close(() => listo()));

    const error = await nuevaApi(`http://127.0.0.1:${port}`)
      .cuentas()
      .catch((e: unknown) => e);
    // fetch's own error (from Node's realm, hence no instanceof)
    expect(error).toMatchObject({ name: 'TypeError', message: 'fetch failed' });
    // The transport error is passed on without wrapping, so callers can tell that no answer came
    // from an answer that was refused or could not be read.
    expect(error).not.toBeInstanceOf(ApiException);
    expect(error).not.toBeInstanceOf(ErrorFormato);
  });
});

describe('time limit and abandoned requests', () => {
  it('waits 30 s by default', () => {
    expect(TIEMPO_LIMITE_MS).toBe(30_000);
  });

  it.each<[string, RespuestaGuion['retener']]>([
    ['no answer at all', 'respuesta'],
    ['an answer whose body stops coming', 'cuerpo'],
  ])('%s ends in a time-out, a transport failure and not a refusal', async (_caso, retener) => {
    // One case holds back the whole answer and the other only its body. The limit must therefore
    // run until the body has been read: a timer cleared when the headers arrive would leave the
    // second case waiting for good.
    servidor.responder({ retener, cuerpo: { cuentas: [] } });
    const error = await nuevaApi(servidor.baseUrl, 150)
      .cuentas()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ErrorTiempoAgotado);
    expect(error).not.toBeInstanceOf(ApiException);
    // The message speaks in whole seconds: the 150 ms used here appear as 1 s and not as 0.
    expect((error as Error).message).toBe('Cuentas: el servidor no respondió en 1 s.');
  });

  it('an answer in time is read as usual and leaves no timer behind', async () => {
    // setTimeout is faked so that the client's timer can be counted, while the three functions
    // named here stay real because Node's network code needs them for the answer to arrive.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      servidor.responder({ cuerpo: { cuentas: [] } });
      await expect(nuevaApi(servidor.baseUrl, 5_000).cuentas()).resolves.toEqual([]);
      // The limit is 5 s and the answer came sooner, so a count of zero shows that the timer was
      // cleared and did not merely run out.
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it('gives up when the caller abandons the request, before or during it', async () => {
    const antes = new AbortController();
    antes.abort();
    // No answer is queued for this call: a signal that is already aborted has to reject it by
    // itself.
    await expect(nuevaApi().cuentas({ signal: antes.signal })).rejects.toMatchObject({ name: 'AbortError' });

    servidor.responder({ retener: 'respuesta' });
    const durante = new AbortController();
    const peticion = nuevaApi().movimientos('AH-1', { signal: durante.signal });
    // Without this wait the abort could come before the request leaves, and the test would repeat
    // the case above.
    await servidor.recibidas(1); // the request is under way, its answer held back
    durante.abort();
    const error = await peticion.catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'AbortError' });
    // Abandoning is the caller's own doing, so it keeps the name AbortError and must not be
    // reported as a server that was too slow.
    expect(error).not.toBeInstanceOf(ErrorTiempoAgotado);
  });
});

describe('cerrarSesion', () => {
  // Gives a client that holds t1 and queues the answers for what comes next. The sign-in is itself
  // the first recorded request, so the test's own requests start at position 1.
  async function conToken(...respuestas: RespuestaGuion[]): Promise<RestApi> {
    const api = nuevaApi();
    servidor.responder({ cuerpo: { token: 't1' } }, ...respuestas);
    await api.login({ cooperativa: 'C', usuario: 'u', clave: 'c' });
    return api;
  }

  it('posts to /logout with the token as it was when the call started, and takes a 204 as its success', async () => {
    const api = await conToken({ status: 204 });
    const salida = api.cerrarSesion();
    // The token is dropped while the sign-out is still under way, so a caller can clear its state
    // at once and the server still learns which session to end.
    api.olvidarToken();
    await expect(salida).resolves.toBeUndefined();
    const [, logout] = servidor.peticiones;
    expect(logout).toMatchObject({
      method: 'POST',
      url: '/api/coo/logout',
      headers: { authorization: 'Bearer t1', 'content-type': 'application/json' },
    });
    expect(logout?.cuerpo).toHaveLength(0);
  });

  it.each<[string, RespuestaGuion]>([
    ['an empty 200', { status: 200 }],
    ['a 200 whose body is not JSON', { status: 200, cuerpo: 'hasta luego' }],
  ])('reads nothing of the answer: %s is a success too', async (_caso, respuesta) => {
    const api = await conToken(respuesta);
    // The status alone decides here, whereas the same empty or non-JSON answers are format errors
    // for the operations that read a body.
    await expect(api.cerrarSesion()).resolves.toBeUndefined();
  });

  it('a refusal is an ApiException named after its operation, "Cerrar sesión"', async () => {
    const api = await conToken({
      status: 404,
      headers: { 'content-type': 'text/plain; charset=utf-8' },
      cuerpo: 'Recurso no encontrado.',
    });
    // The server's refusal still rejects, so a caller that signs out regardless has to handle it.
    const error = await api.cerrarSesion().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(String(error)).toBe('Cerrar sesión: HTTP 404 — Recurso no encontrado.');
  });

  it('sends nothing without a token: there is no session to end', async () => {
    // The call resolves without a request, so it can be made without first checking whether anyone
    // is signed in.
    await nuevaApi().cerrarSesion();
    expect(servidor.peticiones).toHaveLength(0);
  });
});

describe('a session the server ended', () => {
  // The plain text type matters: a 401 that arrives as an HTML page is taken to come from
  // something in between and does not end the session.
  const vencida: RespuestaGuion = {
    status: 401,
    headers: { 'content-type': 'text/plain; charset=utf-8' },
    cuerpo: 'Sesión vencida. Ingrese de nuevo.',
  };

  // Gives a client signed in with t1 and the list of refusals its listener has heard. The listener
  // is added after the sign-in, and an empty list means that no session was declared over.
  async function firmada() {
    const api = nuevaApi();
    servidor.responder({ cuerpo: { token: 't1' } });
    await api.login({ cooperativa: 'C', usuario: 'u', clave: 'c' });
    const oidas: ApiException[] = [];
    api.oirSesionTerminada((e) => oidas.push(e));
    return { api, oidas };
  }

  it('a 401 to a signed-in request is told once, before the caller hears it, and forgets the token', async () => {
    const { api, oidas } = await firmada();
    // Two refusals for the pair of loads, then an answer for the credits request; it has no
    // credits key, which reads as an empty list.
    servidor.responder(vencida, vencida, { cuerpo: { cuentas: [] } });
    const orden: string[] = [];
    // Listeners add up: this one joins the one set by firmada and does not replace it, as both
    // lists fill.
    api.oirSesionTerminada(() => orden.push('oyente'));
    // two loads on their way together: their siblings' 401 carry a token no longer the client's
    const [a, b] = await Promise.all([
      api.cuentas().catch((e: unknown) => (orden.push('llamador'), e)),
      api.avisos().catch((e: unknown) => e),
    ]);
    // Both requests left with t1. The first 401 finds t1 still in use, clears it and tells the
    // listeners; the second finds that its token is no longer the client's and stays quiet.
    expect(oidas).toHaveLength(1);
    expect(orden).toEqual(['oyente', 'llamador']);
    // Both errors are marked as the end of the session, including the one no listener heard, so
    // either caller can leave the message to the listener.
    for (const e of [a, b]) expect(e).toMatchObject({ status: 401, finDeSesion: true, html: false });
    expect(api.token).toBe('');
    await api.creditos().catch(() => undefined);
    // Position 3 is the credits request, after the sign-in and the two loads; it goes out without
    // a token.
    expect(servidor.peticiones[3]?.headers.authorization).toBeUndefined();
  });

  it.each<[string, (api: RestApi) => Promise<unknown>, RespuestaGuion, boolean]>([
    [
      'a wrong password at sign-in',
      (api) => api.login({ cooperativa: 'C', usuario: 'u', clave: 'mala' }),
      vencida,
      false,
    ],
    [
      'a proxy page with 401',
      (api) => api.cuentas(),
      { status: 401, headers: { 'content-type': 'text/html' }, cuerpo: '<html></html>' },
      false,
    ],
    ['a 403', (api) => api.cuentas(), { ...vencida, status: 403 }, false],
  ])('%s ends nothing', async (_caso, llamar, respuesta) => {
    // The client is signed in for every row, so the wrong password is sent along with t1 as well.
    // It is the operation, not the lack of a token, that keeps that 401 from ending the session.
    const { api, oidas } = await firmada();
    servidor.responder(respuesta);
    const error = await llamar(api).catch((e: unknown) => e);
    expect(error).toMatchObject({ finDeSesion: false });
    expect(oidas).toEqual([]);
    expect(api.token).toBe('t1');
  });

  it('the 401 of a session signed out meanwhile ends nothing of the next one, and is not to be shown', async () => {
    const { api, oidas } = await firmada();
    servidor.responder(vencida, { cuerpo: { token: 't2' } });
    const enCamino = api.cuentas().catch((e: unknown) => e);
    // Two requests are the sign-in and the accounts load. Waiting for the second makes it take the
    // 401, so that the new sign-in gets the answer with t2.
    await servidor.recibidas(2);
    api.olvidarToken();
    await api.login({ cooperativa: 'C', usuario: 'u', clave: 'c' });
    // A 401 is judged against the token its request carried. This one left with t1, so it is
    // marked as the end of a session, but it neither tells the listeners nor touches t2.
    expect(await enCamino).toMatchObject({ status: 401, finDeSesion: true });
    expect(oidas).toEqual([]);
    expect(api.token).toBe('t2');
  });

  it('comprobarSesion asks GET /sesion with the token, takes a 204, and sends nothing without one', async () => {
    // A new client has no token and nothing to check, so the call resolves without reaching the
    // server.
    await nuevaApi().comprobarSesion();
    expect(servidor.peticiones).toHaveLength(0);
    const { api, oidas } = await firmada();
    servidor.responder({ status: 204 }, vencida);
    await api.comprobarSesion();
    expect(servidor.peticiones[1]).toMatchObject({
      method: 'GET',
      url: '/api/coo/sesion',
      headers: { authorization: 'Bearer t1' },
    });
    // This check follows the same path as any signed-in request: the 401 rejects for the caller
    // and also reaches the listener, once.
    await expect(api.comprobarSesion()).rejects.toMatchObject({
      message: 'Sesión: HTTP 401 — Sesión vencida. Ingrese de nuevo.',
    });
    expect(oidas).toHaveLength(1);
  });
});

describe('base URL', () => {
  it.each([
    'http://example.com',
    'http://example.com:80/api',
    'http://localhost.example.com',
    'http://127.0.0.1.example.com',
    'http://localhost@example.com',
    'http://localhost:80@example.com',
    'http://example.com\\@localhost',
    'ftp://localhost',
    'ws://127.0.0.1',
    'example.com',
    '//localhost',
    '',
  ])('refuses %j before any request', (base) => {
    const fetch = jest.fn<Promise<Response>, Parameters<typeof globalThis.fetch>>();
    expect(() => new RestApi(base, { fetch, uuid: () => 'x' })).toThrow(/https:\/\//);
    expect(fetch).not.toHaveBeenCalled();
  });

  // Any host will do over https. Over http the loopback names and addresses pass with any port,
  // the IPv6 one in its brackets, and letter case does not matter in the scheme or the host.
  it.each([
    'https://coop.example.com',
    'HTTPS://coop.example.com:8443/raiz',
    'http://localhost:8080',
    'http://LOCALHOST',
    'http://[::1]:3000',
    'http://127.0.0.1',
  ])('accepts %j', (base) => {
    // Only the constructor runs, so none of these hosts is contacted.
    expect(() => new RestApi(base, { uuid: () => 'x' })).not.toThrow();
  });

  it('talks to a loopback server over plain http', async () => {
    servidor.responder({ cuerpo: { cuentas: [] } });
    expect(servidor.baseUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    await expect(nuevaApi().cuentas()).resolves.toEqual([]);
  });

  it('sends through the fetch it was given', async () => {
    // A real Response answers without any network, so the usual reading of the body still runs.
    const fetch = jest.fn(async () => new Response('{"cuentas": []}', { status: 200 }));
    await new RestApi('https://coop.example.com', { fetch, uuid: () => 'x' }).cuentas();
    // Only the URL and the method are pinned; the client may pass further options to fetch without
    // breaking this test.
    expect(fetch).toHaveBeenCalledWith(
      'https://coop.example.com/api/coo/cuentas',
      expect.objectContaining({ method: 'GET' }),
    );
  });
});
