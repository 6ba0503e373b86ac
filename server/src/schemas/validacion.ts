// Requests checked against their route's JSON schema, and a failed check answered as the one
// Spanish sentence the app shows: the first fault in the order a reader of the request meets
// it (the body itself, then a key it does not take, then each field in the order of the
// schema's properties: missing, of the wrong type, too long), never ajv's own text.
import Ajv from 'ajv';
import type { ErrorObject, ValidateFunction } from 'ajv';
import { Rechazo } from '../rechazo';

/**
 * The sentence of a field's refusal where the general one does not fit, by keyword: a text
 * (400), or a status and a text for a rule the app tells from a malformed request (422).
 */
export type RechazosCampo = Readonly<Record<string, string | { readonly estado: number; readonly mensaje: string }>>;
export const CLAVE_RECHAZOS = 'x-rechazos';

interface Esquema {
  readonly type?: string | readonly string[];
  readonly properties?: Readonly<Record<string, Esquema>>;
  readonly [CLAVE_RECHAZOS]?: RechazosCampo;
}

/**
 * No coercion, no defaults, nothing removed: a request is judged as it was sent. Lengths are
 * counted in UTF-16 code units, as the app counts them and as the rules in code do (an emoji
 * counts two). Every fault is collected, so the first one can be told by the order above.
 */
const ajv = new Ajv({
  allErrors: true,
  coerceTypes: false,
  useDefaults: false,
  removeAdditional: false,
  unicode: false,
  allowUnionTypes: true,
  strict: true,
  // ajv calls `unicode: false` deprecated, and still honours it: that one notice is not said.
  logger: {
    log: console.log,
    warn: (...partes: unknown[]) => {
      if (!String(partes[0]).startsWith('DEPRECATED: option unicode')) console.warn(...partes);
    },
    error: console.error,
  },
});
ajv.addKeyword({ keyword: CLAVE_RECHAZOS, schemaType: 'object' });

export function compilar(esquema: object): ValidateFunction {
  return ajv.compile(esquema);
}

type Parte = 'body' | 'querystring' | 'headers' | 'params';

const QUE_TIPO: Readonly<Record<string, string>> = {
  string: 'texto',
  'string,null': 'texto o null',
  number: 'un número',
  'number,null': 'un número o null',
  array: 'una lista',
};

function nombreEnFrase(clave: string): string | null {
  return /^[A-Za-z0-9_]{1,40}$/.test(clave) ? clave : null;
}

function sentenciaDeCampo(parte: Parte, campo: string, error: ErrorObject, esquema: Esquema | undefined): Rechazo {
  const propia = esquema?.[CLAVE_RECHAZOS]?.[error.keyword];
  if (typeof propia === 'string') return new Rechazo(400, propia);
  if (propia) return new Rechazo(propia.estado, propia.mensaje);
  if (parte === 'querystring') {
    // an empty parameter is one not given
    const falta = error.keyword === 'required' || (error.keyword === 'minLength' && error.params.limit === 1);
    return new Rechazo(400, falta ? `Falta el parámetro ${campo}.` : `El parámetro ${campo} no es válido.`);
  }
  if (parte === 'headers') return new Rechazo(401, 'Sesión no válida. Ingrese de nuevo.');
  switch (error.keyword) {
    case 'required':
      return new Rechazo(400, `Falta el campo ${campo}.`);
    case 'type': {
      const tipo = QUE_TIPO[([] as string[]).concat(error.params.type as string | string[]).join(',')];
      return new Rechazo(400, tipo ? `El campo ${campo} debe ser ${tipo}.` : `El campo ${campo} no es válido.`);
    }
    case 'maxLength':
      return new Rechazo(400, `El campo ${campo} admite hasta ${error.params.limit as number} caracteres.`);
    default:
      return new Rechazo(400, `El campo ${campo} no es válido.`);
  }
}

/** Of one field's faults, the one its reader meets first: missing, then its type, then the rest. */
function rango(error: ErrorObject): number {
  return error.keyword === 'required' ? 0 : error.keyword === 'type' ? 1 : 2;
}

/**
 * The refusal of a request whose `parte` failed `esquema` with `errores` (all of them, ajv's
 * allErrors). `ausente`: the body was not sent at all (ajv sees it as null, like a JSON null).
 */
export function rechazoDeValidacion(
  parte: Parte,
  errores: readonly ErrorObject[],
  esquema: Esquema,
  ausente: boolean,
): Rechazo {
  const raiz = errores.filter((e) => e.instancePath === '' && e.keyword !== 'required');
  if (parte === 'body' && raiz.some((e) => e.keyword === 'type')) {
    return new Rechazo(
      400,
      ausente ? 'Falta el cuerpo de la solicitud.' : 'El cuerpo de la solicitud debe ser un objeto JSON.',
    );
  }
  const ajena = raiz.find((e) => e.keyword === 'additionalProperties');
  if (ajena) {
    const nombre = nombreEnFrase(String(ajena.params.additionalProperty));
    return new Rechazo(
      400,
      nombre ? `El campo ${nombre} no se admite.` : 'El cuerpo de la solicitud tiene un campo que no se admite.',
    );
  }
  const porCampo = Object.keys(esquema.properties ?? {}).map((campo) => {
    const propios = errores
      .filter((e) =>
        e.keyword === 'required' ? e.params.missingProperty === campo : e.instancePath.split('/')[1] === campo,
      )
      .sort((a, b) => rango(a) - rango(b));
    return propios.length > 0 ? sentenciaDeCampo(parte, campo, propios[0], esquema.properties?.[campo]) : null;
  });
  const rechazos = porCampo.filter((r): r is Rechazo => r !== null);
  // A malformed field is told before any rule a well-formed one breaks.
  return rechazos.find((r) => r.estado === 400) ?? rechazos[0] ?? new Rechazo(400, 'Solicitud mal formada.');
}
