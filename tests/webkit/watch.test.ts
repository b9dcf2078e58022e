// The page watch itself: each kind of problem it is there for is noted, so that a road that
// meets none has met none.
import { expect, it } from 'vitest';
import { open, pageProblems, phoneOfFile, until } from './webkit.ts';

const phone = phoneOfFile();

it('notes a script error, an unhandled rejection and a policy violation of a page, and keeps them across pages', async () => {
  await open(phone.current, 'index');
  expect(await pageProblems(phone.current)).toEqual([]);
  await phone.current.executeScript(`
    setTimeout(() => { throw new Error('thrown by the test'); });
    Promise.reject(new Error('rejected by the test'));
    const inline = document.createElement('script');
    inline.textContent = 'window.ranInline = true';
    document.head.append(inline);`);
  await until(
    phone.current,
    'three notes',
    "return (JSON.parse(sessionStorage.getItem('webkit-watch') || '[]')).length >= 3",
  );
  // A page of its own: the notes stay with the tab.
  await phone.current.navigate().refresh();
  await open(phone.current, 'index');
  const noted = (await pageProblems(phone.current)) as { page: string; kind: string; text: string }[];
  expect(noted.map(({ kind }) => kind).sort()).toEqual(['error', 'policy violation', 'unhandled rejection']);
  expect(noted.every(({ page }) => page === '/www/index.html')).toBe(true);
  expect(noted.find(({ kind }) => kind === 'error')!.text).toContain('thrown by the test');
  expect(noted.find(({ kind }) => kind === 'policy violation')!.text).toContain('script-src');
  expect(await phone.current.executeScript('return window.ranInline === true')).toBe(false);
  expect(await pageProblems(phone.current)).toEqual([]);
});
