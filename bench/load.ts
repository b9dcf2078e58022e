// Load check of the local game service: 200 fans at once sign up, enter one upcoming Pick 5
// game and chat on it. Reports throughput and latency, and fails when an entry, a message or
// a notification is lost or doubled. Loopback only, bounded in count and time.
// `--broker [N]`: the channel broker alone under N (2,000) app channel clients on one game
// screen: the service's memory and the time a notification takes to reach every client.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import mqtt from 'mqtt';
import { WebSocket } from 'ws';
import { createWebChannelClient } from '../src/platform/channels/web.ts';
import { gameChannel, innersChannel } from '../src/service/wire.ts';
import { DEFAULT_CHANNEL_KEY, DEFAULT_CLIENT_UUID } from '../src/settings/defaults.ts';
import { seedOuterUuid, seedPickUuid } from '../emulator/seed.ts';
import { startEmulator } from '../emulator/server.ts';

/**
 * One deadline covers both modes, since it is set before the `--broker` flag is read.
 */
const FANS = 200;
const DEADLINE_MS = 120_000;
const OUTER = seedOuterUuid('fenwick-kickmere');
const INNER = seedPickUuid('fenwick-kickmere');
const GAME = `/games/${OUTER}/inners/${INNER}`;
// The broker grants only channel names of the service; the end marker travels on one of no match.
const MARKER = `${randomUUID()}-inners`;

/**
 * Code 2 means the check hung, as against code 1 for something lost or doubled. The timer is
 * unreferenced below, so a run that ends sooner is not held open by it.
 */
const deadline = setTimeout(() => {
  console.error(`load check did not finish within ${DEADLINE_MS / 1000} s`);
  process.exit(2);
}, DEADLINE_MS);
deadline.unref();

/**
 * Nearest rank on a sorted copy, so the caller's order stays: of 200 values p50 reads index 100
 * and p99 index 198. The index is clamped to the last value for p = 100, and an empty list gives
 * 0.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
};

/** A free loopback port. */
function freePort(): Promise<number> {
  // Listening on port 0 makes the system choose a port. The number is handed over in the callback
  // of `close`, because the service could not bind it while the probe still held it.
  return new Promise((done, fail) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))));
    });
  });
}

/** Resident memory of a process, in MB (Linux). */
const residentMb = (pid: number): number =>
  Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? Number.NaN) / 1024;

/**
 * The service in a process of its own, so that its memory is its own; N clients of the app's own
 * channel code, each on the six channels of one game screen; a chat message of the match driver
 * at a time, timed from its request to its arrival at the last client.
 */
async function brokerCheck(clients: number): Promise<number> {
  const port = await freePort();
  const service = spawn(
    process.execPath,
    ['--import', 'tsx', resolve(import.meta.dirname, '..', 'emulator', 'main.ts'), '--memory'],
    {
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1' },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // Also run on the process's `exit`, so that the child does not outlive a thrown error or the
  // deadline's `process.exit`.
  const stop = () => service.kill('SIGTERM');
  process.on('exit', stop);
  // The service counts as started once its output names the start page. An exit before that
  // rejects; a later one changes nothing, for the promise is already settled.
  await new Promise<void>((ready, fail) => {
    service.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('/www/index.html') && ready());
    service.once('exit', () => fail(new Error('the service did not start')));
  });
  const pid = service.pid ?? 0;
  const origin = `http://127.0.0.1:${port}`;
  // Read before the first client connects: this is the base that the memory per client is reckoned
  // from.
  const idle = residentMb(pid);

  // The app's channel client, with Node's WebSocket in the browser's place; each fan from a loopback
  // address of his own (127.1.x.y), as fans on their phones are, for the service bounds what one address holds.
  let fans = 0;
  (globalThis as { WebSocket?: unknown }).WebSocket = class FanSocket extends WebSocket {
    constructor(url: string, protocols?: string | string[]) {
      const n = fans++;
      super(url, protocols, { localAddress: `127.1.${Math.floor(n / 250)}.${(n % 250) + 1}` });
    }
  };
  // Arrival times by client, in order of arrival. After the warm-up is cleared, index `round - 1`
  // is the arrival of that round's notification.
  const heard: number[][] = Array.from({ length: clients }, () => []);
  const channelClients = Array.from({ length: clients }, () =>
    createWebChannelClient({ url: `ws://127.0.0.1:${port}/mqtt`, key: DEFAULT_CHANNEL_KEY }),
  );
  const started = performance.now();
  // Of the six subscriptions just `messages` has a handler; the other five are there for the load
  // they put on the broker.
  channelClients.forEach((client, n) => {
    client.subscribe(innersChannel(OUTER));
    for (const collection of ['items', 'events', 'entries', 'result'] as const)
      client.subscribe(gameChannel(OUTER, INNER, collection));
    client.subscribe(gameChannel(OUTER, INNER, 'messages')).bind('created', () => heard[n]?.push(performance.now()));
  });

  const post = async () => {
    const answer = await fetch(`${origin}/admin/matches/${OUTER}/inners/${INNER}/messages`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ content: 'Half time' }),
    });
    // A refused request stops the check here, so that it is not taken for a notification that got
    // lost on its way.
    if (!answer.ok) throw new Error(`the driver's message answered ${answer.status}`);
  };
  // At least `count`, not exactly: a doubled notification must not stall the wait, and the tally
  // after the last round finds it.
  const everyoneHeard = (count: number) => heard.every((times) => times.length >= count);
  // The 20 ms between looks does not blur the latencies, since each arrival is stamped in the
  // client's own handler.
  const until = async (done: () => boolean, what: string, ms: number) => {
    const end = performance.now() + ms;
    while (!done()) {
      if (performance.now() > end) throw new Error(`${what} did not happen within ${ms / 1000} s`);
      await new Promise((wait) => setTimeout(wait, 20));
    }
  };

  // Until every client hears one, some are still connecting or subscribing.
  let warmups = 0;
  // A notification sent before a client has subscribed does not reach it, so one goes out about
  // every 250 ms until all have heard at least one. Clients that were early hear several.
  while (!everyoneHeard(1)) {
    await post();
    warmups += 1;
    await new Promise((wait) => setTimeout(wait, 250));
    if (performance.now() - started > 60_000) throw new Error('the clients did not all subscribe within 60 s');
  }
  const connectedIn = (performance.now() - started) / 1000;
  const connected = residentMb(pid);
  // The warm-up arrivals have to go before the rounds: left in, `times[round - 1]` would read a
  // warm-up's time and the final lengths would exceed `ROUNDS`.
  for (const times of heard) times.length = 0;

  const ROUNDS = 20;
  const latencies: number[] = [];
  const lastArrivals: number[] = [];
  // The next message is sent after the slowest client has the last one, so rounds do not overlap
  // and a list's length tells which round it has reached.
  for (let round = 1; round <= ROUNDS; round++) {
    const sent = performance.now();
    await post();
    await until(() => everyoneHeard(round), `notification ${round} reaching every client`, 10_000);
    // The fallback to `sent` satisfies the types; the wait above has made sure that the entry
    // exists.
    const arrivals = heard.map((times) => (times[round - 1] ?? sent) - sent);
    latencies.push(...arrivals);
    lastArrivals.push(Math.max(...arrivals));
  }
  // Read while the clients are still connected, so that their connections count in the figure.
  const loaded = residentMb(pid);
  for (const client of channelClients) client.close();
  // The last round waited until each list held 20 times, so a length other than 20 at this point
  // means that a client heard something more than once.
  const doubled = heard.filter((times) => times.length !== ROUNDS).length;
  stop();

  const mb = (value: number) => `${value.toFixed(0)} MB`;
  console.log(`\nchannel broker under ${clients} app channel clients (6 channels each), loopback\n`);
  console.log(`all subscribed in ${connectedIn.toFixed(1)} s (${warmups} warm-up notifications)`);
  // The growth is in MB and is turned into KB before it is shared out: from 100 MB idle to 300 MB
  // after the rounds with 2,000 clients is 200 * 1024 / 2000, printed as 102 KB a client.
  console.log(
    `service memory: idle ${mb(idle)}, with the clients ${mb(connected)}, after ${ROUNDS} notifications ${mb(loaded)} (${(((loaded - idle) * 1024) / clients).toFixed(0)} KB a client)`,
  );
  console.log(
    `notification latency, request to arrival: p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms; last client p50 ${percentile(lastArrivals, 50).toFixed(1)} ms, worst ${Math.max(...lastArrivals).toFixed(1)} ms`,
  );
  console.log(
    doubled
      ? `\n${doubled} clients heard a notification more or less than once.`
      : '\nEvery client heard every notification exactly once.',
  );
  return doubled ? 1 : 0;
}

/**
 * A missing, unreadable or zero count falls back to 2,000. This mode exits here, before the
 * emulator of the fans' check is started.
 */
const brokerFlag = process.argv.indexOf('--broker');
if (brokerFlag >= 0) process.exit(await brokerCheck(Number(process.argv[brokerFlag + 1]) || 2000));

/**
 * Runs in this process, unlike the broker check's service, because the end marker is later sent
 * through `emulator.channels` directly. The port is read back from the emulator.
 */
const emulator = await startEmulator({ port: 0, memory: true });
const base = `http://127.0.0.1:${emulator.port}`;
/**
 * Form encoding writes a space as `+`. A plus sign in a value is already `%2B` by then, so the two
 * stay apart: `user[username]` with `load fan` becomes `user%5Busername%5D=load+fan`.
 */
const encode = (fields: [string, string][]) =>
  fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`.replace(/%20/g, '+')).join('&');

const latencies = new Map<string, number[]>();
/**
 * Counts answers with an error status. A request that times out or loses its connection throws
 * before it is counted, and shows as a fan that did not finish.
 */
let failures = 0;

/**
 * Sends one request as `user` and returns the parsed answer, or null for an empty body. With
 * `fields` it carries a form; without them it has neither body nor content type, as `fetch`
 * refuses a body on GET.
 */
async function send(
  label: string,
  method: 'GET' | 'POST',
  path: string,
  user: string,
  fields?: [string, string][],
): Promise<unknown> {
  const started = performance.now();
  const answer = await fetch(`${base}${path}`, {
    method,
    headers: {
      'x-mobile-request': user,
      ...(fields ? { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' } : {}),
    },
    body: fields ? encode(fields) : undefined,
    signal: AbortSignal.timeout(20_000),
  });
  const text = await answer.text();
  // The time includes reading the body, and is kept before the status is looked at, so refused
  // requests count in the latencies and the throughput too.
  (latencies.get(label) ?? latencies.set(label, []).get(label))?.push(performance.now() - started);
  if (!answer.ok) {
    failures += 1;
    throw new Error(`${label} answered ${answer.status}: ${text}`);
  }
  return text ? (JSON.parse(text) as unknown) : null;
}

// A listener with the app's key counts the notifications of the game's channels.
const counts = new Map<string, number>();
/**
 * A period of 0 turns off reconnecting in mqtt.js, so the counts come from one unbroken
 * connection. If it broke, the end marker would not arrive and the deadline would end the run.
 */
const listener = await mqtt.connectAsync(`ws://127.0.0.1:${emulator.port}/mqtt`, {
  username: DEFAULT_CHANNEL_KEY,
  reconnectPeriod: 0,
});
// Counted by full topic, channel and event, and attached before subscribing so that no early
// notification is missed.
listener.on('message', (topic) => counts.set(topic, (counts.get(topic) ?? 0) + 1));
// No fan changes an item, yet that channel is heard as well, so that a stray notification shows up
// in the checks.
await listener.subscribeAsync(
  [`${OUTER}-${INNER}-entries/+`, `${OUTER}-${INNER}-messages/+`, `${OUTER}-${INNER}-items/+`, `${MARKER}/+`],
  { qos: 1 },
);

const players = ((await send('items', 'GET', `${GAME}/items`, '1')) as { uuid: string }[]).map((item) => item.uuid);
/**
 * The game may hold entries and messages already; the checks compare growth over these counts, not
 * totals.
 */
const entriesBefore = ((await send('entries', 'GET', `${GAME}/entries`, '1')) as unknown[]).length;
const messagesBefore = ((await send('messages', 'GET', `${GAME}/messages`, '1')) as unknown[]).length;
/**
 * Goes into names, addresses and messages, so that this run's rows can be told from others.
 */
const run = Date.now().toString(36);

/**
 * The three requests run in order, as the entry and the message need the uuid that sign-up
 * returns. A failure ends this fan's turn, so one refused sign-up also shows as a missing entry
 * and a missing message.
 */
async function fan(n: number): Promise<void> {
  const username = `load fan ${run} ${n}`;
  const password = `pass-${n}-word`;
  const user = (await send('sign-up', 'POST', '/users', '1', [
    ['user[client_uuid]', DEFAULT_CLIENT_UUID],
    ['user[age]', '18'],
    ['user[username]', username],
    ['user[email]', `load.${run}.${n}@example.com`],
    ['user[player-uuid]', 'Choose your favourite player'],
    ['user[password]', password],
    ['user[password_confirmation]', password],
  ])) as { uuid: string };
  // The list is copied first because `sort` works in place and the fans share `players`. Cutting
  // five from the shuffled copy cannot pick the same place twice.
  const picks = [...players].sort(() => Math.random() - 0.5).slice(0, 5);
  await send(
    'entry',
    'POST',
    `${GAME}/entries`,
    user.uuid,
    picks.map((uuid, i) => [`entry[entry_items_attributes][${i}][item_uuid]`, uuid]),
  );
  await send('message', 'POST', `${GAME}/messages`, user.uuid, [
    ['user_uuid', user.uuid],
    ['content', `message ${run} ${n}`],
  ]);
}

const started = performance.now();
/**
 * `allSettled` lets the other fans finish when one fails; the reasons are printed at the end.
 */
const outcomes = await Promise.allSettled(Array.from({ length: FANS }, (_, n) => fan(n)));
const elapsed = (performance.now() - started) / 1000;

// The broker keeps one publisher's order: once this marker arrives, every notification before it has.
const marker = new Promise<void>((resolve) =>
  listener.on('message', (topic) => topic === `${MARKER}/created` && resolve()),
);
await emulator.channels.notify(MARKER, 'created');
await marker;

const rows = (await send('entries', 'GET', `${GAME}/entries`, '1')) as { username: string }[];
const messages = (await send('messages', 'GET', `${GAME}/messages`, '1')) as { content: string }[];
const usernames = new Set(rows.map((row) => row.username));
const contents = new Set(messages.map((m) => m.content));
/**
 * Looks for each name, which the row count alone cannot do: one entry lost and another doubled
 * still make 200 rows, but leave one name missing here.
 */
const missingEntries = Array.from({ length: FANS }, (_, n) => `load fan ${run} ${n}`).filter(
  (u) => !usernames.has(u),
).length;
const missingMessages = Array.from({ length: FANS }, (_, n) => `message ${run} ${n}`).filter(
  (c) => !contents.has(c),
).length;

/**
 * The reads before and after the rush are kept under other labels, so they stay out of the
 * throughput. With no failure this is 200 * 3 = 600.
 */
const requests = ['sign-up', 'entry', 'message'].reduce((sum, label) => sum + (latencies.get(label)?.length ?? 0), 0);

console.log(
  `\n${FANS} fans at once on ${GAME}: ${requests} requests in ${elapsed.toFixed(2)} s, ${(requests / elapsed).toFixed(0)} requests/s\n`,
);
console.log('request     count   p50 ms   p99 ms');
for (const label of ['sign-up', 'entry', 'message']) {
  const values = latencies.get(label) ?? [];
  console.log(
    `${label.padEnd(10)} ${String(values.length).padStart(6)} ${percentile(values, 50).toFixed(1).padStart(8)} ${percentile(values, 99).toFixed(1).padStart(8)}`,
  );
}

/**
 * Name, figure got and figure expected, compared for equality, so that too many fails like too
 * few. The marker also passes through the counting listener and is therefore left out of the other
 * notifications.
 */
const checks: [string, number, number][] = [
  ['fans that finished', outcomes.filter((o) => o.status === 'fulfilled').length, FANS],
  ['failed requests', failures, 0],
  ['entries in the leaderboard', rows.length - entriesBefore, FANS],
  ['entries missing', missingEntries, 0],
  ['messages in the chat', messages.length - messagesBefore, FANS],
  ['messages missing', missingMessages, 0],
  ['-entries/created notifications', counts.get(`${OUTER}-${INNER}-entries/created`) ?? 0, FANS],
  ['-messages/created notifications', counts.get(`${OUTER}-${INNER}-messages/created`) ?? 0, FANS],
  [
    'other notifications of the game',
    [...counts]
      .filter(([t]) => !t.startsWith(MARKER) && !/-(entries|messages)\/created$/.test(t))
      .reduce((s, [, c]) => s + c, 0),
    0,
  ],
];
console.log('\ncheck                              got  expected');
for (const [name, got, expected] of checks)
  console.log(
    `${name.padEnd(32)} ${String(got).padStart(6)} ${String(expected).padStart(9)}  ${got === expected ? 'ok' : 'LOST'}`,
  );
for (const outcome of outcomes) if (outcome.status === 'rejected') console.error(String(outcome.reason));

await listener.endAsync(true);
await emulator.close();
const lost = checks.some(([, got, expected]) => got !== expected);
console.log(lost ? '\nSomething was lost.' : '\nNothing lost; every change announced exactly once.');
// The exit code carries the verdict to whatever started the check.
process.exit(lost ? 1 : 0);
