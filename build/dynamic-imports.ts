// Build time: every `import()` of the app goes through Vite's preload helper, which loads
// the styles a chunk imports beside it. No chunk imports any (each page carries its own
// styles, and a screen asks for a later sheet itself), so the helper is the import alone,
// and a chunk that imports styles stops the build rather than lose them.
import type { Plugin } from 'vite';

const HELPER = '\0vite/preload-helper.js';

export function bareDynamicImports(): Plugin {
  return {
    name: 'kickmere-bare-dynamic-imports',
    enforce: 'pre',
    apply: 'build',
    load(id) {
      return id === HELPER ? 'export const __vitePreload = (load) => load();' : null;
    },
    generateBundle(_, bundle) {
      for (const chunk of Object.values(bundle))
        if (chunk.type === 'chunk' && (chunk.viteMetadata?.importedCss.size ?? 0) > 0)
          this.error(`${chunk.fileName} imports styles, which a bare dynamic import would not load`);
    },
  };
}
