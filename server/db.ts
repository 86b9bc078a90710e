// Storage: one SQLite database through node:sqlite. Records the API sends are
// kept as JSON text next to the columns that queries filter and order on, so
// an answer is a join of stored texts rather than a rebuild per request.
import { DatabaseSync, type StatementSync } from 'node:sqlite';
import { createHash } from 'node:crypto';
import { accessSync, chmodSync, closeSync, constants, existsSync, mkdirSync, openSync, statfsSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { StartupError } from './startup.ts';
import { cleanKey } from './text.ts';
import { buildSeed, REFERENCE_TIME, type SeedData } from './seed.ts';
import { REGIONS, locationRecord } from './regions.ts';

// Seeded content: rebuilt whenever the seed changes (see Store). Written
// records live in their own tables and are never dropped.
const CONTENT_SCHEMA = `
CREATE TABLE region (pos INTEGER PRIMARY KEY, json TEXT NOT NULL);
CREATE TABLE category (id TEXT PRIMARY KEY, kind TEXT NOT NULL, pos INTEGER NOT NULL, json TEXT NOT NULL);
CREATE TABLE article (
  id INTEGER PRIMARY KEY, kind TEXT NOT NULL, magazine TEXT, schedule TEXT NOT NULL,
  views INTEGER NOT NULL, sidebar INTEGER NOT NULL, topstory INTEGER NOT NULL,
  search TEXT NOT NULL, json TEXT NOT NULL);
CREATE INDEX article_kind_schedule ON article (kind, schedule DESC, id DESC);
-- Covers the most-viewed list: the date range and the order come from the
-- index, and only the page's rows are read whole.
CREATE INDEX article_kind_views ON article (kind, schedule, views, id);
CREATE TABLE article_category (
  category_id TEXT NOT NULL, article_id INTEGER NOT NULL, schedule TEXT NOT NULL,
  PRIMARY KEY (category_id, article_id));
CREATE INDEX article_category_order ON article_category (category_id, schedule DESC, article_id DESC);
CREATE TABLE breaking (id INTEGER PRIMARY KEY, date TEXT NOT NULL, json TEXT NOT NULL);
CREATE TABLE listing_category (id TEXT PRIMARY KEY, parent_id TEXT, pos INTEGER NOT NULL, json TEXT NOT NULL);
CREATE TABLE listing (
  id INTEGER PRIMARY KEY, favorite INTEGER NOT NULL, created TEXT NOT NULL, search TEXT NOT NULL,
  geocode TEXT NOT NULL, lat REAL NOT NULL, lon REAL NOT NULL, display_name TEXT NOT NULL, json TEXT NOT NULL);
CREATE INDEX listing_created ON listing (created DESC, id DESC);
CREATE TABLE listing_in_category (category_id TEXT NOT NULL, listing_id INTEGER NOT NULL, PRIMARY KEY (category_id, listing_id));
CREATE TABLE text_ad (id INTEGER PRIMARY KEY, list_id TEXT NOT NULL, json TEXT NOT NULL);
CREATE TABLE info_entry (pos INTEGER PRIMARY KEY, list_id TEXT NOT NULL, json TEXT NOT NULL);
CREATE TABLE media (name TEXT PRIMARY KEY COLLATE NOCASE, width INTEGER NOT NULL, height INTEGER NOT NULL);
-- Substring indexes over the search texts. Both sides are lower-cased
-- already, so the tokenizer compares as stored (case_sensitive 1).
CREATE VIRTUAL TABLE article_search USING fts5(search, content='article', content_rowid='id', tokenize='trigram case_sensitive 1');
CREATE VIRTUAL TABLE listing_search USING fts5(search, content='listing', content_rowid='id', tokenize='trigram case_sensitive 1');
`;

const CONTENT_TABLES = [
  'article_search', 'listing_search',
  'region', 'category', 'article', 'article_category', 'breaking', 'listing_category', 'listing', 'listing_in_category', 'text_ad', 'info_entry', 'media',
];

const WRITES_SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS lead (
  id INTEGER PRIMARY KEY AUTOINCREMENT, listing_id INTEGER NOT NULL, name TEXT NOT NULL, email TEXT NOT NULL,
  mobile TEXT NOT NULL, contact TEXT NOT NULL, message TEXT NOT NULL, created_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS signup (
  id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, state TEXT NOT NULL, email TEXT NOT NULL,
  phone TEXT, categories TEXT NOT NULL, created_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS push_token (token TEXT PRIMARY KEY, created_at TEXT NOT NULL, last_seen TEXT NOT NULL);
`;

export interface Lead { listingId: number; name: string; email: string; mobile: string; contact: string; message: string }
export interface Signup { name: string; state: string; email: string; phone: string | number | null; categories: string[] }

function seed(db: DatabaseSync, data: SeedData, version: string): void {
  for (const table of CONTENT_TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
  db.exec(CONTENT_SCHEMA);
  const meta = db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)');
  meta.run('seed', version);
  meta.run('reference_time', REFERENCE_TIME);
  const region = db.prepare('INSERT INTO region (pos, json) VALUES (?, ?)');
  REGIONS.forEach((r, i) => region.run(i, JSON.stringify(locationRecord(r))));
  const category = db.prepare('INSERT INTO category (id, kind, pos, json) VALUES (?, ?, ?, ?)');
  data.newsCategories.forEach((c, i) => category.run(c.categoryId, 'news', i, JSON.stringify(c)));
  data.magazineCategories.forEach((c, i) => category.run(c.categoryId, 'magazine', i, JSON.stringify(c)));
  const article = db.prepare(
    'INSERT INTO article (id, kind, magazine, schedule, views, sidebar, topstory, search, json) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const inCategory = db.prepare('INSERT INTO article_category (category_id, article_id, schedule) VALUES (?, ?, ?)');
  for (const a of data.articles) {
    const id = a.record.articleID as number;
    article.run(id, a.kind, a.magazine, a.schedule, a.views, a.sidebar ? 1 : 0, a.topstory ? 1 : 0, a.searchText, JSON.stringify(a.record));
    for (const c of a.categoryIds) inCategory.run(c, id, a.schedule);
  }
  const breaking = db.prepare('INSERT INTO breaking (date, json) VALUES (?, ?)');
  for (const b of data.breaking) breaking.run(b.date, JSON.stringify(b));
  const listingCategory = db.prepare('INSERT INTO listing_category (id, parent_id, pos, json) VALUES (?, ?, ?, ?)');
  data.listingCategories.forEach((c, i) => listingCategory.run(c.id as string, (c.parentId as string | null) || null, i, JSON.stringify(c)));
  const listing = db.prepare(
    'INSERT INTO listing (id, favorite, created, search, geocode, lat, lon, display_name, json) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const listingIn = db.prepare('INSERT INTO listing_in_category (category_id, listing_id) VALUES (?, ?)');
  for (const l of data.listings) {
    const id = l.record.listinID as number;
    listing.run(id, l.favorite ? 1 : 0, l.created, l.searchText, normaliseAddress(l.geocodeText), l.lat, l.lon, l.displayName, JSON.stringify(l.record));
    for (const c of l.categoryIds) listingIn.run(c, id);
  }
  const ad = db.prepare('INSERT INTO text_ad (id, list_id, json) VALUES (?, ?, ?)');
  for (const t of data.textAds) ad.run(t.record.id as number, t.listId, JSON.stringify(t.record));
  const info = db.prepare('INSERT INTO info_entry (pos, list_id, json) VALUES (?, ?, ?)');
  data.info.forEach((e, i) => info.run(i, e.listId, JSON.stringify(e.record)));
  const media = db.prepare('INSERT OR IGNORE INTO media (name, width, height) VALUES (?, ?, ?)');
  for (const m of data.media) media.run(m.name, m.width, m.height);
  db.exec("INSERT INTO article_search (article_search) VALUES ('rebuild')");
  db.exec("INSERT INTO listing_search (listing_search) VALUES ('rebuild')");
}

/** Lower case, punctuation to spaces, single spaces: how addresses are compared. */
export function normaliseAddress(text: string): string {
  return text.toLowerCase().replace(/[,.#]/g, ' ').replace(/\s+/g, ' ').trim();
}

/**
 * The form a search key is compared in: lower case, single spaces. Matching
 * is a plain substring test (instr), so quotes, % and _ match as typed;
 * controls (NUL would end the FTS5 query) count as spaces.
 */
export function searchForm(key: string): string {
  return cleanKey(key).toLowerCase().replace(/\s+/g, ' ').trim();
}

/** The trigram index finds keys of three characters (code points) or more. */
export const indexable = (key: string) => [...key].length >= 3;

/** The key as one FTS5 phrase: a quoted string, its quotes doubled. */
const phrase = (key: string) => '"' + key.replaceAll('"', '""') + '"';

export interface Page {
  count: number;
  offset: number;
}

export type ArticleKind = 'news' | 'magazine';

type Row = Record<string, unknown>;
type Param = string | number | null;

// Newest first; the same order as the indexes that serve these lists.
const ARTICLE_ORDER = 'ORDER BY a.schedule DESC, a.id DESC';
// Sponsored listings first, then the newest.
const LISTING_ORDER = 'ORDER BY l.favorite DESC, l.created DESC, l.id DESC';
// Fixed column names only: never built from a request.
const ARTICLE_FLAGS = { sidebar: 'sidebar', topstory: 'topstory' } as const;

// SQLite result codes that mean the file cannot take writes.
const READ_ONLY_CODES = new Set([8 /* READONLY */, 14 /* CANTOPEN */, 23 /* AUTH */]);
const SQLITE_FULL = 13;
const SQLITE_IOERR = 10;
/** Less free space than this on the database's disk counts as a full disk. */
const FULL_BELOW = 1024 * 1024;

const primaryCode = (err: unknown) => {
  const code = (err as { errcode?: number }).errcode;
  return code === undefined ? undefined : code & 0xff;
};

function writable(path: string): boolean {
  try {
    accessSync(path, constants.W_OK);
    accessSync(dirname(path), constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

function freeBytes(folder: string): number {
  try {
    const s = statfsSync(folder);
    return s.bavail * s.bsize;
  } catch {
    return Infinity;
  }
}

/**
 * A write the store refused or could not keep. `full` means the disk is
 * full (507); `lost` means the file is no longer the one opened (503).
 */
export class StoreError extends Error {
  override readonly name = 'StoreError';
  readonly reason: 'full' | 'lost';
  constructor(reason: 'full' | 'lost', message: string) {
    super(message);
    this.reason = reason;
  }
}

const NOT_KEPT = 'לא ניתן לשמור את הבקשה כרגע. נסו שוב מאוחר יותר.';
const DISK_FULL = 'אין כרגע מקום לשמור את הבקשה. נסו שוב מאוחר יותר.';

/** How the server answers a write the store could not keep; null for other failures. */
export function storeRefusal(err: unknown, store: Store): { status: number; text: string; headers: Record<string, string> } | null {
  const failure = err instanceof StoreError ? err : store.classify(err);
  if (!failure) return null;
  return failure.reason === 'full'
    ? { status: 507, text: DISK_FULL, headers: { 'retry-after': '60' } }
    : { status: 503, text: NOT_KEPT, headers: { 'retry-after': '60' } };
}

/**
 * Makes sure the database's folder exists and the file is there with owner-only
 * access before SQLite opens it: the file holds readers' names, addresses and
 * push tokens. Failures become one line that says what to change.
 */
function prepareFile(path: string): void {
  const folder = dirname(path);
  if (existsSync(folder) && !statSync(folder).isDirectory()) {
    throw new StartupError(`${folder} is a file, not a folder: set PELMORA_DB to a file inside a folder the server may write to`);
  }
  try {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'EEXIST' || code === 'ENOTDIR') throw new StartupError(`A file stands where a folder of ${path} should be: set PELMORA_DB to a file inside a folder`);
    throw new StartupError(`Cannot create the folder ${folder} (${code ?? (err as Error).message}): create it or set PELMORA_DB to a writable place`);
  }
  if (existsSync(path)) {
    const stat = statSync(path);
    if (stat.isDirectory()) throw new StartupError(`${path} is a folder, not a database file: set PELMORA_DB to a file`);
    // Files made before the server restricted them were readable by every
    // user: keep the owner's bits (a read-only file stays read-only), drop the rest.
    for (const file of [path, path + '-wal', path + '-shm']) {
      const mode = existsSync(file) ? statSync(file).mode : 0;
      if (mode & 0o077) {
        try {
          chmodSync(file, mode & 0o700);
        } catch {
          // Not ours to change; the write check below still decides.
        }
      }
    }
    return;
  }
  try {
    // SQLite gives its -wal and -shm files the mode of the database file.
    closeSync(openSync(path, 'wx', 0o600));
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    throw new StartupError(`Cannot create the database ${path} (${code ?? (err as Error).message}): give the server write access to ${folder} or set PELMORA_DB`);
  }
}

function sqliteReason(err: unknown): string {
  const e = err as { errstr?: string; message?: string };
  return e.errstr ?? e.message ?? String(err);
}

export class Store {
  readonly db: DatabaseSync;
  private readonly statements = new Map<string, StatementSync>();
  /** The newest news date: "the last N days" counts back from it. */
  readonly newestNews: string;
  /** Days from the oldest news article to the newest: longer ranges all answer the same. */
  readonly newsSpanDays: number;
  private readonly path: string;
  /** The opened file's device and inode; null in memory. */
  private readonly identity: { dev: number; ino: number } | null = null;
  private checkedAt = 0;
  /** Set once the file is found deleted or replaced: writes are refused from then on. */
  private lost: string | null = null;
  /** Why the last write failed, until one succeeds again. */
  private failing: string | null = null;

  constructor(path: string) {
    const memory = path === ':memory:';
    this.path = path;
    if (!memory) prepareFile(path);
    try {
      // Waits for a moment when another process holds the write lock.
      this.db = new DatabaseSync(path, { timeout: 5000 });
    } catch (err) {
      throw new StartupError(`Cannot open the database ${path} (${sqliteReason(err)}): check the file or set PELMORA_DB`);
    }
    try {
      if (!memory) {
        // One process owns the file: the write-ahead log's index then lives in
        // this process's memory, not in a shared -shm mapping, which raises
        // SIGBUS when the file under it cannot be written (chattr +i, a full
        // disk). A second server on the same file waits, then fails to start.
        this.db.exec('PRAGMA locking_mode = EXCLUSIVE');
        this.db.exec('PRAGMA journal_mode = WAL');
      }
      this.migrate();
      this.proveWritable();
    } catch (err) {
      this.db.close();
      if (err instanceof StartupError) throw err;
      const code = primaryCode(err);
      if (code === SQLITE_FULL || (code === SQLITE_IOERR && freeBytes(dirname(path)) < FULL_BELOW)) {
        throw new StartupError(`The disk holding ${path} is full: free some space there (the database itself is fine and keeps its data), or set PELMORA_DB`);
      }
      if (code === 5 /* BUSY */) {
        throw new StartupError(`The database ${path} is in use by another process (another server?): stop it, or set PELMORA_DB to another file`);
      }
      // Owning a read-only file fails as an I/O error, not as read-only.
      if (code !== undefined && (READ_ONLY_CODES.has(code) || (code === SQLITE_IOERR && !writable(path)))) {
        throw new StartupError(`The database ${path} cannot be written (${sqliteReason(err)}): give the server write access to the file and its folder, or set PELMORA_DB`);
      }
      throw new StartupError(`The database ${path} is not usable (${sqliteReason(err)}): move it aside to start afresh, or set PELMORA_DB`);
    }
    if (!memory) {
      const stat = statSync(path);
      this.identity = { dev: stat.dev, ino: stat.ino };
    }
    const newest = this.db.prepare("SELECT max(schedule) AS d, min(schedule) AS o FROM article WHERE kind = 'news'").get() as Row | undefined;
    this.newestNews = (newest?.d as string | null) ?? REFERENCE_TIME;
    const oldest = (newest?.o as string | null) ?? this.newestNews;
    this.newsSpanDays = Math.ceil((Date.parse(this.newestNews.replace(' ', 'T') + 'Z') - Date.parse(oldest.replace(' ', 'T') + 'Z')) / 86400000) + 1;
  }

  /** Why the store cannot take writes (readiness says so), or null. */
  problem(): string | null {
    this.checkFile(true);
    return this.lost ?? this.failing;
  }

  /**
   * Whether the file at the path is still the one opened (same device and
   * inode). Checked at most once a second unless forced; a file found deleted
   * or replaced stays lost, since what was written since could not be found.
   */
  private checkFile(force = false): void {
    if (!this.identity || this.lost) return;
    const now = Date.now();
    if (!force && now - this.checkedAt < 1000) return;
    this.checkedAt = now;
    let stat: { dev: number; ino: number } | null = null;
    try {
      stat = statSync(this.path);
    } catch {
      // Deleted (or its folder gone).
    }
    if (!stat || stat.dev !== this.identity.dev || stat.ino !== this.identity.ino) {
      this.lost = `The database file ${this.path} was ${stat ? 'replaced' : 'deleted'} while the server ran: writes are refused; restart the server to use the file now there`;
    }
  }

  /** What a write failure means for the store: a full disk, a lost file, or neither (null). */
  classify(err: unknown): StoreError | null {
    if (err instanceof StoreError) return err;
    const code = primaryCode(err);
    if (code === undefined) return null;
    this.checkFile(true);
    if (this.lost) return new StoreError('lost', this.lost);
    if (code === SQLITE_FULL || (code === SQLITE_IOERR && this.identity && freeBytes(dirname(this.path)) < FULL_BELOW)) {
      return new StoreError('full', `The disk holding ${this.path} is full: the write was not kept (${sqliteReason(err)})`);
    }
    if (READ_ONLY_CODES.has(code) || code === SQLITE_IOERR) return new StoreError('lost', `The database ${this.path} cannot take writes (${sqliteReason(err)})`);
    return null;
  }

  /** Runs a write once the file is known to be the one opened; a failure says what it means. */
  private write<T>(run: () => T): T {
    this.checkFile();
    if (this.lost) throw new StoreError('lost', this.lost);
    try {
      const result = run();
      this.failing = null;
      return result;
    } catch (err) {
      const failure = this.classify(err);
      if (failure) this.failing = failure.message;
      throw failure ?? err;
    }
  }

  private migrate(): void {
    this.db.exec('BEGIN IMMEDIATE');
    try {
      this.db.exec(WRITES_SCHEMA);
      // The seed is deterministic, so its hash (with the schema it fills)
      // names it: a database made from an older seed or schema gets the new
      // content and keeps every written record.
      const data = buildSeed();
      const version = createHash('sha256').update(CONTENT_SCHEMA).update(JSON.stringify(data)).digest('hex').slice(0, 16);
      const stored = this.db.prepare("SELECT value FROM meta WHERE key = 'seed'").get() as Row | undefined;
      if (stored?.value !== version) seed(this.db, data, version);
      this.db.exec('COMMIT');
    } catch (err) {
      if (this.db.isTransaction) this.db.exec('ROLLBACK');
      throw err;
    }
  }

  /**
   * A database that opens but cannot take writes would fail every lead,
   * sign-up and push registration later; a write that is rolled back proves
   * it can before the server says it is ready.
   */
  private proveWritable(): void {
    this.db.exec('BEGIN IMMEDIATE');
    try {
      this.db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('write-check', ?)").run(new Date().toISOString());
    } finally {
      if (this.db.isTransaction) this.db.exec('ROLLBACK');
    }
  }

  /** Prepared once, reused for every later call with the same SQL. */
  private stmt(sql: string): StatementSync {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  private texts(sql: string, ...params: Param[]): string[] {
    return (this.stmt(sql).all(...params) as Row[]).map((r) => r.json as string);
  }

  private jsonList(sql: string, ...params: Param[]): string {
    return '[' + this.texts(sql, ...params).join(',') + ']';
  }

  private count(sql: string, ...params: Param[]): number {
    const row = this.stmt(sql).get(...params) as Row | undefined;
    return Number(row?.n ?? 0);
  }

  private exists(sql: string, ...params: Param[]): boolean {
    return this.stmt(sql).get(...params) !== undefined;
  }

  // --- articles --------------------------------------------------------------

  categories(kind: ArticleKind): string {
    return this.jsonList('SELECT json FROM category WHERE kind = ? ORDER BY pos', kind);
  }

  hasCategory(id: string, kind: ArticleKind): boolean {
    return this.exists('SELECT 1 FROM category WHERE id = ? AND kind = ?', id, kind);
  }

  categoryArticles(categoryId: string, page: Page): string {
    return this.jsonList(
      'SELECT a.json FROM article_category c JOIN article a ON a.id = c.article_id WHERE c.category_id = ? ORDER BY c.schedule DESC, c.article_id DESC LIMIT ? OFFSET ?',
      categoryId, page.count, page.offset,
    );
  }

  categoryTotal(categoryId: string): number {
    return this.count('SELECT count(*) AS n FROM article_category WHERE category_id = ?', categoryId);
  }

  flaggedArticles(kind: ArticleKind, flag: keyof typeof ARTICLE_FLAGS, page: Page): string {
    return this.jsonList(`SELECT a.json FROM article a WHERE a.kind = ? AND a.${ARTICLE_FLAGS[flag]} = 1 ${ARTICLE_ORDER} LIMIT ? OFFSET ?`, kind, page.count, page.offset);
  }

  /** News since a date, most viewed first. */
  mostViewed(since: string, page: Page): string {
    return this.jsonList(
      `SELECT a.json FROM (SELECT id, views FROM article INDEXED BY article_kind_views WHERE kind = 'news' AND schedule >= ?
         ORDER BY views DESC, id DESC LIMIT ? OFFSET ?) t JOIN article a ON a.id = t.id ORDER BY t.views DESC, t.id DESC`,
      since, page.count, page.offset,
    );
  }

  breakingNews(page: Page): string {
    return this.jsonList('SELECT json FROM breaking ORDER BY date DESC, id LIMIT ? OFFSET ?', page.count, page.offset);
  }

  article(id: number): string | undefined {
    const row = this.stmt('SELECT json FROM article WHERE id = ?').get(id) as Row | undefined;
    return row?.json as string | undefined;
  }

  // --- search ----------------------------------------------------------------
  // A key is a substring of the stored search text (instr), in either path:
  // the trigram index only narrows the rows instr looks at, so it never
  // changes what matches. Keys it cannot serve (under three characters, the
  // empty key) walk the rows in answer order and stop once the page is full.

  /** One page of a kind's articles containing the key (searchForm), newest first. */
  searchArticles(kind: ArticleKind, key: string, page: Page): string[] {
    return indexable(key)
      ? this.texts(
          `SELECT a.json FROM article_search JOIN article a ON a.id = article_search.rowid
           WHERE article_search MATCH ? AND a.kind = ? AND instr(a.search, ?) > 0 ${ARTICLE_ORDER} LIMIT ? OFFSET ?`,
          phrase(key), kind, key, page.count, page.offset,
        )
      : this.texts(`SELECT a.json FROM article a WHERE a.kind = ? AND instr(a.search, ?) > 0 ${ARTICLE_ORDER} LIMIT ? OFFSET ?`, kind, key, page.count, page.offset);
  }

  /** The page and the number of all matches; a short last page already tells the number. */
  searchArticlesWithTotal(kind: ArticleKind, key: string, page: Page): { json: string; total: number } {
    const rows = this.searchArticles(kind, key, page);
    const lastPage = rows.length < page.count && (rows.length > 0 || page.offset === 0);
    const total = lastPage ? page.offset + rows.length : this.countArticleMatches(kind, key);
    return { json: '[' + rows.join(',') + ']', total };
  }

  private countArticleMatches(kind: ArticleKind, key: string): number {
    return indexable(key)
      ? this.count(
          `SELECT count(*) AS n FROM article_search JOIN article a ON a.id = article_search.rowid
           WHERE article_search MATCH ? AND a.kind = ? AND instr(a.search, ?) > 0`,
          phrase(key), kind, key,
        )
      : this.count('SELECT count(*) AS n FROM article WHERE kind = ? AND instr(search, ?) > 0', kind, key);
  }

  searchListings(key: string, page: Page): string {
    return indexable(key)
      ? this.jsonList(
          `SELECT l.json FROM listing_search JOIN listing l ON l.id = listing_search.rowid
           WHERE listing_search MATCH ? AND instr(l.search, ?) > 0 ${LISTING_ORDER} LIMIT ? OFFSET ?`,
          phrase(key), key, page.count, page.offset,
        )
      : this.jsonList(`SELECT l.json FROM listing l WHERE instr(l.search, ?) > 0 ${LISTING_ORDER} LIMIT ? OFFSET ?`, key, page.count, page.offset);
  }

  // --- directory -------------------------------------------------------------

  listingCategories(): string {
    return this.jsonList('SELECT json FROM listing_category ORDER BY pos');
  }

  hasListingCategory(id: string): boolean {
    return this.exists('SELECT 1 FROM listing_category WHERE id = ?', id);
  }

  categoryListings(categoryId: string, page: Page): string {
    return this.jsonList(
      `SELECT l.json FROM listing_in_category c JOIN listing l ON l.id = c.listing_id WHERE c.category_id = ? ${LISTING_ORDER} LIMIT ? OFFSET ?`,
      categoryId, page.count, page.offset,
    );
  }

  hasListing(id: number): boolean {
    return this.exists('SELECT 1 FROM listing WHERE id = ?', id);
  }

  /** The first listing at an address (normaliseAddress form), for the geocoder stand-in. */
  geocode(address: string): { lat: number; lon: number; displayName: string } | undefined {
    const row = this.stmt('SELECT lat, lon, display_name FROM listing WHERE geocode = ? ORDER BY id LIMIT 1').get(address) as Row | undefined;
    return row ? { lat: Number(row.lat), lon: Number(row.lon), displayName: row.display_name as string } : undefined;
  }

  // --- regions, text ads, info pages ---------------------------------------

  region(pos: number): string {
    return this.jsonList('SELECT json FROM region WHERE pos = ?', pos);
  }

  regions(): string {
    return this.jsonList('SELECT json FROM region ORDER BY pos');
  }

  textAds(listId: string): string {
    return this.jsonList('SELECT json FROM text_ad WHERE list_id = ? ORDER BY id', listId);
  }

  infoEntries(listId: string): string {
    return this.jsonList('SELECT json FROM info_entry WHERE list_id = ? ORDER BY pos', listId);
  }

  /** Every picture the stored records point at, with its size. */
  media(): Array<{ name: string; width: number; height: number }> {
    return (this.stmt('SELECT name, width, height FROM media').all() as Row[]).map((r) => ({
      name: r.name as string,
      width: Number(r.width),
      height: Number(r.height),
    }));
  }

  // --- writes ----------------------------------------------------------------

  addLead(lead: Lead): number {
    const r = this.write(() =>
      this.stmt('INSERT INTO lead (listing_id, name, email, mobile, contact, message, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        lead.listingId, lead.name, lead.email, lead.mobile, lead.contact, lead.message, new Date().toISOString(),
      ),
    );
    return Number(r.lastInsertRowid);
  }

  leads(): Lead[] {
    return (this.stmt('SELECT * FROM lead ORDER BY id').all() as Row[]).map((r) => ({
      listingId: Number(r.listing_id),
      name: r.name as string,
      email: r.email as string,
      mobile: r.mobile as string,
      contact: r.contact as string,
      message: r.message as string,
    }));
  }

  addSignup(s: Signup): number {
    const r = this.write(() =>
      this.stmt('INSERT INTO signup (name, state, email, phone, categories, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        s.name, s.state, s.email, JSON.stringify(s.phone), JSON.stringify(s.categories), new Date().toISOString(),
      ),
    );
    return Number(r.lastInsertRowid);
  }

  signups(): Signup[] {
    return (this.stmt('SELECT * FROM signup ORDER BY id').all() as Row[]).map((r) => ({
      name: r.name as string,
      state: r.state as string,
      email: r.email as string,
      phone: JSON.parse(r.phone as string) as string | number | null,
      categories: JSON.parse(r.categories as string) as string[],
    }));
  }

  /** Stores a push token once; a repeat only refreshes when it was last seen. */
  addPushToken(token: string): void {
    const now = new Date().toISOString();
    this.write(() =>
      this.stmt('INSERT INTO push_token (token, created_at, last_seen) VALUES (?, ?, ?) ON CONFLICT (token) DO UPDATE SET last_seen = excluded.last_seen').run(token, now, now),
    );
  }

  pushTokenCount(): number {
    return this.count('SELECT count(*) AS n FROM push_token');
  }

  hasPushToken(token: string): boolean {
    return this.exists('SELECT 1 FROM push_token WHERE token = ?', token);
  }

  close(): void {
    if (this.db.isOpen) this.db.close();
  }
}
