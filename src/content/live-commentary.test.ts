import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPageContent } from '../shell/page-content.fixture.ts';
import { config } from '../settings/config.ts';
import { readLiveComments } from '../service/records.ts';
import { getLiveComments, groupId, renderLiveComments } from './live-commentary.ts';

vi.mock('../shell/start.ts', () => ({ startScreen: vi.fn() }));
vi.mock('../shell/scrolling.ts', () => ({ scrollTo: vi.fn() }));

beforeEach(() => {
  loadPageContent('live-commentary.html');
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

const optionTexts = () => Array.from(document.querySelectorAll('#group-options .group-option'), (option) => option.textContent);
const messages = () => Array.from(document.querySelectorAll('#group-options .empty-message'), (message) => message.textContent);
const cells = (id: string) =>
  Array.from(document.getElementById(id)!.children, (cell) => cell.querySelector('.message-text, .event-title')!.textContent);
const draw = (map: unknown) => renderLiveComments(readLiveComments(map));
const message = (content: string, extra: object = {}) => ({ message: { uuid: content, admin: 'Kickmere Media', content, created_at: '12:01', ...extra } });
const event = (title: string, extra: object = {}) => ({ event: { title, created_at: '12:02', ...extra } });

describe('the group id', () => {
  it.each([
    ['two teams joined by " vs. "', 'Kickmere FC vs. Hollin Town', 'KickmereFCHollinTown'],
    ['" vs " without the full stop', 'Kickmere FC vs Hollin Town', 'KickmereFCvsHollinTown'],
    ['runs of white space of every kind', ' Kickmere \t FC\nvs.  Ashby ', 'KickmereFCAshby'],
    ['quotes and a "#"', 'Kickmere "FC" #1', 'Kickmere_22_FC_22__23_1'],
    ['dots other than "vs."', 'St. Ives vs. A.F.C.', 'St_2e_IvesA_2e_F_2e_C_2e_'],
    ['letters beyond ASCII', 'Ñandú vs. Zürich', '_d1_and_fa_Z_fc_rich'],
    ['a digit first', '1860 Munich vs. Kickmere', 'g1860MunichKickmere'],
    ['nothing but "vs."', ' vs. ', 'g'],
  ])('of %s is %s', (_case, name, id) => {
    expect(groupId(name)).toBe(id);
  });

  it.each(['Kickmere "FC" #1', "L'Étoile vs. [Ashby]", 'a.b:c>d', '1 2 3', '-5 vs. x'])('of "%s" names its screen and finds it by selector', (name) => {
    const id = groupId(name);
    expect(id).toMatch(/^[A-Za-z_][A-Za-z0-9_-]*$/);
    draw({ [name]: [message('hi')] });
    expect(document.querySelector(`#${id}`)).toBe(document.getElementById(id));
    document.querySelector<HTMLElement>('.group-option')!.click();
    expect(document.getElementById(id)!.classList.contains('selected')).toBe(true);
  });
});

describe('the groups', () => {
  it('show one option per match with comments, its screen hidden until the option is tapped', () => {
    draw({ 'A vs. B': [message('one')], 'C vs. D': [event('Goal')] });
    expect(optionTexts()).toEqual(['A vs. B', 'C vs. D']);
    expect(Array.from(document.querySelectorAll('.group-option'), (option) => (option as HTMLElement).dataset.screenElementId)).toEqual(['#AB', '#CD']);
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
    document.getElementById('group-options')!.append(Object.assign(document.createElement('div'), { className: 'empty-message', textContent: 'Loading live comments...' }));
  }

  it('show a comment holding a message and an event as the message, under its staff author and its time', () => {
    draw({ 'A vs. B': [{ ...message('said', { user: 'a fan' }), ...event('Goal') }] });
    const cell = document.querySelector('#AB .message-cell')!;
    expect(cell.querySelector('.message-label')!.textContent).toBe('Kickmere Media');
    expect(cell.querySelector('.message-time')!.textContent).toBe('At 12:01');
    expect(document.querySelectorAll('#AB .event-cell')).toHaveLength(0);
  });

  it('tint an event\'s player black at 60 %, whatever the match', () => {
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
    expect(String(fetchSpy.mock.calls[0]![0])).toBe(`${config.endpoint}/live_comments?client_uuid=${config.client_uuid}`);
    expect(messages()).toEqual(['Loading live comments...']);
  });

  it('keeps "Loading live comments..." for a map of no group at all', async () => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('{}', { status: 200 }));
    await getLiveComments();
    expect(messages()).toEqual(['Loading live comments...']);
  });
});
