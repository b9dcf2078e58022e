// The built app under /www/, our pictures and terms under /assets/, and the stand-in
// social wall and quiz pages.
import { existsSync } from 'node:fs';
import { relative, resolve, sep } from 'node:path';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { escapeHtml, jsonForScript, sendPage } from '../html.ts';
import { avatarSvg, backgroundSvg, crestSvg, eventIconSvg, logoSvg, stadiumSvg, termsPdf } from '../pictures.ts';
import { TEAMS } from '../teams.ts';
import { field, formBody, type ServiceContext } from './context.ts';

/**
 * Resolved from this module's own directory, two levels up, so the working directory the emulator
 * is started from makes no difference.
 */
export const WWW_ROOT = resolve(import.meta.dirname, '..', '..', 'www');

const SVG = 'image/svg+xml; charset=utf-8';
/**
 * Lower-case letters, digits and hyphens, 1 to 80 of them. Dots and slashes fail, so a picture
 * name that passes is one plain path segment without its extension.
 */
const SLUG = /^[a-z0-9-]{1,80}$/;

/**
 * The minutes are fixed ages, not times, so the wall reads the same whenever it is opened.
 */
const WALL_POSTS = [
  { author: '@KickmereFC', text: 'Matchday! The gates at the Mere open at 18:00. #COYK', minutes: 12 },
  { author: '@terrace_tess', text: 'Five picks locked in. Mott to score twice, you heard it here first.', minutes: 27 },
  { author: '@KickmereFC', text: 'Training this morning ahead of the weekend. Spirits are high!', minutes: 95 },
  { author: '@hollin_hopper', text: 'Proper atmosphere last week, can we do it again? #COYK', minutes: 240 },
];

/**
 * `correct` is a zero-based index into `answers`: 1 in the first question means '1901'. Reordering
 * the answers means changing it too.
 */
const QUIZ = [
  { question: 'In which year was Kickmere FC founded?', answers: ['1889', '1901', '1923'], correct: 1 },
  {
    question: 'What is the name of the Kickmere ground?',
    answers: ['The Mere', 'Hollin Park', 'Ashby Lane'],
    correct: 0,
  },
  { question: 'How many players does a Pick 5 team have?', answers: ['Three', 'Five', 'Eleven'], correct: 1 },
];

/**
 * Runs in the browser. It reads the questions from the `quiz-data` element and draws into `quiz`,
 * so the page must hold both ids before the script starts. Each call of show() empties the box and
 * draws either question `index` or, past the last one, the score. A click colours the button and
 * waits half a second before moving on, so the colour can be seen.
 */
const QUIZ_SCRIPT = `
const quiz = JSON.parse(document.getElementById('quiz-data').textContent);
const box = document.getElementById('quiz');
let index = 0, score = 0;
function show() {
  box.replaceChildren();
  const heading = document.createElement('h2');
  if (index >= quiz.length) {
    heading.textContent = 'You scored ' + score + ' of ' + quiz.length + '!';
    const again = document.createElement('button');
    again.textContent = 'Play again';
    again.addEventListener('click', () => { index = 0; score = 0; show(); });
    box.append(heading, again);
    return;
  }
  const q = quiz[index];
  heading.textContent = (index + 1) + '. ' + q.question;
  box.append(heading);
  q.answers.forEach((text, i) => {
    const b = document.createElement('button');
    b.textContent = text;
    b.className = 'answer';
    b.addEventListener('click', () => {
      if (i === q.correct) score++;
      b.classList.add(i === q.correct ? 'right' : 'wrong');
      setTimeout(() => { index++; show(); }, 500);
    });
    box.append(b);
  });
}
show();
`;

/** The build's own files carry a hash of their content in their name (assets/index-D6XNPdBu.js). */
const HASHED = /^assets\/(?:.+\/)?[^/]+-[\w-]{8}\.[a-z0-9]+$/;
/**
 * 31536000 seconds is 365 days. Fit only for names that change with their content, since a browser
 * may not ask again within that time.
 */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/**
 * The browser may keep a copy but must check it with the server before each use, so a new build
 * shows at once.
 */
export const REVALIDATE = 'no-cache';

/**
 * Compression is registered and awaited first because it hooks into routes as they are added; a
 * route placed above it would be sent uncompressed. `wwwRoot` lets a caller serve another folder
 * than the default.
 */
export const pageRoutes: FastifyPluginAsync<ServiceContext & { wwwRoot?: string }> = async (app, ctx) => {
  const wwwRoot = ctx.wwwRoot ?? WWW_ROOT;
  // As a web server would: text compressed (brotli or gzip, as the browser asks), here only.
  await app.register(compress, { encodings: ['br', 'gzip'] });
  // The static handler's prefix is /www/ with the slash, so the bare root and /www need redirects
  // of their own.
  app.get('/', async (_request, reply) => reply.redirect('/www/index.html'));
  app.get('/www', async (_request, reply) => reply.redirect('/www/index.html'));

  // Checked once, at registration: exactly one of the two branches answers for paths under /www/.
  if (existsSync(wwwRoot)) {
    // The plugin's own cache header is switched off so that the one set in setHeaders stands. No
    // route here calls reply.sendFile, so the reply is left undecorated.
    await app.register(fastifyStatic, {
      root: wwwRoot,
      prefix: '/www/',
      decorateReply: false,
      index: 'index.html',
      // A hashed file never changes under its name; anything else is asked again each time (ETag).
      cacheControl: false,
      // `path` is the absolute path on disk. It is made relative and given forward slashes because
      // HASHED is anchored at `assets/` and Windows separates with backslashes. So
      // assets/index-D6XNPdBu.js gets the year-long header, and index.html is revalidated.
      setHeaders: (response, path) => {
        const file = relative(wwwRoot, path).split(sep).join('/');
        response.header('cache-control', HASHED.test(file) ? IMMUTABLE : REVALIDATE);
        // The app's pages carry their own policy; framing them is the one rule a page cannot set itself.
        if (path.endsWith('.html')) response.header('content-security-policy', "frame-ancestors 'none'");
      },
    });
  } else {
    app.get('/www/*', async (_request, reply) =>
      reply
        .status(404)
        .type('text/plain; charset=utf-8')
        .send('The app is not built yet: run `npm run build` (or `npm start`), then reload.\n'),
    );
  }

  // Keyed by the part of the address after /assets/. The values are functions, so a picture is
  // drawn only when it is asked for.
  const pictures: Record<string, () => string | undefined> = {
    'client/Hollin/logo.svg': logoSvg,
    'client/Hollin/background.svg': backgroundSvg,
    'chat/stadium.svg': stadiumSvg,
  };

  // Tries the terms first, then the fixed pictures, then the three folders drawn by slug. Whatever
  // leaves `body` undefined ends in the one 404 below.
  app.get<{ Params: { '*': string } }>('/assets/*', async (request, reply) => {
    const path = request.params['*'];
    if (path === 'client/Hollin/terms.pdf') return reply.type('application/pdf').send(termsPdf());
    // Splits at the last slash only: 'crests/kickmere-fc.svg' gives 'crests' and
    // 'kickmere-fc.svg'. A path without a slash, or ending in one, does not split, so `file` is
    // empty and no folder rule applies.
    const [folder, file = ''] = path.split(/\/(?=[^/]+$)/);
    const slug = file.replace(/\.svg$/, '');
    let body: string | undefined = pictures[path]?.();
    if (body === undefined && file.endsWith('.svg') && SLUG.test(slug)) {
      if (folder === 'crests') {
        // A crest needs a team from TEAMS for its drawing; an unknown slug leaves `body`
        // undefined. Avatars and event icons are drawn from the slug itself.
        const crestOf = TEAMS.find((t) => t.slug === slug);
        body = crestOf && crestSvg(crestOf);
      } else if (folder === 'avatars') body = avatarSvg(slug);
      else if (folder === 'events') body = eventIconSvg(slug);
    }
    if (body === undefined) return reply.status(404).send({ error: ['Not found'] });
    return reply.type(SVG).header('cache-control', 'public, max-age=3600').send(body);
  });

  app.get<{ Params: { '*': string } }>(
    '/tagboard/*',
    { schema: { querystring: formBody(['mobile-request']) } },
    async (request, reply) => {
      const board = request.params['*'];
      // The query value is looked up as a user; when no fan is found the page still opens, with
      // the general greeting.
      const fan = ctx.store.user(field(request.query, 'mobile-request'));
      // Ages under 60 stay in minutes, the rest are rounded to whole hours: 95 minutes becomes 2
      // h, 240 becomes 4 h.
      const posts = WALL_POSTS.map(
        (post) =>
          `<article class="card"><strong>${escapeHtml(post.author)}</strong> <span class="muted">${post.minutes < 60 ? `${post.minutes} min` : `${Math.round(post.minutes / 60)} h`} ago</span><p>${escapeHtml(post.text)}</p></article>`,
      ).join('');
      const greeting = fan
        ? `<p>Hello ${escapeHtml(fan.username)}, here is what the fans are saying.</p>`
        : '<p>What the fans are saying.</p>';
      return sendPage(reply, {
        title: `Social wall ${board}`,
        body: `<h1>#Kickmere social wall</h1><p class="muted">Board ${escapeHtml(board)}</p>${greeting}${posts}`,
        framedBy: 'the app',
      });
    },
  );

  // The publisher is only shown on the page; the questions are the same for each one.
  app.get<{ Params: { publisher: string } }>('/interaction/random/v2/:publisher', async (request, reply) => {
    const publisher = request.params.publisher;
    // The questions travel as JSON in a script element that the browser does not run. Its id, the
    // `quiz` section and the class names in `style` must match those in QUIZ_SCRIPT.
    return sendPage(reply, {
      title: 'Quiz',
      body:
        `<h1>Kickmere Quiz</h1><p class="muted">Publisher ${escapeHtml(publisher)}</p><section id="quiz" class="card"></section>` +
        `<script type="application/json" id="quiz-data">${jsonForScript(QUIZ)}</script>`,
      style:
        '.answer{display:block;width:100%;margin:8px 0;background:#e4e7ec;color:#222}.right{background:#1b7f3b;color:#fff}.wrong{background:#b3202a;color:#fff}h2{font-size:18px}',
      script: QUIZ_SCRIPT,
      framedBy: 'the app',
    });
  });
};
