import { Injectable, inject, signal } from '@angular/core';
import { type Observable, catchError, defer, from, of, switchMap, tap, throwError } from 'rxjs';
import type { Identifier, Location } from './records';
import { whenIdle } from '../base/idle';

/** A read call as `ApiService` sends it. */
export interface ReadCall {
  method: string;
  path: string;
  body: object;
}

/** What the device keeps of one answer: its JSON text as it arrived, and when. */
export interface KeptAnswer {
  text: string;
  savedAt: number;
}

/**
 * The device's durable store of kept answers (IndexedDB on the web and in the phone's web view).
 * Any operation may fail (a full or refused store); the cache then reads as empty.
 */
export abstract class AnswerShelf {
  abstract get<T>(key: string): Promise<T | undefined>;
  /** Writes every pair in one go. */
  abstract setMany(entries: Array<[string, unknown]>): Promise<void>;
  abstract delMany(keys: string[]): Promise<void>;
  abstract clear(): Promise<void>;
}

/** The reader's current region, as far as the cache needs it: answers are kept per region. */
export abstract class ReaderRegion {
  abstract read(): Location | null;
}

/** How much the device may keep: the oldest-used answers go first once either bound is passed. */
export interface CacheBounds {
  answers: number;
  /** Stored size, counted as two bytes per character of JSON text. */
  bytes: number;
}

export const DEFAULT_CACHE_BOUNDS: CacheBounds = { answers: 300, bytes: 25 * 1024 * 1024 };

/** Read calls of fixed paths whose last answer is kept. */
const KEPT_PATHS = new Set([
  'news/category', 'news/sidebar', 'news/breakingnews', 'news/topstories', 'news/top',
  'party/category', 'party/sidebar', 'party/topstories',
  'listing/category', 'location/list',
]);
/** Paged lists: only their first page is kept. */
const FIRST_PAGE_OF = ['news/category/', 'party/category/', 'listing/ypcategory/'];
const TEXT_ADS = 'adlink/list/';
/** One article ("news/" + its number); the other "news/…" reads are fixed paths above. */
const ARTICLE = /^news\/[^/]+$/;

/**
 * Whether a call's answer is kept for reading without a connection: the reads of the home page,
 * the first page of each category list, articles, text ads and the directory's categories.
 * Searches, later pages and every write (leads, sign-ups, push registration) never are.
 */
export function isKeptCall(method: string, path: string, body: object): boolean {
  if (method === 'get' && (KEPT_PATHS.has(path) || path.startsWith(TEXT_ADS) || ARTICLE.test(path))) return true;
  if (method !== 'post') return false;
  if (KEPT_PATHS.has(path)) return true;
  const offset = (body as { offset?: unknown }).offset;
  return FIRST_PAGE_OF.some((prefix) => path.length > prefix.length && path.startsWith(prefix)) && (offset === undefined || String(offset) === '0');
}

/** The key of a call's answer: region (by value and type), method, path and body (members in a fixed order). */
export function answerKey(region: Identifier | null | undefined, call: ReadCall): string {
  return JSON.stringify([region ?? null, call.method, call.path, ordered(call.body)]);
}

function ordered(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(ordered);
  if (typeof value !== 'object' || value === null) return value;
  const record = value as Record<string, unknown>;
  return Object.fromEntries(Object.keys(record).sort().map((key) => [key, ordered(record[key])]));
}

/**
 * No answer reached us: offline, refused, the time limit (status 0), or the service worker's
 * empty 504 when it could not reach the network. A server that answered, 4xx or 5xx, is not this.
 */
export function isNetworkFailure(failure: unknown): boolean {
  if (typeof failure !== 'object' || failure === null) return false;
  const { status, body } = failure as { status?: unknown; body?: unknown };
  return status === 0 || (status === 504 && (body === '' || body === undefined || body === null));
}

/** Where the shelf keeps the recency order and sizes of its answers. */
const INDEX_KEY = '#index';
type IndexEntry = [key: string, bytes: number];

/**
 * The last good answer of each kept read call, per region, bounded and least recently used out.
 * Used only when the network fails; online every answer comes from the server and replaces the kept one.
 */
@Injectable()
export class AnswerCache {
  private readonly shelf = inject(AnswerShelf);
  private readonly region = inject(ReaderRegion);
  private bounds = DEFAULT_CACHE_BOUNDS;

  /** When the oldest kept answer now on screen was saved; null while everything shown is fresh. */
  readonly shownSince = signal<number | null>(null);

  /** Keys in recency order (oldest first) with their sizes; loaded from the shelf once. */
  private index?: Promise<Map<string, number>>;
  /** Shelf writes one after another, so the stored index follows the order of events. */
  private queue: Promise<unknown> = Promise.resolve();

  setBounds(bounds: CacheBounds): void {
    this.bounds = bounds;
  }

  /**
   * The one hook of `ApiService`: a kept call's good answer is stored, and when no answer
   * comes for a network reason its kept answer is delivered instead (if there is one).
   */
  serve<T>(call: ReadCall, request: Observable<T>): Observable<T> {
    if (!isKeptCall(call.method, call.path, call.body)) return request;
    return defer(() => {
      const key = answerKey(this.region.read()?.id, call);
      return request.pipe(
        tap((answer) => {
          void this.keep(key, answer);
          this.shownSince.set(null);
        }),
        catchError((failure: unknown) => (isNetworkFailure(failure) ? this.fallBack<T>(key, failure) : throwError(() => failure))),
      );
    });
  }

  /** Number of kept answers and their stored size. */
  async usage(): Promise<{ answers: number; bytes: number }> {
    const index = await this.loadIndex();
    let bytes = 0;
    for (const size of index.values()) bytes += size;
    return { answers: index.size, bytes };
  }

  /** Forgets every kept answer of every region. */
  clear(): Promise<void> {
    return this.enqueue(async () => {
      (await this.loadIndex()).clear();
      await this.shelf.clear();
    });
  }

  /** The kept answer of a key, marked as just used. */
  async find(key: string): Promise<KeptAnswer | undefined> {
    await this.queue;
    const index = await this.loadIndex();
    if (!index.has(key)) return undefined;
    const kept = await this.shelf.get<KeptAnswer>(key).catch(() => undefined);
    if (!kept || typeof kept.text !== 'string') return undefined;
    const size = index.get(key) ?? 0;
    index.delete(key);
    index.set(key, size);
    void this.enqueue(() => this.shelf.setMany([[INDEX_KEY, [...index]]]));
    return kept;
  }

  /** Stores the answer's text now, before pages add their display members to its records. */
  keep(key: string, answer: unknown): Promise<void> {
    const kept: KeptAnswer = { text: JSON.stringify(answer), savedAt: Date.now() };
    const bytes = kept.text.length * 2;
    return this.enqueue(async () => {
      await quietMoment();
      const index = await this.loadIndex();
      index.delete(key);
      if (bytes > this.bounds.bytes) {
        await this.shelf.delMany([key]);
        return;
      }
      index.set(key, bytes);
      let total = 0;
      for (const size of index.values()) total += size;
      const evicted: string[] = [];
      for (const [oldest, size] of index) {
        if (index.size <= this.bounds.answers && total <= this.bounds.bytes) break;
        index.delete(oldest);
        total -= size;
        evicted.push(oldest);
      }
      await this.shelf.setMany([[key, kept], [INDEX_KEY, [...index]]]);
      if (evicted.length) await this.shelf.delMany(evicted);
    });
  }

  private fallBack<T>(key: string, failure: unknown): Observable<T> {
    return from(this.find(key).catch(() => undefined)).pipe(
      switchMap((kept) => {
        if (!kept) return throwError(() => failure);
        console.warn('No answer from the network; showing the answer kept at', new Date(kept.savedAt).toISOString());
        this.shownSince.update((since) => (since === null ? kept.savedAt : Math.min(since, kept.savedAt)));
        return of(JSON.parse(kept.text) as T);
      }),
    );
  }

  private loadIndex(): Promise<Map<string, number>> {
    this.index ??= this.shelf.get<IndexEntry[]>(INDEX_KEY).then(
      (stored) => new Map(Array.isArray(stored) ? stored.filter(isIndexEntry) : []),
      () => new Map<string, number>(),
    );
    return this.index;
  }

  /** A failed write loses what it wrote, never the call that asked for it. */
  private enqueue(work: () => Promise<void>): Promise<void> {
    const next = this.queue.then(work).catch((error: unknown) => console.error('The kept answers could not be updated', error));
    this.queue = next;
    return next;
  }
}

/**
 * Resolves when the page is idle (or after 2 s at most): writing to the device, and loading the
 * store's code, never compete with the first screen's downloads and drawing.
 */
function quietMoment(): Promise<void> {
  return new Promise((resolve) => whenIdle(resolve, 2000));
}

function isIndexEntry(value: unknown): value is IndexEntry {
  return Array.isArray(value) && typeof value[0] === 'string' && typeof value[1] === 'number';
}
