import { CUENTA_AJENA, CUENTAS_DEMO } from '../src/semilla';
import { esRechazo, nuevaPrueba } from './ayuda';
import type { Prueba } from './ayuda';

const FECHA = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/;

let p: Prueba;
let token: string;
beforeAll(async () => {
  p = await nuevaPrueba();
  token = await p.ingresar();
});
afterAll(async () => {
  await p.app.close();
});

describe('lecturas del asociado', () => {
  it('lists the three accounts with numeric balances', async () => {
    const r = await p.pedir('GET', '/cuentas', token);
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual({
      cuentas: CUENTAS_DEMO.map((codigo) => ({ codigo, producto: expect.any(String), saldo: expect.any(Number) })),
    });
  });

  it('lists movements newest first, each balance the one after it, the last equal to the account balance', async () => {
    const { cuentas } = (await p.pedir('GET', '/cuentas', token)).json<{
      cuentas: { codigo: string; saldo: number }[];
    }>();
    for (const cuenta of cuentas) {
      const r = await p.pedir('GET', `/movimientos?cuenta=${encodeURIComponent(cuenta.codigo)}`, token);
      const { movimientos } = r.json<{
        movimientos: { fecha: string; concepto: string; monto: number; saldo: number }[];
      }>();
      expect(movimientos[0].saldo).toBe(cuenta.saldo);
      movimientos.forEach((m, i) => {
        expect(m).toEqual({
          fecha: expect.stringMatching(FECHA),
          concepto: expect.any(String),
          monto: expect.any(Number),
          saldo: expect.any(Number),
        });
        expect(m.saldo).toBeGreaterThanOrEqual(0);
        const anterior = movimientos[i + 1];
        if (anterior) {
          expect(m.fecha >= anterior.fecha).toBe(true);
          expect(m.saldo).toBeCloseTo(anterior.saldo + m.monto, 2);
        } else {
          expect(m.saldo).toBe(m.monto);
        }
      });
      expect(movimientos[0].fecha < '2026-11-04').toBe(true);
    }
    const primera = (await p.pedir('GET', `/movimientos?cuenta=${cuentas[0].codigo}`, token)).json<{
      movimientos: unknown[];
    }>();
    expect(primera.movimientos.length).toBeGreaterThanOrEqual(60);
  });

  it.each([
    ["someone else's account", `?cuenta=${CUENTA_AJENA}`, 404, 'Cuenta no encontrada.'],
    ['an unknown account', '?cuenta=NO-EXISTE', 404, 'Cuenta no encontrada.'],
    ['no account', '', 400, 'Falta el parámetro cuenta.'],
    ['an empty account', '?cuenta=', 400, 'Falta el parámetro cuenta.'],
    [
      'a repeated parameter',
      `?cuenta=${CUENTAS_DEMO[0]}&cuenta=${CUENTA_AJENA}`,
      400,
      'El parámetro cuenta no es válido.',
    ],
  ])('refuses the movements of %s', async (_caso, query, estado, mensaje) => {
    esRechazo(await p.pedir('GET', `/movimientos${query}`, token), estado, mensaje);
  });

  it('gives two credits with installment plans, some paid, and the first unpaid due date as the next one', async () => {
    const { creditos } = (await p.pedir('GET', '/creditos', token)).json<{
      creditos: {
        saldo_pendiente: number;
        cuota: number;
        proximo_vencimiento: string;
        cuotas: { numero: number; vence: string; monto: number; pagada: boolean }[];
      }[];
    }>();
    expect(creditos).toHaveLength(2);
    for (const c of creditos) {
      expect(c).toEqual({
        codigo: expect.any(String),
        tipo: expect.any(String),
        saldo_pendiente: expect.any(Number),
        cuota: expect.any(Number),
        proximo_vencimiento: expect.stringMatching(FECHA),
        cuotas: expect.any(Array),
      });
      expect(c.cuotas.some((q) => q.pagada)).toBe(true);
      expect(c.cuotas.some((q) => !q.pagada)).toBe(true);
      expect(c.cuotas.map((q) => q.numero)).toEqual(c.cuotas.map((_, i) => i + 1));
      expect(c.cuotas.every((q) => Number.isInteger(q.numero) && FECHA.test(q.vence) && q.monto === c.cuota)).toBe(
        true,
      );
      expect(c.proximo_vencimiento).toBe(c.cuotas.find((q) => !q.pagada)?.vence);
      expect(c.proximo_vencimiento >= '2026-11-04').toBe(true);
    }
  });

  it('gives notices newest first', async () => {
    const { avisos } = (await p.pedir('GET', '/avisos', token)).json<{
      avisos: { titulo: string; cuerpo: string; fecha: string }[];
    }>();
    expect(avisos.length).toBeGreaterThanOrEqual(3);
    expect(avisos[0]).toEqual({
      titulo: expect.any(String),
      cuerpo: expect.any(String),
      fecha: expect.stringMatching(FECHA),
    });
    expect(avisos.map((a) => a.fecha)).toEqual(
      avisos
        .map((a) => a.fecha)
        .sort()
        .reverse(),
    );
  });

  it('reads a GET that carries the JSON content type and no body, as the app sends it', async () => {
    const r = await p.crudo('/api/coo/avisos', {
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
  });
});

describe('trámites digitales', () => {
  it('has requests in every state, newest first', async () => {
    const { solicitudes } = (await p.pedir('GET', '/solicitudes', token)).json<{
      solicitudes: { estado: string; fecha: string }[];
    }>();
    expect(new Set(solicitudes.map((s) => s.estado))).toEqual(new Set(['EN_TRAMITE', 'RESUELTA', 'RECHAZADA']));
    expect(solicitudes.map((s) => s.fecha)).toEqual(
      solicitudes
        .map((s) => s.fecha)
        .sort()
        .reverse(),
    );
  });

  it('files a request in process, with an empty detail too, and lists it first', async () => {
    const r = await p.pedir('POST', '/solicitudes', token, { tipo: 'AFILIACION', detalle: '', adjuntos: [] });
    expect(r.statusCode).toBe(200);
    const nueva = r.json();
    expect(nueva).toEqual({
      correlativo: expect.stringMatching(/^SOL-2026-\d{6}$/),
      tipo: 'AFILIACION',
      detalle: '',
      estado: 'EN_TRAMITE',
      fecha: '2026-11-04T08:05:00',
    });
    const otra = (
      await p.pedir('POST', '/solicitudes', token, { tipo: 'OTRO', detalle: 'Cambio de beneficiario', adjuntos: [] })
    ).json();
    expect(otra.correlativo).not.toBe(nueva.correlativo);
    const { solicitudes } = (await p.pedir('GET', '/solicitudes', token)).json<{ solicitudes: unknown[] }>();
    expect(solicitudes.slice(0, 2)).toEqual([otra, nueva]);
  });

  it('trims the detail, keeps its line breaks, and applies the limit after trimming', async () => {
    const r = await p.pedir('POST', '/solicitudes', token, {
      tipo: 'OTRO',
      detalle: `  Cambio de dirección:\n${'d'.repeat(470)}  \n `,
      adjuntos: [],
    });
    expect(r.statusCode).toBe(200);
    expect(r.json().detalle).toBe(`Cambio de dirección:\n${'d'.repeat(470)}`);
    const blanco = await p.pedir('POST', '/solicitudes', token, { tipo: 'OTRO', detalle: ' \n ', adjuntos: [] });
    expect(blanco.json().detalle).toBe('');
  });

  it.each<[string, unknown, number, string]>([
    ['an unknown kind', { tipo: 'certificado', detalle: '', adjuntos: [] }, 422, 'Tipo de trámite no válido.'],
    [
      'a detail of 501 characters',
      { tipo: 'OTRO', detalle: 'd'.repeat(501), adjuntos: [] },
      422,
      'El detalle admite hasta 500 caracteres.',
    ],
    [
      'attachments',
      { tipo: 'OTRO', detalle: '', adjuntos: ['foto.jpg'] },
      422,
      'Los adjuntos aún no están disponibles.',
    ],
    ['no attachments key', { tipo: 'OTRO', detalle: '' }, 400, 'Falta el campo adjuntos.'],
    [
      'attachments as an object',
      { tipo: 'OTRO', detalle: '', adjuntos: {} },
      400,
      'El campo adjuntos debe ser una lista.',
    ],
    ['a null detail', { tipo: 'OTRO', detalle: null, adjuntos: [] }, 400, 'El campo detalle debe ser texto.'],
    [
      'an unknown key',
      { tipo: 'OTRO', detalle: '', adjuntos: [], prioridad: 1 },
      400,
      'El campo prioridad no se admite.',
    ],
    [
      'a detail with a control character',
      { tipo: 'OTRO', detalle: 'Hola\u0008', adjuntos: [] },
      422,
      'El detalle contiene caracteres no permitidos.',
    ],
    [
      'a detail with a bidirectional isolate',
      { tipo: 'OTRO', detalle: 'Cuenta \u2067123\u2069', adjuntos: [] },
      422,
      'El detalle contiene caracteres no permitidos.',
    ],
    ['malformed JSON', '{"tipo":"OTRO",}', 400, 'El cuerpo de la solicitud no es JSON válido.'],
  ])('refuses %s and files nothing', async (_caso, cuerpo, estado, mensaje) => {
    const antes = (await p.pedir('GET', '/solicitudes', token)).body;
    esRechazo(await p.pedir('POST', '/solicitudes', token, cuerpo), estado, mensaje);
    expect((await p.pedir('GET', '/solicitudes', token)).body).toBe(antes);
  });
});
