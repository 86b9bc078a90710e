/*
 * Checks the search in two layers: the rule functions called directly, then the page class driven
 * by hand against fake requests, loading overlay, navigation and region store. A page test opens
 * the page, answers the region list, which releases the first search, and then answers the
 * searches while reading the page's signals. Requests stay pending until the test responds or
 * fails them, so the test decides the order of answers. `fakes` and `alerts` are shared by the
 * helpers and replaced by `open`, which therefore has to come first in a test.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { of } from 'rxjs';
import { createPage, verifyRequestsAfterEach, createPageFakes, type PageFakes } from '../../app/page-test.mock';
import type { ApiFailure } from '../../core/api.service';
import type { Listing, Location } from '../../core/records';
import type { FakeWebStore } from '../../platform/platform.mock';
import { WebStore } from '../../platform/stores';
import { inFirstRegion, searchBody, searchErrorText, walkResults } from './listing-search.rules';
import { ListingSearchPage } from './listing-search.page';

const NY: Location = { id: 4172, name: 'ניו יורק' };
const CA: Location = { id: 46975, name: 'קליפורניה' };
/**
 * A text id beside the numeric ones of the other two: ids are compared with `===`, so the type
 * counts as well as the digits.
 */
const FL: Location = { id: '5be0e199f0f4c', name: 'פלורידה' };
const PATH = 'listing/search';
/** A page opened with no `id` at all. */
const ABSENT = Symbol('absent');

/**
 * `extra` is spread last, so a test can replace the default single location.
 */
const listing = (name: string, extra: Partial<Listing> = {}): Listing => ({ listinID: name, nameEnglish: name, locations: [NY], ...extra });
const many = (prefix: string, n: number, extra: Partial<Listing> = {}) => Array.from({ length: n }, (_, i) => listing(`${prefix}${i}`, extra));
const failure = (body: string): ApiFailure => ({ status: 400, statusText: 'Bad Request', url: 'https://api.test/listing/search', body, message: 'x' });

function scrollEvent() {
  return { target: { complete: vi.fn(async () => undefined) } } as unknown as Event & { target: { complete: ReturnType<typeof vi.fn<() => Promise<undefined>>> } };
}

describe('search rules', () => {
  it.each([
    { name: 'first location is the region', locations: [NY, CA], region: NY, found: true },
    { name: 'only the first location counts', locations: [CA, NY], region: NY, found: false },
    { name: 'same digits as a text are another region', locations: [{ id: '4172' }], region: NY, found: false },
    { name: 'no locations: every region', locations: [], region: CA, found: true },
    { name: 'no region: only listings without locations', locations: [NY], region: null, found: false },
    { name: 'a broken first entry', locations: [null, NY], region: NY, found: false },
  ])('$name', ({ locations, region, found }) => {
    // The cast lets rows carry entries the `Location` type forbids, such as null or an id given as
    // text. The null row comes out false instead of moving on to NY, because only index 0 is
    // looked at.
    expect(inFirstRegion({ locations: locations as Location[] }, region)).toBe(found);
  });

  it.each([
    [20, 0, 'פיצה', { count: '20', offset: '0', key: 'פיצה' }],
    [20, 40, '', { count: '20', offset: '40', key: '' }],
    [20, 20, undefined, { count: '20', offset: '20' }],
  ])('body for count %i offset %i term %j', (count, offset, term, body) => {
    // An empty term still sends `key: ''`; only undefined or null leaves the key out.
    expect(searchBody(count, offset, term)).toEqual(body);
  });

  it.each([
    ['the first message', failure('{"message":["נא להזין מילת חיפוש","second"]}'), 'נא להזין מילת חיפוש'],
    ['JSON without message', failure('{"error":"x"}'), ''],
    ['an empty message list', failure('{"message":[]}'), ''],
    ['a body that is not JSON', failure('<html>502</html>'), 'החיפוש נכשל. בדקו את החיבור ונסו שוב.'],
    ['no answer at all', failure(''), 'החיפוש נכשל. בדקו את החיבור ונסו שוב.'],
    ['an unreadable answer', new Error('x'), 'החיפוש נכשל. בדקו את החיבור ונסו שוב.'],
  ])('alert subtitle for %s', (_name, error, text) => {
    expect(searchErrorText(error)).toBe(text);
  });

  it('walks past pages without the region to a match or an empty page, and gives up after the bound', () => {
    // Two full pages of CA, then one NY listing at offset 40; an offset not in the map answers
    // with an empty page through `?? []`.
    const pages: Record<number, Listing[]> = { 0: many('ca', 20, { locations: [CA] }), 20: many('ca', 20, { locations: [CA] }), 40: [listing('ny')] };
    const asked: number[] = [];
    // `of` answers at once, so each walk has finished when `subscribe` returns and `asked` lists
    // the offsets walk by walk.
    const fetch = (offset: number) => (asked.push(offset), of({ data: pages[offset] ?? [] }));
    const keepNY = (l: Listing) => inFirstRegion(l, NY);
    const results: unknown[] = [];
    walkResults(fetch, 0, keepNY).subscribe((r) => results.push(r));
    walkResults(fetch, 60, keepNY).subscribe((r) => results.push(r));
    // With a limit of 2 the walk asks for 0 and 20, finds no FL listing and stops: null, with
    // `short` true although both pages held 20.
    walkResults(fetch, 0, (l) => inFirstRegion(l, FL), 20, 2).subscribe((r) => results.push(r));
    expect(asked).toEqual([0, 20, 40, 60, 0, 20]);
    expect(results).toEqual([
      { listings: [pages[40][0]], offset: 40, short: true },
      { listings: null, offset: 60, short: true },
      { listings: null, offset: 20, short: true },
    ]);
  });
});

describe('ListingSearchPage', () => {
  let fakes: PageFakes;
  let alerts: Array<{ header: string; subHeader: string; buttons: string[] }>;

  // Leaves the page waiting for the region list, with no search sent. An absent term needs the
  // `ABSENT` symbol: passing undefined would bring in the default term, and null is a case of its
  // own.
  function open(term: unknown = 'פיצה', stored: Location | null = NY) {
    fakes = createPageFakes('page-listing-search');
    alerts = [];
    const alertController = { create: async (options: (typeof alerts)[number]) => ({ present: async () => void alerts.push(options) }) };
    const page = createPage(ListingSearchPage, fakes, { inputs: term === ABSENT ? {} : { id: term }, providers: [{ provide: AlertController, useValue: alertController }] });
    // Has to come before `ngOnInit`, which reads the stored region.
    if (stored) (TestBed.inject(WebStore) as FakeWebStore).set('locationId', JSON.stringify(stored));
    page.ngOnInit();
    return page;
  }

  const calls = () => fakes.api.to(PATH);
  // Answers the newest search. When the walk goes on, the next request goes out within this call,
  // so calling it again answers the following page.
  const answerLast = (listings: Listing[]) => calls()[calls().length - 1].respond({ data: listings });
  const names = (page: ListingSearchPage) => page.searchResults().map((l) => l.nameEnglish);
  const offsets = () => calls().map((call) => (call.body as { offset: string }).offset);

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());
  // Handed over as a function because `fakes` is not assigned until a test calls `open`.
  verifyRequestsAfterEach(() => fakes.api);

  it('searches only once the region list is in, with decimal texts, and lists sponsored first', () => {
    const page = open();
    expect(calls()).toHaveLength(0);
    fakes.api.only('location/list').respond({ data: [FL, CA, NY] });
    expect(page.locationArr()).toEqual([CA, NY]);
    expect(calls().map((call) => call.body)).toEqual([{ count: '20', offset: '0', key: 'פיצה' }]);
    // A's text has 76 characters, one over the limit, so it is cut to 75 plus dots. The last
    // listing holds NY too, but its first location is CA, so it is dropped. The two sponsored ones
    // are expected in reverse order of arrival, the plain ones in their own.
    answerLast([listing('A', { isFavorite: true, textEnglish: 'e'.repeat(76) }), listing('B', { isFavorite: true }), listing('C'), listing('D'), listing('ca', { locations: [CA, NY] })]);
    expect(names(page)).toEqual(['B', 'A', 'C', 'D']);
    expect(page.searchResults()[1].textEnglish).toBe('e'.repeat(75) + '...');
    expect(fakes.loading.open()).toBe(0);
  });

  // Opened by its link alone, or from a header row whose field was never typed in, the page browses the directory.
  it.each([
    ['absent (its link alone)', ABSENT, { count: '20', offset: '0' }],
    ['not a text', null, { count: '20', offset: '0' }],
    ['empty', '', { count: '20', offset: '0', key: '' }],
    ['typed', 'פיצה', { count: '20', offset: '0', key: 'פיצה' }],
  ])('a term %s is searched once the region list is in (a failed list too)', (_name, term, body) => {
    open(term);
    expect(calls()).toHaveLength(0);
    // The error handler of the region request releases the search as well.
    fakes.api.only('location/list').fail('down');
    expect(calls().map((call) => call.body)).toEqual([body]);
  });

  it('an answer without listings says there is nothing to show, until a search finds some', () => {
    const page = open(ABSENT);
    fakes.api.only('location/list').respond({ data: [NY, CA] });
    answerLast([]);
    expect([page.missing(), page.searchResults(), fakes.loading.open()]).toEqual([true, [], 0]);
    page.searchParams.set('פיצה');
    page.search();
    expect(page.missing()).toBe(false);
    answerLast([listing('A')]);
    expect([page.missing(), names(page)]).toEqual([false, ['A']]);
  });

  it('skips pages without the region, and the next page continues after the last one skipped', () => {
    const page = open();
    fakes.api.only('location/list').respond({ data: [NY, CA] });
    answerLast(many('ca', 20, { locations: [CA] }));
    answerLast(many('ca', 20, { locations: [CA] }));
    // The first two pages are full but hold only CA, so each answer sends the next request. The
    // offset of the match, 40, becomes the page's offset, so the scroll goes on at 60 and not at
    // 20.
    answerLast([...many('ny', 20)]);
    expect(offsets()).toEqual(['0', '20', '40']);
    expect(page.searchResults()).toHaveLength(20);
    page.loadData(scrollEvent());
    expect(offsets()).toEqual(['0', '20', '40', '60']);
  });

  it('walks to an empty page and shows an empty list without footer or scroll watch firing', () => {
    const page = open();
    fakes.api.only('location/list').respond({ data: [] });
    answerLast(many('ca', 20, { locations: [CA] }));
    answerLast([]);
    // An empty page ends the walk with null, and `intervalBool` turns true only for a first answer
    // with listings.
    expect([page.searchResults(), fakes.loading.open(), page.intervalBool]).toEqual([[], 0, false]);
  });

  it('a short first page keeps the scroll on; a short next page switches it off even when it walks on', () => {
    const page = open();
    fakes.api.only('location/list').respond({ data: [] });
    answerLast(many('a', 5));
    expect(page.scrollDisabled()).toBe(false);
    const event = scrollEvent();
    page.loadData(event);
    // Three listings are short of 20, so the scroll is switched off as the page arrives; none is
    // of NY, so the walk still goes on to offset 40.
    answerLast(many('ca', 3, { locations: [CA] }));
    expect(page.scrollDisabled()).toBe(true);
    answerLast([listing('B', { isFavorite: true }), listing('late')]);
    // The first five are the opening page. B leads only its own batch: sorting is done per answer,
    // so listings already shown do not move.
    expect(names(page).slice(5)).toEqual(['B', 'late']);
    expect(event.target.complete).toHaveBeenCalled();
    expect(offsets()).toEqual(['0', '20', '40']);
  });

  it('a new term from the header starts at offset 0 and replaces the list; a region change and a refresh search the opening term again', () => {
    const page = open();
    fakes.api.only('location/list').respond({ data: [NY, CA] });
    answerLast(many('a', 20));
    page.loadData(scrollEvent());
    answerLast(many('b', 20));
    page.searchParams.set('שיש');
    page.search();
    expect(calls()[2].body).toEqual({ count: '20', offset: '0', key: 'שיש' });
    answerLast([listing('marble')]);
    expect(names(page)).toEqual(['marble']);

    // Goes back to the opening term, dropping the one typed in, and the filter now keeps CA and
    // drops NY.
    page.changeLoc(CA);
    expect([page.searchParams(), calls()[3].body]).toEqual(['פיצה', { count: '20', offset: '0', key: 'פיצה' }]);
    answerLast([listing('ny'), listing('ca', { locations: [CA] })]);
    expect(names(page)).toEqual(['ca']);

    const refresher = scrollEvent();
    page.searchParams.set('typed');
    page.doRefresh(refresher);
    expect(refresher.target.complete).toHaveBeenCalled();
    expect([page.searchParams(), calls()[4].body]).toEqual(['פיצה', { count: '20', offset: '0', key: 'פיצה' }]);
    expect(page.locationId()).toEqual(CA);
  });

  it('a newer search drops the answers of the older one, further pages included', () => {
    const page = open();
    fakes.api.only('location/list').respond({ data: [] });
    answerLast(many('a', 20));
    const pending = scrollEvent();
    page.loadData(pending);
    const lateMore = calls()[1];
    page.search();
    const stale = calls()[2];
    page.search();
    // Both answers arrive after the newest search, call 3, has gone out, so neither may change the
    // list.
    lateMore.respond({ data: many('late', 20) });
    stale.respond({ data: [listing('stale')] });
    answerLast([listing('fresh')]);
    expect(names(page)).toEqual(['fresh']);
    // The dropped further page must still complete its event, or the infinite scroll would stay in
    // its loading state.
    expect(pending.target.complete).toHaveBeenCalled();
  });

  it.each([
    { name: 'first page', more: false },
    { name: 'next page', more: true },
  ])('a failed $name empties the list, clears the overlay and shows the alert with the first message', async ({ more }) => {
    const page = open();
    fakes.api.only('location/list').respond({ data: [] });
    const event = scrollEvent();
    if (more) {
      answerLast(many('a', 20));
      page.loadData(event);
    }
    calls()[calls().length - 1].fail(failure('{"message":["first","second"]}'));
    // The alert is created and presented across awaits, so those promises have to run before
    // `alerts` is read.
    await vi.runAllTimersAsync();
    expect([page.searchResults(), fakes.loading.open(), page.searchFailed()]).toEqual([[], 0, true]);
    expect(alerts).toEqual([{ header: 'Search error', subHeader: 'first', buttons: ['OK'] }]);
    if (more) expect(event.target.complete).toHaveBeenCalled();

    page.search();
    expect([page.searchFailed(), calls()[calls().length - 1].body]).toEqual([false, { count: '20', offset: '0', key: 'פיצה' }]);
  });

  it('a region change scrolls to the top once, 500 ms after the watch sees results', () => {
    const page = open();
    const scrolled = vi.spyOn(page, 'scrollToTop');
    fakes.api.only('location/list').respond({ data: [NY, CA] });
    // Turns `intervalBool` true before the region change; `changeLoc` resets it, so these old
    // results must not set off the scroll.
    answerLast([listing('x')]);
    page.changeLoc(CA);
    vi.advanceTimersByTime(400);
    answerLast([listing('ca', { locations: [CA] })]);
    // 400 + 599 = 999 ms after the region change: not yet. One more makes 1000, which fits a watch
    // that notices the results at 500 ms and then waits another 500.
    vi.advanceTimersByTime(599);
    expect(scrolled).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(scrolled).toHaveBeenCalledTimes(1);
    // The choice of CA lives in the page's signal only; the stored region remains NY.
    expect((TestBed.inject(WebStore) as FakeWebStore).get('locationId')).toBe(JSON.stringify(NY));
  });

  it('opens the details only of a sponsored listing', () => {
    const page = open();
    const sponsored = listing('S', { isFavorite: true });
    // A plain listing is ignored, so the one recorded call is the sponsored one, with the whole
    // listing passed as `id`.
    page.navMoreInfo(listing('plain'));
    page.navMoreInfo(sponsored);
    expect(fakes.nav.calls.map((call) => [call.name, call.params?.['id']])).toEqual([['ListingPage', sponsored]]);
  });
});
