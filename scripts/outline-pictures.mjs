// `npm run pictures`: the app's pictures with letters, drawn from their sources in
// scripts/pictures/ into src/assets/img/ with each <text> as the outlines of its letters.
// A picture shown as an image cannot use the page's typefaces, so each engine would draw
// such text in a face of its own; outlines look the same everywhere.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import opentype from 'opentype.js';

const root = resolve(import.meta.dirname, '..');
const sources = join(import.meta.dirname, 'pictures');
const target = join(root, 'src/assets/img');

/** The app's typefaces by the first family a <text> names; anything else is drawn in Nunito. */
const FACES = {
  Oswald: { 700: '@fontsource/oswald/files/oswald-latin-700-normal.woff' },
  Nunito: { 700: '@fontsource/nunito/files/nunito-latin-700-normal.woff' },
};
const loaded = new Map();

function face(family, weight) {
  const known = FACES[family] ?? FACES.Nunito;
  const file = known[weight] ?? known[700];
  if (!loaded.has(file)) {
    const bytes = readFileSync(join(root, 'node_modules', file));
    loaded.set(file, opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength)));
  }
  return loaded.get(file);
}

function attributes(tag) {
  return Object.fromEntries(Array.from(tag.matchAll(/([\w-]+)="([^"]*)"/g), ([, name, value]) => [name, value]));
}

const decode = (text) =>
  text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');

/** One <text> as a <path> of its letters, placed as the text would be (x, y, anchor, letter spacing). */
function outlined(tag, content) {
  const a = attributes(tag);
  const size = Number(a['font-size']);
  const font = face(a['font-family'].split(',')[0].trim(), Number(a['font-weight'] ?? 400));
  const text = decode(content);
  const options = { kerning: true, letterSpacing: Number(a['letter-spacing'] ?? 0) / size };
  const width = font.getAdvanceWidth(text, size, options);
  const anchor = a['text-anchor'] ?? 'start';
  const x = Number(a.x) - (anchor === 'middle' ? width / 2 : anchor === 'end' ? width : 0);
  const path = font.getPath(text, x, Number(a.y), size, options).toPathData(1);
  return `<path d="${path}" fill="${a.fill ?? '#000'}"/>`;
}

for (const file of readdirSync(sources).filter((name) => name.endsWith('.svg'))) {
  const source = readFileSync(join(sources, file), 'utf8');
  const drawn = source.replace(/<text\b([^>]*)>([^<]*)<\/text>/g, (_all, tag, content) => outlined(tag, content));
  writeFileSync(join(target, file), drawn);
  console.log(`src/assets/img/${file}`);
}
