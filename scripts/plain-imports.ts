import type { Plugin } from 'vite';

// Vite wraps every `import()` of a client build in a helper that first preloads the imported
// chunk's dependencies and stylesheets (about 0.6 kB gzip on every page). Each page is built on
// its own, so a module loaded on first use brings its code in one file of its own: its list of
// dependencies is empty, and the helper only calls the import. This one does just that; a
// module loaded later that brings a stylesheet of its own stops the build, since nothing would
// load that sheet.

const HELPER = '\0vite/preload-helper.js';

export function plainImports(): Plugin {
  return {
    name: 'tarvik:plain-imports',
    apply: 'build',
    enforce: 'pre',
    load(id) {
      if (id === HELPER) return 'export const __vitePreload = (load) => load();';
    },
    generateBundle(_, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || chunk.isEntry) continue;
        const css = chunk.viteMetadata?.importedCss;
        if (css && css.size > 0) {
          this.error(
            `${chunk.fileName} is loaded later with a stylesheet (${[...css].join(', ')}): import it from the page's start`,
          );
        }
      }
    },
  };
}
