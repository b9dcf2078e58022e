// The live commentary against the local game service: the seeded comments grouped by
// match, one group shown at a time, and a comment of the match driver after a reload.
import { seedOuterUuid } from '../../emulator/seed.ts';
import { DEFAULT_CLIENT_UUID } from '../../src/settings/defaults.ts';
import { answer, expect, pageUrl, signedInFan, test, TEST_ORIGIN } from './fixtures.ts';

test('the seeded commentary stands grouped by match, each group shown only once it is tapped', async ({
  page,
  request,
}) => {
  await signedInFan(page);
  // The expected labels come straight from the service's answer. Parsed JSON keeps such keys in
  // the order they were sent, so the comparison below checks the order of the groups as well as
  // their names.
  const seeded = Object.keys(
    await (await request.get(`${TEST_ORIGIN}/live_comments?client_uuid=${DEFAULT_CLIENT_UUID}`)).json(),
  );
  await page.goto(pageUrl('live-commentary'));
  const options = page.locator('#group-options .group-option');
  await expect(options).toHaveText(seeded);
  await expect(page.locator('.group-screen:visible')).toHaveCount(0);
  await options.nth(1).click();
  const shown = page.locator('.group-screen:visible');
  await expect(shown).toHaveCount(1);
  await expect(options.nth(1)).toHaveClass(/selected/);
  // The id is the name without whitespace and then without "vs.": "Kickmere FC vs. Hollin Town"
  // becomes "KickmereFCvs.HollinTown" and then "KickmereFCHollinTown".
  expect(await shown.getAttribute('id')).toBe(seeded[1]!.replace(/\s+/g, '').replaceAll('vs.', ''));
  // The chosen group comes to rest 13 px below the top, as far as the page can scroll.
  await expect
    .poll(async () => {
      // Polled because the scroll may still be under way. A group near the end of the page cannot
      // rise to 13 px, so standing at the bottom counts too; `scrollY` can be fractional, hence
      // the rounding up.
      const top = await shown.evaluate((screen) => screen.getBoundingClientRect().top);
      const atEnd = await page.evaluate(
        () => Math.ceil(window.scrollY + window.innerHeight) >= document.documentElement.scrollHeight,
      );
      return Math.round(top) === 13 || atEnd;
    })
    .toBe(true);
  await expect(shown.locator('.message-cell').first().locator('.message-label')).toHaveText('Kickmere Media');
  await expect(shown.locator('.message-time').first()).toHaveText(/^At /);
  await page.screenshot({ path: `test-results/commentary/open-${test.info().project.name}-360x640.png` });
});

test('a comment of the match driver shows on top after a reload', async ({ page, request }) => {
  await signedInFan(page);
  // The time in the text keeps a comment left by an earlier run from passing for this one.
  const content = `Into the last ten minutes (${test.info().project.name} ${Date.now()})`;
  // Each project comments on a match of its own, so that neither's comment tops the other's.
  const [key, group] =
    test.info().project.name === 'phone'
      ? ['kickmere-brackwater', 'Kickmere FC vs. Brackwater United']
      : ['kickmere-hollin', 'Kickmere FC vs. Hollin Town'];
  await page.goto(pageUrl('live-commentary'));
  // The first load must be done before the comment is posted, so that it is the reload that brings
  // it in.
  await expect(page.locator('.group-option').first()).toBeVisible();
  // Inside this test the name hides the imported `answer` helper.
  const answer = await request.post(`${TEST_ORIGIN}/admin/live-comments`, {
    data: { match: seedOuterUuid(key), content },
  });
  expect(answer.status()).toBe(200);
  await page.reload();
  await page.locator('.group-option', { hasText: group }).click();
  await expect(page.locator('.group-screen:visible > *').first().locator('.message-text')).toHaveText(content);
});

test('a club with no commentary at all, or only empty groups, is told so', async ({ page }) => {
  await signedInFan(page);
  // A map without keys and a map whose one match has an empty list must look the same: the
  // message, and no option to tap.
  for (const map of [{}, { 'Kickmere FC vs. Hollin Town': [] }]) {
    await answer(page, '/live_comments', { status: 200, json: map });
    await page.goto(pageUrl('live-commentary'));
    await expect(page.locator('#group-options .empty-message')).toHaveText('There are no live comments at the moment.');
    await expect(page.locator('.group-option')).toHaveCount(0);
    // Takes the stub away, so that the next round's map is not answered alongside this one.
    await page.unrouteAll();
  }
  await page.screenshot({ path: `test-results/commentary/none-${test.info().project.name}-360x640.png` });
});

test('a match whose name holds quotes, "#", dots and letters beyond ASCII opens its own comments', async ({ page }) => {
  await signedInFan(page);
  // The last name has two empty club names. Nothing is left of it once whitespace and "vs." are
  // gone, which is why its id is expected to be "unnamed-match".
  const names = ['St. Ives "A" vs. #1 Zürich', "L'Étoile vs. A.F.C. Ñandú", ' vs. '];
  const comment = (content: string) => [
    { message: { uuid: content, admin: 'Kickmere Media', content, created_at: '12:00' } },
  ];
  await answer(page, '/live_comments', {
    status: 200,
    json: Object.fromEntries(names.map((name) => [name, comment(`About ${name}`)])),
  });
  await page.goto(pageUrl('live-commentary'));
  const options = page.locator('.group-option');
  await expect(options).toHaveText(names.map((name) => name.trim()));
  for (const [index, name] of names.entries()) {
    await options.nth(index).click();
    const shown = page.locator('.group-screen:visible');
    await expect(shown).toHaveCount(1);
    // `toHaveText` normalizes whitespace, so the doubled space in "About  vs. " does not matter.
    await expect(shown.locator('.message-text')).toHaveText(`About ${name}`);
    // Dots outside "vs." stay, as in "St.Ives", and so do quotes, "#" and accented letters.
    expect(await shown.getAttribute('id')).toBe(['St.Ives"A"#1Zürich', "L'ÉtoileA.F.C.Ñandú", 'unnamed-match'][index]);
  }
  await page.screenshot({ path: `test-results/commentary/names-${test.info().project.name}-360x640.png` });
});
