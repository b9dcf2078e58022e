// The game screen's feeds drawn again on a notification: what did not change stays as it
// was, a video frame playing on and a picture not fetched again.
import type { Page } from '@playwright/test';
import { seedOuterUuid, seedPickUuid } from '../../emulator/seed.ts';
import { expect, pageUrl, signedInFan, test } from './fixtures.ts';
import { drive } from './matches.ts';

// A completed match: its chat is followed all the same, and no other test counts its messages.
const MATCH = 'kickmere-hollin';
const OUTER = seedOuterUuid(MATCH);
const INNER = seedPickUuid(MATCH);
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

async function postMessage(
  page: Page,
  message: { content: string; html_embed?: string; image_url?: string },
): Promise<void> {
  await drive(page.request, `/matches/${OUTER}/inners/${INNER}/messages`, message);
}

/** Each request for `address`, answered with `body`. */
async function served(page: Page, address: string, body: Buffer | string, contentType: string): Promise<string[]> {
  const asked: string[] = [];
  await page.route(address, (route) => {
    asked.push(route.request().url());
    return route.fulfill({ body, contentType });
  });
  return asked;
}

test('a new chat message leaves the frame and the picture of an earlier one as they were', async ({ page }) => {
  const run = `${test.info().project.name}-${Date.now()}`;
  const frameAddress = `https://video.example/embed/${run}`;
  const pictureAddress = `https://pictures.example/${run}.png`;
  const frameLoads = await served(
    page,
    frameAddress,
    `<!doctype html><title>Goal video</title><p>Goal ${run}</p>`,
    'text/html',
  );
  const pictureLoads = await served(page, pictureAddress, PIXEL, 'image/png');
  await signedInFan(page);
  await page.goto(pageUrl('game-types/Pick_5', `#${OUTER}`));
  await expect(page.locator('body')).not.toHaveClass(/loading/);
  await page.locator('.tab-bar').getByRole('button', { name: 'Chat' }).click();

  const first = `The goal again (${run})`;
  await postMessage(page, {
    content: first,
    html_embed: `<iframe src="${frameAddress}" title="Goal video" width="300" height="170"></iframe>`,
    image_url: pictureAddress,
  });
  const cell = page.locator('#chat-list .message-cell', { hasText: first });
  await expect(cell.locator('iframe')).toBeVisible();
  await expect(cell.locator('[data-part="picture"]')).toHaveJSProperty('complete', true);
  const video = cell.frameLocator('iframe').locator('p');
  await expect(video).toHaveText(`Goal ${run}`);
  // Marks that a rebuilt cell, a moved frame or a reloaded page would not carry.
  await video.evaluate(() => ((window as unknown as { playing: boolean }).playing = true));
  await cell.evaluate((element) => {
    element.querySelector('iframe')!.dataset.kept = 'frame';
    element.querySelector<HTMLElement>('[data-part="picture"]')!.dataset.kept = 'picture';
  });

  const second = `And another one (${run})`;
  await postMessage(page, { content: second });
  await expect(page.locator('#chat-list .message-cell', { hasText: second })).toBeVisible();
  await expect(page.locator('#chat-list .empty-message')).toHaveCount(0);
  await expect(cell.locator('iframe')).toHaveAttribute('data-kept', 'frame');
  await expect(cell.locator('[data-part="picture"]')).toHaveAttribute('data-kept', 'picture');
  expect(await video.evaluate(() => (window as unknown as { playing?: boolean }).playing)).toBe(true);
  // The new message stands above the earlier one, as a whole redraw puts it.
  const order = await page.locator('#chat-list .message-text').allTextContents();
  expect(order.indexOf(second)).toBeLessThan(order.indexOf(first));
  expect([frameLoads.length, pictureLoads.length]).toEqual([1, 1]);
});
