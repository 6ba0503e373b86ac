// The advisor's wire, as route schemas: the route of the day, a visit's result, synchronising.
import {
  booleano,
  CABECERAS_SESION,
  CARACTERES_ADMITIDOS,
  CON_SESION,
  cuerpo,
  fecha,
  idOperacion,
  lista,
  numeroONulo,
  objeto,
  RECHAZO_ESCRITURAS_CON_CODIGO,
  RECHAZO_MAL_FORMADA,
  rechazoDeRol,
  rechazos,
  respuesta,
  SIN_SESION,
  texto,
  textoONulo,
} from './comunes';

/**
 * Spread into each advisor route, so a route added here needs it to require the bearer header and
 * be published as needing a session. The copy is shallow: the routes share one headers schema, and
 * changing it in place would change them all.
 */
const DE_ASESOR = { tags: ['Asesor'], security: CON_SESION, headers: CABECERAS_SESION };
/**
 * Holds the 401 and 403 cases keyed by status. The read routes pass it to rechazos as it is; a
 * write spreads it among its own cases, where a later entry for the same status would replace the
 * earlier one.
 */
const RECHAZOS_LECTURA = { ...SIN_SESION, ...rechazoDeRol('asesor') };

/**
 * No optional keys are passed to objeto, so all twelve are required: a visit without an amount
 * carries null rather than leaving the key out. The enums do not narrow the TypeScript type, which
 * stays string, so the compiler will not catch a misspelled tipo or estado in a handler.
 */
const VISITA = objeto({
  codigo: texto('Código de la visita.'),
  hora: fecha('Fecha y hora planeadas.'),
  socio: texto('El asociado visitado, como lo nombra la cooperativa.'),
  direccion: textoONulo('Dirección; ausente o null cuenta como vacía.'),
  tipo: texto('Clase de visita; la app lee cualquier otro valor como "seguimiento".', {
    enum: ['cobro', 'captacion', 'seguimiento', 'verificacion'],
  }),
  estado: texto('Estado; la app lee cualquier otro valor como "pendiente".', {
    enum: ['pendiente', 'realizada', 'noLocalizado', 'reprogramada', 'sincronizada'],
  }),
  monto_cobrado: numeroONulo('Monto cobrado; ausente o null: ninguno.'),
  numero_recibo: textoONulo('Número de recibo; ausente o null: ninguno.'),
  observaciones: textoONulo('Observaciones; ausentes o null: ninguna.'),
  lat: numeroONulo('Latitud del lugar; ausente o null: ninguna.'),
  lng: numeroONulo('Longitud del lugar; ausente o null: ninguna.'),
  sincronizada: booleano('true si el servidor ya sincronizó el resultado; otro valor o su ausencia: false.'),
});

/**
 * A finished collection not yet synchronised, from which the three routes build their examples.
 * Its values must agree with each other: amount and receipt are only recorded for a "cobro" that
 * is "realizada", so changing tipo or estado means setting both to null.
 */
const EJEMPLO_VISITA = {
  codigo: 'V20261104-014-05',
  hora: '2026-11-04T11:00:00',
  socio: 'Rosa Xicará · Asociada 001877',
  direccion: '18 Calle 9-27, Zona 1',
  tipo: 'cobro',
  estado: 'realizada',
  monto_cobrado: 350.5,
  numero_recibo: 'R-20001',
  observaciones: 'Pagó en efectivo.',
  lat: 14.6339,
  lng: -90.5161,
  sincronizada: false,
};

/**
 * Shared by the route of the day and by synchronising. respuesta copies it before adding a
 * description and an example, so neither route alters the other's.
 */
const VISITAS = objeto({ visitas: lista('Las visitas.', VISITA) });

/**
 * The overrides must follow the spread to win: the finished visit becomes "pendiente", and its
 * 350.5 and receipt become null. sincronizada is true because no saved result is waiting to be
 * sent.
 */
export const RUTA = {
  summary: 'Ruta del día',
  description:
    'Las visitas planeadas del asesor para hoy (la cooperativa planea la ruta en la primera consulta del ' +
    'día), por hora.',
  ...DE_ASESOR,
  response: {
    200: respuesta('Las visitas del día.', VISITAS, {
      visitas: [
        {
          ...EJEMPLO_VISITA,
          estado: 'pendiente',
          monto_cobrado: null,
          numero_recibo: null,
          observaciones: null,
          sincronizada: true,
        },
      ],
    }),
    ...rechazos(RECHAZOS_LECTURA),
  },
};

/**
 * The schema checks types, required keys and the code's length; the permitted results, the amount
 * range and the text limits appear only in descriptions, so their 422 must come from code that
 * runs after it. An estado of "otra" passes here, for instance. idoperacion comes first, so its
 * absence is the first fault named.
 */
export const GUARDAR_VISITA = {
  summary: 'Guardar el resultado de una visita',
  description:
    'Guarda el resultado de una visita del asesor, que queda pendiente de sincronización. Idempotente en ' +
    '"idoperacion", como una transferencia. Un resultado ya sincronizado no cambia (409). Solo un cobro ' +
    'realizado registra monto y recibo; los que lleguen para otra visita o resultado se aceptan y se ' +
    'descartan.',
  ...DE_ASESOR,
  'x-clave-idempotencia': 'idoperacion',
  body: cuerpo(
    {
      idoperacion: idOperacion('el resultado'),
      visita: texto('Código de la visita, del asesor.'),
      estado: texto('Resultado: "realizada", "noLocalizado" o "reprogramada" (otro: 422).'),
      monto_cobrado: numeroONulo(
        'Monto cobrado en un cobro realizado: de 0 a 1,000,000.00 con a lo más dos decimales (si no, 422).',
      ),
      numero_recibo: textoONulo(
        `Número de recibo de un cobro realizado: se recorta; hasta 40 caracteres de una línea, ${CARACTERES_ADMITIDOS}.`,
      ),
      observaciones: textoONulo(
        `Notas: se recortan; hasta 1,000 caracteres y varias líneas, ${CARACTERES_ADMITIDOS}. En blanco ` +
          'cuentan como ninguna.',
      ),
      lat: numeroONulo('Latitud, como la dio la ruta; no se guarda.'),
      lng: numeroONulo('Longitud, como la dio la ruta; no se guarda.'),
    },
    {
      idoperacion: 'b5a0c4f2-1d3e-4f60-8a9b-0c1d2e3f4a5b',
      visita: EJEMPLO_VISITA.codigo,
      estado: EJEMPLO_VISITA.estado,
      monto_cobrado: EJEMPLO_VISITA.monto_cobrado,
      numero_recibo: EJEMPLO_VISITA.numero_recibo,
      observaciones: EJEMPLO_VISITA.observaciones,
      lat: EJEMPLO_VISITA.lat,
      lng: EJEMPLO_VISITA.lng,
    },
  ),
  response: {
    200: respuesta(
      'La visita con su resultado (o, para un reintento, la misma respuesta que la primera vez).',
      objeto({ visita: VISITA }),
      { visita: EJEMPLO_VISITA },
    ),
    ...rechazos({
      400: RECHAZO_MAL_FORMADA,
      ...RECHAZOS_LECTURA,
      404: ['La visita no existe o no es del asesor.', 'Visita no encontrada.'],
      409: [
        'El código de operación ya se usó con otro contenido, o la visita ya está sincronizada.',
        'La visita ya está sincronizada; su resultado no se puede cambiar.',
      ],
      422: ['Resultado, monto, recibo u observaciones no permitidos.', 'Resultado de visita no válido.'],
      429: RECHAZO_ESCRITURAS_CON_CODIGO,
    }),
  },
};

/**
 * Each result is returned once: a second call with nothing saved in between answers an empty list.
 * It takes no operation code, so a repeat does not replay the first answer.
 */
export const SINCRONIZAR = {
  summary: 'Sincronizar los resultados pendientes',
  description:
    'Marca como sincronizados los resultados que el asesor guardó y no se habían sincronizado, y los ' +
    'devuelve, del más antiguo al más reciente; una lista vacía: no había nada. Es un GET que escribe: ' +
    'no tiene HEAD.',
  ...DE_ASESOR,
  response: {
    200: respuesta('Las visitas sincronizadas ahora.', VISITAS, {
      visitas: [{ ...EJEMPLO_VISITA, sincronizada: true }],
    }),
    ...rechazos(RECHAZOS_LECTURA),
  },
};
