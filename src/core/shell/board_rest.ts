import { Observable } from '../observable';

/**
 * The board rests under its screensaver: nothing is open and nobody is at the screen, so a newer build
 * of the screen may take over (shell_updates.ts). Set by the saver; a module of its own so that the
 * board's first load does not carry the update logic.
 */
export const boardResting = new Observable<boolean>(false);
