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
import { defaultColor, hexToRGBA } from '../colours.ts';
import { partsOf, setPicture } from '../cells.ts';
import type { Outer } from '../../service/records.ts';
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
  card.dataset.uuid = outer.uuid;
  fillTeam(parts, 'first', outer.first_team_name, outer.first_color, outer.first_team_crest_url);
  fillTeam(parts, 'second', outer.second_team_name, outer.second_color, outer.second_team_crest_url);
  if (outerIsComplete(outer.state)) {
    showScore(parts, 'first', outer.first_score, outer.first_color);
    showScore(parts, 'second', outer.second_score, outer.second_color);
    if (scoreBar) parts['score-bar']?.removeAttribute('hidden');
  } else {
    tint(parts, 'first', outer.first_color);
    tint(parts, 'second', outer.second_color);
  }
  fillDateLine(parts['date-line'], outer);
  fillPrize(parts.prize, outer.pot, currency);
  return parts;
}

type Side = 'first' | 'second';
type Parts = ReturnType<typeof partsOf>;

function fillTeam(parts: Parts, side: Side, name: string, color: string | undefined, crest: string): void {
  const label = parts[`${side}-name`];
  if (label) {
    label.textContent = name;
    label.style.color = color ?? defaultColor;
  }
  const picture = parts[`${side}-crest`] ?? null;
  setPicture(picture, crest);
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

/** A finished panel: the result background in place of the pattern, a clear tint, the score on the team's tint. */
function showScore(parts: Parts, side: Side, score: number | undefined, color: string | undefined): void {
  parts[`${side}-panel`]?.classList.add('finished');
  const badge = parts[`${side}-score`];
  if (!badge) return;
  badge.textContent = String(score ?? 0);
  badge.style.backgroundColor = hexToRGBA(color);
  badge.removeAttribute('hidden');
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
