// A loopback HTTP server for client tests: it answers from a script (status, headers, raw bytes)
// and records every request exactly as it arrived.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RespuestaGuion {
  readonly status?: number;
  readonly headers?: Readonly<Record<string, string>>;
  /** Raw bytes or text as given; any other value is sent as JSON with "application/json". */
  readonly cuerpo?: Uint8Array | string | object | null;
  /** A stalled server: it never answers, or sends the head and the first byte and then nothing. */
  readonly retener?: 'respuesta' | 'cuerpo';
}

export interface PeticionGrabada {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly cuerpo: Buffer;
}

export class ServidorGuion {
  readonly peticiones: PeticionGrabada[] = [];
  private readonly guion: RespuestaGuion[] = [];
  private readonly esperas: { cuantas: number; listo: () => void }[] = [];

  private constructor(
    private readonly server: Server,
    readonly baseUrl: string,
  ) {}

  static async iniciar(): Promise<ServidorGuion> {
    let yo: ServidorGuion | undefined;
    const server = createServer((req, res) => {
      const partes: Buffer[] = [];
      req.on('data', (parte: Buffer) => partes.push(parte));
      req.on('end', () => {
        yo?.atender(
          { method: req.method ?? '', url: req.url ?? '', headers: req.headers, cuerpo: Buffer.concat(partes) },
          (status, headers, cuerpo, retener) => {
            if (retener === 'respuesta') return;
            res.writeHead(status, headers);
            if (retener === 'cuerpo') res.write(cuerpo.slice(0, 1));
            else res.end(cuerpo);
          },
        );
      });
    });
    await new Promise<void>((listo) => server.listen(0, '127.0.0.1', listo));
    const { port } = server.address() as AddressInfo;
    yo = new ServidorGuion(server, `http://127.0.0.1:${port}`);
    return yo;
  }

  /** Queues answers, one per coming request, in order. */
  responder(...respuestas: RespuestaGuion[]): this {
    this.guion.push(...respuestas);
    return this;
  }

  /** The one request the test made. */
  get unica(): PeticionGrabada {
    if (this.peticiones.length !== 1) throw new Error(`se esperaba 1 petición, llegaron ${this.peticiones.length}`);
    return this.peticiones[0];
  }

  /** Resolves once `cuantas` requests have arrived whole (the request is under way). */
  recibidas(cuantas: number): Promise<void> {
    if (this.peticiones.length >= cuantas) return Promise.resolve();
    return new Promise((listo) => this.esperas.push({ cuantas, listo }));
  }

  reiniciar(): void {
    this.peticiones.length = 0;
    this.guion.length = 0;
  }

  async cerrar(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((listo) => this.server.close(() => listo()));
  }

  private atender(
    peticion: PeticionGrabada,
    enviar: (
      status: number,
      headers: Record<string, string>,
      cuerpo: Uint8Array | string,
      retener: RespuestaGuion['retener'],
    ) => void,
  ): void {
    this.peticiones.push(peticion);
    for (const espera of this.esperas.filter((e) => this.peticiones.length >= e.cuantas)) {
      this.esperas.splice(this.esperas.indexOf(espera), 1);
      espera.listo();
    }
    const r = this.guion.shift() ?? { status: 599, cuerpo: 'sin guion para esta petición' };
    const headers: Record<string, string> = { ...r.headers };
    let cuerpo: Uint8Array | string;
    if (r.cuerpo === undefined) cuerpo = '';
    else if (typeof r.cuerpo === 'string' || r.cuerpo instanceof Uint8Array) cuerpo = r.cuerpo;
    else {
      cuerpo = JSON.stringify(r.cuerpo);
      headers['content-type'] ??= 'application/json';
    }
    enviar(r.status ?? 200, headers, cuerpo, r.retener);
  }
}
