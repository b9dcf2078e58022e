// The style sheets' side of the supported floor: properties, values, units, selectors and
// at-rules that some phone of the floor lacks, unless asked for under @supports. The sheets
// reach the phones as they are written (the build only compacts them), so nothing lowers them.
import postcss from 'postcss';
import { compatEntry, lackingBrowsers } from './floor.js';

/**
 * Properties that only tell an engine how to draw faster or what a desktop may do: an engine
 * without them draws the page the same.
 */
const HINTS = /^(content-visibility|contain-intrinsic-.*|will-change|resize|cursor)$/;

/** Units beside the compatibility data's entry for them; container units are asked for with container-type. */
const UNITS = [
  [/^(cqw|cqh|cqi|cqb|cqmin|cqmax)$/, 'css.types.length.container_query_length_units', 'container-type'],
  [/^(dvh|dvw|dvi|dvb|dvmin|dvmax)$/, 'css.types.length.viewport_percentage_units_dynamic'],
  [/^(svh|svw|svi|svb|svmin|svmax)$/, 'css.types.length.viewport_percentage_units_small'],
  [/^(lvh|lvw|lvi|lvb|lvmin|lvmax)$/, 'css.types.length.viewport_percentage_units_large'],
  [/^lh$/, 'css.types.length.lh'],
  [/^rlh$/, 'css.types.length.rlh'],
];

function compatPathOfFunction(name) {
  for (const path of [`css.types.${name}`, `css.types.color.${name}`, `css.types.image.gradient.${name}`])
    if (compatEntry(path)) return path;
  return undefined;
}

/** What `value` uses beyond plain keywords (its units and functions), as compatibility paths, each with the word that asks for it under @supports. */
function valueFeatures(property, value) {
  const paths = [];
  for (const [, unit] of value.matchAll(/\d([a-z]+)\b/gi))
    for (const [pattern, path, guard] of UNITS) if (pattern.test(unit.toLowerCase())) paths.push([path, guard ?? unit]);
  for (const [, name] of value.matchAll(/([a-z-]+)\(/gi)) {
    const path = compatPathOfFunction(name.toLowerCase());
    if (path) paths.push([path, `${name}(`]);
  }
  // A keyword the data lists as a value of its own (display: contents).
  const keyword = value.trim().toLowerCase();
  if (/^[a-z-]+$/.test(keyword) && compatEntry(`css.properties.${property}.${keyword}`))
    paths.push([`css.properties.${property}.${keyword}`, property]);
  return paths;
}

/** The pseudo-classes and -elements of a selector, as compatibility paths. */
function selectorFeatures(selector) {
  const paths = [];
  for (const [, name] of selector.matchAll(/::?([a-z-]+)/gi)) {
    const path = `css.selectors.${name.toLowerCase()}`;
    if (compatEntry(path)) paths.push(path);
  }
  return paths;
}

/** Is `node` under an @supports whose condition names `word`? */
function askedFor(node, word) {
  for (let at = node.parent; at; at = at.parent)
    if (at.type === 'atrule' && at.name === 'supports' && at.params.includes(word)) return true;
  return false;
}

/**
 * What a sheet uses that some phone of the floor lacks: one line per use, "line: what, lacking
 * in which phones".
 */
export function cssProblems(css, floor, from = 'sheet.css') {
  const problems = [];
  const report = (node, what, path) => {
    const lacking = lackingBrowsers(path, floor);
    if (lacking.length > 0)
      problems.push(`${from}:${node.source.start.line}: ${what} is missing in ${lacking.join(', ')}`);
  };
  const root = postcss.parse(css, { from });
  root.walkDecls((declaration) => {
    const property = declaration.prop.toLowerCase();
    if (property.startsWith('--') || property.startsWith('-') || HINTS.test(property)) return;
    // Beside its prefixed form, which the engines without it take.
    const prefixed = declaration.parent?.some?.(
      (other) =>
        other.type === 'decl' && /^-[a-z]+-/.test(other.prop) && other.prop.replace(/^-[a-z]+-/, '') === property,
    );
    const path = `css.properties.${property}`;
    if (!prefixed && !askedFor(declaration, property) && compatEntry(path)) {
      const before = problems.length;
      report(declaration, `the property ${property}`, path);
      // Its values are the property's own then.
      if (problems.length > before) return;
    }
    for (const [path, guard] of valueFeatures(property, declaration.value))
      if (!askedFor(declaration, guard)) report(declaration, `${path.split('.').pop()} in ${property}`, path);
  });
  root.walkRules((rule) => {
    if (rule.parent?.type === 'atrule' && rule.parent.name.endsWith('keyframes')) return;
    for (const path of selectorFeatures(rule.selector)) {
      const name = path.split('.').pop();
      if (!askedFor(rule, `:${name}`)) report(rule, `the selector :${name}`, path);
    }
  });
  root.walkAtRules((rule) => {
    const path = `css.at-rules.${rule.name.toLowerCase()}`;
    if (compatEntry(path)) report(rule, `@${rule.name}`, path);
  });
  return problems;
}
