// Hostile answers of the game service for property-based tests: wrong types, missing and
// null fields, long lists, deep nesting, markup and script in every text, javascript:
// and data: addresses in every address, keys such as __proto__ and toString.
import fc from 'fast-check';

/** A JSON value as a tree, so that keys such as "__proto__" stay plain keys. */
export type Tree = null | boolean | number | string | Tree[] | { entries: [string, Tree][] };

export const ATTACKS = [
  '<script>window.canary=1</script>',
  '<img src=x onerror="window.canary=1">',
  '"><svg onload="window.canary=1">',
  '</template><script>window.canary=1</script>',
  'javascript:window.canary=1',
  ' JaVaScRiPt:window.canary=1',
  'java\nscript:window.canary=1',
  'data:text/html,<script>window.canary=1</script>',
  'data:image/svg+xml,<svg onload="window.canary=1">',
  'x" onmouseover="window.canary=1',
  "');background:url(javascript:window.canary=1);('",
  '#ff8000;background:url(javascript:window.canary=1)',
  '\u0000\u202e\u200b',
  '__proto__',
  'toString',
  '',
  '1 Jan 2020, 15:00:00',
  '31 Feb 2020, 25:61:61',
  'completed',
  'live',
  'upcoming',
  'Pick_5',
  'Fantasy_Football',
  'Predictor',
  'home',
  'away',
  'draw',
  'named',
  'https://cdn.example/x.png',
  'http://elsewhere.example/x.png',
  '//elsewhere.example/x.png',
  '../../../etc/passwd',
  'x'.repeat(5000),
];

export const KEYS = ['__proto__', 'toString', 'constructor', 'valueOf', 'hasOwnProperty', 'then', 'length', '0'];

const text = fc.oneof(fc.constantFrom(...ATTACKS), fc.string({ maxLength: 30 }));
const number = fc.oneof(
  fc.integer({ min: -1e6, max: 1e6 }),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(0, -0, 5, 1e21, -1),
);
const leaf: fc.Arbitrary<Tree> = fc.oneof(text, number, fc.boolean(), fc.constant(null));

/** Any JSON value, nested up to a few levels, with hostile keys among the keys. */
export const anyTree: fc.Arbitrary<Tree> = fc.letrec<{ tree: Tree; array: Tree[]; object: Tree }>((tie) => ({
  tree: fc.oneof({ depthSize: 'small' }, leaf, tie('array'), tie('object')),
  array: fc.array(tie('tree'), { maxLength: 6 }),
  object: fc
    .array(fc.tuple(fc.oneof(fc.constantFrom(...KEYS), fc.string({ maxLength: 8 })), tie('tree')), { maxLength: 6 })
    .map((entries) => ({ entries })),
})).tree;

/** A value as deep as a stack of 5,000 lists, which a naive walk would not survive. */
export const deepTree: fc.Arbitrary<Tree> = fc.integer({ min: 100, max: 5000 }).map((depth) => {
  let tree: Tree = 'deep';
  for (let i = 0; i < depth; i++) tree = [tree];
  return tree;
});

/** A field's value: mostly hostile leaves, sometimes any tree, now and then a nested shape. */
function value(nested?: fc.Arbitrary<Tree>): fc.Arbitrary<Tree> {
  return nested
    ? fc.oneof({ weight: 3, arbitrary: nested }, { weight: 2, arbitrary: leaf }, { weight: 1, arbitrary: anyTree })
    : fc.oneof({ weight: 4, arbitrary: leaf }, { weight: 1, arbitrary: anyTree });
}

/** An object of some of `fields`, each hostile, with a hostile key now and then. */
export function shaped(fields: Record<string, fc.Arbitrary<Tree> | undefined>): fc.Arbitrary<Tree> {
  const names = Object.keys(fields);
  return fc
    .subarray(names)
    .chain((present) =>
      fc.tuple(
        fc.tuple(...present.map((name) => value(fields[name]).map((v): [string, Tree] => [name, v]))),
        fc.array(fc.tuple(fc.constantFrom(...KEYS), leaf), { maxLength: 2 }),
      ),
    )
    .map(([entries, extra]) => ({ entries: [...entries, ...extra] }));
}

export function listOf(record: fc.Arbitrary<Tree>, maxLength = 12): fc.Arbitrary<Tree> {
  return fc.oneof(
    { weight: 5, arbitrary: fc.array(record, { maxLength }) },
    { weight: 1, arbitrary: fc.array(record, { minLength: 150, maxLength: 300 }) },
  );
}

const picture = shaped({ url: undefined });
const stat = shaped({ name: undefined, amount: undefined });
export const item = shaped({
  uuid: undefined,
  title: undefined,
  position: undefined,
  avatar_url: picture,
  order: undefined,
  score: undefined,
  stats: fc.array(stat, { maxLength: 10 }),
  name: undefined,
  home_score: undefined,
  away_score: undefined,
  home_or_away: undefined,
  type: undefined,
});
export const outer = shaped(
  Object.fromEntries(
    [
      'uuid',
      'first_team_name',
      'second_team_name',
      'first_color',
      'second_color',
      'first_team_crest_url',
      'second_team_crest_url',
      'first_score',
      'second_score',
      'scheduled_start',
      'pot',
      'state',
    ].map((name) => [name, undefined]),
  ),
);
export const inner = shaped({ uuid: undefined, game_type: undefined, state: undefined });
export const entry = shaped({
  username: undefined,
  name: undefined,
  score: undefined,
  winner: undefined,
  items: fc.array(item, { maxLength: 6 }),
});
export const row = shaped({
  username: undefined,
  score: undefined,
  name: undefined,
  entries: fc.array(entry, { maxLength: 4 }),
});
export const event = shaped({ title: undefined, image_url: undefined, player: item, created_at: undefined });
export const message = shaped({
  uuid: undefined,
  user: undefined,
  admin: undefined,
  content: undefined,
  html_embed: undefined,
  image_url: undefined,
  created_at: undefined,
});
export const result = shaped({
  entries: fc.array(shaped({ position: undefined, username: undefined, winner: undefined }), { maxLength: 8 }),
});
export const client = shaped({
  logo: picture,
  background: picture,
  tagboard: undefined,
  apester_publisher_id: undefined,
});
export const user = shaped({ uuid: undefined, username: undefined });
export const games = fc.array(
  fc
    .array(fc.tuple(fc.oneof(fc.constantFrom(...KEYS), fc.string({ maxLength: 8 })), listOf(outer)), { maxLength: 3 })
    .map((entries) => ({ entries })),
  { maxLength: 3 },
);
export const players = fc
  .array(fc.tuple(fc.oneof(text, fc.constantFrom(...KEYS)), leaf), { maxLength: 12 })
  .map((entries) => ({ entries }));
const comment = fc.oneof(shaped({ message }), shaped({ event }), shaped({ message, event }), anyTree);
export const liveComments = fc
  .array(fc.tuple(fc.oneof(text, fc.constantFrom(...KEYS)), listOf(comment, 8)), { maxLength: 4 })
  .map((entries) => ({ entries }));

/** A document as the service might send it, or anything else at all. */
export function answerOf(document: fc.Arbitrary<Tree>): fc.Arbitrary<Tree> {
  return fc.oneof(
    { weight: 6, arbitrary: document },
    { weight: 2, arbitrary: anyTree },
    { weight: 1, arbitrary: deepTree },
  );
}

/** The JSON text of a tree, keys written as they are. */
export function toJson(tree: Tree): string {
  // Iterative, so that a deep tree is written as easily as it is read.
  const out: string[] = [];
  const stack: (Tree | { close: string } | { comma: true })[] = [tree];
  while (stack.length > 0) {
    const next = stack.pop()!;
    if (next !== null && typeof next === 'object' && 'close' in next) out.push(next.close);
    else if (next !== null && typeof next === 'object' && 'comma' in next) out.push(',');
    else if (Array.isArray(next)) {
      out.push('[');
      stack.push({ close: ']' });
      for (let i = next.length - 1; i >= 0; i--) {
        stack.push(next[i]!);
        if (i > 0) stack.push({ comma: true });
      }
    } else if (next !== null && typeof next === 'object') {
      out.push('{');
      stack.push({ close: '}' });
      for (let i = next.entries.length - 1; i >= 0; i--) {
        const [key, member] = next.entries[i]!;
        stack.push(member);
        stack.push({ close: `${JSON.stringify(key)}:` });
        if (i > 0) stack.push({ comma: true });
      }
    } else out.push(JSON.stringify(next) ?? 'null');
  }
  return out.join('');
}
