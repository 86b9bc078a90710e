/*
 * Drives the search page against fake request, loading, navigation and share services, with no
 * server or real overlay. A test opens the page, starts a search, answers or fails the recorded
 * request by hand, then reads the page's signals and what the fakes recorded. The request stays
 * pending until that answer, which lets a test start a newer search or close the modal in between.
 * The fakes and the alert list are rebuilt before each test, and fake timers hold back the delayed
 * focus.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { createPage, verifyRequestsAfterEach, createPageFakes, type PageFakes } from '../../app/page-test.mock';
import { ShareSheet } from '../../platform/share';
import type { FakeShareSheet } from '../../platform/platform.mock';
import { DIRECTORY_SEARCH_PATH, FOCUS_DELAY_MS, MAGAZINE_SEARCH_PATH, MagazineSearchPage } from './magazine-search.page';

/**
 * The image address inside `content` carries the article's number, so a thumbnail in the results
 * can be traced to its row: `articles(20, 3)` gives 20.png to 22.png.
 */
function articles(from: number, n: number) {
  return Array.from({ length: n }, (_, i) => ({ articleID: from + i, homepageTitle: `m${from + i}`, content: `<img src="https://m.test/${from + i}.png">` }));
}

function listings(from: number, n: number) {
  return Array.from({ length: n }, (_, i) => ({ listinID: `l${from + i}`, nameEnglish: `Shop ${from + i}` }));
}

/**
 * Only `target.complete` is supplied, as a spy, so a test can count how often the page ended the
 * infinite scroll.
 */
function scrollEvent() {
  return { target: { complete: vi.fn(async () => undefined) } } as unknown as Event & { target: { complete: ReturnType<typeof vi.fn<() => Promise<undefined>>> } };
}

describe('MagazineSearchPage', () => {
  let fakes: PageFakes;
  let alerts: Array<{ header?: string; message?: string; buttons?: unknown[]; htmlAttributes?: Record<string, string> }>;

  // Without `mag` the input is left unset rather than passed as undefined. `ngOnInit` is called by
  // hand because it reads `mag` into `yp`, which picks the path of later searches.
  function open(mag?: unknown) {
    const page = createPage(MagazineSearchPage, fakes, {
      inputs: mag === undefined ? {} : { mag },
      providers: [
        {
          provide: AlertController,
          useValue: { create: async (options: (typeof alerts)[number]) => ({ present: async () => void alerts.push(options) }) },
        },
      ],
    });
    page.ngOnInit();
    return page;
  }

  // Looks the request up afresh at each call, so a test that needs an older request must keep it
  // in a variable before a newer one goes out.
  const last = (path: string) => fakes.api.to(path)[fakes.api.to(path).length - 1];

  beforeEach(() => {
    vi.useFakeTimers();
    fakes = createPageFakes('page-magazine-search');
    alerts = [];
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.useRealTimers());
  verifyRequestsAfterEach(() => fakes.api);

  it.each([
    ['yp', true, DIRECTORY_SEARCH_PATH],
    [undefined, false, MAGAZINE_SEARCH_PATH],
    ['party', false, MAGAZINE_SEARCH_PATH],
  ])('mag %j: directory mode %s, searches %s with number bodies; an empty text is ignored', (mag, yp, path) => {
    const page = open(mag);
    const setFocus = vi.fn(async () => undefined);
    page.searchbar = { setFocus };
    vi.advanceTimersByTime(FOCUS_DELAY_MS);
    expect(setFocus).toHaveBeenCalledOnce();
    expect(page.yp()).toBe(yp);

    // The empty text returns before the reset and the paging start, hence neither a request nor an
    // overlay.
    page.searchFunction('');
    expect(fakes.api.calls).toHaveLength(0);
    expect(fakes.loading.overlays).toHaveLength(0);

    page.searchFunction('pizza');
    expect(fakes.loading.open()).toBe(1);
    expect(fakes.api.only(path).body).toEqual({ count: 20, offset: 0, key: 'pizza' });
  });

  it('directory mode lists sponsored B, A before C, D on each page, shortened, and stops at a short page', () => {
    const page = open('yp');
    page.searchFunction('shop');
    const long = 'x'.repeat(100);
    // Four named rows plus 16 fillers make exactly 20, a full page, so the scroll stays on.
    // `isFavorite` counts as sponsored both as true and as 1.
    last(DIRECTORY_SEARCH_PATH).respond({
      data: [
        { listinID: 'A', isFavorite: true, textEnglish: long },
        { listinID: 'C' },
        { listinID: 'B', isFavorite: 1, textHebrew: 'קצר' },
        { listinID: 'D', textEnglish: long },
        ...listings(0, 16),
      ],
    });
    const ids = () => page.searchResults().map((r) => r['listinID']);
    expect(ids().slice(0, 4)).toEqual(['B', 'A', 'C', 'D']);
    // A sponsored text of 100 characters is cut to 75 plus three dots, while D, which is not
    // sponsored, keeps the same text whole.
    expect(page.searchResults()[1]['textEnglish']).toBe('x'.repeat(75) + '...');
    expect(page.searchResults()[0]['textHebrew']).toBe('קצר');
    expect(page.searchResults()[3]['textEnglish']).toBe(long);
    expect(page.notLoading()).toBe(true);
    expect(fakes.loading.open()).toBe(0);
    expect(page.scrollDisabled()).toBe(false);

    const event = scrollEvent();
    page.loadData(event);
    expect(last(DIRECTORY_SEARCH_PATH).body).toEqual({ count: 20, offset: 20, key: 'shop' });
    last(DIRECTORY_SEARCH_PATH).respond({ data: [{ listinID: 'E' }, { listinID: 'F', isFavorite: true }] });
    // Sponsored rows move up only within their own page: F passes E but stays behind the 20 rows
    // already shown. Two rows are fewer than 20, so the scroll ends.
    expect(ids().slice(20)).toEqual(['F', 'E']);
    expect(event.target.complete).toHaveBeenCalledOnce();
    expect(page.scrollDisabled()).toBe(true);
  });

  it('magazine mode appends pages with thumbnails; a full page keeps the scroll on, a short one ends it', () => {
    const page = open();
    page.searchFunction('party');
    last(MAGAZINE_SEARCH_PATH).respond({ data: articles(0, 20) });
    expect(page.scrollDisabled()).toBe(false);
    page.loadData(scrollEvent());
    last(MAGAZINE_SEARCH_PATH).respond({ data: articles(20, 3) });
    expect(page.searchResults().map((a) => (a['thumb'] as RegExpMatchArray | null)?.[0])).toEqual(articles(0, 23).map((a) => `https://m.test/${a.articleID}.png`));
    expect(page.scrollDisabled()).toBe(true);
  });

  // The alert needs a JSON body whose `message` is a list starting with a non-blank string. The
  // other bodies give no alert, yet the failed state and the retry appear in each case.
  it.each([
    ['{"message":["No results for this text","second"]}', ['No results for this text']],
    ['{"message":[]}', []],
    ['{"message":"not a list"}', []],
    ['<html>502</html>', []],
    ['', []],
  ])('a failed search with the body %j dismisses the overlay, offers a retry and alerts %j', async (body, shown) => {
    const page = open('yp');
    page.searchFunction('x');
    last(DIRECTORY_SEARCH_PATH).fail({ status: 400, statusText: 'Bad Request', url: 'u', body, message: 'm' });
    // The alert is created and presented through awaited promises, so `alerts` is complete only
    // after these have run.
    await vi.runAllTimersAsync();
    expect(fakes.loading.open()).toBe(0);
    expect(page.searchResults()).toEqual([]);
    expect(page.notLoading()).toBe(false);
    expect(alerts.map((a) => a.message)).toEqual(shown);
    for (const alert of alerts) expect(alert).toMatchObject({ header: 'Search error', buttons: ['OK'], htmlAttributes: { dir: 'ltr' } });
    expect(page.searchFailed()).toBe(true);
    // A failure leaves `searchParams` alone, which is how the retry can ask for 'x' again from
    // offset 0.
    page.retry();
    expect(page.searchFailed()).toBe(false);
    expect(last(DIRECTORY_SEARCH_PATH).body).toEqual({ count: 20, offset: 0, key: 'x' });
  });

  it('the alert shows a server message as text, not markup', async () => {
    const page = open();
    page.searchFunction('x');
    last(MAGAZINE_SEARCH_PATH).fail({ status: 400, body: JSON.stringify({ message: ['<img src=x onerror=alert(1)>'] }) });
    await vi.runAllTimersAsync();
    expect(alerts[0].message).toBe('<img src=x onerror=alert(1)>');
  });

  it('a second search restarts from the first page with an empty list and drops the older answers', () => {
    const page = open('yp');
    page.searchFunction('one');
    last(DIRECTORY_SEARCH_PATH).respond({ data: listings(0, 20) });
    const event = scrollEvent();
    page.loadData(event);
    // Kept before the second search, since `last` would then return the request for 'two'.
    const pending = last(DIRECTORY_SEARCH_PATH);
    page.searchFunction('two');
    expect(page.searchResults()).toEqual([]);
    pending.respond({ data: listings(20, 20) });
    expect(page.searchResults()).toEqual([]);
    // The scroll event is completed exactly once even though its page was thrown away; otherwise
    // its spinner would keep turning.
    expect(event.target.complete).toHaveBeenCalledOnce();
    expect(last(DIRECTORY_SEARCH_PATH).body).toEqual({ count: 20, offset: 0, key: 'two' });
  });

  it('covering the modal with a result clears text and results and drops a search in flight; closing clears too', () => {
    const page = open();
    page.searchFunction('first');
    last(MAGAZINE_SEARCH_PATH).respond({ data: articles(0, 2) });
    page.viewArticle(page.searchResults()[0]);
    // Called by hand, as the faked navigation only records the push.
    page.ionViewWillLeave();
    expect(page.searchParams()).toBeNull();
    expect(page.searchResults()).toEqual([]);
    expect(page.notLoading()).toBe(false);

    page.searchFunction('second');
    const pending = last(MAGAZINE_SEARCH_PATH);
    page.dismissModal();
    // Answers after the modal has closed: the late page must not refill the cleared list, and the
    // overlay must already be gone.
    pending.respond({ data: articles(5, 2) });
    expect(page.searchResults()).toEqual([]);
    expect(fakes.loading.open()).toBe(0);
    expect(fakes.nav.calls.map((call) => [call.kind, call.name])).toEqual([
      ['push', 'ArticlePage'],
      ['pop', undefined],
    ]);
  });

  it('a sponsored result opens its listing page and sends its name, phone and address to the share sheet', async () => {
    const page = open('yp');
    // The zip is a number despite its declared type, and must still end the address line as 11201.
    const listing = { listinID: 7, isFavorite: true, nameHebrew: 'פיצה', nameEnglish: 'Pizza', phone: '718-555', address: '1 Main', city: 'Brooklyn', state: 'NY', zip: 11201 as unknown as string };
    page.navMoreInfo(listing);
    page.sendToMobile(listing);
    await vi.runAllTimersAsync();
    expect(fakes.nav.calls).toEqual([{ kind: 'push', from: fakes.host, name: 'ListingPage', params: { id: listing } }]);
    const share = TestBed.inject(ShareSheet) as FakeShareSheet;
    // The subject is the Hebrew name, with the English one used only when that is empty.
    expect(share.shared).toEqual([{ kind: 'share', content: { message: 'פיצה\nPizza\n718-555\n1 Main, Brooklyn NY 11201', subject: 'פיצה' } }]);
  });
});
