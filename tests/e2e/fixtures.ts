// Helpers for the browser tests: addresses, a stored user, and a scripted game service.
import { readFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import type { Page, Route } from '@playwright/test';
import { TEST_ORIGIN } from './origin.ts';

export { TEST_ORIGIN };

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

const TYPES: Record<string, string> = {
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
