// Small pieces the screen tests of the member's consultations share: records and the gestures.
import { act, screen } from '@testing-library/react-native';

import type { Aviso, Credito, Cuenta, Cuota, Movimiento } from '../src/core/models';
import { parseFechaHora } from '../src/core/models';

export function cuenta(codigo: string, saldo: number, producto = 'Ahorro a la vista'): Cuenta {
  return { codigo, producto, saldo };
}

/**
 * `fecha` is ISO text without a zone, parsed here so that the record holds the same type a decoded
 * one would.
 */
export function movimiento(concepto: string, monto: number, fecha = '2026-11-04T08:05:00'): Movimiento {
  return { concepto, monto, fecha: parseFechaHora(fecha) };
}

export function aviso(titulo: string, cuerpo: string, fecha = '2026-11-04T09:00:00'): Aviso {
  return { titulo, cuerpo, fecha: parseFechaHora(fecha) };
}

/**
 * The month follows `numero` and wraps after twelve while the year stays 2026: 1 gives 2026-01-15,
 * 12 gives 2026-12-15, and 13 gives 2026-01-15 again, so due dates stop ascending past twelve
 * instalments.
 */
export function cuota(numero: number, pagada: boolean, monto = 458.75): Cuota {
  const mes = String(((numero - 1) % 12) + 1).padStart(2, '0');
  return { numero, pagada, monto, vence: parseFechaHora(`2026-${mes}-15`) };
}

/**
 * The instalment amount and next due date are fixed, not derived from `cuotas`; a test that
 * compares them must choose matching instalments itself.
 */
export function credito(codigo: string, tipo: string, cuotas: readonly Cuota[], saldo_pendiente = 9200): Credito {
  return {
    codigo,
    tipo,
    saldo_pendiente,
    cuota: 458.75,
    proximo_vencimiento: parseFechaHora('2026-11-04'),
    cuotas,
  };
}

/** Pulls the list to refresh, as the finger would. */
export function refrescar(): void {
  const lista = screen.getByTestId('lista');
  // No gesture is simulated: the handler is taken from the element in the list's `refreshControl`
  // prop.
  const control = lista.props.refreshControl as { props: { onRefresh: () => void } };
  act(() => control.props.onRefresh());
}
