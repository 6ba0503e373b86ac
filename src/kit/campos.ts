import { createRef, useLayoutEffect, useRef, useState, type RefObject } from 'react';

/** What a text field can be told: take the focus. */
export interface Enfocable {
  focus(): void;
}

/** What a single-line field of a chain takes (spread into `CampoTexto`). */
export interface EslabonCampo {
  readonly ref: RefObject<Enfocable | null>;
  readonly returnKeyType: 'next' | 'done' | 'go';
  /** The fields before the last keep the focus and the keyboard while Enter moves on. */
  readonly submitBehavior?: 'submit';
  readonly onSubmitEditing: () => void;
}

/**
 * The single-line fields of a form, in order: Enter (the keyboard's "next" key) moves from each
 * one to the next, and in the last one runs `alTerminar`, as the form's button does. The last
 * key reads "go" where it signs in, "done" elsewhere.
 */
export function useCamposEnCadena(
  cantidad: number,
  alTerminar: () => void,
  teclaFinal: 'done' | 'go' = 'done',
): EslabonCampo[] {
  // one field more or less would be another form: the count is fixed when the form is made
  const [refs] = useState(() => Array.from({ length: cantidad }, () => createRef<Enfocable>()));
  const terminar = useRef(alTerminar);
  useLayoutEffect(() => {
    terminar.current = alTerminar;
  });
  return refs.map((ref, i) =>
    i < cantidad - 1
      ? {
          ref,
          returnKeyType: 'next',
          submitBehavior: 'submit',
          onSubmitEditing: () => refs[i + 1]?.current?.focus(),
        }
      : { ref, returnKeyType: teclaFinal, onSubmitEditing: () => terminar.current() },
  );
}
