// Build-time page frame: every page's source holds only its own content between
// the markers below; the shared frame and the page's controller are written
// around it here, once.
import { createHash } from 'node:crypto';
import { posix } from 'node:path';
import type { AppSettings } from '../src/settings/defaults.ts';
import { MENU, PAGES, controllerFile, type PageName } from '../src/shell/start/pages.ts';

export const FRAME_HEAD = '<!-- page-frame:head -->';
export const FRAME_TOP = '<!-- page-frame:top -->';
export const FRAME_BOTTOM = '<!-- page-frame:bottom -->';

/** Screens whose header stays above everything, dialogs included. */
const HEADER_ON_TOP: ReadonlySet<PageName> = new Set<PageName>(['social-hub', 'apester']);

/** The typeface of what the first paint shows: "Terms", then "Loading...". */
const PRELOADED_FONTS = ['oswald-latin-700-normal.woff2'];

/** "index.html" or "/game-types/Pick_5.html" to its page name. */
export function pageNameOf(htmlPath: string): PageName {
  const name = htmlPath.replace(/^\/+/, '').replace(/\.html$/, '') as PageName;
  if (!(name in PAGES)) throw new Error(`unknown page ${htmlPath}`);
  return name;
}

/** "../" for a page one folder down, "" for the root pages. */
export function rootPrefix(page: PageName): string {
  return '../'.repeat(page.split('/').length - 1);
}

const originOf = (address: string): string => new URL(address).origin;

/**
 * What a page may load: scripts, styles and typefaces of the app only (no inline
 * script, no eval); requests to the game service, the channel service and the
 * sign-in broker; frames of the social wall, the quiz and https embeds; pictures of
 * the app, the game service and https. `extraConnect` lets the dev server's
 * hot-reload socket in.
 */
export function contentSecurityPolicy(
  settings: AppSettings,
  extraConnect: string[] = [],
  styleHashes: string[] = [],
): string {
  const endpoint = originOf(settings.endpoint);
  const sources: Record<string, string[]> = {
    'default-src': ["'none'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", ...styleHashes],
    'font-src': ["'self'"],
    'img-src': ["'self'", endpoint, 'https:'],
    'connect-src': [endpoint, settings.channelUrl, originOf(settings.oauthUrl), ...extraConnect],
    'frame-src': [endpoint, originOf(settings.quizUrl), 'https:'],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
  };
  return Object.entries(sources)
    .map(([directive, list]) => `${directive} ${[...new Set(list)].join(' ')}`)
    .join('; ');
}

const attribute = (value: string): string => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

const policyMeta = (policy: string): string =>
  `<meta http-equiv="Content-Security-Policy" content="${attribute(policy)}">`;

function head(page: PageName, policy: string): string {
  const root = rootPrefix(page);
  return [
    // Ahead of everything the page loads, so that it covers all of it.
    policyMeta(policy),
    '<meta name="viewport" content="width=device-width, initial-scale=1, minimum-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover">',
    '<meta name="format-detection" content="telephone=no">',
    '<meta name="color-scheme" content="dark">',
    '<title>Kickmere</title>',
    `<link rel="icon" href="${root}img/icon.png" type="image/png" sizes="64x64">`,
    ...PRELOADED_FONTS.map(
      (file) => `<link rel="preload" href="${root}fonts/${file}" as="font" type="font/woff2" crossorigin>`,
    ),
    `<link rel="stylesheet" href="${root}css/frame.css">`,
    ...(PAGES[page].dialogsAtStart ? [`<link rel="stylesheet" href="${root}css/dialog.css">`] : []),
    // Loaded disabled and switched on when the client settings are applied.
    `<link id="dark-theme" rel="stylesheet" media="not all" href="${root}css/dark-theme.css">`,
  ].join('\n    ');
}

function menuToggle(): string {
  return `
      <button type="button" id="menu-toggle" class="menu-toggle preserve-look" aria-label="Menu" aria-controls="menu" aria-expanded="false" data-animation="fadeInLeft" data-delay="100"><span></span><span></span><span></span></button>`;
}

/** Set apart below the entries: the signed-in fan's name and "Log Out", shown by the start when a fan is signed in. */
const ACCOUNT = `
      <div id="menu-account" class="menu-account" hidden>
        <p class="menu-user"><span class="visually-hidden">Signed in as </span><span id="menu-username"></span></p>
        <button type="button" id="log-out" class="log-out">Log Out</button>
      </div>`;

function menu(page: PageName): string {
  const root = rootPrefix(page);
  const entries = MENU.map((entry) => {
    const current = PAGES[page].current === entry.page;
    const mark = entry.mark ? `<i>${entry.mark}</i>` : '';
    const attrs = current ? ' class="current" aria-current="page"' : '';
    return `<li><a href="${root}${entry.page}.html"${attrs}>${mark}${entry.label}</a></li>`;
  }).join('\n        ');
  return `
    <nav id="menu" class="menu" aria-label="Main menu">
      <ul>
        ${entries}
      </ul>${ACCOUNT}
    </nav>`;
}

function top(page: PageName): string {
  const info = PAGES[page];
  const root = rootPrefix(page);
  const overlayClass = info.fullWidth ? 'overlay full-width' : 'overlay';
  return `<div id="dialog-area" class="dialog-area"></div>
  <div class="${overlayClass}" aria-hidden="true"></div>
  <header id="header" class="header${info.menu ? ' with-menu' : ''}">
    <div class="logo-block">
      <img id="logo" class="logo" data-built-in="${root}img/logo.svg" alt="Club logo" data-animation="fadeInUp" data-delay="100">${info.menu ? menuToggle() : ''}
    </div>${info.menu ? menu(page) : ''}
  </header>`;
}

function bottom(page: PageName): string {
  return `<h2 id="terms" class="terms"><button type="button" class="terms-link preserve-look">Terms</button></h2>
  <script type="module" src="${rootPrefix(page) || './'}${controllerFile(page)}"></script>`;
}

/** Names the page on its body, so that the frame's style can tell screens apart, and the dialogs whether their style is in. */
function markBody(html: string, page: PageName): string {
  const marks = ` data-page="${page}"${HEADER_ON_TOP.has(page) ? ' data-header-on-top' : ''}${PAGES[page].dialogsAtStart ? ' data-dialog-style' : ''}`;
  return html.replace(/<body\b([^>]*)>/, (_tag, attributes: string) => `<body${attributes}${marks}>`);
}

/** `<!-- include:shell/cells/match-card/match-card.html -->` in a page's source stands for that file under src/. */
const INCLUDE = /<!-- include:([\w/-]+\.html) -->/g;

/** Writes the included files, read by `read` (a path under src/), into a page's source; an include may include. */
export function withIncludes(html: string, read: (file: string) => string, depth = 0): string {
  if (depth > 4) throw new Error('includes nested too deep');
  return html.replace(INCLUDE, (_marker, file: string) => withIncludes(read(file).trim(), read, depth + 1));
}

/** Writes the frame, under the page's content security policy, into one page's source. */
export function writeFrame(html: string, htmlPath: string, policy: string): string {
  if (!html.includes(FRAME_TOP)) return html;
  const page = pageNameOf(htmlPath);
  return markBody(html, page)
    .replace(FRAME_HEAD, head(page, policy))
    .replace(FRAME_TOP, top(page))
    .replace(FRAME_BOTTOM, bottom(page));
}

/**
 * The app's style sheets are files of its own, copied as they are and written into the pages by
 * the frame: the build is told to leave their links alone (it drops the mark once it has).
 */
export function leaveSheetsToTheFrame(html: string): string {
  return html.replace(/<link ([^>]*\brel="stylesheet"[^>]*)>/g, (link, attributes: string) =>
    /\bvite-ignore\b/.test(attributes) ? link : `<link ${attributes} vite-ignore>`,
  );
}

const POLICY_META = /<meta http-equiv="Content-Security-Policy" content="[^"]*">/;
/** A style sheet linked plainly, with no media query: the frame needs it for its first paint. */
const PLAIN_SHEET = /<link rel="stylesheet" href="([^"]+\.css)"\s*>/g;
const CSS_URL = /url\(\s*(['"]?)([^'")]+)\1\s*\)/g;

/** A style sheet without its comments, indents and blank lines: what each page carries is the rules alone. */
export function compactCss(css: string): string {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join('\n');
}

/** The policy's source for one inline style, by the hash of its exact text. */
export const styleHash = (css: string): string => `'sha256-${createHash('sha256').update(css).digest('base64')}'`;

/**
 * Writes each plainly linked style sheet of a page into its head, in its link's place so that
 * the cascade keeps its order, with its addresses rebased onto the page: the first paint then
 * waits for no request. `read` gives an asset by its path from www/ ("css/frame.css"); the
 * page's policy is written anew by `policyWith`, naming the styles by their hashes.
 */
export function inlineStyleSheets(
  html: string,
  htmlPath: string,
  read: (file: string) => string,
  policyWith: (styleHashes: string[]) => string,
): string {
  const page = pageNameOf(htmlPath);
  const root = rootPrefix(page);
  const hashes: string[] = [];
  const inlined = html.replace(PLAIN_SHEET, (_link, href: string) => {
    const file = posix.join(posix.dirname(page), href);
    if (file.startsWith('..')) throw new Error(`${href} lies outside the app`);
    const css = compactCss(read(file)).replace(CSS_URL, (whole, quote: string, address: string) =>
      /^(?:[a-z]+:|\/|#)/i.test(address)
        ? whole
        : `url(${quote}${root}${posix.join(posix.dirname(file), address)}${quote})`,
    );
    if (css.includes('</style')) throw new Error(`${file} cannot be written into a page`);
    hashes.push(styleHash(css));
    return `<style>${css}</style>`;
  });
  return inlined.replace(POLICY_META, () => policyMeta(policyWith(hashes)));
}

const MODULE_SCRIPT = /[ \t]*<script type="module"[^>]*><\/script>\n?/g;
const THEME_ADDRESS = /<link id="dark-theme"[^>]*\shref="([^"]+)"/;

/**
 * Puts the built page's one module script right after its policy, behind a preload of the
 * theme: the script is what the frame waits for, so it is asked for first, and the theme,
 * switched on with the settings, is then sure to have come before the frame shows. The script
 * holds the page's rendering until it has run: a frame drawn between the document's parse and
 * the script would style and lay out the whole hidden page once more than the fan ever sees.
 */
export function requestsInOrder(html: string): string {
  const scripts = html.match(MODULE_SCRIPT) ?? [];
  if (scripts.length !== 1) throw new Error(`a page with ${scripts.length} module scripts`);
  const theme = THEME_ADDRESS.exec(html)?.[1];
  const script = scripts[0]!.trim().replace(/^<script type="module"/, '$& blocking="render"');
  const first = [...(theme ? [`<link rel="preload" href="${theme}" as="style">`] : []), script];
  return html.replace(MODULE_SCRIPT, '').replace(POLICY_META, (meta) => [meta, ...first].join('\n    '));
}
