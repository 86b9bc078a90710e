/*
 * Drives SearchPage with faked requests and timers through searching, paging, failures, retry and
 * clearing, then checks `reachedTotal` on its own. Tests hold on to requests and answer them late
 * to see that an overtaken search changes neither the results nor the overlay. The first page of a
 * search runs under the overlay; further pages are asked for by scroll events, which have to be
 * completed whatever becomes of their page.
 */
import { createPage, verifyRequestsAfterEach, createPageFakes, type PageFakes } from '../../app/page-test.mock';
import { FOCUS_DELAY_MS, SEARCH_PATH, SearchPage } from './search.page';
import { reachedTotal } from './search.rules';

function articles(from: number, n: number) {
  return Array.from({ length: n }, (_, i) => ({ articleID: from + i, homepageTitle: `t${from + i}`, content: `<img src="https://m.test/${from + i}.jpg">` }));
}

/**
 * The list and its `total` sit one level down, inside the outer `data`. The total is untyped so
 * that a test can send it as text or leave it out.
 */
function answer(items: unknown[], total?: unknown) {
  return { data: { data: items, total } };
}

function scrollEvent() {
  return { target: { complete: vi.fn(async () => undefined) } } as unknown as Event & { target: { complete: ReturnType<typeof vi.fn<() => Promise<undefined>>> } };
}

describe('SearchPage', () => {
  let fakes: PageFakes;

  function open() {
    const page = createPage(SearchPage, fakes);
    page.ngOnInit();
    return page;
  }

  const calls = () => fakes.api.to(SEARCH_PATH);
  // Looked up anew on each use, so a test that wants to answer an older request has to keep it
  // before starting the next search.
  const last = () => calls()[calls().length - 1];

  beforeEach(() => {
    vi.useFakeTimers();
    fakes = createPageFakes('page-search');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.useRealTimers());
  verifyRequestsAfterEach(() => fakes.api);

  it('focuses the search bar 500 ms after loading', () => {
    const page = open();
    const setFocus = vi.fn(async () => undefined);
    // Can be set after `ngOnInit` because the page hands over a function that reads `searchbar`
    // late, when the delay is over.
    page.searchbar = { setFocus };
    vi.advanceTimersByTime(FOCUS_DELAY_MS - 1);
    expect(setFocus).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(setFocus).toHaveBeenCalledOnce();
  });

  it.each(['שלום', ''])('searches %j under the overlay with number bodies, thumbnails and the title shown on arrival', (key) => {
    const page = open();
    page.searchFunction(key);
    expect(fakes.loading.open()).toBe(1);
    expect(page.searchParams()).toBe(key);
    expect(page.notLoading()).toBe(false);
    // An empty text is sent like any other key; it does not mean that there is nothing to search.
    expect(fakes.api.only(SEARCH_PATH).body).toEqual({ count: 20, offset: 0, key });

    last().respond(answer([...articles(0, 1), { articleID: 9, content: '<p>no picture</p>' }], 2));
    expect(page.searchResults().map((a) => a.thumb?.[0] ?? null)).toEqual(['https://m.test/0.jpg', null]);
    expect(page.notLoading()).toBe(true);
    expect(fakes.loading.open()).toBe(0);
  });

  it('the enter key submits the bar’s text, but not from its clear button or while composing', () => {
    const page = open();
    const input = document.createElement('input');
    input.value = 'typed';
    const enter = (target: EventTarget, isComposing = false) => page.submit({ target, isComposing } as unknown as KeyboardEvent);
    // Neither a key press on a button nor one in the middle of composing a character yields a
    // text, so `submit` starts no search.
    enter(document.createElement('button'));
    enter(input, true);
    expect(calls()).toHaveLength(0);
    enter(input);
    expect(fakes.api.only(SEARCH_PATH).body).toEqual({ count: 20, offset: 0, key: 'typed' });
  });

  it('pages 20, 20 and 5 of 45 matches (a total sent as text counts by value), then switches the scroll off', () => {
    const page = open();
    page.searchFunction('news');
    last().respond(answer(articles(0, 20), '45'));
    const events = [scrollEvent(), scrollEvent()];

    page.loadData(events[0]);
    expect(last().body).toEqual({ count: 20, offset: 20, key: 'news' });
    last().respond(answer(articles(20, 20), '45'));
    expect(events[0].target.complete).toHaveBeenCalledOnce();
    // 40 of 45 are held, so scrolling stays on; the comparison works although the total arrived as
    // text.
    expect(page.scrollDisabled()).toBe(false);

    page.loadData(events[1]);
    expect(last().body).toEqual({ count: 20, offset: 40, key: 'news' });
    last().respond(answer(articles(40, 5), '45'));
    expect(events[1].target.complete).toHaveBeenCalledOnce();
    expect(page.searchResults().map((a) => a.articleID)).toEqual(articles(0, 45).map((a) => a.articleID));
    // 20 + 20 + 5 = 45 reaches the total, and `append` switches the scroll off.
    expect(page.scrollDisabled()).toBe(true);
  });

  it('a newer search drops the older one’s late first page and next page, and pages to its own end again', () => {
    const page = open();
    page.searchFunction('old');
    const oldFirst = last();
    page.searchFunction('new');
    // This late answer is complete with 3 of 3 matches. Let through, it would fill the list and
    // switch off the scroll of the newer search.
    oldFirst.respond(answer(articles(100, 3), 3));
    expect(page.searchResults()).toEqual([]);
    expect(fakes.loading.open()).toBe(1);

    // 20 held of 20 ends the list with its first page, which sets up the switched-off scroll that
    // the third search has to undo.
    last().respond(answer(articles(0, 20), 20));
    expect(page.scrollDisabled()).toBe(true);

    // The list read to its end, a third search starts from the first page and may page again.
    page.searchFunction('third');
    expect(page.scrollDisabled()).toBe(false);
    last().respond(answer(articles(0, 20), 30));
    const event = scrollEvent();
    page.loadData(event);
    // Kept so that this next page can arrive after the fourth search has begun.
    const pending = last();
    page.searchFunction('fourth');
    pending.respond(answer(articles(20, 10), 30));
    // The page is dropped but its event is completed all the same; otherwise the infinite scroll
    // would go on waiting for it.
    expect(event.target.complete).toHaveBeenCalledOnce();
    expect(page.searchResults()).toEqual([]);
    expect(last().body).toEqual({ count: 20, offset: 0, key: 'fourth' });
  });

  it.each([
    ['a failed request', (call: ReturnType<typeof last>) => call.fail({ status: 500, body: '' })],
    ['an unreadable answer', (call: ReturnType<typeof last>) => call.respond({ data: 'nothing' })],
  ])('%s dismisses the overlay and shows the message; retry asks the same text', (_, answerWith) => {
    const page = open();
    page.searchFunction('x');
    answerWith(last());
    expect(fakes.loading.open()).toBe(0);
    expect(page.searchFailed()).toBe(true);
    // Stays false because no first page has arrived; the failure has its own signal,
    // `searchFailed`.
    expect(page.notLoading()).toBe(false);
    expect(page.searchResults()).toEqual([]);

    // `retry` reads the text before `searchFunction` clears it, which is why the second body below
    // carries the same key.
    page.retry();
    expect(page.searchFailed()).toBe(false);
    expect(calls().map((call) => call.body)).toEqual([
      { count: 20, offset: 0, key: 'x' },
      { count: 20, offset: 0, key: 'x' },
    ]);
  });

  it('a failed next page completes the scroll event and the next scroll asks the same page', () => {
    const page = open();
    page.searchFunction('x');
    last().respond(answer(articles(0, 20), 60));
    const event = scrollEvent();
    page.loadData(event);
    last().fail({ status: 502, body: '' });
    expect(event.target.complete).toHaveBeenCalledOnce();
    expect(page.searchResults()).toHaveLength(20);
    page.loadData(scrollEvent());
    // The failed page added nothing, so the offset is still 20 and no matches are skipped.
    expect(last().body).toEqual({ count: 20, offset: 20, key: 'x' });
  });

  it('a scroll before any first page is in asks nothing and completes its event', () => {
    const page = open();
    const event = scrollEvent();
    page.loadData(event);
    page.searchFunction('x');
    // The second scroll comes while the first page is still on its way. The one request counted
    // below is the search itself, and both scrolls complete their event.
    page.loadData(event);
    expect(calls()).toHaveLength(1);
    expect(event.target.complete).toHaveBeenCalledTimes(2);
  });

  it('clearSearch forgets text and results and drops a search in flight', () => {
    const page = open();
    page.searchFunction('x');
    const pending = last();
    page.clearSearch();
    // Arrives after `clearSearch` has stopped the paging, so its two articles must not reappear in
    // the emptied list.
    pending.respond(answer(articles(0, 2), 2));
    expect(page.searchParams()).toBeNull();
    expect(page.searchResults()).toEqual([]);
    expect(page.notLoading()).toBe(false);
    expect(fakes.loading.open()).toBe(0);
  });

  it('opens a result on the modal’s own stack; the back arrow outside a modal goes back', () => {
    const page = open();
    const article = articles(0, 1)[0];
    page.viewArticle(article);
    page.dismissModal();
    // Both steps start from the page's own host element, and the whole article, not its number,
    // travels as `id`.
    expect(fakes.nav.calls).toEqual([
      { kind: 'push', from: fakes.host, name: 'ArticlePage', params: { id: article } },
      { kind: 'pop', from: fakes.host },
    ]);
  });
});

describe('reachedTotal', () => {
  it.each([
    [45, 45, 5, true],
    [40, 45, 20, false],
    [46, 45, 1, true],
    [0, 0, 0, true],
    [20, undefined, 20, false],
    [20, undefined, 0, true],
  ])('%i held of total %s after a page of %i: %s', (held, total, received, expected) => {
    // Without a total, only an empty page ends the list, since 20 received may have more behind
    // them. Holding more than the total, as with 46 of 45, also counts as the end.
    expect(reachedTotal(held, total, received)).toBe(expected);
  });
});
