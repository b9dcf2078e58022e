/*
 * Runs the end-to-end tests against an emulator that Playwright starts itself and waits for until
 * its index page answers. Each test runs twice, once per project: the same small touch viewport
 * with an iPhone and then an Android user agent. The broker config spreads the `use` block from
 * here, so a change to it reaches both suites.
 */
import { execFileSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';
import { TEST_ORIGIN, TEST_PORT } from './tests/e2e/origin.ts';

/**
 * CHROMIUM_PATH wins over the lookup on the PATH; undefined leaves the choice of browser to
 * Playwright.
 */
function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    // `command -v` exits non-zero when it finds nothing, so execFileSync throws and the catch
    // handles a missing chromium.
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';
export const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

export default defineConfig({
  testDir: 'tests/e2e',
  outputDir: 'test-results',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: TEST_ORIGIN,
    viewport: { width: 360, height: 640 },
    hasTouch: true,
    isMobile: true,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [
    { name: 'phone', use: { userAgent: IPHONE_UA } },
    { name: 'android', use: { userAgent: ANDROID_UA } },
  ],
  webServer: {
    command: 'npx tsx emulator/main.ts --memory',
    env: { PORT: String(TEST_PORT) },
    url: `${TEST_ORIGIN}/www/index.html`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
