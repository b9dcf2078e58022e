import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import browserslistToEsbuild from 'browserslist-to-esbuild';
import type { InputOptions } from 'rolldown';
import type { Plugin, UserConfig } from 'vite';
import { defineConfig } from 'vitest/config';
import { settingsFromEnvironment, type AppSettings } from './src/settings/defaults.ts';
import {
  compactCss,
  contentSecurityPolicy,
  inlineStyleSheets,
  leaveSheetsToTheFrame,
  requestsInOrder,
  withIncludes,
  writeFrame,
} from './build/page-frame.ts';
import { bareDynamicImports } from './build/dynamic-imports.ts';
import { PAGE_NAMES, pageFile } from './src/shell/start/pages.ts';

const root = resolve(import.meta.dirname, 'src');

function pageFrame(settings: AppSettings, serving: boolean): Plugin[] {
  // The dev server reloads pages over a socket of its own.
  const extraConnect = serving ? ['ws://localhost:*'] : [];
  const policy = contentSecurityPolicy(settings, extraConnect);
  const readAsset = (file: string) => readFileSync(resolve(root, 'assets', file), 'utf8');
  return [
    {
      name: 'kickmere-page-frame',
      transformIndexHtml: {
        order: 'pre',
        handler: (html, ctx) =>
          leaveSheetsToTheFrame(
            writeFrame(
              withIncludes(html, (file) => readFileSync(resolve(root, file), 'utf8')),
              ctx.path,
              policy,
            ),
          ),
      },
    },
    {
      name: 'kickmere-frame-style',
      transformIndexHtml: {
        // After Vite's own pass, which would move inline style into a file of its own.
        order: 'post',
        handler: (html, ctx) => {
          const inlined = inlineStyleSheets(html, ctx.path, readAsset, (hashes) =>
            contentSecurityPolicy(settings, extraConnect, hashes),
          );
          // The dev server's pages load its client and the sources as they are.
          return serving ? inlined : requestsInOrder(inlined);
        },
      },
    },
  ];
}

/**
 * The sheets that pages link (the theme, the dialogs' and the animations') go out as the
 * written-in ones do: their rules alone.
 */
function compactLinkedSheets(): Plugin {
  return {
    name: 'kickmere-compact-sheets',
    apply: 'build',
    writeBundle(options) {
      // The assets are copied into the client build's folder, before it writes.
      if (this.environment.name !== 'client' || !options.dir) return;
      const folder = resolve(options.dir, 'css');
      for (const file of readdirSync(folder).filter((name) => name.endsWith('.css'))) {
        const path = resolve(folder, file);
        writeFileSync(path, compactCss(readFileSync(path, 'utf8')));
      }
    },
  };
}

/**
 * The screens that start without the dialogs fetch them through the dialog queue; the game
 * screen, whose own code draws dialogs from its start, carries them in its page, so there the
 * queue's import of them is already in the page's script, as meant.
 */
const dialogsInTheirPage: NonNullable<InputOptions['onLog']> = (level, log, handler) => {
  const asMeant =
    log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && /\/shell\/dialogs\/(dialogs|failure)\.ts\b/.test(log.message);
  if (!asMeant) handler(level, log);
};

/**
 * One build per page, so that each page loads one script of its own and waits on no chunk
 * shared with other pages. The first page builds in the client environment, which empties
 * the output folder and copies the assets, so it is built first.
 */
function buildPerPage(): Pick<UserConfig, 'environments' | 'builder'> {
  const environments = Object.fromEntries(
    PAGE_NAMES.map((page, i) => [
      i === 0 ? 'client' : page.replace(/\W/g, '_'),
      {
        consumer: 'client' as const,
        build: {
          ...(i > 0 && { emptyOutDir: false, copyPublicDir: false }),
          rolldownOptions: { input: { [page]: resolve(root, pageFile(page)) }, onLog: dialogsInTheirPage },
        },
      },
    ]),
  );
  return {
    environments,
    builder: {
      async buildApp(builder) {
        await builder.build(builder.environments.client!);
        for (const [name, environment] of Object.entries(builder.environments))
          if (name !== 'client') await builder.build(environment);
      },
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
  plugins: [
    ...pageFrame(settingsFromEnvironment(process.env), command === 'serve'),
    compactLinkedSheets(),
    bareDynamicImports(),
  ],
  build: {
    outDir: resolve(import.meta.dirname, 'www'),
    emptyOutDir: true,
    // The oldest supported phones, from the browserslist in package.json.
    target: browserslistToEsbuild(undefined, { path: import.meta.dirname }),
    // A page's one script needs no preloads.
    modulePreload: false,
  },
  ...(command === 'build' && buildPerPage()),
  test: {
    root: import.meta.dirname,
    environment: 'happy-dom',
    environmentOptions: {
      happyDOM: { settings: { disableCSSFileLoading: true, handleDisabledFileLoadingAsSuccess: true } },
    },
    include: [
      'src/**/*.test.ts',
      'emulator/**/*.test.ts',
      'bench/**/*.test.ts',
      'build/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    // The benchmark's own build of the app is no place for tests.
    exclude: ['**/node_modules/**', 'bench/results/**'],
    restoreMocks: true,
  },
}));
