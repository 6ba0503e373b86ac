// The wire of whoever runs the server (a proxy's health check), not of the app.
import { rechazos, TEXTO_PLANO, tipado } from './comunes';

export const NO_RESPONDE = 'La base de datos no responde.';

export const SALUD = {
  summary: 'Comprobar el servicio',
  description:
    'Para el proxy o el monitoreo de quien opera el servidor, no para la app: 200 "ok" mientras la base de ' +
    'datos responde, 503 cuando no. No lleva sesión y no cambia nada.',
  tags: ['Servicio'],
  response: {
    200: {
      description: 'El servicio y su base de datos responden.',
      content: { [TEXTO_PLANO]: { schema: tipado<'ok'>({ type: 'string', enum: ['ok'] }), example: 'ok' } },
    },
    ...rechazos({ 503: ['La base de datos no responde, o el servidor se está deteniendo.', NO_RESPONDE] }),
  },
};
