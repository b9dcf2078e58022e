/*
 * Fills the real card markup from match records and checks what a screen would show. Each test
 * gets its own card through freshCard, usually by way of card(), which lays a few changed fields
 * over OUTER and returns readers for the named parts. The cases follow the two branches of the
 * filling, open and completed, and then the date line, the prize, and addresses or names that
 * carry script or markup. Only the date line depends on the clock, so only its tests fix the time.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { partOf } from '../cells.ts';
import type { Outer } from '../../../service/records.ts';
import { fillMatchCard, type Currency } from './index.ts';

/**
 * Using the card's own markup file means that a part renamed or removed there fails these tests
 * too.
 */
const MARKUP = readFileSync(resolve(import.meta.dirname, 'match-card.html'), 'utf8');

/**
 * Copies the card out of a template without placing it in the page. Only the first element of the
 * markup is used, so the card must have a single root at its start.
 */
function freshCard(): HTMLElement {
  const template = document.createElement('template');
  template.content.append(
    document.importNode(new DOMParser().parseFromString(MARKUP, 'text/html').body.firstElementChild!, true),
  );
  return template.content.firstElementChild!.cloneNode(true) as HTMLElement;
}

/**
 * The second colour lacks its "#" on purpose, so the default record already exercises both
 * accepted spellings.
 */
const OUTER: Outer = {
  uuid: 'o-1',
  first_team_name: 'Kickmere FC',
  second_team_name: 'Hollin Town',
  first_color: '#FF8000',
  second_color: '1a2b3c',
  first_team_crest_url: 'https://cdn.example/kfc.svg',
  second_team_crest_url: 'https://cdn.example/ht.svg',
  scheduled_start: '12 Aug 2025, 15:30:00',
  pot: 50,
  state: 'upcoming',
};

/**
 * Fields given as undefined also replace those of OUTER, because the spread copies them; that is
 * how a test removes a colour or a score. The readers throw when a part is missing, and shown
 * looks only at the part's own hidden flag, not at its ancestors.
 */
function card(outer: Partial<Outer>, currency: Currency = '£') {
  const element = freshCard();
  fillMatchCard(element, { ...OUTER, ...outer }, { currency });
  const text = (name: string) => partOf(element, name)!.textContent;
  const shown = (name: string) => !partOf(element, name)!.hidden;
  const style = (name: string) => partOf(element, name)!.style;
  return { element, text, shown, style };
}

describe('the match card', () => {
  it('carries its outer and shows both teams in their colours, with their crests', () => {
    const { element, text, style } = card({});
    expect(element.dataset.uuid).toBe('o-1');
    expect([text('first-name'), text('second-name')]).toEqual(['Kickmere FC', 'Hollin Town']);
    expect(element.querySelector('.vs-badge')!.textContent).toBe('VS');
    expect(style('first-name').color).toBe('#FF8000');
    expect(partOf(element, 'first-crest')!.getAttribute('src')).toBe('https://cdn.example/kfc.svg');
    expect(partOf(element, 'second-crest')!.getAttribute('src')).toBe('https://cdn.example/ht.svg');
    // Frames are collected in document order, so the first team's must come first in the markup.
    // The label is set only once the picture has its src, which is why painting has to run before
    // the names are filled in.
    const frames = Array.from(element.querySelectorAll('.crest-frame'), (frame) => [
      frame.getAttribute('role'),
      frame.getAttribute('aria-label'),
    ]);
    expect(frames).toEqual([
      ['img', 'Kickmere FC crest'],
      ['img', 'Hollin Town crest'],
    ]);
  });

  it.each([
    ['both colours', { first_color: '#FF8000', second_color: '333333' }, ['rgba(255,128,0,0.6)', 'rgba(51,51,51,0.6)']],
    ['no colours', { first_color: undefined, second_color: undefined }, ['rgba(0,0,0,0.6)', 'rgba(0,0,0,0.6)']],
  ])("tints an open match's panels from %s, and shows no score", (_case, colours, tints) => {
    const { shown, style, element } = card({ ...colours, state: 'live' });
    // White space is removed because a style may be read back with spaces after its commas.
    expect(
      [style('first-tint').backgroundColor, style('second-tint').backgroundColor].map((c) => c.replace(/\s/g, '')),
    ).toEqual(tints);
    // Filling an open card never hides these parts; they must start hidden in the markup.
    expect([shown('first-score'), shown('second-score'), shown('score-bar')]).toEqual([false, false, false]);
    expect(element.querySelectorAll('.finished')).toHaveLength(0);
  });

  it('names a team without a colour in black', () => {
    const { style } = card({ first_color: undefined });
    expect(style('first-name').color).toBe('#000000');
  });

  it.each([
    ['a colour name and a style', 'red; background:url(x)'],
    ['three digits', '#fff'],
    ['a colour name', 'white'],
  ])('names and tints a team whose colour is %s as one without a colour', (_case, color) => {
    const { style } = card({ first_color: color, state: 'live' });
    expect(style('first-name').color).toBe('#000000');
    expect(style('first-tint').backgroundColor.replace(/\s/g, '')).toBe('rgba(0,0,0,0.6)');
  });

  it('names a team whose colour comes without "#" in that colour', () => {
    // The style may come back as written or as rgb(): 1a, 2b and 3c are 26, 43 and 60.
    expect(card({}).style('second-name').color.replace(/\s/g, '')).toMatch(/^(#1a2b3c|rgb\(26,43,60\))$/);
  });

  // A missing score is written as 0, so a finished card never shows an empty badge.
  it.each([
    ['scores', { first_score: 3, second_score: 1 }, ['3', '1']],
    ['missing scores', { first_score: undefined, second_score: undefined }, ['0', '0']],
    ['a score of 0', { first_score: 0, second_score: 2 }, ['0', '2']],
  ])("finishes a completed match with its %s on the teams' tints and the dark bar", (_case, scores, shownScores) => {
    const { element, text, shown, style } = card({ ...scores, state: 'completed' });
    expect([text('first-score'), text('second-score')]).toEqual(shownScores);
    expect([shown('first-score'), shown('second-score'), shown('score-bar')]).toEqual([true, true, true]);
    expect(element.querySelectorAll('.team-panel.finished')).toHaveLength(2);
    expect(style('first-score').backgroundColor.replace(/\s/g, '')).toBe('rgba(255,128,0,0.6)');
    // The tint layers stay clear on a finished card.
    expect(style('first-tint').backgroundColor).toBe('');
  });

  it('leaves the dark bar out where the screen asks', () => {
    const element = freshCard();
    // Leaving out the bar must not hide the score badges, which are revealed separately.
    fillMatchCard(element, { ...OUTER, state: 'completed' }, { currency: '€', scoreBar: false });
    expect(partOf(element, 'score-bar')!.hidden).toBe(true);
    expect(partOf(element, 'first-score')!.hidden).toBe(false);
  });

  // The pot is joined to the sign without rounding or padding, so 12.5 stays "€12.5". A pot of 0
  // hides the prize, and null skips the check of its text. The const assertion keeps the signs as
  // literals that fit Currency.
  it.each([
    ['a pot of 0, on the games list', 0, '£', false, null],
    ['a pot of 50, on the games list', 50, '£', true, '£50'],
    ['a pot of 50, on the predictor', 50, '€', true, '€50'],
    ['a pot as the record holds it', 12.5, '€', true, '€12.5'],
  ] as const)('shows %s', (_case, pot, currency, visible, text) => {
    const shown = card({ pot }, currency);
    expect(shown.shown('prize')).toBe(visible);
    if (text) expect(shown.text('prize')).toBe(text);
  });

  describe('the date line', () => {
    beforeEach(() => {
      vi.useFakeTimers();
      // At 16:00 a start of 15:30 has passed and one of 18:00 has not, which separates the two
      // live cases below.
      vi.setSystemTime(new Date(2025, 7, 12, 16, 0, 0));
    });
    afterEach(() => vi.useRealTimers());

    it.each([
      ['a live match that has begun', 'live', '12 Aug 2025, 15:30:00', 'Live Now', true],
      ['a live match whose start lies ahead', 'live', '12 Aug 2025, 18:00:00', 'Starts on 12 Aug 2025 at 18:00', false],
      ['an upcoming match', 'upcoming', '19 Aug 2025, 20:45:00', 'Starts on 19 Aug 2025 at 20:45', false],
      ['a completed match', 'completed', '3 May 2024, 20:45:00', 'Finished on 3 May 2024 at 20:45', false],
    ])('of %s', (_case, state, scheduled_start, line, live) => {
      // The clock is read while the card is being filled, so the time must be fixed before this
      // call.
      const { element, text } = card({ state, scheduled_start });
      expect(text('date-line')).toBe(line);
      expect(partOf(element, 'date-line')!.classList.contains('live')).toBe(live);
    });
  });

  it.each([
    ['a javascript: address', 'javascript:alert(1)'],
    ['a data: address', 'data:image/svg+xml,<svg onload=alert(1)>'],
  ])('shows no crest for %s', (_case, address) => {
    // With no src on the picture, the frame must also lose the role that the markup gives it.
    const { element } = card({ first_team_crest_url: address });
    expect(partOf(element, 'first-crest')!.hasAttribute('src')).toBe(false);
    // Nor a picture without a name for the screen reader.
    const frame = element.querySelector('.crest-frame')!;
    expect([frame.hasAttribute('role'), frame.hasAttribute('aria-label')]).toEqual([false, false]);
  });

  it('shows names with markup as text', () => {
    const { element, text } = card({ first_team_name: '<img src=x onerror=alert(1)>' });
    expect(text('first-name')).toBe('<img src=x onerror=alert(1)>');
    // Equal text alone would not show that no image element was created from the name.
    expect(element.querySelector('img[onerror]')).toBeNull();
  });
});
