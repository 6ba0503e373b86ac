import { useCallback, useState, type ReactNode } from 'react';
import { Dialog, Portal } from 'react-native-paper';

type Responder = (si: boolean) => void;

export interface ContenidoDialogo {
  /** The dialog's body; its buttons call `responder(true)` or `responder(false)`. */
  render: (responder: Responder) => ReactNode;
}

interface Abierto {
  readonly contenido: ContenidoDialogo;
  readonly resolver: Responder;
}

/**
 * A yes-or-no dialog that a screen awaits. Closing it without a button (tapping outside it,
 * the system back action) answers no.
 */
export function useDialogo(): [ReactNode, (contenido: ContenidoDialogo) => Promise<boolean>] {
  const [abierto, setAbierto] = useState<Abierto | null>(null);

  const preguntar = useCallback(
    (contenido: ContenidoDialogo) =>
      new Promise<boolean>((resolver) => {
        setAbierto({ contenido, resolver });
      }),
    [],
  );

  const responder: Responder = (si) => {
    if (!abierto) return;
    setAbierto(null);
    abierto.resolver(si);
  };

  const elemento = (
    <Portal>
      <Dialog visible={abierto !== null} onDismiss={() => responder(false)}>
        {abierto?.contenido.render(responder)}
      </Dialog>
    </Portal>
  );
  return [elemento, preguntar];
}
