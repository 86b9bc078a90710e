/*
 * Exercises CategoryPage in two ways. The first suite drives the class directly over fakes for
 * requests, navigation and the loading overlay; the second renders the real template and reads the
 * DOM. A request stays pending until the test responds to it or fails it, so the order in which
 * answers arrive is part of each scenario. Requests are picked by their position among those sent
 * to one path, which means that adding or removing a request shifts the later indexes.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { PageNav } from '../../app/page-nav';
import { createPage, verifyRequestsAfterEach, leavePage } from '../../app/page-test.mock';
import { createNavMock } from '../../app/page-nav.mock';
import { ApiService } from '../../core/api.service';
import { createApiMock, type ApiMock } from '../../core/api.service.mock';
import { LoadingOverlay } from '../../core/loading';
import { createLoadingMock } from '../../core/loading.mock';
import { provideTestSettings } from '../../base/settings.mock';
import { providePlatformFakes } from '../../platform/platform.mock';
import { FEATURED_CATEGORY } from '../../core/content-ids';
import { CategoryPage } from './category.page';

const PATH = 'news/category/cat1';

/**
 * IDs run on from `from`, so articles(20, 2) gives 20 and 21 and a list's IDs reveal which pages
 * it was built from. The image in the content is what the thumbnail is taken from.
 */
function articles(from: number, n: number) {
  return Array.from({ length: n }, (_, i) => ({ articleID: from + i, homepageTitle: `t${from + i}`, content: `<img src="https://m.test/${from + i}.jpg">` }));
}

/**
 * Wraps a page in the nested shape the article request is answered with. The category list is
 * answered with a bare array instead, so it doesn't go through here.
 */
function page(items: unknown[], total?: number) {
  return { data: { data: items, total } };
}

/**
 * Serves as both the infinite scroll event and the refresher event; `target.complete` is the one
 * member supplied, and the tests watch it to see when the spinner is released.
 */
function scrollEvent() {
  return { target: { complete: vi.fn(async () => undefined) } } as unknown as Event & { target: { complete: ReturnType<typeof vi.fn<() => Promise<undefined>>> } };
}

describe('CategoryPage', () => {
  let api: ApiMock;
  let nav: ReturnType<typeof createNavMock>;
  let loading: ReturnType<typeof createLoadingMock>;

  // The constructor has already presented the overlay when createPage returns; ngOnInit is then
  // called by hand and sends two requests, the first article page and the category list. The
  // 'ignored' name would surface in the title if the page read it from its input.
  function open(categoryId = 'cat1') {
    const created = createPage(CategoryPage, { api, nav, loading, host: document.createElement('page-category') }, {
      inputs: { id: { categoryId, hebrewName: 'ignored' } },
    });
    created.ngOnInit();
    return created;
  }

  /** Answers the newest request to the category with the given page. */
  function answerLast(items: unknown[], total?: number, path = PATH) {
    // Picks the newest request, so an older one still pending has to be held in a variable and
    // answered through that.
    const calls = api.to(path);
    calls[calls.length - 1].respond(page(items, total));
  }

  beforeEach(() => {
    // Fake time must be in place before a page starts its refresher timer, or advancing the clock
    // would not reach it.
    vi.useFakeTimers();
    api = createApiMock();
    nav = createNavMock();
    loading = createLoadingMock();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.useRealTimers());
  // Passed as a function because `api` is assigned anew before each test, and once in the middle
  // of a test; a plain value would be read before the first assignment.
  verifyRequestsAfterEach(() => api);

  it('shows the overlay at creation, asks for the first page with numbers and finds the name', () => {
    const category = open();
    expect(loading.open()).toBe(1);
    expect(api.only(PATH).body).toEqual({ count: 20, offset: 0 });
    // The wanted category comes second, so the name has to be found by ID and not by position.
    api.only('news/category').respond([
      { categoryId: 'other', hebrewName: 'אחר' },
      { categoryId: 'cat1', hebrewName: 'קהילה' },
    ]);
    expect(category.categoryName()).toBe('קהילה');

    // The third article has no image, so it must stay in the list with no thumbnail.
    answerLast([...articles(0, 2), { articleID: 9, content: '<p>no picture</p>' }], 3);
    expect(loading.open()).toBe(0);
    expect(category.categoryArticles().map((a) => a.thumb?.[0] ?? null)).toEqual(['https://m.test/0.jpg', 'https://m.test/1.jpg', null]);
  });

  it('leaves the title empty when the category list fails, and still lists the articles', () => {
    const category = open();
    api.only('news/category').fail('down');
    answerLast(articles(0, 1), 1);
    expect(category.categoryName()).toBe('');
    expect(category.categoryArticles()).toHaveLength(1);

    // A pull asks for the title again.
    category.doRefresh(scrollEvent());
    // Index 0 is the request from ngOnInit that failed; index 1 is the one sent by the pull.
    api.to('news/category')[1].respond([{ categoryId: 'cat1', hebrewName: 'קהילה' }]);
    expect(category.categoryName()).toBe('קהילה');
  });

  // Pages of the category as the server holds them; the stop is tested only after further pages.
  it.each([
    { total: 45, pages: [20, 20, 5], offsets: [0, 20, 40] },
    { total: 15, pages: [15, 0], offsets: [0, 20] },
    { total: 0, pages: [0, 0], offsets: [0, 20] },
  ])('a category of $total articles asks offsets $offsets and then stops', ({ total, pages, offsets }) => {
    const category = open();
    answerLast(articles(0, pages[0]), total);
    let listed = pages[0];
    for (const size of pages.slice(1)) {
      // A first page never turns the scroll off, even when it holds the whole category. With 15
      // articles one more request goes out, at offset 20 and not 15, because the offset moves by
      // the page size; its empty answer then meets 15 >= 15 and ends the scroll.
      expect(category.scrollDisabled()).toBe(false);
      const event = scrollEvent();
      category.loadData(event);
      answerLast(articles(listed, size), total);
      listed += size;
      expect(event.target.complete).toHaveBeenCalledTimes(1);
    }
    expect(api.to(PATH).map((call) => call.body)).toEqual(offsets.map((offset) => ({ count: 20, offset })));
    expect(category.categoryArticles()).toHaveLength(total);
    expect(category.scrollDisabled()).toBe(true);
  });

  it.each([
    { categoryId: FEATURED_CATEGORY, large: [true, true, true] },
    { categoryId: 'cat1', large: [true, false, false] },
  ])('card rule in $categoryId', ({ categoryId, large }) => {
    // No answer is needed here: the card rule depends on the category ID that ngOnInit stored and
    // on the index.
    const category = open(categoryId);
    expect([0, 1, 2].map((index) => category.isLarge(index))).toEqual(large);
  });

  it('refresh starts again at offset 0 with the scroll back on, listing nothing twice', () => {
    const category = open();
    // With a total of 21, a single article appended from the old list would reach the total and
    // turn the scroll off, which the checks below would catch.
    answerLast(articles(0, 20), 21);
    const more = scrollEvent();
    category.loadData(more);
    const late = api.to(PATH)[1];
    const refresher = scrollEvent();
    category.doRefresh(refresher);
    expect(api.to(PATH)[2].body).toEqual({ count: 20, offset: 0 });

    late.respond(page(articles(20, 1), 21)); // the pre-refresh page arrives after the pull
    answerLast(articles(0, 20), 21);
    expect(category.categoryArticles().map((a) => a.articleID)).toEqual(articles(0, 20).map((a) => a.articleID));
    expect(category.scrollDisabled()).toBe(false);
    expect(more.target.complete).toHaveBeenCalled();

    // Asking for offset 20 again shows that the dropped page did not move the offset either.
    category.loadData(scrollEvent());
    expect(api.to(PATH)[3].body).toEqual({ count: 20, offset: 20 });
  });

  it('a scroll while a pull is pending loses nothing, and an exhausted list stays off after a failed pull', () => {
    const category = open();
    answerLast(articles(0, 20), 45);
    category.doRefresh(scrollEvent());
    // Held because the scroll below sends a newer request, and answerLast would reach that one
    // instead.
    const pull = api.to(PATH)[1];
    category.loadData(scrollEvent());
    answerLast(articles(20, 20), 45); // the scroll's page comes in before the pull's
    pull.respond(page(articles(0, 20), 45));
    expect(category.categoryArticles().map((a) => a.articleID)).toEqual(articles(0, 20).map((a) => a.articleID));
    category.loadData(scrollEvent());
    // The pull's page replaced the 40 listed articles with 0 to 19, so the offset must fall back
    // with it. Going on from 40 would skip articles 20 to 39.
    expect(api.to(PATH)[3].body).toEqual({ count: 20, offset: 20 });

    answerLast(articles(20, 20), 45);
    category.loadData(scrollEvent());
    answerLast(articles(40, 5), 45);
    expect(category.scrollDisabled()).toBe(true);
    category.doRefresh(scrollEvent());
    // Requests so far: first page 0, pull 1, scrolls 2, 3 and 4, and this second pull 5.
    api.to(PATH)[5].fail('down');
    expect([category.categoryArticles().length, category.scrollDisabled()]).toEqual([45, true]);
  });

  it('a pull before the first page answers still clears the overlay and lists only the refreshed page', () => {
    const category = open();
    const first = api.only(PATH);
    category.doRefresh(scrollEvent());
    first.respond(page(articles(0, 20), 30));
    // The overlay goes with the first answer even though a pull has overtaken that request and is
    // itself still pending.
    expect(loading.open()).toBe(0);
    answerLast(articles(0, 20), 30);
    expect(category.categoryArticles()).toHaveLength(20);
  });

  it('a failed refresh keeps the list shown, or offers the retry when there is none', () => {
    const shown = open();
    answerLast(articles(0, 20), 60);
    shown.loadData(scrollEvent());
    answerLast(articles(20, 20), 60);
    shown.doRefresh(scrollEvent());
    api.to(PATH)[2].fail('down');
    // A failed pull sets the failure flag only when the list is empty; here 40 articles remain on
    // show.
    expect([shown.categoryArticles().length, shown.loadFailed()]).toEqual([40, false]);
    // The next scroll continues the list kept, without repeating a page.
    shown.loadData(scrollEvent());
    expect(api.to(PATH)[3].body).toEqual({ count: 20, offset: 40 });

    // The second half needs a fresh injector and a fresh request log, so that its indexes start
    // from 0 again.
    TestBed.resetTestingModule();
    api = createApiMock();
    const empty = open();
    api.only(PATH).respond(page([], 0));
    empty.loadData(scrollEvent());
    answerLast([], 0);
    empty.doRefresh(scrollEvent());
    api.to(PATH)[2].fail('down');
    expect(empty.loadFailed()).toBe(true);
    empty.retry();
    expect(api.to(PATH)[3].body).toEqual({ count: 20, offset: 0 });
  });

  it('closes the refresher 2000 ms after the pull even without an answer', () => {
    const category = open();
    const refresher = scrollEvent();
    category.doRefresh(refresher);
    // One millisecond short of the delay, then exactly on it, pins the closing time; no request is
    // answered, so the timer alone closes the refresher.
    vi.advanceTimersByTime(1999);
    expect(refresher.target.complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(refresher.target.complete).toHaveBeenCalledTimes(1);
  });

  it('left before its answers, it takes its overlay and its refresher timer with it', () => {
    const category = open();
    const refresher = scrollEvent();
    category.doRefresh(refresher);
    leavePage(category);
    expect(loading.open()).toBe(0);
    vi.advanceTimersByTime(2000);
    expect(refresher.target.complete).not.toHaveBeenCalled();
  });

  it('a failed first page dismisses the overlay and offers a retry', () => {
    const category = open();
    api.only(PATH).fail('down');
    expect(loading.open()).toBe(0);
    expect(category.loadFailed()).toBe(true);

    category.retry();
    expect(loading.open()).toBe(1);
    expect(api.to(PATH)[1].body).toEqual({ count: 20, offset: 0 });
    answerLast(articles(0, 3), 3);
    expect(category.loadFailed()).toBe(false);
    expect(loading.open()).toBe(0);
    expect(category.categoryArticles()).toHaveLength(3);
  });

  it('a failed or unreadable further page completes the scroll and the next scroll asks the same page', () => {
    const category = open();
    answerLast(articles(0, 20), 60);
    const first = scrollEvent();
    category.loadData(first);
    api.to(PATH)[1].fail('down');
    expect(first.target.complete).toHaveBeenCalled();

    const second = scrollEvent();
    category.loadData(second);
    // The page turns an answer it cannot read into an error, so this takes the same path as the
    // failed request above.
    api.to(PATH)[2].respond({ data: 'nonsense' });
    expect(second.target.complete).toHaveBeenCalled();

    category.loadData(scrollEvent());
    // The offset advances only when a page is accepted: the first request asks 0, and all three
    // scrolls ask 20.
    expect(api.to(PATH).map((call) => (call.body as { offset: number }).offset)).toEqual([0, 20, 20, 20]);
    expect(category.scrollDisabled()).toBe(false);
  });

  it('opens a tapped article with the record itself, and info pages by their text', () => {
    const category = open();
    answerLast(articles(0, 1), 1);
    const record = category.categoryArticles()[0];
    category.viewArticle(record);
    category.navToInfoPage('אודותנו');
    expect(nav.calls.map((call) => [call.name, call.params?.['id']])).toEqual([
      ['ArticlePage', record],
      ['InfoPage', 'אודותנו'],
    ]);
    // Navigation starts from the page's host element; tagName is upper case for HTML elements.
    expect(nav.calls[0].from?.tagName).toBe('PAGE-CATEGORY');
  });
});

describe('CategoryPage screen', () => {
  let api: ApiMock;

  function render() {
    api = createApiMock();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'md' }),
        provideTestSettings(),
        ...providePlatformFakes(),
        { provide: ApiService, useValue: api },
        { provide: PageNav, useValue: createNavMock() },
        { provide: LoadingOverlay, useValue: createLoadingMock() },
      ],
    });
    const fixture = TestBed.createComponent(CategoryPage);
    // The input must be set before the first detectChanges, which runs ngOnInit and reads the ID
    // for the request path.
    fixture.componentRef.setInput('id', { categoryId: 'cat1' });
    fixture.detectChanges();
    return fixture;
  }

  it.each([
    { name: 'an empty category: no cards, no footer', items: [], cards: 0, footer: false },
    { name: 'one article: its card and the footer', items: articles(0, 1), cards: 1, footer: true },
  ])('$name', ({ items, cards, footer }) => {
    const fixture = render();
    api.only(PATH).respond(page(items, items.length));
    // The answer only changed signals; a second pass is needed to bring the cards and footer into
    // the DOM.
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelectorAll('.card')).toHaveLength(cards);
    expect(element.querySelector('app-footer') !== null).toBe(footer);
  });

  it('a failed first page shows the message with a working retry control', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fixture = render();
    api.only(PATH).fail('down');
    fixture.detectChanges();
    const retry = (fixture.nativeElement as HTMLElement).querySelector('app-retry-notice ion-button') as HTMLElement;
    expect(retry.textContent?.trim()).toBe('נסו שוב');
    retry.click();
    // The second request proves that the button is wired to the page's retry.
    expect(api.to(PATH)).toHaveLength(2);
  });
});
