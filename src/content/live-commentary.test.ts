import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPageContent } from '../testing/page-content.fixture.ts';
import { config } from '../settings/config.ts';
import { readLiveComments } from '../service/records.ts';
import { getLiveComments, groupId, renderLiveComments, UNNAMED_GROUP_ID } from './live-commentary.ts';

vi.mock('../shell/start/start.ts', () => ({ startScreen: vi.fn() }));
vi.mock('../shell/layout/scrolling.ts', async (actual) => ({
  ...(await actual<typeof import('../shell/layout/scrolling.ts')>()),
  scrollTo: vi.fn(),
}));

beforeEach(() => {
  loadPageContent('live-commentary.html');
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

const optionTexts = () =>
  Array.from(document.querySelectorAll('#group-options .group-option'), (option) => option.textContent);
const messages = () =>
  Array.from(document.querySelectorAll('#group-options .empty-message'), (message) => message.textContent);
const cells = (id: string) =>
  Array.from(
    document.getElementById(id)!.children,
    (cell) => cell.querySelector('.message-text, .event-title')!.textContent,
  );
const draw = (map: unknown) => renderLiveComments(readLiveComments(map));
const message = (content: string, extra: object = {}) => ({
  message: { uuid: content, admin: 'Kickmere Media', content, created_at: '12:01', ...extra },
});
const event = (title: string, extra: object = {}) => ({ event: { title, created_at: '12:02', ...extra } });

describe('the group id', () => {
  it.each([
    ['two teams joined by " vs. "', 'Kickmere FC vs. Hollin Town', 'KickmereFCHollinTown'],
    ['" vs " without the full stop', 'Kickmere FC vs Hollin Town', 'KickmereFCvsHollinTown'],
    ['runs of white space of every kind', ' Kickmere \t FC\nvs.  Ashby ', 'KickmereFCAshby'],
    ['quotes and a "#"', `Kickmere "FC" #1 vs. L'Ashby`, `Kickmere"FC"#1L'Ashby`],
    ['dots other than "vs."', 'St. Ives vs. A.F.C.', 'St.IvesA.F.C.'],
    ['letters beyond ASCII', 'Ñandú vs. Zürich', 'ÑandúZürich'],
    ['brackets, colons and ">"', '[a.b]:c>d', '[a.b]:c>d'],
    ['a digit first', '1860 Munich vs. Kickmere', '1860MunichKickmere'],
    ['a dash and a digit first', '-5 vs. x', '-5x'],
    ['nothing but "vs."', ' vs. ', UNNAMED_GROUP_ID],
    ['nothing at all', '', UNNAMED_GROUP_ID],
  ])('of %s is %s', (_case, name, id) => {
    expect(groupId(name)).toBe(id);
  });

  it.each([
    ['quotes and a "#"', 'Kickmere "FC" #1 vs. Ashby', 'Kickmere"FC"#1Ashby'],
    ['dots', 'St. Ives vs. A.F.C.', 'St.IvesA.F.C.'],
    ['letters beyond ASCII', "L'Étoile vs. Zürich", "L'ÉtoileZürich"],
    ['a digit first', '1860 Munich vs. Kickmere', '1860MunichKickmere'],
    ['nothing but "vs."', ' vs. ', UNNAMED_GROUP_ID],
  ])('of a name with %s names the screen that its option opens', (_case, name, id) => {
    draw({ 'A vs. B': [message('other')], [name]: [message('hi')] });
    const option = document.querySelectorAll<HTMLElement>('.group-option')[1]!;
    expect(option.dataset.screenElementId).toBe(`#${id}`);
    expect(option.getAttribute('aria-controls')).toBe(id);
    option.click();
    const shown = Array.from(document.querySelectorAll('.group-screen.selected'));
    expect(shown.map((screen) => screen.id)).toEqual([id]);
    expect(shown[0]!.querySelector('.message-text')!.textContent).toBe('hi');
  });

  it('of a name that is also an id of the page fills the group screen, not the page part', () => {
    draw({ 'group-options': [message('hi')] });
    const screen = document.querySelector('#group-screens > .group-screen')!;
    expect(screen.id).toBe('group-options');
    expect(screen.querySelector('.message-text')!.textContent).toBe('hi');
    expect(document.querySelectorAll('.group-options .message-cell')).toHaveLength(0);
  });
});

describe('the groups', () => {
  it('show one option per match with comments, its screen hidden until the option is tapped', () => {
    draw({ 'A vs. B': [message('one')], 'C vs. D': [event('Goal')] });
    expect(optionTexts()).toEqual(['A vs. B', 'C vs. D']);
    expect(
      Array.from(
        document.querySelectorAll('.group-option'),
        (option) => (option as HTMLElement).dataset.screenElementId,
      ),
    ).toEqual(['#AB', '#CD']);
    expect(document.querySelectorAll('.group-screen.selected')).toHaveLength(0);
    document.querySelectorAll<HTMLElement>('.group-option')[1]!.click();
    expect(Array.from(document.querySelectorAll('.group-screen.selected'), (screen) => screen.id)).toEqual(['CD']);
  });

  it('put the newest comment on top: a message, an event, a message stand last first', () => {
    draw({ 'A vs. B': [message('first'), event('Goal'), message('second')] });
    expect(cells('AB')).toEqual(['second', 'Goal', 'first']);
  });

  it.each([
    ['every group empty', { 'A vs. B': [], 'C vs. D': [] }, ['There are no live comments at the moment.'], []],
    ['an empty group before one with comments', { 'A vs. B': [], 'C vs. D': [message('x')] }, [], ['C vs. D']],
    ['an empty group after one with comments', { 'C vs. D': [message('x')], 'A vs. B': [] }, [], ['C vs. D']],
  ])('with %s', (_case, map, shownMessages, shownOptions) => {
    options();
    draw(map);
    expect(messages()).toEqual(shownMessages);
    expect(optionTexts()).toEqual(shownOptions);
  });

  function options() {
    document.getElementById('group-options')!.append(
      Object.assign(document.createElement('div'), {
        className: 'empty-message',
        textContent: 'Loading live comments...',
      }),
    );
  }

  it('show a comment holding a message and an event as the message, under its staff author and its time', () => {
    draw({ 'A vs. B': [{ ...message('said', { user: 'a fan' }), ...event('Goal') }] });
    const cell = document.querySelector('#AB .message-cell')!;
    expect(cell.querySelector('.message-label')!.textContent).toBe('Kickmere Media');
    expect(cell.querySelector('.message-time')!.textContent).toBe('At 12:01');
    expect(document.querySelectorAll('#AB .event-cell')).toHaveLength(0);
  });

  it("tint an event's player black at 60 %, whatever the match", () => {
    draw({ 'A vs. B': [event('Goal', { player: { title: 'Kieran Mott', order: 0 } })] });
    const tint = document.querySelector<HTMLElement>('#AB .strip-tint')!.style.backgroundColor.replace(/\s/g, '');
    expect(tint).toBe('rgba(0,0,0,0.6)');
    expect(document.querySelector('#AB .event-time')!.textContent).toBe('At 12:02');
  });

  it('of two names of one id share the first screen, the second staying empty', () => {
    draw({ 'A vs. B': [message('one')], 'A  vs.B': [message('two')] });
    expect(optionTexts()).toEqual(['A vs. B', 'A  vs.B']);
    const [first, second] = Array.from(document.querySelectorAll('.group-screen'));
    expect(Array.from(first!.querySelectorAll('.message-text'), (text) => text.textContent)).toEqual(['two', 'one']);
    expect(second!.children).toHaveLength(0);
  });
});

describe('loading', () => {
  it('asks for the club\'s commentary, and keeps "Loading live comments..." when it fails', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('down', { status: 500 }));
    await getLiveComments();
    expect(String(fetchSpy.mock.calls[0]![0])).toBe(
      `${config.endpoint}/live_comments?client_uuid=${config.client_uuid}`,
    );
    expect(messages()).toEqual(['Loading live comments...']);
  });

  it.each([
    ['no group at all', '{}', []],
    ['only empty groups', '{"A vs. B":[],"C vs. D":[]}', []],
    ['a group with a comment', JSON.stringify({ 'A vs. B': [message('one')] }), ['A vs. B']],
  ])('says so when the answer holds %s', async (_case, body, shownOptions) => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(body, { status: 200 }));
    await getLiveComments();
    expect(messages()).toEqual(shownOptions.length === 0 ? ['There are no live comments at the moment.'] : []);
    expect(optionTexts()).toEqual(shownOptions);
  });
});
