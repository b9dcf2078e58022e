// `npm run match -- <command> ...`: drives matches of the running local game service
// through its admin routes on localhost:PORT.
import { parseArgs } from 'node:util';
import { isPickFive } from '../src/service/wire.ts';
import { AdminError, httpAdmin, runAutoplay, type AdminCall, type MatchDetail, type MatchSummary } from './autoplay.ts';

/**
 * Turns one command line into calls on the service's admin routes and prints the outcome. main
 * parses the arguments, answers the commands that need no match lookup first, and returns early
 * from each. The other commands resolve their match through findMatch, then post to a path built
 * from its uuid. Bad input is thrown as a UsageError from wherever it is noticed, and the catch at
 * the end turns errors into a message and exit code 1.
 */
const USAGE = `Usage: npm run match -- <command> [arguments] [options]

Matches are named by uuid, by their number in "list", or by a unique part of their name.
Games: the match's Pick 5 game unless --game pick5|predictor|<inner uuid> is given.

Commands
  list                                     matches with their states and games
  show <match>                             one match: games, players (with uuids) and entries
  state <match> upcoming|live|completed    set the whole match (or only --game) to a state
        [--game G] [--kickoff]             --kickoff: the match starts now (live on the app's card)
  score <match> <first> <second>           change the match's score
  event <match> <title> [--icon K]         add a match event; K: goal, yellow-card, red-card,
        [--player P] [--points N]          substitution, assist, whistle, save; P: player name or uuid;
                                           N: points to add to the player
  points <match> <player> <N|+N|-N>        set (N) or change (+N/-N) a player's points
  chat <match> <text> [--admin NAME]       post an admin chat message
        [--image URL] [--embed HTML]
  comment <match> <text> [--admin NAME]    post a live comment
  comment <match> --event <title>          post a live event [--icon K] [--player P]
  result <match> [--winners a,b]           publish the result (default winners: best score)
  reset <match> [--start-in-ms N]          back to upcoming: scores, events, points and result cleared
  new <key>                                a fresh upcoming Pick 5 match, Kickmere FC vs. Hollin Town
                                           (key: lower-case letters, digits and -)
  autoplay [--match M] [--step-ms N]       run one match through its whole life on a timer
  drop-channels                            end every app's channel connection, as a broker restart would
  channels down|up                         the channel broker down (no connection taken) or up again

Options
  --help                                   this text
  PORT=<port>                              the service's port (default 8080)
`;

const MATCH_COMMANDS = new Set(['show', 'state', 'score', 'event', 'points', 'chat', 'comment', 'result', 'reset']);

/**
 * Only help and kickoff stand alone; the other options take text, and integer converts the numeric
 * ones later. The const assertion keeps the literal types that parseArgs needs to type its result.
 */
const OPTIONS = {
  help: { type: 'boolean', short: 'h' },
  kickoff: { type: 'boolean' },
  game: { type: 'string' },
  icon: { type: 'string' },
  player: { type: 'string' },
  points: { type: 'string' },
  admin: { type: 'string' },
  image: { type: 'string' },
  embed: { type: 'string' },
  event: { type: 'string' },
  winners: { type: 'string' },
  'start-in-ms': { type: 'string' },
  match: { type: 'string' },
  'step-ms': { type: 'string' },
} as const;

/** A negative number ("-3") is a value, never an option. */
const NUMBER_MARK = '\u0000';

/**
 * parseArgs would take "-1" after "--points" for an option and fail. The mark hides the leading
 * dash during parsing and is stripped afterwards, so "--points -1" ends as points "-1".
 * "--points=-1" does not match the pattern and needs no mark. A process argument cannot contain a
 * NUL character, so the mark cannot clash with real input.
 */
function parse(argv: string[]): { positional: string[]; options: Map<string, string> } {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv.map((arg) => (/^-\d+$/.test(arg) ? NUMBER_MARK + arg : arg)),
      options: OPTIONS,
      allowPositionals: true,
    });
  } catch (error) {
    // parseArgs throws on an unknown option or a missing value; rethrown as a UsageError, its
    // message is printed together with the usage text.
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  const positional = parsed.positionals.map((arg) => arg.replace(NUMBER_MARK, ''));
  // Only options present on the command line get an entry, so has() tells whether one was given.
  // Flags become the text "true", which is why they are tested with has() and not by value.
  const options = new Map(
    Object.entries(parsed.values).map(([name, value]) => [name, String(value).replace(NUMBER_MARK, '')]),
  );
  return { positional, options };
}

class UsageError extends Error {}

/**
 * Refuses empty text as well as an absent value; "0" is not empty and passes.
 */
function need(value: string | undefined, what: string): string {
  if (!value) throw new UsageError(`missing ${what}`);
  return value;
}

/**
 * Tries an exact uuid first, then the number shown by list, then a part of the name in any letter
 * case, which must fit one match only. The summaries serve just for the search; a second request
 * loads the detail with the players that findPlayer needs.
 */
async function findMatch(admin: AdminCall, reference: string): Promise<MatchDetail> {
  const matches = (await admin('GET', '/admin/matches')) as MatchSummary[];
  // Numbers count from 1, so "2" picks index 1. "0" or a number past the end gives undefined, and
  // the digits are then tried as part of a name.
  const byNumber = /^\d+$/.test(reference) ? matches[Number(reference) - 1] : undefined;
  const byName = matches.filter((m) => m.name.toLowerCase().includes(reference.toLowerCase()));
  const found = matches.find((m) => m.uuid === reference) ?? byNumber ?? (byName.length === 1 ? byName[0] : undefined);
  if (!found)
    throw new UsageError(byName.length > 1 ? `"${reference}" names several matches` : `no match "${reference}"`);
  return (await admin('GET', `/admin/matches/${found.uuid}`)) as MatchDetail;
}

/**
 * Without a reference the first Pick 5 game is meant, the same as with "pick5". Anything but the
 * two keywords must be a game's full uuid.
 */
function findGame(match: MatchDetail, reference: string | undefined): string {
  const game =
    reference === undefined || reference === 'pick5'
      ? match.inners.find((i) => isPickFive(i.game_type))
      : reference === 'predictor'
        ? match.inners.find((i) => i.game_type === 'Predictor')
        : match.inners.find((i) => i.uuid === reference);
  if (!game) throw new UsageError(`${match.name} has no such game`);
  return game.uuid;
}

/**
 * Looks only among the players of the given game, so the same name in the match's other game does
 * not make a reference ambiguous. An exact uuid wins over names; part of a name counts only when a
 * single player fits.
 */
function findPlayer(match: MatchDetail, game: string, reference: string): string {
  const players = match.players.filter((p) => p.inner === game);
  const named = players.filter((p) => p.title.toLowerCase().includes(reference.toLowerCase()));
  const found = players.find((p) => p.uuid === reference) ?? (named.length === 1 ? named[0] : undefined);
  if (!found)
    throw new UsageError(
      named.length > 1 ? `"${reference}" names several players` : `no player "${reference}" in this game`,
    );
  return found.uuid;
}

/**
 * Accepts a sign: "+3" gives 3 and "-3" gives -3, while "2.5" and "abc" are refused. need runs
 * first because Number turns empty text into 0.
 */
function integer(value: string | undefined, what: string): number {
  const n = Number(need(value, what));
  if (!Number.isInteger(n)) throw new UsageError(`${what} must be a whole number`);
  return n;
}

async function main(argv: string[]): Promise<void> {
  const { positional, options } = parse(argv);
  const [command, ...args] = positional;
  // Running without a command prints the help and leaves the exit code at 0.
  if (options.has('help') || !command) {
    console.log(USAGE);
    return;
  }
  const admin = httpAdmin(`http://localhost:${process.env.PORT ?? '8080'}`);
  // Prints the names in the answer's notified list; an answer that is null or has no such list, or
  // an empty one, gives a plain "done".
  const report = (answer: unknown) => {
    const notified = (answer as { notified?: string[] } | null)?.notified ?? [];
    console.log(notified.length ? `done; announced ${notified.join(', ')}` : 'done');
  };

  if (command === 'list') {
    const matches = (await admin('GET', '/admin/matches')) as MatchSummary[];
    matches.forEach((m, i) => {
      // Compared with null, not tested for truth, so that a score of 0-0 is still shown.
      const score = m.first_score === null ? '' : ` ${m.first_score}-${m.second_score}`;
      console.log(`${String(i + 1).padStart(2)}. ${m.name}${score}  [${m.state}]  ${m.scheduled_start}  ${m.uuid}`);
      for (const inner of m.inners) {
        // The padding lines up the columns, and type and state come first because the test reads
        // them as the first two words of the line.
        console.log(
          `      ${inner.game_type.padEnd(16)} ${inner.state.padEnd(9)} entries ${String(inner.entries).padEnd(4)} ${inner.result_published ? 'result published ' : ''}${inner.uuid}`,
        );
      }
    });
    return;
  }
  if (command === 'new') {
    const { uuid, pick } = (await admin('POST', '/admin/matches', { key: need(args[0], 'key') })) as {
      uuid: string;
      pick: string;
    };
    console.log(`match ${uuid}, Pick 5 game ${pick}`);
    return;
  }
  if (command === 'drop-channels') {
    const { dropped } = (await admin('POST', '/admin/channels/drop', {})) as { dropped: number };
    console.log(`dropped ${dropped} channel connection${dropped === 1 ? '' : 's'}`);
    return;
  }
  if (command === 'channels') {
    const down = need(args[0], 'down or up');
    // Other words are refused before the request; "up" goes to the same route as "down", with the
    // flag false.
    if (down !== 'down' && down !== 'up') throw new UsageError('channels takes down or up');
    await admin('POST', '/admin/channels/down', { down: down === 'down' });
    console.log(`channel broker ${down}`);
    return;
  }
  if (command === 'autoplay') {
    const stepMs = options.has('step-ms') ? integer(options.get('step-ms'), '--step-ms') : undefined;
    const stop = new AbortController();
    // A SIGINT listener replaces Node's default exit, so Ctrl-C only aborts the signal and the
    // process lives on until runAutoplay settles.
    process.on('SIGINT', () => stop.abort());
    await runAutoplay(admin, {
      match: options.get('match'),
      stepMs,
      signal: stop.signal,
      log: (line) => console.log(line),
    });
    return;
  }

  // Checked before the match is looked up, so a mistyped command is reported as such even when no
  // match is named or no service runs. A new match command needs its name in this set as well as a
  // case below.
  if (!MATCH_COMMANDS.has(command)) throw new UsageError(`unknown command "${command}"`);
  const match = await findMatch(admin, need(args[0], 'match'));
  const base = `/admin/matches/${match.uuid}`;
  // A function, so that the game is looked up only by commands that use one; show, score and reset
  // work on a match without a Pick 5 game.
  const game = () => `${base}/inners/${findGame(match, options.get('game'))}`;
  const gameUuid = () => findGame(match, options.get('game'));
  switch (command) {
    case 'show':
      console.log(JSON.stringify(match, null, 2));
      return;
    case 'state': {
      const state = need(args[1], 'state');
      // The kickoff flag belongs to the whole match: with --game only the state is sent.
      const body = { state, ...(options.has('kickoff') ? { kickoff: true } : {}) };
      report(
        await admin(
          'POST',
          options.has('game') ? `${game()}/state` : `${base}/state`,
          options.has('game') ? { state } : body,
        ),
      );
      return;
    }
    case 'score':
      // Both numbers are converted while the body is built, so a bad one stops the command before
      // anything is posted.
      report(
        await admin('POST', `${base}/score`, {
          first_score: integer(args[1], 'first score'),
          second_score: integer(args[2], 'second score'),
        }),
      );
      return;
    case 'event': {
      const player = options.get('player');
      // Optional fields are left out of the body unless given. The player's name is resolved to a
      // uuid within the same game that the event is posted to.
      report(
        await admin('POST', `${game()}/events`, {
          title: need(args[1], 'title'),
          ...(options.has('icon') ? { icon: options.get('icon') } : {}),
          ...(player ? { player: findPlayer(match, gameUuid(), player) } : {}),
          ...(options.has('points') ? { points: integer(options.get('points'), '--points') } : {}),
        }),
      );
      return;
    }
    case 'points': {
      const player = findPlayer(match, gameUuid(), need(args[1], 'player'));
      const amount = need(args[2], 'points');
      // A sign makes the amount a change: "+3" sends add 3 and "-3" sends add -3, while "3" sets
      // the total to 3. A total below zero therefore cannot be set directly.
      const change = /^[+-]/.test(amount) ? { add: integer(amount, 'points') } : { points: integer(amount, 'points') };
      report(await admin('POST', `${game()}/points`, { player, ...change }));
      return;
    }
    case 'chat':
      // The remaining words are joined with single spaces, so a message need not be quoted.
      report(
        await admin('POST', `${game()}/messages`, {
          content: need(args.slice(1).join(' '), 'text'),
          ...(options.has('admin') ? { admin: options.get('admin') } : {}),
          ...(options.has('image') ? { image_url: options.get('image') } : {}),
          ...(options.has('embed') ? { html_embed: options.get('embed') } : {}),
        }),
      );
      return;
    case 'comment': {
      const player = options.get('player');
      // With --event any text arguments are ignored; without it, --icon and --player are. The
      // match's uuid travels in the body because this route is not under the match's path.
      const body = options.has('event')
        ? {
            match: match.uuid,
            title: need(options.get('event'), 'event title'),
            ...(options.has('icon') ? { icon: options.get('icon') } : {}),
            ...(player ? { player: findPlayer(match, gameUuid(), player) } : {}),
          }
        : {
            match: match.uuid,
            content: need(args.slice(1).join(' '), 'text'),
            ...(options.has('admin') ? { admin: options.get('admin') } : {}),
          };
      report(await admin('POST', '/admin/live-comments', body));
      return;
    }
    case 'result': {
      // "a, b," becomes the list a and b: parts are trimmed and empty ones dropped. The entries
      // are sent as typed, without a lookup here. No value sends an empty object, which leaves the
      // choice to the service.
      const winners = options.get('winners');
      report(
        await admin(
          'POST',
          `${game()}/result`,
          winners
            ? {
                winners: winners
                  .split(',')
                  .map((w) => w.trim())
                  .filter(Boolean),
              }
            : {},
        ),
      );
      return;
    }
    case 'reset':
      report(
        await admin(
          'POST',
          `${base}/reset`,
          options.has('start-in-ms') ? { start_in_ms: integer(options.get('start-in-ms'), '--start-in-ms') } : {},
        ),
      );
      return;
    default:
      throw new UsageError(`unknown command "${command}"`);
  }
}

// Node's fetch reports a failed connection as a TypeError with the network error as its cause,
// hence the look into cause. Setting exitCode instead of calling process.exit lets pending output
// finish.
main(process.argv.slice(2)).catch((error: unknown) => {
  if (error instanceof UsageError) console.error(`${error.message}\n\n${USAGE}`);
  else if (error instanceof AdminError) console.error(`The service refused: ${JSON.stringify(error.body)}`);
  else if (error instanceof TypeError && String(error.cause ?? '').includes('ECONNREFUSED')) {
    console.error(`No game service on localhost:${process.env.PORT ?? '8080'}; start it with \`npm run emulator\`.`);
  } else console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
