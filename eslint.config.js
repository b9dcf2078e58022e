/*
 * Builds the ESLint flat config: recommended JavaScript and TypeScript rules for the whole tree,
 * then narrower blocks for application sources. The floor versions are read once on load and feed
 * both the plugin and the syntax rules of the exported shipped block. Selector lists built below
 * become no-restricted-syntax options, which ownedVisit binds to a file pattern.
 */
import js from '@eslint/js';
import compat from 'eslint-plugin-compat';
import esX from 'eslint-plugin-es-x';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { floorPlugin, floorVersions, syntaxRules, UNLOWERED_SYNTAX } from './build/floor.js';

// The oldest supported phones (package.json's browserslist): what ships to them may hold only what they have.
const floor = floorVersions(import.meta.dirname);
/** @type {import('eslint').Linter.Config} */
export const shipped = {
  files: ['src/**/*.ts'],
  ignores: ['**/*.test.ts', '**/*.fixture.ts', '**/__mocks__/**'],
  languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
  plugins: { compat, 'es-x': esX, floor: floorPlugin(floor) },
  rules: { 'compat/compat': 'error', 'floor/api': 'error', ...syntaxRules(UNLOWERED_SYNTAX, floor) },
};

/**
 * Matches by property name alone, whatever object holds it: `visit.outer = game` is reported,
 * while reading `visit.outer` is not.
 */
const written = (property) =>
  `:matches(AssignmentExpression, UpdateExpression) > MemberExpression.left[property.name='${property}']`;
const MATCH_WRITES = ['outer', 'inner'].map((property) => ({
  selector: written(property),
  message: `The visit's ${property} is written by Pick_5.ts alone.`,
}));
/**
 * Assignment selectors miss changes made in place, so the call selector adds the mutating array
 * methods: `selection.items.push(p)` is reported, but `selection.items.map(f)` and a local
 * `items.push(p)` are not.
 */
const SELECTION_WRITES = [
  {
    selector: written('selectedEntry'),
    message: 'The selection is written by selection.ts alone: call its operations.',
  },
  {
    selector: written('items'),
    message: "The selection's players are written by selection.ts alone: call its operations.",
  },
  {
    selector:
      "CallExpression > MemberExpression.callee[object.property.name='items'][property.name=/^(push|pop|shift|unshift|splice)$/]",
    message: "The selection's players are written by selection.ts alone: call its operations.",
  },
  ...['creating', 'afterEntry'].map((property) => ({
    selector: written(property),
    message: "The fan's entry on its way is written by selection.ts alone.",
  })),
];

/**
 * When several blocks match a file, the last one's options for a rule replace the earlier ones
 * instead of adding to them, so restrictions must be the complete list for those files.
 */
function ownedVisit(files, restrictions) {
  return {
    files: [files],
    ignores: ['**/*.test.ts', '**/*.fixture.ts', '**/__mocks__/**'],
    rules: { 'no-restricted-syntax': ['error', ...restrictions] },
  };
}

/**
 * Order matters: the two single-file blocks must follow the game-types glob, so that each owner
 * gets only the other's restrictions. The leading object holds nothing but ignores, which makes
 * them apply to every block.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'www/',
      'www-broker/',
      'www-webkit/',
      'test-results/',
      'playwright-report/',
      'emulator/.data/',
      'bench/results/',
      'native/web/',
      'android/',
      'ios/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-properties': [
        'error',
        { property: 'innerHTML', message: 'Build DOM nodes; service texts are text.' },
      ],
    },
  },
  // The game visit's parts each have one writer: the match and the game Pick_5.ts, the fan's selection selection.ts.
  ownedVisit('src/game-types/**/*.ts', [...MATCH_WRITES, ...SELECTION_WRITES]),
  ownedVisit('src/game-types/Pick_5.ts', SELECTION_WRITES),
  ownedVisit('src/game-types/selection.ts', MATCH_WRITES),
  shipped,
);
