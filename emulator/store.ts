// The service's data in SQLite. Plain rows in, plain rows out; the rules live with the routes.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import { randomUUID } from 'node:crypto';
import Database from 'better-sqlite3';

/**
 * SQLite stores the state as plain TEXT with no CHECK, so only this type limits it to the three
 * words; a value from outside has to be tested against GAME_STATES before it is stored.
 */
export type GameState = 'upcoming' | 'live' | 'completed';
/**
 * The same three words as the type, kept as a list because a type is gone at run time. The
 * annotation stops a wrong word from entering the list, but a state added to the type must be
 * added here by hand.
 */
export const GAME_STATES: readonly GameState[] = ['upcoming', 'live', 'completed'];

export interface ClientRow {
  uuid: string;
  name: string;
  logo: string;
  background: string;
  tagboard: string;
  apester_publisher_id: string;
}

export interface PlayerRow {
  uuid: string;
  client_uuid: string;
  name: string;
}

/**
 * A row may lack an e-mail, a password hash or a provider. The unique indexes on e-mail and
 * provider skip rows where that column is null, so many accounts without one can exist side by
 * side.
 */
export interface UserRow {
  uuid: string;
  client_uuid: string;
  username: string;
  email: string | null;
  password_hash: string | null;
  /**
   * Has no foreign key in the schema, so SQLite accepts a value that matches no row of players.
   */
  player_uuid: string | null;
  provider: string | null;
  provider_uid: string | null;
  /**
   * Milliseconds since the epoch, from Date.now().
   */
  created_at: number;
}

export interface OuterRow {
  uuid: string;
  client_uuid: string;
  first_team_name: string;
  second_team_name: string;
  first_color: string | null;
  second_color: string | null;
  first_crest: string;
  second_crest: string;
  /**
   * Null and 0 are different values here: the column is nullable, so a match can have no score at
   * all.
   */
  first_score: number | null;
  second_score: number | null;
  scheduled_start: number;
  pot: number;
  state: GameState;
}

/**
 * One game within a match. It has a state of its own, which SQLite does not tie to the state of
 * the match.
 */
export interface InnerRow {
  uuid: string;
  outer_uuid: string;
  game_type: string;
  state: GameState;
}

export interface ItemRow {
  uuid: string;
  inner_uuid: string;
  kind: 'player' | 'named';
  title: string;
  position: string | null;
  avatar: string | null;
  team_order: number;
  score: number;
  /**
   * The store neither parses nor checks this text; whoever writes it serialises the list and
   * whoever reads it parses it. The column's default is an empty list.
   */
  stats: string; // JSON list of {name, amount}
  home_score: number | null;
  away_score: number | null;
  home_or_away: string | null;
  owner_uuid: string | null;
}

/**
 * Joins two tables: username is no column of entries but is read from users with each query, so it
 * is the name the account has now.
 */
export interface EntryRow {
  uuid: string;
  inner_uuid: string;
  user_uuid: string;
  username: string;
  created_at: number;
  /**
   * 0 or 1, as SQLite has no boolean type; setWinners writes it.
   */
  winner: number;
}

export interface EventRow {
  uuid: string;
  inner_uuid: string;
  title: string;
  image: string | null;
  /**
   * Refers to items(uuid), not to players(uuid), despite the name: an id from the players table
   * fails the foreign key.
   */
  player_uuid: string | null;
  created_at: number;
}

/**
 * As with entries, username comes from a join and not from the messages table. It is null when the
 * message has no user_uuid.
 */
export interface MessageRow {
  uuid: string;
  inner_uuid: string;
  user_uuid: string | null;
  username: string | null;
  admin: string | null;
  content: string;
  html_embed: string | null;
  image: string | null;
  created_at: number;
}

/**
 * Tied to a client and a group name, not to a match or a game; its player_uuid has no foreign key.
 */
export interface LiveCommentRow {
  uuid: string;
  client_uuid: string;
  group_name: string;
  kind: 'message' | 'event';
  admin: string | null;
  content: string | null;
  html_embed: string | null;
  image: string | null;
  title: string | null;
  player_uuid: string | null;
  created_at: number;
}

/** The columns of a match that the driver changes. */
const OUTER_CHANGES = ['state', 'scheduled_start', 'first_score', 'second_score'] as const;
/**
 * Derived from OUTER_CHANGES, so a column added to that list is opened both to the compiler and to
 * the run-time check in updateOuter.
 */
export type OuterChange = Partial<Pick<OuterRow, (typeof OUTER_CHANGES)[number]>>;

/**
 * The tables as they were before any migration. It runs at each start, where IF NOT EXISTS leaves
 * existing tables untouched, so an edit here never reaches an old store. New columns belong in
 * MIGRATIONS; username_key is absent here because the first step adds it, and ALTER TABLE would
 * fail on a column that already exists. Several inserts give values without column names, so the
 * column order matters too.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS clients (
  uuid TEXT PRIMARY KEY, name TEXT NOT NULL, logo TEXT NOT NULL, background TEXT NOT NULL,
  tagboard TEXT NOT NULL, apester_publisher_id TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS players (
  uuid TEXT PRIMARY KEY, client_uuid TEXT NOT NULL REFERENCES clients(uuid), name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  uuid TEXT PRIMARY KEY, client_uuid TEXT NOT NULL REFERENCES clients(uuid), username TEXT NOT NULL,
  email TEXT, password_hash TEXT, player_uuid TEXT, provider TEXT, provider_uid TEXT, created_at INTEGER NOT NULL);
CREATE UNIQUE INDEX IF NOT EXISTS users_email ON users (client_uuid, email COLLATE NOCASE) WHERE email IS NOT NULL;
CREATE UNIQUE INDEX IF NOT EXISTS users_social ON users (client_uuid, provider, provider_uid) WHERE provider IS NOT NULL;
CREATE TABLE IF NOT EXISTS outers (
  uuid TEXT PRIMARY KEY, client_uuid TEXT NOT NULL REFERENCES clients(uuid),
  first_team_name TEXT NOT NULL, second_team_name TEXT NOT NULL, first_color TEXT, second_color TEXT,
  first_crest TEXT NOT NULL, second_crest TEXT NOT NULL, first_score INTEGER, second_score INTEGER,
  scheduled_start INTEGER NOT NULL, pot REAL NOT NULL, state TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS inners (
  uuid TEXT PRIMARY KEY, outer_uuid TEXT NOT NULL REFERENCES outers(uuid), game_type TEXT NOT NULL, state TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS items (
  uuid TEXT PRIMARY KEY, inner_uuid TEXT NOT NULL REFERENCES inners(uuid), kind TEXT NOT NULL, title TEXT NOT NULL,
  position TEXT, avatar TEXT, team_order INTEGER NOT NULL DEFAULT 0, score REAL NOT NULL DEFAULT 0,
  stats TEXT NOT NULL DEFAULT '[]', home_score INTEGER, away_score INTEGER, home_or_away TEXT, owner_uuid TEXT);
CREATE INDEX IF NOT EXISTS items_inner ON items (inner_uuid);
CREATE TABLE IF NOT EXISTS entries (
  uuid TEXT PRIMARY KEY, inner_uuid TEXT NOT NULL REFERENCES inners(uuid), user_uuid TEXT NOT NULL REFERENCES users(uuid),
  created_at INTEGER NOT NULL, winner INTEGER NOT NULL DEFAULT 0, UNIQUE (inner_uuid, user_uuid));
CREATE TABLE IF NOT EXISTS entry_items (
  entry_uuid TEXT NOT NULL REFERENCES entries(uuid), idx INTEGER NOT NULL, item_uuid TEXT NOT NULL REFERENCES items(uuid),
  PRIMARY KEY (entry_uuid, idx));
CREATE TABLE IF NOT EXISTS events (
  uuid TEXT PRIMARY KEY, inner_uuid TEXT NOT NULL REFERENCES inners(uuid), title TEXT NOT NULL, image TEXT,
  player_uuid TEXT REFERENCES items(uuid), created_at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS events_inner ON events (inner_uuid);
CREATE TABLE IF NOT EXISTS messages (
  uuid TEXT PRIMARY KEY, inner_uuid TEXT NOT NULL REFERENCES inners(uuid), user_uuid TEXT REFERENCES users(uuid),
  admin TEXT, content TEXT NOT NULL, html_embed TEXT, image TEXT, created_at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS messages_inner ON messages (inner_uuid);
CREATE TABLE IF NOT EXISTS results (inner_uuid TEXT PRIMARY KEY REFERENCES inners(uuid), published_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS live_comments (
  uuid TEXT PRIMARY KEY, client_uuid TEXT NOT NULL REFERENCES clients(uuid), group_name TEXT NOT NULL, kind TEXT NOT NULL,
  admin TEXT, content TEXT, html_embed TEXT, image TEXT, title TEXT, player_uuid TEXT, created_at INTEGER NOT NULL);
`;

/**
 * What two user names must differ in to be two names: their composed (NFC) form, case aside,
 * beyond ASCII too. Upper then lower case, so that "Straße" meets "STRASSE" and "ς" meets "σ".
 */
export function usernameKey(username: string): string {
  // The second NFC is needed because changing case can split a composed letter: "ΐ" becomes three
  // code points in upper case and stays split in lower case. The result is stored in
  // users.username_key, so any change to this rule needs a migration that computes the stored keys
  // again.
  return username.normalize('NFC').toUpperCase().toLowerCase().normalize('NFC');
}

/**
 * Steps from the store of an earlier version to this one, in order; a store's user_version
 * counts the steps it has had. A store on a developer's machine goes through them at start.
 */
const MIGRATIONS: ((db: Database.Database) => void)[] = [
  // SQLite's NOCASE folds ASCII only: "Ñandú" and "ñANDÚ" were two names.
  (db) => {
    // The column has to be nullable: existing rows have no key yet, and some of them keep none.
    db.exec('ALTER TABLE users ADD COLUMN username_key TEXT');
    const setKey = db.prepare('UPDATE users SET username_key = ? WHERE uuid = ?');
    const taken = new Set<string>();
    // Oldest first, with rowid to settle equal times, since the first account to reach a key keeps
    // it.
    const users = db.prepare('SELECT uuid, client_uuid, username FROM users ORDER BY created_at, rowid').all() as Pick<
      UserRow,
      'uuid' | 'client_uuid' | 'username'
    >[];
    for (const user of users) {
      // Names need to be unique within one client only, so the client is part of the key in the
      // set. Under one client "Ñandú" and "ñANDÚ" both give "ñandú": the older gets the key and
      // the newer keeps null. Under two clients both get it.
      const key = `${user.client_uuid} ${usernameKey(user.username)}`;
      // Names that only the new rule finds alike stay as they were; the oldest account holds the name.
      if (taken.has(key)) continue;
      taken.add(key);
      setKey.run(usernameKey(user.username), user.uuid);
    }
    // SCHEMA does not create this index, so a new store has none to drop; IF EXISTS lets the step
    // pass there.
    db.exec('DROP INDEX IF EXISTS users_username');
    // Built after the keys are filled in. SQLite counts nulls in a unique index as distinct, so
    // the accounts left without a key do not clash.
    db.exec('CREATE UNIQUE INDEX users_username_key ON users (client_uuid, username_key)');
  },
];

function migrate(db: Database.Database): void {
  // A new database file reports 0, so it runs through all steps just as an old store does.
  const version = db.pragma('user_version', { simple: true }) as number;
  // One transaction covers the steps and the version number, which SQLite rolls back together. If
  // a step throws, the store stays as it was and the next start tries again.
  db.transaction(() => {
    // The version is the index of the first step still to run: at 0 the first step runs, at 1 it
    // is skipped. Steps must therefore keep their places, with new ones added at the end.
    for (const [index, step] of MIGRATIONS.entries()) if (index >= version) step(db);
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  })();
}

/**
 * The store holds fans' e-mail addresses and password hashes: its folder and files are for their
 * owner only, on a shared machine too. SQLite gives -wal and -shm the mode of the store's file.
 */
function keepToOwner(file: string): void {
  // The folder's mode is changed even if it existed before, so the path should lie in a folder
  // meant for the store.
  const folder = dirname(file);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  // mkdirSync applies its mode only to folders it creates, so an existing one needs this call.
  chmodSync(folder, 0o700);
  // Creates the file before SQLite can, so that it never exists with the wider default mode. Flag
  // 'a' leaves the content alone should the file have appeared in the meantime.
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  // Narrows files left by earlier runs; the -wal and -shm files may well be absent.
  for (const suffix of ['', '-wal', '-shm']) if (existsSync(`${file}${suffix}`)) chmodSync(`${file}${suffix}`, 0o600);
}

/**
 * One connection and synchronous calls: each method has finished its reads or writes when it
 * returns. Rows are cast to their types, not checked, and a lookup without a match gives
 * undefined. Lists mostly follow rowid, which is the order of insertion.
 */
export class Store {
  readonly db: Database.Database;

  /** `file` null keeps everything in memory (tests, the load benchmark). */
  constructor(file: string | null) {
    // Has to come before the database is opened, since opening creates the file if it is missing.
    if (file) keepToOwner(file);
    this.db = new Database(file ?? ':memory:');
    if (file) this.db.pragma('journal_mode = WAL');
    // SQLite keeps this setting per connection and not in the file, and ignores it inside a
    // transaction, so it is set at each start and before migrate. The REFERENCES clauses of the
    // schema depend on it.
    this.db.pragma('foreign_keys = ON');
    // The tables must exist before migrate, whose first step alters users.
    this.db.exec(SCHEMA);
    migrate(this.db);
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  /**
   * Commits when `work` returns and rolls back when it throws, passing the error on. `work` must
   * be synchronous: whatever follows an await would run after the commit. A call inside another
   * becomes a savepoint of the outer one.
   */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  /**
   * The presence of the row decides; its value, the time of seeding, is not read here.
   */
  get seeded(): boolean {
    return this.db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get() !== undefined;
  }

  markSeeded(): void {
    this.db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded', ?)").run(String(Date.now()));
  }

  // Clients and players

  insertClient(row: ClientRow): void {
    this.db
      .prepare('INSERT INTO clients VALUES (@uuid, @name, @logo, @background, @tagboard, @apester_publisher_id)')
      .run(row);
  }

  client(uuid: string): ClientRow | undefined {
    return this.db.prepare('SELECT * FROM clients WHERE uuid = ?').get(uuid) as ClientRow | undefined;
  }

  firstClient(): ClientRow | undefined {
    return this.db.prepare('SELECT * FROM clients ORDER BY rowid LIMIT 1').get() as ClientRow | undefined;
  }

  insertPlayer(row: PlayerRow): void {
    this.db.prepare('INSERT INTO players VALUES (@uuid, @client_uuid, @name)').run(row);
  }

  players(clientUuid: string): PlayerRow[] {
    return this.db.prepare('SELECT * FROM players WHERE client_uuid = ? ORDER BY rowid').all(clientUuid) as PlayerRow[];
  }

  player(uuid: string): PlayerRow | undefined {
    return this.db.prepare('SELECT * FROM players WHERE uuid = ?').get(uuid) as PlayerRow | undefined;
  }

  // Users

  insertUser(row: Omit<UserRow, 'uuid' | 'created_at'>): UserRow {
    // The new id and time come after the spread, so they win over fields of the same name in
    // `row`.
    const user: UserRow = { ...row, uuid: randomUUID(), created_at: Date.now() };
    // Columns are named here because username_key was added by a migration and stands last in the
    // table. A name, e-mail or provider account already held under this client breaks a unique
    // index and throws.
    this.db
      .prepare(
        `INSERT INTO users (uuid, client_uuid, username, username_key, email, password_hash, player_uuid, provider, provider_uid, created_at)
         VALUES (@uuid, @client_uuid, @username, @username_key, @email, @password_hash, @player_uuid, @provider, @provider_uid, @created_at)`,
      )
      .run({ ...user, username_key: usernameKey(user.username) });
    return user;
  }

  /**
   * SELECT * also brings password_hash and username_key, the latter not declared in UserRow.
   */
  user(uuid: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE uuid = ?').get(uuid) as UserRow | undefined;
  }

  /**
   * NOCASE is the collation of the users_email index as well, so at most one row can match. It
   * folds ASCII letters only.
   */
  userByEmail(clientUuid: string, email: string): UserRow | undefined {
    return this.db
      .prepare('SELECT * FROM users WHERE client_uuid = ? AND email = ? COLLATE NOCASE')
      .get(clientUuid, email) as UserRow | undefined;
  }

  /** The account that holds this name, in any case and composition. */
  userByUsername(clientUuid: string, username: string): UserRow | undefined {
    // Compares keys, not names, so an account whose username_key the migration left null is never
    // found this way.
    return this.db
      .prepare('SELECT * FROM users WHERE client_uuid = ? AND username_key = ?')
      .get(clientUuid, usernameKey(username)) as UserRow | undefined;
  }

  userBySocial(clientUuid: string, provider: string, uid: string): UserRow | undefined {
    return this.db
      .prepare('SELECT * FROM users WHERE client_uuid = ? AND provider = ? AND provider_uid = ?')
      .get(clientUuid, provider, uid) as UserRow | undefined;
  }

  // Matches and games

  insertOuter(row: OuterRow): void {
    this.db
      .prepare(
        `INSERT INTO outers VALUES (@uuid, @client_uuid, @first_team_name, @second_team_name, @first_color, @second_color,
         @first_crest, @second_crest, @first_score, @second_score, @scheduled_start, @pot, @state)`,
      )
      .run(row);
  }

  /**
   * By start time; matches with the same start keep the order in which they were inserted.
   */
  outers(clientUuid: string): OuterRow[] {
    return this.db
      .prepare('SELECT * FROM outers WHERE client_uuid = ? ORDER BY scheduled_start, rowid')
      .all(clientUuid) as OuterRow[];
  }

  allOuters(): OuterRow[] {
    return this.db.prepare('SELECT * FROM outers ORDER BY scheduled_start, rowid').all() as OuterRow[];
  }

  outer(uuid: string): OuterRow | undefined {
    return this.db.prepare('SELECT * FROM outers WHERE uuid = ?').get(uuid) as OuterRow | undefined;
  }

  /** Only these columns of a match change after seeding; any other name is refused, never written. */
  updateOuter(uuid: string, change: OuterChange): void {
    // The names that go into the SQL text come from the fixed list and not from the keys of
    // `change`.
    const columns = OUTER_CHANGES.filter((column) => Object.hasOwn(change, column));
    const unknown = Object.keys(change).filter((key) => !(OUTER_CHANGES as readonly string[]).includes(key));
    if (unknown.length > 0) throw new Error(`not a changeable column of a match: ${unknown.join(', ')}`);
    // With no columns the statement would read "SET WHERE", which is a syntax error.
    if (columns.length === 0) return;
    // Names and values come from the same array, so they line up: { first_score: 0, state: 'live'
    // } gives "SET state = ?, first_score = ?" with 'live' and 0. A key present with undefined is
    // written as null, which clears a score but is refused for state and scheduled_start, both NOT
    // NULL. An unknown uuid changes nothing and throws nothing.
    this.db
      .prepare(`UPDATE outers SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE uuid = ?`)
      .run(...columns.map((column) => change[column] ?? null), uuid);
  }

  insertInner(row: InnerRow): void {
    this.db.prepare('INSERT INTO inners VALUES (@uuid, @outer_uuid, @game_type, @state)').run(row);
  }

  inners(outerUuid: string): InnerRow[] {
    return this.db.prepare('SELECT * FROM inners WHERE outer_uuid = ? ORDER BY rowid').all(outerUuid) as InnerRow[];
  }

  /**
   * Both ids have to fit: a game that exists under another match gives undefined.
   */
  inner(outerUuid: string, innerUuid: string): InnerRow | undefined {
    return this.db.prepare('SELECT * FROM inners WHERE uuid = ? AND outer_uuid = ?').get(innerUuid, outerUuid) as
      InnerRow | undefined;
  }

  /**
   * Touches the game alone; the match's own state is set through updateOuter.
   */
  setInnerState(uuid: string, state: GameState): void {
    this.db.prepare('UPDATE inners SET state = ? WHERE uuid = ?').run(state, uuid);
  }

  // Items

  insertItem(row: Omit<ItemRow, 'uuid'> & { uuid?: string }): ItemRow {
    // Callers that need a fixed id pass one; otherwise a random one is made, and the returned row
    // tells which.
    const item: ItemRow = { ...row, uuid: row.uuid ?? randomUUID() };
    this.db
      .prepare(
        `INSERT INTO items VALUES (@uuid, @inner_uuid, @kind, @title, @position, @avatar, @team_order, @score, @stats,
         @home_score, @away_score, @home_or_away, @owner_uuid)`,
      )
      .run(item);
    return item;
  }

  items(innerUuid: string): ItemRow[] {
    return this.db.prepare('SELECT * FROM items WHERE inner_uuid = ? ORDER BY rowid').all(innerUuid) as ItemRow[];
  }

  item(uuid: string): ItemRow | undefined {
    return this.db.prepare('SELECT * FROM items WHERE uuid = ?').get(uuid) as ItemRow | undefined;
  }

  setItemScore(uuid: string, score: number): void {
    this.db.prepare('UPDATE items SET score = ? WHERE uuid = ?').run(score, uuid);
  }

  /**
   * Clears `score` only; stats, home_score and away_score stay.
   */
  resetItemScores(innerUuid: string): void {
    this.db.prepare('UPDATE items SET score = 0 WHERE inner_uuid = ?').run(innerUuid);
  }

  // Entries

  insertEntry(innerUuid: string, userUuid: string, itemUuids: string[]): string {
    const uuid = randomUUID();
    // The entry goes in before its items, which refer to it by foreign key. `winner` is left to
    // its default of 0. A second entry by the same user in the same game breaks the UNIQUE
    // constraint and throws.
    this.db
      .prepare('INSERT INTO entries (uuid, inner_uuid, user_uuid, created_at) VALUES (?, ?, ?, ?)')
      .run(uuid, innerUuid, userUuid, Date.now());
    const link = this.db.prepare('INSERT INTO entry_items VALUES (?, ?, ?)');
    // The index keeps the order of the picks: ['b', 'a'] is stored as 0 for 'b' and 1 for 'a', and
    // entryItems reads them back in that order. An unknown item throws on its foreign key.
    itemUuids.forEach((itemUuid, index) => link.run(uuid, index, itemUuid));
    return uuid;
  }

  entries(innerUuid: string): EntryRow[] {
    return this.db
      .prepare(
        `SELECT entries.*, users.username FROM entries JOIN users ON users.uuid = entries.user_uuid
         WHERE entries.inner_uuid = ? ORDER BY entries.rowid`,
      )
      .all(innerUuid) as EntryRow[];
  }

  /**
   * At most one row, since the table is unique on game and user.
   */
  entryOf(innerUuid: string, userUuid: string): EntryRow | undefined {
    return this.db
      .prepare(
        `SELECT entries.*, users.username FROM entries JOIN users ON users.uuid = entries.user_uuid
         WHERE entries.inner_uuid = ? AND entries.user_uuid = ?`,
      )
      .get(innerUuid, userUuid) as EntryRow | undefined;
  }

  entryItems(entryUuid: string): ItemRow[] {
    return this.db
      .prepare(
        `SELECT items.* FROM entry_items JOIN items ON items.uuid = entry_items.item_uuid
         WHERE entry_items.entry_uuid = ? ORDER BY entry_items.idx`,
      )
      .all(entryUuid) as ItemRow[];
  }

  /** Items already picked by an entry: a named prediction belongs to one entry only. */
  itemInAnyEntry(itemUuid: string): boolean {
    return this.db.prepare('SELECT 1 FROM entry_items WHERE item_uuid = ?').get(itemUuid) !== undefined;
  }

  setWinners(innerUuid: string, entryUuids: string[]): void {
    // The list replaces earlier winners instead of adding to them: after [A], a call with [B]
    // leaves only B marked, and an empty list leaves none.
    this.db.prepare('UPDATE entries SET winner = 0 WHERE inner_uuid = ?').run(innerUuid);
    const mark = this.db.prepare('UPDATE entries SET winner = 1 WHERE uuid = ?');
    // Marks by entry id alone, without checking the game, so the ids must be entries of this game.
    for (const uuid of entryUuids) mark.run(uuid);
  }

  // Events and messages

  insertEvent(row: Omit<EventRow, 'uuid' | 'created_at'> & { created_at?: number }): EventRow {
    // A caller may set the time, but events() sorts by insertion, so a backdated event still comes
    // last.
    const event: EventRow = { ...row, uuid: randomUUID(), created_at: row.created_at ?? Date.now() };
    this.db
      .prepare('INSERT INTO events VALUES (@uuid, @inner_uuid, @title, @image, @player_uuid, @created_at)')
      .run(event);
    return event;
  }

  events(innerUuid: string): EventRow[] {
    return this.db.prepare('SELECT * FROM events WHERE inner_uuid = ? ORDER BY rowid').all(innerUuid) as EventRow[];
  }

  /**
   * Answers how many events were removed, 0 when there were none.
   */
  deleteEvents(innerUuid: string): number {
    return this.db.prepare('DELETE FROM events WHERE inner_uuid = ?').run(innerUuid).changes;
  }

  insertMessage(row: Omit<MessageRow, 'uuid' | 'created_at' | 'username'> & { created_at?: number }): MessageRow {
    // The table holds no user name, so the returned row has username null even for a user's
    // message; messages() looks the name up.
    const message = { ...row, uuid: randomUUID(), created_at: row.created_at ?? Date.now() };
    this.db
      .prepare(
        `INSERT INTO messages VALUES (@uuid, @inner_uuid, @user_uuid, @admin, @content, @html_embed, @image, @created_at)`,
      )
      .run(message);
    return { ...message, username: null };
  }

  messages(innerUuid: string): MessageRow[] {
    // LEFT JOIN keeps messages that have no user, which a plain JOIN would drop.
    return this.db
      .prepare(
        `SELECT messages.*, users.username FROM messages LEFT JOIN users ON users.uuid = messages.user_uuid
         WHERE messages.inner_uuid = ? ORDER BY messages.rowid`,
      )
      .all(innerUuid) as MessageRow[];
  }

  // Results

  publishResult(innerUuid: string): boolean {
    // Read before the write, as afterwards the row is always there. The answer is true only when
    // the result was not yet published; publishing again just renews the time.
    const existed = this.resultPublished(innerUuid);
    this.db.prepare('INSERT OR REPLACE INTO results VALUES (?, ?)').run(innerUuid, Date.now());
    return !existed;
  }

  /**
   * True only if there was a result to withdraw. After that publishResult answers true again.
   */
  withdrawResult(innerUuid: string): boolean {
    return this.db.prepare('DELETE FROM results WHERE inner_uuid = ?').run(innerUuid).changes > 0;
  }

  resultPublished(innerUuid: string): boolean {
    return this.db.prepare('SELECT 1 FROM results WHERE inner_uuid = ?').get(innerUuid) !== undefined;
  }

  // Live commentary

  insertLiveComment(row: Omit<LiveCommentRow, 'uuid' | 'created_at'> & { created_at?: number }): LiveCommentRow {
    const comment: LiveCommentRow = { ...row, uuid: randomUUID(), created_at: row.created_at ?? Date.now() };
    this.db
      .prepare(
        `INSERT INTO live_comments VALUES (@uuid, @client_uuid, @group_name, @kind, @admin, @content, @html_embed, @image,
         @title, @player_uuid, @created_at)`,
      )
      .run(comment);
    return comment;
  }

  /**
   * Covers all groups of the client in one list, in order of insertion and not of created_at;
   * group_name tells them apart.
   */
  liveComments(clientUuid: string): LiveCommentRow[] {
    return this.db
      .prepare('SELECT * FROM live_comments WHERE client_uuid = ? ORDER BY rowid')
      .all(clientUuid) as LiveCommentRow[];
  }
}
