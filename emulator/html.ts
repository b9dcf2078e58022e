// The stand-in pages are plain HTML; every value that comes from a request goes through
// escapeHtml. Each page is sent under a policy of its own: its one style sheet and its
// one script by their hashes, nothing else.
import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { APP_FRAME_ANCESTORS } from './origins.ts';

export function escapeHtml(value: string): string {
  return value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/** JSON that can sit inside a <script> element without ending it. */
export function jsonForScript(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

const BASE_STYLE = `
*{box-sizing:border-box}body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#0b1f3f;color:#fff}
main{max-width:560px;margin:0 auto;padding:16px}h1{font-size:22px;margin:8px 0 16px}
.card{background:#fff;color:#222;border-radius:10px;padding:14px;margin:0 0 12px;box-shadow:0 2px 6px rgba(0,0,0,.25)}
button,input{font:inherit}button{cursor:pointer;border:0;border-radius:6px;padding:10px 14px;background:#1f4e9c;color:#fff}
button.secondary{background:#e4e7ec;color:#222}input{width:100%;padding:8px;margin:4px 0 10px;border:1px solid #bbb;border-radius:6px}
.muted{color:#667}.error{background:#fde8e8;color:#8a1c1c}`;

export interface PageParts {
  title: string;
  body: string;
  style?: string;
  script?: string;
  /** The social wall and the quiz stand in the app's frames; the sign-in pages in none. */
  framedBy: 'the app' | 'nobody';
  /** Where the page's forms may end up beside itself, redirects included (the app's own scheme). */
  formTargets?: string[];
}

const hash = (text: string): string => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** Sends a stand-in page with its policy. */
export function sendPage(
  reply: FastifyReply,
  { title, body, style = '', script, framedBy, formTargets = [] }: PageParts,
): FastifyReply {
  const css = BASE_STYLE + style;
  const policy = [
    "default-src 'none'",
    `style-src ${hash(css)}`,
    `script-src ${script === undefined ? "'none'" : hash(script)}`,
    "img-src 'self'",
    ["form-action 'self'", ...formTargets].join(' '),
    "base-uri 'none'",
    `frame-ancestors ${framedBy === 'the app' ? APP_FRAME_ANCESTORS : "'none'"}`,
  ].join('; ');
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>${css}</style></head>
<body><main>${body}</main>${script === undefined ? '' : `<script>${script}</script>`}</body></html>
`;
  return reply.header('content-security-policy', policy).type('text/html; charset=utf-8').send(html);
}
