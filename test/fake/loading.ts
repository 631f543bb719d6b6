/**
 * A module's loader on first use whose first attempt fails as a lost connection makes it fail,
 * and whose later ones give the module.
 */
export function failingOnce<M>(module: M): { load: () => Promise<M>; attempts: () => number } {
  let attempts = 0;
  return {
    load: async () => {
      attempts++;
      if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return module;
    },
    attempts: () => attempts,
  };
}
