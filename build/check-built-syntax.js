// Fails when a script of the build holds syntax that the oldest supported phones cannot parse.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { Linter } from 'eslint';
import esX from 'eslint-plugin-es-x';
import { floorVersions, LOWERED_SYNTAX, syntaxRules, UNLOWERED_SYNTAX } from './floor.js';

/**
 * Lints the .js files under the build folder, `www` unless an argument names another, and exits
 * with 1 on any message. The rules come from both syntax tables, so syntax the build should have
 * lowered fails like syntax it passes through. Which rules are on depends on the floor's versions.
 */
const root = resolve(import.meta.dirname, '..');
const folder = resolve(root, process.argv[2] ?? 'www');
const floor = floorVersions(root);
const config = {
  languageOptions: { ecmaVersion: 'latest', sourceType: 'module' },
  plugins: { 'es-x': esX },
  rules: { ...syntaxRules(UNLOWERED_SYNTAX, floor), ...syntaxRules(LOWERED_SYNTAX, floor) },
};

const scripts = readdirSync(folder, { recursive: true, encoding: 'utf8' }).filter((file) => file.endsWith('.js'));
const linter = new Linter();
let faults = 0;
for (const file of scripts) {
  // A script that does not parse also yields a message here, so it counts as a fault.
  for (const message of linter.verify(readFileSync(join(folder, file), 'utf8'), config, file)) {
    faults++;
    // "… assertions are forbidden." becomes "… assertions", ready for the ending below.
    const what = message.message.replace(/ (is|are) forbidden\.?$/, '');
    console.error(
      `${relative(root, join(folder, file))}:${message.line}:${message.column} ${what}: the oldest supported phones cannot parse it`,
    );
  }
}
// Without this, an empty folder would pass with no faults.
if (scripts.length === 0) {
  console.error(`${relative(root, folder)} holds no built script`);
  process.exit(1);
}
if (faults > 0) process.exit(1);
console.log(
  `${scripts.length} built scripts hold only syntax that ${Object.entries(floor)
    .map(([b, v]) => `${b} ${v}`)
    .join(', ')} can parse`,
);
