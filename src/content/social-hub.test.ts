/*
 * Checks which wall address the social hub opens for different contents of the stored client
 * record. Each case stores a record, runs openSocialHub and reads the address that the replaced
 * createWebView has collected in shown. The user's uuid and the platform come from a replaced
 * startup module.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { WebViewOptions } from '../platform/webview/index.ts';
import { config, settings } from '../settings/config.ts';
import { openSocialHub } from './social-hub.ts';

const shown: WebViewOptions[] = [];

// The page's start is the shell's; these tests run the screen's operations themselves.
vi.mock('../shell/start.ts', () => ({ startScreen: vi.fn() }));
// Answering false to isAndroid sends these cases through the wall behind the tap guard. The uuid
// is written out because vi.mock is hoisted above the constants below; it must stay equal to UUID.
vi.mock('../shell/startup.ts', () => ({ app: { isAndroid: () => false }, user: { attributes: { uuid: '0b7e3c1a-5d2f-4e6a-8b9c-1d2e3f4a5b6c' } } }));
vi.mock('../platform/webview/index.ts', () => ({
  createWebView: (options: WebViewOptions) => {
    shown.push(options);
    return { element: document.createElement('div') };
  },
}));

const UUID = '0b7e3c1a-5d2f-4e6a-8b9c-1d2e3f4a5b6c';
const defaultWall = `${config.endpoint}/tagboard/${settings.defaultBoard}?mobile-request=${UUID}`;

beforeEach(() => {
  shown.length = 0;
  localStorage.clear();
  document.body.replaceChildren(Object.assign(document.createElement('main'), { id: 'app' }));
});

// The board goes into the address unencoded: 'AB C/12?x=1&y#z' keeps its blank, slash and marks,
// and the mobile-request part simply follows. The number 42 is truthy, so the `||` in storedBoard
// would let it through; that case depends on storedClient not handing it on.
describe('the social wall address', () => {
  it.each([
    ['the stored board', JSON.stringify({ logo: { url: '' }, tagboard: 'ABC/123456' }), `${config.endpoint}/tagboard/ABC/123456?mobile-request=${UUID}`],
    ['a board with marks that an encoder would change, unchanged', JSON.stringify({ tagboard: 'AB C/12?x=1&y#z' }), `${config.endpoint}/tagboard/AB C/12?x=1&y#z?mobile-request=${UUID}`],
    ['the default for a record without a board', JSON.stringify({ logo: { url: '' }, apester_publisher_id: '0123456789abcdef01234567' }), defaultWall],
    ['the default for an empty board', JSON.stringify({ tagboard: '' }), defaultWall],
    ['the default for a board of null', JSON.stringify({ tagboard: null }), defaultWall],
    ['the default for a board that is not text', JSON.stringify({ tagboard: 42 }), defaultWall],
    ['the default for a record that is no JSON', '{"tagboard":', defaultWall],
    ['the default when no record is stored', null, defaultWall],
  ])('takes %s', (_case, stored, address) => {
    // Null means that nothing is stored, as setItem would turn it into the text "null".
    if (stored !== null) localStorage.setItem('client', stored);
    openSocialHub();
    expect(shown.map((view) => view.address)).toEqual([address]);
  });
});
