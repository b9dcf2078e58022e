// Before the WebKit roads: WebKitWebDriver on a display of its own, the app built into a folder
// of its own with the page watch first in every page, and the local game service serving it.
import { execFileSync } from 'node:child_process';
import { copyFileSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, posix, relative, resolve, sep } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startEmulator } from '../../emulator/server.ts';
import { TEST_ORIGIN, TEST_PORT } from '../e2e/origin.ts';
import { startWebKitDriver } from './driver.ts';
import { WEBKIT_WWW } from './origin.ts';

/** Puts the page watch before every other script of each page (a classic script runs as it is read). */
function addWatch(folder: string): void {
  copyFileSync(resolve(import.meta.dirname, 'watch.js'), join(folder, 'webkit-watch.js'));
  const pages = readdirSync(folder, { recursive: true, encoding: 'utf8' }).filter((file) => file.endsWith('.html'));
  for (const page of pages) {
    const path = join(folder, page);
    const html = readFileSync(path, 'utf8');
    // After the policy, so that the watch is under it like every other script.
    const policy = /<meta http-equiv="Content-Security-Policy"[^>]*>/.exec(html);
    if (!policy) throw new Error(`${page} carries no policy`);
    const source = posix.relative(posix.dirname(page.split(sep).join('/')), 'webkit-watch.js');
    const at = policy.index + policy[0].length;
    writeFileSync(path, `${html.slice(0, at)}<script src="${source}"></script>${html.slice(at)}`);
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const driver = await startWebKitDriver();
  try {
    execFileSync('npx', ['vite', 'build', '--outDir', WEBKIT_WWW, '--logLevel', 'error'], {
      stdio: 'inherit',
      env: { ...process.env, PORT: String(TEST_PORT) },
    });
    addWatch(WEBKIT_WWW);
    console.log(`WebKit stage: ${relative(process.cwd(), WEBKIT_WWW)} served at ${TEST_ORIGIN}`);
  } catch (error) {
    driver.stop();
    throw error;
  }
  const emulator = await startEmulator({ port: TEST_PORT, memory: true, wwwRoot: WEBKIT_WWW });
  project.provide('webDriver', driver.url);
  project.provide('miniBrowser', driver.miniBrowser);
  project.provide('origin', TEST_ORIGIN);
  return async () => {
    await emulator.close();
    driver.stop();
  };
}
