// Before the WebKit roads: a virtual display, WebKitWebDriver on it, the app built into a folder
// of its own with the page watch first in every page, and the local game service serving it.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, posix, relative, resolve, sep } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startEmulator } from '../../emulator/server.ts';
import { TEST_ORIGIN, TEST_PORT } from '../e2e/origin.ts';
import { freePort } from '../free-port.ts';
import { WEBKIT_WWW } from './origin.ts';

function miniBrowser(): string {
  if (process.env.WEBKIT_MINIBROWSER) return process.env.WEBKIT_MINIBROWSER;
  const files = execFileSync('dpkg', ['-L', 'libwebkit2gtk-4.1-0'], { encoding: 'utf8' }).split('\n');
  const found = files.find((file) => file.endsWith('/MiniBrowser'));
  if (!found) throw new Error('no MiniBrowser in libwebkit2gtk-4.1-0: run scripts/ensure-webkit.sh');
  return found;
}

/** Xvfb on the first free display, which it names itself. */
function startDisplay(): Promise<{ display: string; xvfb: ChildProcess }> {
  return new Promise((resolveDisplay, reject) => {
    const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    });
    let errors = '';
    xvfb.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    xvfb.once('error', reject);
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended (${code}) before it named its display: ${errors}`)));
    let named = '';
    xvfb.stdio[3]!.on('data', (chunk: Buffer) => {
      named += chunk.toString();
      if (named.includes('\n')) resolveDisplay({ display: `:${named.trim()}`, xvfb });
    });
  });
}

async function untilAnswered(url: string, child: ChildProcess): Promise<void> {
  for (let waited = 0; waited < 20_000; waited += 100) {
    if (child.exitCode !== null) throw new Error(`${url}: the driver ended with ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolveWait) => setTimeout(resolveWait, 100));
  }
  throw new Error(`${url} did not answer in 20 s`);
}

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
  const browser = miniBrowser();
  const { display, xvfb } = await startDisplay();
  const driverPort = await freePort();
  const driver = spawn('WebKitWebDriver', [`--port=${driverPort}`], {
    env: { ...process.env, DISPLAY: display },
    stdio: 'ignore',
  });
  const stop = async () => {
    driver.kill();
    xvfb.kill();
  };
  try {
    await untilAnswered(`http://127.0.0.1:${driverPort}/status`, driver);
    execFileSync('npx', ['vite', 'build', '--outDir', WEBKIT_WWW, '--logLevel', 'error'], {
      stdio: 'inherit',
      env: { ...process.env, PORT: String(TEST_PORT) },
    });
    addWatch(WEBKIT_WWW);
    console.log(`WebKit stage: ${relative(process.cwd(), WEBKIT_WWW)} served at ${TEST_ORIGIN}, display ${display}`);
  } catch (error) {
    await stop();
    throw error;
  }
  const emulator = await startEmulator({ port: TEST_PORT, memory: true, wwwRoot: WEBKIT_WWW });
  project.provide('webDriver', `http://127.0.0.1:${driverPort}`);
  project.provide('miniBrowser', browser);
  project.provide('origin', TEST_ORIGIN);
  return async () => {
    await emulator.close();
    await stop();
  };
}
