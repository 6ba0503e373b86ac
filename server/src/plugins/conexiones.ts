// Caps on open connections, all together and per address, applied before the HTTP server
// sees the socket: a refused connection gets one sentence and never a request parser.
import fp from 'fastify-plugin';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { MENSAJES, respuestaCruda } from './http';

const PLAZO_CIERRE_MS = 2_000;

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
 * IPv4-mapped forms on a dual-stack listener); those are not held to the per-address cap.
 */
export function limitarConexiones(
  servidor: Server,
  maximo: number,
  porCliente: number,
  esProxy: (direccion: string) => boolean,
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

/** The caps, as the server's limits set them, on the server's own listener. */
export const conexiones = fp<{ readonly esProxy: (direccion: string) => boolean }>(
  (app, { esProxy }, listo) => {
    limitarConexiones(app.server, app.limites.conexiones, app.limites.conexionesPorCliente, esProxy);
    listo();
  },
  { name: 'conexiones', fastify: '5.x', dependencies: ['limites'] },
);
