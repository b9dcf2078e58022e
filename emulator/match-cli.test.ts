// @vitest-environment node
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedOuterUuid, seedPickUuid } from './seed.ts';
import { startEmulator, type Emulator } from './server.ts';

/**
 * Runs the match driver as a real child process against an emulator held in memory, and checks
 * both what it prints and what the service then holds. The emulator starts once on a free port,
 * which match passes to the child through PORT. Both tests share that service and its seeded
 * match, so changes made by one case are still there for the next.
 */
const TSX = resolve(import.meta.dirname, '..', 'node_modules', '.bin', 'tsx');
const CLI = resolve(import.meta.dirname, 'match-cli.ts');

let emulator: Emulator;
beforeAll(async () => {
  emulator = await startEmulator({ port: 0, memory: true });
});
afterAll(() => emulator.close());

/** Runs `npm run match -- <args>` against the test's service. */
async function match(...args: string[]): Promise<{ code: number; out: string }> {
  try {
    const { stdout, stderr } = await promisify(execFile)(TSX, [CLI, ...args], {
      env: { ...process.env, PORT: String(emulator.port) },
    });
    return { code: 0, out: stdout + stderr };
  } catch (error) {
    // The promisified execFile rejects on a non-zero exit, with the output attached to the error;
    // a failing command thus becomes an ordinary result that a test can inspect.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, out: failed.stdout + failed.stderr };
  }
}

const MATCH = seedOuterUuid('kickmere-greyhaven');
const PICK = seedPickUuid('kickmere-greyhaven');

async function firstPlayer(): Promise<{ uuid: string; score: number }> {
  const items = (await (await fetch(`${emulator.origin}/games/${MATCH}/inners/${PICK}/items`)).json()) as {
    uuid: string;
    score: number;
  }[];
  return items[0] ?? { uuid: '', score: Number.NaN };
}

describe('the match driver', () => {
  it.each([
    ['--points -1', ['--points', '-1']],
    ['--points=-1', ['--points=-1']],
  ])(
    'takes a negative number as the value of an option: %s',
    async (_case, points) => {
      const player = await firstPlayer();
      const answer = await match(
        'event',
        MATCH,
        'Yellow card',
        '--icon',
        'yellow-card',
        '--player',
        player.uuid,
        ...points,
      );
      expect(answer).toMatchObject({ code: 0, out: expect.stringContaining('done; announced') });
      // Compared with the score read just before, since the two cases each take a point from the
      // same player.
      expect((await firstPlayer()).score).toBe(player.score - 1);
    },
    30_000,
  );

  it('lists the state of each match beside the states of its games', async () => {
    expect((await match('state', MATCH, 'live', '--game', 'pick5')).code).toBe(0);
    const { out } = await match('list');
    const lines = out.split('\n');
    const at = lines.findIndex((line) => line.includes(MATCH));
    expect(lines[at]).toContain('[live]');
    // The two lines after the match's own are its games; only the first two columns, type and
    // state, are compared.
    expect(lines.slice(at + 1, at + 3).map((line) => line.trim().split(/\s+/).slice(0, 2))).toEqual([
      ['Pick_5', 'live'],
      ['Predictor', 'live'],
    ]);
  }, 30_000);
});
