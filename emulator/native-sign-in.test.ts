// @vitest-environment node
// The native shell's sign-in broker client against the local broker over real HTTP: the
// in-app browser is played by a person who picks on the broker's page, and the app link
// that the broker's redirect opens is handed to the client as the shell would.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import * as flow from '../src/platform/oauth/flow.ts';
import { createNativeBroker, type AppLinks, type InAppBrowser } from '../src/platform/oauth/native.ts';
import { DEFAULT_OAUTH_KEY } from '../src/settings/defaults.ts';
import { APP_REDIRECT_URI } from '../src/settings/native-app.ts';
import { startEmulator, type Emulator } from './server.ts';

let emulator: Emulator;
beforeAll(async () => {
  emulator = await startEmulator({ port: 0, memory: true });
});
afterAll(() => emulator.close());

type Choice = { button: 'Continue'; identity: string } | { button: 'Cancel' };

/** The hidden fields and the submit button of each form on the broker's page. */
function forms(html: string): { fields: [string, string][]; button: string }[] {
  return [...html.matchAll(/<form method="post" action="\/oauth\/authorize"[^>]*>(.*?)<\/form>/gs)].map(
    ([, inner]) => ({
      fields: [...inner!.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)].map(([, name, value]) => [
        name!,
        value!.replace(/&amp;/g, '&'),
      ]),
      button: /<button type="submit"[^>]*>([^<]+)<\/button>/.exec(inner!)?.[1] ?? '',
    }),
  );
}

/** A shell where a person answers the broker's page in the in-app browser. */
function shell(choice: Choice) {
  const links = new Set<(event: { url: string }) => void>();
  const redirectedTo: string[] = [];
  const app: AppLinks = {
    async addListener(_eventName, listener) {
      links.add(listener);
      return { remove: async () => void links.delete(listener) };
    },
  };
  const browser: InAppBrowser = {
    async open({ url }) {
      const page = await fetch(url);
      expect(page.status).toBe(200);
      const form = forms(await page.text()).find((candidate) => candidate.button === choice.button);
      if (!form) throw new Error(`no ${choice.button} form on the page`);
      const fields = new URLSearchParams(form.fields);
      if (choice.button === 'Continue') fields.set('identity', choice.identity);
      const chosen = await fetch(`${emulator.origin}/oauth/authorize`, {
        method: 'POST',
        body: fields,
        redirect: 'manual',
      });
      const location = chosen.headers.get('location') ?? '';
      redirectedTo.push(location);
      // The phone opens the app on its scheme; anything else would stay in the browser.
      if (location.startsWith('com.kickmere.fans:')) for (const listener of [...links]) listener({ url: location });
    },
    async close() {},
    async addListener(): Promise<PluginListenerHandle> {
      return { remove: async () => undefined };
    },
  };
  const broker = createNativeBroker(`${emulator.origin}/oauth`, flow, {
    app,
    browser,
    redirectUri: APP_REDIRECT_URI,
    origin: 'http://localhost',
  });
  broker.initialize(DEFAULT_OAUTH_KEY);
  return { broker, redirectedTo };
}

describe('social sign-in in the native shell', () => {
  it.each([
    ['facebook', '1', { id: '10150002', name: 'Bea Terrace', email: 'bea.terrace@example.com' }],
    ['twitter', '0', { id: '2400001', name: 'Kickmere Ultra', email: undefined }],
  ])('signs in with %s through the redirect and reads the profile', async (provider, identity, profile) => {
    const { broker, redirectedTo } = shell({ button: 'Continue', identity });
    const handle = await broker.popup(provider);
    expect(redirectedTo).toHaveLength(1);
    expect(redirectedTo[0]!.startsWith(`${APP_REDIRECT_URI}?state=`)).toBe(true);
    expect(await handle.me()).toEqual(profile);
  });

  it('fails when the person cancels on the broker page', async () => {
    const { broker } = shell({ button: 'Cancel' });
    await expect(broker.popup('google')).rejects.toThrow(/cancelled/);
  });
});
