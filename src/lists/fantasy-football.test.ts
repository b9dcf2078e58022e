/*
 * Runs the games list on its real page content: where a match is filed, which button its card
 * gets, how cards are copied and scaled, and what a load shows while it waits, finds nothing or
 * fails. The page is loaded afresh and fetch is spied on before each test, so answers go in at the
 * network and results are read from the document. Rendering tests call renderOuters directly,
 * while loading tests go through getOuters, which ends in the same drawing.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogsReady } from '../shell/dialogs/dialog-queue.ts';
import { showDialog } from '../shell/dialogs/dialogs.ts';
import { loadPageContent } from '../testing/page-content.fixture.ts';
import { config } from '../settings/config.ts';
import type { Outer } from '../service/records.ts';
import { tooWide } from '../shell/layout/scaling.ts';
import { getOuters, initializeEvents, renderOuter, renderOuters } from './fantasy-football.ts';

// The list module calls startScreen as it is imported. With this mock its callback never runs, so
// no listener is attached and no request is sent until a test does so itself.
vi.mock('../shell/start/start.ts', () => ({ startScreen: vi.fn() }));
// The list takes showDialog from dialog-queue.ts, yet the failure tests read the calls here, so
// they also show that the queue passes a text on to dialogs.ts.
vi.mock('../shell/dialogs/dialogs.ts');

// The dialogs are in before any test, as they are soon after a screen's frame shows.
beforeAll(() => dialogsReady());

/**
 * `extra` is spread last, so a test's own start, pot or crest wins over these defaults. Colours
 * and scores are absent unless a test gives them.
 */
const outer = (uuid: string, state: string, extra: Partial<Outer> = {}): Outer => ({
  uuid,
  first_team_name: `Home ${uuid}`,
  second_team_name: `Away ${uuid}`,
  first_team_crest_url: '',
  second_team_crest_url: '',
  scheduled_start: '1 Jan 2020, 15:00:00',
  pot: 10,
  state,
  ...extra,
});

const cards = (list: string) =>
  Array.from(document.querySelectorAll(`#${list}-list .match-card`), (card) => (card as HTMLElement).dataset.uuid);
/**
 * What remains of the class once the base name is cut is the colour that fillOuter added: red,
 * blue, or an empty string for a completed match, which gets none.
 */
const buttons = (list: string) =>
  Array.from(document.querySelectorAll(`#${list}-list .action-button`), (button) => [
    button.textContent,
    button.className.replace('action-button', '').trim(),
  ]);
const messages = (list: string) =>
  Array.from(document.querySelectorAll(`#${list}-list .empty-message`), (message) => message.textContent);

let fetchSpy: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  loadPageContent('fantasy-football.html');
  vi.mocked(showDialog).mockClear();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  fetchSpy = vi.spyOn(globalThis, 'fetch');
});
// Two tests fix the clock. Undoing it here gives real time back even when one of them fails
// halfway.
afterEach(() => vi.useRealTimers());

describe('renderOuters', () => {
  it('files each outer once, at its first place, under Upcoming or Recent by state', () => {
    // Only a completed state leads to Recent, so even the state "other" lands under Upcoming. The
    // second "a" and the second "b" are skipped by uuid, which leaves a, c, d and b.
    renderOuters([
      outer('a', 'upcoming'),
      outer('b', 'completed'),
      outer('a', 'upcoming'),
      outer('c', 'live'),
      outer('b', 'completed'),
      outer('d', 'other'),
    ]);
    expect(cards('upcoming')).toEqual(['a', 'c', 'd']);
    expect(cards('recent')).toEqual(['b']);
  });

  it('redraws both lists whole', () => {
    renderOuters([outer('a', 'upcoming'), outer('b', 'completed')]);
    // This call holds no completed match, so Recent has to be replaced by nothing instead of
    // keeping "b".
    renderOuters([outer('c', 'upcoming')]);
    expect([cards('upcoming'), cards('recent')]).toEqual([['c'], []]);
  });

  it('gives each state its action button', () => {
    vi.useFakeTimers();
    // At 16:00 the match "running" began an hour ago and "early" starts in two hours. Both have
    // the state live, but only the first gets "See the Action": the start must have passed as
    // well.
    vi.setSystemTime(new Date(2025, 0, 1, 16, 0, 0));
    renderOuters([
      outer('done', 'completed'),
      outer('running', 'live', { scheduled_start: '1 Jan 2025, 15:00:00' }),
      outer('early', 'live', { scheduled_start: '1 Jan 2025, 18:00:00' }),
      outer('next', 'upcoming', { scheduled_start: '8 Jan 2025, 15:00:00' }),
    ]);
    expect(buttons('recent')).toEqual([['See the results', '']]);
    expect(buttons('upcoming')).toEqual([
      ['See the Action', 'red'],
      ['Play', 'blue'],
      ['Play', 'blue'],
    ]);
  });

  it('draws each card as it would be drawn alone, where many cards share one look', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 0, 1, 16, 0, 0));
    const club = { first_color: '#FF8000', first_team_crest_url: 'https://cdn.example/kfc.svg' };
    // These matches share much of their look but differ in names, pots, scores or states.
    // renderOuters copies a card filled for one look and then fills in the facts, so anything left
    // over from another match would show up in the comparison below.
    const outers = [
      outer('won', 'completed', { ...club, second_color: '#333333', first_score: 3, second_score: 1, pot: 0 }),
      outer('lost', 'completed', { ...club, second_color: '#333333', first_score: 0, second_score: 2 }),
      outer('drawn', 'completed', { ...club, second_color: '#333333' }),
      outer('later', 'upcoming', { ...club, second_color: '#333333' }),
      outer('running', 'live', { ...club, scheduled_start: '1 Jan 2025, 15:00:00' }),
      outer('early', 'live', { ...club, scheduled_start: '1 Jan 2025, 18:00:00', pot: 0 }),
      outer('next', 'upcoming', { ...club, second_team_crest_url: 'https://cdn.example/ht.svg' }),
      outer('plain', 'upcoming', { first_team_crest_url: 'javascript:alert(1)', second_color: '#333333' }),
      outer('unnamed', 'upcoming', { ...club, first_team_name: '<b>Kickmere</b>' }),
    ];
    renderOuters(outers);
    const drawn = Array.from(document.querySelectorAll<HTMLElement>('.match-card'), (card) => [
      card.dataset.uuid,
      card.outerHTML,
    ]);
    // renderOuter fills a blank card in one go without the shared looks, which makes it the
    // yardstick. Only the card's own markup is compared, since renderOuter puts no wrapper round
    // it.
    const alone = Object.fromEntries(outers.map((one) => [one.uuid, renderOuter(one).outerHTML]));
    expect(drawn).toHaveLength(outers.length);
    for (const [uuid, html] of drawn) expect(html, uuid).toBe(alone[uuid!]);
    const scores = Array.from(document.querySelectorAll('#recent-list .match-card'), (card) =>
      Array.from(card.querySelectorAll('.score-badge'), (badge) => badge.textContent).join('-'),
    );
    // The match "drawn" has no scores in its record, and its badges read 0.
    expect(scores).toEqual(['3-1', '0-2', '0-0']);
  });

  describe('laid out on a phone', () => {
    // The spies read both widths at each access, so a test can change the phone's size halfway
    // through.
    let windowWidth = 360;
    let appWidth = 324;
    /** happy-dom lays nothing out: the app area and each card in the page get their sizes here. */
    const size = (element: HTMLElement, card: number, app: () => number) =>
      element.id === 'app' ? app() : element.classList.contains('match-card') && element.isConnected ? card : 0;
    beforeEach(() => {
      vi.spyOn(window, 'innerWidth', 'get').mockImplementation(() => windowWidth);
      // A plain function, not an arrow, so that `this` is the element being measured. A card
      // outside the page measures 0, so filedModel gets a real width only while its probe stands
      // in the Upcoming list.
      vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
        return size(this, 590, () => appWidth);
      });
      vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
        return size(this, 304, () => 0);
      });
    });
    const looks = () =>
      Array.from(document.querySelectorAll<HTMLElement>('#app .match-card'), (card) => [
        card.style.transform,
        card.parentElement!.style.width,
      ]);

    it('files every card already scaled as tooWide leaves it, measured anew at another window width', () => {
      renderOuters([outer('a', 'upcoming'), outer('b', 'completed')]);
      // A card 590 wide has to fit an app area of 324, so the scale is 324 / 590, about 0.55, and
      // the wrapper takes the scaled width.
      const scaled = [`scale(${324 / 590})`, '324px'];
      expect(looks()).toEqual([scaled, scaled]);
      // getOuters calls tooWide straight after renderOuters, so a second pass over cards that are
      // already scaled must not shrink them again.
      tooWide();
      expect(looks()).toEqual([scaled, scaled]);
      const wrappers = document.querySelectorAll<HTMLElement>('#app [data-too-wide-parent-id]');
      expect(Array.from(wrappers, (wrapper) => /^\d+$/.test(wrapper.dataset.tooWideParentId!))).toEqual([true, true]);

      // filedModel keeps its measured wrapper for one window width. Going from 360 to 320 makes it
      // measure again, giving 288 / 590; a change of the app area alone would leave the old scale
      // in use.
      [windowWidth, appWidth] = [320, 288];
      renderOuters([outer('c', 'upcoming')]);
      expect(looks()).toEqual([[`scale(${288 / 590})`, '288px']]);
    });
  });
});

describe('getOuters', () => {
  const answer = (status: number, body: unknown) =>
    fetchSpy.mockResolvedValue(new Response(JSON.stringify(body), { status }));

  it("asks for the club's Pick 5 games, showing the loading messages meanwhile", async () => {
    let release!: (response: Response) => void;
    // The request stays open until `release` is called, which holds getOuters at its wait with the
    // loading messages on the page.
    fetchSpy.mockReturnValue(new Promise<Response>((resolve) => (release = resolve)));
    const done = getOuters();
    expect(messages('upcoming')).toEqual(['Loading upcoming or live games...']);
    expect(messages('recent')).toEqual(['Loading recent games...']);
    expect(String(fetchSpy.mock.calls[0]![0])).toBe(
      `${config.endpoint}/games?client_uuid=${config.client_uuid}&game_type=Fantasy_Football`,
    );
    // The names of the collections do not decide the list: "a" comes under live with the state
    // upcoming, and renderOuters files it by that state.
    release(
      new Response(JSON.stringify([{ live: [outer('a', 'upcoming')] }, { recent: [outer('b', 'completed')] }]), {
        status: 200,
      }),
    );
    await done;
    expect([cards('upcoming'), cards('recent')]).toEqual([['a'], ['b']]);
    expect(document.querySelectorAll('.empty-message')).toHaveLength(0);
  });

  // Either body leaves renderOuters without a single outer, so both lists end up without a card
  // and each gets its own message.
  it.each([
    ['no collections', []],
    ['collections of empty lists', [{ live: [], upcoming: [] }, { recent: [] }]],
  ])('with %s says there are no games, in both lists', async (_case, body) => {
    answer(200, body);
    await getOuters();
    expect(messages('upcoming')).toEqual(['There are no live or upcoming games currently.']);
    expect(messages('recent')).toEqual(['There are no recent games currently.']);
  });

  it('with completed matches only leaves Upcoming empty', async () => {
    answer(200, [{ recent: [outer('b', 'completed')] }]);
    await getOuters();
    expect(messages('upcoming')).toEqual(['There are no live or upcoming games currently.']);
    expect([cards('recent'), messages('recent')]).toEqual([['b'], []]);
  });

  it.each([
    ['an error body', () => answer(422, { client_uuid: ['is unknown'] })],
    ['no answer', () => fetchSpy.mockRejectedValue(new TypeError('Failed to fetch'))],
  ])('that fails with %s shows its one text and keeps the loading messages', async (_case, fail) => {
    fail();
    await getOuters();
    expect(vi.mocked(showDialog).mock.calls).toEqual([
      ['Could not load outers, please make sure your internet is in working order and try again.'],
    ]);
    // A failed load returns before any message is removed or any list redrawn, so the loading
    // texts stay.
    expect(messages('upcoming')).toEqual(['Loading upcoming or live games...']);
    expect(messages('recent')).toEqual(['Loading recent games...']);
  });
});

describe('a tap on an action button', () => {
  it('replaces the games list by the game screen of that match, and leaves the last visited page alone', () => {
    // The mock keeps the test page in place and records the address it would have gone to.
    const replace = vi.spyOn(location, 'replace').mockImplementation(() => undefined);
    localStorage.setItem('lastVisitedPage', 'www/predictor.html');
    // The tap listeners sit on the two lists, not on the cards, so they also serve buttons drawn
    // afterwards.
    initializeEvents();
    renderOuters([outer('a', 'upcoming'), outer('b-uuid', 'completed')]);
    document.querySelector<HTMLElement>('#recent-list .action-button')!.click();
    expect(replace).toHaveBeenCalledTimes(1);
    // The uuid travels from the outer to the button's data and from there into the address after
    // "#", where it tells which match was tapped.
    expect(replace.mock.calls[0]![0]).toMatch(/\/www\/game-types\/Pick_5\.html#b-uuid$/);
    expect(localStorage.getItem('lastVisitedPage')).toBe('www/predictor.html');
  });
});
