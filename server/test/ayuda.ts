// Shared fixture of the server tests: a fresh in-memory server on a clock the test moves.
// Real requests over a loopback port (fastify's inject pulls an ESM-only package that the
// Jest runtime cannot load).
import type { FastifyInstance } from 'fastify';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { construirServidor } from '../src/app';
import type { OpcionesServidor } from '../src/app';

/** 2026-11-04 08:05 in Guatemala (UTC-6). */
export const INICIO = Date.UTC(2026, 10, 4, 14, 5, 0);

export interface Respuesta {
  readonly statusCode: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
  json<T = Record<string, unknown>>(): T;
}

export interface Prueba {
  readonly app: FastifyInstance;
  readonly base: string;
  /** Moves the server's clock forward. */
  avanzar(ms: number): void;
  ingresar(usuario?: string, clave?: string): Promise<string>;
  /** As the app sends it: JSON content type always, the token when given, a body for POSTs. */
  pedir(metodo: 'GET' | 'POST', url: string, token?: string, cuerpo?: unknown): Promise<Respuesta>;
  /** Any request to any path of the server. */
  crudo(url: string, init?: RequestInit): Promise<Respuesta>;
  /** As `pedir`, from another loopback address (127.x.y.z all reach the server on Linux). */
  pedirDesde(desde: string, metodo: 'GET' | 'POST', url: string, token?: string, cuerpo?: unknown): Promise<Respuesta>;
  /** A sign-in from that address, as the app sends it. */
  ingresoDesde(desde: string, usuario: string, clave: string): Promise<Respuesta>;
}

async function leer(r: Response): Promise<Respuesta> {
  const body = await r.text();
  return {
    statusCode: r.status,
    headers: Object.fromEntries(r.headers.entries()),
    body,
    json: <T>() => JSON.parse(body) as T,
  };
}

/** One request on a connection of its own from `desde`, which closes after it. */
function pedirDesde(
  base: string,
  desde: string,
  metodo: string,
  url: string,
  token?: string,
  cuerpo?: unknown,
): Promise<Respuesta> {
  const { hostname, port } = new URL(base);
  const datos = cuerpo === undefined ? undefined : Buffer.from(JSON.stringify(cuerpo));
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: hostname,
        port,
        localAddress: desde,
        method: metodo,
        path: `/api/coo${url}`,
        agent: false,
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...(datos ? { 'content-length': datos.length } : {}),
        },
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (body += d));
        res.on('end', () =>
          resolve({
            statusCode: res.statusCode ?? 0,
            headers: Object.fromEntries(Object.entries(res.headers).map(([k, v]) => [k, String(v)])),
            body,
            json: <T>() => JSON.parse(body) as T,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(datos);
  });
}

/** `escucha`: the address the server listens on (loopback by default). */
export async function nuevaPrueba(extra: Partial<OpcionesServidor> = {}, escucha = '127.0.0.1'): Promise<Prueba> {
  let ahora = INICIO;
  const app = await construirServidor({
    db: ':memory:',
    reloj: () => new Date(ahora),
    costoScrypt: 1024,
    ...extra,
    // Tests sign in far more often than a person; the per-client limit has its own tests.
    limites: { ingresosPorMinuto: 1000, ...extra.limites },
  });
  await app.listen({ port: 0, host: escucha });
  const host = escucha.includes(':') ? `[${escucha}]` : escucha;
  const base = `http://${host}:${(app.server.address() as AddressInfo).port}`;
  const crudo: Prueba['crudo'] = async (url, init) => leer(await fetch(base + url, { redirect: 'manual', ...init }));
  const pedir: Prueba['pedir'] = (metodo, url, token, cuerpo) =>
    crudo(`/api/coo${url}`, {
      method: metodo,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: cuerpo === undefined ? undefined : typeof cuerpo === 'string' ? cuerpo : JSON.stringify(cuerpo),
    });
  return {
    app,
    base,
    pedirDesde: (desde, metodo, url, token, cuerpo) => pedirDesde(base, desde, metodo, url, token, cuerpo),
    ingresoDesde: (desde, usuario, clave) =>
      pedirDesde(base, desde, 'POST', '/login', undefined, {
        cooperativa: 'COOP-DEMO',
        usuario,
        clave,
        dispositivo: null,
      }),
    avanzar: (ms) => {
      ahora += ms;
    },
    pedir,
    crudo,
    async ingresar(usuario = 'demo', clave = usuario === 'asesor' ? 'asesor1234' : 'demo1234') {
      const r = await pedir('POST', '/login', undefined, {
        cooperativa: 'COOP-DEMO',
        usuario,
        clave,
        dispositivo: null,
      });
      if (r.statusCode !== 200) throw new Error(`login ${usuario}: ${r.statusCode} ${r.body}`);
      return r.json().token as string;
    },
  };
}

/** Expects a refusal: the status, the sentence, as plain UTF-8 text. */
export function esRechazo(r: Respuesta, estado: number, mensaje?: string | RegExp): void {
  expect({ estado: r.statusCode, tipo: r.headers['content-type'] }).toEqual({
    estado,
    tipo: 'text/plain; charset=utf-8',
  });
  if (mensaje !== undefined) expect(r.body).toMatch(mensaje);
  expect(r.body.length).toBeLessThanOrEqual(200);
  expect(r.body).not.toMatch(/^[{[]/);
}

export async function saldos(p: Prueba, token: string): Promise<Record<string, number>> {
  const r = await p.pedir('GET', '/cuentas', token);
  const { cuentas } = r.json() as { cuentas: { codigo: string; saldo: number }[] };
  return Object.fromEntries(cuentas.map((c) => [c.codigo, c.saldo]));
}
