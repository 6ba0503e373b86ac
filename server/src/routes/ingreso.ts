// Sign-in, the one path open without a token, and sign-out, open to any token. fastify checks
// each request against its schema (schemas/ingreso.ts), the lengths included, before anything
// is hashed or counted.
import { direccionDe } from '../plugins/http';
import { LOGIN, LOGOUT, SESION } from '../schemas/ingreso';
import type { ModuloRutas } from '../schemas/proveedor';

export const rutasIngreso: ModuloRutas = (app, _opciones, listo) => {
  app.post('/login', { ...app.limitePorCliente, compress: false, schema: LOGIN }, async (request) => {
    const { cooperativa, usuario, clave } = request.body;
    const r = await app.sesiones.ingresar(cooperativa, usuario, clave, direccionDe(request));
    return { token: r.token, socio: r.usuario.codigo, nombre: r.usuario.nombre };
  });
  listo();
};

/**
 * Sign-out of a member or an advisor: the token ends at once. The app sends no body. And the
 * question whether a session still lives, which the signed-in app asks now and then.
 */
export const rutaSalida: ModuloRutas = (app, _opciones, listo) => {
  app.addHook('onRequest', app.exigirSesion());
  app.post(
    '/logout',
    {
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
  app.get('/sesion', { schema: SESION, compress: false }, (_request, reply) => {
    reply.code(204).send();
  });
  listo();
};
