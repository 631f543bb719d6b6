import type { KeyValueStore } from '../types';

export const localStore: KeyValueStore = {
  getItem: (key) => window.localStorage.getItem(key),
  setItem: (key, value) => window.localStorage.setItem(key, value),
  removeItem: (key) => window.localStorage.removeItem(key),
  // A storage event reaches the other pages of the origin only, never the one that wrote.
  onOutsideChange: (handler) =>
    window.addEventListener('storage', (e) => {
      if (e.storageArea === null || e.storageArea === window.localStorage) handler();
    }),
};
