import { useEffect } from 'react';
import { boardResting } from '../../core/shell/board_rest';

/** Mounted while the board rests under its screensaver: a newer build of the screen may take over now. */
export function ShellQuietMoment() {
  useEffect(() => {
    boardResting.value = true;
    return () => {
      boardResting.value = false;
    };
  }, []);
  return null;
}
