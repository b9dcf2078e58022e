// Draws the source pictures that Capacitor's assets tool turns into the app icons and
// splash screens, from our own artwork: the shield (img/icon.svg) for the icons, the
// logo with its name (img/logo.svg) for the splash screens; and the pages' own icon, the
// shield as a small bitmap (img/icon.png), which a browser decodes at a fraction of the
// cost of a drawing, just as the first answers come in. The logo's name is set in
// Oswald, the app's own typeface, taken from its package.
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { inflateSync } from 'node:zlib';

const here = import.meta.dirname;
const root = resolve(here, '..', '..');
const img = join(root, 'src', 'assets', 'img');

/** The artwork's own colours: the shield's dark blue, and the page background's near black. */
const ICON_BACKGROUND = '#142c52';
const SPLASH_BACKGROUND = '#06101f';

/** An sfnt font from a WOFF 1.0 file: each table inflated when it was compressed. */
function sfntFromWoff(woff) {
  if (woff.toString('latin1', 0, 4) !== 'wOFF') throw new Error('not a WOFF 1.0 font');
  const count = woff.readUInt16BE(12);
  const tables = [];
  for (let index = 0; index < count; index += 1) {
    const at = 44 + index * 20;
    const offset = woff.readUInt32BE(at + 4);
    const compressed = woff.readUInt32BE(at + 8);
    const length = woff.readUInt32BE(at + 12);
    const stored = woff.subarray(offset, offset + compressed);
    tables.push({
      tag: woff.subarray(at, at + 4),
      checksum: woff.readUInt32BE(at + 16),
      data: compressed < length ? inflateSync(stored) : stored,
    });
  }
  const entrySelector = Math.floor(Math.log2(count));
  const header = Buffer.alloc(12 + count * 16);
  header.writeUInt32BE(woff.readUInt32BE(4), 0);
  header.writeUInt16BE(count, 4);
  header.writeUInt16BE(2 ** entrySelector * 16, 6);
  header.writeUInt16BE(entrySelector, 8);
  header.writeUInt16BE(count * 16 - 2 ** entrySelector * 16, 10);
  const bodies = [];
  let offset = header.length;
  tables.forEach((table, index) => {
    table.tag.copy(header, 12 + index * 16);
    header.writeUInt32BE(table.checksum, 12 + index * 16 + 4);
    header.writeUInt32BE(offset, 12 + index * 16 + 8);
    header.writeUInt32BE(table.data.length, 12 + index * 16 + 12);
    const padded = Buffer.alloc(Math.ceil(table.data.length / 4) * 4);
    table.data.copy(padded);
    bodies.push(padded);
    offset += padded.length;
  });
  return Buffer.concat([header, ...bodies]);
}

// Only Oswald is known to the renderer, so the name is drawn in it or not at all.
const fonts = mkdtempSync(join(tmpdir(), 'kickmere-fonts-'));
const require = createRequire(join(root, 'package.json'));
const oswald = require.resolve('@fontsource/oswald/files/oswald-latin-700-normal.woff');
writeFileSync(join(fonts, 'oswald-700.ttf'), sfntFromWoff(readFileSync(oswald)));
writeFileSync(
  join(fonts, 'fonts.conf'),
  `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig><dir>${fonts}</dir><cachedir>${join(fonts, 'cache')}</cachedir></fontconfig>\n`,
);
process.env.FONTCONFIG_FILE = join(fonts, 'fonts.conf');
const { default: sharp } = await import('sharp');

/** An SVG drawn `width` pixels wide. */
async function drawn(file, width) {
  const svg = readFileSync(join(img, file));
  const { width: natural } = await sharp(svg).metadata();
  return sharp(svg, { density: (72 * width) / natural })
    .resize({ width })
    .png()
    .toBuffer();
}

function square(size, background, layers) {
  return sharp({ create: { width: size, height: size, channels: 4, background } })
    .composite(layers.map((input) => ({ input, gravity: 'centre' })))
    .png();
}

const out = here;
mkdirSync(out, { recursive: true });
const transparent = { r: 0, g: 0, b: 0, alpha: 0 };

// Icons: 1024 px. The tool insets the adaptive icon's foreground by a sixth on each side,
// which brings the shield inside the circle that every launcher mask leaves.
const shield = await drawn('icon.svg', 860);
await square(1024, ICON_BACKGROUND, [shield]).toFile(join(out, 'icon-only.png'));
await square(1024, transparent, [shield]).toFile(join(out, 'icon-foreground.png'));
await square(1024, ICON_BACKGROUND, []).toFile(join(out, 'icon-background.png'));
// The pages' icon: 64 px, in a palette.
await sharp(await drawn('icon.svg', 64))
  .png({ palette: true, compressionLevel: 9 })
  .toFile(join(img, 'icon.png'));
// Splash screens: 2732 px, the logo in the middle third that every screen shape shows.
const logo = await drawn('logo.svg', 1700);
await square(2732, SPLASH_BACKGROUND, [logo]).toFile(join(out, 'splash.png'));
await square(2732, SPLASH_BACKGROUND, [logo]).toFile(join(out, 'splash-dark.png'));
