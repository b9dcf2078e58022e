// Every page under its content security policy: what it allows, what it stops, and
// the watch that fails a test on any violation.
import { DEFAULT_CLIENT_UUID } from '../../src/settings/defaults.ts';
import { PAGE_NAMES } from '../../src/shell/start/pages.ts';
import { answer, CLIENT_SETTINGS, expect, pageUrl, seedStorage, serveBuiltApp, test } from './fixtures.ts';

/**
 * Stored under the key "user" before a page opens, so that the app starts with a user already in
 * its storage.
 */
const USER = { uuid: '0b7e3c1a-5d2f-4e6a-8b9c-1d2e3f4a5b6c', username: 'fan' };

// Routes catch only requests made after they are set, so both are in place before a test opens its
// page.
test.beforeEach(async ({ page }) => {
  await serveBuiltApp(page);
  await answer(page, `/client/clients/${DEFAULT_CLIENT_UUID}`, { status: 200, json: CLIENT_SETTINGS });
});

for (const name of PAGE_NAMES) {
  test(`${name} loads under its policy, which stops inline script, eval and foreign requests`, async ({
    page,
    policyViolations,
  }) => {
    // The index page alone is opened with no user stored.
    if (name !== 'index') await seedStorage(page, { user: JSON.stringify(USER) });
    await page.goto(pageUrl(name));
    await expect(page.locator('body')).not.toHaveClass(/loading/);
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain("script-src 'self'");
    const stopped = await page.evaluate(async () => {
      const seen: string[] = [];
      // The effective directive is the narrow one: script-src-elem for the inline element,
      // script-src-attr for the onclick, script-src for the text given to setTimeout, connect-src
      // for the fetch.
      const watch = (event: SecurityPolicyViolationEvent) => seen.push(event.effectiveDirective);
      document.addEventListener('securitypolicyviolation', watch);
      const inline = document.createElement('script');
      inline.textContent = 'window.ranInline = true';
      document.body.append(inline);
      // A handler written as markup, and code from a text (eval's kin), both refused.
      const handled = document.createElement('div');
      handled.setAttribute('onclick', 'window.ranHandler = true');
      document.body.append(handled);
      handled.click();
      (setTimeout as (code: string) => void)('window.ranText = true');
      // Both outcomes become a word, so a rejected fetch does not end the evaluation. A network
      // failure would read "refused" too; it is connect-src among the seen directives that shows
      // the policy did it.
      const foreign = await fetch('https://elsewhere.example/steal').then(
        () => 'sent',
        () => 'refused',
      );
      // Violation events arrive in later tasks, so the listener stays on for 50 ms before the list
      // is read.
      await new Promise((resolve) => setTimeout(resolve, 50));
      document.removeEventListener('securitypolicyviolation', watch);
      const ran = ['ranInline', 'ranHandler', 'ranText'].filter((name) => name in window);
      // Repeats and order of arrival carry no meaning here: the set and the sort leave one name
      // per directive, in the alphabetical order of the expected list.
      return { ran, foreign, seen: [...new Set(seen)].sort() };
    });
    const refused = ['connect-src', 'script-src', 'script-src-attr', 'script-src-elem'];
    expect(stopped).toEqual({ ran: [], foreign: 'refused', seen: refused });
    // These were made on purpose; the watch must have seen them, and nothing else.
    expect([...new Set(policyViolations.map((violation) => violation.directive))].sort()).toEqual(refused);
    expect(policyViolations.refusals.length).toBeGreaterThan(0);
    // Emptied in place, as the fixture holds these same arrays, and only after the expectations
    // above have read them.
    policyViolations.splice(0);
    policyViolations.refusals.splice(0);
  });
}

// Browsers ignore frame-ancestors in a meta element, so it has to come as a header. The request
// fixture goes past the page's routes, straight to the service.
test("the local game service serves the app's pages unframeable and never sniffed", async ({ request }) => {
  const answer = await request.get(pageUrl('index'));
  expect(answer.headers()['content-security-policy']).toBe("frame-ancestors 'none'");
  expect(answer.headers()['x-content-type-options']).toBe('nosniff');
});

test('the watch sees a violation on any page of the test, popups included', async ({ page, policyViolations }) => {
  await seedStorage(page, { user: JSON.stringify(USER) });
  await page.goto(pageUrl('predictor'));
  // Waiting starts before the window is opened, or the popup's event could be missed.
  const popup = page.waitForEvent('popup');
  await page.evaluate(() => window.open('predictor.html', 'second', 'popup=yes'));
  const second = await popup;
  await second.waitForLoadState();
  for (const where of [page, second]) {
    await where.evaluate(() => {
      const image = document.createElement('img');
      image.src = 'http://elsewhere.example/pixel.png';
      document.body.append(image);
    });
  }
  // The opener reports an event; the popup's refusal shows in its console.
  await expect
    .poll(() => policyViolations.map((violation) => [violation.directive, violation.blocked]))
    .toEqual([['img-src', 'http://elsewhere.example/pixel.png']]);
  // Two refusals for one image address: one from the page, one from the popup. Polled, since
  // console messages can reach the test after the evaluation has returned.
  await expect
    .poll(() => policyViolations.refusals.filter((refusal) => refusal.includes('elsewhere.example/pixel.png')).length)
    .toBe(2);
  // Made on purpose: any other would fail this test when it ends.
  policyViolations.splice(0);
  policyViolations.refusals.splice(0);
});
