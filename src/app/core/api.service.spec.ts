/*
 * Pins what ApiService puts on the wire and what its callers hear back, using Angular's testing
 * backend in place of a server. A test subscribes, picks up the captured request and flushes raw
 * text, because the service itself turns JSON into values and anything unreadable into an
 * ApiFailure. The same failure shape covers refused statuses, silence past the time limit and bad
 * JSON. The last tests cover the event streams and the encoding of identifiers in paths.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ApiService, failureMessages, pathSegment, type ApiFailure } from './api.service';
import { provideTestSettings } from '../base/settings.mock';

describe('ApiService', () => {
  let api: ApiService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), provideTestSettings()] });
    api = TestBed.inject(ApiService);
    http = TestBed.inject(HttpTestingController);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => http.verify());

  it('gets under the base URL with the JSON content type and no body', () => {
    let answer: unknown;
    api.get('news/category').subscribe((value) => (answer = value));
    const request = http.expectOne('https://api.test/news/category');
    expect(request.request.method).toBe('GET');
    // Compares the whole list of header names, so any extra header fails the test.
    expect(request.request.headers.keys()).toEqual(['Content-Type']);
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    expect(request.request.body).toBeNull();
    request.flush('[{"categoryId":"a"}]');
    expect(answer).toEqual([{ categoryId: 'a' }]);
  });

  it('posts the body as JSON and never adds a query string', () => {
    api.post('news/search', { count: 20, offset: 0, key: 'a&b=c' }).subscribe();
    // Matches on the address without its query, so a request that wrongly had one would still be
    // found and then fail the full comparison below. The key 'a&b=c' holds characters that would
    // split a query string.
    const request = http.expectOne((r) => r.url === 'https://api.test/news/search');
    expect(request.request.urlWithParams).toBe('https://api.test/news/search');
    expect(request.request.method).toBe('POST');
    expect(JSON.parse(request.request.body)).toEqual({ count: 20, offset: 0, key: 'a&b=c' });
    request.flush('{}');
  });

  it('sends nothing until subscribed, and one request per subscription', () => {
    const result = api.get('news/category');
    http.expectNone('https://api.test/news/category');
    result.subscribe();
    result.subscribe();
    // `match` also takes both requests off the open list, so the `verify()` after the test passes
    // though neither is answered.
    expect(http.match('https://api.test/news/category')).toHaveLength(2);
  });

  it('refuses methods outside the list without sending', () => {
    const errors: unknown[] = [];
    // The refusal arrives as a plain string, not an ApiFailure, and before the next statement
    // runs. The `verify()` after each test confirms that no request went out.
    api.call('news/category', {}, 'patch').subscribe({ error: (e) => errors.push(e) });
    api.call2('https://elsewhere.test/x', {}, 'patch').subscribe({ error: (e) => errors.push(e) });
    expect(errors).toEqual([
      'Unsupported http method: (patch) passed to ApiService call() function',
      'Unsupported http method: (patch) passed to ApiService call() function',
    ]);
  });

  it('hands a 404 to call with the raw body; call2 only logs it', () => {
    let failure: ApiFailure | undefined;
    api.get('news/999').subscribe({ error: (e: ApiFailure) => (failure = e) });
    http.expectOne('https://api.test/news/999').flush('{"message":["not found"]}', { status: 404, statusText: 'Not Found' });
    expect(failure).toMatchObject({ status: 404, statusText: 'Not Found', url: 'https://api.test/news/999', body: '{"message":["not found"]}' });
    expect(failure?.message).toContain('404 Not Found');

    const seen: string[] = [];
    api.call2('https://elsewhere.test/x', {}, 'post').subscribe({ next: () => seen.push('next'), error: () => seen.push('error') });
    http.expectOne('https://elsewhere.test/x').flush('gone', { status: 404, statusText: 'Not Found' });
    // The caller of `call2` gets neither a value nor an error after a 404, so it can't tell from
    // these callbacks that the request failed.
    expect(seen).toEqual([]);
    // Relies on the spy set up before the test; two requests have failed by now.
    expect(console.error).toHaveBeenCalledTimes(2);
  });

  it.each([
    { name: 'get', send: (api: ApiService) => api.get('news/category') },
    { name: 'post', send: (api: ApiService) => api.post('news/category/a', { count: '5', offset: '0' }) },
  ])('fails a $name that gets no answer within the time limit, and cancels it', ({ send }) => {
    // Must come before the request is sent, so that the service's time limit runs on the fake
    // clock.
    vi.useFakeTimers();
    try {
      let failure: ApiFailure | undefined;
      send(api).subscribe({ next: () => expect.unreachable(), error: (e: ApiFailure) => (failure = e) });
      const request = http.expectOne(() => true);
      // Stops one millisecond short of the 20000 ms limit, then steps onto it, so both a shorter
      // and a longer limit would fail.
      vi.advanceTimersByTime(19_999);
      expect(failure).toBeUndefined();
      vi.advanceTimersByTime(1);
      // Status 0 with an empty body is what `isNetworkFailure` takes for no answer, so a timed-out
      // read can fall back to a kept one.
      expect(failure).toMatchObject({ status: 0, body: '' });
      expect(failure?.message).toContain('no answer within 20000 ms');
      expect(request.cancelled).toBe(true);
    } finally {
      // Runs even when an expectation above throws, so later tests get real timers back.
      vi.useRealTimers();
    }
  });

  // A list is returned as it is and a single text becomes a list of one. A body that isn't JSON
  // gives an empty list, and so does [1,null,""], since numbers, nulls and empty texts are left
  // out.
  it.each([
    [{ status: 400, body: '{"message":["name is required","email is required"]}' }, ['name is required', 'email is required']],
    [{ status: 400, body: '{"message":"one text"}' }, ['one text']],
    [{ status: 500, body: '<html>oops</html>' }, []],
    [{ status: 400, body: '{"message":[1,null,""]}' }, []],
    ['a plain text failure', []],
  ])('reads the server message list of %j', (error, texts) => {
    // Fills in the ApiFailure members a row leaves out; the row is spread last, so its own values
    // win.
    const failure = typeof error === 'string' ? error : { statusText: '', url: '', message: '', ...error };
    expect(failureMessages(failure)).toEqual(texts);
  });

  it('turns a success answer that is not JSON into a failure carrying the raw body', () => {
    let failure: ApiFailure | undefined;
    api.get('news/category').subscribe({ next: () => expect.unreachable(), error: (e: ApiFailure) => (failure = e) });
    http.expectOne('https://api.test/news/category').flush('<html>proxy error</html>');
    // The status stays 200, which `isNetworkFailure` does not accept, so an unreadable answer is
    // reported and not replaced by a kept one.
    expect(failure).toMatchObject({ status: 200, body: '<html>proxy error</html>' });
  });

  it('publishes only present values, and never to late listeners', () => {
    const early: unknown[] = [];
    const late: unknown[] = [];
    api.locate.subscribe((value) => early.push(value));
    api.updateLocale(undefined);
    api.updateLocale({ id: 4172 });
    // Subscribes after the value went out; `locate` replays nothing, so this listener must stay
    // empty.
    api.locate.subscribe((value) => late.push(value));
    expect(early).toEqual([{ id: 4172 }]);
    expect(late).toEqual([]);

    const notified: unknown[] = [];
    api.notify.subscribe((value) => notified.push(value));
    // The four falsy values are dropped, 0 and false included, so `notifyOther` can't be used to
    // send them.
    for (const value of ['', 0, false, null, 'x']) api.notifyOther(value);
    expect(notified).toEqual(['x']);
  });

  // URL parsers treat '%2E%2E' as a step up just like '..', so a lone '.' or '..' is encoded
  // twice. Three dots, or dots inside a longer segment such as 'a%2F%2E%2E%2Fb', are not such a
  // step and one encoding is enough.
  it.each([
    ['5bb2813ba520a', '5bb2813ba520a'],
    [46975, '46975'],
    ['a/b', 'a%2Fb'],
    ['..', '%252E%252E'],
    ['.', '%252E'],
    ['...', '%2E%2E%2E'],
    ['a/../b', 'a%2F%2E%2E%2Fb'],
    ['x?y=1', 'x%3Fy%3D1'],
  ])('encodes the identifier %j as one path segment', (id, segment) => {
    expect(pathSegment(id)).toBe(segment);
    const path = api.withId('news/category/', id);
    expect(path).toBe('news/category/' + segment);
    // What the browser sends must stay under the path the caller named.
    expect(new URL(path, 'https://api.test/').pathname).toBe('/news/category/' + segment);
  });
});
