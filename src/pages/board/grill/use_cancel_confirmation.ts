import { useCallback, useEffect, useRef, useState } from 'react';
import { SECOND_PRESS_WINDOW_MS } from '../../../records/config';

/**
 * Two taps within 3 s on the same target: the first arms it (and disarms any other), the second calls
 * `onConfirmed`. The timer ends with the view.
 */
export function useCancelConfirmation(onConfirmed: (id: number) => void): {
  readonly armedId: number;
  readonly tap: (id: number) => void;
} {
  const [armedId, setArmedId] = useState(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const armed = useRef(0);

  useEffect(() => () => clearTimeout(timer.current), []);

  const tap = useCallback(
    (id: number) => {
      clearTimeout(timer.current);
      timer.current = undefined;
      if (armed.current === id) {
        armed.current = 0;
        setArmedId(0);
        onConfirmed(id);
        return;
      }
      armed.current = id;
      setArmedId(id);
      timer.current = setTimeout(() => {
        timer.current = undefined;
        armed.current = 0;
        setArmedId(0);
      }, SECOND_PRESS_WINDOW_MS);
    },
    [onConfirmed],
  );
  return { armedId, tap };
}
