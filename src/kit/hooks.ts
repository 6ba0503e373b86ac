import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { CodigosDeOperacion } from '../core/desenlace';
import { Session } from '../core/session';

/**
 * A function that tells whether the screen is still shown. Every continuation after an
 * `await` asks it before it changes state, shows a message or navigates.
 */
export function useMontado(): () => boolean {
  const montado = useRef(true);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);
  return useCallback(() => montado.current, []);
}

/**
 * Runs `alCrear` once, when the screen is created. What it starts may set state only after its
 * first wait (a load, a read of stored values), never synchronously. It runs as soon as the
 * screen is laid out rather than after the frame is painted, so a load's request leaves before
 * the other screens of a shell have finished drawing.
 */
export function useAlCrear(alCrear: () => void): void {
  const primera = useRef(alCrear);
  useLayoutEffect(() => {
    primera.current();
  }, []);
}

export interface Ocupado {
  /** For drawing: fields and buttons disabled, the button in its busy form. */
  readonly ocupado: boolean;
  /** Read now, not at the last render. */
  activo(): boolean;
  /**
   * Runs `tarea` unless one is running: the check and the setting happen together, before any
   * render, so two presses in the same frame start one task. The flag clears on every way out.
   * Returns false when the start was ignored.
   */
  ejecutar(tarea: () => Promise<void>): Promise<boolean>;
}

/** The busy flag of an action that sends something. */
export function useOcupado(): Ocupado {
  const [ocupado, setOcupado] = useState(false);
  const enCurso = useRef(false);
  const montado = useMontado();
  const activo = useCallback(() => enCurso.current, []);
  const ejecutar = useCallback(
    async (tarea: () => Promise<void>) => {
      if (enCurso.current) return false;
      enCurso.current = true;
      setOcupado(true);
      try {
        await tarea();
      } finally {
        enCurso.current = false;
        if (montado()) setOcupado(false);
      }
      return true;
    },
    [montado],
  );
  return { ocupado, activo, ejecutar };
}

export interface CodigoOperacion {
  /**
   * The operation code for an attempt that sends `contenido`: the code of the previous attempt
   * when that one ended with an unknown outcome and sent exactly the same, else a new one.
   */
  para(contenido: readonly unknown[]): string;
  /** How the attempt ended: pass the failure, or nothing for a success. */
  terminar(error?: unknown): void;
}

/** An earlier attempt, before this screen, whose outcome is unknown (a visit kept on the device). */
export interface IntentoIncierto {
  readonly contenido: readonly unknown[];
  readonly codigo: string;
}

/**
 * Operation codes for writes the server applies once per code, for as long as the screen lives
 * (see `CodigosDeOperacion`: a failure that is not the server's refusal keeps the code for the
 * same content). `previo` is such an attempt made before the screen opened; `propios`, codes
 * that outlive the screen (the member's transfers, `Session.codigosDeTransferencia`).
 */
export function useCodigoOperacion(previo?: IntentoIncierto, propios?: CodigosDeOperacion): CodigoOperacion {
  const codigos = useRef<CodigosDeOperacion | null>(null);
  codigos.current ??= propios ?? new CodigosDeOperacion(() => Session.entorno.uuid(), previo);
  const para = useCallback(
    (contenido: readonly unknown[]) => (codigos.current as CodigosDeOperacion).para(contenido),
    [],
  );
  const terminar = useCallback((error?: unknown) => codigos.current?.terminar(error), []);
  return { para, terminar };
}

/**
 * Supersedes stale answers: `nuevo()` starts a request and returns a check that stays true
 * until a newer request starts (or the screen is gone).
 */
export function useTurno(): () => () => boolean {
  const ultimo = useRef(0);
  const montado = useMontado();
  return useCallback(() => {
    const propio = ++ultimo.current;
    return () => montado() && ultimo.current === propio;
  }, [montado]);
}
