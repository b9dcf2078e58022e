// The match card: one match as its two teams in their colours, their crests on
// tinted panels, the score once it is over, the date line and the prize. Every
// screen that shows a match (games list, predictor, game screen) includes
// match-card.html beside this file and fills it with fillMatchCard.
//
// Two ways of scaling, both prescribed, one for each kind of box:
// - The card is `too-wide`: tooWide (../scaling.ts) scales it with a transform and
//   puts it in a wrapper (`data-too-wide-parent-id`) sized to the scaled card, since
//   a transform leaves the layout size as it was and the list below would keep the
//   card's full height. The card's own layout (crests, bands, badges) stays in px.
// - The player cards are zoomed as whole columns by fitToWindow (`.player-cards`,
//   playerCardsZoom): zoom changes the layout size itself, so the columns need no
//   wrapper, and the zoom steps by window width rather than following the card.
import { hexToRGBA, teamColor } from '../colours.ts';
import { partsOf, setPicture } from '../cells.ts';
import type { Outer } from '../../../service/records.ts';
import { formatDate, outerIsComplete, outerIsLive } from './dates.ts';

/** The sign before a prize: "£" on the games list, "€" on the predictor and the game screen. */
export type Currency = '£' | '€';

export interface CardLook {
  currency: Currency;
  /** The dark bar behind the score badges of a finished match (the collapsed card has none). */
  scoreBar?: boolean;
}

/** Fills a fresh card with `outer`; the screen adds its own control and files the card. Gives the card's parts. */
export function fillMatchCard(card: HTMLElement, outer: Outer, { currency, scoreBar = true }: CardLook): Parts {
  const parts = partsOf(card);
  paint(parts, outer, scoreBar);
  return fill(parts, card, outer, currency);
}

/**
 * What the look of a card filled from `outer` depends on: the colours, the crests and whether
 * the match is over. Cards of one look differ only in what fillMatchCardFacts writes, so a list
 * may fill one card with the look and copy it for each of them.
 */
export function lookOf(outer: Outer): string {
  return JSON.stringify([
    outerIsComplete(outer.state),
    outer.first_color ?? null,
    outer.second_color ?? null,
    outer.first_team_crest_url,
    outer.second_team_crest_url,
  ]);
}

/** The part of fillMatchCard that lookOf names: colours, crests, tints, finished panels and badges. */
export function fillMatchCardLook(card: HTMLElement, outer: Outer, { scoreBar = true }: CardLook): void {
  paint(partsOf(card), outer, scoreBar);
}

/** The rest of fillMatchCard, on a card that has the look of `outer`: the match, names, scores, date and prize. */
export function fillMatchCardFacts(card: HTMLElement, outer: Outer, { currency }: CardLook): Parts {
  return fill(partsOf(card), card, outer, currency);
}

type Side = 'first' | 'second';
type Parts = ReturnType<typeof partsOf>;

function paint(parts: Parts, outer: Outer, scoreBar: boolean): void {
  paintTeam(parts, 'first', outer.first_color, outer.first_team_crest_url);
  paintTeam(parts, 'second', outer.second_color, outer.second_team_crest_url);
  if (outerIsComplete(outer.state)) {
    finish(parts, 'first', outer.first_color);
    finish(parts, 'second', outer.second_color);
    if (scoreBar) parts['score-bar']?.removeAttribute('hidden');
  } else {
    tint(parts, 'first', outer.first_color);
    tint(parts, 'second', outer.second_color);
  }
}

function fill(parts: Parts, card: HTMLElement, outer: Outer, currency: Currency): Parts {
  card.dataset.uuid = outer.uuid;
  nameTeam(parts, 'first', outer.first_team_name);
  nameTeam(parts, 'second', outer.second_team_name);
  if (outerIsComplete(outer.state)) {
    showScore(parts, 'first', outer.first_score);
    showScore(parts, 'second', outer.second_score);
  }
  fillDateLine(parts['date-line'], outer);
  fillPrize(parts.prize, outer.pot, currency);
  return parts;
}

function paintTeam(parts: Parts, side: Side, color: string | undefined, crest: string): void {
  const label = parts[`${side}-name`];
  if (label) label.style.color = teamColor(color);
  setPicture(parts[`${side}-crest`] ?? null, crest);
}

function nameTeam(parts: Parts, side: Side, name: string): void {
  const label = parts[`${side}-name`];
  if (label) label.textContent = name;
  const picture = parts[`${side}-crest`] ?? null;
  nameCrest(picture?.closest('.crest-frame') ?? null, picture?.hasAttribute('src') === true ? name : null);
}

/** A shown crest is read out as its team's; the picture's own alt stays empty, so a crest that fails to load shows no text. */
function nameCrest(frame: Element | null, team: string | null): void {
  if (!frame) return;
  if (team === null) {
    frame.removeAttribute('role');
    frame.removeAttribute('aria-label');
    return;
  }
  // The template's frames are pictures already: most cards only name theirs.
  if (frame.getAttribute('role') !== 'img') frame.setAttribute('role', 'img');
  frame.setAttribute('aria-label', `${team} crest`);
}

function tint(parts: Parts, side: Side, color: string | undefined): void {
  const layer = parts[`${side}-tint`];
  if (layer) layer.style.backgroundColor = hexToRGBA(color);
}

/** A finished panel: the result background in place of the pattern, a clear tint, the score badge on the team's tint. */
function finish(parts: Parts, side: Side, color: string | undefined): void {
  parts[`${side}-panel`]?.classList.add('finished');
  const badge = parts[`${side}-score`];
  if (!badge) return;
  badge.style.backgroundColor = hexToRGBA(color);
  badge.removeAttribute('hidden');
}

function showScore(parts: Parts, side: Side, score: number | undefined): void {
  const badge = parts[`${side}-score`];
  if (badge) badge.textContent = String(score ?? 0);
}

function fillDateLine(line: HTMLElement | undefined, outer: Outer): void {
  if (!line) return;
  const live = outerIsLive(outer);
  line.classList.toggle('live', live);
  line.textContent = live ? 'Live Now' : formatDate(outer);
}

function fillPrize(prize: HTMLElement | undefined, pot: number, currency: Currency): void {
  if (!prize) return;
  prize.hidden = pot === 0;
  prize.textContent = `${currency}${pot}`;
}
