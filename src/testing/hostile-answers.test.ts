// Generated hostile answers to each of the nineteen requests, fed through the screen's own
// operation that sends it, reads it and shows it: nothing throws, nothing runs, text stays
// text, and no address but http(s) or the app's own reaches a picture, a link or a frame.
import fc from 'fast-check';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readOuter } from '../service/records.ts';
import * as requests from '../service/requests.ts';
import { loadPageContent } from './page-content.fixture.ts';
import * as hostile from './hostile.fixture.ts';
import { answerOf, toJson, type Tree } from './hostile.fixture.ts';
import type { Visit } from '../game-types/game.ts';

vi.mock('../shell/start/start.ts', () => ({ startScreen: vi.fn() }));
vi.mock('../shell/dialogs/dialogs.ts');
vi.mock('../shell/layout/scrolling.ts', async (actual) => ({
  ...(await actual<typeof import('../shell/layout/scrolling.ts')>()),
  scrollTo: vi.fn(),
}));
vi.mock('../platform/oauth/index.ts', () => ({ broker: { initialize: vi.fn(), popup: vi.fn() } }));
// The sanitizer is tried in the browser, whose parser it guards; here an embed is left empty.
vi.mock('../platform/markup/index.ts', () => ({
  sanitizeEmbed: (_markup: string, place: (nodes: DocumentFragment) => void) =>
    place(document.createDocumentFragment()),
}));

const RUNS = 100;
// Many generated cases to a test, some of them hundreds of cards long: together they take
// their time, most of all on a busy machine.
vi.setConfig({ testTimeout: 300_000 });
let cases = 0;

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(location, 'replace').mockImplementation(() => undefined);
  localStorage.clear();
  delete (window as { canary?: unknown }).canary;
});

afterAll(() => {
  console.info(`hostile answers: ${cases} generated cases ran`);
});

const UNSAFE_ADDRESS = /^(javascript|data|vbscript):/i;

/** What no hostile answer may leave in the page. */
function expectSafePage(): void {
  expect((window as { canary?: unknown }).canary).toBeUndefined();
  for (const element of document.querySelectorAll('*')) {
    expect(['SCRIPT', 'OBJECT', 'EMBED', 'BASE'].includes(element.tagName), element.tagName).toBe(false);
    for (const attribute of Array.from(element.attributes)) {
      expect(attribute.name.startsWith('on'), `${element.tagName} ${attribute.name}`).toBe(false);
      if (['src', 'href', 'xlink:href', 'action', 'formaction', 'poster'].includes(attribute.name)) {
        // As the browser reads it: leading controls and spaces, and line breaks anywhere, do not count.
        const address = attribute.value
          .replace(/[\t\n\r]/g, '')
          .replace(/^\s+/, '')
          .replace(/^[^a-z]+/i, (lead) => (/[a-z]/i.test(lead) ? lead : ''));
        expect(UNSAFE_ADDRESS.test(address), `${attribute.name}=${attribute.value}`).toBe(false);
      }
    }
    const style = (element as HTMLElement).style;
    if (style)
      expect(`${style.backgroundImage} ${style.color} ${style.backgroundColor}`).not.toMatch(
        /javascript:|expression\(/i,
      );
  }
}

/** Answers every request with the generated document (or a refusal carrying it), then runs `act`. */
async function property(document: fc.Arbitrary<Tree>, act: () => Promise<unknown>): Promise<void> {
  await fc.assert(
    fc.asyncProperty(answerOf(document), fc.constantFrom(200, 200, 200, 201, 204, 422, 500), async (tree, status) => {
      cases += 1;
      const text = toJson(tree);
      vi.spyOn(globalThis, 'fetch').mockImplementation(
        async () => new Response(status === 204 ? null : text, { status }),
      );
      await act();
      // Answers that the operation chained on come in too.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expectSafePage();
    }),
    { numRuns: RUNS },
  );
}

describe('the accounts', () => {
  beforeEach(() => loadPageContent('index.html'));

  it('client settings: fetched, stored and applied to the frame', async () => {
    const { client } = await import('../shell/start/startup.ts');
    document.body.append(Object.assign(document.createElement('img'), { id: 'logo' }));
    await property(hostile.client, async () => {
      localStorage.removeItem('client');
      await client.fetch();
    });
  });

  it('the players map, in the favourite player list', async () => {
    const screen = await import('../accounts/index.ts');
    await property(hostile.players, () => screen.getPlayers());
    for (const option of document.querySelectorAll('#favourite-player option')) expect(option.children).toHaveLength(0);
  });

  it.each([
    ['sign-up', 'signUp'],
    ['sign-in', 'signIn'],
    ['password reset', 'sendNewPassword'],
  ] as const)('a %s, and what it stores', async (_case, operation) => {
    const screen = await import('../accounts/index.ts');
    await property(hostile.user, async () => {
      localStorage.removeItem('user');
      await screen[operation]();
      const stored = localStorage.getItem('user');
      if (stored !== null) expect((JSON.parse(stored) as { uuid: string }).uuid).toMatch(/^[\x21-\x7e]+$/);
    });
  });

  it('a social callback, and what it stores', async () => {
    const { signInSocial } = await import('../accounts/social-sign-in.ts');
    await property(hostile.user, async () => {
      localStorage.removeItem('user');
      await signInSocial({ provider: 'google_oauth2', uid: '1', name: 'n', email: 'e' });
      const stored = localStorage.getItem('user');
      if (stored !== null) expect((JSON.parse(stored) as { uuid: string }).uuid).toMatch(/^[\x21-\x7e]+$/);
    });
  });
});

describe('the match lists', () => {
  it('the games list', async () => {
    loadPageContent('fantasy-football.html');
    const screen = await import('../lists/fantasy-football.ts');
    await property(hostile.games, () => screen.getOuters());
  });

  it("the predictor: its games, each outer's inners, the fan's entries and the winners", async () => {
    loadPageContent('predictor.html');
    const screen = await import('../lists/predictor.ts');
    const visit = screen.createVisit();
    await property(hostile.games, () => screen.getOuters(visit));
    await property(hostile.listOf(hostile.inner), () =>
      screen.renderOuter(visit, readOuter({ uuid: 'o', state: 'completed' })),
    );
    await property(hostile.listOf(hostile.inner), () =>
      screen.renderOuter(visit, readOuter({ uuid: 'o', state: 'upcoming' })),
    );
  });

  it('a prediction: the item created, then the entry', async () => {
    loadPageContent('predictor.html');
    const screen = await import('../lists/predictor.ts');
    const button = Object.assign(document.createElement('button'), { className: 'create-entry' });
    const widget = Object.assign(document.createElement('div'), { className: 'prediction-widget' });
    widget.append(button);
    document.body.append(widget);
    await property(hostile.item, () => screen.createEntry(screen.createVisit(), button));
  });
});

describe('the game screen', () => {
  let visit: Visit;

  beforeEach(async () => {
    loadPageContent('game-types/Pick_5.html');
    const { visitOf } = await import('../game-types/game-screen.fixture.ts');
    visit = visitOf({
      outer: readOuter({ uuid: 'o', first_color: '#ff8000' }),
      inner: { uuid: 'i', game_type: 'Pick_5', state: 'upcoming' },
    });
  });

  it('the match and its games', async () => {
    const screen = await import('../game-types/Pick_5.ts');
    await property(hostile.outer, () => screen.getOuter(visit));
    await property(hostile.listOf(hostile.inner), () => screen.getInners(visit));
  });

  it('player cards, picks and the strip', async () => {
    const cards = await import('../game-types/player-cards.ts');
    const selection = await import('../game-types/selection.ts');
    await property(hostile.listOf(hostile.item, 30), async () => {
      await cards.getItems(visit);
      for (const band of Array.from(document.querySelectorAll('.score-band.choosable')).slice(0, 6))
        selection.selectItems(visit, band);
    });
  });

  it("the fan's entry, read and created", async () => {
    const selection = await import('../game-types/selection.ts');
    await property(hostile.listOf(hostile.entry), () => selection.getSelectedEntry(visit));
    await property(hostile.anyTree, () => selection.createEntry(visit));
  });

  it('events', async () => {
    const events = await import('../game-types/events.ts');
    await property(hostile.listOf(hostile.event), () => events.getEvents(visit));
  });

  it('chat, read and sent', async () => {
    const chat = await import('../game-types/chat.ts');
    await property(hostile.listOf(hostile.message), () => chat.getMessages(visit));
    await property(hostile.anyTree, () => chat.createMessage(visit));
  });

  it('leaderboard, its rows and their entries opened', async () => {
    const leaderboard = await import('../game-types/leaderboard.ts');
    await property(hostile.listOf(hostile.row), async () => {
      await leaderboard.getEntries(visit);
      for (const row of document.querySelectorAll<HTMLElement>('.user-row')) row.click();
      for (const caption of document.querySelectorAll<HTMLElement>('.entry-caption')) caption.click();
    });
  });

  it('result', async () => {
    const result = await import('../game-types/result.ts');
    await property(hostile.result, () => result.getResult(visit));
  });
});

describe('the content screens', () => {
  it('live commentary, each option naming a group screen by its id', async () => {
    loadPageContent('live-commentary.html');
    const screen = await import('../content/live-commentary.ts');
    await property(hostile.liveComments, async () => {
      await screen.getLiveComments();
      const ids = Array.from(document.querySelectorAll('#group-screens > .group-screen'), (group) => `#${group.id}`);
      for (const option of document.querySelectorAll<HTMLElement>('.group-option'))
        expect(ids).toContain(option.dataset.screenElementId);
    });
  });

  it('the answers read by nobody', async () => {
    await property(hostile.anyTree, () => requests.sendPasswordReset('a@b.c'));
  });
});
