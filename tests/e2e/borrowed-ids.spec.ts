// An embed that borrows the ids of the page it is placed in: the screens go on drawing their
// feeds, and nothing of the embed stands in for a template, an area or a button of the page.
import type { APIRequestContext, Page } from '@playwright/test';
import { DEFAULT_CLIENT_UUID } from '../../src/settings/defaults.ts';
import { answer, expect, pageUrl, signedInFan, test, TEST_ORIGIN } from './fixtures.ts';
import { drive, freshMatch, openGame, tab, type OwnMatch } from './matches.ts';

/** Every id of the page as it stands, each on an element and as a name of its own. */
async function borrowingEmbed(page: Page): Promise<{ ids: string[]; markup: string }> {
  // The Set keeps an id once even if two elements carry it, so the markup holds one element per
  // name. Ids drawn later are not borrowed: the parts a test cares about must be on the page
  // before this runs.
  const ids = await page.evaluate(() => [...new Set(Array.from(document.querySelectorAll('[id]'), (e) => e.id))]);
  // Short, for a message's markup is at most 4,000 characters long.
  const markup = `<i data-part="content">.</i>${ids.map((id) => `<i id="${id}" name="${id}">.</i>`).join('')}`;
  return { ids, markup };
}

/** Errors of the page's own script, such as a template it could not find. */
function pageErrors(page: Page): string[] {
  // The listener goes on filling this array after it is returned, so call this before the page is
  // opened and read the array at the end of the test.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/**
 * Signs up a new user and enters the match's first five items for it, by requests alone, so that
 * the open page has someone else's leaderboard row to draw. Returns the username, by which the
 * test finds that row.
 */
async function enterAnotherFan(request: APIRequestContext, match: OwnMatch): Promise<string> {
  // Time and a random part, both in base 36, keep the name from clashing with that of another run
  // or of a test running alongside.
  const username = `rival${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
  const form = (fields: [string, string][]) => new URLSearchParams(fields).toString();
  // The body is sent as a ready-made string, so the request has to say itself that it is a form.
  const headers = { 'content-type': 'application/x-www-form-urlencoded' };
  const signedUp = await request.post(`${TEST_ORIGIN}/users`, {
    headers,
    data: form([
      ['user[client_uuid]', DEFAULT_CLIENT_UUID],
      ['user[age]', '18'],
      ['user[username]', username],
      ['user[email]', `${username}@example.com`],
      ['user[player-uuid]', 'Choose your favourite player'],
      ['user[password]', 'secret-pass'],
      ['user[password_confirmation]', 'secret-pass'],
    ]),
  });
  const { uuid } = (await signedUp.json()) as { uuid: string };
  const items = (await (await request.get(`${TEST_ORIGIN}${match.game}/items`)).json()) as { uuid: string }[];
  // The uuid from the sign-up says in `x-mobile-request` whose entry this is. The five fields are
  // numbered `[0]` to `[4]`.
  const entered = await request.post(`${TEST_ORIGIN}${match.game}/entries`, {
    headers: { ...headers, 'x-mobile-request': uuid },
    data: form(items.slice(0, 5).map((item, i) => [`entry[entry_items_attributes][${i}][item_uuid]`, item.uuid])),
  });
  expect(entered.status(), await entered.text()).toBe(201);
  return username;
}

test('the game screen draws new chat messages and leaderboard rows after an embed that borrows its every id', async ({
  page,
  request,
}) => {
  const errors = pageErrors(page);
  const match = await freshMatch(request);
  await signedInFan(page);
  await openGame(page, match);
  await tab(page, 'Chat').click();
  const { ids, markup } = await borrowingEmbed(page);
  // Without this check the test could pass on an embed that misses the very templates and lists
  // the drawing depends on.
  expect(ids).toEqual(expect.arrayContaining(['message-cell-template', 'user-row-template', 'chat-list', 'user-rows']));

  const chat = (content: string, html_embed?: string) =>
    drive(request, `/matches/${match.outer}/inners/${match.inner}/messages`, { content, html_embed });
  await chat('Every id of the page', markup);
  const embed = page.locator('#chat-list .message-cell', { hasText: 'Every id of the page' }).locator('.message-embed');
  // One element per id and the leading `data-part` one: 40 ids make 41. This count comes first
  // because the next check, for none, would also pass before the embed is drawn.
  await expect(embed.locator('i')).toHaveCount(ids.length + 1);
  await expect(embed.locator('[id], [name], [data-part]')).toHaveCount(0);

  await chat('A message after the embed');
  await expect(page.locator('#chat-list .message-text').first()).toHaveText('A message after the embed');

  const rival = await enterAnotherFan(request, match);
  await tab(page, 'Leaderboard').click();
  await expect(page.locator('#user-rows .user-row', { hasText: rival })).toBeVisible();
  await tab(page, 'Chat').click();
  await chat('And one more');
  await expect(page.locator('#chat-list .message-text').first()).toHaveText('And one more');
  expect(errors).toEqual([]);
});

test('the live commentary opens every match after an embed that borrows its every id', async ({ page }) => {
  const errors = pageErrors(page);
  await signedInFan(page);
  // Spreading an undefined `html_embed` adds nothing, so a comment without an embed lacks the key
  // altogether.
  const comment = (uuid: string, content: string, html_embed?: string) => ({
    message: { uuid, admin: 'Kickmere Media', content, created_at: '15:31', ...(html_embed && { html_embed }) },
  });
  const groups = (embed?: string) => ({
    'Kickmere FC vs. Hollin Town': [comment('c-1', 'Every id of the page', embed)],
    'Brackwater United vs. Kickmere FC': [comment('c-2', 'The other match')],
  });
  await answer(page, '/live_comments', { status: 200, json: groups() });
  await page.goto(pageUrl('live-commentary'));
  // Collecting the ids does not wait for anything, and those of the two matches exist only once
  // their groups are drawn.
  await expect(page.locator('.group-option')).toHaveCount(2);
  const { ids, markup } = await borrowingEmbed(page);
  expect(ids).toEqual(
    expect.arrayContaining(['group-options', 'group-screens', 'KickmereFCHollinTown', 'BrackwaterUnitedKickmereFC']),
  );

  // The first load served to learn the ids; its answer makes way for one whose first match carries
  // them in an embed.
  await page.unrouteAll();
  await answer(page, '/live_comments', { status: 200, json: groups(markup) });
  await page.reload();
  await page.locator('.group-option', { hasText: 'Kickmere FC vs. Hollin Town' }).click();
  const embed = page.locator('.group-screen:visible .message-embed');
  await expect(embed.locator('i')).toHaveCount(ids.length + 1);
  await expect(embed.locator('[id], [name], [data-part]')).toHaveCount(0);

  // The other match's option opens its own screen, not the embed's element of that id.
  await page.locator('.group-option', { hasText: 'Brackwater United vs. Kickmere FC' }).click();
  // The locator must match exactly one element here, so a second screen left open would fail this
  // too.
  await expect(page.locator('.group-screen:visible')).toHaveId('BrackwaterUnitedKickmereFC');
  await expect(page.locator('.group-screen:visible .message-text')).toHaveText('The other match');
  expect(errors).toEqual([]);
});
