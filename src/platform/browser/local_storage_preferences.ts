import { TextPreferences } from '../preferences';

/** Preferences in `localStorage`: loaded once by `init`, then served from the in-memory copy. */
export function createLocalStoragePreferences(storage: Storage = window.localStorage): TextPreferences {
  return new TextPreferences(
    function* load() {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        const value = key === null ? null : storage.getItem(key);
        if (key !== null && value !== null) yield [key, value];
      }
    },
    (key, value) => storage.setItem(key, value),
    (key) => storage.removeItem(key),
  );
}
