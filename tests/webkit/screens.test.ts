// The other screens a fan opens from the menu, in WebKit: a prediction, the live commentary,
// and the framed social wall and quiz.
import { beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_CLIENT_UUID } from '../../src/settings/defaults.ts';
import {
  choose,
  dialogGone,
  named,
  newFan,
  open,
  origin,
  shown,
  signIn,
  tap,
  texts,
  type,
  until,
  phoneOfFile,
} from './webkit.ts';

const phone = phoneOfFile();
// One sign-in serves all the tests below, each of which opens the screen it needs.
beforeAll(async () => {
  await signIn(phone.current, await newFan());
});

/** An upcoming match of the seeded club with a game of `gameType`. */
async function upcomingMatch(gameType: string): Promise<string> {
  const answer = await fetch(`${origin()}/games?client_uuid=${DEFAULT_CLIENT_UUID}&game_type=${gameType}`);
  const collections = (await answer.json()) as Record<string, { uuid: string; state: string }[]>[];
  // Each collection maps keys to lists of matches, and both levels are flattened: [{a: [m1, m2]},
  // {b: [m3]}] becomes [m1, m2, m3].
  const outers = collections.flatMap((collection) => Object.values(collection).flat());
  // The first upcoming match is taken. With none in the answer, reading `uuid` throws and the test
  // ends here.
  return outers.find((outer) => outer.state === 'upcoming')!.uuid;
}

describe('in WebKit, a fan', () => {
  it('predicts an away win with a score on an upcoming match and then sees the prediction', async () => {
    const outer = await upcomingMatch('Predictor');
    await open(phone.current, 'predictor');
    // Everything below is looked up inside this one match's widget, as other cards on the list can
    // hold widgets too.
    const widget = `#upcoming-list .match-card[data-uuid="${outer}"] .prediction-widget`;
    await shown(phone.current, widget);
    await choose(phone.current, `${widget} select.outcome`, 'Away');
    await type(phone.current, `${widget} input.score`, '2');
    await tap(phone.current, await named(phone.current, 'Create Entry', widget));
    await dialogGone(phone.current);
    // The script gets the selector as `arguments[0]` and looks the widget up on each run, so a
    // redrawn widget is found as well. The prediction counts as shown once the select has given
    // way to an input holding "away" and the score still reads 2.
    await until(
      phone.current,
      'the prediction shown',
      `const widget = document.querySelector(arguments[0]);
      return widget && widget.classList.contains('created') && widget.querySelector('input.outcome-shown')?.value === 'away'
        && widget.querySelector('input.score').value === '2' && !widget.querySelector('select')`,
      widget,
    );
  });

  it('opens the live commentary of a match and reads its messages', async () => {
    await open(phone.current, 'live-commentary');
    const options = await texts(phone.current, '#group-options .group-option');
    expect(options.length).toBeGreaterThan(0);
    // The option's name is read from the page, so the test does not depend on which matches are
    // listed.
    await tap(phone.current, await named(phone.current, options[0]!, '#group-options'));
    // An element that is not rendered has no client rects, which leaves the group screens on
    // display. Exactly one must be, with at least one message or event in it.
    await until(
      phone.current,
      "the match's messages",
      `const shown = Array.from(document.querySelectorAll('.group-screen')).filter((screen) => screen.getClientRects().length > 0);
       return shown.length === 1 && shown[0].querySelectorAll('.message-cell, .event-cell').length > 0`,
    );
  });

  // The second column only completes the test's title; the third is the part of the frame's
  // address that is checked.
  it.each([
    ['social-hub', 'the social wall', '/tagboard/'],
    ['apester', 'the quiz', '/interaction/random/v2/'],
  ])('opens %s and its frame loads %s', async (page, _what, path) => {
    await open(phone.current, page);
    const frame = await shown(phone.current, '#app iframe');
    expect(await frame.getAttribute('src')).toContain(path);
    // The loading line goes once the framed page has loaded.
    await until(phone.current, 'the framed page to load', "return !document.querySelector('#app .empty-message')");
    await phone.current.switchTo().frame(frame);
    expect(await phone.current.executeScript('return document.readyState')).toBe('complete');
    expect(await phone.current.executeScript('return document.body.textContent.trim().length > 0')).toBe(true);
    // Back to the app's own document, or later commands in this session would still go to the
    // frame.
    await phone.current.switchTo().defaultContent();
  });
});
