import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localAlerts } from '../platform/notifications/index.ts';
import * as events from './events.ts';
import { GAME, INNER, openGameScreen, player, scriptedService, visitOf } from './game-screen.fixture.ts';
import { pickAlertsReady } from './pick-alerts.ts';
import * as cards from './player-cards.ts';
import * as selection from './selection.ts';

vi.mock('../platform/notifications/index.ts', () => ({
  localAlerts: { askPermission: vi.fn(async () => undefined), notifyInBackground: vi.fn(async () => undefined) },
}));
vi.mock('../shell/dialogs/dialogs.ts');
// The note's style sheet, which a page loads beside it, is not needed to show its lines.
vi.mock('../shell/start/later.ts', async (actual) => ({
  ...(await actual<typeof import('../shell/start/later.ts')>()),
  styleSheet: async () => undefined,
}));

const FIVE = [
  player('p1', 0, { title: 'Kieran Mott' }),
  player('p2', 0),
  player('p3', 1),
  player('', 1, { title: 'Ezra Lindqvist' }),
  player('p5', 1),
];
const event = (title: string, who?: Record<string, unknown>, at = '12:00') => ({
  title,
  created_at: at,
  ...(who ? { player: who } : {}),
});

let answer: unknown[] = [];

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.clearAllMocks();
  openGameScreen();
  answer = [];
  scriptedService({
    [`${GAME}/events`]: () => answer,
    [`${GAME}/entries?get_current_user_entry=1`]: [{ username: 'fan_one', score: 4, items: FIVE }],
  });
});

afterEach(() => {
  vi.useRealTimers();
});

/** A fresh visit of the screen, as a page load gives: nothing is remembered of an earlier one. */
async function visit(state = 'live') {
  const shown = visitOf({ inner: { uuid: INNER, game_type: 'Pick_5', state } });
  // The note is in, as it is soon after the screen's first events.
  await pickAlertsReady();
  return {
    getSelectedEntry: () => selection.getSelectedEntry(shown),
    getEvents: () => events.getEvents(shown),
    getItems: () => cards.getItems(shown),
    initializeSelection: (refetchItems: () => unknown) => selection.initializeSelection(shown, refetchItems),
    selectItems: (band: Element) => selection.selectItems(shown, band),
    createEntry: () => selection.createEntry(shown),
  };
}

const alert = () => document.getElementById('pick-alert');
const lines = () => Array.from(alert()?.querySelectorAll('p') ?? [], (line) => line.textContent);

describe('alerts for the five of the fan', () => {
  it('say nothing of the events there at the start, then one line for a new event of one of the five', async () => {
    const screen = await visit();
    await screen.getSelectedEntry();
    answer = [event('Goal', player('p1', 0, { title: 'Kieran Mott' }), '10:00')];
    await screen.getEvents();
    expect(lines()).toEqual([]);
    expect(alert()?.getAttribute('role')).toBe('status');
    expect(alert()?.getAttribute('aria-live')).toBe('polite');
    answer = [...answer, event('Goal', player('p1', 0, { title: 'Kieran Mott' }), '20:00')];
    await screen.getEvents();
    expect(lines()).toEqual(['Goal: Kieran Mott, one of your five']);
    expect(alert()!.classList.contains('shown')).toBe(true);
    expect(localAlerts.notifyInBackground).toHaveBeenCalledWith('Kickmere', 'Goal: Kieran Mott, one of your five');
  });

  it('go out while no frame is drawn, as in the background, where the events list waits for the next frame', async () => {
    const frames = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 1);
    const screen = await visit();
    await screen.getSelectedEntry();
    void screen.getEvents();
    await vi.waitFor(() => expect(alert()).not.toBeNull());
    answer = [event('Goal', player('p1', 0, { title: 'Kieran Mott' }))];
    void screen.getEvents();
    await vi.waitFor(() =>
      expect(localAlerts.notifyInBackground).toHaveBeenCalledWith('Kickmere', 'Goal: Kieran Mott, one of your five'),
    );
    expect(document.querySelectorAll('#events-area .event-cell')).toHaveLength(0);
    frames.mockRestore();
  });

  it.each([
    ['the same uuid under another name', player('p2', 0, { title: 'Renamed' }), 'Goal: Renamed, one of your five'],
    [
      'the same name where the entry has no uuid',
      player('x9', 1, { title: 'Ezra Lindqvist' }),
      'Goal: Ezra Lindqvist, one of your five',
    ],
    [
      'the same name where the event has none',
      { title: 'Kieran Mott', order: 0 },
      'Goal: Kieran Mott, one of your five',
    ],
    ['the same name under another uuid', player('x1', 0, { title: 'Kieran Mott' }), null],
    ['another player', player('x2', 0), null],
  ])('match a player by %s', async (_case, who, expected) => {
    const screen = await visit();
    await screen.getSelectedEntry();
    await screen.getEvents();
    answer = [event('Goal', who)];
    await screen.getEvents();
    expect(lines()).toEqual(expected ? [expected] : []);
  });

  it('name every new event of the five of one answer in one alert, and none of the old or the others', async () => {
    const screen = await visit();
    await screen.getSelectedEntry();
    const old = event('Yellow card', player('p3', 1), '05:00');
    answer = [old];
    await screen.getEvents();
    answer = [
      old,
      event('Goal', player('p5', 1), '30:00'),
      event('Whistle'),
      event('Assist', player('x7', 0), '30:00'),
      event('Yellow card', player('p3', 1), '31:00'),
    ];
    await screen.getEvents();
    expect(lines()).toEqual(['Goal: Player p5, one of your five', 'Yellow card: Player p3, one of your five']);
    expect(localAlerts.notifyInBackground).toHaveBeenCalledOnce();
  });

  it('count an event that comes again as new once more', async () => {
    const screen = await visit();
    await screen.getSelectedEntry();
    const goal = event('Goal', player('p1', 0, { title: 'Kieran Mott' }));
    answer = [goal];
    await screen.getEvents();
    answer = [goal, goal];
    await screen.getEvents();
    expect(lines()).toEqual(['Goal: Kieran Mott, one of your five']);
    vi.clearAllMocks();
    await screen.getEvents();
    expect(localAlerts.notifyInBackground).not.toHaveBeenCalled();
  });

  it('stand about four seconds, a later alert joining the one shown and standing four seconds from its line', async () => {
    const screen = await visit();
    await screen.getSelectedEntry();
    await screen.getEvents();
    answer = [event('Goal', player('p1', 0, { title: 'Kieran Mott' }), '1')];
    await screen.getEvents();
    vi.advanceTimersByTime(3000);
    answer = [...answer, event('Assist', player('p2', 0), '2')];
    await screen.getEvents();
    expect(lines()).toEqual(['Goal: Kieran Mott, one of your five', 'Assist: Player p2, one of your five']);
    expect(localAlerts.notifyInBackground).toHaveBeenLastCalledWith('Kickmere', 'Assist: Player p2, one of your five');
    vi.advanceTimersByTime(3900);
    expect(alert()!.classList.contains('shown')).toBe(true);
    vi.advanceTimersByTime(200);
    expect(alert()!.classList.contains('shown')).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(lines()).toEqual([]);
  });

  it('hold at most three lines, the oldest leaving first, and start anew once the note has gone', async () => {
    const screen = await visit();
    await screen.getSelectedEntry();
    await screen.getEvents();
    const goals = ['p1', 'p2', 'p3', 'p5'].map((uuid, minute) => event('Goal', player(uuid, 0), `${minute}`));
    for (const goal of goals) {
      answer = [...answer, goal];
      await screen.getEvents();
      vi.advanceTimersByTime(1000);
    }
    expect(lines()).toEqual(['p2', 'p3', 'p5'].map((uuid) => `Goal: Player ${uuid}, one of your five`));
    vi.advanceTimersByTime(3000 + 400);
    expect(lines()).toEqual([]);
    answer = [...answer, event('Assist', player('p1', 0, { title: 'Kieran Mott' }), '9')];
    await screen.getEvents();
    expect(lines()).toEqual(['Assist: Kieran Mott, one of your five']);
  });

  it('say nothing for a fan without an entry', async () => {
    scriptedService({ [`${GAME}/events`]: () => answer, [`${GAME}/entries?get_current_user_entry=1`]: [] });
    const screen = await visit();
    await screen.getSelectedEntry();
    await screen.getEvents();
    answer = [event('Goal', player('p1', 0, { title: 'Kieran Mott' }))];
    await screen.getEvents();
    expect(lines()).toEqual([]);
  });
});

describe("leave for the phone's notifications", () => {
  it('is asked when the fan creates an entry, not when the screen opens', async () => {
    scriptedService({
      [`${GAME}/items`]: FIVE,
      [`${GAME}/entries?get_current_user_entry=1`]: [],
      [`POST ${GAME}/entries`]: {},
    });
    const selection = await visit('upcoming');
    selection.initializeSelection(() => undefined);
    await selection.getItems();
    expect(localAlerts.askPermission).not.toHaveBeenCalled();
    for (const band of document.querySelectorAll('.score-band.choosable')) selection.selectItems(band);
    await selection.createEntry();
    expect(localAlerts.askPermission).toHaveBeenCalledOnce();
  });
});
