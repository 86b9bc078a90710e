/*
 * Checks the category page's region filter, paging, region switch, refresh, failures and clean-up.
 * Most tests create the page class directly, call its methods and answer the faked requests by
 * hand, which lets them choose the order in which answers arrive. Timers are faked there too, so
 * the scroll watch can be stepped to the millisecond. A last test renders the template and follows
 * the highlighted region button.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { createPage, verifyRequestsAfterEach, createPageFakes, leavePage, providePageFakes, setInput, type PageFakes } from '../../app/page-test.mock';
import type { Listing, Location } from '../../core/records';
import { WebStore } from '../../platform/stores';
import type { FakeWebStore } from '../../platform/platform.mock';
import { inRegion, isLastPage } from './listing-categories.rules';
import { ListingCategoriesPage } from './listing-categories.page';

const NY: Location = { id: 4172, name: 'ניו יורק' };
const CA: Location = { id: 46975, name: 'קליפורניה' };
/**
 * Region ids come as numbers and as texts; New York and California use numbers, Florida a text, so
 * comparisons have to respect the type.
 */
const FL: Location = { id: '5be0e199f0f4c', name: 'פלורידה' };
/**
 * Four regions in the order the server would send them; the page is expected to keep only New York
 * and California for its switch.
 */
const REGION_LIST = { data: [NY, FL, CA, { id: '5bea136f450f5', name: 'נבדה' }] };
const CATEGORY = { id: 'cat7', titleHebrew: 'מסעדות' };
const PATH = 'listing/ypcategory/cat7';

/**
 * Without `extra` a listing has no locations and so passes the filter of every region; tests about
 * filtering must pass locations.
 */
function listing(name: string, extra: Partial<Listing> = {}): Listing {
  return { listinID: name, nameEnglish: name, locations: [], ...extra };
}

/**
 * Names are numbered from 0: `many('c', 19)` gives c0 to c18.
 */
function many(prefix: string, n: number, extra: Partial<Listing> = {}): Listing[] {
  return Array.from({ length: n }, (_, i) => listing(`${prefix}${i}`, extra));
}

/**
 * Carries only `target.complete`, the one member these tests check; it serves for scroll and
 * refresh events alike.
 */
function scrollEvent() {
  return { target: { complete: vi.fn(async () => undefined) } } as unknown as Event & { target: { complete: ReturnType<typeof vi.fn<() => Promise<undefined>>> } };
}

const names = (page: ListingCategoriesPage) => page.searchResults().map((l) => l.nameEnglish);

describe('inRegion', () => {
  it.each([
    { name: 'no locations: every region', locations: [], region: NY, shown: true },
    { name: 'no locations and no region', locations: [], region: null, shown: true },
    { name: 'absent locations count as none', locations: undefined, region: CA, shown: true },
    { name: 'the second location matches', locations: [CA, NY], region: NY, shown: true },
    { name: 'only Florida, region New York', locations: [FL], region: NY, shown: false },
    { name: 'only Florida, stored Florida', locations: [FL], region: { id: '5be0e199f0f4c' }, shown: true },
    { name: 'same digits as a text are another region', locations: [{ id: '4172' }], region: NY, shown: false },
    { name: 'locations but no region', locations: [NY], region: null, shown: false },
    { name: 'broken entries are skipped', locations: [null, 'x', NY], region: NY, shown: true },
  ])('$name', ({ locations, region, shown }) => {
    // A listing without locations passes whatever the region is. Otherwise one location must have
    // the region's id with the same type, so 4172 does not match '4172'.
    expect(inRegion({ locations: locations as Location[] | undefined }, region)).toBe(shown);
  });

  // The page size is 20, so 19 or 0 received entries mean that nothing follows, while exactly 20
  // means there may be more.
  it.each([[19, true], [0, true], [20, false]])('a page of %i ends the list: %s', (received, last) => {
    expect(isLastPage(received)).toBe(last);
  });
});

describe('ListingCategoriesPage', () => {
  let fakes: PageFakes;

  // Brings the page to the point where its first requests are out but unanswered; passing null
  // leaves the store without a region.
  function open(stored: Location | null = NY) {
    fakes = createPageFakes('page-listing-categories');
    const page = createPage(ListingCategoriesPage, fakes, { inputs: { id: CATEGORY } });
    // Must come before `ngOnInit`, which reads the stored region for filtering the first page.
    if (stored) (TestBed.inject(WebStore) as FakeWebStore).set('locationId', JSON.stringify(stored));
    page.ngOnInit();
    return page;
  }

  // Counts the listing requests alone, so an index here is the position among page requests and
  // region list requests do not shift it.
  const calls = () => fakes.api.to(PATH);
  // Answers the newest request; tests on overtaken loads keep hold of the older calls and answer
  // those themselves.
  const answerLast = (listings: Listing[]) => calls()[calls().length - 1].respond({ data: listings });

  beforeEach(() => {
    // The scroll watch after a region change runs on timers, and faking them lets the tests step
    // through it without waiting.
    vi.useFakeTimers();
    // The page logs each first page and the message of an unreadable answer; silencing both keeps
    // the test output readable.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());
  // Takes a function because `fakes` is assigned only inside each test, long after this line has
  // run.
  verifyRequestsAfterEach(() => fakes.api);

  it('asks for the first page with numbers, offers New York and California, and lists sponsored first for the stored region', () => {
    const page = open(CA);
    // The overlay is up before any answer, as the constructor already presents it.
    expect(fakes.loading.open()).toBe(1);
    expect(calls().map((call) => call.body)).toEqual([{ count: 20, offset: 0 }]);
    fakes.api.only('location/list').respond(REGION_LIST);
    expect(page.locationArr()).toEqual([NY, CA]);

    answerLast([
      listing('A', { isFavorite: true, textHebrew: 'ש'.repeat(80) }),
      listing('Florida only', { locations: [FL] }),
      listing('B', { isFavorite: true, locations: [NY, CA] }),
      listing('C'),
      listing('D', { locations: [CA] }),
    ]);
    // Both sponsored listings lead, the later one, B, ahead of A; the ordinary C and D keep the
    // order of the answer. The Florida one is dropped for California.
    expect(names(page)).toEqual(['B', 'A', 'C', 'D']);
    // 80 letters are cut to 75 and three dots are added; A stands at index 1 after the sorting.
    expect(page.searchResults()[1].textHebrew).toBe('ש'.repeat(75) + '...');
    expect(fakes.loading.open()).toBe(0);
  });

  it('pages on with numbers; a short page stops, a full page of other regions does not', () => {
    const page = open();
    // 1 + 19 makes a full page, so the list holds A at index 0 and c18 at index 19.
    answerLast([listing('A', { isFavorite: true }), ...many('c', 19)]);
    const second = scrollEvent();
    page.loadData(second);
    answerLast([...many('fl', 19, { locations: [FL] }), listing('E', { isFavorite: true })]);
    // Sorting works within one page: E is sponsored but lands at index 20, behind everything
    // already listed, so cards on screen do not move.
    expect(names(page).slice(19)).toEqual(['c18', 'E']);
    expect(second.target.complete).toHaveBeenCalled();
    // Only one of the 20 received listings was shown. The end is judged by the number received,
    // not by what is left after filtering.
    expect(page.scrollDisabled()).toBe(false);

    page.loadData(scrollEvent());
    answerLast(many('fl', 20, { locations: [FL] }));
    // Still 20 + 1: a full page from other regions adds no card, yet scrolling must stay on to
    // reach later pages.
    expect(page.searchResults()).toHaveLength(21);
    expect(page.scrollDisabled()).toBe(false);

    page.loadData(scrollEvent());
    answerLast(many('x', 19, { locations: [FL] }));
    expect(page.scrollDisabled()).toBe(true);
    // The offset grows by 20 per answered page, whatever the filter removed; counting shown cards
    // instead would ask for some listings again.
    expect(calls().map((call) => call.body)).toEqual([0, 20, 40, 60].map((offset) => ({ count: 20, offset })));
  });

  it('with no stored region lists only listings without locations and hides nothing else', () => {
    // With no region to compare, a listing bound to New York cannot match and is left out.
    const page = open(null);
    answerLast([listing('everywhere'), listing('NY', { locations: [NY] })]);
    expect(names(page)).toEqual(['everywhere']);
    expect(page.location()).toBeNull();
  });

  it('a region change lists the new region from offset 0, drops the older answers and scrolls up once, 500 ms after the watch sees it', () => {
    const page = open(NY);
    const scrolled = vi.spyOn(page, 'scrollToTop');
    answerLast(many('a', 20));
    page.loadData(scrollEvent());
    // The request for offset 20 stays unanswered, so its answer can arrive after the region has
    // changed.
    const lateNext = calls()[1];

    page.changeLoc(CA);
    page.changeLoc(CA); // a second tap: its watch replaces the first
    // Two taps present two overlays, but each takes the previous one down first.
    expect(fakes.loading.open()).toBe(1);
    expect(page.searchResults()).toEqual([]);
    // Skips the first page and the further page asked for before the taps; what remains is one
    // request per tap.
    const [firstChange, secondChange] = calls().slice(2);
    expect([firstChange.body, secondChange.body]).toEqual([{ count: 20, offset: 0 }, { count: 20, offset: 0 }]);

    lateNext.respond({ data: many('old', 20) });
    firstChange.respond({ data: [listing('stale')] });
    // Neither the old region's further page nor the first tap's page may get in, though both were
    // answered.
    expect(page.searchResults()).toEqual([]);
    // Passes the watch's tick at 500 ms while the new page is still missing, so that tick must not
    // lead to a scroll.
    vi.advanceTimersByTime(700);
    secondChange.respond({ data: [listing('ny', { locations: [NY] }), listing('ca', { locations: [CA] })] });
    expect(names(page)).toEqual(['ca']);
    expect(page.location()).toEqual(CA);
    // Ticks at 500 and 1000 ms after the tap; the one at 1000 sees the page, the scroll follows 500 ms later.
    vi.advanceTimersByTime(799);
    // 700 + 799 = 1499 ms after the tap, one short of the expected 1500.
    expect(scrolled).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(scrolled).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    // Five more seconds bring no second scroll: the first tap's watch is gone and the second ends
    // once it has fired.
    expect(scrolled).toHaveBeenCalledTimes(1);
    // The switch changes the region for this page only; the stored one stays New York.
    expect((TestBed.inject(WebStore) as FakeWebStore).get('locationId')).toBe(JSON.stringify(NY));
  });

  it('a refresh closes the pull at once, reads the stored region and the region list again, and lists from the first page', () => {
    const page = open(NY);
    fakes.api.only('location/list').respond(REGION_LIST);
    answerLast([listing('x')]);
    page.changeLoc(CA);
    answerLast([listing('ca', { locations: [CA] })]);
    const refresher = scrollEvent();
    page.doRefresh(refresher);
    // Completed before any new answer, because the overlay takes over showing that a load is
    // running.
    expect(refresher.target.complete).toHaveBeenCalledTimes(1);
    // California was held only by the page, so reading the store again brings New York back.
    expect(page.location()).toEqual(NY);
    // One request from opening and one from the refresh.
    expect(fakes.api.to('location/list')).toHaveLength(2);
    expect(fakes.loading.open()).toBe(1);
    answerLast([listing('ny', { locations: [NY] }), listing('ca', { locations: [CA] })]);
    expect(names(page)).toEqual(['ny']);
    expect(fakes.loading.open()).toBe(0);
  });

  it('a failed or unreadable first page clears the overlay and offers a retry; a failed region list hides the switch only', () => {
    const page = open(NY);
    fakes.api.only('location/list').fail('down');
    calls()[0].fail('down');
    expect([fakes.loading.open(), page.loadFailed()]).toEqual([0, true]);
    // With no regions the switch has nothing to offer, while the listings do not depend on that
    // answer.
    expect(page.locationArr()).toEqual([]);

    page.retry();
    // The request succeeds, but its `data` is not a list, so `requestPage` turns it into an error
    // and it ends like a failed one.
    calls()[1].respond({ data: 'nonsense' });
    expect([fakes.loading.open(), page.loadFailed()]).toEqual([0, true]);

    page.retry();
    answerLast([listing('ny', { locations: [NY] })]);
    // Each attempt clears the failure flag when it starts, so a good answer leaves cards and no
    // retry notice.
    expect([page.loadFailed(), names(page)]).toEqual([false, ['ny']]);
  });

  it('a failed further page completes the scroll, and the next scroll asks for the same page', () => {
    const page = open();
    answerLast(many('a', 20));
    const failed = scrollEvent();
    page.loadData(failed);
    calls()[1].fail('down');
    // Without this call the infinite scroll would stay in its loading state and not fire again.
    expect(failed.target.complete).toHaveBeenCalled();
    page.loadData(scrollEvent());
    // A failure leaves the offset at 20, so no listings are skipped.
    expect(calls()[2].body).toEqual({ count: 20, offset: 20 });
  });

  it('a refresh while a further page is on its way completes that scroll and never appends its answer', () => {
    const page = open();
    answerLast(many('a', 20));
    const pending = scrollEvent();
    page.loadData(pending);
    const late = calls()[1];
    page.doRefresh(scrollEvent());
    // The dropped request will never complete its own scroll event, so stopping the paging has to
    // do it.
    expect(pending.target.complete).toHaveBeenCalled();
    // Arrives after the refresh but before the new first page, the moment when it could slip into
    // the emptied list.
    late.respond({ data: many('late', 20) });
    answerLast([listing('fresh')]);
    expect(names(page)).toEqual(['fresh']);
  });

  it('opens the details only of a sponsored listing, and the search page with the field text, empty included', () => {
    const page = open();
    const sponsored = listing('S', { isFavorite: true });
    // Leaves no entry among the navigation calls: an ordinary listing has no details page to open.
    page.navMoreInfo(listing('plain'));
    page.navMoreInfo(sponsored);
    // Nothing has been typed yet, so the search page is opened with undefined as its `id`.
    page.search();
    page.searchParams.set('פיצה');
    page.search();
    expect(fakes.nav.calls.map((call) => [call.name, call.params?.['id']])).toEqual([
      ['ListingPage', sponsored],
      ['ListingSearchPage', undefined],
      ['ListingSearchPage', 'פיצה'],
    ]);
  });

  it('leaving the page takes its overlay down and ends the scroll watch and pending loads', () => {
    const page = open();
    const scrolled = vi.spyOn(page, 'scrollToTop');
    // Starts a load and a scroll watch, so both are pending when the page is left.
    page.changeLoc(CA);
    leavePage(page);
    answerLast([listing('late')]);
    // Far beyond the 500 ms steps of the watch, so a timer that survived would have shown itself.
    vi.advanceTimersByTime(5000);
    expect([fakes.loading.open(), page.searchResults(), scrolled.mock.calls.length]).toEqual([0, [], 0]);
  });

  it('opened without a category asks nothing and says so', () => {
    fakes = createPageFakes();
    const page = createPage(ListingCategoriesPage, fakes);
    page.ngOnInit();
    // Without an id no request is made, and the overlay from the constructor is taken down;
    // otherwise it would cover the notice for good.
    expect([calls().length, page.unavailable(), fakes.loading.open()]).toEqual([0, true, 0]);
  });
});

describe('ListingCategoriesPage screen', () => {
  it('shows the switch with the stored region highlighted, the three boxes, the cards and the footer', () => {
    const fakes = createPageFakes();
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ mode: 'md' }), ...providePageFakes(fakes)] });
    // Florida is a stored region that the switch does not offer, so neither button may start out
    // active.
    (TestBed.inject(WebStore) as FakeWebStore).set('locationId', JSON.stringify(FL));
    const fixture = TestBed.createComponent(ListingCategoriesPage);
    setInput(fixture.componentInstance, 'id', CATEGORY);
    // The first change detection runs `ngOnInit`, so the stored region and the `id` have to be in
    // place by now.
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // The footer is held back until the listings are in; the same check turns around after the
    // answers.
    expect(element.querySelector('app-footer')).toBeNull();

    fakes.api.only('location/list').respond(REGION_LIST);
    fakes.api.only(PATH).respond({ data: [listing('A', { isFavorite: true }), listing('B')] });
    fixture.detectChanges();
    const buttons = Array.from(element.querySelectorAll('app-region-switch button'));
    expect(buttons.map((b) => [b.textContent?.trim(), b.classList.contains('active')])).toEqual([['ניו יורק', false], ['קליפורניה', false]]);
    expect(Array.from(element.querySelectorAll('.related-box')).map((b) => b.textContent)).toEqual(Array(3).fill('Related categories n stuffs'));
    expect(element.querySelectorAll('app-listing-card')).toHaveLength(2);
    expect(element.querySelector('app-footer')).not.toBeNull();

    (buttons[1] as HTMLElement).click();
    fixture.detectChanges();
    // The highlight follows the page's own region at once, without waiting for the new listings,
    // which stay unanswered here.
    expect(element.querySelector('app-region-switch button.active')?.textContent?.trim()).toBe('קליפורניה');
  });
});
