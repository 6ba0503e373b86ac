// Caps on open connections, all together and per address, and the shedding of new addresses
// under a flood of sign-ins, applied before the HTTP server sees the socket: a refused
// connection gets one sentence and never a request parser.
import fp from 'fastify-plugin';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { direccionNormal, MENSAJES, respuestaCruda } from './http';

const PLAZO_CIERRE_MS = 2_000;

/**
 * Whom the server still takes while a flood of sign-ins of whom no account knows keeps their
 * hashes' queue full (`apurado`): connections from an address some account has signed in from,
 * and from the trusted proxies. Every connection costs the one thread that serves them all its
 * taking, parsing and answering, in the order they came (the system's queue of connections is
 * first come, first served); refused at once, those of a flood of new addresses cost a fraction
 * of that, and the owners behind them wait for little.
 */
export interface Turno {
  readonly apurado: () => boolean;
  readonly conocida: (direccion: string) => boolean;
}

function rechazar(socket: Socket, mensaje: string): void {
  // Whatever the client sends is read and dropped, so closing does not reset the connection
  // before the sentence has been read.
  socket.on('data', () => undefined);
  socket.on('error', () => undefined);
  socket.setTimeout(PLAZO_CIERRE_MS, () => socket.destroy());
  socket.end(respuestaCruda(503, mensaje));
}

/**
 * `esProxy` tells a trusted proxy's address as fastify's X-Forwarded-For check tells it (ranges,
 * IPv4-mapped forms on a dual-stack listener); those are not held to the per-address cap, nor
 * shed (behind a proxy the sign-in route sheds by the client it names, routes/ingreso.ts).
 */
export function limitarConexiones(
  servidor: Server,
  maximo: number,
  porCliente: number,
  esProxy: (direccion: string) => boolean,
  turno: Turno = { apurado: () => false, conocida: () => true },
): void {
  const http = servidor.listeners('connection') as ((socket: Socket) => void)[];
  servidor.removeAllListeners('connection');
  let abiertas = 0;
  const porDireccion = new Map<string, number>();
  servidor.on('connection', (socket: Socket) => {
    const direccion = socket.remoteAddress ?? '';
    const propias = porDireccion.get(direccion) ?? 0;
    if (abiertas >= maximo) return rechazar(socket, MENSAJES.ocupado);
    if (propias >= porCliente && !esProxy(direccion)) return rechazar(socket, MENSAJES.demasiadasConexiones);
    if (turno.apurado() && !esProxy(direccion) && !turno.conocida(direccion)) {
      return rechazar(socket, MENSAJES.ocupado);
    }
    abiertas++;
    porDireccion.set(direccion, propias + 1);
    socket.once('close', () => {
      abiertas--;
      const quedan = (porDireccion.get(direccion) ?? 1) - 1;
      if (quedan > 0) porDireccion.set(direccion, quedan);
      else porDireccion.delete(direccion);
    });
    for (const escucha of http) escucha.call(servidor, socket);
  });
}

/** The caps, as the server's limits set them, and the shedding, on the server's own listener. */
export const conexiones = fp<{ readonly esProxy: (direccion: string) => boolean }>(
  (app, { esProxy }, listo) => {
    limitarConexiones(app.server, app.limites.conexiones, app.limites.conexionesPorCliente, esProxy, {
      // read as each connection comes, once every plugin is there
      apurado: () => app.hashes.llena,
      conocida: (direccion) => app.intentos.conocidaEnAlguna(direccionNormal(direccion) ?? direccion),
    });
    listo();
  },
  { name: 'conexiones', fastify: '5.x', dependencies: ['limites'] },
);
