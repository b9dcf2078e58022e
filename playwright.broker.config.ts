// The app against a standard MQTT broker (Mosquitto): one worker, since the tests stop and
// start the one broker that the build points at.
import { defineConfig } from '@playwright/test';
import e2e, { ANDROID_UA } from './playwright.config.ts';

export default defineConfig({
  testDir: 'tests/broker',
  outputDir: 'test-results/broker',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  globalSetup: './tests/broker/global-setup.ts',
  use: { ...e2e.use, userAgent: ANDROID_UA },
});
