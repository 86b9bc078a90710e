/*
 * Replays the life of a category page: first load, paging by scroll, pull to refresh, retry and
 * navigation. Most tests create the class over fakes and call its methods directly; the last suite
 * renders the template. Requests stay pending until a test answers them, so overlapping scrolls
 * and pulls can be settled in a chosen order, and fake timers control the delay that closes the
 * refresher.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { createPage, verifyRequestsAfterEach, createPageFakes, providePageFakes, setInput, type PageFakes } from '../../app/page-test.mock';
import { MagazineCategoryPage } from './magazine-category.page';

/**
 * The last segment is the categoryId of RECORD; the two must change together or no request will be
 * found under this path.
 */
const PATH = 'party/category/m1';
const RECORD = { categoryId: 'm1', hebrewName: 'אירועים' };

/**
 * Ids count up from `from`, so articles(20, 3) gives 20, 21 and 22 and successive pages stay
 * distinguishable. The picture sits inside the content, which is where the expected thumb address
 * comes from.
 */
function articles(from: number, n: number) {
  return Array.from({ length: n }, (_, i) => ({ articleID: from + i, homepageTitle: `t${from + i}`, content: `<img src="https://m.test/${from + i}.jpg">` }));
}

/**
 * Serves for scroll and pull alike, as the tests need only target.complete. Each call makes a new
 * spy, so completions are counted per event.
 */
function scrollEvent() {
  return { target: { complete: vi.fn(async () => undefined) } } as unknown as Event & { target: { complete: ReturnType<typeof vi.fn<() => Promise<undefined>>> } };
}

const ids = (page: MagazineCategoryPage) => page.categoryArticles().map((a) => a.articleID);

describe('MagazineCategoryPage', () => {
  let fakes: PageFakes;

  function open(record: unknown = RECORD) {
    const page = createPage(MagazineCategoryPage, fakes, { inputs: { id: record } });
    page.ngOnInit();
    return page;
  }

  /** Answers the newest request to the category. */
  function answerLast(items: unknown[]) {
    fakes.api.to(PATH).at(-1)!.respond({ data: items });
  }

  // Offsets in the order they were asked, repeats included, so a page requested twice shows up
  // twice.
  const offsets = () => fakes.api.to(PATH).map((call) => (call.body as { offset: number }).offset);

  beforeEach(() => {
    vi.useFakeTimers();
    fakes = createPageFakes('page-magazine-category');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => vi.useRealTimers());
  verifyRequestsAfterEach(() => fakes.api);

  it('shows the passed name at once, asks with numbers, logs the first page and takes the server name', () => {
    const page = open();
    expect([fakes.loading.open(), page.categoryName()]).toEqual([1, 'אירועים']);
    expect(fakes.api.only(PATH).body).toEqual({ count: 20, offset: 0 });
    // The third article has no image in its content and must still be listed, with no thumb.
    const first = { data: [...articles(0, 2), { articleID: 9, content: '<p>no picture</p>' }] };
    fakes.api.only(PATH).respond(first);
    expect(console.log).toHaveBeenCalledWith('m1', first);
    expect(fakes.loading.open()).toBe(0);
    expect(page.categoryArticles().map((a) => a.thumb?.[0] ?? null)).toEqual(['https://m.test/0.jpg', 'https://m.test/1.jpg', null]);

    // Another category comes first in the answer, so the name has to be found by categoryId and
    // not by position.
    fakes.api.only('party/category').respond({ data: [{ categoryId: 'other', hebrewName: 'אחר' }, { categoryId: 'm1', hebrewName: 'אירועים ושמחות' }] });
    expect(page.categoryName()).toBe('אירועים ושמחות');
  });

  it('keeps the passed name when the category list fails', () => {
    const page = open();
    fakes.api.only('party/category').fail('down');
    expect(page.categoryName()).toBe('אירועים');
  });

  // Paging ends only after a further page shorter than 20.
  it.each([
    { total: 45, pages: [20, 20, 5], asked: [0, 20, 40] },
    { total: 40, pages: [20, 20, 0], asked: [0, 20, 40] },
    { total: 15, pages: [15, 0], asked: [0, 20] },
    { total: 0, pages: [0, 0], asked: [0, 20] },
  ])('a category of $total articles asks offsets $asked, then the scroll is off', ({ total, pages, asked }) => {
    const page = open();
    answerLast(articles(0, pages[0]));
    let listed = pages[0];
    // A short first page does not end paging: with 15 articles the scroll is still on, the next
    // request asks offset 20, and its empty answer turns the scroll off. The offset thus grows by
    // the page size of 20, not by the number of articles received.
    for (const size of pages.slice(1)) {
      expect(page.scrollDisabled()).toBe(false);
      const event = scrollEvent();
      page.loadData(event);
      answerLast(articles(listed, size));
      listed += size;
      expect(event.target.complete).toHaveBeenCalledTimes(1);
    }
    expect(fakes.api.to(PATH).map((call) => call.body)).toEqual(asked.map((offset) => ({ count: 20, offset })));
    expect([page.categoryArticles().length, page.scrollDisabled()]).toEqual([total, true]);
  });

  it('a pull starts again at offset 0, drops the page asked for the old list and lists nothing twice', () => {
    const page = open();
    answerLast(articles(0, 20));
    const more = scrollEvent();
    page.loadData(more);
    // This is the scroll's request for offset 20, held back so that it can be answered after the
    // pull has replaced the list.
    const late = fakes.api.to(PATH)[1];
    page.doRefresh(scrollEvent());
    expect(fakes.api.to(PATH)[2].body).toEqual({ count: 20, offset: 0 });

    answerLast(articles(0, 20));
    // The scroll is completed although its own request has no answer yet; otherwise its indicator
    // would keep waiting for a page that is going to be dropped.
    expect(more.target.complete).toHaveBeenCalled();
    // Articles 20 to 22 belong to the old list. If they were appended the page would hold 23
    // articles instead of the 20 from the pull.
    late.respond({ data: articles(20, 3) });
    expect(ids(page)).toEqual(articles(0, 20).map((a) => a.articleID));

    page.loadData(scrollEvent());
    // Paging restarts with the new list: one page is shown, so the next offset is 20 and not 40.
    expect(offsets().at(-1)).toBe(20);
  });

  // A pull changes the list and the offset only once it succeeds. The requests are therefore 0 for
  // opening, 0 for the pull, 20 for the scroll during it and 40 for the scroll after it failed.
  // With a list on screen the failure does not raise loadFailed.
  it('a scroll while a pull is pending continues the old list; a failed pull keeps it and the scroll goes on', () => {
    const page = open();
    answerLast(articles(0, 20));
    page.doRefresh(scrollEvent());
    const pull = fakes.api.to(PATH)[1];
    page.loadData(scrollEvent());
    // The newest request is the scroll's, so this answers it while the pull at index 1 is still
    // pending.
    answerLast(articles(20, 20));
    expect(ids(page)).toHaveLength(40);
    pull.fail('down');
    expect([ids(page).length, page.loadFailed()]).toEqual([40, false]);
    page.loadData(scrollEvent());
    expect(offsets()).toEqual([0, 0, 20, 40]);
  });

  it('closes the refresher 2000 ms after the pull even without an answer', () => {
    const page = open();
    const refresher = scrollEvent();
    page.doRefresh(refresher);
    // One millisecond short of the delay nothing may have happened, which pins the limit at
    // exactly 2000.
    vi.advanceTimersByTime(1999);
    expect(refresher.target.complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(refresher.target.complete).toHaveBeenCalledTimes(1);
  });

  // In the second row `data` holds an object where a list is expected, and this counts as a
  // failure. An empty list is different: it is a valid category with no articles.
  it.each([
    { name: 'fails', answer: () => fakes.api.only(PATH).fail('down') },
    { name: 'is unreadable', answer: () => fakes.api.only(PATH).respond({ data: { data: [] } }) },
  ])('a first page that $name dismisses the overlay and offers a retry', ({ answer }) => {
    const page = open();
    answer();
    expect([fakes.loading.open(), page.loadFailed()]).toEqual([0, true]);
    page.retry();
    expect(fakes.loading.open()).toBe(1);
    answerLast(articles(0, 3));
    expect([fakes.loading.open(), page.loadFailed(), ids(page).length]).toEqual([0, false, 3]);
  });

  // The offset moves on only when a page arrives, so after the failure 20 is asked again and no
  // articles are skipped. The scroll stays enabled to make that possible.
  it('a failed further page completes the scroll and the next scroll asks the same page', () => {
    const page = open();
    answerLast(articles(0, 20));
    const first = scrollEvent();
    page.loadData(first);
    fakes.api.to(PATH)[1].fail('down');
    expect(first.target.complete).toHaveBeenCalled();
    page.loadData(scrollEvent());
    expect([offsets(), page.scrollDisabled()]).toEqual([[0, 20, 20], false]);
  });

  // The event must be completed even though nothing is asked, or the scroll indicator would stay
  // open. The single offset 0 is the request made on opening.
  it('a scroll before any list is shown is completed without a request', () => {
    const page = open();
    const early = scrollEvent();
    page.loadData(early);
    expect([early.target.complete.mock.calls.length, offsets()]).toEqual([1, [0]]);
  });

  it('without a category record (a bare deep link) it asks nothing and says the content is not available', () => {
    // Null is passed because undefined would trigger the default parameter and open the page with
    // RECORD.
    const page = open(null);
    expect([fakes.api.to(PATH).length, page.noCategory(), fakes.loading.open()]).toEqual([0, true, 0]);
  });

  it('opens a tapped article with the record itself, and info pages by their text', () => {
    const page = open();
    answerLast(articles(0, 1));
    const record = page.categoryArticles()[0];
    page.viewArticle(record);
    page.navToInfoPage('אודותנו');
    expect(fakes.nav.calls.map((call) => [call.name, call.params?.['id'], call.from])).toEqual([
      ['ArticlePage', record, fakes.host],
      ['InfoPage', 'אודותנו', fakes.host],
    ]);
  });
});

// Renders the template, so the cards and the footer are checked as drawn elements.
describe('MagazineCategoryPage screen', () => {
  it.each([
    { name: 'an empty category: no cards, the footer', items: [], variants: [] },
    { name: 'first large, then compact', items: articles(0, 3), variants: ['large', 'compact', 'compact'] },
  ])('$name', ({ items, variants }) => {
    const fakes = createPageFakes('page-magazine-category');
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ mode: 'md' }), ...providePageFakes(fakes)] });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const fixture = TestBed.createComponent(MagazineCategoryPage);
    // The id has to be in place before the first detectChanges, which runs ngOnInit and so sends
    // the request answered below.
    setInput(fixture.componentInstance, 'id', RECORD);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // The footer is looked for before the answer and again after it, so it may depend neither on
    // loading nor on having articles.
    expect(element.querySelector('app-footer')).not.toBeNull();
    fakes.api.only(PATH).respond({ data: items });
    fixture.detectChanges();
    expect(Array.from(element.querySelectorAll('app-article-card')).map((card) => card.getAttribute('data-variant'))).toEqual(variants);
    expect(element.querySelector('app-footer')).not.toBeNull();
  });
});
