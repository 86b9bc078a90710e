// Storage: one SQLite database through node:sqlite. Records the API sends are
// kept as JSON text next to the columns that queries filter and order on, so
// an answer is a join of stored texts rather than a rebuild per request.
import { DatabaseSync, type StatementSync } from 'node:sqlite';
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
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
`;

const CONTENT_TABLES = ['region', 'category', 'article', 'article_category', 'breaking', 'listing_category', 'listing', 'listing_in_category', 'text_ad', 'info_entry', 'media'];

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
}

/** Lower case, punctuation to spaces, single spaces: how addresses are compared. */
export function normaliseAddress(text: string): string {
  return text.toLowerCase().replace(/[,.#]/g, ' ').replace(/\s+/g, ' ').trim();
}

/**
 * The form a search key is compared in: lower case, single spaces. Matching
 * is a plain substring test (instr), so quotes, % and _ match as typed.
 */
export function searchForm(key: string): string {
  return key.toLowerCase().replace(/\s+/g, ' ').trim();
}

type Row = Record<string, unknown>;

export class Store {
  readonly db: DatabaseSync;
  private readonly statements = new Map<string, StatementSync>();
  /** The newest news date: "the last N days" counts back from it. */
  readonly newestNews: string;

  constructor(path: string) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.db = new DatabaseSync(path);
    if (path !== ':memory:') this.db.exec('PRAGMA journal_mode = WAL');
    this.db.exec('BEGIN IMMEDIATE');
    try {
      this.db.exec(WRITES_SCHEMA);
      // The seed is deterministic, so its hash names it: a database made from
      // an older seed gets the new content and keeps every written record.
      const data = buildSeed();
      const version = createHash('sha256').update(JSON.stringify(data)).digest('hex').slice(0, 16);
      const stored = this.db.prepare("SELECT value FROM meta WHERE key = 'seed'").get() as Row | undefined;
      if (stored?.value !== version) seed(this.db, data, version);
      this.db.exec('COMMIT');
    } catch (err) {
      this.db.exec('ROLLBACK');
      throw err;
    }
    const newest = this.db.prepare("SELECT max(schedule) AS d FROM article WHERE kind = 'news'").get() as Row | undefined;
    this.newestNews = (newest?.d as string | null) ?? REFERENCE_TIME;
  }

  /** Prepared once, reused for every later call with the same SQL. */
  stmt(sql: string): StatementSync {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  jsonList(sql: string, ...params: Array<string | number | null>): string {
    const rows = this.stmt(sql).all(...params) as Row[];
    return '[' + rows.map((r) => r.json as string).join(',') + ']';
  }

  jsonOne(sql: string, ...params: Array<string | number | null>): string | undefined {
    const row = this.stmt(sql).get(...params) as Row | undefined;
    return row?.json as string | undefined;
  }

  count(sql: string, ...params: Array<string | number | null>): number {
    const row = this.stmt(sql).get(...params) as Row | undefined;
    return Number(row?.n ?? 0);
  }

  exists(sql: string, ...params: Array<string | number | null>): boolean {
    return this.stmt(sql).get(...params) !== undefined;
  }

  /** Every picture the stored records point at, with its size. */
  media(): Array<{ name: string; width: number; height: number }> {
    return (this.stmt('SELECT name, width, height FROM media').all() as Row[]).map((r) => ({
      name: r.name as string,
      width: Number(r.width),
      height: Number(r.height),
    }));
  }

  addLead(lead: Lead): number {
    const r = this.stmt(
      'INSERT INTO lead (listing_id, name, email, mobile, contact, message, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(lead.listingId, lead.name, lead.email, lead.mobile, lead.contact, lead.message, new Date().toISOString());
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
    const r = this.stmt('INSERT INTO signup (name, state, email, phone, categories, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      s.name, s.state, s.email, JSON.stringify(s.phone), JSON.stringify(s.categories), new Date().toISOString(),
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
    this.stmt('INSERT INTO push_token (token, created_at, last_seen) VALUES (?, ?, ?) ON CONFLICT (token) DO UPDATE SET last_seen = excluded.last_seen').run(token, now, now);
  }

  pushTokenCount(): number {
    return this.count('SELECT count(*) AS n FROM push_token');
  }

  hasPushToken(token: string): boolean {
    return this.exists('SELECT 1 FROM push_token WHERE token = ?', token);
  }

  close(): void {
    this.db.close();
  }
}
