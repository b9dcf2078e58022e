// The sanitizer of messages' markup, in the browser whose parser it guards. The lab
// page carries no policy of its own, so that the sanitizer alone stands between a
// hostile fragment and the canary.
import type { Page } from '@playwright/test';
import { buildHarness, expect, pageUrl, signedInFan, test, TEST_ORIGIN } from './fixtures.ts';

/**
 * Filled once per worker, before its first test. The route in openLab reads it when the page asks
 * for the script, so the build must have finished before a test opens the lab.
 */
let harness = '';
test.beforeAll(async () => {
  harness = await buildHarness();
});

/**
 * Both routes must be in place before the goto, because the page asks for its module script while
 * it loads. The script comes from memory, not from the server.
 */
async function openLab(page: Page): Promise<void> {
  await page.route(`${TEST_ORIGIN}/harness.js`, (route) =>
    route.fulfill({ body: harness, contentType: 'text/javascript' }),
  );
  await page.route(`${TEST_ORIGIN}/markup-lab.html`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><title>lab</title><div id="out"></div><script type="module" src="/harness.js"></script>',
    }),
  );
  await page.goto(`${TEST_ORIGIN}/markup-lab.html`);
  // The place function calls window.shell, which exists only once the module has run. A harness
  // that never sets it ends here in a timeout rather than in a confusing error later.
  await page.waitForFunction(() => 'shell' in window);
}

/** Places `markup` (sanitized or as it is), waits a moment, and tells whether the canary was touched. */
function place(page: Page, markup: string, sanitized: boolean) {
  // The callback runs in the browser and cannot close over variables of the test, so both values
  // travel as an argument and the result comes back as plain data.
  return page.evaluate(
    async ({ markup, sanitized }) => {
      const out = document.getElementById('out')!;
      // The sanitizer's nodes go in as they are, with no second parse from text. The tree it
      // checked is therefore the tree that lands, which matters for markup that changes its
      // meaning when parsed again.
      if (sanitized) out.replaceChildren(window.shell.sanitizeEmbed(markup));
      else out.setHTMLUnsafe(markup);
      // Taps on what would run when tapped; a link that stays opens outside, and is not tapped here.
      for (const element of out.querySelectorAll('a:not([target]), [onclick]')) (element as HTMLElement).click();
      // Image errors, frame loads and javascript: links act after the current step, so reading at
      // once would miss them. The time is fixed because there is no event to wait for when nothing
      // runs.
      await new Promise((resolve) => setTimeout(resolve, 300));
      // The value is removed after reading, since the control test calls this function three times
      // on one page and a leftover 1 would let the next case pass untested. An untouched canary is
      // turned into null, because toBeNull does not accept undefined.
      const canary = (window as unknown as { canary?: number }).canary;
      delete (window as unknown as { canary?: number }).canary;
      return { canary: canary ?? null, html: out.getHTML() };
    },
    { markup, sanitized },
  );
}

/**
 * Pairs of a name and a fragment that sets the canary to 1, from a frame through its parent. The
 * last two hide a picture inside an attribute value: where style or noscript is read as raw text,
 * the closing tag inside the quotes ends it and the picture becomes real. The names serve as test
 * titles and also pick the control cases below.
 */
const HOSTILE: [string, string][] = [
  ['a script', '<script>window.canary = 1</script>'],
  ["a broken picture's handler", '<img src="x" onerror="window.canary = 1">'],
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

  // Without this control, a canary that could never be touched would make all the null results
  // above look like success.
  test('the canary does sing for handlers and links placed as they are', async ({ page }) => {
    await openLab(page);
    // (Scripts and svg loads placed as markup never run in any case, so they prove nothing here.)
    const control = HOSTILE.filter(([name]) =>
      ["a broken picture's handler", 'a tap handler', 'a javascript: link'].includes(name),
    );
    // Renaming one of these cases in HOSTILE would silently shrink the filter's result, so the
    // count is pinned.
    expect(control).toHaveLength(3);
    for (const [, markup] of control) expect((await place(page, markup, false)).canary).toBe(1);
  });
});

test.describe('what stays', () => {
  test('an https video frame, with scrolling off, that cannot move the app', async ({ page }) => {
    await openLab(page);
    const { html } = await place(
      page,
      '<p>Goal!</p><iframe width="320" height="200" src="https://www.youtube.com/embed/abc123" title="Goal"></iframe>',
      true,
    );
    const frame = await page.locator('#out iframe');
    await expect(frame).toHaveAttribute('src', 'https://www.youtube.com/embed/abc123');
    await expect(frame).toHaveAttribute('scrolling', 'no');
    await expect(frame).toHaveAttribute('width', '320');
    // Splitting compares whole tokens rather than parts of a string. A frame without a sandbox
    // attribute fails here too, as null has no split.
    expect((await frame.getAttribute('sandbox'))!.split(' ')).not.toContain('allow-top-navigation');
    expect(html).toContain('<p>Goal!</p>');
  });

  // Each row gives a name, the markup and the exact HTML left over. A refused frame goes entirely,
  // leaving an empty string, while a refused picture keeps its element and loses only its src.
  for (const [name, markup, expected] of [
    ['a plain http frame', '<iframe src="http://video.example/e"></iframe>', ''],
    ['a data: frame', '<iframe src="data:text/html,hi"></iframe>', ''],
    ['a data: picture', '<img src="data:image/png;base64,AAAA">', '<img>'],
    ['a relative picture', '<img src="/www/img/logo.svg">', '<img>'],
    [
      'an https picture',
      '<img src="https://cdn.example/p.png" alt="p">',
      '<img src="https://cdn.example/p.png" alt="p">',
    ],
    ['style, which the pages refuse', '<p style="color:red">x</p><style>p{color:red}</style>', '<p>x</p>'],
    [
      'an id, a name and a data property the page could take for its own',
      '<p id="chat-list" name="content" data-part="embed">x</p>',
      '<p>x</p>',
    ],
    ['a form', '<form action="https://evil.example"><input name="password"></form>', ''],
    ['a base address', '<base href="https://evil.example/">', ''],
    [
      'a link, which opens outside the app',
      '<a href="https://club.example/t">t</a>',
      '<a href="https://club.example/t" target="_blank" rel="noopener noreferrer">t</a>',
    ],
  ] as const) {
    test(`${name} becomes ${expected || 'nothing'}`, async ({ page }) => {
      await openLab(page);
      // The picture that stays does ask for its address, so it is answered here and the test needs
      // no outside network. The 404 does not alter the HTML compared below.
      await page.route('https://cdn.example/**', (route) => route.fulfill({ status: 404 }));
      expect((await place(page, markup, true)).html).toBe(expected);
    });
  }
});

// On a page of the app, under its policy: what the sanitizer parses is parsed where the policy sees
// none of it, so sanitizing reports nothing (the test fails on any violation the policy reports).
test('hostile embeds sanitized on a page of the app report nothing to its policy and log no error', async ({
  page,
}) => {
  // Listening starts before the page is opened, so errors logged while it loads count as well.
  const logged: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') logged.push(message.text());
  });
  // Nine hostile fragments and four more make 13 messages. The "All placed" paragraph must stay
  // last, because the wait below takes it as the sign that the others are in.
  const embeds = [
    ...HOSTILE.map(([, markup]) => markup),
    '<p style="color:red">x</p><style>p{color:red}</style>',
    '<base href="https://evil.example/">',
    '<svg><style>p{}</style><a style="fill:red" onclick="x">s</a></svg>',
    '<p>All placed</p>',
  ];
  const GROUP = 'Kickmere FC vs. Hollin Town';
  await page.route(`${TEST_ORIGIN}/live_comments?*`, (route) =>
    route.fulfill({
      json: {
        [GROUP]: embeds.map((html_embed, i) => ({
          message: { uuid: `c-${i}`, admin: 'Kickmere Media', content: `Embed ${i}`, created_at: '15:31', html_embed },
        })),
      },
    }),
  );
  await signedInFan(page);
  await page.goto(pageUrl('live-commentary'));
  await page.getByRole('button', { name: GROUP }).click();
  // Embeds are placed in the order they were drawn: once the last is in, all are.
  await expect(page.locator('.message-embed p', { hasText: 'All placed' })).toBeVisible();
  // An embed emptied by the sanitizer still counts as an element, so all 13 are expected. This
  // also keeps the zero below from being met by a page that drew too few.
  await expect(page.locator('.message-embed')).toHaveCount(embeds.length);
  // This count is taken once without retrying, so it relies on the two waiting checks before it.
  expect(await page.locator('.message-embed [style], .message-embed [onclick], .message-embed style').count()).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { canary?: number }).canary ?? null)).toBeNull();
  expect(logged).toEqual([]);
});

// On a screen the sanitizer is a file of its own, asked for when the first embed is drawn.
test.describe('an embed on the live commentary', () => {
  // The page's own script, and what the shell asks for once any frame is drawn.
  const NOT_SANITIZER = /\/(live-commentary|dialogs|failure|animations|pull-refresh)-[\w-]+\.js$/;
  const GROUP = 'Kickmere FC vs. Hollin Town';
  // One part that should stay and one that should go: the frame accounts for the frames count of
  // 1, the script for the zero checked at the end.
  const EMBED = '<iframe src="https://video.example/e/1" title="The goal"></iframe><script>window.canary = 1</script>';
  // The scripts figure counts requests made, not files loaded. An aborted request is still
  // announced, so the failing case expects 1 as well, with 0 frames.
  const CASES = [
    { name: 'a comment without markup asks for no sanitizer', embed: false, sanitizer: 'loads', scripts: 0, frames: 0 },
    {
      name: 'a comment with markup shows it sanitized once the sanitizer has come',
      embed: true,
      sanitizer: 'loads',
      scripts: 1,
      frames: 1,
    },
    {
      name: 'a comment with markup shows an empty embed when the sanitizer cannot load',
      embed: true,
      sanitizer: 'fails',
      scripts: 1,
      frames: 0,
    },
  ] as const;

  for (const { name, embed, sanitizer, scripts, frames } of CASES) {
    test(name, async ({ page }) => {
      const asked: string[] = [];
      page.on('request', (request) => {
        if (request.resourceType() === 'script') asked.push(new URL(request.url()).pathname);
      });
      await page.route('https://video.example/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>clip</title>' }),
      );
      // When embed is false the spread adds nothing, so the message has no html_embed key at all.
      await page.route(`${TEST_ORIGIN}/live_comments?*`, (route) =>
        route.fulfill({
          json: {
            [GROUP]: [
              {
                message: {
                  uuid: 'c-1',
                  admin: 'Kickmere Media',
                  content: 'Watch the goal',
                  created_at: '1 May 2026, 15:31',
                  ...(embed && { html_embed: EMBED }),
                },
              },
            ],
          },
        }),
      );
      // Every script but the page's own.
      if (sanitizer === 'fails')
        await page.route(
          (url) => url.pathname.endsWith('.js') && !url.pathname.includes('/live-commentary-'),
          (route) => route.abort(),
        );
      await signedInFan(page);
      await page.goto(pageUrl('live-commentary'));
      await page.getByRole('button', { name: GROUP }).click();
      const cell = page.locator('.group-screen:visible .message-cell');
      // Waiting for the text first shows that the message is drawn, so that a hidden or empty
      // embed area afterwards means something.
      await expect(cell.locator('.message-text')).toHaveText('Watch the goal');
      const area = cell.locator('[data-part="embed"]');
      if (embed) {
        await expect(area).toBeVisible();
        // Polled, since the request for the sanitizer may come after the text is shown.
        await expect.poll(() => asked.filter((path) => !NOT_SANITIZER.test(path)).length).toBe(scripts);
        await expect(area.locator('iframe')).toHaveCount(frames);
        if (frames) await expect(area.locator('iframe')).toHaveAttribute('sandbox', /allow-scripts/);
        else await expect(area).toBeEmpty();
      } else {
        await expect(area).toBeHidden();
      }
      expect(await area.locator('img[onerror], script').count()).toBe(0);
      expect(await page.evaluate(() => (window as unknown as { canary?: number }).canary ?? null)).toBeNull();
      // Counted again at the end: the poll stops as soon as the number fits and would miss a later
      // second request. For the comment without markup this is the only check that nothing was
      // asked for.
      expect(asked.filter((path) => !NOT_SANITIZER.test(path))).toHaveLength(scripts);
    });
  }
});
