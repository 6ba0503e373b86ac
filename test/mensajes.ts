// What the message bar shows, as the screen tests read it.
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { oirMensajes, type TipoMensaje } from '../src/kit/mensajes';

/** The text of the message bar now showing, if any. */
export function mensaje(): string | null {
  const barra = screen.queryByTestId('barra-mensaje');
  return barra ? (barra.props.children as string) : null;
}

/** The message bar now showing: its text and the background it stands on. */
export function mensajeConFondo(): { texto: string; fondo: string | undefined } | null {
  const barra = screen.queryByTestId('barra-mensaje');
  if (!barra) return null;
  let nodo = barra.parent;
  let fondo: string | undefined;
  while (nodo && !fondo) {
    fondo = (StyleSheet.flatten(nodo.props.style) as { backgroundColor?: string } | undefined)?.backgroundColor;
    nodo = nodo.parent;
  }
  return { texto: barra.props.children as string, fondo };
}

const registros = new Set<() => void>();

/**
 * Every message shown from now on, in order, as `[texto, tipo]` calls of a mock (also those a
 * later message replaced before the test could see them); `dejar()`, or the end of the test,
 * stops recording.
 */
export function registrarMensajes(): jest.Mock<void, [string, TipoMensaje]> & { dejar: () => void } {
  const mostrados = jest.fn<void, [string, TipoMensaje]>();
  const dejarDeOir = oirMensajes((m) => mostrados(m.texto, m.tipo));
  const dejar = () => {
    dejarDeOir();
    registros.delete(dejar);
  };
  registros.add(dejar);
  return Object.assign(mostrados, { dejar });
}

/** Stops every recording a test started (registered after every test). */
export function dejarDeRegistrarMensajes(): void {
  for (const dejar of [...registros]) dejar();
}
