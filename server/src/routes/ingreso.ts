// Sign-in, the one path open without a token, and sign-out, open to any token. fastify checks
// each request against its schema (schemas/ingreso.ts), the lengths included, before anything
// is hashed or counted.
import type { onRequestHookHandler } from 'fastify';
import { ocupado } from '../data/claves';
import { direccionDe } from '../plugins/http';
import { LOGIN, LOGOUT, SESION } from '../schemas/ingreso';
import type { ModuloRutas } from '../schemas/proveedor';

export const rutasIngreso: ModuloRutas = (app, _opciones, listo) => {
  // While the hashes of whom no account knows are pressed, a sign-in from an address no account
  // knows is refused as it arrives, before its body is read: a flood of them then costs the least
  // it can, and what the server has left goes to everyone else (an owner from a known address
  // hashes in a queue of its own, data/claves.ts). Without a proxy in front, such a connection is
  // not even taken (plugins/conexiones.ts); behind one, this is where its client is told apart.
  const sinLugar: onRequestHookHandler = (request, _reply, hecho) => {
    hecho(app.hashes.llena && !app.intentos.conocidaEnAlguna(direccionDe(request)) ? ocupado() : undefined);
  };
  app.post(
    '/login',
    { onRequest: sinLugar, ...app.limitePorCliente, compress: false, schema: LOGIN },
    async (request) => {
      const { cooperativa, usuario, clave } = request.body;
      const r = await app.sesiones.ingresar(cooperativa, usuario, clave, direccionDe(request));
      return { token: r.token, socio: r.usuario.codigo, nombre: r.usuario.nombre };
    },
  );
  listo();
};

/**
 * Sign-out of a member or an advisor: the token ends at once. The app sends no body. And the
 * question whether a session still lives, which the signed-in app asks now and then.
 */
export const rutaSalida: ModuloRutas = (app, _opciones, listo) => {
  app.post(
    '/logout',
    {
      onRequest: app.exigirSesion(),
      schema: LOGOUT,
      compress: false,
      // No body at all is an empty one; anything sent is held to the schema.
      preValidation: (request, _reply, hecho) => {
        if (request.body === undefined) request.body = {};
        hecho();
      },
    },
    (request, reply) => {
      app.sesiones.cerrar(request.tokenHash ?? '');
      reply.code(204).send();
    },
  );
  // asked every few seconds by an app in front of its user: no use of the session
  app.get(
    '/sesion',
    { onRequest: app.exigirSesion(undefined, false), schema: SESION, compress: false },
    (_request, reply) => {
      reply.code(204).send();
    },
  );
  listo();
};
