// Refused or unknown, as the real client reports each answer a server or something in between
// can give, and what that means for the next attempt's operation code.
import { ServidorGuion, type RespuestaGuion } from '../../test/http_script';
import { RestApi } from './api';
import { CodigosDeOperacion, esRechazo, esSesionTerminada } from './desenlace';

let servidor: ServidorGuion;

beforeAll(async () => {
  servidor = await ServidorGuion.iniciar();
});
afterEach(() => servidor.reiniciar());
afterAll(() => servidor.cerrar());

const texto = (status: number, cuerpo = 'Una frase del servidor.'): RespuestaGuion => ({
  status,
  headers: { 'content-type': 'text/plain; charset=utf-8' },
  cuerpo,
});
const paginaHtml = (status: number, tipo = 'text/html'): RespuestaGuion => ({
  status,
  headers: { 'content-type': tipo },
  cuerpo: `<html><head><title>${status} Bad Gateway</title></head><body><h1>nginx</h1></body></html>`,
});

/** Operation codes numbered in order: codigo-1, codigo-2, … */
function codigosNumerados(): CodigosDeOperacion {
  let n = 0;
  return new CodigosDeOperacion(() => `codigo-${++n}`);
}

/** How one transfer attempt fails against an answer (a transport failure is not an answer). */
async function fallaCon(respuesta: RespuestaGuion, tiempoLimiteMs = 2_000): Promise<unknown> {
  servidor.responder(respuesta);
  const api = new RestApi(servidor.baseUrl, { uuid: () => 'x', tiempoLimiteMs });
  try {
    await api.transferencia({ origen: 'AH-1', destino: 'AH-2', monto: 10, referencia: '', idoperacion: 'op' });
  } catch (error) {
    return error;
  }
  throw new Error('se esperaba una falla');
}

describe('refused or unknown', () => {
  it.each<[string, boolean, RespuestaGuion]>([
    ['400 the request is malformed', true, texto(400)],
    ['401 the session ended', true, texto(401)],
    ['403 not for this role', true, texto(403)],
    ['404 no such account', true, texto(404)],
    ['409 the code was used with other data', true, texto(409)],
    ['413 the body is too large', true, texto(413)],
    ['415 not JSON', true, texto(415)],
    ['422 insufficient funds', true, texto(422)],
    ['a refusal without a content type', true, { status: 422, cuerpo: 'Saldo insuficiente.' }],
    ['a refusal as JSON', true, { status: 409, cuerpo: { error: 'duplicada' } }],
    ['408 a time-out of the request', false, texto(408)],
    ['429 too many writes', false, texto(429)],
    ['500 a failure of the server', false, texto(500)],
    ['502 a proxy page', false, paginaHtml(502)],
    ['503 overloaded', false, texto(503)],
    ['504 the gateway waited too long', false, paginaHtml(504)],
    ['407 a proxy wants its own sign-in', false, paginaHtml(407)],
    ['302 a redirect from something in between', false, { status: 302, headers: { location: '/otra' } }],
    ['a 404 page of a proxy', false, paginaHtml(404)],
    ['a 403 page as XHTML', false, paginaHtml(403, 'application/xhtml+xml')],
    ['a 400 HTML page without a content type', false, { status: 400, cuerpo: '<!DOCTYPE html><html></html>' }],
    ['a 2xx that is not JSON (cut in half)', false, { status: 200, cuerpo: '{"referencia":"TRF' }],
    ['no answer in time', false, { retener: 'respuesta' }],
  ])('%s: refused %s', async (_caso, refusal, respuesta) => {
    const error = await fallaCon(respuesta, 300);
    expect(esRechazo(error)).toBe(refusal);
    // after a refusal nothing was applied and the next attempt is a new operation; otherwise the
    // server may hold it, and the same content must go with the same code. A 401 refuses this
    // request only (see below): the code stays.
    const codigos = codigosNumerados();
    const primero = codigos.para(['AH-1', 'AH-2', 10, '']);
    codigos.terminar(error);
    expect(codigos.para(['AH-1', 'AH-2', 10, '']) === primero).toBe(!refusal || respuesta.status === 401);
  });

  it('a connection dropped before any answer leaves the outcome unknown', async () => {
    const api = new RestApi('http://127.0.0.1:9', { uuid: () => 'x' });
    const error = await api
      .transferencia({ origen: 'AH-1', destino: 'AH-2', monto: 10, referencia: '', idoperacion: 'op' })
      .catch((e: unknown) => e);
    expect(esRechazo(error)).toBe(false);
  });

  it('only the server own 401 is an ended session', async () => {
    expect(esSesionTerminada(await fallaCon(texto(401)))).toBe(true);
    expect(esSesionTerminada(await fallaCon(paginaHtml(401)))).toBe(false);
    expect(esSesionTerminada(await fallaCon(texto(403)))).toBe(false);
  });
});

describe('one code through a lost answer, the write limit and a success', () => {
  it('keeps the code until an attempt is answered by the server itself', async () => {
    const codigos = codigosNumerados();
    const contenido = ['AH-1', 'AH-2', 150, 'renta'];
    // the first answer never arrives, the retry meets the write limit, the next a proxy's page
    const fallas = [
      await fallaCon({ retener: 'respuesta' }, 300),
      await fallaCon(texto(429)),
      await fallaCon(paginaHtml(502)),
    ];
    const enviados: string[] = [];
    for (const falla of fallas) {
      enviados.push(codigos.para(contenido));
      codigos.terminar(falla);
    }
    enviados.push(codigos.para(contenido));
    codigos.terminar(); // applied, or answered from the server's store
    expect(enviados).toEqual(['codigo-1', 'codigo-1', 'codigo-1', 'codigo-1']);
    // after the success the next transfer is a new one, even with the same content
    expect(codigos.para(contenido)).toBe('codigo-2');
  });

  it('a 401 keeps the code: the session had ended, and an earlier delivery may have been applied', async () => {
    const codigos = codigosNumerados();
    const contenido = ['AH-1', 'AH-2', 150, 'renta'];
    // The retry of a lost answer meets the end of the session: the server refused it before
    // looking at its code. So may a first attempt that a proxy delivered twice, the session
    // ending between the copies. Signed in again, the same transfer carries the code, and the
    // server answers what it stored or applies it now, once.
    const primero = codigos.para(contenido);
    codigos.terminar(await fallaCon({ retener: 'respuesta' }, 300));
    expect(codigos.para(contenido)).toBe(primero);
    codigos.terminar(await fallaCon(texto(401)));
    expect(codigos.incierto).toBe(true);
    expect(codigos.para(contenido)).toBe(primero);
    codigos.terminar();

    const segundo = codigos.para(contenido);
    expect(segundo).toBe('codigo-2');
    codigos.terminar(await fallaCon(texto(401)));
    expect(codigos.para(contenido)).toBe(segundo);
    // another transfer is another operation
    codigos.terminar(await fallaCon(texto(401)));
    expect(codigos.para([...contenido.slice(0, 3), 'otra'])).toBe('codigo-3');
  });

  it('a code kept for a visit saved without signal serves the first attempt alike', () => {
    const codigos = new CodigosDeOperacion(() => 'nuevo', {
      contenido: ['realizada', 100, 'R-1', null],
      codigo: 'kept',
    });
    expect(codigos.para(['realizada', 100, 'R-1', null])).toBe('kept');
    expect(codigos.incierto).toBe(false);
  });
});
