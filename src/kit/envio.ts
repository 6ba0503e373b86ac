import { useCallback } from 'react';

import { esRechazo, type CodigosDeOperacion } from '../core/desenlace';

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
  /**
   * What a failure that is not the server's refusal does besides (its outcome is unknown: the
   * server may have applied it), such as reading again what it would have changed. Runs only
   * while the screen is still shown, after the failure was shown.
   */
  readonly alIncierto?: (error: unknown) => void | Promise<void>;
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

// Sends on their way, whichever screen started them. A screen that closes while its send runs
// (the back arrow during "Procesando…") leaves it running; the screens under it, which reload
// when it closes, reload once more when it ends, so they never keep showing what it changed.
let enCamino = 0;
const alTerminar = new Set<() => void>();

function enCaminoMientras<R>(pedir: () => Promise<R>): Promise<R> {
  enCamino++;
  const fin = () => {
    if (--enCamino > 0) return;
    const esperando = [...alTerminar];
    alTerminar.clear();
    for (const listo of esperando) listo();
  };
  let promesa: Promise<R>;
  try {
    promesa = pedir();
  } catch (error) {
    fin();
    throw error;
  }
  return promesa.finally(fin);
}

/** Some screen's send is still on its way. */
export function hayEnviosEnCamino(): boolean {
  return enCamino > 0;
}

/** Resolves once no send of any screen is on its way (at once when none is). */
export function enviosTerminados(): Promise<void> {
  if (enCamino === 0) return Promise.resolve();
  return new Promise((listo) => alTerminar.add(listo));
}

/**
 * A reload after a screen on top closed: now, and once more when the sends still on their way
 * then have ended (what they change reached the server after the first reload asked).
 */
export async function recargarTrasEnvios(cargar: () => Promise<void>, montado: () => boolean): Promise<void> {
  const pendientes = hayEnviosEnCamino() ? enviosTerminados() : null;
  await cargar();
  if (!pendientes) return;
  await pendientes;
  if (montado()) await cargar();
}

/**
 * An action that sends something: busy flag, failure shown, mounted checks, operation code
 * (`codigoPrevio`: an attempt of the same write, before the screen opened, whose outcome is
 * unknown; `codigos`: codes that outlive the screen, in place of the screen's own).
 */
export function useEnvio({
  codigoPrevio,
  codigos,
}: { codigoPrevio?: IntentoIncierto; codigos?: CodigosDeOperacion } = {}): Envio {
  const { ocupado, activo, ejecutar } = useOcupado();
  const { para, terminar } = useCodigoOperacion(codigoPrevio, codigos);
  const montado = useMontado();

  const enviar = useCallback(
    async <R>(pedido: Pedido<R> | PedidoUnico<R>) => {
      const fallar = async (error: unknown, delPedido = true) => {
        if (montado()) await (pedido.alFallar ?? mostrarFallo)(error);
        if (delPedido && pedido.alIncierto && !esRechazo(error) && montado()) await pedido.alIncierto(error);
      };
      await ejecutar(async () => {
        let respuesta: R;
        if ('contenido' in pedido) {
          const idoperacion = para(pedido.contenido);
          try {
            respuesta = await enCaminoMientras(() => pedido.pedir(idoperacion));
            terminar();
          } catch (error) {
            terminar(error);
            await fallar(error);
            return;
          }
        } else {
          try {
            respuesta = await enCaminoMientras(() => pedido.pedir());
          } catch (error) {
            await fallar(error);
            return;
          }
        }
        if (!montado()) return;
        try {
          await pedido.alLograr?.(respuesta);
        } catch (error) {
          await fallar(error, false);
        }
      });
    },
    [ejecutar, montado, para, terminar],
  );

  return { ocupado, activo, enviar: enviar as Envio['enviar'] };
}
