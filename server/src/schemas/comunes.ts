// Pieces of the route schemas that every role shares: how a field, a body, an answer and a
// refusal are written, the dates, and the bearer header. The schemas (schemas/*.ts, one module
// per role) are the one statement of the wire's shapes: fastify checks requests against them,
// writes answers from them, and @fastify/swagger publishes them (plugins/openapi.ts). Each one
// also carries its TypeScript type (TypeBox's `static`), which the routes' requests and answers
// take (schemas/proveedor.ts): a handler cannot read a field the schema does not name, nor
// answer one it does not write. The builders write each schema's keys in the order the
// published document shows them, so they make TypeBox's Unsafe schemas (tipado) rather than use
// TypeBox's own builders, which write the options first.
import type { Static, TSchema, TUnsafe } from '@sinclair/typebox';
import type { RechazosCampo } from './validacion';
import { CLAVE_RECHAZOS } from './validacion';

export const TEXTO_PLANO = 'text/plain; charset=utf-8';

/** Marks a route whose body the client may leave out (sign-out: the app sends none). */
export const CUERPO_OPCIONAL = 'x-cuerpo-opcional';

/** "Authorization: Bearer …", the scheme in any letter case; the token as sign-in makes it. */
export const PATRON_BEARER = '^[Bb][Ee][Aa][Rr][Ee][Rr] +([A-Za-z0-9_-]{1,200})$';

/**
 * A JSON schema as written, typed as the values it takes: the object Type.Unsafe makes, made
 * here so that the server does not load TypeBox at run time (some 6 MiB of modules, for this
 * one function); only its types are TypeBox's.
 */
export function tipado<T>(esquema: Readonly<Record<string, unknown>>): TUnsafe<T> {
  return { ...esquema, [Symbol.for('TypeBox.Kind')]: 'Unsafe' } as TUnsafe<T>;
}

/** Keys of a schema beside its type and description: limits, a pattern, an enum, examples. */
type Extra = Readonly<Record<string, unknown>>;
type Propiedades = Readonly<Record<string, TSchema>>;

/** The value of an object of these properties, where the optional ones may be absent. */
export type DeObjeto<P extends Propiedades, O extends keyof P = never> = Plano<
  { readonly [K in Exclude<keyof P, O>]: Static<P[K]> } & { readonly [K in O]?: Static<P[K]> }
>;
type Plano<T> = { [K in keyof T]: T[K] };

/** The body of a route's schema, as its handler and the data modules read it. */
export type CuerpoDe<E extends { readonly body: TSchema }> = Static<E['body']>;

/** A field with its Spanish description and, where the general sentence does not fit, its own refusals. */
function campo<T>(base: Extra, descripcion: string, extra: Extra = {}, rechazos?: RechazosCampo): TUnsafe<T> {
  return tipado<T>({
    ...base,
    ...extra,
    description: descripcion,
    ...(rechazos ? { [CLAVE_RECHAZOS]: rechazos } : {}),
  });
}

export const texto = (descripcion: string, extra?: Extra, rechazos?: RechazosCampo) =>
  campo<string>({ type: 'string' }, descripcion, extra, rechazos);
export const textoONulo = (descripcion: string, extra?: Extra) =>
  campo<string | null>({ type: ['string', 'null'] }, descripcion, extra);
export const numero = (descripcion: string, extra?: Extra) => campo<number>({ type: 'number' }, descripcion, extra);
export const numeroONulo = (descripcion: string, extra?: Extra) =>
  campo<number | null>({ type: ['number', 'null'] }, descripcion, extra);
export const entero = (descripcion: string) => campo<number>({ type: 'integer' }, descripcion);
export const booleano = (descripcion: string) => campo<boolean>({ type: 'boolean' }, descripcion);

/**
 * Every date the app reads: ISO 8601, a date alone or a date and time, with an optional zone.
 * This server writes the cooperative's local time without a zone ("2026-11-04T08:05:00").
 */
export const fecha = (descripcion: string) =>
  texto(
    `${descripcion} Fecha ISO 8601: una fecha sola o fecha y hora, con zona opcional; sin zona se muestra tal cual.`,
    {
      pattern: '^\\d{4}-\\d{2}-\\d{2}([Tt ]\\d{2}:\\d{2}(:\\d{2}([.,]\\d+)?)?([Zz]|[+-]\\d{2}(:?\\d{2})?)?)?$',
    },
  );

/** A list the app reads from one key of the answer: absent or null counts as empty. */
export const lista = <E extends TSchema>(descripcion: string, entrada: E) =>
  tipado<readonly Static<E>[] | null>({
    type: ['array', 'null'],
    description: `${descripcion} Ausente o null cuenta como lista vacía.`,
    items: entrada,
  });

/** An object of exactly these keys, all of them required but the optional ones. */
export function objeto<P extends Propiedades, O extends keyof P & string = never>(
  propiedades: P,
  opcionales: readonly O[] = [],
  extra: Extra = {},
): TUnsafe<DeObjeto<P, O>> {
  const libres: readonly string[] = opcionales;
  return tipado<DeObjeto<P, O>>({
    type: 'object',
    ...extra,
    required: Object.keys(propiedades).filter((k) => !libres.includes(k)),
    properties: propiedades,
  });
}

/**
 * A request body: a JSON object that holds only these keys. Its properties are listed in the
 * order in which a refusal names the first fault (validacion.ts).
 */
export const cuerpo = <P extends Propiedades, O extends keyof P & string = never>(
  propiedades: P,
  ejemplo: NoInfer<DeObjeto<P, O>>,
  opcionales: readonly O[] = [],
) => objeto(propiedades, opcionales, { additionalProperties: false, examples: [ejemplo] });

/** A 2xx answer: its description and an example. Keys the schema does not name are never written. */
export const respuesta = <S extends TSchema>(descripcion: string, esquema: S, ejemplo: NoInfer<Static<S>>) =>
  tipado<Static<S>>({ ...esquema, description: descripcion, examples: [ejemplo] });

/** A 2xx answer without a body (204): a handler sends nothing. */
export const sinCuerpo = (descripcion: string) => tipado<void>({ description: descripcion, type: 'null' });

/** A refusal: one short Spanish sentence as text/plain, which the app shows as it stands. */
interface Rechazo {
  readonly description: string;
  readonly content: { readonly [TEXTO_PLANO]: { readonly schema: TUnsafe<string>; readonly example: string } };
}

function rechazo(descripcion: string, ejemplo: string): Rechazo {
  return {
    description: descripcion,
    content: { [TEXTO_PLANO]: { schema: tipado<string>({ type: 'string', maxLength: 200 }), example: ejemplo } },
  };
}

/** A refusal's description in the document and the sentence of its example. */
export type Caso = readonly [string, string];
type Casos = Readonly<Record<number, Caso>>;

/** The refusals an operation may give, by status, and any other (framework, limits) as default. */
export function rechazos<C extends Casos>(casos: C): { readonly [E in keyof C | 'default']: Rechazo } {
  const porEstado = Object.fromEntries(
    Object.entries(casos).map(([estado, [descripcion, ejemplo]]) => [estado, rechazo(descripcion, ejemplo)]),
  );
  return {
    ...porEstado,
    default: rechazo(
      'Cualquier otro rechazo, siempre una frase en español: cuerpo de más de 64 KiB (413), otro tipo de ' +
        'contenido (415), cabeceras demasiado grandes (431), una cabecera Expect que no atiende (417), ' +
        'solicitud que tarda en llegar (408), método ' +
        'no permitido (405, con Allow), servidor ocupado o deteniéndose (503), error interno (500).',
      'El cuerpo debe enviarse como application/json.',
    ),
  } as { readonly [E in keyof C | 'default']: Rechazo };
}

/** Refusals of every route that needs a session. */
export const SIN_SESION: { readonly 401: Caso } = {
  401: [
    'Sin sesión, o su token no es válido, venció (a las 8 horas, o la de un asociado tras 15 minutos sin ' +
      'solicitudes) o se cerró.',
    'Inicie sesión para continuar.',
  ],
};

export const rechazoDeRol = (rol: 'socio' | 'asesor'): { readonly 403: Caso } => ({
  403: [
    rol === 'socio' ? 'La sesión es de un asesor.' : 'La sesión es de un asociado.',
    rol === 'socio' ? 'Esta opción es solo para asociados.' : 'Esta opción es solo para asesores.',
  ],
});

export const RECHAZO_MAL_FORMADA: readonly [string, string] = [
  'Cuerpo ausente, que no es JSON válido o no es un objeto, con demasiados niveles, con un campo que ' +
    'no se admite, sin un campo o con uno de otro tipo o demasiado largo.',
  'Falta el campo idoperacion.',
];

export const RECHAZO_ESCRITURAS: readonly [string, string] = [
  'El usuario superó sus escrituras por minuto o por día (60 y 500 por omisión), todas sus sesiones juntas.',
  'Demasiadas operaciones seguidas. Espere un momento e intente de nuevo.',
];

/** The same refusal for a write with an operation code, which meets the limits only with a new code. */
export const RECHAZO_ESCRITURAS_CON_CODIGO: readonly [string, string] = [
  'Un código de operación nuevo, cuando el usuario superó sus escrituras por minuto o por día (60 y 500 ' +
    'por omisión), todas sus sesiones juntas. Un reintento de un código ya aplicado recibe la primera ' +
    'respuesta, nunca 429, y no cuenta como escritura.',
  RECHAZO_ESCRITURAS[1],
];

/**
 * What a typed text may hold (data/entrada.ts), as its description says it; a text of several
 * lines also takes line breaks and tabs.
 */
export const CARACTERES_ADMITIDOS =
  'solo letras, marcas, números, puntuación, símbolos, el espacio común y las uniones de los emoji; ' +
  'cualquier otro carácter (de control, invisible, otro espacio) recibe 422';

/** Long enough for a UUID and for any other client's codes; never empty. */
export const LARGO_IDOPERACION = 100;

/** The client's operation code, by which a repeated write is told from a new one. */
export const idOperacion = (que: string) =>
  texto(
    `Código de operación (clave de idempotencia): un UUID v4 nuevo por cada intento que el usuario ` +
      `confirma; el mismo código con el mismo contenido en 7 días recibe la primera respuesta sin volver ` +
      `a aplicar ${que}, antes de todo límite, y con otro contenido recibe 409. Se guarda por usuario.`,
    { minLength: 1, maxLength: LARGO_IDOPERACION },
    { minLength: 'El campo idoperacion no es válido.', maxLength: 'El campo idoperacion no es válido.' },
  );

/** The bearer header of the routes that need a session (plugins/openapi.ts states it as the bearer scheme). */
export const CABECERAS_SESION = objeto(
  {
    authorization: texto('"Bearer " y el token que dio POST /login.', { pattern: PATRON_BEARER }),
  },
  [],
  { additionalProperties: true },
);

export const CON_SESION = [{ bearer: [] }];
