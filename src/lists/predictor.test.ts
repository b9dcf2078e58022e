/*
 * Runs the predictor against a page fixture, with `fetch` answered from a script and the dialogs
 * replaced by mocks, and checks what ends up in the two lists, the dialogs and the log. Tests of
 * the list script the answers by path, call `getOuters` on a fresh visit and then wait one more
 * turn, because winners and own entries are filled in after that call settles. Tests of an entry
 * first load one open card, fill in its controls and then follow the requests that `createEntry`
 * sends.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogsReady } from '../shell/dialogs/dialog-queue.ts';
import { closeDialog, showDialog, showDialogTable } from '../shell/dialogs/dialogs.ts';
import { loadPageContent } from '../testing/page-content.fixture.ts';
import { logEntries } from '../settings/log.ts';
import { config } from '../settings/config.ts';
import type { Outer } from '../service/records.ts';
import { namedItem } from './predictor-cards.ts';
import { cardsReady, createEntry, createVisit, getOuters, initializeEvents } from './predictor.ts';
import type { PredictorVisit } from './predictor-lists.ts';

// Importing predictor.ts calls `startScreen` at once. With this mock its callback does not run, so
// no load or listener starts outside the tests' own visits.
vi.mock('../shell/start/start.ts', () => ({ startScreen: vi.fn() }));
// The code under test takes its dialog functions from dialog-queue.ts, while the assertions read
// the calls that arrive at these mocks.
vi.mock('../shell/dialogs/dialogs.ts');

// The dialogs are in before any test, as they are soon after a screen's frame shows.
beforeAll(() => Promise.all([dialogsReady(), cardsReady()]));

/**
 * Cut off the front of each recorded URL, so that the scripted keys hold just the path and query.
 */
const E = config.endpoint;
/**
 * The state alone decides the list: 'completed' files the card under recent, while 'upcoming' and
 * 'live' file it under upcoming.
 */
const outer = (uuid: string, state: string): Outer => ({
  uuid,
  first_team_name: 'Home',
  second_team_name: 'Away',
  first_team_crest_url: '',
  second_team_crest_url: '',
  scheduled_start: '1 Jan 2020, 15:00:00',
  pot: 5,
  state,
});
const predictor = (uuid: string) => ({ uuid, game_type: 'Predictor', state: 'upcoming' });
/**
 * A game of another type, which `renderOuter` must skip when it goes through the inners.
 */
const pick = (uuid: string) => ({ uuid, game_type: 'Pick_5', state: 'upcoming' });

/** A scripted game service: path (with query) to answer; each request is recorded. */
function service(answers: Record<string, () => Response | Promise<Response>>) {
  // The mock keeps pushing to this same array after it is returned, so a test can empty it in
  // place and then see just the later requests.
  const seen: { method: string; url: string; body: string }[] = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = String(input);
    seen.push({ method: init?.method ?? 'GET', url, body: String(init?.body ?? '') });
    const path = url.slice(E.length);
    // A key with a method wins over a bare path, and a bare path answers whatever the method is.
    // So 'POST /games/a/inners/ia/entries' can be scripted without touching a GET of the same
    // path.
    const answer = answers[`${init?.method ?? 'GET'} ${path}`] ?? answers[path];
    // Requests that a test does not script get an empty list. For the fan's current entry this
    // means there is none, so the card keeps its controls.
    return answer ? answer() : new Response('[]', { status: 200 });
  });
  return seen;
}
/**
 * Gives a function rather than a response, because a response body can be read just once and a
 * reload asks for the same path again.
 */
const json =
  (body: unknown, status = 200) =>
  () =>
    new Response(JSON.stringify(body), { status });
const games = (...outers: Outer[]) => json([{ games: outers }]);

/**
 * Reads the outer's uuid from each card in page order, so two inners of one outer show up as the
 * same uuid twice.
 */
const cards = (list: string) =>
  Array.from(document.querySelectorAll(`#${list}-list .match-card`), (card) => (card as HTMLElement).dataset.uuid);
const messages = () => Array.from(document.querySelectorAll('.empty-message'), (message) => message.textContent);
/**
 * `getOuters` settles once the cards are filed, but the winner and the fan's own entry are
 * requested without being awaited. A zero timer lets those promise chains finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A visit of the screen of each test's own, as a page load gives. */
let visit: PredictorVisit;

// The page must be in place before a load, since the lists and the app element are looked up as
// present. Clearing the mocks matters because several tests compare the complete list of calls.
beforeEach(() => {
  visit = createVisit();
  loadPageContent('predictor.html');
  vi.mocked(showDialog).mockClear();
  vi.mocked(showDialogTable).mockClear();
  vi.mocked(closeDialog).mockClear();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('the named item of a prediction', () => {
  // Just 'draw' and 'away' are picked out, so an empty outcome counts as home. An empty score
  // becomes '0', but other text is neither trimmed nor parsed: ' 3x' keeps its space, hence the
  // two spaces in the expected name.
  it.each([
    [
      'home, score left empty',
      'home',
      '',
      { name: 'home will win with a score of 0', home_score: '0', away_score: '0', home_or_away: 'home' },
    ],
    [
      'away, 2',
      'away',
      '2',
      { name: 'away will win with a score of 2', home_score: '0', away_score: '2', home_or_away: 'away' },
    ],
    ['draw, 1', 'draw', '1', { name: 'draw', home_score: '1', away_score: '1', home_or_away: 'draw' }],
    [
      'home, a score typed as it is',
      'home',
      ' 3x',
      { name: 'home will win with a score of  3x', home_score: ' 3x', away_score: '0', home_or_away: 'home' },
    ],
    [
      'no outcome',
      '',
      '4',
      { name: 'home will win with a score of 4', home_score: '4', away_score: '0', home_or_away: 'home' },
    ],
  ])('%s', (_case, outcome, score, expected) => {
    expect(namedItem(outcome, score)).toEqual({ ...expected, type: 'named' });
  });
});

describe('the list', () => {
  // Outer a is listed twice and has one Predictor game, giving two cards. Outer b has none, and c
  // has two, giving two cards under recent.
  it('gives a card to each Predictor game, an outer listed twice twice, and none to an outer without one', async () => {
    service({
      [`/games?client_uuid=${config.client_uuid}&game_type=Predictor`]: games(
        outer('a', 'upcoming'),
        outer('b', 'upcoming'),
        outer('a', 'upcoming'),
        outer('c', 'completed'),
      ),
      '/games/a/inners': json([pick('pa'), predictor('ia')]),
      '/games/b/inners': json([pick('pb')]),
      '/games/c/inners': json([predictor('ic1'), predictor('ic2')]),
    });
    await getOuters(visit);
    await settle();
    expect(cards('upcoming')).toEqual(['a', 'a']);
    expect(cards('recent')).toEqual(['c', 'c']);
    expect(messages()).toEqual([]);
  });

  // The two cases stop the old load at different checks: `getOuters` compares its ticket after the
  // games answer, and `renderOuter` compares it again after the inners answer.
  it.each([
    ['games', 'games'],
    ['inners', 'inners'],
  ])('draws nothing of an earlier load when its %s answer comes after a later load began', async (_case, held) => {
    // The promise's executor runs at once, so `release` is set before it is used, which the
    // compiler cannot see.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let gamesAsked = 0;
    service({
      [`/games?client_uuid=${config.client_uuid}&game_type=Predictor`]: async () => {
        gamesAsked += 1;
        // Holds back just the first load; the second one gets its answer straight away and lists b
        // instead of a.
        if (gamesAsked === 1) {
          if (held === 'games') await gate;
          return games(outer('a', 'upcoming'))();
        }
        return games(outer('b', 'upcoming'))();
      },
      '/games/a/inners': async () => {
        if (held === 'inners') await gate;
        return json([predictor('ia')])();
      },
      '/games/b/inners': json([predictor('ib')]),
    });
    // Not awaited here, because this load cannot settle until `release` is called.
    const first = getOuters(visit);
    // Lets the first load reach the gate before the second takes a newer ticket.
    await settle();
    await getOuters(visit);
    await settle();
    release();
    await first;
    await settle();
    expect(cards('upcoming')).toEqual(['b']);
    expect(cards('recent')).toEqual([]);
  });

  it('leaves both lists empty, with no message, when there is no predictor game', async () => {
    service({ [`/games?client_uuid=${config.client_uuid}&game_type=Predictor`]: json([]) });
    const loading = getOuters(visit);
    // Read before awaiting: `getOuters` puts both messages in place before its first wait.
    expect(messages()).toEqual(['Loading upcoming or live games...', 'Loading recent games...']);
    await loading;
    await settle();
    // With no outers `renderOuter` does not run, so it is the emptying of both lists in
    // `renderOuters` that removes the messages.
    expect([cards('upcoming'), cards('recent'), messages()]).toEqual([[], [], []]);
  });

  it.each([
    ['games', 'Could not load outers, please make sure your internet is in working order and try again.', 1],
    ['inners', 'A timeout error occured, please try again later.', 1],
  ])('says so when the %s request fails, even with an error body', async (which, text) => {
    service({
      [`/games?client_uuid=${config.client_uuid}&game_type=Predictor`]:
        which === 'games' ? json({ client: ['unknown'] }, 422) : games(outer('a', 'upcoming')),
      '/games/a/inners': json({ game: ['gone'] }, 404),
    });
    await getOuters(visit);
    await settle();
    // One dialog with the text as its sole argument. An inners failure is reported per outer, and
    // this list has one.
    expect(vi.mocked(showDialog).mock.calls).toEqual([[text]]);
    expect(showDialogTable).not.toHaveBeenCalled();
    expect(cards('upcoming')).toEqual([]);
  });

  // The search follows the order of the answer, not the position: 'second' is passed over, ann is
  // the first at position 1, and bob is not reached. Match d has nobody at position 1, so its line
  // stays hidden.
  it("shows a completed match's winner, the first at position 1, and no widget", async () => {
    service({
      [`/games?client_uuid=${config.client_uuid}&game_type=Predictor`]: games(
        outer('c', 'completed'),
        outer('d', 'completed'),
      ),
      '/games/c/inners': json([predictor('ic')]),
      '/games/d/inners': json([predictor('id')]),
      '/games/c/inners/ic/result': json({
        entries: [
          { position: 2, username: 'second' },
          { position: 1, username: 'ann' },
          { position: 1, username: 'bob' },
        ],
      }),
      '/games/d/inners/id/result': json({ entries: [{ position: 2, username: 'nobody first' }] }),
    });
    await getOuters(visit);
    await settle();
    const [first, second] = Array.from(document.querySelectorAll<HTMLElement>('#recent-list .winner-line'));
    expect([first!.hidden, first!.textContent]).toEqual([false, 'ann wins!']);
    expect(second!.hidden).toBe(true);
    expect(document.querySelectorAll('#recent-list .prediction-widget')).toHaveLength(0);
  });

  // The last column holds the outcome field and then the score field, as the outcome is inserted
  // before the score. A draw leaves the score empty even at 1 to 1, while a home entry without a
  // score shows 0.
  it.each([
    ['home, 3', { home_or_away: 'home', home_score: 3, away_score: 0 }, ['home', '3']],
    ['away, 2', { home_or_away: 'away', home_score: 0, away_score: 2 }, ['away', '2']],
    ['a draw', { home_or_away: 'draw', home_score: 1, away_score: 1 }, ['draw', '']],
    ['home without a score', { home_or_away: 'home' }, ['home', '0']],
  ])("shows the fan's own entry for %s in place of the controls", async (_case, item, shown) => {
    service({
      [`/games?client_uuid=${config.client_uuid}&game_type=Predictor`]: games(outer('a', 'live')),
      '/games/a/inners': json([predictor('ia')]),
      '/games/a/inners/ia/entries?get_current_user_entry=1': json([
        { username: 'fan', items: [{ uuid: 'x', type: 'named', ...item }] },
      ]),
    });
    await getOuters(visit);
    await settle();
    const widget = document.querySelector('.prediction-widget')!;
    expect(widget.classList.contains('created')).toBe(true);
    expect(widget.querySelector('select')).toBeNull();
    const fields = Array.from(widget.querySelectorAll('input'));
    expect(fields.map((field) => field.value)).toEqual(shown);
    expect(fields.every((field) => field.disabled)).toBe(true);
    // The second field is the template's own score input, so a draw's empty value still displays
    // the placeholder.
    expect(fields[1]!.placeholder).toBe('0');
  });

  it('leaves no trace of a failed current entry or result request, not even in the log', async () => {
    service({
      [`/games?client_uuid=${config.client_uuid}&game_type=Predictor`]: games(
        outer('a', 'upcoming'),
        outer('c', 'completed'),
      ),
      '/games/a/inners': json([predictor('ia')]),
      '/games/c/inners': json([predictor('ic')]),
      '/games/a/inners/ia/entries?get_current_user_entry=1': json({ error: ['down'] }, 500),
      '/games/c/inners/ic/result': json({ error: ['down'] }, 500),
    });
    // Compared as a difference, since the log may already hold entries from earlier tests.
    const before = logEntries().length;
    await getOuters(visit);
    await settle();
    expect(logEntries().length).toBe(before);
    expect(showDialog).not.toHaveBeenCalled();
    // The completed match has had its widget removed, so the one found here belongs to a.
    expect(document.querySelector('.prediction-widget')!.classList.contains('created')).toBe(false);
  });
});

describe('creating an entry', () => {
  const GAMES = `/games?client_uuid=${config.client_uuid}&game_type=Predictor`;

  // Loads one open card and fills it in as an away prediction of 2. The given answers are spread
  // last, so they override the defaults for the same key.
  async function openCard(answers: Record<string, () => Response | Promise<Response>>) {
    const seen = service({
      [GAMES]: games(outer('a', 'upcoming')),
      '/games/a/inners': json([predictor('ia')]),
      ...answers,
    });
    initializeEvents(visit);
    await getOuters(visit);
    await settle();
    const card = document.querySelector<HTMLElement>('#upcoming-list .match-card')!;
    card.querySelector<HTMLSelectElement>('select')!.value = 'away';
    card.querySelector<HTMLInputElement>('input.score')!.value = '2';
    return { seen, button: card.querySelector<HTMLElement>('.create-entry')! };
  }

  it('thanks at once, creates the item, enters it, closes the dialog and loads the list again', async () => {
    const { seen, button } = await openCard({
      'POST /games/a/inners/ia/items': json({ uuid: 'new-item' }, 201),
      'POST /games/a/inners/ia/entries': json({}, 201),
    });
    // Drops the requests made while the card was loading, so the next ones recorded come from the
    // entry.
    seen.length = 0;
    const done = createEntry(visit, button);
    // Checked before awaiting, so the thanks must be shown before any request is answered. This
    // relies on the card and dialog code having been loaded in `beforeAll`.
    expect(vi.mocked(showDialog).mock.calls).toEqual([['Thanks for entering, we wish you the best of luck!']]);
    await done;
    // The item's uuid from the first answer must appear in the second body. The third request
    // begins the reload, and the requests for its inners follow, hence the slice.
    expect(seen.slice(0, 3).map(({ method, url, body }) => [method, url.slice(E.length), body])).toEqual([
      [
        'POST',
        '/games/a/inners/ia/items',
        'name=away+will+win+with+a+score+of+2&home_score=0&away_score=2&home_or_away=away&type=named',
      ],
      ['POST', '/games/a/inners/ia/entries', 'entry%5Bentry_items_attributes%5D%5B0%5D%5Bitem_uuid%5D=new-item'],
      ['GET', GAMES, ''],
    ]);
    expect(closeDialog).toHaveBeenCalledTimes(1);
  });

  // An error body with messages per field leads to the table, and anything else to the plain text.
  // The last column counts the POSTs: 1 when creating the item fails, which includes a 201 without
  // a uuid, and 2 when the item exists but the entry fails.
  it.each([
    [
      'the item is refused with an error body',
      { 'POST /games/a/inners/ia/items': json({ name: ['is invalid'] }, 422) },
      'table',
      1,
    ],
    [
      'no item answer arrives',
      { 'POST /games/a/inners/ia/items': () => Promise.reject(new TypeError('Failed to fetch')) },
      'text',
      1,
    ],
    ['the item answer names no item', { 'POST /games/a/inners/ia/items': json({}, 201) }, 'text', 1],
    [
      'the entry is refused with an error body',
      {
        'POST /games/a/inners/ia/items': json({ uuid: 'i' }, 201),
        'POST /games/a/inners/ia/entries': json({ entry: ['taken'] }, 422),
      },
      'table',
      2,
    ],
    [
      'the entry fails without one',
      {
        'POST /games/a/inners/ia/items': json({ uuid: 'i' }, 201),
        'POST /games/a/inners/ia/entries': json('oops', 500),
      },
      'text',
      2,
    ],
  ] as const)('says so when %s, and loads nothing again', async (_case, answers, shown, posts) => {
    const { seen, button } = await openCard(answers);
    seen.length = 0;
    const before = logEntries().length;
    await createEntry(visit, button);
    // The thanks are always the first plain dialog, so the failure text is looked for in the last
    // call.
    if (shown === 'table')
      expect(vi.mocked(showDialogTable).mock.calls[0]![0]).toBe('There were errors creating your entry:');
    else expect(vi.mocked(showDialog).mock.calls.at(-1)).toEqual(['A timeout error occured, please try again later.']);
    // Nothing but POSTs shows that the list was not requested again.
    expect(seen.map(({ method }) => method)).toEqual(Array(posts).fill('POST'));
    expect(closeDialog).not.toHaveBeenCalled();
    // Unlike the silent requests for the current entry and the result, a failed creation leaves
    // one log entry.
    expect(logEntries().length).toBe(before + 1);
  });
});
