/*
 * Opens the quiz zone and the social hub against a stored `client` record and checks the address
 * that each hands to its web view. The real settings and the screens' own address building run;
 * the start, the startup state and the web view are replaced. Importing a screen therefore opens
 * nothing, and each case calls the opening function itself, then reads what the fake view recorded
 * in `shown`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { WebViewOptions } from '../platform/webview/index.ts';
import { config, settings } from '../settings/config.ts';
import { openQuizZone } from './apester.ts';
import { openSocialHub } from './social-hub.ts';

/**
 * Vitest hoists `vi.mock` above this line, which works because the fake touches `shown` only when
 * a screen creates its view, long after the module has run.
 */
const shown: WebViewOptions[] = [];

// The page's start is the shell's; these tests run the screens' operations themselves.
vi.mock('../shell/start/start.ts', () => ({ startScreen: vi.fn() }));
// The uuid is written out here because this factory runs while the screens are imported, before
// `UUID` has a value; the two must stay equal.
vi.mock('../shell/start/startup.ts', () => ({
  app: { isAndroid: () => false },
  user: { attributes: { uuid: '0b7e3c1a-5d2f-4e6a-8b9c-1d2e3f4a5b6c' } },
}));
vi.mock('../platform/webview/index.ts', () => ({
  createWebView: (options: WebViewOptions) => {
    shown.push(options);
    // Both screens append `element` at once and call `setSize` on a later frame, so the fake needs
    // both.
    return { element: document.createElement('div'), setSize: () => undefined };
  },
}));

const UUID = '0b7e3c1a-5d2f-4e6a-8b9c-1d2e3f4a5b6c';
const quiz = (publisher: string) => `${settings.quizUrl}/interaction/random/v2/${publisher}`;
const wall = (board: string) => `${config.endpoint}/tagboard/${board}?mobile-request=${UUID}`;
/**
 * The keys must match the first column of the table, which picks the function to run.
 */
const SCREENS = { 'quiz zone': openQuizZone, 'social hub': openSocialHub };

beforeEach(() => {
  // Emptied in place, as the fake holds this same array; otherwise the second case would see two
  // addresses.
  shown.length = 0;
  localStorage.clear();
  document.body.replaceChildren(Object.assign(document.createElement('main'), { id: 'app' }));
});

describe('the address of a screen in a web view, from the stored client record', () => {
  it.each([
    [
      'quiz zone',
      'the stored publisher id',
      JSON.stringify({ apester_publisher_id: '0123456789abcdef01234567' }),
      quiz('0123456789abcdef01234567'),
    ],
    [
      'quiz zone',
      'the default for a record without one',
      JSON.stringify({ logo: { url: '' }, tagboard: 'ABC/123456' }),
      quiz(settings.defaultPublisherId),
    ],
    [
      'quiz zone',
      'the default for an empty one',
      JSON.stringify({ apester_publisher_id: '' }),
      quiz(settings.defaultPublisherId),
    ],
    [
      'quiz zone',
      'the default for one of null',
      JSON.stringify({ apester_publisher_id: null }),
      quiz(settings.defaultPublisherId),
    ],
    ['quiz zone', 'the default for a record that is no JSON', 'not json', quiz(settings.defaultPublisherId)],
    ['quiz zone', 'the default when no record is stored', null, quiz(settings.defaultPublisherId)],
    [
      'social hub',
      'the stored board',
      JSON.stringify({ logo: { url: '' }, tagboard: 'ABC/123456' }),
      `${config.endpoint}/tagboard/ABC/123456?mobile-request=${UUID}`,
    ],
    [
      'social hub',
      'a board with marks that an encoder would change, unchanged',
      JSON.stringify({ tagboard: 'AB C/12?x=1&y#z' }),
      `${config.endpoint}/tagboard/AB C/12?x=1&y#z?mobile-request=${UUID}`,
    ],
    [
      'social hub',
      'the default for a record without a board',
      JSON.stringify({ logo: { url: '' }, apester_publisher_id: '0123456789abcdef01234567' }),
      wall(settings.defaultBoard),
    ],
    ['social hub', 'the default for an empty board', JSON.stringify({ tagboard: '' }), wall(settings.defaultBoard)],
    ['social hub', 'the default for a board of null', JSON.stringify({ tagboard: null }), wall(settings.defaultBoard)],
    [
      'social hub',
      'the default for a board that is not text',
      JSON.stringify({ tagboard: 42 }),
      wall(settings.defaultBoard),
    ],
    ['social hub', 'the default for a record that is no JSON', '{"tagboard":', wall(settings.defaultBoard)],
    ['social hub', 'the default for a stored list', '["ABC/123456"]', wall(settings.defaultBoard)],
    ['social hub', 'the default when no record is stored', null, wall(settings.defaultBoard)],
  ] as const)('%s takes %s', (screen, _case, stored, address) => {
    // Null leaves the key absent, whereas `setItem` would store the text "null".
    if (stored !== null) localStorage.setItem('client', stored);
    SCREENS[screen]();
    // Comparing the whole list also proves that one opening creates exactly one view.
    expect(shown.map((view) => view.address)).toEqual([address]);
  });
});
