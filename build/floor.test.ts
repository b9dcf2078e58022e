// @vitest-environment node
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { shipped } from '../eslint.config.js';
import { cssProblems } from './css-floor.js';
import { compatEntry, floorVersions, lackingBrowsers, LOWERED_SYNTAX, UNLOWERED_SYNTAX } from './floor.js';

/**
 * Checks the floor from three sides: the versions and data lookups of floor.js, the lint rules as
 * ESLint applies them to typed code, and the style sheet check. The first side pins the versions,
 * and the expected refusals of the other two follow from them. A change of the browserslist or of
 * the compatibility data can therefore change what these tables should say.
 */
const root = new URL('..', import.meta.url).pathname;
/**
 * ESLint has to see this one path as the linted file, in `files` and in the default project, or
 * the rules or the types would not apply to the text.
 */
const PROBE = 'build/floor-probe.ts';

// The project's rules for code that ships, on a file that exists only as the text given, typed with the project's settings.
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  overrideConfig: [
    {
      ...shipped,
      files: [PROBE],
      ignores: [],
      languageOptions: {
        parser: tseslint.parser,
        parserOptions: {
          projectService: { allowDefaultProject: [PROBE], defaultProject: 'tsconfig.json' },
          tsconfigRootDir: root,
        },
      },
    },
  ],
});

/** The rules that lint breaks on `code` in a shipped source file. */
async function refusals(code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${root}${PROBE}` });
  // A parse error has no rule id; its message stands in, so a broken sample shows up as itself.
  return result!.messages.map((message) => message.ruleId ?? message.message);
}

describe('the supported floor', () => {
  it('is the oldest iOS and Android WebView of the browserslist', () => {
    // The comparison is exact: raising the browserslist means changing these numbers too. A
    // `chrome` entry of the list fills both Android keys.
    expect(floorVersions(root)).toEqual({ safari_ios: '16.0', webview_android: '102', chrome_android: '102' });
  });

  // `lackingBrowsers` returns an empty list for a path the data does not have, which would switch
  // that syntax rule off without a word. This catches a misspelt or renamed path.
  it.each([...Object.values(UNLOWERED_SYNTAX), ...Object.values(LOWERED_SYNTAX)])('knows the feature %s', (path) => {
    expect(compatEntry(path)).toBeDefined();
  });

  it.each([
    ['lookbehind', 'javascript.regular_expressions.lookbehind_assertion', ['Safari on iOS 16.0']],
    ['AbortSignal.timeout', 'api.AbortSignal.timeout_static', ['WebView Android 102', 'Chrome Android 102']],
    ['Array.prototype.at', 'javascript.builtins.Array.at', []],
  ])('says which phones lack %s', (_feature, path, lacking) => {
    // Both sides are sorted because the result follows the order of the floor's keys; the copy
    // keeps `sort` from reordering the table's own array.
    expect(lackingBrowsers(path, floorVersions(root)).sort()).toEqual([...lacking].sort());
  });
});

// Typed linting has to load the project's types, which can take longer than the usual limit of a
// test.
describe('lint of a shipped source file', { timeout: 60_000 }, () => {
  // One lacking browser is enough for a refusal, as `navigator.share` shows. The button case is
  // found by way of the base interface Element, and Cell's method passes because its declaration
  // is not from a library.
  it.each([
    ['a lookbehind', 'export const marks = /(?<=_)x/;', ['es-x/no-regexp-lookbehind-assertions', 'compat/compat']],
    [
      'a lookbehind built at run time',
      "export const marks = new RegExp('(?<!_)x');",
      ['es-x/no-regexp-lookbehind-assertions', 'compat/compat'],
    ],
    ['an element method beyond the floor', 'export const shown = (e: Element) => e.checkVisibility();', ['floor/api']],
    ['a static method beyond the floor', 'export const limit = AbortSignal.timeout(20);', ['floor/api']],
    ['one on a subtype', 'export const shown = (e: HTMLButtonElement) => e.checkVisibility();', ['floor/api']],
    ['one that only the WebView lacks', "export const shared = navigator.share({ text: 'x' });", ['floor/api']],
    ['one called only where it is there', 'export const shown = (e: Element) => e.checkVisibility?.();', []],
    [
      'one under a check for it',
      "export const limit = 'timeout' in AbortSignal ? AbortSignal.timeout(20) : undefined;",
      [],
    ],
    ['one whose presence is tested', "export const can = typeof AbortSignal.timeout === 'function';", []],
    ['methods every phone of the floor has', 'export const last = [1, 2].at(-1) ?? structuredClone({});', []],
    [
      'a method of our own of the same name',
      'class Cell { checkVisibility() { return true; } }\nexport const shown = new Cell().checkVisibility();',
      [],
    ],
  ])('refuses %s or lets it be', async (_case, code, rules) => {
    expect((await refusals(code)).sort()).toEqual([...rules].sort());
  });
});

describe('the style sheets against the floor', () => {
  const floor = floorVersions(root);
  it.each([
    ['the individual translate', 'a { translate: 0 20px; }', ['the property translate']],
    ['the individual translate, asked for', '@supports (translate: 0) { a { translate: 0 20px; } }', []],
    ['a transform', 'a { transform: translate(0, 20px); }', []],
    ['a selector of :has', 'a:has(> b) { color: red; }', ['the selector :has']],
    ['a selector of :has, asked for', '@supports selector(:has(a)) { a:has(> b) { color: red; } }', []],
    ['container units', 'a { max-width: 50cqi; }', ['container_query_length_units in max-width']],
    ['container units, asked for', '@supports (container-type: inline-size) { a { max-width: 50cqi; } }', []],
    ['a container query', '@container (min-width: 1px) { a { color: red; } }', ['@container']],
    ['color-mix', 'a { color: color-mix(in srgb, red, blue); }', ['color-mix in color']],
    ['a property beside its prefixed form', 'a { -webkit-user-select: none; user-select: none; }', []],
    ['the same property alone', 'a { user-select: none; }', ['the property user-select']],
    ['a rendering hint', 'a { content-visibility: auto; contain-intrinsic-block-size: 10px; }', []],
    ['what every phone of the floor has', 'a { display: flex; gap: 4px; inset: 0; }', []],
  ])('%s', (_case, css, found) => {
    const problems = cssProblems(css, floor);
    // "sheet.css:1: the property translate is missing in …" is cut to "the property translate", so
    // these cases do not depend on which phones lack it. A line of another form stays whole and
    // fails the comparison.
    expect(problems.map((problem) => problem.replace(/^sheet\.css:\d+: (.*) is missing in .*$/, '$1'))).toEqual(found);
  });
});
