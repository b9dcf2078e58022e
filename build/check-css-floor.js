// Fails when a style sheet of the app uses what the oldest supported phones lack (see css-floor.js).
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { cssProblems } from './css-floor.js';
import { floorVersions } from './floor.js';

const root = resolve(import.meta.dirname, '..');
const folder = join(root, 'src/assets/css');
const floor = floorVersions(root);
const problems = readdirSync(folder)
  .filter((file) => file.endsWith('.css'))
  .flatMap((file) => cssProblems(readFileSync(join(folder, file), 'utf8'), floor, relative(root, join(folder, file))));
for (const problem of problems) console.error(problem);
if (problems.length > 0) {
  console.error('Use what every supported phone has, or ask for it under @supports with a fallback beside it.');
  process.exit(1);
}
