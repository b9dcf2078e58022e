// The oldest phones the app supports, read from the browserslist in package.json, and what lint
// refuses because of them: syntax the build cannot lower, and APIs those phones lack.
import { createRequire } from 'node:module';
import browserslist from 'browserslist';
import ts from 'typescript';

const require = createRequire(import.meta.url);
/** @type {Record<string, any>} */
const bcd = require('@mdn/browser-compat-data');

/**
 * browserslist's names of browsers beside the compatibility data's. The list names Android's
 * WebView by its Chrome version (browserslist knows only the newest Android versions), so
 * "chrome" stands for the engines of Android phones: the shell's WebView and Chrome.
 */
const BCD_BROWSERS = {
  chrome: ['webview_android', 'chrome_android'],
  and_chr: ['chrome_android'],
  android: ['webview_android'],
  ios_saf: ['safari_ios'],
  safari: ['safari'],
};

/** The oldest version of each browser in the list, e.g. `{ safari_ios: '16.0', chrome: '100' }`. */
export function floorVersions(root = process.cwd()) {
  /** @type {Record<string, string>} */
  const oldest = {};
  for (const entry of browserslist(undefined, { path: root })) {
    const [name, range] = entry.split(' ');
    const browsers = BCD_BROWSERS[name];
    if (!browsers) throw new Error(`the supported floor names a browser lint does not know: ${entry}`);
    // iOS versions come as ranges ("15.2-15.3"): their start is what counts.
    const version = range.split('-')[0];
    for (const browser of browsers)
      if (!(browser in oldest) || compareVersions(version, oldest[browser]) < 0) oldest[browser] = version;
  }
  return oldest;
}

function compareVersions(a, b) {
  const left = a.split('.').map(Number);
  const right = b.split('.').map(Number);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

function supports(statement, version) {
  if (statement.flags || statement.prefix || statement.alternative_name) return false;
  const added = statement.version_added;
  // Unknown data is taken as support: lint should not refuse on a guess.
  if (added === null || added === true) return true;
  if (typeof added !== 'string' || added === 'preview') return false;
  if (compareVersions(added.replace('≤', ''), version) > 0) return false;
  const removed = statement.version_removed;
  return typeof removed !== 'string' || compareVersions(removed, version) > 0;
}

/** The compatibility entry at a dotted path (`api.Element.checkVisibility`), if the data has one. */
export function compatEntry(path) {
  const node = path.split('.').reduce((at, part) => (at && Object.hasOwn(at, part) ? at[part] : undefined), bcd);
  return node?.__compat;
}

/** The floor's browsers that lack the feature at `path`, as "iOS Safari 16.0"; empty when all have it. */
export function lackingBrowsers(path, floor) {
  const entry = compatEntry(path);
  if (!entry) return [];
  const lacking = [];
  for (const [browser, version] of Object.entries(floor)) {
    const support = entry.support[browser];
    if (support === undefined) continue;
    const statements = Array.isArray(support) ? support : [support];
    if (!statements.some((statement) => supports(statement, version)))
      lacking.push(`${bcd.browsers[browser].name} ${version}`);
  }
  return lacking;
}

/**
 * Syntax that the build passes through as it stands (it lowers other syntax to the floor), each
 * rule of eslint-plugin-es-x beside the feature that it refuses.
 */
export const UNLOWERED_SYNTAX = {
  'es-x/no-regexp-lookbehind-assertions': 'javascript.regular_expressions.lookbehind_assertion',
  'es-x/no-regexp-named-capture-groups': 'javascript.regular_expressions.named_capturing_group',
  'es-x/no-regexp-s-flag': 'javascript.builtins.RegExp.dotAll',
  'es-x/no-regexp-unicode-property-escapes': 'javascript.regular_expressions.unicode_character_class_escape',
  'es-x/no-regexp-d-flag': 'javascript.builtins.RegExp.hasIndices',
  'es-x/no-regexp-v-flag': 'javascript.builtins.RegExp.unicodeSets',
  'es-x/no-regexp-duplicate-named-capturing-groups':
    'javascript.regular_expressions.named_capturing_group.duplicate_named_capturing_groups',
  'es-x/no-regexp-modifiers': 'javascript.regular_expressions.modifier',
  'es-x/no-bigint': 'javascript.builtins.BigInt',
  'es-x/no-top-level-await': 'javascript.operators.await.top_level',
  'es-x/no-import-attributes': 'javascript.statements.import.import_attributes',
  'es-x/no-using-declarations': 'javascript.statements.using',
};

/** Syntax that the build lowers to the floor: a built script that still holds it is a fault of the build. */
export const LOWERED_SYNTAX = {
  'es-x/no-class-static-block': 'javascript.classes.static.initialization_blocks',
  'es-x/no-class-instance-fields': 'javascript.classes.public_class_fields',
  'es-x/no-class-static-fields': 'javascript.classes.static.class_fields',
  'es-x/no-class-private-fields': 'javascript.classes.private_class_fields',
  'es-x/no-class-private-methods': 'javascript.classes.private_class_methods',
  'es-x/no-private-in': 'javascript.classes.private_class_fields_in',
  'es-x/no-optional-chaining': 'javascript.operators.optional_chaining',
  'es-x/no-nullish-coalescing-operators': 'javascript.operators.nullish_coalescing',
  'es-x/no-logical-assignment-operators': 'javascript.operators.logical_or_assignment',
  'es-x/no-numeric-separators': 'javascript.grammar.numeric_separators',
  'es-x/no-optional-catch-binding': 'javascript.statements.try_catch.optional_catch_binding',
  'es-x/no-async-iteration': 'javascript.statements.for_await_of',
  'es-x/no-rest-spread-properties': 'javascript.operators.spread.spread_in_object_literals',
  'es-x/no-export-ns-from': 'javascript.statements.export.namespace',
  'es-x/no-hashbang': 'javascript.grammar.hashbang_comments',
};

/** The rules of a table whose syntax some phone of the floor cannot parse. */
export function syntaxRules(table, floor) {
  return Object.fromEntries(
    Object.entries(table)
      .filter(([, path]) => lackingBrowsers(path, floor).length > 0)
      .map(([rule]) => [rule, 'error']),
  );
}

/** Members that the DOM's types declare on a mixin, which the compatibility data lists under the interfaces that take it in. */
const MIXIN =
  /^(ParentNode|ChildNode|NonDocumentTypeChildNode|NonElementParentNode|DocumentOrShadowRoot|GlobalEventHandlers|WindowOrWorkerGlobalScope|ElementCSSInlineStyle|HTMLOrSVGElement|ARIAMixin|Animatable|InnerHTML|Slottable|WindowEventHandlers|DocumentAndElementEventHandlers|ElementContentEditable|HTMLHyperlinkElementUtils|LinkStyle|PopoverInvokerElement|AbstractWorker|CanvasPath)$/;

/** The compatibility paths that may hold the member `name` of the declared interface or global `owner`. */
function candidatePaths(owner, name, isStatic) {
  const builtin = owner.replace(/Constructor$/, '');
  if (isStatic || owner !== builtin)
    return [`api.${builtin}.${name}_static`, `javascript.builtins.${builtin}.${name}`, `api.${builtin}.${name}`];
  return [`api.${owner}.${name}`, `javascript.builtins.${owner}.${name}`];
}

/**
 * Is `node` checked for before it is used? The check itself (a test, `typeof`, `in`), a call that
 * only runs when the member is there (`x.m?.()`), or code under a test that names the member.
 */
function isGuarded(node, name) {
  const mentions = (test) => {
    let found = false;
    const visit = (part) => {
      if (found || !part || typeof part.type !== 'string') return;
      if (part.type === 'Literal' && part.value === name) found = true;
      else if (part.type === 'MemberExpression' && !part.computed && part.property.name === name) found = true;
      for (const [key, value] of Object.entries(part)) {
        if (key === 'parent') continue;
        if (Array.isArray(value)) value.forEach(visit);
        else if (value && typeof value === 'object') visit(value);
      }
    };
    visit(test);
    return found;
  };
  if (node.parent.type === 'CallExpression' && node.parent.callee === node && node.parent.optional) return true;
  for (let child = node, at = node.parent; at; child = at, at = at.parent) {
    if (at.type === 'UnaryExpression' && at.operator === 'typeof') return true;
    if (at.type === 'BinaryExpression' && at.operator === 'in') return true;
    if ((at.type === 'IfStatement' || at.type === 'ConditionalExpression') && at.test === child) return true;
    if ((at.type === 'IfStatement' || at.type === 'ConditionalExpression') && mentions(at.test)) return true;
    if (at.type === 'LogicalExpression' && (at.left === child || mentions(at.left))) return true;
  }
  return false;
}

/**
 * An ESLint plugin whose rule `api` refuses a member of the browser's or the language's own
 * types (`element.checkVisibility()`, `AbortSignal.timeout()`) that some phone of the floor
 * lacks, unless the code checks for it first. It reads the program's types.
 * @returns {import('eslint').ESLint.Plugin}
 */
export function floorPlugin(floor) {
  return {
    rules: {
      api: {
        meta: {
          type: 'problem',
          docs: { description: 'refuse APIs that the oldest supported phones lack, unless checked for' },
          schema: [],
        },
        create(context) {
          const services = context.sourceCode.parserServices;
          if (!services?.program) return {};
          const checker = services.program.getTypeChecker();
          const fromLibrary = (declaration) => services.program.isSourceFileDefaultLibrary(declaration.getSourceFile());
          const reported = new Map();
          const lacking = (paths) => {
            for (const path of paths) {
              if (!compatEntry(path)) continue;
              if (!reported.has(path)) reported.set(path, lackingBrowsers(path, floor));
              return { path, browsers: reported.get(path) };
            }
            return undefined;
          };
          // The interfaces a type stands for, its bases after it, for the data lists a member under the first that has it.
          const ownersOf = (type) => {
            const owners = [];
            const visit = (each) => {
              if (each.isUnion()) return each.types.forEach(visit);
              const symbol = each.getSymbol() ?? each.aliasSymbol;
              const name = symbol?.getName();
              if (name && !name.startsWith('__') && symbol.declarations?.some(fromLibrary)) owners.push(name);
              if (each.isClassOrInterface()) (checker.getBaseTypes(each) ?? []).forEach(visit);
            };
            visit(checker.getApparentType(type));
            return owners;
          };
          return {
            MemberExpression(node) {
              if (node.computed || node.property.type !== 'Identifier') return;
              const name = node.property.name;
              const tsNode = services.esTreeNodeToTSNodeMap.get(node);
              const symbol = checker.getSymbolAtLocation(tsNode.name);
              const declarations = symbol?.declarations ?? [];
              if (declarations.length === 0 || !declarations.every(fromLibrary)) return;
              const paths = [];
              const objectType = checker.getTypeAtLocation(tsNode.expression);
              for (const owner of ownersOf(objectType)) paths.push(...candidatePaths(owner, name, false));
              for (const declaration of declarations) {
                const holder = declaration.parent;
                // `declare var AbortSignal: { timeout(...): ... }`: a static member of the global's constructor.
                if (ts.isTypeLiteralNode(holder) && ts.isVariableDeclaration(holder.parent))
                  paths.push(...candidatePaths(holder.parent.name.getText(), name, true));
                if (ts.isInterfaceDeclaration(holder) && !MIXIN.test(holder.name.text))
                  paths.push(...candidatePaths(holder.name.text, name, false));
              }
              const found = lacking(paths);
              if (!found || found.browsers.length === 0 || isGuarded(node, name)) return;
              context.report({
                node: node.property,
                message: `${found.path.replace(/^(api|javascript\.builtins)\./, '').replace(/_static$/, '')} is missing in ${found.browsers.join(', ')}, which the app supports: check for it first and give a fallback.`,
              });
            },
          };
        },
      },
    },
  };
}
