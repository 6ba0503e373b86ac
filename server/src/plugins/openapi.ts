// The wire as a published contract: the OpenAPI 3.1 document that @fastify/swagger writes from
// the route schemas, served at /api/coo/openapi.json. A copy is kept in server/openapi.json
// (npm run openapi -w server writes it; a test keeps it equal to what is served).
import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { CUERPO_OPCIONAL, TEXTO_PLANO } from '../schemas/comunes';
import { LIMITE_CUERPO, MAX_NIVELES_JSON } from './http';

const DESCRIPCION = [
  'El servicio de la cooperativa que habla la app BELTRA.COO de asociados y asesores: cada operación',
  'es una solicitud HTTPS a la dirección base + "/api/coo" + su ruta.',
  '',
  '- Cuerpos JSON en UTF-8. La app envía "Content-Type: application/json" en cada solicitud, también',
  `  en las lecturas, y un cuerpo de a lo más ${LIMITE_CUERPO / 1024} KiB y ${MAX_NIVELES_JSON} niveles de anidación.`,
  '  Un cuerpo lleva solo las claves que la operación lee: cualquier otra se rechaza.',
  '- Las longitudes de los textos se cuentan en unidades UTF-16, como las cuenta la app (un emoji',
  '  cuenta dos).',
  '- Sesión: POST /login da un token que las demás operaciones llevan en "Authorization: Bearer …".',
  '- Transferencias y resultados de visitas llevan un código de operación ("idoperacion"): un',
  '  reintento con el mismo código y el mismo contenido recibe la primera respuesta y no aplica nada',
  '  dos veces. Si la operación ya se aplicó, su reintento recibe la respuesta antes de todo límite',
  '  de escrituras (nunca 429) y no cuenta en ellos.',
  `- Todo rechazo es una frase corta en español como ${TEXTO_PLANO}: la app muestra sus`,
  '  primeros 200 caracteres tal como llegan. Toda respuesta lleva "Cache-Control: no-store" y',
  '  "X-Content-Type-Options: nosniff".',
  '- Montos en quetzales como números JSON; fechas como texto ISO 8601.',
].join('\n');

/** @fastify/swagger, registered before any route, so that it sees every route's schema. */
export const contrato = fp(
  async (app) => {
    await app.register(swagger, {
      openapi: {
        openapi: '3.1.0',
        info: { title: 'BELTRA.COO — servicio de la cooperativa', version: '1.0.0', description: DESCRIPCION },
        tags: [
          { name: 'Ingreso', description: 'Abrir y cerrar una sesión.' },
          { name: 'Asociado', description: 'Las operaciones de un asociado (sesión de asociado).' },
          { name: 'Asesor', description: 'Las operaciones de un asesor de campo (sesión de asesor).' },
          { name: 'Servicio', description: 'Para quien opera el servidor; la app no las usa.' },
        ],
        components: {
          securitySchemes: {
            bearer: {
              type: 'http',
              scheme: 'bearer',
              description:
                'El token que dio POST /login, en "Authorization: Bearer …" (el esquema en cualquier caja). ' +
                'Vence a las 8 horas, el de un asociado también tras 15 minutos (por omisión) sin solicitudes ' +
                '(GET /sesion no cuenta), con POST /logout o con un cambio de clave hecho en otra sesión. Un ' +
                'token de asociado en una operación de asesor, o al revés, recibe 403.',
            },
          },
        },
      },
      // Only the API's operations: the web files, CORS's preflights and this document have no tag.
      hideUntagged: true,
      transformObject: (documento) => {
        const openapi = 'openapiObject' in documento ? documento.openapiObject : documento.swaggerObject;
        for (const ruta of Object.values(openapi.paths ?? {})) {
          for (const operacion of Object.values(ruta ?? {}) as Record<string, unknown>[]) {
            if (typeof operacion !== 'object' || operacion === null || !(CUERPO_OPCIONAL in operacion)) continue;
            delete operacion[CUERPO_OPCIONAL];
            (operacion.requestBody as { required: boolean }).required = false;
          }
        }
        return openapi;
      },
    });
  },
  { name: 'contrato', fastify: '5.x' },
);

/**
 * In the API's scope: every operation states its contract, or the server does not start (a
 * route without a schema would be missing from the document and answer what its code builds);
 * then GET /openapi.json, the document, built once.
 */
export function documentoOpenApi(api: FastifyInstance): void {
  api.addHook('onRoute', (ruta) => {
    const propia = ruta.method !== 'HEAD' && ruta.method !== 'OPTIONS' && ruta.url !== `${ruta.prefix}/openapi.json`;
    const esquema = ruta.schema as { tags?: unknown; response?: Record<string, unknown> } | undefined;
    const exito = Object.keys(esquema?.response ?? {}).some((estado) => estado.startsWith('2'));
    if (propia && (!esquema?.tags || !exito || !esquema.response?.default)) {
      throw new Error(`${String(ruta.method)} ${ruta.url}: sin esquema de solicitud y de respuestas`);
    }
  });
  let documento: string | undefined;
  api.get('/openapi.json', (_request, reply) => {
    documento ??= JSON.stringify(api.swagger());
    reply.type('application/json; charset=utf-8').send(documento);
  });
}
