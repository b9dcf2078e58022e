// The sanitizer of messages' markup, in the browser whose parser it guards. The lab
// page carries no policy of its own, so that the sanitizer alone stands between a
// hostile fragment and the canary.
import type { Page } from '@playwright/test';
import { buildHarness, expect, test, TEST_ORIGIN } from './fixtures.ts';

let harness = '';
test.beforeAll(async () => {
  harness = await buildHarness();
});

async function openLab(page: Page): Promise<void> {
  await page.route(`${TEST_ORIGIN}/harness.js`, (route) => route.fulfill({ body: harness, contentType: 'text/javascript' }));
  await page.route(`${TEST_ORIGIN}/markup-lab.html`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>lab</title><div id="out"></div><script type="module" src="/harness.js"></script>' }),
  );
  await page.goto(`${TEST_ORIGIN}/markup-lab.html`);
  await page.waitForFunction(() => 'shell' in window);
}

/** Places `markup` (sanitized or as it is), waits a moment, and tells whether the canary was touched. */
function place(page: Page, markup: string, sanitized: boolean) {
  return page.evaluate(
    async ({ markup, sanitized }) => {
      const out = document.getElementById('out')!;
      if (sanitized) out.replaceChildren(window.shell.sanitizeEmbed(markup));
      else out.setHTMLUnsafe(markup);
      // Taps on what would run when tapped; a link that stays opens outside, and is not tapped here.
      for (const element of out.querySelectorAll('a:not([target]), [onclick]')) (element as HTMLElement).click();
      await new Promise((resolve) => setTimeout(resolve, 300));
      const canary = (window as unknown as { canary?: number }).canary;
      delete (window as unknown as { canary?: number }).canary;
      return { canary: canary ?? null, html: out.getHTML() };
    },
    { markup, sanitized },
  );
}

const HOSTILE: [string, string][] = [
  ['a script', '<script>window.canary = 1</script>'],
  ['a broken picture\'s handler', '<img src="x" onerror="window.canary = 1">'],
  ['an svg that loads', '<svg onload="window.canary = 1"></svg>'],
  ['a tap handler', '<div onclick="window.canary = 1">tap</div>'],
  ['a javascript: link', '<a href="javascript:window.canary = 1">tap</a>'],
  ['a frame of javascript:', '<iframe src="javascript:parent.canary = 1"></iframe>'],
  ['a frame of inline markup', '<iframe srcdoc="<script>parent.canary = 1</script>"></iframe>'],
  ['a mutating nest', '<svg></p><style><a id="</style><img src=1 onerror=window.canary=1>">'],
  ['a noscript mutation', '<noscript><p title="</noscript><img src=x onerror=window.canary=1>"></noscript>'],
];

test.describe('hostile markup', () => {
  for (const [name, markup] of HOSTILE) {
    test(`${name} runs nothing once sanitized`, async ({ page }) => {
      await openLab(page);
      expect((await place(page, markup, true)).canary).toBeNull();
    });
  }

  test('the canary does sing for handlers and links placed as they are', async ({ page }) => {
    await openLab(page);
    // (Scripts and svg loads placed as markup never run in any case, so they prove nothing here.)
    const control = HOSTILE.filter(([name]) => ['a broken picture\'s handler', 'a tap handler', 'a javascript: link'].includes(name));
    expect(control).toHaveLength(3);
    for (const [, markup] of control) expect((await place(page, markup, false)).canary).toBe(1);
  });
});

test.describe('what stays', () => {
  test('an https video frame, with scrolling off, that cannot move the app', async ({ page }) => {
    await openLab(page);
    const { html } = await place(page, '<p>Goal!</p><iframe width="320" height="200" src="https://www.youtube.com/embed/abc123" title="Goal"></iframe>', true);
    const frame = await page.locator('#out iframe');
    await expect(frame).toHaveAttribute('src', 'https://www.youtube.com/embed/abc123');
    await expect(frame).toHaveAttribute('scrolling', 'no');
    await expect(frame).toHaveAttribute('width', '320');
    expect((await frame.getAttribute('sandbox'))!.split(' ')).not.toContain('allow-top-navigation');
    expect(html).toContain('<p>Goal!</p>');
  });

  for (const [name, markup, expected] of [
    ['a plain http frame', '<iframe src="http://video.example/e"></iframe>', ''],
    ['a data: frame', '<iframe src="data:text/html,hi"></iframe>', ''],
    ['a data: picture', '<img src="data:image/png;base64,AAAA">', '<img>'],
    ['a relative picture', '<img src="/www/img/logo.svg">', '<img>'],
    ['an https picture', '<img src="https://cdn.example/p.png" alt="p">', '<img src="https://cdn.example/p.png" alt="p">'],
    ['style, which the pages refuse', '<p style="color:red">x</p><style>p{color:red}</style>', '<p>x</p>'],
    ['a form', '<form action="https://evil.example"><input name="password"></form>', ''],
    ['a base address', '<base href="https://evil.example/">', ''],
    ['a link, which opens outside the app', '<a href="https://club.example/t">t</a>', '<a href="https://club.example/t" target="_blank" rel="noopener noreferrer">t</a>'],
  ] as const) {
    test(`${name} becomes ${expected || 'nothing'}`, async ({ page }) => {
      await openLab(page);
      await page.route('https://cdn.example/**', (route) => route.fulfill({ status: 404 }));
      expect((await place(page, markup, true)).html).toBe(expected);
    });
  }
});
