// Checked by the typecheck (npm run typecheck), never run: the routes' types come from their
// schemas. Were the provider to lose them (a schema builder that no longer carries its type, a
// second copy of TypeBox whose schemas the provider does not know), every body and answer would
// turn `unknown`, and the typecheck would pass whatever a handler reads or sends; then each
// expected error below is missing, and that fails it.
import type { ModuloRutas } from '../src/schemas/proveedor';
import { MOVIMIENTOS, TRANSFERENCIA } from '../src/schemas/socio';
import { CABECERAS_SESION } from '../src/schemas/comunes';

export const rutasDePrueba: ModuloRutas = (app, _opciones, listo) => {
  app.post('/transferencia', { schema: { ...TRANSFERENCIA, headers: CABECERAS_SESION } }, (request, reply) => {
    const monto: number = request.body.monto;
    const token: string = request.headers.authorization;
    // @ts-expect-error a field the body's schema does not name
    void request.body.saldo;
    // @ts-expect-error a field of another type
    const referencia: number = request.body.referencia;
    // @ts-expect-error an answer of another shape than the 200's
    void reply.send({ referencia: 'TRF-1', fecha: 20261104 });
    void reply.send({ referencia: `${monto} ${token} ${referencia}`, fecha: '2026-11-04T08:05:00' });
  });
  app.get('/movimientos', { schema: MOVIMIENTOS }, (request, reply) => {
    const cuenta: string = request.query.cuenta;
    // @ts-expect-error a movement without its balance
    void reply.send({ movimientos: [{ fecha: '2026-11-04', concepto: cuenta, monto: 1 }] });
  });
  listo();
};
