/*
 * Drives MagazinePage with faked requests, region store, overlay and timers, then renders it in a
 * second suite to check the cards on screen. A test opens the page, answers its requests by hand
 * in an order of its choosing, and reads the signals, the number of open overlays and the
 * visibility between the steps. The order matters: the region has to be stored before `ngOnInit`,
 * and in the first suite time moves only when a test advances it. The fakes are built anew for
 * each test, so requests and overlays are counted from zero.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { createPage, verifyRequestsAfterEach, createPageFakes, leavePage, providePageFakes, setInput, type PageFakes } from '../../app/page-test.mock';
import type { Article, Category } from '../../core/records';
import { REGION_KEY } from '../../core/region';
import { FakeWebStore } from '../../platform/platform.mock';
import { WebStore } from '../../platform/stores';
import { MagazinePage } from './magazine.page';

/**
 * The id is a number on purpose: `forRegion` compares with ===, so an article entry carrying the
 * text '4172' does not belong to this region.
 */
const NY = { id: 4172, name: 'ניו יורק' };
const CA = { id: 46975, name: 'קליפורניה' };

/**
 * For construction, `c-none` drops out through its count of 0 while `c4`, which has no count,
 * still qualifies. That leaves four categories, each asked for 60 / (4 - 1) = 20 articles. Party
 * has `p1` alone, which gets the whole 60.
 */
const CATEGORIES: Category[] = [
  { categoryId: 'c1', magazine: 'construction', homepageCount: 6 },
  { categoryId: 'c2', magazine: 'construction', homepageCount: 5 },
  { categoryId: 'c-none', magazine: 'construction', homepageCount: 0 },
  { categoryId: 'c3', magazine: 'construction', homepageCount: 4 },
  { categoryId: 'c4', magazine: 'construction' },
  { categoryId: 'p1', magazine: 'party', homepageCount: 6 },
];

/**
 * Locations are typed loosely so that a test can pass ids of the wrong type. With the month fixed,
 * a higher `day` means a place nearer the top of the page.
 */
function article(id: number, day: number, locations: unknown[] = []): Article {
  return { articleID: id, homepageTitle: `t${id}`, content: `<img src="https://m.test/${id}.jpg">`, schedule: `2026-12-${day} 10:00:00`, locations: locations as Article['locations'] };
}

function scrollEvent() {
  return { target: { complete: vi.fn(async () => undefined) } } as unknown as Event & { target: { complete: ReturnType<typeof vi.fn<() => Promise<undefined>>> } };
}

describe('MagazinePage', () => {
  let fakes: PageFakes;

  // The region goes into the store before `ngOnInit`, which starts the load with it. An object is
  // stored as JSON, a string as it stands, and null leaves the store without a region.
  function open(id: unknown, stored: object | string | null = NY) {
    const page = createPage(MagazinePage, fakes, { inputs: { id } });
    const store = TestBed.inject(WebStore) as FakeWebStore;
    if (stored !== null) store.set(REGION_KEY, typeof stored === 'string' ? stored : JSON.stringify(stored));
    page.ngOnInit();
    return { page, store };
  }

  // The category list is fetched with a get and the articles with posts, so this picks out the
  // article requests alone.
  const posts = () => fakes.api.calls.filter((call) => call.method === 'post');

  beforeEach(() => {
    // The overlay and the fade-in wait on timers; with fake ones a test can stop at 499 ms and
    // then step over the limit.
    vi.useFakeTimers();
    fakes = createPageFakes('page-magazine');
    // Keeps expected failures out of the test output and lets the failure cases check whether
    // anything was logged.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.useRealTimers());
  // Passed as a function because `fakes` has no value yet while the suite is being defined.
  verifyRequestsAfterEach(() => fakes.api);

  it('gathers the construction magazine for the stored region, newest day first, without duplicates', () => {
    const { page } = open('const');
    expect([page.loading(), fakes.loading.open(), page.visibility()]).toEqual([true, 1, 0]);
    expect([page.magazineImage(), page.selected(), page.type, page.locationName()]).toEqual([
      'assets/icon/news-logo-main.png', { construction: true, party: false }, 'construction', 'NY',
    ]);
    fakes.api.only('party/category').respond({ data: CATEGORIES });
    // Four qualifying categories: 20 each, the offset as the text "0".
    expect(posts().map((call) => [call.path, call.body])).toEqual(
      ['c1', 'c2', 'c3', 'c4'].map((id) => [`party/category/${id}`, { count: 20, offset: '0' }]),
    );

    // Each answer gets its own copy, since `prepareArticle` writes into the record. The two copies
    // are different objects with the same JSON text, which is what `withoutDuplicates` compares.
    const twin = article(9, 21);
    // Answered in the order c3, c1, c4, c2 to show that articles of one day follow the arrival of
    // the answers, not the order of the categories.
    fakes.api.only('party/category/c3').respond({ data: [article(1, 20), article(2, 20, [{ id: 46975 }]), { ...twin }] });
    fakes.api.only('party/category/c1').respond({ data: [article(3, 20, [{ id: 4172 }]), article(4, 22, [{ id: '4172' }])] });
    fakes.api.only('party/category/c4').respond({ data: [] });
    // Three of four answers are in, but `getArticles` emits once, after the last request has
    // completed.
    expect(page.loading()).toBe(true);
    fakes.api.only('party/category/c2').respond({ data: [{ ...twin }, article(5, 19, [{ id: 46975 }, { id: 4172 }])] });

    // The region leaves 1, 9, 3, 9, 5 in order of arrival: 2 is tied to the other region and 4
    // carries its id as text. Sorting by day gives 9, 9, 1, 3, 5, and the second 9 is then
    // dropped.
    expect(page.magazineArticles().map((a) => a.articleID)).toEqual([9, 1, 3, 5]);
    expect(page.magazineArticles()[0]).toMatchObject({ schedule: '12.21.2026', thumb: expect.arrayContaining(['https://m.test/9.jpg']) });
    expect(page.loading()).toBe(false);
    vi.advanceTimersByTime(499);
    expect(fakes.loading.open()).toBe(1);
    vi.advanceTimersByTime(1);
    expect([fakes.loading.open(), page.visibility()]).toEqual([0, 0]);
    // Both delays run from the end of the load, so the content shows at 1000 ms in all, 500 ms
    // after the overlay has gone.
    vi.advanceTimersByTime(500);
    expect(page.visibility()).toBe(1);
  });

  it.each([
    { name: 'one qualifying category is asked for 60', id: 'party', categories: CATEGORIES, count: 60 },
    { name: 'no qualifying category ends at once with no cards', id: 'party', categories: [], count: null },
  ])('$name', ({ id, categories, count }) => {
    // A null count marks the case without article requests: `getArticles` then emits an empty list
    // at once, so the load still ends.
    const { page } = open(id);
    fakes.api.only('party/category').respond({ data: categories });
    if (count === null) expect(posts()).toHaveLength(0);
    else {
      expect(posts().map((call) => call.body)).toEqual([{ count, offset: '0' }]);
      posts()[0].respond({ data: [article(1, 20)] });
    }
    expect(page.loading()).toBe(false);
    expect(page.magazineArticles()).toHaveLength(count === null ? 0 : 1);
  });

  it('with no stored region keeps only articles for every region and shows no code', () => {
    const { page } = open('party', null);
    fakes.api.only('party/category').respond({ data: CATEGORIES });
    // Without a region an article tied to a place is dropped; article 2 has an empty location list
    // and so is meant for every region.
    fakes.api.only('party/category/p1').respond({ data: [article(1, 20, [{ id: 4172 }]), article(2, 20)] });
    expect(page.magazineArticles().map((a) => a.articleID)).toEqual([2]);
    expect(page.locationName()).toBe('');
  });

  it('a region broadcast reloads with the new region, dropping the overtaken load and keeping one overlay', () => {
    const { page } = open('party');
    fakes.api.only('party/category').respond({ data: CATEGORIES });
    // Kept so that the first load can be answered after the broadcast has overtaken it.
    const old = fakes.api.only('party/category/p1');

    fakes.api.updateLocale(CA);
    expect([page.locationName(), page.loading(), page.selected().party]).toEqual(['CA', true, true]);
    old.respond({ data: [article(1, 20, [{ id: 4172 }])] });
    // Longer than both delays, so a late reveal started by the old load would show up as a closed
    // overlay or visible content.
    vi.advanceTimersByTime(2000);
    expect([page.magazineArticles(), fakes.loading.open(), page.visibility()]).toEqual([[], 1, 0]);

    fakes.api.to('party/category')[1].respond({ data: CATEGORIES });
    // Index 1 is the request of the second load. The same kind of article that suited the old
    // region is now filtered out, and only article 2 stays.
    fakes.api.to('party/category/p1')[1].respond({ data: [article(1, 20, [{ id: 4172 }]), article(2, 20, [{ id: 46975 }])] });
    vi.advanceTimersByTime(1000);
    expect([page.magazineArticles().map((a) => a.articleID), fakes.loading.open(), page.visibility()]).toEqual([[2], 0, 1]);
  });

  it('stops reloading on broadcasts once left, and listens again when the reader comes back', () => {
    const { page } = open('party');
    page.ionViewDidLeave();
    fakes.api.updateLocale(CA);
    expect([fakes.api.to('party/category').length, page.locationName()]).toEqual([1, 'NY']);

    page.ionViewWillEnter();
    // Entering twice must not listen twice. The two list requests counted below are the one at
    // opening and one for this broadcast; a doubled listener would make three.
    page.ionViewWillEnter();
    fakes.api.updateLocale(CA);
    expect([fakes.api.to('party/category').length, page.locationName()]).toEqual([2, 'CA']);
  });

  it('pull to refresh closes the refresher at once, reads the stored region again and leaves no overlay', () => {
    const { page, store } = open('party');
    fakes.api.only('party/category').respond({ data: CATEGORIES });
    fakes.api.only('party/category/p1').respond({ data: [article(1, 20)] });
    vi.advanceTimersByTime(1000);

    // The store changes without a broadcast, so the new name can come only from the refresh
    // reading the store again.
    store.set(REGION_KEY, JSON.stringify({ id: '5be0e199f0f4c' }));
    const refresher = scrollEvent();
    page.doRefresh(refresher);
    // Completed before any new answer is in: the overlay, not the refresher, shows that the page
    // is waiting.
    expect(refresher.target.complete).toHaveBeenCalledTimes(1);
    expect([page.magazineArticles(), page.visibility(), page.locationName(), fakes.loading.open()]).toEqual([[], 0, 'FL', 1]);
    fakes.api.to('party/category')[1].respond({ data: CATEGORIES });
    fakes.api.to('party/category/p1')[1].respond({ data: [article(1, 20)] });
    vi.advanceTimersByTime(1000);
    expect([page.magazineArticles().length, fakes.loading.open(), page.visibility()]).toEqual([1, 0, 1]);
  });

  it.each([
    // The page itself logs a failed category list, as it logs an unreadable answer.
    { name: 'the category list fails', logged: true, answer: (p: PageFakes) => p.api.only('party/category').fail('down') },
    { name: 'the category list is unreadable', logged: true, answer: (p: PageFakes) => p.api.only('party/category').respond({ data: 'x' }) },
    {
      name: 'one article request fails',
      logged: false,
      answer: (p: PageFakes) => {
        p.api.only('party/category').respond({ data: CATEGORIES });
        // One category succeeds before another fails. The failure ends the whole load, so this
        // article is not shown as a partial magazine.
        p.api.only('party/category/c1').respond({ data: [article(1, 20)] });
        p.api.only('party/category/c2').fail('down');
      },
    },
  ])('when $name the load ends with a retry and no overlay', ({ answer, logged }) => {
    const { page } = open('const');
    answer(fakes);
    // No time is advanced here: after a failure the overlay goes and the content with its retry
    // shows at once, without the delays of a finished load.
    expect([page.loadFailed(), page.loading(), fakes.loading.open(), page.visibility()]).toEqual([true, false, 0, 1]);
    expect(vi.mocked(console.error).mock.calls.length > 0).toBe(logged);

    page.retry();
    expect([page.loadFailed(), fakes.loading.open()]).toEqual([false, 1]);
    // The path has been requested before the retry as well, so the newest request is taken from
    // the end. An empty category list is enough to finish the load.
    fakes.api.to('party/category').at(-1)!.respond({ data: [] });
    vi.advanceTimersByTime(1000);
    expect([page.loadFailed(), fakes.loading.open(), page.visibility()]).toEqual([false, 0, 1]);
  });

  it('takes its overlay along when it is ended mid-load', () => {
    // The category request is still unanswered here, so nothing but leaving can close the overlay.
    leavePage(open('party').page);
    expect(fakes.loading.open()).toBe(0);
  });

  it('the magazines open the search modal without parameters', () => {
    open('party').page.searchModal();
    expect(fakes.nav.calls).toEqual([expect.objectContaining({ kind: 'modal', name: 'MagazineSearchPage', params: undefined })]);
  });

  it('an unknown landing page says so instead of waiting under the overlay', () => {
    // An object is no landing code even when it holds one: `serves` compares with ===, and the
    // page sends no request.
    const { page } = open({ id: 'party' });
    expect([page.unknownMagazine(), page.loading(), fakes.loading.open(), fakes.api.calls.length]).toEqual([true, false, 0, 0]);
  });
});

describe('MagazinePage screen', () => {
  let fakes: PageFakes;

  function render(id: string) {
    fakes = createPageFakes('page-magazine');
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ mode: 'md' }), ...providePageFakes(fakes)] });
    const fixture = TestBed.createComponent(MagazinePage);
    // The input has to be in place before the first `detectChanges`, which runs `ngOnInit` and
    // starts the load.
    setInput(fixture.componentInstance, 'id', id);
    fixture.detectChanges();
    return { fixture, element: fixture.nativeElement as HTMLElement };
  }

  const highlighted = (element: HTMLElement) => Array.from(element.querySelectorAll('.sub-menu .current')).map((cell) => cell.textContent?.trim());

  it('the party magazine: "מסיבה" highlighted, one large card and 19 compact ones of 35, then the footer', () => {
    const { fixture, element } = render('party');
    fakes.api.only('party/category').respond({ data: CATEGORIES });
    // The articles have no locations, so they pass whatever the region is. All 35 are held, and
    // `shownArticles` cuts them to 20: one large card and 19 tiles.
    fakes.api.only('party/category/p1').respond({ data: Array.from({ length: 35 }, (_, i) => article(100 + i, 20)) });
    fixture.detectChanges();
    expect(highlighted(element)).toEqual(['מסיבה']);
    const variants = Array.from(element.querySelectorAll('app-article-card')).map((card) => card.getAttribute('data-variant'));
    expect(variants).toEqual(['large', ...Array(19).fill('tile')]);
    // The `+` asks for the footer to be the very next sibling of the article block.
    expect(element.querySelector('.articles-body + app-footer')).not.toBeNull();
  });
});
