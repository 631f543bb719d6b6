/** Callbacks in the order they were added, each with its own removal. */
export interface Listeners<A extends unknown[]> {
  add(listener: (...args: A) => void): () => void;
  call(...args: A): void;
}

export function createListeners<A extends unknown[]>(): Listeners<A> {
  const all: ((...args: A) => void)[] = [];
  return {
    add(listener) {
      all.push(listener);
      return () => {
        const i = all.indexOf(listener);
        if (i >= 0) all.splice(i, 1);
      };
    },
    call(...args) {
      for (const listener of all) listener(...args);
    },
  };
}
