import { useCallback, useEffect, useLayoutEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';

import { useAlCrear, useMontado } from './hooks';
import { mostrarFallo } from './mensajes';
import { useLugarEnShell } from './pestanas';

interface EstadoCarga<T> {
  readonly datos: T;
  readonly cargando: boolean;
  readonly cargado: boolean;
}

export interface OpcionesCarga<T, R> {
  /** The content before the first load ends. */
  readonly inicial: T;
  /**
   * The request, or several in sequence; what it resolves to is handed to `aplicar`.
   * `actual()` gives the content stored at the moment it is called (a selection made meanwhile).
   */
  readonly pedir: (actual: () => T) => Promise<R>;
  /**
   * Makes the content to store from the answer and the content stored now (sorting a list,
   * keeping a selection). Without it the answer is stored as it is.
   */
  readonly aplicar?: (respuesta: R, anterior: T) => T;
  /** Loads when the screen is created (default true). */
  readonly alCrear?: boolean;
}

export interface Carga<T> {
  readonly datos: T;
  /** A load is running; set at creation when the screen loads then. */
  readonly cargando: boolean;
  /**
   * A load has stored its answer. Until then the content is only `inicial`, which the server never
   * gave: a screen shows no figure from it, and after a failed first load says so instead.
   */
  readonly cargado: boolean;
  /**
   * One load. Resolves when it has ended, never rejects: a failure clears the flag, keeps the
   * content and is shown with `mostrarFallo`. Loads are not serialised: each stores its own
   * answer when it ends, so the last to end decides the content, and the first to end clears
   * the flag.
   */
  readonly cargar: () => Promise<void>;
  /** For the list's RefreshControl: the indicator stays until the load that the pull started ends. */
  readonly refresco: { readonly refreshing: boolean; readonly onRefresh: () => void };
  /** Changes the content outside a load (a selection, a new entry at the head of a list). */
  readonly setDatos: Dispatch<SetStateAction<T>>;
}

/** A screen's load: content and loading flag in one state, so each step is one state change. */
export function useCarga<T, R = T>({ inicial, pedir, aplicar, alCrear = true }: OpcionesCarga<T, R>): Carga<T> {
  const [estado, setEstado] = useState<EstadoCarga<T>>({ datos: inicial, cargando: alCrear, cargado: false });
  const [refrescando, setRefrescando] = useState(false);
  const montado = useMontado();
  // Every change goes through `poner`, so the content stored now is always at hand, also for
  // loads started from an older render, and `aplicar` runs inside the load's own try.
  const actual = useRef(estado);
  const poner = useCallback((nuevo: EstadoCarga<T>) => {
    actual.current = nuevo;
    setEstado(nuevo);
  }, []);
  const pasos = useRef({ pedir, aplicar });
  useLayoutEffect(() => {
    pasos.current = { pedir, aplicar };
  });

  const cargar = useCallback(async () => {
    if (!actual.current.cargando) poner({ ...actual.current, cargando: true });
    try {
      const respuesta = await pasos.current.pedir(() => actual.current.datos);
      if (!montado()) return;
      const { aplicar: preparar } = pasos.current;
      const datos = preparar ? preparar(respuesta, actual.current.datos) : (respuesta as unknown as T);
      poner({ datos, cargando: false, cargado: true });
    } catch (error) {
      if (!montado()) return;
      poner({ ...actual.current, cargando: false });
      mostrarFallo(error);
    }
  }, [montado, poner]);

  const onRefresh = useCallback(() => {
    setRefrescando(true);
    void cargar().then(() => {
      if (montado()) setRefrescando(false);
    });
  }, [cargar, montado]);

  const setDatos = useCallback<Dispatch<SetStateAction<T>>>(
    (accion) => {
      const e = actual.current;
      poner({ ...e, datos: typeof accion === 'function' ? (accion as (anterior: T) => T)(e.datos) : accion });
    },
    [poner],
  );

  // In a shell's first tab, the other tabs draw once this load's content is on screen.
  const { anunciarCarga } = useLugarEnShell();
  const primeraDibujada = useRef<(() => void) | undefined>(undefined);
  useAlCrear(() => {
    if (!alCrear) return;
    primeraDibujada.current = anunciarCarga?.();
    void cargar();
  });
  useEffect(() => {
    if (estado.cargando) return;
    primeraDibujada.current?.();
    primeraDibujada.current = undefined;
  }, [estado.cargando]);

  return {
    datos: estado.datos,
    cargando: estado.cargando,
    cargado: estado.cargado,
    cargar,
    refresco: { refreshing: refrescando, onRefresh },
    setDatos,
  };
}
