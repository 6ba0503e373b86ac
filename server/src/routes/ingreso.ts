// Sign-in, the one path open without a token, and sign-out, open to any token. fastify checks
// each request against its schema (schemas/ingreso.ts), the lengths included, before anything
// is hashed or counted.
import type { FastifyInstance } from 'fastify';
import type { Contexto } from './contexto';
import { direccionDe, exigirSesion } from './contexto';
import { LOGIN, LOGOUT, SESION } from '../schemas/ingreso';
import type { ProveedorEsquemas } from '../schemas/proveedor';

export function rutasIngreso(instancia: FastifyInstance, ctx: Contexto): void {
  const app = instancia.withTypeProvider<ProveedorEsquemas>();
  app.post('/login', { ...ctx.limitePorCliente, compress: false, schema: LOGIN }, async (request) => {
    const { cooperativa, usuario, clave } = request.body;
    const r = await ctx.sesiones.ingresar(cooperativa, usuario, clave, direccionDe(request));
    return { token: r.token, socio: r.usuario.codigo, nombre: r.usuario.nombre };
  });
}

/**
 * Sign-out of a member or an advisor: the token ends at once. The app sends no body. And the
 * question whether a session still lives, which the signed-in app asks now and then.
 */
export async function rutaSalida(instancia: FastifyInstance, ctx: Contexto): Promise<void> {
  const app = instancia.withTypeProvider<ProveedorEsquemas>();
  app.addHook('onRequest', exigirSesion(ctx));
  app.post(
    '/logout',
    {
      schema: LOGOUT,
      compress: false,
      // No body at all is an empty one; anything sent is held to the schema.
      preValidation: (request, _reply, listo) => {
        if (request.body === undefined) request.body = {};
        listo();
      },
    },
    (request, reply) => {
      ctx.sesiones.cerrar(request.tokenHash ?? '');
      reply.code(204).send();
    },
  );
  app.get('/sesion', { schema: SESION, compress: false }, (_request, reply) => {
    reply.code(204).send();
  });
}
