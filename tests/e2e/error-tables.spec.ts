// The table of errors in a dialog, on a phone and a tablet: the local game service's refusal
// of a sign-up, and a refusal with longer words than any screen is wide, both inside the dialog.
import type { Locator, Page } from '@playwright/test';
import { DEMO_EMAIL } from '../../emulator/seed.ts';
import { answer, expect, pageUrl, test } from './fixtures.ts';

const SIZES = [
  { width: 360, height: 640 },
  { width: 768, height: 1024 },
];

/**
 * Fills in and sends the sign-up form, then returns the error dialog once it has a visible row, so
 * callers can measure it straight away. The username is left empty in each case.
 */
async function signUp(
  page: Page,
  { email, password, confirmation }: { email: string; password: string; confirmation: string },
): Promise<Locator> {
  await page.goto(pageUrl('index'));
  await expect(page.locator('body')).not.toHaveClass(/loading/);
  const form = page.locator('#sign-up');
  await form.getByLabel('Username').fill('');
  await form.getByLabel('Email').fill(email);
  // Labels match by substring by default, so without `exact` this would also find "Confirm
  // Password".
  await form.getByLabel('Password', { exact: true }).fill(password);
  await form.getByLabel('Confirm Password').fill(confirmation);
  await form.getByRole('button', { name: 'Sign Up' }).click();
  const dialog = page.getByRole('dialog', { name: 'Kickmere' });
  await expect(dialog).toContainText('There were errors signing up your account:');
  await expect(dialog.locator('tr').first()).toBeVisible();
  return dialog;
}

/** Every cell of the table lies inside the dialog's content, the cells of a row side by side, and no text runs out of its cell. */
async function expectTableInside(dialog: Locator): Promise<void> {
  // All boxes are read in one call inside the page, so the numbers belong to the same layout and
  // can be compared with one another.
  const layout = await dialog.locator('.dialog-content').evaluate((content) => {
    const inner = content.getBoundingClientRect();
    const style = getComputedStyle(content);
    // The bounding box includes the padding, so it is taken off on both sides. With a box from 20
    // to 340 and 16 px of padding, the table may reach from 36 to 324.
    const left = inner.left + parseFloat(style.paddingLeft);
    const right = inner.right - parseFloat(style.paddingRight);
    const table = content.querySelector('table')!;
    const rows = Array.from(table.rows, (row) => {
      // Only the first and third cells are measured; the one between them is skipped.
      const [key, , value] = Array.from(row.cells, (cell) => {
        const box = cell.getBoundingClientRect();
        // The text's own boxes, line by line: they show whether a word runs over.
        const range = document.createRange();
        range.selectNodeContents(cell);
        const lines = Array.from(range.getClientRects());
        return {
          left: box.left,
          right: box.right,
          textLeft: Math.min(...lines.map((line) => line.left)),
          textRight: Math.max(...lines.map((line) => line.right)),
        };
      });
      return { key: key!, value: value! };
    });
    return {
      left,
      right,
      table: table.getBoundingClientRect().right,
      rows,
      scrolls: content.scrollWidth > content.clientWidth,
    };
  });
  // Content wider than the visible area means something sticks out sideways, even if each measured
  // cell looks right.
  expect(layout.scrolls).toBe(false);
  // Half a pixel is allowed here and below because layout positions can be fractions.
  expect(layout.table).toBeLessThanOrEqual(layout.right + 0.5);
  for (const { key, value } of layout.rows) {
    expect(key.left).toBeGreaterThanOrEqual(layout.left - 0.5);
    expect(value.right).toBeLessThanOrEqual(layout.right + 0.5);
    // The key's text ends before the value's begins.
    expect(key.textRight).toBeLessThanOrEqual(value.textLeft);
    for (const cell of [key, value]) {
      expect(cell.textLeft).toBeGreaterThanOrEqual(cell.left - 0.5);
      expect(cell.textRight).toBeLessThanOrEqual(cell.right + 0.5);
    }
  }
}

for (const size of SIZES) {
  test.describe(`at ${size.width}x${size.height}`, () => {
    // Applies to the tests of this group only, so each size gets its own window from the start.
    test.use({ viewport: size });

    test("the local game service's refusal of a sign-up stands inside the dialog, keys and values apart", async ({
      page,
    }, testInfo) => {
      // The seeded fan's e-mail is taken.
      const dialog = await signUp(page, { email: DEMO_EMAIL, password: 'short', confirmation: 'shorter' });
      await expect(dialog.locator('tr', { hasText: 'password_confirmation' })).toBeVisible();
      await expect(dialog.locator('tr', { hasText: 'has already been taken' })).toBeVisible();
      await expect(dialog.locator('tr', { hasText: '(minimum' })).toBeVisible();
      await expectTableInside(dialog);
      await page.screenshot({
        path: `test-results/error-tables/sign-up-${testInfo.project.name}-${size.width}x${size.height}.png`,
      });
    });

    test('keys and values longer than the dialog is wide wrap inside it, nothing cut', async ({ page }, testInfo) => {
      // Has no spaces or hyphens, so the browser finds no ordinary place to break it and the
      // dialog's own styles must make it wrap.
      const word = 'password_confirmation_of_the_account_that_was_asked_for';
      const errors = {
        [word]: ["doesn't match Password", 'is too short (minimum is 6 characters)'],
        email: [`https://kickmere.example.com/${'a'.repeat(80)}`],
        user_favourite_player_uuid: 'is not one of the players of the club',
      };
      // Set up before the form is sent, so that the sign-up request meets this refusal.
      await answer(page, '/users', { status: 422, json: errors });
      const dialog = await signUp(page, {
        email: 'fan@example.com',
        password: 'secret one',
        confirmation: 'secret two',
      });
      // Three rows for four messages: the two for the first key share one row.
      await expect(dialog.locator('tr')).toHaveCount(3);
      // A list compares count, order and full text, so a key that was shortened or moved fails.
      // `Object.keys` gives these names in the order written above.
      await expect(dialog.locator('td:first-child')).toHaveText(Object.keys(errors));
      await expectTableInside(dialog);
      // The project and size in the name keep the runs from overwriting one another's pictures.
      await page.screenshot({
        path: `test-results/error-tables/long-${testInfo.project.name}-${size.width}x${size.height}.png`,
      });
    });
  });
}
