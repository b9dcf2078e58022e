// Copies the typefaces the frame declares (latin, the weights in use) and their
// licences from the installed @fontsource packages into the app's assets.
import { copyFileSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const target = join(root, 'src/assets/fonts');
const FAMILIES = { nunito: [300, 700], oswald: [400, 700] };

mkdirSync(target, { recursive: true });
for (const [family, weights] of Object.entries(FAMILIES)) {
  const from = join(root, 'node_modules/@fontsource', family);
  for (const weight of weights) {
    const file = `${family}-latin-${weight}-normal.woff2`;
    copyFileSync(join(from, 'files', file), join(target, file));
  }
  copyFileSync(join(from, 'LICENSE'), join(target, `${family}-OFL.txt`));
}
