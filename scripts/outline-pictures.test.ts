// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const folder = join(import.meta.dirname, '../src/assets/img');
const pictures = readdirSync(folder).filter((name) => name.endsWith('.svg'));

describe('the pictures the app ships', () => {
  // Shown as images they cannot use the page's typefaces: each engine would draw the letters in a face of its own.
  it.each(pictures)('%s holds its letters as outlines, not as text', (name) => {
    expect(readFileSync(join(folder, name), 'utf8')).not.toMatch(/<text\b|<tspan\b|font-family/);
  });

  it('include the drawn sources of scripts/pictures', () => {
    const sources = readdirSync(join(import.meta.dirname, 'pictures'));
    expect(pictures).toEqual(expect.arrayContaining(sources));
  });
});
