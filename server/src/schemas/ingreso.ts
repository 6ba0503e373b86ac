// The wire of sign-in and sign-out, as route schemas.
import {
  CABECERAS_SESION,
  CON_SESION,
  CUERPO_OPCIONAL,
  cuerpo,
  objeto,
  RECHAZO_MAL_FORMADA,
  rechazos,
  respuesta,
  SIN_SESION,
  sinCuerpo,
  texto,
  textoONulo,
} from './comunes';

/** Longest cooperative code, user name and password a sign-in may carry (checked before any work). */
export const LARGO_COOPERATIVA = 32;
/**
 * Applied as maxLength on the sign-in body, so a name of 65 characters gets a 400. The example
 * sentence in LOGIN spells out the 64 by hand and has to change with it.
 */
export const LARGO_USUARIO = 64;
/**
 * Also used by the password change in socio.ts, for the current password's limit and the new one's
 * description. The two must agree: a new password longer than sign-in accepts would lock its owner
 * out.
 */
export const LARGO_CLAVE = 128;
/**
 * Limits only a string; maxLength does not apply to the null the app sends.
 */
const LARGO_DISPOSITIVO = 100;

/**
 * The order matters: description first, then the example sentence. The password change reads both
 * by index, extending the first and reusing the second.
 */
export const DEMASIADOS_INTENTOS: readonly [string, string] = [
  'Demasiados ingresos o cambios de clave desde esta conexión (30 por minuto por omisión), o la cuenta está ' +
    'bloqueada para esta dirección tras 5 fallos, o espera tras muchos fallos desde varias (no para una ' +
    'dirección desde la que ya se ingresó a ella).',
  'Demasiados intentos fallidos. Intente de nuevo en 15 minutos.',
];

/**
 * It declares neither security nor headers, since there is no session yet. Only dispositivo is
 * optional. The 400 takes just the shared description, because the shared example names
 * idoperacion, a field this body lacks. The 401 is its own too: here it means wrong credentials,
 * not an ended session.
 */
export const LOGIN = {
  summary: 'Ingresar',
  description:
    'Abre una sesión de asociado o de asesor con el código de la cooperativa, el usuario y la clave, y ' +
    'devuelve el token que las demás operaciones llevan en "Authorization: Bearer …". La sesión vence a ' +
    'las 8 horas, y la de un asociado también tras 15 minutos (por omisión) sin solicitudes, sin contar ' +
    'GET /sesion; la de un asesor no vence por inactividad. Un usuario tiene a lo más 10 sesiones vivas ' +
    '(la más antigua se cierra). Se cuentan ' +
    'los fallos por cooperativa, usuario y dirección del cliente. Puede llevar el token de una sesión ' +
    'anterior: se ignora.',
  tags: ['Ingreso'],
  body: cuerpo(
    {
      cooperativa: texto('Código de la cooperativa.', { maxLength: LARGO_COOPERATIVA }),
      usuario: texto('Nombre de usuario.', { maxLength: LARGO_USUARIO }),
      clave: texto('Clave.', { maxLength: LARGO_CLAVE }),
      dispositivo: textoONulo('La app siempre envía null; puede omitirse.', { maxLength: LARGO_DISPOSITIVO }),
    },
    { cooperativa: 'COOP-DEMO', usuario: 'mramirez', clave: 'clave-de-ejemplo', dispositivo: null },
    ['dispositivo'],
  ),
  response: {
    200: respuesta(
      'Sesión abierta. La app lee cada clave como texto; ausente o null cuenta como texto vacío.',
      objeto({
        token: textoONulo('Token de la sesión (portador).'),
        socio: textoONulo('Código del asociado, o del asesor, en la cooperativa.'),
        nombre: textoONulo('Nombre completo del usuario.'),
      }),
      { token: 'x5cR1wzV0d9E8fJ2kqL7mN4pT6yB3hG1aS0uW9eQ2rI', socio: '001245', nombre: 'PÉREZ LÓPEZ, MARÍA JOSÉ' },
    ),
    ...rechazos({
      400: [RECHAZO_MAL_FORMADA[0], 'El campo usuario admite hasta 64 caracteres.'],
      401: ['Cooperativa, usuario o clave incorrectos (la misma frase para todos).', 'Usuario o clave incorrectos.'],
      429: DEMASIADOS_INTENTOS,
    }),
  },
};

/**
 * The empty property map with additionalProperties false refuses any key, such as "motivo", while
 * CUERPO_OPCIONAL lets the body be absent. That is why the shared 400 text, which counts a missing
 * body as a fault, is not used. Both roles may call it, so there is no 403.
 */
export const LOGOUT = {
  summary: 'Cerrar sesión',
  description:
    'Cierra la sesión del token que la lleva: desde ese momento el token recibe 401. Las otras sesiones ' +
    'del usuario siguen abiertas. Para asociados y asesores. La app no envía cuerpo.',
  tags: ['Ingreso'],
  security: CON_SESION,
  headers: CABECERAS_SESION,
  body: cuerpo({}, {}),
  [CUERPO_OPCIONAL]: true,
  response: {
    204: sinCuerpo('Sesión cerrada; sin cuerpo.'),
    ...rechazos({
      400: ['El cuerpo, si se envía, debe ser un objeto vacío.', 'El campo motivo no se admite.'],
      ...SIN_SESION,
    }),
  },
};

/**
 * This check must not renew the session, or polling would keep an idle member signed in. With the
 * last other request at 10:00, polls get 204 until about 10:15 and 401 from then on.
 */
export const SESION = {
  summary: 'Comprobar la sesión',
  description:
    'Responde si la sesión del token sigue abierta, sin leer ni cambiar nada más: 204 mientras lo está, 401 ' +
    'cuando venció, se cerró o la cerró un cambio de clave. La app la pregunta cada pocos segundos mientras ' +
    'está a la vista, para llevar al ingreso a quien ya no tiene sesión; por eso la pregunta no cuenta como ' +
    'uso: la sesión de un asociado vence igual tras 15 minutos sin otras solicitudes. Para asociados y asesores.',
  tags: ['Ingreso'],
  security: CON_SESION,
  headers: CABECERAS_SESION,
  response: {
    204: sinCuerpo('La sesión sigue abierta; sin cuerpo.'),
    ...rechazos(SIN_SESION),
  },
};
