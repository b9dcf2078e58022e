// @vitest-environment node
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { build, type Rolldown } from 'vite';
import { bareDynamicImports } from './dynamic-imports.ts';

/**
 * Runs real Vite builds of tiny modules in a temporary folder and checks the plugin's two
 * outcomes: a plain `import()` in the output, or a stopped build. `built` stores its folder here
 * and `afterEach` removes it, so a test that called `built` twice would leave the first folder
 * behind.
 */
let folder = '';
afterEach(() => rm(folder, { recursive: true, force: true }));

/** The code of a build of `files` from main.js, with the plugin. */
async function built(files: Record<string, string>): Promise<string> {
  folder = await mkdtemp(join(tmpdir(), 'dynamic-imports-'));
  for (const [name, text] of Object.entries(files)) await writeFile(join(folder, name), text);
  // `configFile: false` keeps the project's own plugins out, and `write: false` returns the output
  // in memory.
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    root: folder,
    plugins: [bareDynamicImports()],
    build: {
      write: false,
      modulePreload: false,
      rolldownOptions: { input: join(folder, 'main.js'), output: { entryFileNames: '[name].js' } },
    },
  })) as Rolldown.RolldownOutput;
  return output.output.map((file) => (file.type === 'chunk' ? file.code : '')).join('\n');
}

describe('bare dynamic imports', () => {
  it('loads a later chunk with the import alone', async () => {
    const code = await built({
      'main.js': "globalThis.later = () => import('./later.js');",
      'later.js': 'export const answer = 42;',
    });
    expect(code).toContain('import(');
    // Vite's own helper carries this event name, so finding it would mean that the plugin's `load`
    // had not replaced the helper.
    expect(code).not.toContain('vite:preloadError');
    expect(code).not.toContain('modulepreload');
  });

  it('stops the build of a chunk that imports styles', async () => {
    // The error is raised in `generateBundle`, so it reaches the test as a rejected build.
    await expect(
      built({
        'main.js': "globalThis.later = () => import('./later.js');",
        'later.js': "import './later.css'; export const answer = 42;",
        'later.css': 'p { color: red; }',
      }),
    ).rejects.toThrow(/imports styles/);
  });
});
