// Our own pictures, drawn as SVG text, and the terms document.
import { createHash } from 'node:crypto';
import type { Team } from './teams.ts';

/**
 * Draws the service's pictures as SVG text and builds the terms document as PDF bytes, without
 * reading files or keeping state, so the same input gives the same output. Each drawing function
 * composes a body of shapes and hands it to svg, which adds the document around it. Shapes are
 * painted in the order written, so later ones cover earlier ones. Initials pass through escapeXml
 * before they are placed in the markup, since svg inserts its body unchanged.
 */
const escapeXml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] ?? c);

/**
 * The viewBox equals the width and height, so the bodies can use pixel coordinates. The XML
 * declaration must be the very first thing in the text, with nothing before it.
 */
const svg = (width: number, height: number, body: string): string =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>\n`;

export function crestSvg(team: Team): string {
  // One outline serves as clip, fill and border, so the three cannot drift apart.
  const shield = 'M100 8 L184 36 L176 120 C170 168 136 196 100 212 C64 196 30 168 24 120 L16 36 Z';
  // The vertical bar, 28 wide from x 86, is centred on 100 and clipped to the shield. The primary
  // band then covers its middle so that the initials stay readable. The border comes after the
  // clipped group and keeps its full width. Three or more initials get the smaller font.
  return svg(
    200,
    220,
    `<defs><clipPath id="s"><path d="${shield}"/></clipPath></defs>` +
      `<path d="${shield}" fill="${team.primary}"/>` +
      `<g clip-path="url(#s)"><rect x="86" y="0" width="28" height="220" fill="${team.secondary}" opacity="0.9"/>` +
      `<rect x="0" y="70" width="200" height="70" fill="${team.primary}"/></g>` +
      `<path d="${shield}" fill="none" stroke="${team.secondary}" stroke-width="8"/>` +
      `<text x="100" y="118" text-anchor="middle" font-family="Arial, sans-serif" font-weight="700" font-size="${team.initials.length > 2 ? 44 : 54}" fill="${team.secondary}">${escapeXml(team.initials)}</text>`,
  );
}

/**
 * Reads the digest's first two bytes as a number from 0 to 65535 and reduces it to 0 to 359
 * degrees; 1000, for instance, gives 280. The same seed always gives the same colour.
 */
function hue(seed: string): number {
  return createHash('sha1').update(seed).digest().readUInt16BE(0) % 360;
}

/** A head-and-shoulders portrait in colours drawn from the name, with its initials on the shirt. */
export function avatarSvg(slug: string): string {
  const h = hue(slug);
  // Takes the first letters of the first two parts: "north-east-stand" gives "NE". Empty parts, as
  // from a doubled dash, are dropped before the two are chosen.
  const initials = slug
    .split('-')
    .filter(Boolean)
    .slice(0, 2)
    .map((part) => part[0]?.toUpperCase() ?? '')
    .join('');
  // A second seed keeps the skin tone independent of the background hue. The remainder is 0 to 3,
  // so it stays inside the list.
  const skin = ['#f1c7a5', '#d9a37e', '#a86f4c', '#7a4a2f'][hue(`${slug}skin`) % 4] ?? '#d9a37e';
  // Hair and shirt take their hues from the background's, turned by 180 and 40 degrees and wrapped
  // at 360: a hue of 300 gives 120 and 340.
  return svg(
    270,
    466,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${h},55%,62%)"/>` +
      `<stop offset="1" stop-color="hsl(${h},55%,28%)"/></linearGradient></defs>` +
      `<rect width="270" height="466" fill="url(#g)"/>` +
      `<circle cx="135" cy="150" r="62" fill="${skin}"/>` +
      `<path d="M73 130 C78 78 192 78 197 130 C180 104 90 104 73 130 Z" fill="hsl(${(h + 180) % 360},25%,20%)"/>` +
      `<path d="M20 466 C20 300 70 246 135 246 C200 246 250 300 250 466 Z" fill="hsl(${(h + 40) % 360},70%,45%)"/>` +
      `<path d="M110 246 L135 290 L160 246 Z" fill="${skin}"/>` +
      `<text x="135" y="400" text-anchor="middle" font-family="Arial, sans-serif" font-weight="700" font-size="72" fill="#ffffff" opacity="0.85">${escapeXml(initials)}</text>`,
  );
}

export function logoSvg(): string {
  // A club crest, about as wide as it is high, so that it sits well in a phone's header.
  return svg(
    160,
    150,
    `<path d="M80 6 L148 26 L148 74 C148 112 118 136 80 146 C42 136 12 112 12 74 L12 26 Z" fill="#1f4e9c" stroke="#f5c518" stroke-width="6"/>` +
      `<circle cx="80" cy="62" r="30" fill="#ffffff"/>` +
      `<path d="M80 44 L97 56 L91 76 L69 76 L63 56 Z" fill="#1f4e9c"/>` +
      `<text x="80" y="120" text-anchor="middle" font-family="Arial, sans-serif" font-weight="700" font-size="15" fill="#f5c518" letter-spacing="1">KICKMERE</text>`,
  );
}

export function backgroundSvg(): string {
  // Stripes 50 wide start at every 100, from x 0 to 700, which leaves equal gaps across the width
  // of 800.
  const stripes = Array.from(
    { length: 8 },
    (_, i) => `<rect x="${i * 100}" y="0" width="50" height="1200" fill="#ffffff" opacity="0.04"/>`,
  ).join('');
  return svg(
    800,
    1200,
    `<defs><radialGradient id="l" cx="0.5" cy="0" r="0.9"><stop offset="0" stop-color="#3f7fd9"/>` +
      `<stop offset="1" stop-color="#0b1f3f"/></radialGradient></defs>` +
      `<rect width="800" height="1200" fill="url(#l)"/>${stripes}` +
      `<circle cx="400" cy="700" r="160" fill="none" stroke="#ffffff" stroke-width="6" opacity="0.12"/>` +
      `<line x1="0" y1="700" x2="800" y2="700" stroke="#ffffff" stroke-width="6" opacity="0.12"/>`,
  );
}

/**
 * Each body is drawn for the 100 by 100 box that eventIconSvg puts around it. The keys are the
 * kinds themselves, so a new entry also appears in EVENT_KINDS.
 */
const EVENT_ICONS: Record<string, string> = {
  goal:
    `<circle cx="50" cy="50" r="44" fill="#ffffff" stroke="#222" stroke-width="4"/>` +
    `<path d="M50 30 L68 43 L61 64 L39 64 L32 43 Z" fill="#222"/>` +
    `<path d="M50 30 L50 8 M68 43 L90 36 M61 64 L74 84 M39 64 L26 84 M32 43 L10 36" stroke="#222" stroke-width="4"/>`,
  'yellow-card': `<rect x="26" y="12" width="48" height="72" rx="6" fill="#f7d21b" stroke="#8a7400" stroke-width="3" transform="rotate(-10 50 50)"/>`,
  'red-card': `<rect x="26" y="12" width="48" height="72" rx="6" fill="#d62828" stroke="#7a0f0f" stroke-width="3" transform="rotate(-10 50 50)"/>`,
  substitution: `<path d="M20 38 H70 L58 24 M80 62 H30 L42 76" fill="none" stroke-width="9" stroke-linecap="round" stroke-linejoin="round" stroke="#1b7f3b"/>`,
  assist: `<path d="M18 70 L44 70 L60 50 L82 56 L82 76 L18 76 Z" fill="#1f4e9c"/><circle cx="78" cy="30" r="12" fill="#fff" stroke="#222" stroke-width="3"/>`,
  whistle: `<circle cx="40" cy="58" r="26" fill="#c0c0c0" stroke="#555" stroke-width="4"/><rect x="50" y="30" width="40" height="18" rx="6" fill="#c0c0c0" stroke="#555" stroke-width="4"/>`,
  save: `<path d="M30 88 L30 40 C30 30 42 30 42 40 L42 22 C42 12 54 12 54 22 L54 20 C54 10 66 10 66 20 L66 30 C66 20 78 20 78 30 L78 70 C78 82 70 88 60 88 Z" fill="#e0761a" stroke="#7a3d08" stroke-width="3"/>`,
};

export const EVENT_KINDS = Object.keys(EVENT_ICONS);

export function eventIconSvg(kind: string): string | undefined {
  const body = EVENT_ICONS[kind];
  // The check keeps a missing drawing from being wrapped as the word "undefined"; the caller gets
  // undefined instead.
  return body === undefined ? undefined : svg(100, 100, body);
}

/** A picture attached to a chat message. */
export function stadiumSvg(): string {
  // Painted from back to front: sky, grass from y 150 down, the stand, then the floodlights and
  // the halfway line.
  return svg(
    480,
    270,
    `<rect width="480" height="270" fill="#6fb3ff"/><rect y="150" width="480" height="120" fill="#2e8b3a"/>` +
      `<path d="M0 150 L60 70 L420 70 L480 150 Z" fill="#9aa4b1"/><path d="M40 150 L80 96 L400 96 L440 150 Z" fill="#1f4e9c"/>` +
      `<rect x="70" y="30" width="6" height="60" fill="#555"/><rect x="404" y="30" width="6" height="60" fill="#555"/>` +
      `<circle cx="73" cy="28" r="10" fill="#fff7c0"/><circle cx="407" cy="28" r="10" fill="#fff7c0"/>` +
      `<line x1="240" y1="150" x2="240" y2="270" stroke="#fff" stroke-width="4" opacity="0.7"/>`,
  );
}

/**
 * Keep these lines in ASCII: termsPdf counts bytes as UTF-8 but writes latin1, and the two agree
 * only for ASCII.
 */
const TERMS_LINES = [
  'Kickmere Fantasy Football - Terms and Conditions',
  '',
  '1. The games are free to enter for fans aged 18 or over.',
  '2. One entry per fan and game. Entries close when the match starts.',
  '3. Points follow the match events announced by the club.',
  '4. Prizes are awarded to the winning entries of each game.',
  '5. The club may change these terms at any time.',
];

/** A one-page PDF built by hand, its cross-reference offsets counted as it is written. */
export function termsPdf(): Buffer {
  // Each line is its own text block, so its position counts from the page's lower left corner, not
  // from the line before. Heights fall by 24 from 770, which puts the seventh line at 626.
  const text = TERMS_LINES.map((line, i) => {
    // Parentheses delimit a PDF string and the backslash escapes, so all three need a backslash in
    // front.
    const escaped = line.replace(/[\\()]/g, (c) => `\\${c}`);
    return `BT /F1 ${i === 0 ? 16 : 12} Tf 56 ${770 - i * 24} Td (${escaped}) Tj ET`;
  }).join('\n');
  // The place in this list sets the object number: the first entry is object 1. References such as
  // "5 0 R" depend on that order, so moving an entry means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(text)} >>\nstream\n${text}\nendstream`,
  ];
  let pdf = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Taken before the object is appended, so it points at the object's first byte. The header is
    // 9 bytes long, so the first offset is 9.
    offsets.push(Buffer.byteLength(pdf));
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(pdf);
  // The count is one higher than the number of objects because entry 0 heads the list of free
  // objects.
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // An entry must be exactly 20 bytes: ten digits, a space, five digits, a space, the letter, a
  // space and the newline. The space before the newline is therefore needed.
  pdf += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(pdf, 'latin1');
}
