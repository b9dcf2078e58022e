// @vitest-environment node
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createBuilder } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { PAGE_NAMES } from '../shell/start/pages.ts';
import { localSettings, settingsFromEnvironment } from './defaults.ts';

describe('settings', () => {
  // With no PORT, Number(undefined) is NaN and the port falls back to 8080. With 9191 the four
  // addresses move together, the quiz keeping its own host name.
  it('points every default at the local game service', () => {
    expect(settingsFromEnvironment({})).toEqual(localSettings(8080));
    expect(settingsFromEnvironment({ PORT: '9191' })).toMatchObject({
      endpoint: 'http://localhost:9191',
      oauthUrl: 'http://localhost:9191/oauth',
      channelUrl: 'ws://localhost:9191/mqtt',
      quizUrl: 'http://127.0.0.1:9191',
    });
  });

  it('has defaults of the documented forms', () => {
    const settings = localSettings();
    expect(settings.client_uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(settings.oauth_key).toMatch(/^[A-Za-z0-9_]{27}$/);
    expect(settings.channelKey).toMatch(/^[0-9a-f]{20}$/);
    expect(settings.defaultBoard).toMatch(/^[A-Z]{3}\/[0-9]{6}$/);
    expect(settings.defaultPublisherId).toMatch(/^[0-9a-f]{24}$/);
  });

  // Three addresses end in a slash here and lose it, while the broker's path /v1 stays. Every
  // value differs from its default and toEqual compares the whole object, so a variable that was
  // not read would show as a leftover default.
  it('takes each variable over its default and drops a trailing slash of an origin', () => {
    const settings = settingsFromEnvironment({
      APP_ENDPOINT: 'https://game.example.com/',
      APP_CLIENT_UUID: '11111111-2222-3333-4444-555555555555',
      APP_OAUTH_KEY: 'abcdefghijklmnopqrstuvwxyz_',
      APP_OAUTH_URL: 'https://broker.example.com/v1/',
      APP_CHANNEL_KEY: '0123456789abcdef0123',
      APP_CHANNEL_URL: 'wss://channels.example.com/mqtt',
      APP_QUIZ_URL: 'https://quiz.example.com/',
      APP_DEFAULT_BOARD: 'ABC/123456',
      APP_DEFAULT_PUBLISHER_ID: 'ffffffffffffffffffffffff',
    });
    expect(settings).toEqual({
      endpoint: 'https://game.example.com',
      client_uuid: '11111111-2222-3333-4444-555555555555',
      oauth_key: 'abcdefghijklmnopqrstuvwxyz_',
      oauthUrl: 'https://broker.example.com/v1',
      channelKey: '0123456789abcdef0123',
      channelUrl: 'wss://channels.example.com/mqtt',
      quizUrl: 'https://quiz.example.com',
      defaultBoard: 'ABC/123456',
      defaultPublisherId: 'ffffffffffffffffffffffff',
    });
  });

  it('builds a www/ that uses the variables given', async () => {
    const outDir = await built();
    const files = await readdir(join(outDir, 'assets'), { recursive: true });
    const code = (
      await Promise.all(
        files.filter((file) => file.endsWith('.js')).map((file) => readFile(join(outDir, 'assets', file), 'utf8')),
      )
    ).join('\n');
    expect(code).toContain('https://game.example.com');
    expect(code).not.toContain('http://localhost:8080"');
    // The pages' policy lets requests go to that service and to no local one.
    const policy =
      /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(
        await readFile(join(outDir, 'predictor.html'), 'utf8'),
      )?.[1] ?? '';
    expect(policy).toMatch(/connect-src https:\/\/game\.example\.com /);
    // [^;]* cannot cross a semicolon, so the search stays inside the img-src directive.
    expect(policy).not.toMatch(/img-src [^;]*localhost/);
  }, 60_000);

  it('gives each page one script that imports nothing before it runs', async () => {
    const outDir = await built();
    for (const page of PAGE_NAMES) {
      const html = await readFile(join(outDir, `${page}.html`), 'utf8');
      const scripts = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((match) => match[1]!);
      expect(scripts, page).toHaveLength(1);
      // The src is relative to the page, so it is resolved from the page's own folder; dirname
      // gives "." for a page at the top. A dynamic import( passes the check below, because its
      // bracket is not among the characters allowed after the word.
      const code = await readFile(join(outDir, dirname(page), scripts[0]!), 'utf8');
      // A static import is one more request on the way to the frame.
      expect(code, page).not.toMatch(/^import\s*[{*\w]|;import\s*[{*\w][^(]*from/);
    }
  }, 60_000);
});

/**
 * Both build tests await this one promise, so the slow build runs once, whichever test comes
 * first. A failed build stays stored too and fails both.
 */
let building: Promise<string> | undefined;

/** The app as `vite build` makes it, each page in a build of its own, for a service elsewhere. */
function built(): Promise<string> {
  building ??= (async () => {
    const outDir = await mkdtemp(join(tmpdir(), 'kickmere-build-'));
    // The environment is shared by the whole process, so the old value is put back in finally even
    // when the build throws.
    const saved = process.env.APP_ENDPOINT;
    process.env.APP_ENDPOINT = 'https://game.example.com';
    try {
      const builder = await createBuilder({
        configFile: join(import.meta.dirname, '../../vite.config.ts'),
        logLevel: 'silent',
        build: { outDir, emptyOutDir: true },
      });
      await builder.buildApp();
    } finally {
      // Assigning undefined to process.env would store the text "undefined", which would then
      // count as a given address.
      if (saved === undefined) delete process.env.APP_ENDPOINT;
      else process.env.APP_ENDPOINT = saved;
    }
    return outDir;
  })();
  return building;
}

afterAll(async () => {
  // The promise is unset when neither build test ran, for example under a name filter.
  if (building) await rm(await building, { recursive: true, force: true });
});
