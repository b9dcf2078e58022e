// @vitest-environment node
import { chmodSync, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAVOURITE_PLAYER_PROMPT } from '../src/service/wire.ts';
import { hashPassword } from './passwords.ts';
import { seedOuterUuid } from './seed.ts';
import { startEmulator, type Emulator } from './server.ts';
import { CLIENT, call, get, post, signUp } from './test-support.ts';

/**
 * Drives a running emulator from the outside, through real HTTP requests and injected ones, and
 * checks its admin routes, pages, pictures and stored data. The first two groups share one
 * in-memory instance, while the app-files and file-store groups start and close their own. State
 * carries over between the shared tests: the refusal cases need the seeded match to be upcoming
 * still, so they must run before the test that sets it live. The file-store tests work in
 * temporary folders, which they remove even when an assertion fails.
 */
let emulator: Emulator;
beforeAll(async () => {
  // Port 0 lets the system choose a free port, which startEmulator reads back after listening, so
  // test files can run side by side. With memory set the data file is null, and the default store
  // on disk is not touched.
  emulator = await startEmulator({ port: 0, memory: true });
});
// Returning the promise makes the runner wait until channels, app and store have closed in turn.
afterAll(() => emulator.close());

/**
 * The id is computed from the match's key, so tests can name the match without looking it up, even
 * while the tables below are being built and no emulator runs yet.
 */
const UPCOMING = seedOuterUuid('fenwick-kickmere');

describe('admin routes', () => {
  it('lists the matches to a loopback peer', async () => {
    const answer = await get(emulator, '/admin/matches');
    expect(answer.status).toBe(200);
    const states = (answer.body as { state: string }[]).map((m) => m.state);
    // Comparing sets ignores order and repeats. The seed must hold at least one match in each of
    // the three states, however many there are.
    expect(new Set(states)).toEqual(new Set(['upcoming', 'live', 'completed']));
  });

  it('adds a fresh upcoming Pick 5 match on request, with its players and two entries, and refuses a key twice', async () => {
    const added = await post(emulator, '/admin/matches', { key: 'a-fresh-one' });
    expect(added.status).toBe(200);
    const { uuid, pick } = added.body as { uuid: string; pick: string };
    // The id follows from the key alone, so adding the same key again would give the same id. That
    // is why the loop below expects the second use to be refused.
    expect(uuid).toBe(seedOuterUuid('a-fresh-one'));
    const inners = (await get(emulator, `/games/${uuid}/inners`)).body as {
      uuid: string;
      game_type: string;
      state: string;
    }[];
    // The one-element array also fixes the count: the new match has exactly one inner game, and
    // its id is the one returned as pick.
    expect(inners).toEqual([expect.objectContaining({ uuid: pick, game_type: 'Pick_5', state: 'upcoming' })]);
    expect(
      ((await get(emulator, `/games/${uuid}/inners/${pick}/items`)).body as unknown[]).length,
    ).toBeGreaterThanOrEqual(22);
    expect(((await get(emulator, `/games/${uuid}/inners/${pick}/entries`)).body as unknown[]).length).toBe(2);
    expect(((await get(emulator, `/games/${uuid}/inners/${pick}/messages`)).body as unknown[]).length).toBe(0);
    // A repeated key and a malformed one must be told apart from success in the same way: status
    // 422 and an error body whose sole field is key.
    for (const key of ['a-fresh-one', 'Not A Key!']) {
      const refused = await post(emulator, '/admin/matches', { key });
      expect([refused.status, Object.keys(refused.body as object)]).toEqual([422, ['key']]);
    }
  });

  // Each row is spread into the injected request. The rows show that a loopback peer address is
  // not enough: a foreign origin, another local port, the phone shell, the origin "null" or a
  // foreign Host header still leads to refusal.
  it.each([
    ['a peer on another machine', { remoteAddress: '192.168.1.20' }],
    ['a foreign page in a local browser', { remoteAddress: '127.0.0.1', headers: { origin: 'https://evil.example' } }],
    ['a page of another local port', { remoteAddress: '127.0.0.1', headers: { origin: 'http://localhost:5173' } }],
    [
      'a page of a loopback address on another port',
      { remoteAddress: '::1', headers: { origin: 'http://127.0.0.1:3000' } },
    ],
    ['the app in the phone shell', { remoteAddress: '127.0.0.1', headers: { origin: 'capacitor://localhost' } }],
    ['a page of no origin', { remoteAddress: '127.0.0.1', headers: { origin: 'null' } }],
    [
      'a page whose host name was rebound to this machine',
      { remoteAddress: '127.0.0.1', headers: { host: 'kickmere.evil.example:8080' } },
    ],
  ])('refuses %s and changes nothing', async (_case, request) => {
    // Injection skips the network socket, so remoteAddress can claim a peer that a connection from
    // this machine could not have. The row is spread last to add its own address and headers.
    const answer = await emulator.app.inject({
      method: 'POST',
      url: `/admin/matches/${UPCOMING}/state`,
      payload: { state: 'live' },
      ...request,
    });
    expect(answer.statusCode).toBe(403);
    expect(JSON.parse(answer.body)).toEqual({ admin: ['is only answered to this machine'] });
    // Reads the match back over HTTP, because a 403 alone would not show that the state was left
    // as it was.
    expect(((await get(emulator, `/games/${UPCOMING}`)).body as { state: string }).state).toBe('upcoming');
  });

  // Rows are built before beforeAll has run, when the port is unknown. The word "own" therefore
  // stands in for the service's origin until the test body replaces it.
  it.each([
    ['the match driver, which sends no origin', {}],
    ['a page of the service itself', { origin: 'own' }],
  ])('answers %s', async (_case, headers: Record<string, string>) => {
    const own = Object.fromEntries(
      Object.entries(headers).map(([name, value]) => [name, value === 'own' ? emulator.origin : value]),
    );
    const list = await call(emulator, 'GET', '/admin/matches', { headers: own });
    expect(list.status).toBe(200);
    // Uses a different match from the refusal and live tests, so this score change cannot disturb
    // what they expect. A real fetch also brings a genuine loopback peer and Host header.
    const change = await fetch(`${emulator.origin}/admin/matches/${seedOuterUuid('kickmere-greyhaven')}/score`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...own },
      body: JSON.stringify({ first_score: 1, second_score: 1 }),
    });
    expect(change.status).toBe(200);
  });

  it('sets a match live with kick-off now and closes its entries', async () => {
    // The IPv6 loopback address must count as this machine too. The kickoff flag asks for the
    // scheduled start to move to the present along with the state.
    const answer = await emulator.app.inject({
      method: 'POST',
      url: `/admin/matches/${UPCOMING}/state`,
      payload: { state: 'live', kickoff: true },
      remoteAddress: '::1',
    });
    expect(answer.statusCode).toBe(200);
    const outer = (await get(emulator, `/games/${UPCOMING}`)).body as { state: string; scheduled_start: string };
    expect(outer.state).toBe('live');
    // The start time is text with a comma, which is removed before Date parses it. If the text
    // could not be parsed, the result would be NaN and the comparison would fail.
    expect(new Date(outer.scheduled_start.replace(',', '')).getTime()).toBeLessThanOrEqual(Date.now());
    // Setting the outer match live must carry over to its inner game, since entries are made
    // against the inner one.
    const [inner] = (await get(emulator, `/games/${UPCOMING}/inners`)).body as { uuid: string; state: string }[];
    expect(inner?.state).toBe('live');
    const fan = await signUp(emulator);
    const items = (await get(emulator, `/games/${UPCOMING}/inners/${inner?.uuid}/items`)).body as { uuid: string }[];
    // Sends five items of the match itself as a newly signed-up fan, so the live state is what
    // should stop the entry. The form parser keeps bracketed names flat, so the first key arrives
    // as entry[entry_items_attributes][0][item_uuid].
    const entry = await post(
      emulator,
      `/games/${UPCOMING}/inners/${inner?.uuid}/entries`,
      items.slice(0, 5).map((item, i) => [`entry[entry_items_attributes][${i}][item_uuid]`, item.uuid]),
      fan.uuid,
    );
    expect(entry.status).toBe(422);
  });

  // Covers an unknown state word, a negative score and an id that no match has. Their exact
  // statuses may differ, so the test asks for the 4xx range and for the common error shape, in
  // which each field holds a list.
  it.each([
    [`/admin/matches/${UPCOMING}/state`, { state: 'finished' }],
    [`/admin/matches/${UPCOMING}/score`, { first_score: -1, second_score: 0 }],
    ['/admin/matches/nope/state', { state: 'live' }],
  ])('refuses %s %j with an error body', async (url, payload) => {
    const answer = await emulator.app.inject({ method: 'POST', url, payload, remoteAddress: '127.0.0.1' });
    expect(answer.statusCode).toBeGreaterThanOrEqual(400);
    expect(answer.statusCode).toBeLessThan(500);
    expect(Object.values(JSON.parse(answer.body) as object).every(Array.isArray)).toBe(true);
  });
});

describe('pages and pictures', () => {
  it('redirects / to the app', async () => {
    const answer = await call(emulator, 'GET', '/');
    expect(answer.status).toBe(302);
    expect(answer.headers.get('location')).toBe('/www/index.html');
  });

  it('serves a PDF of terms', async () => {
    const answer = await fetch(`${emulator.origin}/assets/client/Hollin/terms.pdf`);
    // Latin-1 turns each byte into one character, so positions in the string equal byte offsets in
    // the file. The offset checks below depend on that.
    const bytes = Buffer.from(await answer.arrayBuffer()).toString('latin1');
    expect(answer.headers.get('content-type')).toBe('application/pdf');
    expect(bytes.startsWith('%PDF-1.')).toBe(true);
    // The number after startxref must be the offset of the cross-reference table. If it is
    // missing, Number gives NaN, the slice is empty and the comparison fails.
    const xref = Number(/startxref\n(\d+)/.exec(bytes)?.[1]);
    expect(bytes.slice(xref, xref + 4)).toBe('xref');
    // Each in-use table entry starts with a ten-digit offset. For example, 0000000015 means that
    // the text from position 15 must begin with an object header such as "1 0 obj". Free entries
    // end in f and are not matched.
    for (const match of bytes.matchAll(/^(\d{10}) 00000 n $/gm)) {
      expect(bytes.slice(Number(match[1])).match(/^\d+ 0 obj/)).not.toBeNull();
    }
  });

  it('serves every picture that the seed data names', async () => {
    const games = (await get(emulator, `/games?client_uuid=${CLIENT}&game_type=Fantasy_Football`)).body as Record<
      string,
      Record<string, string>[]
    >[];
    // The answer is a list of objects whose values are lists of matches. Flattening both levels
    // gives the matches, and the first one serves as the sample.
    const outer = games.flatMap((c) => Object.values(c).flat())[0] ?? {};
    const inner = ((await get(emulator, `/games/${outer.uuid}/inners`)).body as { uuid: string }[])[0];
    const items = (await get(emulator, `/games/${outer.uuid}/inners/${inner?.uuid}/items`)).body as {
      avatar_url?: { url: string };
    }[];
    // Collects both crests and the pictures of those items that have one. Items without a picture
    // are skipped.
    const addresses = [
      outer.first_team_crest_url,
      outer.second_team_crest_url,
      ...items.flatMap((i) => (i.avatar_url ? [i.avatar_url.url] : [])),
    ];
    for (const address of addresses) {
      // The addresses are fetched as given, so they must be absolute and carry the port that was
      // known only after listening. A missing address becomes an empty one, on which fetch throws
      // and fails the test.
      const answer = await fetch(address ?? '');
      expect(answer.status).toBe(200);
      expect(await answer.text()).toMatch(/^<\?xml[^]*<svg [^]*<\/svg>\s*$/);
    }
    expect((await fetch(`${emulator.origin}/assets/crests/nobody.svg`)).status).toBe(404);
  });

  // Markup arrives percent-encoded in the query or in a path segment. In the path, %2F keeps the
  // slash of the closing tag inside its segment, so the board is still followed by /1.
  it.each([
    ['social wall', '/tagboard/KMR/100001?mobile-request=%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E', 'KMR/100001'],
    ['social wall board', '/tagboard/%3Cscript%3Ex%3C%2Fscript%3E/1', '&lt;script&gt;x&lt;/script&gt;/1'],
    ['quiz', '/interaction/random/v2/%3Cscript%3Ex%3C%2Fscript%3E', '&lt;script&gt;x&lt;/script&gt;'],
  ])('escapes what the %s page shows of its address', async (_case, path, shown) => {
    const answer = await call(emulator, 'GET', path);
    const html = answer.body as string;
    expect(answer.status).toBe(200);
    expect(html).toContain(shown);
    expect(html).not.toMatch(/<script>x|<img src=x/);
  });

  it('greets the fan that the social wall address names', async () => {
    // The name holds angle brackets, and sign-up must accept it unchanged. Escaping happens when
    // the page is written, where the fan is found through the id in mobile-request.
    const fan = await signUp(emulator, { username: 'Wall <Watcher>' });
    const html = (await call(emulator, 'GET', `/tagboard/KMR/100001?mobile-request=${fan.uuid}`)).body as string;
    expect(html).toContain('Hello Wall &lt;Watcher&gt;');
  });
});

describe('the app files', () => {
  it('says how to build the app when it is not built', async () => {
    // Points at a folder that does not exist, so the result is the same whether or not the
    // repository's app has been built.
    const service = await startEmulator({ port: 0, memory: true, wwwRoot: join(tmpdir(), 'kickmere-no-such-folder') });
    try {
      const answer = await call(service, 'GET', '/www/index.html');
      expect(answer.status).toBe(404);
      expect(answer.body).toContain('npm run build');
    } finally {
      await service.close();
    }
  });
});

describe('the file store', () => {
  it('keeps accounts and changes across a restart, and starts afresh when asked', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kickmere-'));
    const dataFile = join(dir, 'kickmere.db');
    try {
      let service = await startEmulator({ port: 0, dataFile });
      const fan = await signUp(service, { password: 'kept-password' });
      // The function reads the service variable when it is called, so it reaches whichever
      // instance is assigned at that moment. Here that is the first one.
      const admin = (body: object) =>
        service.app.inject({
          method: 'POST',
          url: `/admin/matches/${UPCOMING}/score`,
          payload: body,
          remoteAddress: '127.0.0.1',
        });
      await admin({ first_score: 4, second_score: 2 });
      const matchCount = ((await get(service, '/admin/matches')).body as unknown[]).length;
      // The close is awaited before the file is opened again, so the second start reads what the
      // first has finished writing.
      await service.close();

      service = await startEmulator({ port: 0, dataFile });
      const signIn = await post(service, '/users/sign_in', {
        'user[client_uuid]': CLIENT,
        'user[email]': fan.email,
        'user[password]': 'kept-password',
      });
      expect((signIn.body as { uuid: string }).uuid).toBe(fan.uuid);
      expect((await get(service, `/games/${UPCOMING}`)).body).toMatchObject({ first_score: 4, second_score: 2 });
      // An equal count shows that the restart found the store already seeded and did not add the
      // matches a second time.
      expect(((await get(service, '/admin/matches')).body as unknown[]).length).toBe(matchCount);
      await service.close();

      // A fresh start deletes the database file with its -wal and -shm companions and then seeds
      // again. The fan's account is gone, so the same sign-in now gets 401.
      service = await startEmulator({ port: 0, dataFile, fresh: true });
      expect(
        (
          await post(service, '/users/sign_in', {
            'user[client_uuid]': CLIENT,
            'user[email]': fan.email,
            'user[password]': 'kept-password',
          })
        ).status,
      ).toBe(401);
      await service.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('takes over a store of the earlier schema, names alike beyond ASCII and all', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kickmere-'));
    const dataFile = join(dir, 'kickmere.db');
    try {
      // The accounts part of a store as the earlier version left it: names unique by ASCII case only.
      const old = new Database(dataFile);
      old.pragma('journal_mode = WAL');
      // NOCASE folds ASCII letters only, so this index lets Ñandú and ñandú exist side by side.
      // That is the state the newer store has to cope with.
      old.exec(`
        CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
        CREATE TABLE clients (uuid TEXT PRIMARY KEY, name TEXT NOT NULL, logo TEXT NOT NULL, background TEXT NOT NULL,
          tagboard TEXT NOT NULL, apester_publisher_id TEXT NOT NULL);
        CREATE TABLE users (uuid TEXT PRIMARY KEY, client_uuid TEXT NOT NULL REFERENCES clients(uuid), username TEXT NOT NULL,
          email TEXT, password_hash TEXT, player_uuid TEXT, provider TEXT, provider_uid TEXT, created_at INTEGER NOT NULL);
        CREATE UNIQUE INDEX users_username ON users (client_uuid, username COLLATE NOCASE);
        CREATE UNIQUE INDEX users_email ON users (client_uuid, email COLLATE NOCASE) WHERE email IS NOT NULL;
        CREATE UNIQUE INDEX users_social ON users (client_uuid, provider, provider_uid) WHERE provider IS NOT NULL;`);
      old.prepare("INSERT INTO meta VALUES ('seeded', '1')").run();
      // The client row goes in before the users, because each user row refers to it by foreign
      // key.
      old
        .prepare(
          "INSERT INTO clients VALUES (?, 'Kickmere FC', '/logo.svg', '', 'KMR/100001', '6b69636b6d65726571756978')",
        )
        .run(CLIENT);
      const addUser = old.prepare('INSERT INTO users VALUES (?, ?, ?, ?, ?, NULL, NULL, NULL, ?)');
      // The first two names differ only in the case of a non-ASCII letter. The third is stored
      // decomposed, as a plain e followed by a combining accent.
      const fans = [
        ['0c6f7a4e-0000-4000-8000-000000000001', 'Ñandú', 'first@example.com', 'first-password', 1],
        ['0c6f7a4e-0000-4000-8000-000000000002', 'ñandú', 'second@example.com', 'second-password', 2],
        ['0c6f7a4e-0000-4000-8000-000000000003', 'Re\u0301ne\u0301e', 'renee@example.com', 'third-password', 3],
      ] as const;
      // Hashes come from the service's own function, so the sign-ins below can check them against
      // the plain passwords.
      for (const [uuid, username, email, password, at] of fans)
        addUser.run(uuid, CLIENT, username, email, await hashPassword(password), at);
      old.close();

      const signUpAs = (service: Emulator, username: string) =>
        post(service, '/users', {
          'user[client_uuid]': CLIENT,
          'user[age]': '18',
          'user[username]': username,
          'user[email]': `${Math.random()}@example.com`,
          'user[player-uuid]': FAVOURITE_PLAYER_PROMPT,
          'user[password]': 'new-password',
          'user[password_confirmation]': 'new-password',
        });
      // The first pass takes over the old file and the second opens what the first left behind.
      // Both must behave alike, so the takeover has to survive a restart.
      for (let start = 0; start < 2; start++) {
        const service = await startEmulator({ port: 0, dataFile });
        try {
          // Accounts whose names now count as the same must keep their own ids and passwords.
          // Sign-in goes by e-mail, so the shared name does not get in the way.
          for (const [uuid, , email, password] of fans) {
            const signIn = await post(service, '/users/sign_in', {
              'user[client_uuid]': CLIENT,
              'user[email]': email,
              'user[password]': password,
            });
            expect((signIn.body as { uuid: string }).uuid).toBe(uuid);
          }
          // The three names test non-ASCII case, decomposed capitals and a composed spelling of
          // the name stored decomposed. Each must count as taken.
          for (const username of ['ÑANDÚ', 'N\u0303ANDU\u0301', 'RÉNÉE']) {
            expect((await signUpAs(service, username)).body).toEqual({ username: ['has already been taken'] });
          }
          // The pass number makes the name new each time, since the account from the first pass is
          // still in the store during the second.
          expect((await signUpAs(service, `Nandu ${start}`)).status).toBe(201);
        } finally {
          await service.close();
        }
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // Windows has no owner, group and other permission bits to compare, so the test is skipped
  // there.
  it.skipIf(process.platform === 'win32')(
    'keeps the store to its owner: its folder 0700, its files 0600, loosened ones too',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'kickmere-'));
      // Neither checkout nor .data exists yet, so the first start has to create both levels
      // itself.
      const folder = join(dir, 'checkout', '.data');
      const dataFile = join(folder, 'kickmere.db');
      const files = ['', '-wal', '-shm'].map((suffix) => `${dataFile}${suffix}`);
      const modes = () =>
        [folder, ...files].map((path) => (existsSync(path) ? (statSync(path).mode & 0o777).toString(8) : 'missing'));
      try {
        // The first pass checks the modes of newly created files. The second loosens them to 755
        // and 644 beforehand, so the start must tighten what it finds.
        for (const loosen of [false, true]) {
          if (loosen) {
            chmodSync(folder, 0o755);
            // The companion files may be gone after a clean close, so each is checked before its
            // mode is changed.
            for (const file of files) if (existsSync(file)) chmodSync(file, 0o644);
          }
          const service = await startEmulator({ port: 0, dataFile });
          try {
            await signUp(service);
            // The modes are read while the service runs and after a sign-up has written, when the
            // -wal and -shm files are in place beside the database.
            expect(modes()).toEqual(['700', '600', '600', '600']);
          } finally {
            await service.close();
          }
        }
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
