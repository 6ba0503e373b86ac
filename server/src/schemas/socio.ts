// The member's wire, as route schemas: accounts, movements, credits, notices, digital requests,
// transfers and the password change.
import {
  booleano,
  CABECERAS_SESION,
  CARACTERES_ADMITIDOS,
  CON_SESION,
  cuerpo,
  entero,
  fecha,
  idOperacion,
  lista,
  numero,
  objeto,
  RECHAZO_ESCRITURAS,
  RECHAZO_ESCRITURAS_CON_CODIGO,
  RECHAZO_MAL_FORMADA,
  rechazoDeRol,
  rechazos,
  respuesta,
  SIN_SESION,
  texto,
  textoONulo,
  tipado,
} from './comunes';
import { DEMASIADOS_INTENTOS, LARGO_CLAVE } from './ingreso';

/**
 * Spread into every member route below. The headers schema requires a well-formed bearer token but
 * admits other keys, since a request carries many more headers than this one.
 */
const DE_SOCIO = { tags: ['Asociado'], security: CON_SESION, headers: CABECERAS_SESION };
/**
 * The 403 here is for an advisor's session, the reverse of the advisor module's constant of the
 * same name. Routes with refusals of their own spread it among them, so the 401 and 403 read the
 * same on every member route.
 */
const RECHAZOS_LECTURA = { ...SIN_SESION, ...rechazoDeRol('socio') };

/** The longest detail read at all, before any trimming (what is kept is shorter, data/socio.ts). */
const LARGO_DETALLE = 1000;
/**
 * Amounts travel as plain numbers in quetzales, not in cents: 4800.5 is Q4,800.50. The codigo is
 * what the client sends back as cuenta when asking for movements, and as origen or destino in a
 * transfer.
 */
const CUENTA = objeto({
  codigo: texto('Código de la cuenta: la clave de los movimientos y de una transferencia.'),
  producto: texto('Producto de la cuenta.'),
  saldo: numero('Saldo actual, en quetzales.'),
});

/**
 * The order of the list is part of the contract, because the app shows the accounts as they
 * arrive. The list sits under the key cuentas, which must be present; its value may be null, which
 * the app reads as no accounts.
 */
export const CUENTAS = {
  summary: 'Cuentas del asociado',
  description: 'Las cuentas de ahorro del asociado, en el orden en que la app las muestra.',
  ...DE_SOCIO,
  response: {
    200: respuesta('Las cuentas.', objeto({ cuentas: lista('Las cuentas.', CUENTA) }), {
      cuentas: [
        { codigo: 'AH-001245-01', producto: 'Ahorro a la vista', saldo: 12500 },
        { codigo: 'AH-001245-02', producto: 'Ahorro programado', saldo: 4800.5 },
      ],
    }),
    ...rechazos(RECHAZOS_LECTURA),
  },
};

/**
 * monto is signed and saldo is the balance after it is applied, so consecutive rows must chain. In
 * the example below, 12331.7 plus 168.3 gives the 12500 of the newer row.
 */
const MOVIMIENTO = objeto({
  fecha: fecha('Fecha del movimiento.'),
  concepto: texto('Descripción.'),
  monto: numero('Monto con signo: negativo si sale de la cuenta, positivo si entra.'),
  saldo: numero('Saldo de la cuenta tras el movimiento. La app no lo muestra, pero lo exige.'),
});

/**
 * The account goes in the query string, where minLength turns an empty value into a 400 just like
 * a missing one. Unlike a body, the query may hold unknown parameters. Another member's account
 * and one that does not exist give the same 404, so the answer does not reveal which codes are in
 * use. There is no paging: the whole history comes in one answer.
 */
export const MOVIMIENTOS = {
  summary: 'Movimientos de una cuenta',
  description: 'Todos los movimientos de una de las cuentas del asociado, del más reciente al más antiguo.',
  ...DE_SOCIO,
  querystring: objeto(
    {
      cuenta: texto('Código de una cuenta del asociado, codificado en la URL.', {
        minLength: 1,
        examples: ['AH-001245-01'],
      }),
    },
    [],
    // other parameters are not read
    { additionalProperties: true },
  ),
  response: {
    200: respuesta('Los movimientos.', objeto({ movimientos: lista('Los movimientos.', MOVIMIENTO) }), {
      movimientos: [
        { fecha: '2026-11-02T15:10:00', concepto: 'Depósito en agencia', monto: 168.3, saldo: 12500 },
        { fecha: '2026-10-31T14:57:00', concepto: 'Pago de cuota de crédito', monto: -89.11, saldo: 12331.7 },
      ],
    }),
    ...rechazos({
      400: ['Sin el parámetro cuenta, vacío o repetido.', 'Falta el parámetro cuenta.'],
      ...RECHAZOS_LECTURA,
      404: ['La cuenta no existe o no es del asociado (no se distingue).', 'Cuenta no encontrada.'],
    }),
  },
};

/**
 * One row of a credit's plan. numero is an integer, unlike the amounts, and pagada is a required
 * boolean, so a handler states false explicitly even though the app would read its absence the
 * same way.
 */
const CUOTA = objeto({
  numero: entero('Número de la cuota.'),
  vence: fecha('Vencimiento.'),
  monto: numero('Monto de la cuota.'),
  pagada: booleano('true si está pagada; cualquier otro valor, o su ausencia, cuenta como no pagada.'),
});

/**
 * cuota is the regular amount, while cuotas is the plan itself. proximo_vencimiento is a required
 * date with no null form, so a credit must carry one even when no instalment is left to pay. The
 * plan's order is kept as sent.
 */
const CREDITO = objeto({
  codigo: texto('Código del crédito.'),
  tipo: texto('Clase de crédito.'),
  saldo_pendiente: numero('Saldo pendiente.'),
  cuota: numero('Monto de la cuota regular.'),
  proximo_vencimiento: fecha('Vencimiento de la próxima cuota.'),
  cuotas: lista('El plan de cuotas, en su orden.', CUOTA),
});

/**
 * The plan is nested in each credit, so one request brings everything. In the example instalment 6
 * is paid and 7 is not, which is why proximo_vencimiento equals the vence of instalment 7. Fields
 * added to a credit or an instalment reach the app only once CREDITO or CUOTA names them.
 */
export const CREDITOS = {
  summary: 'Créditos del asociado',
  description: 'Los créditos del asociado con su plan de cuotas.',
  ...DE_SOCIO,
  response: {
    200: respuesta('Los créditos.', objeto({ creditos: lista('Los créditos.', CREDITO) }), {
      creditos: [
        {
          codigo: 'CR-2025-00871',
          tipo: 'de consumo',
          saldo_pendiente: 7200,
          cuota: 458.75,
          proximo_vencimiento: '2026-11-04T00:00:00',
          cuotas: [
            { numero: 6, vence: '2026-10-04T00:00:00', monto: 458.75, pagada: true },
            { numero: 7, vence: '2026-11-04T00:00:00', monto: 458.75, pagada: false },
          ],
        },
      ],
    }),
    ...rechazos(RECHAZOS_LECTURA),
  },
};

/**
 * The key cuerpo inside the notice is its text and has nothing to do with the imported builder of
 * that name; a property key does not shadow it. Notices belong to the cooperative, not to the
 * member, so members of one cooperative get the same list.
 */
export const AVISOS = {
  summary: 'Avisos de la cooperativa',
  description: 'Los avisos de la cooperativa del asociado, del más reciente al más antiguo.',
  ...DE_SOCIO,
  response: {
    200: respuesta(
      'Los avisos.',
      objeto({
        avisos: lista(
          'Los avisos.',
          objeto({ titulo: texto('Título.'), cuerpo: texto('Texto del aviso.'), fecha: fecha('Fecha.') }),
        ),
      }),
      {
        avisos: [
          {
            titulo: 'Asamblea general de asociados',
            cuerpo: 'Le invitamos a la asamblea anual el sábado a las 9:00 en el salón principal.',
            fecha: '2026-11-03T09:00:00',
          },
        ],
      },
    ),
    ...rechazos(RECHAZOS_LECTURA),
  },
};

/**
 * The only kinds a new request may have. They are enforced on the way in: SOLICITUD types tipo as
 * free text, so removing a kind here stops new requests of it without changing the schema that
 * lists old ones.
 */
const TIPOS_SOLICITUD = ['CERTIFICADO', 'ESTADO_CUENTA', 'AFILIACION', 'OTRO'];

/**
 * A bare property map rather than a finished schema: the list and the creation answer each wrap it
 * with objeto, so a field added here becomes required in both. estado has no enum, so the schema
 * accepts a state beyond the three its description names.
 */
const SOLICITUD = {
  correlativo: texto('Número de la solicitud, que asigna el servidor.'),
  tipo: texto('Clase de trámite.'),
  detalle: texto('Lo que escribió el asociado.'),
  estado: texto('Estado, como lo nombra el servidor: EN_TRAMITE, RESUELTA, RECHAZADA.'),
  fecha: fecha('Fecha en que se presentó.'),
};

/**
 * Newest first, so a request just presented heads the next list. Its entries have the same shape
 * as the answer to creating one.
 */
export const SOLICITUDES = {
  summary: 'Trámites digitales del asociado',
  description: 'Las solicitudes del asociado, de la más reciente a la más antigua.',
  ...DE_SOCIO,
  response: {
    200: respuesta('Las solicitudes.', objeto({ solicitudes: lista('Las solicitudes.', objeto(SOLICITUD)) }), {
      solicitudes: [
        {
          correlativo: 'SOL-2026-000004',
          tipo: 'OTRO',
          detalle: 'Actualización de dirección de domicilio',
          estado: 'EN_TRAMITE',
          fecha: '2026-11-02T11:20:00',
        },
      ],
    }),
    ...rechazos(RECHAZOS_LECTURA),
  },
};

/**
 * Two limits apply to detalle. The schema refuses more than 1,000 raw characters with 400; after
 * trimming, more than 500 gets 422. So 490 characters plus 300 blanks pass, 600 without blanks get
 * 422, and 400 plus 800 blanks get 400. detalle is listed before tipo, so its fault is named
 * first. A non-empty adjuntos passes this schema and must be refused later. With no operation
 * code, a resend counts as another request, hence the plain write-limit refusal.
 */
export const CREAR_SOLICITUD = {
  summary: 'Presentar un trámite digital',
  description:
    'Presenta una solicitud, que queda EN_TRAMITE. No lleva código de operación. Un asociado tiene a lo ' +
    'más 20 solicitudes en trámite a la vez.',
  ...DE_SOCIO,
  body: cuerpo(
    {
      detalle: texto(
        'Lo que pide el asociado, quizá vacío. Se recortan los blancos de los extremos; después admite ' +
          `hasta 500 caracteres y varias líneas: ${CARACTERES_ADMITIDOS}. Más de 1,000 antes de recortar: 400.`,
        { maxLength: LARGO_DETALLE },
        { maxLength: 'El detalle es demasiado largo.' },
      ),
      tipo: texto(
        'Clase de trámite.',
        { enum: TIPOS_SOLICITUD },
        { enum: { estado: 422, mensaje: 'Tipo de trámite no válido.' } },
      ),
      adjuntos: tipado<readonly unknown[]>({
        type: 'array',
        description: 'Siempre vacía: la cooperativa aún no recibe archivos (una lista con algo: 422).',
      }),
    },
    { tipo: 'CERTIFICADO', detalle: 'Constancia para trámite bancario', adjuntos: [] },
  ),
  response: {
    200: respuesta(
      'La solicitud presentada. La app lee "correlativo" y "fecha"; el resto es lo que se envió.',
      objeto(SOLICITUD),
      {
        correlativo: 'SOL-2026-000005',
        tipo: 'CERTIFICADO',
        detalle: 'Constancia para trámite bancario',
        estado: 'EN_TRAMITE',
        fecha: '2026-11-04T08:05:00',
      },
    ),
    ...rechazos({
      400: [RECHAZO_MAL_FORMADA[0], 'El detalle es demasiado largo.'],
      ...RECHAZOS_LECTURA,
      422: [
        'Tipo de trámite desconocido, detalle con caracteres no permitidos o de más de 500 caracteres, ' +
          'adjuntos, o demasiadas solicitudes en trámite.',
        'Tipo de trámite no válido.',
      ],
      429: RECHAZO_ESCRITURAS,
    }),
  },
};

/**
 * The schema only checks types here, so the sign, decimals and ceiling of monto, the balance and
 * the ownership of both accounts must be checked before anything moves. With the balances of the
 * accounts example, 150.75 leaves 12349.25 in the origin and 4951.25 in the destination, and a
 * retry with the same code and content leaves them there. The referencia in the body is the
 * member's text; the one in the answer is the transfer's own reference, such as
 * TRF-20261104-000001.
 */
export const TRANSFERENCIA = {
  summary: 'Transferir entre cuentas propias',
  description:
    'Mueve un monto entre dos cuentas del asociado y escribe ambos movimientos en una transacción. ' +
    'Idempotente en "idoperacion": un reintento con el mismo código y el mismo contenido recibe la ' +
    'respuesta del primero y no mueve nada; el mismo código con otro contenido recibe 409.',
  ...DE_SOCIO,
  'x-clave-idempotencia': 'idoperacion',
  body: cuerpo(
    {
      origen: texto('Código de la cuenta que se debita, del asociado.'),
      destino: texto('Código de la cuenta que se acredita, del asociado y distinta del origen.'),
      monto: numero(
        'Monto en quetzales: mayor que cero, con a lo más dos decimales, hasta 10,000,000.00 y no más que ' +
          'el saldo del origen (si no, 422).',
      ),
      referencia: texto(
        'Referencia o concepto del asociado, quizá vacía; se recorta y admite hasta 140 caracteres de ' +
          `una línea: ${CARACTERES_ADMITIDOS}.`,
      ),
      idoperacion: idOperacion('la transferencia'),
    },
    {
      origen: 'AH-001245-01',
      destino: 'AH-001245-02',
      monto: 150.75,
      referencia: 'Ahorro de diciembre',
      idoperacion: '6f1c2b1e-8a7d-4c55-9b0e-1f2a3b4c5d6e',
    },
  ),
  response: {
    200: respuesta(
      'La transferencia aplicada (o, para un reintento, la misma respuesta que la primera vez).',
      objeto({
        referencia: textoONulo('Referencia de la transferencia; ausente o null cuenta como vacía.'),
        fecha: fecha('Fecha de la transferencia.'),
      }),
      { referencia: 'TRF-20261104-000001', fecha: '2026-11-04T08:05:00' },
    ),
    ...rechazos({
      400: RECHAZO_MAL_FORMADA,
      ...RECHAZOS_LECTURA,
      409: [
        'El código de operación ya se usó con otro contenido.',
        'El código de operación ya se usó con otros datos.',
      ],
      422: [
        'Cuentas iguales o que no son del asociado, monto no positivo, con más de dos decimales o sobre el ' +
          'límite, saldo insuficiente, o referencia no permitida.',
        'Saldo insuficiente.',
      ],
      429: RECHAZO_ESCRITURAS_CON_CODIGO,
    }),
  },
};

/**
 * Only clave_actual has a maxLength: 129 characters there get 400, while in clave_nueva they pass
 * the schema and get 422 later. A wrong current password is 422 rather than 401, which is kept for
 * the session itself. That check comes before the comparison with the new one, so "same as the
 * current" is never said to someone who has not proved the current one. Repeating a change that
 * succeeded sends the old password as current, so it fails and counts as a failed sign-in.
 */
export const CLAVE = {
  summary: 'Cambiar la clave',
  description:
    'Cambia la clave del usuario y cierra sus otras sesiones; la que hace el cambio sigue abierta. Una ' +
    'clave actual incorrecta cuenta como un ingreso fallido, y una sesión que dio 5 ya no puede cambiarla ' +
    '(429); la espera de la cuenta tras muchos fallos desde varias direcciones no impide el cambio. No ' +
    'lleva código de operación.',
  ...DE_SOCIO,
  body: cuerpo(
    {
      clave_actual: texto('La clave actual.', { maxLength: LARGO_CLAVE }),
      clave_nueva: texto(
        `La clave nueva: de 6 a ${LARGO_CLAVE} caracteres (si no, 422) y distinta de la actual (si no, 400, ` +
          'una vez comprobada la actual).',
      ),
    },
    { clave_actual: 'clave-de-ejemplo', clave_nueva: 'otra-clave-2027' },
  ),
  response: {
    200: respuesta(
      'Clave cambiada. La app no lee la respuesta, pero debe ser JSON.',
      objeto({ ok: booleano('true.') }),
      {
        ok: true,
      },
    ),
    ...rechazos({
      400: [
        `${RECHAZO_MAL_FORMADA[0]} O la clave nueva es la actual (se dice solo una vez comprobada la actual).`,
        'Falta el campo clave_actual.',
      ],
      ...RECHAZOS_LECTURA,
      422: [
        'La clave actual no es correcta, o la nueva es demasiado corta o larga.',
        'La clave actual no es correcta.',
      ],
      429: [
        `${DEMASIADOS_INTENTOS[0]} O la sesión ya dio 5 claves actuales incorrectas. El cambio de clave no ` +
          'cuenta entre las escrituras del usuario.',
        DEMASIADOS_INTENTOS[1],
      ],
    }),
  },
};
