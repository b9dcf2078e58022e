// For the screens' tests: a page's own content, includes written in, in the test document.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { withIncludes } from '../../build/page-frame.ts';

const SRC = resolve(import.meta.dirname, '..');

export function loadPageContent(page: string): void {
  const source = withIncludes(readFileSync(resolve(SRC, page), 'utf8'), (file) =>
    readFileSync(resolve(SRC, file), 'utf8'),
  );
  const parsed = new DOMParser().parseFromString(source, 'text/html');
  document.body.replaceChildren(document.importNode(parsed.getElementById('app')!, true));
}
