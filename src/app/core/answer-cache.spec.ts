/*
 * Checks which read calls have their answers kept, how a kept answer is keyed, and when it stands
 * in for the network. The first group calls the plain functions directly. The second posts through
 * ApiService against Angular's testing backend, so an answer passes the cache on its way to the
 * caller and a network failure can be replaced there. The map store and the region are shared with
 * the test bodies, which break, switch or inspect them between calls. Writes finish after the
 * caller has its answer, so a test must let them settle before it looks at the store.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { provideTestSettings } from '../base/settings.mock';
import { AnswerCache, AnswerShelf, ReaderRegion, answerKey, isKeptCall, isNetworkFailure } from './answer-cache';
import { ApiService } from './api.service';
import type { Location } from './records';

/** The device's store as a map; `broken` makes every operation fail, as a refused IndexedDB does. */
class MapShelf extends AnswerShelf {
  readonly data = new Map<string, unknown>();
  broken = false;
  async get<T>(key: string): Promise<T | undefined> {
    this.check();
    // Values are cloned on the way in and out, as IndexedDB does, so a later change to an object
    // held by the cache or a test can't alter what is stored.
    return structuredClone(this.data.get(key)) as T | undefined;
  }
  async setMany(entries: Array<[string, unknown]>): Promise<void> {
    this.check();
    for (const [key, value] of entries) this.data.set(key, structuredClone(value));
  }
  async delMany(keys: string[]): Promise<void> {
    this.check();
    keys.forEach((key) => this.data.delete(key));
  }
  async clear(): Promise<void> {
    this.check();
    this.data.clear();
  }
  /**
   * Called inside the async methods, so the throw reaches the cache as a rejected promise, not as
   * an exception at the call.
   */
  private check(): void {
    if (this.broken) throw new Error('refused');
  }
}

/**
 * The cache reads the region when a call is subscribed, so assigning `region` moves the next call
 * to another region without rebuilding anything.
 */
class FixedRegion extends ReaderRegion {
  region: Location | null = { id: 4172, name: 'ניו יורק' };
  read(): Location | null {
    return this.region;
  }
}

describe('which calls are kept', () => {
  // Rows are method, path, body and whether the answer is kept. Offsets are compared as text, so 0
  // and '0' both mean the first page while 20 and '40' do not. A path alone decides nothing:
  // 'news/12345' is kept for get and refused for post, and 'news/category' is refused for put.
  it.each([
    ['get', 'news/category', {}, true],
    ['post', 'news/sidebar', { count: '10', offset: '0' }, true],
    ['post', 'news/top', { count: '10', offset: '0', lastDays: 7 }, true],
    ['get', 'news/12345', {}, true],
    ['get', 'adlink/list/5c3554664acba', {}, true],
    ['get', 'listing/category', {}, true],
    ['get', 'location/list', {}, true],
    // First pages of paged lists, whichever way the caller writes the offset.
    ['post', 'news/category/5bb2813ba520a', { count: '20', offset: '0' }, true],
    ['post', 'party/category/abc', { count: 20, offset: 0 }, true],
    ['post', 'listing/ypcategory/7', { count: 20, offset: 0 }, true],
    ['post', 'news/category/5bb2813ba520a', { count: 20, offset: 20 }, false],
    ['post', 'listing/ypcategory/7', { count: 20, offset: '40' }, false],
    // Searches and the region lookup are never kept; nor is any write.
    ['post', 'news/search', { count: 20, offset: 0, key: 'x' }, false],
    ['post', 'listing/search', { count: 20, offset: 0, key: 'x' }, false],
    ['get', 'location/current', {}, false],
    ['post', 'listing/lead/42', { name: 'a', message: 'b', email: 'c', mobile: 'd', contact: 'e' }, false],
    ['post', 'share/email', { name: 'a', state: 'NY', email: 'e', phone: '', categories: [] }, false],
    ['post', 'app/register', { token: 't' }, false],
    ['put', 'news/category', {}, false],
    ['delete', 'news/12345', {}, false],
    ['post', 'news/12345', {}, false],
  ])('%s %s %j → %s', (method, path, body, kept) => {
    expect(isKeptCall(method, path, body)).toBe(kept);
  });

  it('keys by region (value and type), method, path and body, not by the order of body members', () => {
    const call = { method: 'post', path: 'news/sidebar', body: { count: '10', offset: '0' } };
    expect(answerKey(4172, call)).toBe(answerKey(4172, { ...call, body: { offset: '0', count: '10' } }));
    // Each variant changes one part of the call. The key is JSON text, so the number 4172 and the
    // string '4172' stay apart, as do the count 10 and the count '10'.
    const others = [
      answerKey(46975, call),
      answerKey('4172', call),
      answerKey(null, call),
      answerKey(4172, { ...call, body: { count: 10, offset: 0 } }),
      answerKey(4172, { ...call, method: 'get' }),
    ];
    // A set drops equal keys, so the size reaches 6 (five variants and the base call) only if no
    // two of them collide.
    expect(new Set([answerKey(4172, call), ...others]).size).toBe(others.length + 1);
  });

  // A 504 counts as a network failure only with an empty body; with a gateway page in it, some
  // server did answer. The plain string is turned down before any status is read.
  it.each([
    [{ status: 0, body: '' }, true],
    [{ status: 504, body: '' }, true],
    [{ status: 504, body: '<html>gateway</html>' }, false],
    [{ status: 404, body: '{"message":["no"]}' }, false],
    [{ status: 500, body: '' }, false],
    ['Unsupported http method', false],
  ])('network failure %j → %s', (failure, expected) => {
    expect(isNetworkFailure(failure)).toBe(expected);
  });
});

describe('AnswerCache through ApiService', () => {
  let api: ApiService;
  let http: HttpTestingController;
  let shelf: MapShelf;
  let region: FixedRegion;
  let cache: AnswerCache;

  beforeEach(() => {
    // Created here and provided by value, so tests hold the very objects the cache uses, and the
    // restart test can hand the same store to a second cache.
    shelf = new MapShelf();
    region = new FixedRegion();
    // AnswerCache has to be listed because its decorator names no `providedIn`; the injector would
    // not find it otherwise.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTestSettings(),
        { provide: AnswerShelf, useValue: shelf },
        { provide: ReaderRegion, useValue: region },
        AnswerCache,
      ],
    });
    api = TestBed.inject(ApiService);
    http = TestBed.inject(HttpTestingController);
    cache = TestBed.inject(AnswerCache);
    // The cache warns when it falls back and logs refused writes; both are expected here and kept
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => http.verify());

  /** What the browser reports when no answer came: offline or refused. */
  const offline = () => new ProgressEvent('error');
  // The restart test builds its key from this same body, so it must stay what `call` posts.
  const body = { count: '10', offset: '0' };

  /** One call whose request is answered by `respond`; resolves with what the caller received. */
  async function call(respond: (request: ReturnType<HttpTestingController['expectOne']>) => void, path = 'news/sidebar') {
    // Subscribes at once, so the request is already waiting when `respond` runs. Both outcomes
    // become plain values, so an expected failure resolves and can be compared like an answer.
    const result = firstValueFrom(api.post(path, { ...body })).then(
      (answer) => ({ answer }),
      (error: unknown) => ({ error }),
    );
    respond(http.expectOne(`https://api.test/${path}`));
    return result;
  }

  // `usage()` waits for the index to load but not for the write queue; the timer turn after it
  // gives a pending `keep()` room to pass its idle wait and write.
  async function settle(): Promise<void> {
    await cache.usage();
    await new Promise((resolve) => setTimeout(resolve));
  }

  it('online, the network answer is shown and kept; offline, the kept answer comes back with the time it was saved', async () => {
    // Only Date is faked. `settle()` waits on a real setTimeout, which would never fire if all
    // timers were frozen.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-12T14:05:00'));
    const first = await call((r) => r.flush('{"data":[{"articleID":1}]}'));
    expect(first).toEqual({ answer: { data: [{ articleID: 1 }] } });
    // The page changes the records it got; what is kept is the answer as it arrived.
    (first as { answer: { data: Array<Record<string, unknown>> } }).answer.data[0]['thumb'] = 'x';
    await settle();
    // Nearly two hours pass, so the time of saving (14:05) can't be mistaken for the time of
    // reading (16:00).
    vi.setSystemTime(new Date('2026-03-12T16:00:00'));
    // The fallback parses the stored text afresh, so the `thumb` added above must be missing here.
    expect(await call((r) => r.error(offline()))).toEqual({ answer: { data: [{ articleID: 1 }] } });
    expect(cache.shownSince()).toBe(new Date('2026-03-12T14:05:00').getTime());
    // A fresh answer replaces the kept one and the notice goes.
    await call((r) => r.flush('{"data":[{"articleID":2}]}'));
    expect(cache.shownSince()).toBeNull();
    await settle();
    expect(await call((r) => r.error(offline()))).toEqual({ answer: { data: [{ articleID: 2 }] } });
    vi.useRealTimers();
  });

  it('a server that answered with a failure is heard: no fallback on 4xx or 5xx', async () => {
    // An answer is kept first. With an empty cache the failures below would come through anyway
    // and prove nothing about the fallback.
    await call((r) => r.flush('{"data":[]}'));
    await settle();
    for (const [status, text] of [[404, 'Not Found'], [500, 'Internal Server Error']] as const) {
      const result = await call((r) => r.flush('{"message":["no"]}', { status, statusText: text }));
      expect(result).toMatchObject({ error: { status, body: '{"message":["no"]}' } });
    }
    expect(cache.shownSince()).toBeNull();
  });

  it("a region's kept answers never show in another region", async () => {
    await call((r) => r.flush('{"data":["new york"]}'));
    await settle();
    region.region = { id: 46975, name: 'קליפורניה' };
    // The new region gives another key, so the lookup misses and the caller gets the original
    // failure with status 0.
    expect(await call((r) => r.error(offline()))).toMatchObject({ error: { status: 0 } });
    region.region = { id: 4172, name: 'ניו יורק' };
    expect(await call((r) => r.error(offline()))).toEqual({ answer: { data: ['new york'] } });
  });

  it('never keeps a write, so a failed write fails as it always did', async () => {
    const sent = firstValueFrom(api.post('app/register', { token: 't' })).catch((error: unknown) => error);
    http.expectOne('https://api.test/app/register').flush('{"ok":true}');
    await sent;
    await settle();
    // Storing an answer also writes the index entry, so an empty store shows that `keep()` never
    // ran.
    expect(shelf.data.size).toBe(0);
    const failed = firstValueFrom(api.post('app/register', { token: 't' })).catch((error: unknown) => error);
    http.expectOne('https://api.test/app/register').error(offline());
    expect(await failed).toMatchObject({ status: 0 });
  });

  it('holds at most its bound, the least recently used going first, by count and by size', async () => {
    cache.setBounds({ answers: 2, bytes: 1000 });
    const keep = (path: string, text: string) => cache.keep(answerKey(4172, { method: 'get', path, body: {} }), text);
    const find = (path: string) => cache.find(answerKey(4172, { method: 'get', path, body: {} }));
    await keep('news/1', 'a');
    await keep('news/2', 'b');
    // Finding marks as used: the order becomes news/2, news/1, so the third answer passes the
    // bound of 2 and pushes out news/2.
    await find('news/1');
    await keep('news/3', 'c');
    expect(await find('news/2')).toBeUndefined();
    // The text is JSON, so the string a is stored with its quotes: 3 characters, counted as 6
    // bytes.
    expect((await find('news/1'))?.text).toBe('"a"');
    expect((await find('news/3'))?.text).toBe('"c"');
    // 500 characters are 1000 bytes, the whole bound: the next answer pushes out everything older.
    await keep('news/4', 'x'.repeat(498));
    // With its two quotes news/4 is 500 characters. The total is first 6 + 6 + 1000 = 1012 bytes;
    // dropping one small answer leaves 1006, still too much, so both go.
    expect(await cache.usage()).toEqual({ answers: 1, bytes: 1000 });
    // An answer larger than the whole bound is not kept at all.
    await keep('news/5', 'y'.repeat(500));
    // 502 characters make 1004 bytes, over the bound of 1000. `keep()` returns before the eviction
    // loop, so news/4 stays.
    expect(await find('news/5')).toBeUndefined();
    // What is left on the device matches the index: nothing evicted lingers.
    expect([...shelf.data.keys()].filter((key) => key !== '#index')).toEqual([answerKey(4172, { method: 'get', path: 'news/4', body: {} })]);
  });

  it('survives a restart (the index is read back) and is emptied by clear', async () => {
    await call((r) => r.flush('{"data":[1]}'));
    await settle();
    // Drops the first cache with its index in memory; the next one can learn of the answer only
    // from the shared store.
    TestBed.resetTestingModule();
    const again = TestBed.configureTestingModule({
      providers: [{ provide: AnswerShelf, useValue: shelf }, { provide: ReaderRegion, useValue: region }, AnswerCache],
    }).inject(AnswerCache);
    const key = answerKey(4172, { method: 'post', path: 'news/sidebar', body });
    expect((await again.find(key))?.text).toBe('{"data":[1]}');
    await again.clear();
    expect(await again.find(key)).toBeUndefined();
    // Clearing removes the index entry too, and the missed `find` before this line writes nothing
    // back.
    expect(shelf.data.size).toBe(0);
  });

  it('a refused store loses the cache, never the call', async () => {
    shelf.broken = true;
    expect(await call((r) => r.flush('{"data":[1]}'))).toEqual({ answer: { data: [1] } });
    // The first call put the key in the in-memory index before its write was refused. The lookup
    // therefore goes on to the store, fails there, reads as nothing kept, and the network failure
    // is passed on.
    expect(await call((r) => r.error(offline()))).toMatchObject({ error: { status: 0 } });
  });
});
