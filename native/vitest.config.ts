// The checks of the native shells, run after npm run native:sync (npm run test:native).
import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: resolve(import.meta.dirname, '..'),
    include: ['native/**/*.test.ts'],
    environment: 'node',
    // The first look at the CLI's view of the configuration may install the CLI.
    testTimeout: 120_000,
    hookTimeout: 120_000,
  },
});
