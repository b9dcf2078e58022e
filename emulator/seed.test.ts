// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEmulator, type Emulator } from './server.ts';
import { CLIENT, get } from './test-support.ts';

let emulator: Emulator;
// One emulator serves the whole file. Port 0 lets the system choose a free port.
beforeAll(async () => {
  emulator = await startEmulator({ port: 0, memory: true });
});
afterAll(() => emulator.close());

/** The contrast of a colour against white, as WCAG 2 reckons it. */
function contrastOnWhite(hex: string): number {
  // `at` is the position of a channel's first hex digit, after the '#': 1, 3 or 5. The result is
  // the channel's linear light, from 0 to 1.
  const channel = (at: number) => {
    const value = parseInt(hex.slice(at, at + 2), 16) / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
  // White has luminance 1 and is never the darker colour, so it goes on top: black gives 1.05 /
  // 0.05 = 21.
  return 1.05 / (luminance + 0.05);
}

describe('the seeded clubs', () => {
  it('have team colours that a name written in them on the white card band can be read in (4.5:1)', async () => {
    const lists = (await get(emulator, `/games?client_uuid=${CLIENT}&game_type=Fantasy_Football`)).body as Record<
      string,
      Record<string, string>[]
    >[];
    const outers = lists.flatMap((list) => Object.values(list).flat());
    // Keyed by team name, so a team in several matches is checked once.
    const colours = new Map(
      outers
        .flatMap((o) => [
          [o.first_team_name, o.first_color],
          [o.second_team_name, o.second_color],
        ])
        .filter((pair): pair is [string, string] => typeof pair[1] === 'string'),
    );
    // Without this floor an empty list would pass, having no unreadable colours.
    expect(colours.size).toBeGreaterThanOrEqual(8);
    const unreadable = [...colours].filter(([, colour]) => contrastOnWhite(colour) < 4.5);
    expect(unreadable).toEqual([]);
  });

  it('reckons contrast as WCAG does', () => {
    expect(contrastOnWhite('#000000')).toBeCloseTo(21, 5);
    expect(contrastOnWhite('#767676')).toBeCloseTo(4.54, 2);
  });
});
