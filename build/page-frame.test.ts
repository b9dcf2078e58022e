/*
 * Checks the HTML of the pages at three stages: the frame that `writeFrame` puts around a page,
 * the style sheets that `inlineStyleSheets` writes into its head, and the order that
 * `requestsInOrder` gives the head of a built page. Each later stage takes the result of
 * `writeFrame`, so the inner suites build their own pages on top of it. Results are mostly parsed
 * with DOMParser and compared as elements, which leaves the layout of the markup free to change.
 */
import { existsSync } from 'node:fs';
import { basename, dirname, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { localSettings } from '../src/settings/defaults.ts';
import {
  FRAME_BOTTOM,
  FRAME_HEAD,
  FRAME_TOP,
  compactCss,
  contentSecurityPolicy,
  inlineStyleSheets,
  requestsInOrder,
  styleHash,
  writeFrame,
} from './page-frame.ts';

/**
 * The smallest page with all three frame markers. Its body already has a class, which shows that
 * the attributes `writeFrame` adds leave existing ones in place.
 */
const source = `<html><head>${FRAME_HEAD}</head><body class="loading">${FRAME_TOP}<main id="app" class="app"></main>${FRAME_BOTTOM}</body></html>`;

function framed(path: string): Document {
  return new DOMParser().parseFromString(writeFrame(source, path, contentSecurityPolicy(localSettings())), 'text/html');
}

describe('the page frame', () => {
  // The name is the path without its first slash and its ending, with the folder kept:
  // `/game-types/Pick_5.html` gives `game-types/Pick_5`.
  it.each([
    ['/index.html', 'index', false],
    ['/predictor.html', 'predictor', false],
    ['/social-hub.html', 'social-hub', true],
    ['/apester.html', 'apester', true],
    ['/game-types/Pick_5.html', 'game-types/Pick_5', false],
  ])('names %s on its body, and marks a header that stays on top', (path, page, onTop) => {
    const body = framed(path).body;
    expect(body.dataset.page).toBe(page);
    expect(body.hasAttribute('data-header-on-top')).toBe(onTop);
    expect(body.classList.contains('loading')).toBe(true);
  });

  it.each([
    ['/predictor.html', ['Predictor']],
    ['/social-hub.html', ['#Social']],
    ['/game-types/Pick_5.html', []],
  ])('marks the current menu entry of %s', (path, current) => {
    const page = framed(path);
    // The game screen has no entry of its own, so none is marked there, yet its five links remain.
    expect(Array.from(page.querySelectorAll('#menu .current')).map((entry) => entry.textContent)).toEqual(current);
    expect(page.querySelectorAll('#menu a')).toHaveLength(5);
  });

  it('gives the sign-in screen no menu, and every page the frame parts in order', () => {
    const signIn = framed('/index.html');
    expect(signIn.querySelector('#menu-toggle, #menu')).toBeNull();
    // `querySelectorAll` returns elements in document order, whatever the order of the selector,
    // so the list proves the order on the page. The overlay has no id and is listed by its class.
    const ids = Array.from(
      framed('/predictor.html').body.querySelectorAll(
        '#dialog-area, .overlay, #logo, #menu-toggle, #menu, #app, #terms',
      ),
    ).map((element) => element.id || element.className);
    expect(ids).toEqual(['dialog-area', 'overlay', 'logo', 'menu-toggle', 'menu', 'app', 'terms']);
  });

  it.each([
    ['/game-types/Pick_5.html', ['../css/frame.css', '../css/dialog.css']],
    ['/predictor.html', ['css/frame.css']],
    ['/index.html', ['css/frame.css']],
    ['/live-commentary.html', ['css/frame.css']],
  ])("carries the dialogs' style on %s only where its own script draws them from its start", (path, sheets) => {
    const page = framed(path);
    // The theme's link is left out by its id, as it is a style sheet link too.
    const linked = Array.from(page.querySelectorAll('link[rel="stylesheet"]:not(#dark-theme)')).map((link) =>
      link.getAttribute('href'),
    );
    expect(linked).toEqual(sheets);
    // More than one sheet means that dialog.css is linked, and the body's attribute must agree
    // with that.
    expect(page.body.hasAttribute('data-dialog-style')).toBe(sheets.length > 1);
  });

  it("addresses the frame's files one folder up from the game screen", () => {
    const links = (path: string) =>
      Array.from(framed(path).querySelectorAll('link[href]')).map((link) => link.getAttribute('href'));
    // Pick_5 lies in a folder and the predictor at the root, so the same frame file needs `../` on
    // one and not on the other.
    expect(links('/game-types/Pick_5.html').every((href) => href!.startsWith('../'))).toBe(true);
    expect(links('/predictor.html').some((href) => href!.startsWith('../'))).toBe(false);
  });

  it.each(['/index.html', '/fantasy-football.html', '/game-types/Pick_5.html', '/live-commentary.html'])(
    'runs the controller named after %s, and only it',
    (path) => {
      const page = framed(path);
      const scripts = Array.from(page.querySelectorAll('script[type="module"]')).map((script) =>
        script.getAttribute('src'),
      );
      expect(scripts).toHaveLength(1);
      // Before a build the `src` names a TypeScript source, relative to the page: for Pick_5 it is
      // resolved from `src/game-types`. The file must exist on disk, so renaming a controller
      // without its page fails here.
      const file = resolve(import.meta.dirname, '../src', dirname(path.slice(1)), scripts[0]!);
      expect(existsSync(file)).toBe(true);
      expect(basename(file, '.ts')).toBe(basename(path, '.html'));
    },
  );

  it("puts the content security policy first in the head, from the build's settings", () => {
    const settings = {
      ...localSettings(),
      endpoint: 'https://game.example.com',
      oauthUrl: 'https://broker.example.com/v1',
      channelUrl: 'wss://channels.example.com/mqtt',
      quizUrl: 'https://quiz.example.com',
    };
    const html = writeFrame(source, '/predictor.html', contentSecurityPolicy(settings));
    const head = new DOMParser().parseFromString(html, 'text/html').head;
    // A browser applies a policy in a meta element only to what comes after it, so anything placed
    // before it would escape the policy.
    const meta = head.firstElementChild!;
    expect(meta.getAttribute('http-equiv')).toBe('Content-Security-Policy');
    // "font-src 'self'" becomes the key `font-src` with the list `'self'`. The order of the
    // directives is therefore free, but the order of sources within one counts.
    const policy = Object.fromEntries(
      meta
        .getAttribute('content')!
        .split('; ')
        .map((directive) => [directive.split(' ')[0], directive.split(' ').slice(1)]),
    );
    // The sign-in address loses its path `/v1` and is let in by origin, while the channel's
    // address keeps `/mqtt`. With `default-src` at none, a kind of resource without a directive
    // that covers it is refused.
    expect(policy).toEqual({
      'default-src': ["'none'"],
      'script-src': ["'self'"],
      'style-src': ["'self'"],
      'font-src': ["'self'"],
      'img-src': ["'self'", 'https://game.example.com', 'https:'],
      'connect-src': ['https://game.example.com', 'wss://channels.example.com/mqtt', 'https://broker.example.com'],
      'frame-src': ['https://game.example.com', 'https://quiz.example.com', 'https:'],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
    });
  });

  describe('its style sheets written into the head', () => {
    // Stands for the files on disk, keyed by their path from the root. Pick_5 links
    // `../css/lists.css`, but the reader must be asked for `css/lists.css`. The dialog sheet is
    // here because that page links it as well.
    const sheets: Record<string, string> = {
      'css/frame.css':
        '@font-face { src: url("../fonts/a.woff2"); }\n.overlay { background: url(../img/texture.svg) repeat; }\n.x { background: url("data:image/svg+xml,x") }',
      'css/lists.css': '.list { color: red; }',
      'css/dialog.css': '.modal-dialog { color: black; }',
    };
    const page = (path: string) => {
      // Passed on as a function because the hashes are known only once the sheets are written in;
      // until then the page carries a policy without any.
      const policy = (hashes: string[]) => contentSecurityPolicy(localSettings(), [], hashes);
      const up = path.startsWith('/game-types/') ? '../' : '';
      const html = writeFrame(
        source.replace('</head>', `<link rel="stylesheet" href="${up}css/lists.css"></head>`),
        path,
        policy([]),
      );
      return inlineStyleSheets(html, path, (file) => sheets[file]!, policy);
    };
    const styleSource = (html: string) =>
      /style-src ([^;]*)/
        .exec(new DOMParser().parseFromString(html, 'text/html').head.firstElementChild!.getAttribute('content')!)![1]!
        .split(' ');

    it("each in its link's place, so that the theme still comes after the frame and before the page's own", () => {
      const head = new DOMParser().parseFromString(page('/predictor.html'), 'text/html').head;
      // A style has no id, so its first ten characters name it: `.list { color` gives `.list {
      // co`. The theme keeps its id because it stays a link.
      const order = Array.from(head.querySelectorAll('style, link[rel="stylesheet"]')).map(
        (element) => element.id || element.textContent!.slice(0, 10),
      );
      expect(order).toEqual(['@font-face', 'dark-theme', '.list { co']);
      expect(head.querySelector('link[rel="stylesheet"]:not(#dark-theme)')).toBeNull();
    });

    it("named in the policy by the hash of each style's exact text, and nothing more let in", () => {
      const html = page('/predictor.html');
      const styles = Array.from(new DOMParser().parseFromString(html, 'text/html').querySelectorAll('style')).map(
        (style) => style.textContent!,
      );
      // The browser hashes the text between the tags, so any change to it after hashing, even of a
      // space, would block the style.
      expect(styleSource(html)).toEqual(["'self'", ...styles.map(styleHash)]);
      // The line above uses `styleHash` on the expected side, so a fixed value is needed to check
      // the function itself.
      expect(styleHash('.list { color: red; }')).toBe("'sha256-IR6Jmjqe6AA0ZnyB0BA2iSre1Y3Uq4wydv0g2vOPIDs='");
      expect(html).not.toContain('unsafe-inline');
    });

    it.each([
      ['/predictor.html', ''],
      ['/game-types/Pick_5.html', '../'],
    ])('with addresses that %s resolves to the same files', (path, up) => {
      // The sheet lies in `css/`, but once written in, its addresses count from the page.
      // `../fonts/a.woff2` becomes `fonts/a.woff2` at the root and stays `../fonts/a.woff2` in a
      // folder. A data address must not change.
      const style = new DOMParser().parseFromString(page(path), 'text/html').querySelector('style')!.textContent!;
      expect(style).toContain(`url("${up}fonts/a.woff2")`);
      expect(style).toContain(`url(${up}img/texture.svg)`);
      expect(style).toContain('url("data:image/svg+xml,x")');
    });

    it('without comments, indents or blank lines, and every rule as written', () => {
      const sheet =
        '/* The frame. */\n.a { color: red; } /* after */\n\n  /* two\n     lines */\n  .b,\n  .c { margin: 0 auto; }\n@media (min-width: 1px) {\n  .d { content: "x  y"; }\n}\n';
      // The two spaces inside the quoted `x  y` must survive, so spaces cannot simply be collapsed
      // everywhere. The line break in the selector list stays too.
      expect(compactCss(sheet)).toBe(
        '.a { color: red; }\n.b,\n.c { margin: 0 auto; }\n@media (min-width: 1px) {\n.d { content: "x  y"; }\n}',
      );
    });
  });

  describe('as built', () => {
    // The build takes the controller out of the body and writes its bundle at the end of the head.
    const built = (path: string, script = '<script type="module" crossorigin src="./assets/page-1.js"></script>') =>
      writeFrame(source, path, contentSecurityPolicy(localSettings()))
        .replace(/<script type="module"[^>]*><\/script>/, '')
        .replace('</head>', `  ${script}\n</head>`);

    it.each([
      ['/predictor.html', 'css/dark-theme.css'],
      ['/game-types/Pick_5.html', '../css/dark-theme.css'],
    ])(
      'asks for the script of %s first, behind the theme, right after the policy, holding the rendering',
      (path, theme) => {
        const head = new DOMParser().parseFromString(requestsInOrder(built(path)), 'text/html').head;
        // Only the first three children are taken, so an element that slips in between fails the
        // checks below.
        const [policy, preload, script] = Array.from(head.children);
        expect(policy!.getAttribute('http-equiv')).toBe('Content-Security-Policy');
        expect([preload!.getAttribute('rel'), preload!.getAttribute('as'), preload!.getAttribute('href')]).toEqual([
          'preload',
          'style',
          theme,
        ]);
        expect(script!.getAttribute('src')).toBe('./assets/page-1.js');
        // A module script is deferred, so without this attribute the page could be painted before
        // it has run.
        expect(script!.getAttribute('blocking')).toBe('render');
        // The script must be moved, not copied. The theme's link, in contrast, stays beside its
        // preload, which fetches the sheet but does not apply it.
        expect(head.querySelectorAll('script')).toHaveLength(1);
        expect(head.querySelector('#dark-theme')!.getAttribute('href')).toBe(theme);
      },
    );

    it('refuses a page without its one script', () => {
      // With no script, or with two, there is no single one to move up, so the build has to stop;
      // the message gives the count.
      expect(() => requestsInOrder(built('/predictor.html', ''))).toThrow(/0 module scripts/);
      const twice = '<script type="module" src="a.js"></script><script type="module" src="b.js"></script>';
      expect(() => requestsInOrder(built('/predictor.html', twice))).toThrow(/2 module scripts/);
    });
  });
});
