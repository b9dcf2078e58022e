// Helpers for the browser tests: the test itself (every page of it under watch for
// content security policy violations), addresses, a stored user, and a scripted game service.
import { readFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { test as base, expect, type BrowserContext, type Page, type Route } from '@playwright/test';
import { build, type Rolldown } from 'vite';
import { localSettings } from '../../src/settings/defaults.ts';
import { signUpFields } from '../sign-up.ts';
import { TEST_ORIGIN, TEST_PORT } from './origin.ts';

type Shell = typeof import('../../src/shell/dialogs/dialogs.ts') &
  typeof import('../../src/shell/layout/scaling.ts') &
  typeof import('../../src/shell/layout/switching.ts') & { sanitizeEmbed: (markup: string) => DocumentFragment };
declare global {
  interface Window {
    shell: Shell;
  }
}

/** The code of harness.ts, built for the tests' settings, to be served as a module. */
export async function buildHarness(): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    define: { __APP_SETTINGS__: JSON.stringify(localSettings(TEST_PORT)) },
    build: {
      write: false,
      minify: false,
      lib: { entry: resolve(import.meta.dirname, 'harness.ts'), formats: ['es'], fileName: 'harness' },
      // One file to serve: what the shell fetches later is in it too.
      rollupOptions: { output: { codeSplitting: false } },
    },
  })) as Rolldown.RolldownOutput[] | Rolldown.RolldownOutput;
  return (Array.isArray(output) ? output[0]! : output).output[0].code;
}

export { expect, TEST_ORIGIN };

export interface Violation {
  page: string;
  directive: string;
  blocked: string;
  sample: string;
}

/** The violations seen, with the console's refusals beside them. */
export type Violations = Violation[] & { refusals: string[] };

/**
 * Watches every page of `context` for breaks of its content security policy: each
 * `securitypolicyviolation` event, and each refusal that Chromium writes to the console (the
 * only trace it leaves in some popups), is a violation.
 */
export async function watchPolicy(context: BrowserContext): Promise<Violations> {
  const violations: Violation[] = [];
  const refusals: string[] = [];
  await context.exposeBinding(
    'reportPolicyViolation',
    (_source, violation: Violation) => void violations.push(violation),
  );
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportPolicyViolation: (v: unknown) => void }).reportPolicyViolation;
      report({
        page: location.href,
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        sample: event.sample,
      });
    });
  });
  const watchConsole = (page: Page) =>
    page.on('console', (message) => {
      if (/Content Security Policy/.test(message.text())) refusals.push(`${page.url()}: ${message.text()}`);
    });
  context.pages().forEach(watchConsole);
  context.on('page', watchConsole);
  return Object.assign(violations, { refusals });
}

export function expectNoViolations(violations: Violations): void {
  expect([...violations], 'content security policy violations').toEqual([]);
  expect(violations.refusals, 'content security policy refusals').toEqual([]);
}

/** Fails any test in which a page of its context breaks its content security policy. */
export const test = base.extend<{ policyViolations: Violations }>({
  policyViolations: [
    async ({ context }, use) => {
      const violations = await watchPolicy(context);
      await use(violations);
      expectNoViolations(violations);
    },
    { auto: true },
  ],
});

export function pageUrl(name: string, fragment = ''): string {
  return `${TEST_ORIGIN}/www/${name}.html${fragment}`;
}

/** Seeds local storage before any script of the page runs. */
export async function seedStorage(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, values);
}

export const CLIENT_SETTINGS = {
  logo: { url: `${TEST_ORIGIN}/www/img/logo.svg` },
  background: { url: '' },
  tagboard: 'KMR/100001',
  apester_publisher_id: '6b69636b6d65726571756978',
};

/** Content types of the files the tests serve themselves. */
export const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
};

const WWW = resolve(import.meta.dirname, '../../www');

/** Serves the built app from disk, so a test needs nothing of the local game service. */
export async function serveBuiltApp(page: Page): Promise<void> {
  await page.route(`${TEST_ORIGIN}/www/**`, async (route) => {
    const path = new URL(route.request().url()).pathname.replace(/^\/www\//, '');
    try {
      const body = await readFile(join(WWW, path));
      await route.fulfill({ status: 200, body, contentType: TYPES[extname(path)] ?? 'application/octet-stream' });
    } catch {
      await route.fulfill({ status: 404, body: 'not found' });
    }
  });
}

export type Answer = { status: number; json?: unknown; body?: string } | 'abort';

/** Answers requests to `path` (with its query when given) with `answer`; records each request. */
export async function answer(page: Page, path: string, reply: Answer | ((route: Route) => Answer | Promise<Answer>)) {
  const seen: { url: string; method: string; headers: Record<string, string>; body: string | null }[] = [];
  await page.route(
    (url) => url.origin === TEST_ORIGIN && (url.pathname === path || url.pathname + url.search === path),
    async (route) => {
      const request = route.request();
      seen.push({ url: request.url(), method: request.method(), headers: request.headers(), body: request.postData() });
      const result = typeof reply === 'function' ? await reply(route) : reply;
      if (result === 'abort') return route.abort('connectionrefused');
      await route.fulfill({
        status: result.status,
        contentType: 'application/json',
        body: result.body ?? (result.json === undefined ? '' : JSON.stringify(result.json)),
      });
    },
  );
  return seen;
}

/** A new fan, signed up with the local game service and stored as signed in on `page`: the user record as text. */
export async function signedInFan(
  page: Page,
  /** Makes a name of its own from the unique part. */
  name: (unique: string) => string = (unique) => `fan${unique}`,
): Promise<{ uuid: string; username: string; text: string }> {
  const username = name(`${Date.now().toString(36)}${Math.floor(Math.random() * 1e9).toString(36)}`);
  const form = new URLSearchParams(signUpFields(username));
  const answer = await page.request.post(`${TEST_ORIGIN}/users`, {
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    data: form.toString(),
  });
  if (!answer.ok()) throw new Error(`sign-up failed: ${answer.status()} ${await answer.text()}`);
  const text = await answer.text();
  await seedStorage(page, { user: text });
  return { ...(JSON.parse(text) as { uuid: string; username: string }), text };
}
