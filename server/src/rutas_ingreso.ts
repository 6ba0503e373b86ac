// Sign-in, the one path open without a token, and sign-out, open to any token.
import type { FastifyInstance } from 'fastify';
import type { Contexto } from './contexto';
import { direccionDe, exigirSesion } from './contexto';
import { cuerpoObjeto, textoCorto, textoONulo } from './entrada';
import { Rechazo } from './rechazo';
import { LARGO_CLAVE, LARGO_COOPERATIVA, LARGO_USUARIO } from './sesiones';

const LARGO_DISPOSITIVO = 100;

export function rutasIngreso(app: FastifyInstance, ctx: Contexto): void {
  app.post('/login', ctx.limitePorCliente, async (request) => {
    const c = cuerpoObjeto(request.body, ['cooperativa', 'usuario', 'clave', 'dispositivo']);
    // Bounded before anything is hashed or counted, so no sign-in can make the server store
    // or hash more than these few characters.
    const cooperativa = textoCorto(c, 'cooperativa', LARGO_COOPERATIVA);
    const usuario = textoCorto(c, 'usuario', LARGO_USUARIO);
    const clave = textoCorto(c, 'clave', LARGO_CLAVE);
    // The app always sends null; the key may be left out.
    if (Object.prototype.hasOwnProperty.call(c, 'dispositivo')) {
      const dispositivo = textoONulo(c, 'dispositivo');
      if (dispositivo !== null && dispositivo.length > LARGO_DISPOSITIVO) {
        throw new Rechazo(400, `El campo dispositivo admite hasta ${LARGO_DISPOSITIVO} caracteres.`);
      }
    }
    const r = await ctx.sesiones.ingresar(cooperativa, usuario, clave, direccionDe(request));
    return { token: r.token, socio: r.usuario.codigo, nombre: r.usuario.nombre };
  });
}

/** Sign-out of a member or an advisor: the token ends at once. The app sends no body. */
export async function rutaSalida(app: FastifyInstance, ctx: Contexto): Promise<void> {
  app.addHook('onRequest', exigirSesion(ctx));
  app.post('/logout', async (request, reply) => {
    if (request.body !== undefined) cuerpoObjeto(request.body, []);
    ctx.sesiones.cerrar(request.tokenHash ?? '');
    return reply.code(204).send();
  });
}
