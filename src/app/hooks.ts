import { useCallback, useEffect, useRef } from 'react';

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
