/*
 * Checks which quiz address the quiz zone opens for different contents of the stored client
 * record. Each case writes the record to localStorage, runs openQuizZone and reads the address
 * from the options that the replaced createWebView has collected in shown.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { WebViewOptions } from '../platform/webview/index.ts';
import { settings } from '../settings/config.ts';
import { openQuizZone } from './apester.ts';

const shown: WebViewOptions[] = [];

// The page's start is the shell's; these tests run the screen's operations themselves.
vi.mock('../shell/start.ts', () => ({ startScreen: vi.fn() }));
vi.mock('../platform/webview/index.ts', () => ({
  createWebView: (options: WebViewOptions) => {
    shown.push(options);
    return { element: document.createElement('div') };
  },
}));

const defaultQuiz = `${settings.quizUrl}/interaction/random/v2/${settings.defaultPublisherId}`;

beforeEach(() => {
  // Emptied in place, because the replaced createWebView keeps pushing into this same array.
  shown.length = 0;
  localStorage.clear();
  document.body.replaceChildren(Object.assign(document.createElement('main'), { id: 'app' }));
});

describe('the quiz address', () => {
  it.each([
    ['the stored publisher id', JSON.stringify({ apester_publisher_id: '0123456789abcdef01234567' }), `${settings.quizUrl}/interaction/random/v2/0123456789abcdef01234567`],
    ['the default for a record without one', JSON.stringify({ logo: { url: '' }, tagboard: 'ABC/123456' }), defaultQuiz],
    ['the default for an empty one', JSON.stringify({ apester_publisher_id: '' }), defaultQuiz],
    ['the default for one of null', JSON.stringify({ apester_publisher_id: null }), defaultQuiz],
    ['the default for a record that is no JSON', 'not json', defaultQuiz],
    ['the default when no record is stored', null, defaultQuiz],
  ])('takes %s', (_case, stored, address) => {
    // Null stands for no record: setItem would store it as the text "null", which is a different
    // case.
    if (stored !== null) localStorage.setItem('client', stored);
    openQuizZone();
    // Comparing the whole list also proves that exactly one view was created.
    expect(shown.map((view) => view.address)).toEqual([address]);
  });
});
