/*
 * Drives the home page through whole loads on a fake clock, with fakes for requests, navigation,
 * overlays and alerts. A test opens the page, answers the recorded requests by path in an order it
 * chooses, moves the clock and reads the page's signals. The helpers close over variables that
 * `reset` replaces, so a test that resets halfway goes on with the new set. Order matters in the
 * answers: rows exist to be answered after the category list has been, and two further requests
 * follow the top stories. The recurring 1501 ms is the 1500 ms wait before the body shows plus one
 * turn.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { createPage, verifyRequestsAfterEach, createPageFakes, leavePage, type PageFakes } from '../../app/page-test.mock';
import type { Article, Category, Location } from '../../core/records';
import { AdScript } from '../../platform/ad-script';
import { FakeAdScript, FakeWebStore } from '../../platform/platform.mock';
import { WebStore } from '../../platform/stores';
import { EXCLUDED_FROM_TOP, MAIN_CATEGORY, SPONSORED_CATEGORY } from '../../core/content-ids';
import { LinkedStart } from '../../app/linked-start';
import { HomePage } from './home.page';
import { BODY_STAGES, LOAD_FAILED_ALERT, RELOAD_PERIOD, breakingNewsText } from './home.rules';

/**
 * The id is a number on purpose: article regions are matched by type too, so the text '4172' is a
 * different region to the row filter.
 */
const NY: Location = { id: 4172, name: 'New York' };
/**
 * In the order the page sends them. The breaking news is left out because it depends on the page
 * being in view: a covered page sends these five alone.
 */
const FIRST_REQUESTS = ['news/category', 'news/sidebar', 'adlink/list/5c3554664acba', 'party/sidebar', 'news/topstories'];

function article(id: number | string, extra: Partial<Article> = {}): Article {
  return { articleID: id, homepageTitle: `title ${id}`, content: `<p><img src="https://m.test/${id}.jpg"></p>`, schedule: '2026-12-20 14:07:00', ...extra };
}

/**
 * A row's answer nests its list one level deeper than the other lists do: `data.data` here, plain
 * `data` in `wrapped`. The category list itself is answered as a bare array.
 */
const rows = (...items: Article[]) => ({ data: { data: items, total: items.length } });
const wrapped = (...items: unknown[]) => ({ data: items });

describe('HomePage', () => {
  let fakes: PageFakes;
  let api: PageFakes['api'];
  let nav: PageFakes['nav'];
  let loading: PageFakes['loading'];
  // Messages of the alerts that were presented; one that is created but not presented leaves no
  // entry.
  let alerts: string[];
  let host: HTMLElement;

  // The region is stored after the page has been constructed and before `ngOnInit`, so the tests
  // depend on the page reading it after construction. A string is stored as it is, which lets a
  // test put in text that is not JSON; a record is stored as JSON.
  function create(stored?: Location | string): HomePage {
    // Both steps are async, so a message arrives some microtasks after the load ends. That is why
    // tests await `advanceTimersByTimeAsync(0)` before they look at `alerts`.
    const alertController = { create: async (options: { message: string }) => ({ present: async () => void alerts.push(options.message) }) };
    const home = createPage(HomePage, fakes, { providers: [{ provide: AlertController, useValue: alertController }] });
    if (stored !== undefined) {
      (TestBed.inject(WebStore) as FakeWebStore).set('locationId', typeof stored === 'string' ? stored : JSON.stringify(stored));
    }
    return home;
  }

  /** Creates the page and lets its first load go out, a task after the page is made. */
  function open(stored?: Location | string): HomePage {
    const home = create(stored);
    home.ngOnInit();
    // Moving the clock by 0 runs the timers already due, which is what sends the first load.
    vi.advanceTimersByTime(0);
    return home;
  }

  /** A fresh page set-up, for tests that open several pages. */
  function reset(): void {
    // Discards the old injector first, so the services of the next page start without state from
    // the previous one. The variables below have to be taken again from the new fakes, or a test
    // would go on reading the old page's calls.
    TestBed.resetTestingModule();
    fakes = createPageFakes('page-home');
    ({ api, nav, loading, host } = fakes);
    alerts = [];
  }

  const paths = () => api.calls.map((call) => call.path);
  // Reloads send the same path again, so the newest call is the one that belongs to the current
  // load. When the path was not requested this gives undefined, and the `respond` that follows
  // throws and fails the test.
  const last = (path: string) => api.to(path)[api.to(path).length - 1];

  /** Answers the newest category list and then each of its rows. */
  function answerRows(categories: Category[], answers: Record<string, unknown>) {
    // Row requests go out while the list is being answered, so they can be looked up on the next
    // line. That holds for the first four rows; later ones wait for a task, and a test with more
    // rows must move the clock in between.
    last('news/category').respond(categories);
    for (const [id, answer] of Object.entries(answers)) last(`news/category/${id}`).respond(answer);
  }

  beforeEach(() => {
    // Has to come before a page is created, so that its timers land on the fake clock.
    vi.useFakeTimers();
    reset();
    // Several tests fail requests or throw on purpose; what gets logged then stays out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => vi.useRealTimers());
  // Passed as a function because `fakes` is replaced for each test, and again by a `reset` within
  // one; the value at this point would be undefined.
  verifyRequestsAfterEach(() => fakes.api);

  describe('one load', () => {
    // Pins three moments: the overlay is up once the page exists, `ngOnInit` sends nothing by
    // itself, and the next task sends the whole batch.
    it('shows the overlay first, then sends the five fetches in order, then the breaking news', () => {
      const home = create();
      expect(loading.open()).toBe(1);
      expect(api.calls).toHaveLength(0);
      home.ngOnInit();
      // Sent in a task of their own, after the page's.
      expect(api.calls).toHaveLength(0);
      vi.advanceTimersByTime(0);

      expect(paths()).toEqual([...FIRST_REQUESTS, 'news/breakingnews']);
      expect(api.only('news/sidebar').body).toEqual({ count: '10', offset: '0' });
      expect(api.only('party/sidebar').body).toEqual({ count: '20', offset: '0' });
      expect(api.only('news/topstories').body).toEqual({ count: '5', offset: '0' });
      expect(api.only('news/breakingnews').body).toEqual({ count: '5', offset: '0' });

      // Even an empty top-stories list lets the two later requests go; it is the successful answer
      // that counts. They leave at once, without a timer.
      api.only('news/topstories').respond(wrapped());
      expect(paths().slice(-2)).toEqual(['party/topstories', 'news/top']);
      // Ten are asked for although at most five are shown, which leaves room for articles the
      // excluded category takes out.
      expect(api.only('news/top').body).toEqual({ count: '10', offset: '0', lastDays: 7 });
    });

    // A count of null, '0' or '' leaves a category without a row, while a missing count does not:
    // of the six below, c, d and f remain.
    it('requests one row per category with a count, in order, always with count "20"', () => {
      const home = open();
      // The category without any count is requested like the rest, and the loop goes on past it.
      last('news/category').respond([
        { categoryId: 'a', homepageCount: null },
        { categoryId: 'b', homepageCount: '0' },
        { categoryId: 'c', homepageCount: 3 },
        { categoryId: 'd' },
        { categoryId: 'e', homepageCount: '' },
        { categoryId: 'f', homepageCount: 1 },
      ]);
      const rowCalls = api.calls.filter((call) => call.path.startsWith('news/category/'));
      expect(rowCalls.map((call) => call.path)).toEqual(['news/category/c', 'news/category/d', 'news/category/f']);
      // Comparing the JSON text also pins that the numbers are sent as strings. The category's own
      // count, 3 or 1 here, has no effect on how many articles are requested.
      expect(rowCalls.every((call) => JSON.stringify(call.body) === '{"count":"20","offset":"0"}')).toBe(true);
      expect(home.categoryContainer()?.map((c) => c.categoryId)).toEqual(['c', 'd', 'f']);
      expect(alerts).toEqual([]);
    });
  });

  describe('rows', () => {
    it('drops the headline from the main row only, and prepares each tile', () => {
      const home = open();
      // Answered before the rows, so the main row already knows which article to leave out. Of the
      // two articles the first becomes the headline.
      api.only('news/sidebar').respond(wrapped(article(1), article(2)));
      expect(home.headlines()).toBe(1);
      expect(home.headlineArticle()?.thumb?.[0]).toBe('https://m.test/1.jpg');

      // One character over the limit of 75 and exactly on it: the first is cut to 75 characters
      // plus dots, the second stays as it is.
      const long = 'א'.repeat(76);
      const exact = 'ב'.repeat(75);
      answerRows(
        [{ categoryId: MAIN_CATEGORY, homepageCount: 10 }, { categoryId: 'other', homepageCount: 3 }],
        {
          [MAIN_CATEGORY]: rows(article(1), article(3, { homepageTitle: long }), article(4, { homepageTitle: exact })),
          other: rows(article(1), article(5, { content: '<p>no picture</p>' })),
        },
      );
      const [main, other] = home.categoryContainer()!;
      expect(main.tiles?.map((a) => a.articleID)).toEqual([3, 4]);
      expect(main.tiles?.[0].homepageTitle).toBe('א'.repeat(75) + '...');
      expect(main.tiles?.[1].homepageTitle).toBe(exact);
      expect(main.tiles?.[0].schedule).toBe('12.20.2026');
      // Article 1 is the headline, yet it stays here because this is not the main category.
      expect(other.tiles?.map((a) => a.articleID)).toEqual([1, 5]);
      // Accepts null as well as undefined for an article without a picture.
      expect(other.tiles?.[1].thumb ?? null).toBeNull();
    });

    // name, locations, kept in NY, kept with no region
    const regionCases: Array<[string, Article['locations'] | undefined, boolean, boolean]> = [
      ['for NY', [4172], true, true],
      ['for Florida only', ['5be0e199f0f4c'], false, true],
      ['NY written as text', ['4172'], false, true],
      ['no locations', undefined, true, true],
      ['empty list', [], true, true],
    ];
    // For a reader in NY three of the five cases stay: the numeric 4172, no locations and an empty
    // list. The text '4172' is dropped because the types differ. With no region stored, nothing is
    // filtered.
    it.each([
      ['NY', NY],
      ['no region', undefined],
    ])('keeps only articles meant for the reader region, compared by value and type (%s)', (name, region) => {
      const home = open(region);
      // The count of 3 does not shorten what the page keeps: without a region all five articles
      // stay in `tiles`. Cutting to a number of tiles is done by the row component through its
      // `limit`.
      answerRows([{ categoryId: 'x', homepageCount: 3 }], {
        x: rows(...regionCases.map(([title, locations], i) => article(i, locations === undefined ? { homepageTitle: title } : { homepageTitle: title, locations }))),
      });
      const kept = home.categoryContainer()![0].tiles!.map((a) => a.homepageTitle);
      // Picks the expected column by region: index 2 for NY, index 3 for none. The names are
      // compared in order, so the filter must also keep the sequence of the answer.
      expect(kept, name).toEqual(regionCases.filter((c) => (region ? c[2] : c[3])).map((c) => c[0]));
    });

    // The second load must give [9], not [7, 8, 9]: the list is set anew, not appended to.
    it('fills the sponsored card from its row and replaces it on every load', () => {
      const home = open();
      const list = [{ categoryId: SPONSORED_CATEGORY, homepageCount: 1 }];
      answerRows(list, { [SPONSORED_CATEGORY]: rows(article(7), article(8)) });
      expect(home.sponsoredArticles().map((a) => a.articleID)).toEqual([7, 8]);
      vi.advanceTimersByTime(RELOAD_PERIOD);
      answerRows(list, { [SPONSORED_CATEGORY]: rows(article(9)) });
      expect(home.sponsoredArticles().map((a) => a.articleID)).toEqual([9]);
    });
  });

  describe('showing the body', () => {
    // Row a answers empty and changes nothing; row b brings the first tile and ends `loading`.
    // From then on the body exists but stays hidden, `show` being 0, until the wait is over.
    it('builds the body at the first row with a tile and shows it 1500 ms plus a turn later', () => {
      const home = open();
      last('news/category').respond([{ categoryId: 'a', homepageCount: 3 }, { categoryId: 'b', homepageCount: 3 }]);
      last('news/category/a').respond(rows());
      expect(home.loading()).toBe(true);
      last('news/category/b').respond(rows(article(1)));
      expect(home.loading()).toBe(false);
      expect(home.show()).toBe(0);

      vi.advanceTimersByTime(1500);
      // At exactly 1500 ms the overlay is still up, since closing it takes one more turn. A zero
      // timeout set while the fake clock is running is due 1 ms later, not at once.
      expect(loading.open()).toBe(1);
      // Nothing to pull under the overlay: the refresher waits for the body.
      expect(home.refresherBuilt()).toBe(false);
      // The next turn (fake timers count it as 1 ms).
      vi.advanceTimersByTime(1);
      expect(loading.open()).toBe(0);
      expect(home.show()).toBe(1);
      expect(alerts).toEqual([]);
      vi.advanceTimersByTime(2000);
      expect(home.refresherBuilt()).toBe(true);
    });

    // Four rows go out together with the list answer, e and f afterwards. Spreading them must not
    // change the order, which follows the category list.
    it('asks for the first rows at once and each further one a task later, in list order', () => {
      open();
      const ids = ['a', 'b', 'c', 'd', 'e', 'f'];
      last('news/category').respond(ids.map((categoryId) => ({ categoryId, homepageCount: 3 })));
      const rowPaths = () => paths().filter((path) => path.startsWith('news/category/'));
      expect(rowPaths()).toEqual(ids.slice(0, 4).map((id) => `news/category/${id}`));
      vi.advanceTimersByTime(0);
      expect(rowPaths()).toEqual(ids.map((id) => `news/category/${id}`));
      for (const id of ids) last(`news/category/${id}`).respond(rows());
      for (const path of FIRST_REQUESTS.slice(1)) last(path).respond([]);
      last('news/breakingnews').respond([]);
    });

    // Holding the start stands for another page being opened first. Leaving before the release
    // marks the home page as covered, so its load goes out without the breaking news, and coming
    // back sends that request.
    it('opened at an address, waits until the linked page has gone first; covered by then, leaves the strip for later', () => {
      const home = create();
      const start = TestBed.inject(LinkedStart);
      start.hold();
      home.ngOnInit();
      expect(api.calls).toHaveLength(0);
      home.ionViewWillLeave();
      start.release();
      // The release does not send in the same call; the load again gets a task of its own.
      expect(api.calls).toHaveLength(0);
      vi.advanceTimersByTime(0);
      expect(paths()).toEqual(FIRST_REQUESTS);
      home.ionViewWillEnter();
      expect(paths()).toEqual([...FIRST_REQUESTS, 'news/breakingnews']);
      for (const path of FIRST_REQUESTS) last(path).respond([]);
      last('news/breakingnews').respond([]);
    });

    // Covers both ways to the top bar. In the first half the page is released and builds the bar
    // during idle time; in the second the reader comes back while the start is still held, and the
    // bar must be there immediately.
    it('under a page opened first builds its top bar once that page has gone first and the thread is idle, or on the way back', () => {
      const home = create();
      const start = TestBed.inject(LinkedStart);
      start.hold();
      home.ngOnInit();
      expect(home.headerBuilt()).toBe(false);
      start.release();
      expect(home.headerBuilt()).toBe(false);
      // Gives the idle wait room to run out. The test pins that the bar is there within 2000 ms of
      // the release, not the exact moment.
      vi.advanceTimersByTime(2000);
      expect(home.headerBuilt()).toBe(true);

      reset();
      const covered = create();
      const back = TestBed.inject(LinkedStart);
      back.hold();
      covered.ngOnInit();
      covered.ionViewWillLeave();
      // Coming back may not wait for the release, since the reader would see a page without its
      // bar.
      covered.ionViewWillEnter();
      expect(covered.headerBuilt()).toBe(true);
      back.release();
      vi.advanceTimersByTime(0);
      for (const path of FIRST_REQUESTS) last(path).respond([]);
      last('news/breakingnews').respond([]);
    });

    // `bodyStage` counts how much of the body is built, from 0 to `BODY_STAGES`. In view, the
    // stages pass during the wait before the body shows. Covered, the count stays at 0 and
    // returning brings in the full body at once.
    it('builds the hidden body in slices and has all of it in when it shows; under a page opened first, it waits for back', () => {
      const home = open();
      last('news/category').respond([{ categoryId: 'a', homepageCount: 3 }]);
      last('news/category/a').respond(rows(article(1)));
      expect([home.loading(), home.bodyStage()]).toEqual([false, 0]);
      vi.advanceTimersByTime(1501);
      expect([home.show(), home.bodyStage()]).toEqual([1, BODY_STAGES]);

      reset();
      const covered = open();
      // A page opened by its address goes over the home page before any row has answered.
      covered.ionViewWillLeave();
      last('news/category').respond([{ categoryId: 'a', homepageCount: 3 }]);
      last('news/category/a').respond(rows(article(1)));
      // The tile has arrived, so `loading` is over, but `bodyOpen` holds the building back while
      // another page lies on top.
      expect([covered.loading(), covered.bodyOpen(), covered.bodyStage()]).toEqual([false, false, 0]);
      covered.ionViewWillEnter();
      // No timer is moved between the return and this check, so the stages must not be spread over
      // tasks here.
      expect([covered.bodyOpen(), covered.bodyStage()]).toEqual([true, BODY_STAGES]);
    });

    // Three ways to end without a tile. The second is special in that no row request is sent, so
    // no row answer can end the load; the category list has to do it.
    it.each<[string, () => void]>([
      ['every row empty, failed or filtered', () => {
        last('news/category').respond([{ categoryId: 'a', homepageCount: 3 }, { categoryId: 'b', homepageCount: 3 }, { categoryId: 'c', homepageCount: 3 }]);
        last('news/category/a').respond(rows());
        last('news/category/b').fail('500');
        // Meant for another region than the stored NY, so the row answers with an article and
        // still ends up empty.
        last('news/category/c').respond(rows(article(1, { locations: ['5be0e199f0f4c'] })));
      }],
      ['no category with a row', () => last('news/category').respond([{ categoryId: 'a', homepageCount: 0 }])],
      ['category list failed', () => last('news/category').fail('500')],
    ])('does not leave the reader under the overlay when no row gets a tile: %s', async (name, fail) => {
      const home = open(NY);
      fail();
      // Checked before the clock moves: with nothing to build, the overlay closes with the last
      // answer and the 1500 ms wait does not apply.
      expect(loading.open(), name).toBe(0);
      expect([home.loading(), home.show()], name).toEqual([false, 1]);
      await vi.advanceTimersByTimeAsync(0);
      expect(alerts, name).toEqual([LOAD_FAILED_ALERT]);
    });

    // The same empty outcome is treated by who asked for it: the timed load says nothing and keeps
    // article 1 on screen, a pull to refresh raises the alert.
    it('keeps what was shown, silently, when a timed load gets no tile; pull to refresh tells the reader', async () => {
      const home = open();
      const list = [{ categoryId: 'a', homepageCount: 3 }];
      answerRows(list, { a: rows(article(1)) });
      vi.advanceTimersByTime(RELOAD_PERIOD);
      answerRows(list, { a: rows() });
      expect(home.categoryContainer()?.[0].tiles?.map((a) => a.articleID)).toEqual([1]);
      // Gives a wrongly raised alert the time to be recorded; without it the empty list would
      // prove nothing.
      await vi.advanceTimersByTimeAsync(0);
      expect(alerts).toEqual([]);

      home.doRefresh();
      last('news/category').fail('500');
      await vi.advanceTimersByTimeAsync(0);
      expect(alerts).toEqual([LOAD_FAILED_ALERT]);
      expect(loading.open()).toBe(0);
      expect(home.show()).toBe(1);
    });
  });

  // A rejected alert makes the load itself fail after the request has already failed. Neither the
  // next pull to refresh nor the reload timer may stop because of it.
  it('goes on loading after a load ends in an error of its own, such as an alert whose code cannot be fetched', async () => {
    const home = create();
    const alertController = TestBed.inject(AlertController);
    vi.spyOn(alertController, 'create').mockRejectedValue(new Error('Failed to fetch dynamically imported module'));
    home.ngOnInit();
    vi.advanceTimersByTime(0);
    last('news/category').fail('0');
    await vi.advanceTimersByTimeAsync(0);
    expect([loading.open(), home.show()]).toEqual([0, 1]);

    home.doRefresh();
    expect(api.to('news/category')).toHaveLength(2);
    answerRows([{ categoryId: 'a', homepageCount: 3 }], { a: rows(article(1)) });
    await vi.advanceTimersByTimeAsync(1501);
    expect([loading.open(), home.show()]).toEqual([0, 1]);
    await vi.advanceTimersByTimeAsync(RELOAD_PERIOD);
    // One call each from the first load, the pull to refresh and the timer. The clock stands at
    // 421501 ms, past the first period of 420000 and well before the second.
    expect(api.to('news/category')).toHaveLength(3);
  });

  // The error comes up while the teasers are being handled. It must not reach the load, which
  // would leave the overlay open, nor keep the teasers hidden.
  it('shows the body even when the outside ad script throws while the teasers set up the placements', async () => {
    host.innerHTML = '<div id="placement_314014_0"></div><div id="placement_314014_1"></div>';
    const home = open();
    const adButler = (TestBed.inject(AdScript) as FakeAdScript).installAdButler();
    // Replaces the queue's `push`, the call through which the placements are handed to the ad
    // script.
    adButler.ads.push = () => {
      throw new Error('ad script');
    };
    answerRows([{ categoryId: 'a', homepageCount: 3 }], { a: rows(article(1)) });
    api.only('party/sidebar').respond(wrapped(article('p', { magazine: 'party' })));
    await vi.advanceTimersByTimeAsync(1501);
    expect([loading.open(), home.show(), home.magazineLoading()]).toEqual([0, 1, false]);
  });

  // An empty list changes `showBreakingNews` alone. The expected text comes from
  // `breakingNewsText`, so this test checks that the text is kept, not how it is put together.
  it('shows the strip with the text of its items and hides it for an empty list, keeping the text', () => {
    const a = { title: 'אחת', date: '2026-12-20 14:07:00' };
    const home = open();
    last('news/breakingnews').respond(wrapped(a));
    expect(home.showBreakingNews()).toBe(true);
    expect(home.breakingNews()).toBe(breakingNewsText([a]));
    vi.advanceTimersByTime(RELOAD_PERIOD);
    last('news/breakingnews').respond(wrapped());
    expect(home.showBreakingNews()).toBe(false);
    expect(home.breakingNews()).toBe(breakingNewsText([a]));
  });

  describe('top stories and most viewed', () => {
    // n1 and p1 share one time, so only a rule for ties puts n1 first. p2 of 19 December then goes
    // between them and n2 of the 18th.
    it('merges magazine stories newest first, keeping news first on equal times', () => {
      const home = open();
      api.only('news/topstories').respond(wrapped(article('n1', { schedule: '2026-12-20 10:00:00' }), article('n2', { schedule: '2026-12-18 10:00:00' })));
      // The news stories show without waiting for the magazine answer, which is merged in later.
      expect(home.topNewsArr().map((a) => a.articleID)).toEqual(['n1', 'n2']);
      api.only('party/topstories').respond(wrapped(article('p1', { schedule: '2026-12-20 10:00:00' }), article('p2', { schedule: '2026-12-19 10:00:00' })));
      expect(home.topNewsArr().map((a) => a.articleID)).toEqual(['n1', 'p1', 'p2', 'n2']);
      expect(home.topNewsArr().every((a) => a.thumb?.[0])).toBe(true);
    });

    // Articles 1 and 2 carry the excluded category second, after an ordinary one, so the whole
    // list of an article has to be looked through. Six articles qualify, and 8 is left out as the
    // sixth.
    it('skips the excluded category, stops at five and shows the section 1200 ms later', async () => {
      const home = open();
      api.only('news/topstories').respond(wrapped());
      const excluded = { categories: [{ id: 'x' }, { id: EXCLUDED_FROM_TOP }] };
      api.only('news/top').respond(
        wrapped(article(1, excluded), article(2, excluded), ...[3, 4, 5, 6, 7, 8].map((id) => article(id, { categories: [{ id: 'x' }] }))),
      );
      expect(home.topNewsTiles().map((a) => a.articleID)).toEqual([3, 4, 5, 6, 7]);
      expect(home.topNewsTiles()[0].schedule).toBe('12.20.2026, 14:07');
      // Stops 1 ms short of the delay, so that both sides of the 1200 ms limit are checked.
      await vi.advanceTimersByTimeAsync(1199);
      expect(home.topNewsLoading()).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(home.topNewsLoading()).toBe(false);
    });

    // Reaching five tiles is what starts the delay that ends `topNewsLoading`. The fifth article
    // falls to the excluded category, so the flag is still set after 5000 ms. Articles without
    // categories count as qualifying.
    it('with four qualifying articles shows four tiles and never completes', async () => {
      const home = open();
      api.only('news/topstories').respond(wrapped());
      api.only('news/top').respond(wrapped(...[1, 2, 3, 4].map((id) => article(id)), article(5, { categories: [{ id: EXCLUDED_FROM_TOP }] })));
      await vi.advanceTimersByTimeAsync(5000);
      expect(home.topNewsTiles()).toHaveLength(4);
      expect(home.topNewsLoading()).toBe(true);
    });

    // Both requests hang on a successful top-stories answer, so a failure there also leaves out
    // the most-viewed list.
    it('sends neither later request when the top stories fail', () => {
      open();
      api.only('news/topstories').fail('500');
      expect(paths()).not.toContain('party/topstories');
      expect(paths()).not.toContain('news/top');
    });
  });

  describe('magazines and ads', () => {
    // The teaser from magazine 'other' goes into neither list. The two elements put into the host
    // beforehand carry the ids that the placements are registered under.
    it('sorts the teasers by magazine, then sets up the placements inside the page', async () => {
      host.innerHTML = '<div id="placement_314014_0"></div><div id="placement_314014_1"></div>';
      const home = open();
      const adButler = (TestBed.inject(AdScript) as FakeAdScript).installAdButler();
      api.only('party/sidebar').respond(
        wrapped(article('p', { magazine: 'party' }), article('c', { magazine: 'construction' }), article('o', { magazine: 'other' })),
      );
      await vi.advanceTimersByTimeAsync(0);
      expect(home.partyMagazine()?.map((a) => a.articleID)).toEqual(['p']);
      expect(home.constMagazine()?.map((a) => a.articleID)).toEqual(['c']);
      expect(home.partyMagazine()?.[0].thumb?.[0]).toBe('https://m.test/p.jpg');
      expect(home.magazineLoading()).toBe(false);
      expect(adButler.ads.map((entry) => entry.opt.place)).toEqual([0, 1]);
      // Runs the queued handlers by hand, as the ad script would. Until then the entries are
      // queued and nothing is registered.
      for (const entry of adButler.ads) entry.handler(entry.opt);
      // Compares the first four arguments and leaves the rest of each call open.
      expect(adButler.registered.map((args) => args.slice(0, 4))).toEqual([
        [173060, 314014, [300, 250], 'placement_314014_0'],
        [173060, 314014, [300, 250], 'placement_314014_1'],
      ]);
    });

    // An answer without articles gives the page nothing to show, so the flag that hides the
    // teasers stays set.
    it('keeps the teasers of an empty answer hidden', async () => {
      const home = open();
      api.only('party/sidebar').respond(wrapped());
      await vi.advanceTimersByTimeAsync(0);
      expect(home.magazineLoading()).toBe(true);
    });

    // The region check is looser here than for articles: the ad with the text id '4172' is
    // accepted for the numeric region 4172. The Florida ad drops out, which makes 'ny text' the
    // second candidate.
    it('chooses the text ads for the region on the next turn and shows them a turn later', async () => {
      const home = open(NY);
      // Replaced before the ads are answered, because the drawing happens on the turn after the
      // answer.
      home.random = () => 0;
      api.only('adlink/list/5c3554664acba').respond(
        wrapped(
          { nameEnglish: 'anywhere', description: 'a'.repeat(20) },
          { nameEnglish: 'florida', location: { id: '5be0e199f0f4c' } },
          { nameEnglish: 'ny text', location: { id: '4172' } },
          { nameEnglish: 'ny', location: { id: 4172 } },
        ),
      );
      expect(home.ourAds()).toBeUndefined();
      vi.advanceTimersByTime(0);
      // random draws 0, then the first index different from it.
      expect(home.ourAds()?.map((ad) => ad.nameEnglish)).toEqual(['anywhere', 'ny text']);
      // The dots are added although the text has 20 characters and nothing was cut, unlike the
      // titles of row tiles.
      expect(home.ourAds()?.[0].description).toBe('a'.repeat(20) + '...');
      expect(home.showTextAd()).toBeUndefined();
      vi.advanceTimersByTime(1);
      expect(home.showTextAd()).toBe(true);

      vi.advanceTimersByTime(RELOAD_PERIOD);
      last('adlink/list/5c3554664acba').respond(wrapped());
      vi.advanceTimersByTime(10);
      // An empty list on a later load leaves the ads already chosen in place.
      expect(home.ourAds()?.map((ad) => ad.nameEnglish)).toEqual(['anywhere', 'ny text']);
    });
  });

  describe('cycles', () => {
    it('reloads every 420000 ms, replacing sections without duplicates', () => {
      const home = open();
      const list = [{ categoryId: 'a', homepageCount: 3 }];
      // The top stories must be answered before the last two, since those requests do not exist
      // until then.
      const answerAll = () => {
        answerRows(list, { a: rows(article(1)) });
        last('news/sidebar').respond(wrapped(article(9)));
        last('news/topstories').respond(wrapped(article(2)));
        last('party/topstories').respond(wrapped(article(3)));
        last('news/top').respond(wrapped(...[4, 5, 6, 7, 8].map((id) => article(id))));
      };
      answerAll();
      vi.advanceTimersByTime(RELOAD_PERIOD - 1);
      expect(api.to('news/category')).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(api.to('news/category')).toHaveLength(2);
      expect(api.to('news/breakingnews')).toHaveLength(2);
      answerAll();
      vi.advanceTimersByTime(RELOAD_PERIOD);
      answerAll();
      // After three loads the merged list still has one story from each source, so a load starts
      // its list afresh.
      expect(home.topNewsArr().map((a) => a.articleID)).toEqual([2, 3]);
      expect(home.topNewsTiles()).toHaveLength(5);
      expect(home.categoryContainer()?.[0].tiles?.map((a) => a.articleID)).toEqual([1]);
      // Timed reloads run without an overlay; the one counted here belongs to the first load.
      expect(loading.overlays).toHaveLength(1);
    });

    // The refresh comes at 100000 ms, in the middle of a reload period, to show that it does not
    // restart that period.
    it('pull to refresh closes the refresher, hides the body under a new overlay and leaves the reload timer alone', () => {
      const home = open();
      const list = [{ categoryId: 'a', homepageCount: 3 }];
      answerRows(list, { a: rows(article(1)) });
      vi.advanceTimersByTime(100000);
      expect(home.show()).toBe(1);

      const refresher = { complete: vi.fn() };
      home.doRefresh(refresher);
      expect(refresher.complete).toHaveBeenCalled();
      expect(api.to('news/category')).toHaveLength(2);
      expect(api.to('news/breakingnews')).toHaveLength(2);
      expect([home.show(), loading.open()]).toEqual([0, 1]);

      answerRows(list, { a: rows(article(2)) });
      vi.advanceTimersByTime(1501);
      expect([home.show(), loading.open()]).toEqual([1, 0]);
      // Still due 420000 ms after the first load.
      vi.advanceTimersByTime(RELOAD_PERIOD - 100000 - 1502);
      // The clock stands at 100000 + 1501 + 318498 = 419999 ms, so the timed reload is 1 ms away.
      // Had the refresh restarted the timer, the third request below would not come.
      expect(api.to('news/category')).toHaveLength(2);
      vi.advanceTimersByTime(1);
      expect(api.to('news/category')).toHaveLength(3);
    });

    // Leaving pauses two things, not the whole page: the category list is still reloaded while
    // away, the breaking news is not.
    it('stops the strip and the region listener when left, and restarts both on return', () => {
      const home = open(NY);
      expect(home.locationName()).toBe('NY');
      api.locate.next({ id: 46975 });
      expect(home.locationName()).toBe('CA');
      // Six requests as after opening: a change of region updates the name and does not start a
      // load.
      expect(api.calls).toHaveLength(FIRST_REQUESTS.length + 1);

      home.ionViewWillLeave();
      api.locate.next({ id: 4172 });
      vi.advanceTimersByTime(RELOAD_PERIOD);
      expect(home.locationName()).toBe('CA');
      expect(api.to('news/breakingnews')).toHaveLength(1);
      expect(api.to('news/category')).toHaveLength(2);

      home.ionViewWillEnter();
      // Returning asks for the strip at once instead of waiting for its next period; the check at
      // the end shows its timer running again.
      expect(api.to('news/breakingnews')).toHaveLength(2);
      api.locate.next({ id: '5be0e199f0f4c' });
      expect(home.locationName()).toBe('FL');
      vi.advanceTimersByTime(RELOAD_PERIOD);
      expect(api.to('news/breakingnews')).toHaveLength(3);
    });

    // Two periods pass without another category request, the late headline is dropped, and the
    // overlay that was open goes with the page.
    it('ends every timer and ignores late answers once destroyed', () => {
      const home = open();
      leavePage(home);
      last('news/sidebar').respond(wrapped(article(1)));
      vi.advanceTimersByTime(RELOAD_PERIOD * 2);
      expect(home.headlineArticle()).toBeUndefined();
      expect(api.to('news/category')).toHaveLength(1);
      expect(loading.open()).toBe(0);
    });
  });

  // The text '46975' gives no code because it is not the number. Stored text that cannot be parsed
  // gives none either, and the page must still open.
  it.each<[Location | string, string | undefined]>([
    [{ id: 46975 }, 'CA'],
    [{ id: '46975' }, undefined],
    ['not json', undefined],
  ])('reads the region code by value and type: %j', (stored, code) => {
    expect(open(stored).locationName(), JSON.stringify(stored)).toBe(code);
  });

  // The refresh starts a second load while the first is unanswered. In each pair the newer request
  // is answered first, so the older answer arrives last and would win if loads were not told
  // apart.
  it('applies each answer to its own load: a late answer of an older load never overwrites a newer one', () => {
    const home = open();
    home.doRefresh();
    const [firstSidebar, secondSidebar] = api.to('news/sidebar');
    secondSidebar.respond(wrapped(article('new')));
    firstSidebar.respond(wrapped(article('old')));
    expect(home.headlineArticle()?.articleID).toBe('new');

    const [firstList, secondList] = api.to('news/category');
    secondList.respond([{ categoryId: 'b', homepageCount: 3 }]);
    firstList.respond([{ categoryId: 'a', homepageCount: 3 }]);
    expect(home.categoryContainer()?.map((c) => c.categoryId)).toEqual(['b']);
    // Dropping the old list also means not requesting its rows.
    expect(paths()).not.toContain('news/category/a');

    const [firstTop, secondTop] = api.to('news/topstories');
    secondTop.respond(wrapped(article('t2')));
    firstTop.respond(wrapped(article('t1')));
    expect(home.topNewsArr().map((a) => a.articleID)).toEqual(['t2']);

    last('news/category/b').respond(rows(article(1)));
    vi.advanceTimersByTime(1501);
    expect(loading.open()).toBe(0);
    expect(home.show()).toBe(1);
  });

  // Here the first list was accepted and its rows are under way when the timer starts a new load.
  // The old calls are picked up before that, because `last` would return the new ones afterwards.
  it('ignores the late rows of a list that a newer load has replaced', () => {
    const home = open();
    const list = [{ categoryId: SPONSORED_CATEGORY, homepageCount: 1 }, { categoryId: 'a', homepageCount: 3 }];
    last('news/category').respond(list);
    const [oldSponsored, oldRow] = [last(`news/category/${SPONSORED_CATEGORY}`), last('news/category/a')];
    vi.advanceTimersByTime(RELOAD_PERIOD);
    answerRows(list, { [SPONSORED_CATEGORY]: rows(article('new')), a: rows(article(2)) });
    oldSponsored.respond(rows(article('old')));
    // An empty old row must neither clear the new tiles nor count towards the new load; no alert
    // may follow from it.
    oldRow.respond(rows());
    expect(home.sponsoredArticles().map((a) => a.articleID)).toEqual(['new']);
    expect(home.categoryContainer()?.[1].tiles?.map((a) => a.articleID)).toEqual([2]);
    vi.advanceTimersByTime(1501);
    expect([loading.open(), alerts]).toEqual([0, []]);
  });

  // Cutting 'abc<b' at 4 would leave 'abc<'; the result shows that the opening bracket is dropped
  // as well. The dots are added even when the text is shorter than the limit.
  it('offers the shared shortening as its own operation', () => {
    const home = create();
    expect(home.truncate('abc<b', 4)).toBe('abc...');
    expect(home.truncate('short', 125)).toBe('short...');
  });

  describe('navigation', () => {
    it('opens what each tap names, with the whole record', async () => {
      const home = open();
      const story = article(5);
      const category: Category = { categoryId: 'a' };
      // A tap without an article must do nothing: the expected list starts with the pushes of the
      // two calls below.
      home.viewArticle(undefined);
      home.viewArticle(story);
      home.viewMagArticle(story);
      home.navToCat(category);
      home.navToInfoPage('אודותנו');
      // Three of the six codes replace the root page. 'news' and 'other' lead nowhere, and 'more'
      // sets the `more` flag instead of navigating.
      for (const code of ['news', 'more', 'yp', 'const', 'party', 'other']) home.subMenuTap(code);
      home.navToMagCat('party');
      const event = new Event('click');
      home.presentPopover(event);
      home.searchModal();
      await vi.advanceTimersByTimeAsync(0);

      expect(nav.calls.map(({ kind, name, params }) => [kind, name, params])).toEqual([
        ['push', 'ArticlePage', { id: story }],
        ['push', 'ArticlePage', { id: story }],
        ['push', 'CategoryPage', { id: category }],
        ['push', 'InfoPage', { id: 'אודותנו' }],
        ['setRoot', 'MagazinePage', { id: 'yp' }],
        ['setRoot', 'MagazinePage', { id: 'const' }],
        ['setRoot', 'MagazinePage', { id: 'party' }],
        ['setRoot', 'MagazinePage', { id: 'party' }],
        ['popover', 'SettingsPage', undefined],
        ['modal', 'SearchPage', undefined],
      ]);
      expect(nav.calls[0].from).toBe(host);
      // Entry 8 is the popover, which gets the click event passed on.
      expect(nav.calls[8].event).toBe(event);
      expect(home.more()).toBe(true);
    });
  });
});
