import { TextPreferences } from '../preferences';

/**
 * Preferences in a Web Storage area (`localStorage`, `sessionStorage`): loaded once by `init`, then served
 * from the in-memory copy. The area is reached at each use, so a browser that refuses it fails there.
 */
export function createLocalStoragePreferences(
  area: () => Storage = () => window.localStorage,
): TextPreferences {
  return new TextPreferences(
    function* load() {
      const storage = area();
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        const value = key === null ? null : storage.getItem(key);
        if (key !== null && value !== null) yield [key, value];
      }
    },
    (key, value) => area().setItem(key, value),
    (key) => area().removeItem(key),
  );
}
