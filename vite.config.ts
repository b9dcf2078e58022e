import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { settingsFromEnvironment, type AppSettings } from './src/settings/defaults.ts';
import { contentSecurityPolicy, withIncludes, writeFrame } from './src/shell/page-frame.ts';
import { PAGE_NAMES, pageFile } from './src/shell/pages.ts';

const root = resolve(import.meta.dirname, 'src');

function pageFrame(settings: AppSettings, serving: boolean): Plugin {
  // The dev server reloads pages over a socket of its own.
  const policy = contentSecurityPolicy(settings, serving ? ['ws://localhost:*'] : []);
  return {
    name: 'kickmere-page-frame',
    transformIndexHtml: {
      order: 'pre',
      handler: (html, ctx) => writeFrame(withIncludes(html, (file) => readFileSync(resolve(root, file), 'utf8')), ctx.path, policy),
    },
  };
}

export default defineConfig(({ command }) => ({
  root,
  // The app is always addressed under www/, also by the dev server.
  base: command === 'serve' ? '/www/' : './',
  publicDir: resolve(root, 'assets'),
  define: {
    __APP_SETTINGS__: JSON.stringify(settingsFromEnvironment(process.env)),
  },
  plugins: [pageFrame(settingsFromEnvironment(process.env), command === 'serve')],
  build: {
    outDir: resolve(import.meta.dirname, 'www'),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: Object.fromEntries(PAGE_NAMES.map((page) => [page, resolve(root, pageFile(page))])),
    },
  },
  test: {
    root: import.meta.dirname,
    environment: 'happy-dom',
    environmentOptions: {
      happyDOM: { settings: { disableCSSFileLoading: true, handleDisabledFileLoadingAsSuccess: true } },
    },
    include: ['src/**/*.test.ts', 'emulator/**/*.test.ts', 'bench/**/*.test.ts'],
    restoreMocks: true,
  },
}));
