// A fault-injecting HTTP proxy on loopback, between the app's client and the reference server:
// for each request it draws what a network and the gateways in it can do to it. Each client
// names itself and numbers its requests (x-caos-cliente, x-caos-numero, taken off before the
// request goes on), and the draw for a request comes from a stream named by the seed, the client
// and that number: a seed replays each client's faults whatever the order the clients run in.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { Azar } from './azar';

export const FALLAS = [
  /** The request goes to the server and its answer back. */
  'pasar',
  /** The connection is reset before anything reaches the server. */
  'cortarAntes',
  /** The server gets it and answers; the answer is lost (the connection is reset). */
  'perderRespuesta',
  /** On its way, then the answer held past the client's time-out. */
  'demorar',
  /** The proxy answers by itself, never asking the server. */
  'r408',
  'r429',
  'r503',
  /** A gateway's HTML page, half the time after the server got the request and answered. */
  'r502',
  'r504',
  /** The request reaches the server twice (one or two processes); the client gets one answer. */
  'duplicar',
  /** The server's answer, its body cut in half and the connection closed. */
  'cortarCuerpo',
] as const;

export type Falla = (typeof FALLAS)[number];
export type Mezcla = Readonly<Record<Falla, number>>;

/** The mix of a chaos run: weights, per 100 requests. */
export const MEZCLA_CAOS: Mezcla = {
  pasar: 62,
  cortarAntes: 4,
  perderRespuesta: 5,
  demorar: 3,
  r408: 3,
  r429: 3,
  r503: 3,
  r502: 4,
  r504: 4,
  duplicar: 5,
  cortarCuerpo: 4,
};

/** Every request passes: the run without faults that the figures compare against. */
export const SIN_FALLAS: Mezcla = Object.fromEntries(FALLAS.map((f) => [f, f === 'pasar' ? 1 : 0])) as Mezcla;

export const CABECERA_CLIENTE = 'x-caos-cliente';
export const CABECERA_NUMERO = 'x-caos-numero';

export interface OpcionesProxy {
  readonly semilla: string;
  readonly mezcla: Mezcla;
  /** The clients' time-out: a delay holds the answer past it. */
  readonly tiempoLimiteMs: number;
  /** The servers ("http://127.0.0.1:port") a request of this client may go to now. */
  readonly destinos: (cliente: string) => readonly string[];
}

/** One request as the proxy saw it and what it did with it. */
export interface Paso {
  /** Order of arrival at the proxy. */
  readonly n: number;
  /** Milliseconds since the proxy started. */
  readonly ms: number;
  readonly cliente: string;
  readonly numero: number;
  readonly metodo: string;
  readonly ruta: string;
  /** The write's operation code, and its body as sent (JSON text). */
  readonly idoperacion?: string;
  readonly cuerpo?: string;
  readonly falla: Falla;
  /** What each copy that reached a server got from it, by server ("4711: 200"). */
  servidor: string[];
  /** What the client got: a status, "cortada" (reset or cut short) or "tarde" (after its time-out). */
  recibido: string;
}

interface Respuesta {
  readonly estado: number;
  readonly cabeceras: http.OutgoingHttpHeaders;
  readonly cuerpo: Buffer;
}

const SALTO = new Set(['connection', 'keep-alive', 'transfer-encoding', 'content-length', 'host']);

const PAGINA = (estado: number, texto: string) =>
  `<html>\r\n<head><title>${estado} ${texto}</title></head>\r\n<body>\r\n<center><h1>${estado} ${texto}</h1></center>\r\n<hr><center>nginx</center>\r\n</body>\r\n</html>\r\n`;

const PROPIAS: Record<'r408' | 'r429' | 'r502' | 'r503' | 'r504', { estado: number; tipo: string; cuerpo: string }> = {
  r408: { estado: 408, tipo: 'text/plain', cuerpo: 'Request Timeout' },
  r429: { estado: 429, tipo: 'application/json', cuerpo: '{"message":"Too Many Requests"}' },
  r503: { estado: 503, tipo: 'text/plain', cuerpo: 'Service Unavailable' },
  r502: { estado: 502, tipo: 'text/html', cuerpo: PAGINA(502, 'Bad Gateway') },
  r504: { estado: 504, tipo: 'text/html', cuerpo: PAGINA(504, 'Gateway Time-out') },
};

function leer(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const partes: Buffer[] = [];
    req.on('data', (p: Buffer) => partes.push(p));
    req.on('end', () => resolve(Buffer.concat(partes)));
    req.on('error', reject);
  });
}

const esperar = (ms: number) => new Promise<void>((listo) => setTimeout(listo, ms));

export class ProxyCaos {
  /** Every request, in order of arrival. */
  readonly pasos: Paso[] = [];
  /** How many requests drew each fault. */
  readonly cuentas: Record<Falla, number> = Object.fromEntries(FALLAS.map((f) => [f, 0])) as Record<Falla, number>;
  private readonly enCurso = new Set<Promise<void>>();
  private readonly inicio = Date.now();

  private constructor(
    private readonly servidor: http.Server,
    readonly base: string,
    private readonly opciones: OpcionesProxy,
  ) {}

  static async iniciar(opciones: OpcionesProxy): Promise<ProxyCaos> {
    let yo: ProxyCaos | undefined;
    const servidor = http.createServer((req, res) => {
      const trabajo = (yo as ProxyCaos).atender(req, res).catch(() => {
        res.socket?.destroy();
      });
      yo?.enCurso.add(trabajo);
      void trabajo.finally(() => yo?.enCurso.delete(trabajo));
    });
    servidor.keepAliveTimeout = 4_000;
    await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
    const { port } = servidor.address() as AddressInfo;
    yo = new ProxyCaos(servidor, `http://127.0.0.1:${port}`, opciones);
    return yo;
  }

  /** Resolves once every request the proxy took has ended, copies and delays included. */
  async vaciar(): Promise<void> {
    while (this.enCurso.size > 0) await Promise.allSettled([...this.enCurso]);
  }

  async cerrar(): Promise<void> {
    await this.vaciar();
    await new Promise<void>((listo) => {
      this.servidor.close(() => listo());
      this.servidor.closeAllConnections();
    });
  }

  /** The requests that carried this operation code, in order. */
  historia(idoperacion: string): Paso[] {
    return this.pasos.filter((p) => p.idoperacion === idoperacion);
  }

  private async atender(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const cuerpo = await leer(req);
    const cliente = String(req.headers[CABECERA_CLIENTE] ?? '?');
    const numero = Number(req.headers[CABECERA_NUMERO] ?? -1);
    const azar = new Azar(`${this.opciones.semilla}:${cliente}:${numero}`);
    const falla = azar.segun(this.opciones.mezcla);
    const ruta = (req.url ?? '').split('?')[0];
    let idoperacion: string | undefined;
    if (req.method === 'POST' && cuerpo.length > 0) {
      try {
        const json = JSON.parse(cuerpo.toString('utf8')) as { idoperacion?: unknown };
        if (typeof json.idoperacion === 'string') idoperacion = json.idoperacion;
      } catch {
        // not JSON: nothing to note
      }
    }
    const paso: Paso = {
      n: this.pasos.length,
      ms: Date.now() - this.inicio,
      cliente,
      numero,
      metodo: req.method ?? '',
      ruta,
      ...(idoperacion === undefined ? {} : { idoperacion, cuerpo: cuerpo.toString('utf8') }),
      falla,
      servidor: [],
      recibido: '',
    };
    this.pasos.push(paso);
    this.cuentas[falla]++;
    const destinos = this.opciones.destinos(cliente);
    const destino = () => azar.elegir(destinos);
    const T = this.opciones.tiempoLimiteMs;

    const reenviar = async (a: string): Promise<Respuesta | null> => {
      const r = await this.reenviar(a, req, cuerpo);
      paso.servidor.push(`${new URL(a).port}: ${r ? r.estado : 'sin respuesta'}`);
      return r;
    };
    const cortar = () => {
      paso.recibido = 'cortada';
      res.socket?.resetAndDestroy();
    };
    const responder = (r: Respuesta | null) => {
      if (!r) return cortar();
      if (res.socket?.destroyed ?? true) {
        paso.recibido = 'tarde';
        return;
      }
      paso.recibido = String(r.estado);
      res.writeHead(r.estado, { ...r.cabeceras, 'content-length': r.cuerpo.length });
      res.end(r.cuerpo);
    };

    switch (falla) {
      case 'pasar':
        return responder(await reenviar(destino()));
      case 'cortarAntes':
        return cortar();
      case 'perderRespuesta':
        await reenviar(destino());
        return cortar();
      case 'demorar': {
        const desde = Date.now();
        await esperar(azar.siguiente() * 0.8 * T);
        const r = await reenviar(destino());
        await esperar(Math.max(0, T * (1.25 + azar.siguiente() * 0.5) - (Date.now() - desde)));
        return responder(r);
      }
      case 'r408':
      case 'r429':
      case 'r503':
      case 'r502':
      case 'r504': {
        // a gateway's 502 or 504 often comes after the server did the work
        if ((falla === 'r502' || falla === 'r504') && azar.si(0.5)) await reenviar(destino());
        const propia = PROPIAS[falla];
        return responder({
          estado: propia.estado,
          cabeceras: { 'content-type': propia.tipo },
          cuerpo: Buffer.from(propia.cuerpo),
        });
      }
      case 'duplicar': {
        const [a, b] = [destino(), destino()];
        let respuestas: (Respuesta | null)[];
        if (azar.si(0.5)) respuestas = await Promise.all([reenviar(a), reenviar(b)]);
        else respuestas = [await reenviar(a), await reenviar(b)];
        const elegida = azar.elegir(respuestas);
        return responder(elegida ?? respuestas.find((r) => r !== null) ?? null);
      }
      case 'cortarCuerpo': {
        const r = await reenviar(destino());
        if (!r || r.cuerpo.length < 2 || (res.socket?.destroyed ?? true)) return responder(r);
        paso.recibido = 'cortada';
        res.writeHead(r.estado, { ...r.cabeceras, 'content-length': r.cuerpo.length });
        res.write(r.cuerpo.subarray(0, Math.floor(r.cuerpo.length / 2)), () => res.socket?.destroy());
        return;
      }
    }
  }

  /** The request to one server, on a connection of its own; null when no answer came. */
  private reenviar(base: string, req: http.IncomingMessage, cuerpo: Buffer): Promise<Respuesta | null> {
    const { hostname, port } = new URL(base);
    const cabeceras: http.OutgoingHttpHeaders = {};
    for (const [nombre, valor] of Object.entries(req.headers)) {
      if (SALTO.has(nombre) || nombre === CABECERA_CLIENTE || nombre === CABECERA_NUMERO) continue;
      if (valor !== undefined) cabeceras[nombre] = valor;
    }
    if (cuerpo.length > 0 || req.method === 'POST') cabeceras['content-length'] = cuerpo.length;
    return new Promise((resolve) => {
      const salida = http.request(
        { host: hostname, port, method: req.method, path: req.url, headers: cabeceras, agent: false },
        (respuesta) => {
          const partes: Buffer[] = [];
          respuesta.on('data', (p: Buffer) => partes.push(p));
          respuesta.on('end', () => {
            const propias: http.OutgoingHttpHeaders = {};
            for (const [nombre, valor] of Object.entries(respuesta.headers)) {
              if (!SALTO.has(nombre) && valor !== undefined) propias[nombre] = valor;
            }
            resolve({ estado: respuesta.statusCode ?? 0, cabeceras: propias, cuerpo: Buffer.concat(partes) });
          });
          respuesta.on('error', () => resolve(null));
        },
      );
      salida.on('error', () => resolve(null));
      salida.end(cuerpo);
    });
  }
}
