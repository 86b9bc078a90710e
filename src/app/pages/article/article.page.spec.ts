/*
 * Checks ArticlePage at two levels. The first suite builds the page through createPage, calls
 * ngOnInit by hand and drives its timers with a fake clock, so delays, batches and request order
 * can be asserted exactly. The second renders the real template on real timers and looks at the
 * resulting elements. In both, each request waits in the API mock until a test answers or fails
 * it, which lets a test look at the page between request and answer. Since the page changes the
 * records it is given, tests build their own records instead of sharing them.
 */
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { PageNav } from '../../app/page-nav';
import { createPage, verifyRequestsAfterEach, leavePage } from '../../app/page-test.mock';
import { createLoadingMock } from '../../core/loading.mock';
import { createNavMock } from '../../app/page-nav.mock';
import { ApiService } from '../../core/api.service';
import { createApiMock, type ApiMock } from '../../core/api.service.mock';
import type { Article } from '../../core/records';
import { provideTestSettings } from '../../base/settings.mock';
import type { AppSettings } from '../../base/settings';
import { AdScript } from '../../platform/ad-script';
import { FakeAdScript, FakeShareSheet, providePlatformFakes } from '../../platform/platform.mock';
import { ShareSheet } from '../../platform/share';
import { ARTICLE_STYLES, ArticlePage, RELATED_REQUESTS_AT_ONCE } from './article.page';

/**
 * A body with a picture but no thumb on the record, so opening it takes the path that finds the
 * thumb in the content and turns ready a turn later.
 */
const PICTURE = '<p>גוף</p><img src="https://m.test/a.jpg">';

/**
 * Stands in for the page's element. The banner setup looks up its places inside this element, so
 * the three ids have to exist here before it runs.
 */
function pageHost(): HTMLElement {
  const host = document.createElement('page-article');
  host.innerHTML = [2, 3, 4].map((n) => `<div id="placement_314014_${n}"></div>`).join('');
  return host;
}

/**
 * Returns a new object on each call, because the page rewrites related entries in place (schedule,
 * title and thumb). Members in extra come last and so replace the defaults, including the content
 * that supplies the thumb.
 */
function related(id: number, extra: Partial<Article> = {}): Article {
  return { articleID: id, homepageTitle: `כותרת ${id}`, schedule: '2026-03-05 14:07:00', content: `<img src="https://m.test/${id}.png">`, ...extra };
}

describe('ArticlePage', () => {
  let api: ApiMock;
  let nav: ReturnType<typeof createNavMock>;
  let host: HTMLElement;

  function open(record: Article, settings: Partial<AppSettings> = {}) {
    const page = createPage(ArticlePage, { api, nav, loading: createLoadingMock(), host }, {
      inputs: { id: record },
      providers: [provideTestSettings(settings)],
    });
    // By the time this returns, the category request is out, and so is the text-ad request unless
    // the record brings its own adlinks. Batches, readiness and banners still wait for the clock.
    page.ngOnInit();
    return page;
  }

  // Works after open too, because the page looks for the ad server when it sets up the banners,
  // not when it is created.
  const adButler = () => (TestBed.inject(AdScript) as FakeAdScript).installAdButler();
  /** The renders a browser would run: the block, then its body, then the rest of the page, a task apart. */
  const renderParts = () => {
    // Each tick runs the after-render hooks, which queue a zero-delay timer that the advance then
    // fires. Pass one sets bodyBuilt, pass two sets restBuilt, and the tick of pass three releases
    // the work waiting for the banner places before its timer sets frameBuilt.
    for (let part = 0; part < 3; part++) {
      TestBed.inject(ApplicationRef).tick();
      vi.advanceTimersByTime(0);
    }
    // Draws what the third task has just set; no pass follows that would do it.
    TestBed.inject(ApplicationRef).tick();
  };
  const shares = () => TestBed.inject(ShareSheet) as FakeShareSheet;

  beforeEach(() => {
    // Has to come before the page opens, so that the timers it starts belong to the fake clock.
    vi.useFakeTimers();
    api = createApiMock();
    nav = createNavMock();
    host = pageHost();
    // With the host in the document, a lookup by id over the whole document could find another
    // page's places, which the first banner test relies on.
    document.body.appendChild(host);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Silences the output and also records it: the failed-share test asserts on this spy.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    host.remove();
    // Also clears the second host that one banner test puts in front and that nothing else
    // removes.
    document.body.innerHTML = '';
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  verifyRequestsAfterEach(() => api);

  describe('opening', () => {
    it('prepares the record in place, and opening it again does not stack a second style block', () => {
      const record: Article = { content: PICTURE, datePublish: '2026-03-05 14:07:00', categories: [{ id: 1, title: 'קהילה' }, { id: 2, title: 'אחר' }] };
      const page = open(record);
      // Identity, not equality: the page keeps the caller's record and writes its display members
      // onto it.
      expect(page.article()).toBe(record);
      // The month comes first: 5 March is shown as 03.05.
      expect(record.date).toBe('03.05.2026, 14:07');
      expect(record.content).toBe(ARTICLE_STYLES + PICTURE);
      expect(page.catName()).toBe('קהילה');

      // A second page needs a new testing module, while the record survives with the style block
      // already in front of its content. That is the state the startsWith check in setup has to
      // recognise.
      TestBed.resetTestingModule();
      open(record);
      expect(record.content).toBe(ARTICLE_STYLES + PICTURE);
    });

    it('opens a record missing categories, content, datePublish and relatedArticles', () => {
      const page = open({ articleID: 5 });
      expect(page.catName()).toBe('');
      // Missing content counts as an empty string, so the body is the style block alone.
      expect(page.article().content).toBe(ARTICLE_STYLES);
      expect(page.article().date).toBe('');
      expect(page.serverRelated()).toEqual([]);
      // Without a thumb, readiness waits for a zero-delay timer even when the content holds no
      // picture.
      vi.advanceTimersByTime(0);
      expect(page.loading()).toBe(false);
      // The search for a picture did run: it leaves null, where a record never searched would have
      // undefined.
      expect(page.article().thumb).toBeNull();
    });
  });

  describe('readiness and banners', () => {
    it('is ready at once with a thumb and queues places 2, 3, 4 of this page 1000 ms later', () => {
      // An older page with the same place ids stands earlier in the document.
      document.body.prepend(pageHost());
      // Any truthy thumb selects the immediate path, so the match-array type is only cast.
      const record: Article = { content: PICTURE, thumb: ['https://m.test/a.jpg'] as unknown as RegExpMatchArray };
      const page = open(record);
      const ads = adButler();
      expect(page.loading()).toBe(false);
      // Takes no time on the fake clock but gets the places on screen, so the 1000 ms wait is all
      // that still holds the banners back.
      renderParts();
      vi.advanceTimersByTime(999);
      expect(ads.ads).toHaveLength(0);
      vi.advanceTimersByTime(1);
      expect(ads.ads.map((entry) => entry.opt.place)).toEqual([2, 3, 4]);
      // The setup puts an element with the same id inside each place, so a place that was filled
      // has a child of its own name.
      expect([2, 3, 4].map((n) => host.querySelector(`#placement_314014_${n} > #placement_314014_${n}`) !== null)).toEqual([true, true, true]);
      // The older page's places are still empty, which shows that the lookup stayed inside this
      // page's host.
      expect(document.body.firstElementChild!.querySelectorAll('div div')).toHaveLength(0);
    });

    it('without a thumb finds it, turns ready on the next turn and sets up the banners once all its places are rendered', () => {
      const page = open({ content: PICTURE });
      const ads = adButler();
      expect(page.article().thumb?.[0]).toBe('https://m.test/a.jpg');
      // The thumb is found synchronously, but the block is shown only from the timer.
      expect(page.loading()).toBe(true);
      vi.advanceTimersByTime(0);
      expect(page.loading()).toBe(false);
      expect(ads.ads).toHaveLength(0);
      TestBed.inject(ApplicationRef).tick();
      // This tick ran the first after-render hook, which only queued the task that sets bodyBuilt.
      // The clock has not moved since, so the flag is still false.
      expect(page.bodyBuilt()).toBe(false);
      renderParts();
      // The setup was already waiting in the queue of place waiters and ran once the last part was
      // rendered.
      expect(ads.ads).toHaveLength(3);
    });

    it('sets up the banners once the ad server’s script, still on its way when the places are shown, is in', async () => {
      open({ content: PICTURE });
      const script = TestBed.inject(AdScript) as FakeAdScript;
      // No ad server yet but a script still awaited is the one combination in which the page waits
      // for load instead of setting up at once.
      script.onItsWay = true;
      let loaded!: (done: boolean) => void;
      // Keeps the resolver, so the test decides when the script counts as loaded.
      script.load = () => new Promise<boolean>((resolve) => (loaded = resolve));
      vi.advanceTimersByTime(0);
      renderParts();
      const ads = adButler();
      // The ad server is installed by now, yet the setup still hangs on the load promise.
      expect(ads.ads).toHaveLength(0);
      loaded(true);
      // One microtask turn is enough for the page's subscription to receive the resolved value.
      await Promise.resolve();
      expect(ads.ads.map((entry) => entry.opt.place)).toEqual([2, 3, 4]);
    });

    it.each([
      { name: 'with a thumb, before the 1000 ms', record: { content: PICTURE, thumb: ['x.jpg'] as unknown as RegExpMatchArray }, stay: 500 },
      { name: 'without a thumb, before the next turn', record: { content: PICTURE }, stay: 0 },
    ])('left $name, it hands the ad server nothing', ({ record, stay }) => {
      const page = open(record);
      const ads = adButler();
      if (stay) vi.advanceTimersByTime(stay);
      leavePage(page);
      // Well past both the 1000 ms wait and the zero-delay timer, so an empty list means the wait
      // ended with the page and is not just late.
      vi.advanceTimersByTime(2000);
      TestBed.inject(ApplicationRef).tick();
      expect(ads.ads).toHaveLength(0);
    });

    it.each([
      { magazine: undefined, zone: 314014, list: '5c3554664acba' },
      { magazine: 'party', zone: 329580, list: '5c3554a50dbb9' },
      { magazine: 'construction', zone: 336332, list: '5c3554a50dbb9' },
    ])('magazine $magazine: zone $zone and text-ad list $list', ({ magazine, zone, list }) => {
      open({ content: PICTURE, magazine, thumb: ['x.jpg'] as unknown as RegExpMatchArray });
      const ads = adButler();
      renderParts();
      vi.advanceTimersByTime(1000);
      // Calls each queued handler as the ad server would; the zone and element id are visible only
      // in what the handlers register.
      for (const entry of ads.ads) entry.handler(entry.opt);
      // The zone follows the kind of article, but the element ids keep the same prefix in all
      // three cases.
      expect(ads.registered.map((args) => [args[1], args[3]])).toEqual([2, 3, 4].map((n) => [zone, `placement_314014_${n}`]));
      expect(api.only(`adlink/list/${list}`).method).toBe('get');
    });
  });

  describe('text ads', () => {
    it('uses the record’s own adlinks unshortened and sends no request', () => {
      const adlinks = [{ nameHebrew: 'א', description: 'תיאור קצר' }, { nameHebrew: 'ב' }];
      const page = open({ content: PICTURE, adlinks });
      // The very array of the record, neither copied nor rewritten.
      expect(page.ads()).toBe(adlinks);
      expect(page.ads()[0].description).toBe('תיאור קצר');
      expect(api.to('adlink/list/5c3554664acba')).toHaveLength(0);
    });

    it('adds one random ad of the list with its description cut to 80', () => {
      // With three ads, 0.6 × 3 = 1.8, which falls on index 1, the one with the long description.
      vi.spyOn(Math, 'random').mockReturnValue(0.6);
      const page = open({ content: PICTURE, adlinks: [] });
      api.only('adlink/list/5c3554664acba').respond({ data: [{ description: 'a' }, { description: 'x'.repeat(100) }, { description: 'c' }] });
      // 100 characters become the first 80 plus three dots.
      expect(page.ads()).toEqual([{ description: 'x'.repeat(80) + '...' }]);
    });

    it.each([
      { name: 'an empty list', answer: (call: { respond(v: unknown): void }) => call.respond({ data: [] }) },
      { name: 'a failed request', answer: (call: { fail(v: unknown): void }) => call.fail('down') },
    ])('shows no ad after $name', ({ answer }) => {
      const page = open({ content: PICTURE });
      answer(api.only('adlink/list/5c3554664acba'));
      // The list is emptied before the request goes out, and neither an empty answer nor an error
      // adds to it.
      expect(page.ads()).toEqual([]);
    });
  });

  describe('related articles', () => {
    it('news: asks every allowed category for "5", skips the article itself, cuts titles and shows after the last answer', () => {
      const page = open({ articleID: 7, content: PICTURE });
      // Six categories come back, and the two with long identifiers are on the excluded list, so
      // four requests are expected below.
      api.only('news/category').respond([
        { categoryId: 'a' },
        { categoryId: '5bb7b3a3a9539' },
        { categoryId: '5bf5ec41148fa' },
        { categoryId: 'b' },
        { categoryId: 'c' },
        { categoryId: 'd' },
      ]);
      // The category requests leave from a zero-delay timer, not directly from the answer.
      vi.advanceTimersByTime(0);
      expect(api.calls.filter((call) => call.method === 'post').map((call) => [call.path, call.body])).toEqual(
        ['a', 'b', 'c', 'd'].map((id) => [`news/category/${id}`, { count: '5', offset: '0' }]),
      );
      const long = 'ש'.repeat(100);
      // Answers arrive out of order on purpose: the result must depend on all of them being in,
      // not on which came last in the list.
      api.only('news/category/c').respond({ data: { data: [related(1, { homepageTitle: long }), related(2, { content: '<p>אין תמונה</p>' })] } });
      // Entry 7 is the article on screen and has to drop out.
      api.only('news/category/a').respond({ data: { data: [related(7), related(3, { homepageTitle: 'x'.repeat(20) })] } });
      // A failed category completes with no articles; otherwise one failure would lose the whole
      // list.
      api.only('news/category/d').fail('down');
      // Category b is still open, and the collected list is emitted only when every request has
      // completed.
      expect(page.relatedArticles()).toEqual([]);
      api.only('news/category/b').respond({ data: { data: [] } });

      // The list is shuffled with real random numbers, so entries are looked up by id and never by
      // position.
      const byId = new Map(page.relatedArticles().map((entry) => [entry.articleID, entry]));
      expect([...byId.keys()].sort()).toEqual([1, 2, 3]);
      expect(byId.get(1)!.homepageTitle).toBe('ש'.repeat(69) + '...');
      // Dots are added to short titles as well: 20 characters in, 23 out.
      expect(byId.get(3)!.homepageTitle).toBe('x'.repeat(20) + '...');
      expect(byId.get(1)!.schedule).toBe('03.05.2026');
      expect(byId.get(1)!.thumb?.[0]).toBe('https://m.test/1.png');
      expect(byId.get(2)!.thumb).toBeNull();
    });

    it('sends every category request over more than one batch, and shows the list once the last has answered', () => {
      const page = open({ articleID: 7, content: PICTURE });
      // With 8 requests to a batch this makes 17 ids, in batches of 8, 8 and 1, so the last batch
      // is a partial one.
      const ids = Array.from({ length: RELATED_REQUESTS_AT_ONCE * 2 + 1 }, (_, i) => `k${i}`);
      api.only('news/category').respond(ids.map((categoryId) => ({ categoryId })));
      const posts = () => api.calls.filter((call) => call.method === 'post').map((call) => call.path);
      expect(posts()).toEqual([]);
      vi.advanceTimersByTime(0);
      // Each batch has a zero-delay timer of its own and all are due together, so one advance
      // sends the lot in the original order.
      expect(posts()).toEqual(ids.map((id) => `news/category/${id}`));
      // Articles are numbered 100 to 115, clear of the shown article's 7, so none is filtered out
      // and 16 remain.
      for (const id of ids.slice(0, -1)) api.only(`news/category/${id}`).respond({ data: { data: [related(Number(id.slice(1)) + 100)] } });
      expect(page.relatedArticles()).toEqual([]);
      api.only(`news/category/${ids.at(-1)}`).respond({ data: { data: [] } });
      expect(page.relatedArticles()).toHaveLength(ids.length - 1);
    });

    it('news: no categories left means an empty list', () => {
      const page = open({ content: PICTURE });
      // One excluded identifier, one missing and one null: none of them leaves anything to ask
      // for.
      api.only('news/category').respond([{ categoryId: '5bb7b3a3a9539' }, { hebrewName: 'בלי מזהה' }, { categoryId: null }]);
      vi.advanceTimersByTime(0);
      // With no requests to merge, the stream completes at once and yields its empty starting
      // list.
      expect(page.relatedArticles()).toEqual([]);
      expect(api.calls.filter((call) => call.method === 'post')).toHaveLength(0);
    });

    it('magazine: only categories of its magazine, "4" each, articles under data', () => {
      const page = open({ articleID: 7, magazine: 'party', content: PICTURE });
      // The construction category must be dropped, since only those whose magazine equals the
      // article's are asked.
      api.only('party/category').respond({ data: [{ categoryId: 'p1', magazine: 'party' }, { categoryId: 'c1', magazine: 'construction' }, { categoryId: 'p2', magazine: 'party' }] });
      vi.advanceTimersByTime(0);
      expect(api.calls.filter((call) => call.method === 'post').map((call) => [call.path, call.body])).toEqual([
        ['party/category/p1', { count: '4', offset: '0' }],
        ['party/category/p2', { count: '4', offset: '0' }],
      ]);
      // Magazine articles sit directly under data, one level higher than in the news answers.
      api.only('party/category/p2').respond({ data: [related(8), related(7)] });
      api.only('party/category/p1').respond({ data: [related(9)] });
      expect(page.relatedArticles().map((entry) => entry.articleID).sort()).toEqual([8, 9]);
    });

    it('shuffles in place as Fisher–Yates and always gives a permutation', () => {
      const page = open({ content: PICTURE });
      // Fixed draws replace the random source, which makes the swaps predictable.
      const draws = [0.9, 0.1, 0.5, 0];
      const list = ['a', 'b', 'c', 'd'];
      // k=4 → j=3 (no swap); k=3 → j=0 (swap c,a); k=2 → j=1 (no swap); k=1 → j=0.
      expect(page.shuffle(list, () => draws.shift()!)).toBe(list);
      expect(list).toEqual(['c', 'b', 'a', 'd']);
      const many = Array.from({ length: 50 }, (_, i) => i);
      // Shuffles a copy, because the method reorders its argument. Sorting the result back to 0–49
      // proves that nothing was lost or doubled.
      expect([...page.shuffle([...many])].sort((a, b) => a - b)).toEqual(many);
    });
  });

  describe('sharing and navigation', () => {
    it('shares the public address, and the title with subject and picture', async () => {
      const page = open({ articleID: 42, homepageTitle: 'כותרת', content: PICTURE, thumb: ['https://m.test/a.jpg'] as unknown as RegExpMatchArray });
      page.whtsApp();
      page.fb();
      page.shareFun();
      // Runs the page's pending timers and lets the share promises settle.
      await vi.runAllTimersAsync();
      expect(shares().shared).toEqual([
        { kind: 'whatsapp', content: { message: 'https://site.test/article/42' } },
        { kind: 'facebook', content: { message: 'https://site.test/article/42' } },
        { kind: 'share', content: { message: 'כותרת', subject: 'Pelmora', image: 'https://m.test/a.jpg', url: 'https://site.test/article/42' } },
      ]);
    });

    it('shares without a picture when there is none, and logs a failed general share', async () => {
      // No picture in the content and no thumb on the record, so the shared image must be null.
      const page = open({ articleID: 1, content: '<p>טקסט</p>' });
      page.shareFun();
      await vi.advanceTimersByTimeAsync(0);
      expect(shares().shared[0].content.image).toBeNull();
      shares().failWith = new Error('no sheet');
      page.shareFun();
      // Fails as well, but the page swallows this rejection without a message; left unhandled, it
      // would make the test run fail.
      page.whtsApp();
      await vi.advanceTimersByTimeAsync(0);
      expect(console.log).toHaveBeenCalledWith('Sharing via email is not possible');
    });

    it('pushes related articles and info pages on its own stack', () => {
      const page = open({ content: PICTURE });
      const entry = related(3);
      page.nav(entry);
      page.navToInfoPage('תנאי שימוש');
      // The record itself travels as the id parameter, and the page's own element tells the
      // navigation which stack to push on.
      expect(nav.calls.map((call) => [call.name, call.params?.['id'], call.from])).toEqual([
        ['ArticlePage', entry, host],
        ['InfoPage', 'תנאי שימוש', host],
      ]);
    });
  });
});

/**
 * Its presence makes the block show at once, so the rendered tests can count parts from the first
 * render.
 */
const THUMB = ['https://m.test/a.jpg'] as unknown as RegExpMatchArray;

describe('ArticlePage screen', () => {
  let api: ApiMock;

  function render(record: Article, before?: () => void) {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'md' }),
        provideTestSettings(),
        ...providePlatformFakes(),
        { provide: ApiService, useValue: api },
        { provide: PageNav, useValue: createNavMock() },
      ],
    });
    // Must run between configuring the module and creating the page: it can fetch the fakes by
    // then, and the page asks whether a script is awaited while it is being constructed.
    before?.();
    const fixture = TestBed.createComponent(ArticlePage);
    // ngOnInit reads the record during the first change detection, so the input has to be set
    // before it.
    fixture.componentRef.setInput('id', record);
    fixture.detectChanges();
    return fixture;
  }

  /** The next part of the page: a task after the last render. */
  async function nextPart(fixture: { detectChanges(): void }) {
    // Real timers here: the wait gives the page's zero-delay task its turn, and the next line
    // draws what that task set.
    await new Promise((resolve) => setTimeout(resolve, 0));
    fixture.detectChanges();
  }

  /** The body a task after the title, the rest of the page a task after the body. */
  async function renderAll(record: Article, before?: () => void) {
    const fixture = render(record, before);
    await nextPart(fixture);
    // After this the related area and the footer are drawn, but the banner frame still needs one
    // more part.
    await nextPart(fixture);
    return fixture;
  }

  beforeEach(() => {
    api = createApiMock();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  it('shows a hostile body’s text and pictures, a task after the title, and runs nothing; the rest of the page and the banner frame follow', async () => {
    const fixture = render({
      thumb: THUMB,
      content: '<p>שלום</p><img src="https://m.test/a.jpg" onerror="window.hacked=1"><script>window.hacked=1</script><a href="javascript:alert(1)">x</a><iframe src="http://plain.test/"></iframe><iframe src="https://video.test/e"></iframe><div id="placement_314014_2"></div><a id="abkw" href="https://x.test/">k</a>',
    });
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('h1.article-title')).not.toBeNull();
    // Only the title and byline exist after the first render; the body is built in a later task.
    expect(element.querySelector('app-server-html')).toBeNull();
    await nextPart(fixture);
    expect(element.querySelector('app-server-html')).not.toBeNull();
    expect(element.querySelector('app-footer')).toBeNull();
    expect(element.querySelector('app-wide-frame')).toBeNull();
    await nextPart(fixture);
    expect(element.querySelector('app-footer')).not.toBeNull();
    // The banner frame above the title comes last, into a box of its own height.
    expect(element.querySelector('.article-block > .wide-frame-place')).not.toBeNull();
    await nextPart(fixture);
    expect(element.querySelector('.article-block > app-wide-frame iframe')).not.toBeNull();
    expect(element.querySelector('.wide-frame-place')).toBeNull();
    // The body lives in a shadow root: the page's lookups and the window's named ids cannot see it.
    expect(element.querySelector('.article-body')).toBeNull();
    // The body carries an element with this id too, so a single match is the page's own place.
    expect(element.querySelectorAll('#placement_314014_2')).toHaveLength(1);
    expect((window as unknown as Record<string, unknown>)['abkw']).toBeUndefined();
    const body = element.querySelector('app-server-html > .server-html-root')!.shadowRoot!.querySelector('.article-body') as HTMLElement;
    expect(body.textContent).toContain('שלום');
    expect(body.querySelector('img')?.getAttribute('src')).toBe('https://m.test/a.jpg');
    expect(body.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect(body.querySelector('script')).toBeNull();
    expect(body.querySelector('a')?.getAttribute('href') ?? '').not.toMatch(/javascript/i);
    // Of the two frames only the https one is kept.
    expect([...body.querySelectorAll('iframe')].map((frame) => frame.getAttribute('src'))).toEqual(['https://video.test/e']);
    // The style block has to survive the cleaning, or the body would lose its formatting.
    expect(body.querySelector('style')).not.toBeNull();
  });

  it('shows at most 6 related cards under the news heading, and no title list or category name the record lacks', async () => {
    const fixture = await renderAll({ thumb: THUMB, content: '<p>x</p>' });
    api.only('news/category').respond([{ categoryId: 'a' }]);
    // The category answer only schedules its batch; the request answered on the next line does not
    // exist until this turn has passed.
    await nextPart(fixture);
    // The shown article has no id, so none of the eight counts as the article itself and the cap
    // alone brings them down to six.
    api.only('news/category/a').respond({ data: { data: Array.from({ length: 8 }, (_, i) => ({ articleID: i + 1, homepageTitle: `t${i}` })) } });
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelectorAll('.related-card')).toHaveLength(6);
    expect(element.querySelector('.related-heading')?.textContent?.trim()).toBe('YOU MIGHT ALSO LIKE');
    expect(element.querySelector('.server-related')).toBeNull();
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('');
    // The text-ad request was never answered, so there is no card to draw.
    expect(element.querySelectorAll('app-text-ad-card')).toHaveLength(0);
  });

  it.each([
    { script: 'in', height: '250px', afterSetup: '250px' },
    { script: 'on its way', height: '250px', afterSetup: '' },
    { script: 'none', height: '', afterSetup: '' },
  ] as const)('banner places hold a banner’s height from the start while the ad server’s script is $script, and after a setup only if it found the script', async ({ script, height, afterSetup }) => {
    const fixture = await renderAll({ thumb: THUMB, content: '<p>x</p>' }, () => {
      const ads = TestBed.inject(AdScript) as FakeAdScript;
      if (script === 'in') ads.installAdButler();
      ads.onItsWay = script === 'on its way';
    });
    const heights = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.ad-placement')].map((place) => place.style.minHeight);
    expect(heights()).toEqual([height, height, height]);
    // Called directly instead of waiting out the 1000 ms. When it finds no ad server it clears
    // bannersExpected, and the places give up their height.
    fixture.componentInstance.getAds();
    fixture.detectChanges();
    expect(heights()).toEqual([afterSetup, afterSetup, afterSetup]);
  });

  it('gives every picture of the page its size, so nothing moves when pictures arrive', async () => {
    const fixture = await renderAll({ thumb: THUMB, content: '<p>x</p>' });
    api.only('news/category').respond([{ categoryId: 'a' }]);
    await nextPart(fixture);
    api.only('news/category/a').respond({ data: { data: [{ articleID: 1, homepageTitle: 't', content: '<img src="https://m.test/1.jpg">' }] } });
    fixture.detectChanges();
    const pictures = [...(fixture.nativeElement as HTMLElement).querySelectorAll('img')];
    // Makes sure there are pictures to check, as the next expectation would also pass on an empty
    // page.
    expect(pictures.length).toBeGreaterThanOrEqual(8);
    // Compares addresses instead of a count, so a failure names the pictures that lack a size.
    expect(pictures.filter((img) => !img.getAttribute('width') || !img.getAttribute('height')).map((img) => img.getAttribute('src'))).toEqual([]);
  });

  it('a magazine article shows its Hebrew heading, the server’s titles and its text ad', async () => {
    // Titles and ad both come from the record itself, so the test needs no answer from the API.
    const fixture = await renderAll({
      thumb: THUMB,
      magazine: 'party',
      categories: [{ id: 1, title: 'אופנה' }],
      relatedArticles: [{ homepageTitle: 'כתבה קשורה' }],
      adlinks: [{ nameHebrew: 'עסק', phone: '555' }],
    });
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('.related-heading')?.textContent?.trim()).toBe('עוד כתבות, טיפים ומדריכים מעניינים');
    expect(element.querySelector('.server-related li')?.textContent?.trim()).toBe('כתבה קשורה');
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('אופנה');
    // The ad's phone number ends up as a tel link on its card.
    expect(element.querySelector('app-text-ad-card a[href="tel:555"]')).not.toBeNull();
  });
});
