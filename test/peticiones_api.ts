// The requests the wire tests make the client build, one table for every test that needs them:
// src/core/api.test.ts checks them byte for byte, src/core/api_contrato.test.ts against the
// published contract.
import type { RestApi } from '../src/core/api';
import { EstadoVisita, parseFechaHora, TipoVisita, type Visita } from '../src/core/models';
import type { RespuestaGuion } from './http_script';

/**
 * A visit in its wire form: `hora` is text with no zone offset, and `tipo` and `estado` are plain
 * strings. It describes the same visit V-1 as `visita()` below, but the two differ in position:
 * this one carries coordinates, while the model starts with `lat` and `lng` null. A test that
 * compares one with the other has to allow for that. `respuestaUniversal` holds this very object,
 * not a copy, so a change made here also changes the answer given to the writes.
 */
export const visitaJson = {
  codigo: 'V-1',
  hora: '2026-11-04T08:05:00',
  socio: 'María López',
  direccion: 'Zona 1',
  tipo: 'cobro',
  estado: 'pendiente',
  monto_cobrado: null,
  numero_recibo: null,
  observaciones: null,
  lat: 14.6349,
  lng: -90.5069,
  sincronizada: false,
};

/**
 * Builds a new visit on each call, so a test may alter its own without touching another's.
 * `cambios` is spread last and therefore wins over the defaults, even with a key set explicitly to
 * undefined. The defaults reach the expected bodies of `peticionesConCuerpo`: `visita({ estado:
 * EstadoVisita.noLocalizado })` must go out with `"visita":"V-1"`, taken from `codigo`, and with
 * null for amount, receipt, remarks and position. Changing one of those defaults means changing
 * that text too. `hora`, `socio`, `direccion`, `tipo` and `sincronizada` do not appear in the
 * body.
 */
export const visita = (cambios: Partial<Visita> = {}): Visita => ({
  codigo: 'V-1',
  hora: parseFechaHora('2026-11-04T08:05:00'),
  socio: 'María López',
  direccion: 'Zona 1',
  tipo: TipoVisita.cobro,
  estado: EstadoVisita.pendiente,
  monto_cobrado: null,
  numero_recibo: null,
  observaciones: null,
  lat: null,
  lng: null,
  sincronizada: false,
  ...cambios,
});

// Every operation of the wire tables, with an answer that satisfies all of their readings.
export const operaciones: [string, (api: RestApi) => Promise<unknown>, string, string][] = [
  ['Login', (api) => api.login({ cooperativa: 'COOP-DEMO', usuario: 'ana', clave: 'x' }), 'POST', '/api/coo/login'],
  ['Cuentas', (api) => api.cuentas(), 'GET', '/api/coo/cuentas'],
  ['Movimientos', (api) => api.movimientos('AH-1'), 'GET', '/api/coo/movimientos?cuenta=AH-1'],
  ['Creditos', (api) => api.creditos(), 'GET', '/api/coo/creditos'],
  ['Avisos', (api) => api.avisos(), 'GET', '/api/coo/avisos'],
  ['Solicitudes', (api) => api.solicitudes(), 'GET', '/api/coo/solicitudes'],
  [
    'Crear solicitud',
    (api) => api.crearSolicitud({ tipo: 'CERTIFICADO', detalle: 'x' }),
    'POST',
    '/api/coo/solicitudes',
  ],
  [
    'Transferencia',
    (api) => api.transferencia({ origen: 'A', destino: 'B', monto: 1, referencia: '', idoperacion: 'op' }),
    'POST',
    '/api/coo/transferencia',
  ],
  ['Cambio de clave', (api) => api.cambiarClave({ actual: 'a', nueva: 'b' }), 'POST', '/api/coo/clave'],
  ['Ruta', (api) => api.rutaDelDia(), 'GET', '/api/coo/asesor/ruta'],
  [
    'Guardar visita',
    (api) => api.guardarVisita({ visita: visita(), idoperacion: 'op' }),
    'POST',
    '/api/coo/asesor/visita',
  ],
  ['Sync', (api) => api.sincronizarPendientes(), 'GET', '/api/coo/asesor/sync'],
];
/**
 * One object with the fields of several answers side by side, so a table can hand the same value
 * to different operations. In `peticionesConCuerpo` the request, transfer and visit writes get it,
 * while `login` and `cambiarClave` get an empty object. Being neither text nor bytes, it is turned
 * into JSON by `ServidorGuion` when the answer is sent, with status 200 unless the script gives
 * another. Removing a field can affect every operation that shares it, not just one.
 */
export const respuestaUniversal = { correlativo: 'S-1', fecha: '2026-11-04', visita: visitaJson };

/** Each write's call, the answer the client is given, and the body it must send, byte for byte. */
export const peticionesConCuerpo: [string, (api: RestApi) => Promise<unknown>, RespuestaGuion['cuerpo'], string][] = [
  [
    'login',
    (api) => api.login({ cooperativa: 'COOP-DEMO', usuario: 'ana', clave: 'sé "cret"' }),
    {},
    '{"cooperativa":"COOP-DEMO","usuario":"ana","clave":"sé \\"cret\\"","dispositivo":null}',
  ],
  [
    'crearSolicitud',
    (api) => api.crearSolicitud({ tipo: 'CERTIFICADO', detalle: 'Constancia de ahorro' }),
    respuestaUniversal,
    '{"tipo":"CERTIFICADO","detalle":"Constancia de ahorro","adjuntos":[]}',
  ],
  [
    'transferencia',
    (api) =>
      api.transferencia({
        origen: 'AH-1',
        destino: 'AH-2',
        monto: 150.75,
        referencia: '',
        idoperacion: '1b4e28ba-2fa1-4d2b-883f-0016d3cca427',
      }),
    respuestaUniversal,
    '{"origen":"AH-1","destino":"AH-2","monto":150.75,"referencia":"","idoperacion":"1b4e28ba-2fa1-4d2b-883f-0016d3cca427"}',
  ],
  [
    'transferencia with a whole amount',
    (api) => api.transferencia({ origen: 'AH-1', destino: 'AH-2', monto: 100, referencia: 'Renta', idoperacion: 'op' }),
    respuestaUniversal,
    '{"origen":"AH-1","destino":"AH-2","monto":100,"referencia":"Renta","idoperacion":"op"}',
  ],
  [
    'cambiarClave',
    (api) => api.cambiarClave({ actual: 'vieja', nueva: 'nueva' }),
    {},
    '{"clave_actual":"vieja","clave_nueva":"nueva"}',
  ],
  [
    'guardarVisita without a result',
    (api) => api.guardarVisita({ visita: visita({ estado: EstadoVisita.noLocalizado }), idoperacion: 'op-1' }),
    respuestaUniversal,
    '{"idoperacion":"op-1","visita":"V-1","estado":"noLocalizado","monto_cobrado":null,"numero_recibo":null,"observaciones":null,"lat":null,"lng":null}',
  ],
  [
    'guardarVisita with a result',
    (api) =>
      api.guardarVisita({
        visita: visita({
          estado: EstadoVisita.realizada,
          monto_cobrado: 0,
          numero_recibo: 'R-9',
          observaciones: 'Pagó en efectivo',
          lat: 14.6349,
          lng: -90.5069,
        }),
        idoperacion: 'op-2',
      }),
    respuestaUniversal,
    '{"idoperacion":"op-2","visita":"V-1","estado":"realizada","monto_cobrado":0,"numero_recibo":"R-9","observaciones":"Pagó en efectivo","lat":14.6349,"lng":-90.5069}',
  ],
];
