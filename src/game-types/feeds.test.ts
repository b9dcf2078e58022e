import { beforeEach, describe, expect, it, vi } from 'vitest';
import { sanitizeEmbed } from '../platform/markup/index.ts';
import { showDialog, showDialogTable } from '../shell/dialogs/dialogs.ts';
import { GAME, INNER, openGameScreen, player, scriptedService, settle, visitOf } from './game-screen.fixture.ts';
import type { Visit } from './game.ts';
import { createMessage, getMessages, initializeChat } from './chat.ts';
import { getEvents } from './events.ts';
import { getEntries, initializeLeaderboard } from './leaderboard.ts';
import { getResult } from './result.ts';

vi.mock('../shell/dialogs/dialogs.ts');
vi.mock('../shell/layout/scrolling.ts', async (actual) => ({
  ...(await actual<typeof import('../shell/layout/scrolling.ts')>()),
  scrollTo: vi.fn(),
}));
vi.mock('../shell/start/startup.ts', () => ({ user: { attributes: { uuid: 'u-fan', username: 'fan_one' } } }));
// The sanitizer is tried in the browser whose parser it guards; here it stands in with a frame of its own.
vi.mock('../platform/markup/index.ts', () => ({
  sanitizeEmbed: vi.fn((_markup: string, place: (nodes: DocumentFragment) => void) => {
    const fragment = document.createDocumentFragment();
    // A frame of its own document, which the test's DOM draws without loading a page.
    fragment.append(Object.assign(document.createElement('iframe'), { title: 'sanitized', srcdoc: '<p>video</p>' }));
    place(fragment);
  }),
}));

let visit: Visit;

beforeEach(() => {
  vi.clearAllMocks();
  openGameScreen();
  visit = visitOf({ inner: { uuid: INNER, game_type: 'Pick_5', state: 'live' } });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

const texts = (selector: string) => Array.from(document.querySelectorAll(selector), (element) => element.textContent);

describe('match events', () => {
  it('stand with the last one on top, each with "At" and its time as sent', async () => {
    scriptedService({
      [`${GAME}/events`]: ['A', 'B', 'C'].map((title) => ({ title, created_at: `${title} o'clock` })),
    });
    await getEvents(visit);
    expect(texts('#events-area .event-title')).toEqual(['C', 'B', 'A']);
    expect(texts('#events-area .event-time')).toEqual(["At C o'clock", "At B o'clock", "At A o'clock"]);
  });

  it.each([
    [
      'a player of the first team with a picture',
      { order: 0, avatar_url: { url: 'https://cdn.example/p.png' } },
      'rgba(255,128,0,0.6)',
      true,
    ],
    ['a player of the second team without one', { order: 1 }, 'rgba(26,43,60,0.6)', false],
  ])("show %s in his team's tint", async (_case, extra, tint, thumbnail) => {
    scriptedService({
      [`${GAME}/events`]: [
        { title: 'Goal', image_url: 'https://cdn.example/goal.svg', created_at: '1', player: player('p', 0, extra) },
      ],
    });
    await getEvents(visit);
    const cell = document.querySelector('.event-cell')!;
    expect((cell.querySelector('[data-part="tint"]') as HTMLElement).style.backgroundColor.replace(/\s/g, '')).toBe(
      tint,
    );
    expect(cell.querySelector('[data-part="thumbnail"]')!.hasAttribute('hidden')).toBe(!thumbnail);
    expect(cell.querySelector('[data-part="player-name"]')!.textContent).toBe('Player p');
    expect(cell.querySelector('[data-part="picture"]')!.getAttribute('src')).toBe('https://cdn.example/goal.svg');
  });

  it('without a player or a picture show the title and time alone; an empty answer empties the area', async () => {
    let events: unknown[] = [{ title: 'Kick-off', created_at: '1' }];
    scriptedService({ [`${GAME}/events`]: () => events });
    await getEvents(visit);
    const cell = document.querySelector('.event-cell')!;
    expect(cell.querySelector('[data-part="player"]')!.hasAttribute('hidden')).toBe(true);
    expect(cell.querySelector('[data-part="picture"]')!.hasAttribute('hidden')).toBe(true);
    events = [];
    await getEvents(visit);
    expect(document.querySelectorAll('.event-cell')).toHaveLength(0);
  });
});

describe('the chat', () => {
  const button = () => document.getElementById('chat-button')!.textContent;

  it('loads with "Loading chat messages...", then shows the last message on top and "Join the conversation"', async () => {
    let release!: (response: Response) => void;
    scriptedService({ [`${GAME}/messages`]: () => new Promise<Response>((resolve) => (release = resolve)) });
    expect(button()).toBe('Join the Conversation');
    const loading = getMessages(visit);
    await settle();
    expect(texts('#chat-list .empty-message')).toEqual(['Loading chat messages...']);
    const messages = [
      { uuid: 'm1', user: 'ann', content: 'A' },
      { uuid: 'm2', admin: 'Staff', content: 'B' },
      { uuid: 'm3', user: 'bob', admin: 'Staff', content: 'C' },
    ];
    release(new Response(JSON.stringify(messages), { status: 200 }));
    await loading;
    expect(texts('#chat-list .message-text')).toEqual(['C', 'B', 'A']);
    expect(texts('#chat-list .message-label')).toEqual(['bob', 'Staff', 'ann']);
    expect(button()).toBe('Join the conversation');
    expect(document.querySelector<HTMLElement>('.message-cell')!.dataset.uuid).toBe('m3');
  });

  it('says "Start the conversation" for an empty chat, and keeps the loading message on failure', async () => {
    let fail = false;
    scriptedService({ [`${GAME}/messages`]: () => (fail ? new Response('down', { status: 500 }) : []) });
    await getMessages(visit);
    expect([button(), document.querySelectorAll('#chat-list > *').length]).toEqual(['Start the conversation', 0]);
    fail = true;
    await getMessages(visit);
    expect(texts('#chat-list .empty-message')).toEqual(['Loading chat messages...']);
  });

  it('shows markup in a message as text, its embed made safe, and its picture', async () => {
    scriptedService({
      [`${GAME}/messages`]: [
        {
          uuid: 'm',
          user: '<b>ann</b>',
          content: '<img src=x onerror="window.chatCanary=1">',
          html_embed: '<iframe src="https://video.example/e/1"></iframe><script>window.chatCanary=1</script>',
          image_url: 'https://cdn.example/p.png',
        },
      ],
    });
    await getMessages(visit);
    const cell = document.querySelector('.message-cell')!;
    expect(cell.querySelector('.message-text')!.textContent).toBe('<img src=x onerror="window.chatCanary=1">');
    expect(cell.querySelector('.message-label')!.textContent).toBe('<b>ann</b>');
    expect(cell.querySelectorAll('img[onerror], script, b')).toHaveLength(0);
    const embed = cell.querySelector<HTMLElement>('[data-part="embed"]')!;
    expect(vi.mocked(sanitizeEmbed).mock.calls.map(([markup]) => [markup])).toEqual([
      ['<iframe src="https://video.example/e/1"></iframe><script>window.chatCanary=1</script>'],
    ]);
    expect([
      embed.hidden,
      embed.querySelector('iframe')?.title,
      embed.querySelector('iframe')?.getAttribute('scrolling'),
    ]).toEqual([false, 'sanitized', 'no']);
    expect(cell.querySelector<HTMLElement>('[data-part="picture-area"]')!.hidden).toBe(false);
    expect(cell.querySelector('[data-part="picture"]')!.getAttribute('src')).toBe('https://cdn.example/p.png');
  });

  describe('drawn again', () => {
    const message = (uuid: string, extra: Record<string, unknown> = {}) => ({
      uuid,
      user: 'ann',
      content: `text ${uuid}`,
      ...extra,
    });
    const held = () => {
      const releases: ((response: Response) => void)[] = [];
      scriptedService({ [`${GAME}/messages`]: () => new Promise<Response>((resolve) => releases.push(resolve)) });
      return (index: number, body: unknown, status = 200) =>
        releases[index]!(new Response(JSON.stringify(body), { status }));
    };
    const cellOf = (uuid: string) =>
      document.querySelector<HTMLElement>(`#chat-list .message-cell[data-uuid="${uuid}"]`);

    it('keeps the cells of unchanged messages, hidden under the loading text, and takes them up in the new order', async () => {
      const answer = held();
      const first = getMessages(visit);
      await settle();
      answer(0, [message('m1', { html_embed: '<iframe src="https://video.example/e/1"></iframe>' }), message('m2')]);
      await first;
      const [embedded, plain] = [cellOf('m1')!, cellOf('m2')!];
      const frame = embedded.querySelector('iframe');
      const again = getMessages(visit);
      await settle();
      expect(texts('#chat-list .empty-message')).toEqual(['Loading chat messages...']);
      expect([embedded.isConnected, embedded.hidden, plain.isConnected, plain.hidden]).toEqual([
        true,
        true,
        true,
        true,
      ]);
      answer(1, [
        message('m2'),
        message('m1', { html_embed: '<iframe src="https://video.example/e/1"></iframe>' }),
        message('m3', { content: 'changed' }),
      ]);
      await again;
      expect(texts('#chat-list .message-text')).toEqual(['changed', 'text m1', 'text m2']);
      expect([cellOf('m1'), cellOf('m2'), cellOf('m1')!.querySelector('iframe')]).toEqual([embedded, plain, frame]);
      expect(document.querySelectorAll('#chat-list [hidden].message-cell, #chat-list .empty-message')).toHaveLength(0);
      expect(vi.mocked(sanitizeEmbed)).toHaveBeenCalledTimes(1);
    });

    it('rebuilds a message whose fields changed, and drops the hidden cells when the fetch fails', async () => {
      const answer = held();
      const first = getMessages(visit);
      await settle();
      answer(0, [message('m1')]);
      await first;
      const before = cellOf('m1');
      const edited = getMessages(visit);
      await settle();
      answer(1, [message('m1', { content: 'edited' })]);
      await edited;
      expect([cellOf('m1') === before, texts('#chat-list .message-text')]).toEqual([false, ['edited']]);
      const failing = getMessages(visit);
      await settle();
      answer(2, 'down', 500);
      await failing;
      expect(Array.from(document.getElementById('chat-list')!.children, (child) => child.textContent)).toEqual([
        'Loading chat messages...',
      ]);
    });

    it('draws only the last of the answers that come within one frame', async () => {
      const answer = held();
      const fetches = [getMessages(visit), getMessages(visit), getMessages(visit)];
      await settle();
      for (const index of [0, 1, 2])
        answer(index, [message(`m${index}`, { html_embed: '<iframe src="https://video.example/e/1"></iframe>' })]);
      await Promise.all(fetches);
      expect(texts('#chat-list .message-text')).toEqual(['text m2']);
      expect(vi.mocked(sanitizeEmbed)).toHaveBeenCalledTimes(1);
    });
  });

  describe("a message of the fan's own", () => {
    async function send(answer: unknown) {
      const service = scriptedService({
        [`${GAME}/messages`]: [{ uuid: 'm1', user: 'ann', content: 'earlier' }],
        [`POST ${GAME}/messages`]: answer,
      });
      initializeChat(visit);
      await getMessages(visit);
      document.querySelector<HTMLTextAreaElement>('.chat-text')!.value = 'Come on\nKickmere';
      const sending = createMessage(visit);
      const shown = texts('#chat-list .message-text');
      await sending;
      return { service, shown };
    }

    it("shows at once on top under the fan's name, then goes with its hidden user and text", async () => {
      const { service, shown } = await send(new Response('{}', { status: 201 }));
      expect(shown).toEqual(['Come on\nKickmere', 'earlier']);
      expect(texts('#chat-list .message-label')[0]).toBe('fan_one');
      expect(service.sent.at(-1)).toEqual({
        method: 'POST',
        path: `${GAME}/messages`,
        body: 'user_uuid=u-fan&content=Come+on%0D%0AKickmere',
      });
      expect(texts('#chat-list .message-text')).toEqual(['Come on\nKickmere', 'earlier']);
    });

    it.each([
      ['an error body', new Response('{"content":["can\'t be blank"]}', { status: 422 }), 'table'],
      ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), 'text'],
    ])('is taken back on %s, the text kept for another try', async (_case, answer, shown) => {
      await send(answer);
      expect(texts('#chat-list .message-text')).toEqual(['earlier']);
      if (shown === 'table')
        expect(vi.mocked(showDialogTable).mock.calls[0]![0]).toBe('There were errors creating your message:');
      else
        expect(vi.mocked(showDialog).mock.calls.at(-1)).toEqual(['A time-out error occurred, please try again later.']);
      expect(document.querySelector<HTMLTextAreaElement>('.chat-text')!.value).toBe('Come on\nKickmere');
    });
  });
});

describe('the leaderboard', () => {
  const ROWS = [
    {
      username: 'ann',
      score: 15,
      entries: [
        {
          name: 'Match A',
          score: 15,
          winner: true,
          items: [player('x', 0, { score: 9 }), player('y', 1, { score: 6 })],
        },
        { name: 'Match B', score: 3, winner: false, items: [player('z', 0, { score: 3 })] },
      ],
    },
    { username: 'bob', score: 12, name: 'Match A' },
    { username: 'cat', score: 0, entries: [] },
  ];
  const open = () => texts('.user-row.open [data-part="name"]');
  const openCards = () => texts('.entry-card.open > .entry-caption [data-part="name"]');

  beforeEach(() => initializeLeaderboard(visit));

  it("lists the rows in the answer's order, the first open with its first card open", async () => {
    scriptedService({ [`${GAME}/entries`]: ROWS });
    await getEntries(visit);
    expect(texts('.user-row [data-part="name"]')).toEqual(['ann', 'bob', 'cat']);
    expect(texts('.user-row [data-part="score"]')).toEqual(['15', '12', '0']);
    expect(open()).toEqual(['ann']);
    expect(texts('.entry-card [data-part="name"]')).toEqual(['Match A', 'Match B']);
    expect(openCards()).toEqual(['Match A']);
    expect(texts('.entry-card.open .entry-player [data-part="title"]')).toEqual(['Player x', 'Player y']);
    expect(document.querySelector('.entry-card.winner [data-part="name"]')!.textContent).toBe('Match A');
    expect(document.querySelectorAll('.entry-card.winner')).toHaveLength(1);
  });

  it('opens one card at a time, and a plain entry to its one card with no score and no players', async () => {
    scriptedService({ [`${GAME}/entries`]: ROWS });
    await getEntries(visit);
    document.querySelectorAll<HTMLElement>('.entry-caption')[1]!.click();
    expect(openCards()).toEqual(['Match B']);
    document.querySelectorAll<HTMLElement>('.user-row')[1]!.click();
    expect(open()).toEqual(['bob']);
    expect(texts('.entry-card [data-part="name"]')).toEqual(['Match A']);
    expect(texts('.entry-card [data-part="score"]')).toEqual(['']);
    expect(document.querySelectorAll('.entry-player')).toHaveLength(0);
    document.querySelectorAll<HTMLElement>('.user-row')[2]!.click();
    expect(document.querySelectorAll('.entry-card')).toHaveLength(0);
  });

  it('opens a row to the entries of the latest answer, after a redraw of other rows', async () => {
    scriptedService({ [`${GAME}/entries`]: ROWS });
    await getEntries(visit);
    scriptedService({
      [`${GAME}/entries`]: [
        ROWS[2],
        { username: 'dan', score: 4, entries: [{ name: 'Match D', score: 4, items: [] }] },
      ],
    });
    await getEntries(visit);
    expect(open()).toEqual(['cat']);
    expect(document.querySelectorAll('.entry-card')).toHaveLength(0);
    document.querySelectorAll<HTMLElement>('.user-row')[1]!.click();
    expect(open()).toEqual(['dan']);
    expect(texts('.entry-card [data-part="name"]')).toEqual(['Match D']);
  });

  it('says "Loading Entries..." meanwhile, and "Be the first to create an entry!" for none', async () => {
    let release!: (response: Response) => void;
    scriptedService({ [`${GAME}/entries`]: () => new Promise<Response>((resolve) => (release = resolve)) });
    const loading = getEntries(visit);
    await settle();
    expect(texts('#leaderboard-section .empty-message')).toEqual(['Loading Entries...']);
    expect([document.getElementById('user-list')!.hidden, document.getElementById('entry-cards')!.hidden]).toEqual([
      true,
      true,
    ]);
    release(new Response('[]', { status: 200 }));
    await loading;
    expect(texts('#leaderboard-section .empty-message')).toEqual(['Be the first to create an entry!']);
    expect(document.getElementById('user-list')!.hidden).toBe(true);
  });
});

describe('the result', () => {
  it("takes the play areas away for good, lifts the chat's height limit, and lists the winners in order", async () => {
    scriptedService({
      [`${GAME}/result`]: {
        entries: [
          { username: 'ann', winner: true },
          { username: 'bob', winner: false },
          { username: 'cat' },
          { username: 'dan', winner: true },
        ],
      },
    });
    await getResult(visit);
    for (const id of [
      'selection-strip',
      'events-area',
      'first-column',
      'second-column',
      'card-definitions',
      'chat-form',
    ])
      expect(document.getElementById(id)).toBeNull();
    expect(document.getElementById('chat-list')!.classList.contains('unbounded')).toBe(true);
    expect(document.getElementById('results-box')!.hidden).toBe(false);
    expect(texts('#results-box .result-line')).toEqual(['ann', 'dan']);
  });

  it('shows "Loading results..." in each winner line while the next answer is on its way, then replaces the lines', async () => {
    let answer: unknown = { entries: [{ username: 'ann', winner: true }] };
    let release: ((response: Response) => void) | undefined;
    scriptedService({
      [`${GAME}/result`]: () => (release ? new Promise<Response>((resolve) => (release = resolve)) : answer),
    });
    await getResult(visit);
    release = () => undefined;
    const again = getResult(visit);
    await settle();
    expect(texts('#results-box .result-line .empty-message')).toEqual(['Loading results...']);
    answer = { entries: [] };
    release(new Response(JSON.stringify({ entries: [{ username: 'bob', winner: true }] }), { status: 200 }));
    await again;
    expect(texts('#results-box .result-line')).toEqual(['bob']);
  });

  it('shows the trophy alone when nobody won, and keeps the box hidden until an answer comes', async () => {
    scriptedService({ [`${GAME}/result`]: new Response('down', { status: 500 }) });
    await getResult(visit);
    expect(document.getElementById('results-box')!.hidden).toBe(true);
    scriptedService({ [`${GAME}/result`]: { entries: [{ username: 'ann', winner: false }] } });
    await getResult(visit);
    expect(document.getElementById('results-box')!.hidden).toBe(false);
    expect(document.querySelectorAll('#results-box .result-line')).toHaveLength(0);
    expect(document.querySelector('#results-box .trophy')).not.toBeNull();
  });
});
