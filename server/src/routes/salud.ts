// The health check a proxy in front asks: whether the database answers.
import { consulta } from '../data/base_datos';
import { enviarRechazo } from '../plugins/http';
import { NO_RESPONDE, SALUD } from '../schemas/servicio';
import type { ModuloRutas } from '../schemas/proveedor';

export const rutaSalud: ModuloRutas = (app, _opciones, listo) => {
  app.get('/salud', { schema: SALUD, compress: false }, (request, reply) => {
    // The query touches no table, so a failure here is the database's own; its error goes to the
    // log only, and the asker gets 503.
    try {
      consulta(app.db, 'SELECT 1').get();
    } catch (error) {
      request.log.error({ err: error }, NO_RESPONDE);
      enviarRechazo(reply, 503, NO_RESPONDE);
      // Without this return the "ok" below would follow the refusal as a second answer.
      return;
    }
    reply.type('text/plain; charset=utf-8').send('ok');
  });
  listo();
};
