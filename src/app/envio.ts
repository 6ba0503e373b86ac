import { useCallback } from 'react';

import { useCodigoOperacion, useMontado, useOcupado, type IntentoIncierto } from './hooks';
import { mostrarFallo } from './mensajes';

interface Desenlace<R> {
  /**
   * What a success does (a message, a new state, closing the screen). Runs only while the screen
   * is still shown, with the busy flag still set; a failure in it is handled like one of the
   * request.
   */
  readonly alLograr?: (respuesta: R) => void | Promise<void>;
  /** What a failure does, in place of `mostrarFallo`. Runs only while the screen is still shown. */
  readonly alFallar?: (error: unknown) => void | Promise<void>;
}

/** A request that carries no operation code. */
export interface Pedido<R> extends Desenlace<R> {
  readonly pedir: () => Promise<R>;
}

/** A write the server applies once per operation code. */
export interface PedidoUnico<R> extends Desenlace<R> {
  /**
   * What is sent, to choose the operation code: after an attempt whose outcome is unknown, the
   * next one with exactly the same content repeats its code (see `useCodigoOperacion`).
   */
  readonly contenido: readonly unknown[];
  readonly pedir: (idoperacion: string) => Promise<R>;
}

export interface Envio {
  /** For drawing: fields and buttons disabled, the button in its busy form. */
  readonly ocupado: boolean;
  /** A send is running now (read now, not at the last render). */
  activo(): boolean;
  /**
   * Sends, unless a send is running (then it does nothing). The busy flag is set at once and
   * cleared on every way out; a failure is shown with `mostrarFallo` unless `alFallar` says
   * otherwise; nothing runs after the wait once the screen is gone. Resolves when it has ended,
   * never rejects.
   */
  enviar<R>(pedido: PedidoUnico<R>): Promise<void>;
  enviar<R>(pedido: Pedido<R>): Promise<void>;
}

/**
 * An action that sends something: busy flag, failure shown, mounted checks, operation code
 * (`codigoPrevio`: an attempt of the same write, before the screen opened, whose outcome is unknown).
 */
export function useEnvio({ codigoPrevio }: { codigoPrevio?: IntentoIncierto } = {}): Envio {
  const { ocupado, activo, ejecutar } = useOcupado();
  const { para, terminar } = useCodigoOperacion(codigoPrevio);
  const montado = useMontado();

  const enviar = useCallback(
    async <R>(pedido: Pedido<R> | PedidoUnico<R>) => {
      const fallar = async (error: unknown) => {
        if (montado()) await (pedido.alFallar ?? mostrarFallo)(error);
      };
      await ejecutar(async () => {
        let respuesta: R;
        if ('contenido' in pedido) {
          const idoperacion = para(pedido.contenido);
          try {
            respuesta = await pedido.pedir(idoperacion);
            terminar();
          } catch (error) {
            terminar(error);
            await fallar(error);
            return;
          }
        } else {
          try {
            respuesta = await pedido.pedir();
          } catch (error) {
            await fallar(error);
            return;
          }
        }
        if (!montado()) return;
        try {
          await pedido.alLograr?.(respuesta);
        } catch (error) {
          await fallar(error);
        }
      });
    },
    [ejecutar, montado, para, terminar],
  );

  return { ocupado, activo, enviar: enviar as Envio['enviar'] };
}
