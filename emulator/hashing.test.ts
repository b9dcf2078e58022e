// @vitest-environment node
// Password hashing is slow on purpose; a flood of sign-ins must still leave the rest of the
// service its speed. Checked by the order of the answers, never by their times.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { MAX_CONCURRENT_HASHES, hashingLoad } from './passwords.ts';
import { seedOuterUuid } from './seed.ts';
import { startEmulator, type Emulator } from './server.ts';
import { CLIENT, get, post } from './test-support.ts';

let emulator: Emulator;
let www: string;
beforeAll(async () => {
  www = mkdtempSync(join(tmpdir(), 'kickmere-www-'));
  writeFileSync(join(www, 'index.html'), '<!doctype html><title>Kickmere</title>');
  emulator = await startEmulator({ port: 0, memory: true, wwwRoot: www });
});
afterAll(async () => {
  await emulator.close();
  rmSync(www, { recursive: true, force: true });
});

it('answers a page and a game request while a flood of sign-ins is still hashing', async () => {
  const FLOOD = 30;
  let finished = 0;
  const signIn = () =>
    post(emulator, '/users/sign_in', {
      'user[client_uuid]': CLIENT,
      'user[email]': 'fan@kickmere.test',
      'user[password]': 'not-the-password',
    }).then((answer) => {
      finished += 1;
      return answer;
    });
  const first = signIn();
  const rest = Array.from({ length: FLOOD - 1 }, signIn);
  // Once one sign-in has been answered, every other one has long arrived and waits for its hash.
  await first;

  const page = await fetch(`${emulator.origin}/www/index.html`);
  expect(await page.text()).toContain('<title>Kickmere</title>');
  const finishedAtPage = finished;
  const game = await get(emulator, `/games/${seedOuterUuid('dunmoor-kickmere')}`);
  expect(game.status).toBe(200);
  const finishedAtGame = finished;

  const answers = await Promise.all(rest);
  expect(answers.map((answer) => answer.status)).toEqual(rest.map(() => 401));
  // A page's file reads queued behind the hashes would come after nearly all of them.
  expect(finishedAtPage).toBeLessThan(FLOOD / 2);
  expect(finishedAtGame).toBeLessThan(FLOOD / 2);
  expect(hashingLoad()).toEqual({ running: 0, waiting: 0, peak: MAX_CONCURRENT_HASHES });
});
