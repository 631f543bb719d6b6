import type { KeyValueStore } from '../types';

/** Reading alone, for a page that never writes (the compass). */
export const localReader: Pick<KeyValueStore, 'getItem'> = {
  getItem: (key) => window.localStorage.getItem(key),
};

export const localStore: KeyValueStore = {
  ...localReader,
  setItem: (key, value) => window.localStorage.setItem(key, value),
  removeItem: (key) => window.localStorage.removeItem(key),
  // A storage event reaches the other pages of the origin only, never the one that wrote.
  onOutsideChange: (handler) =>
    window.addEventListener('storage', (e) => {
      if (e.storageArea === null || e.storageArea === window.localStorage) handler();
    }),
};
