import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  GAME,
  INNER,
  OUTER,
  fakeChannels,
  openGameScreen,
  outerRecord,
  player,
  scriptedService,
  settle,
} from './game-screen.fixture.ts';
import * as screen from './Pick_5.ts';
import { showDialog } from '../shell/dialogs/dialogs.ts';

const state = vi.hoisted(() => ({
  channels: null as ReturnType<typeof import('./game-screen.fixture.ts').fakeChannels> | null,
}));
vi.mock('../shell/start/start.ts', () => ({ startScreen: vi.fn() }));
vi.mock('../shell/dialogs/dialogs.ts');
vi.mock('../shell/layout/scrolling.ts', async (actual) => ({
  ...(await actual<typeof import('../shell/layout/scrolling.ts')>()),
  scrollTo: vi.fn(),
}));
vi.mock('../platform/channels/index.ts', () => ({ createChannelClient: () => state.channels!.client }));

const LOAD_FAILED = 'Could not load the game, please make sure your internet is in working order and try again.';
const pick = (uuid = INNER, state = 'upcoming', game_type = 'Pick_5') => ({ uuid, game_type, state });

let channels: ReturnType<typeof fakeChannels>;

async function open(answers: Record<string, unknown>) {
  channels = fakeChannels();
  state.channels = channels;
  openGameScreen();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const service = scriptedService({ [`/games/${OUTER}`]: outerRecord(), ...answers });
  // Each start is a visit of its own, with feeds of its own.
  screen.start();
  await settle();
  return { screen, service, showDialog: vi.mocked(showDialog) };
}

const channel = (collection: string, inner = INNER) => `${OUTER}-${inner}-${collection}`;

beforeEach(() => {
  vi.clearAllMocks();
});

describe('the start of the game screen', () => {
  it('loads the match of the address, then follows its games on the inners channel', async () => {
    const { service } = await open({ [`/games/${OUTER}/inners`]: [pick()] });
    expect(service.sent.slice(0, 2).map((request) => request.path)).toEqual([
      `/games/${OUTER}`,
      `/games/${OUTER}/inners`,
    ]);
    expect(channels.subscribed[0]).toBe(`${OUTER}-inners`);
    const card = document.querySelector<HTMLElement>('#match-card-area .match-card')!;
    expect(card.querySelector('[data-part="first-name"]')!.textContent).toBe('Kickmere FC');
    expect(card.querySelector('[data-part="prize"]')!.textContent).toBe('€50');
    expect(card.querySelector('[data-part="control"]')).toBeNull();
  });

  it('says the game could not load, and follows nothing, when the game request fails', async () => {
    const { service, showDialog } = await open({
      [`/games/${OUTER}`]: new Response('{"game":["was not found"]}', { status: 404 }),
    });
    expect(showDialog.mock.calls).toEqual([[LOAD_FAILED]]);
    expect(channels.subscribed).toEqual([]);
    expect(service.sent).toHaveLength(1);
  });

  it.each([
    ['a Predictor game first, then a Pick_5 one', [pick('p', 'upcoming', 'Predictor'), pick('second')], 'second'],
    ['a Fantasy_Football game', [pick('ff', 'upcoming', 'Fantasy_Football')], 'ff'],
    ['two Pick 5 games', [pick('one'), pick('two', 'upcoming', 'Fantasy_Football')], 'one'],
  ])('takes as the game, out of %s, the first Pick 5 one', async (_case, inners, chosen) => {
    await open({ [`/games/${OUTER}/inners`]: inners });
    expect(channels.subscribed).toContain(`${OUTER}-${chosen}-items`);
    expect(channels.subscribed.filter((name) => name.endsWith('-items'))).toHaveLength(1);
  });

  it('says the game is no longer available when no game is a Pick 5 one, and follows no game channel', async () => {
    const { showDialog } = await open({ [`/games/${OUTER}/inners`]: [pick('p', 'upcoming', 'Predictor')] });
    expect(showDialog.mock.calls).toEqual([['This game is no longer available.']]);
    expect(channels.subscribed).toEqual([`${OUTER}-inners`]);
  });

  it('says the game could not load when the inners request fails, and tries again on the next notification', async () => {
    let fail = true;
    const { showDialog, service } = await open({
      [`/games/${OUTER}/inners`]: () => (fail ? new Response('oops', { status: 500 }) : [pick()]),
    });
    expect(showDialog.mock.calls).toEqual([[LOAD_FAILED]]);
    fail = false;
    service.take();
    channels.notify(`${OUTER}-inners`);
    await settle();
    expect(service.take()[0]).toBe(`/games/${OUTER}/inners`);
    expect(channels.subscribed).toContain(channel('items'));
  });
});

describe('following the game', () => {
  it("of an open game: items, the fan's entry, events, messages, entries, all sent at once", async () => {
    const { service } = await open({ [`/games/${OUTER}/inners`]: [pick()] });
    expect(service.sent.slice(2).map((request) => request.path)).toEqual([
      `${GAME}/items`,
      `${GAME}/entries?get_current_user_entry=1`,
      `${GAME}/events`,
      `${GAME}/messages`,
      `${GAME}/entries`,
    ]);
    expect(channels.subscribed).toEqual([
      `${OUTER}-inners`,
      channel('items'),
      channel('events'),
      channel('messages'),
      channel('entries'),
    ]);
  });

  it('of a completed game: result, messages, entries; never items or events', async () => {
    const { service } = await open({
      [`/games/${OUTER}/inners`]: [pick(INNER, 'completed')],
      [`${GAME}/result`]: { entries: [] },
    });
    expect(service.sent.slice(2).map((request) => request.path)).toEqual([
      `${GAME}/result`,
      `${GAME}/messages`,
      `${GAME}/entries`,
    ]);
    expect(channels.subscribed).toEqual([
      `${OUTER}-inners`,
      channel('result'),
      channel('messages'),
      channel('entries'),
    ]);
  });

  it('ten inners notifications: ten inners requests, each collection once per answer; then one items notification fetches items and entry once', async () => {
    const { service } = await open({ [`/games/${OUTER}/inners`]: [pick()] });
    service.take();
    for (let i = 0; i < 10; i++) channels.notify(`${OUTER}-inners`, ['created', 'updated', 'destroyed'][i % 3]);
    await settle();
    const paths = service.take();
    const count = (path: string) => paths.filter((candidate) => candidate === path).length;
    expect(count(`/games/${OUTER}/inners`)).toBe(10);
    for (const path of [
      `${GAME}/items`,
      `${GAME}/entries?get_current_user_entry=1`,
      `${GAME}/events`,
      `${GAME}/messages`,
      `${GAME}/entries`,
    ]) {
      expect([path, count(path)]).toEqual([path, 10]);
    }
    channels.notify(channel('items'));
    await settle();
    expect(service.take()).toEqual([`${GAME}/items`, `${GAME}/entries?get_current_user_entry=1`]);
  });

  it('a game that turns completed gains the result channel; its items channel stays, and fetches into nothing', async () => {
    let inners = [pick()];
    const { service } = await open({
      [`/games/${OUTER}/inners`]: () => inners,
      [`${GAME}/items`]: [player('a', 0)],
      [`${GAME}/result`]: { entries: [{ username: 'ann', winner: true }] },
    });
    inners = [pick(INNER, 'completed')];
    channels.notify(`${OUTER}-inners`);
    await settle();
    expect(channels.subscribed).toContain(channel('result'));
    expect(document.getElementById('selection-strip')).toBeNull();
    expect(document.querySelector('#results-box .result-line')!.textContent).toBe('ann');
    service.take();
    channels.notify(channel('items'));
    await settle();
    expect(service.take()).toEqual([`${GAME}/items`, `${GAME}/entries?get_current_user_entry=1`]);
    expect(document.querySelectorAll('.player-card')).toHaveLength(0);
  });

  it('catches up once when the connection is back: the games, and with them each collection once', async () => {
    const { service } = await open({ [`/games/${OUTER}/inners`]: [pick()] });
    service.take();
    channels.reconnect();
    await settle();
    expect(service.take().sort()).toEqual(
      [
        `/games/${OUTER}/inners`,
        `${GAME}/items`,
        `${GAME}/entries?get_current_user_entry=1`,
        `${GAME}/events`,
        `${GAME}/messages`,
        `${GAME}/entries`,
      ].sort(),
    );
  });

  it('keeps the newest answer when an earlier one arrives late', async () => {
    let release!: (response: Response) => void;
    let calls = 0;
    await open({
      [`/games/${OUTER}/inners`]: [pick()],
      [`${GAME}/items`]: () => {
        calls += 1;
        // The first answer of the visit is held back until after the second.
        if (calls === 1) return new Promise<Response>((resolve) => (release = resolve));
        return [player('new', 0)];
      },
    });
    channels.notify(channel('items'));
    await settle();
    release(new Response(JSON.stringify([player('old', 0)]), { status: 200 }));
    await settle();
    expect(
      Array.from(document.querySelectorAll('.player-card .score-band'), (band) => band.getAttribute('data-title')),
    ).toEqual(['Player new']);
  });
});
