/*
 * Drives the app root's start-up, menu, splash screen, back control and outside links over fakes,
 * without rendering its template. `start` fills the web store, lets a case adjust the fakes and
 * then creates the root; `flush` lets the start-up tasks run, after which a case answers the
 * recorded API calls by hand. Since no page is drawn, cases call `onPageEntered` themselves to
 * report the home page as shown. What the root did is read from its signals, the two stores and
 * the calls recorded by the navigation mock.
 */
import { TestBed } from '@angular/core/testing';
import { ApiService } from '../core/api.service';
import { createApiMock, type ApiMock } from '../core/api.service.mock';
import { provideTestSettings } from '../base/settings.mock';
import { AppLinks, SystemBack, SystemChrome } from '../platform/device';
import { FakeAppLinks, FakeSystemBack, FakeSystemChrome, FakeNativeStore, FakePushTokenProvider, FakeWebStore, providePlatformFakes } from '../platform/platform.mock';
import { PushTokenProvider, PushUnavailableError } from '../platform/push-token';
import { NativeStore, WebStore } from '../platform/stores';
import { ARTICLE_FIRST_WAIT, AppRoot, magazineFilter } from './app-root';
import { createNavMock } from './page-nav.mock';
import { PageNav } from './page-nav';
import { PAGES } from './pages';

const NY = { id: 46975, name: 'ניו יורק', code: 'NY' };
/**
 * The last category carries 1 instead of true and is still expected in the menu: the flag is
 * judged by truthiness.
 */
const categories = [
  { categoryId: 'a', hebrewName: 'חדשות', showInTopNavigation: true },
  { categoryId: 'b', hebrewName: 'ספורט', showInTopNavigation: false },
  { categoryId: 'c', hebrewName: 'כלכלה', showInTopNavigation: 1 },
];
/**
 * Unlike the news list, this answer wraps its records in `data`. The hidden record must stay out
 * whichever magazine is chosen.
 */
const magazineCategories = {
  data: [
    { categoryId: 'p1', hebrewName: 'אירועים', showInTopNavigation: true, magazine: 'party' },
    { categoryId: 'k1', hebrewName: 'שיפוצים', showInTopNavigation: true, magazine: 'construction' },
    { categoryId: 'k2', hebrewName: 'מוסתר', showInTopNavigation: false, magazine: 'construction' },
  ],
};

/** The start-up's tasks (it runs a task after the first render, in a few steps) and the promise work they set off. */
const flush = async () => {
  // Each timer turn also lets the promise jobs queued before it finish, so work that hops between
  // tasks and promises gets through.
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('AppRoot', () => {
  let api: ApiMock;

  /** Creates the root over fakes; `prepare` adjusts them before start-up runs. */
  async function start(stored: Record<string, string> = {}, prepare: () => void = () => undefined) {
    // Every start gets a fresh mock in the shared `api` variable, so a case must read `api` only
    // after `start` has resolved.
    api = createApiMock();
    TestBed.configureTestingModule({
      providers: [provideTestSettings(), ...providePlatformFakes(), { provide: ApiService, useValue: api }, { provide: PageNav, useValue: createNavMock() }],
    });
    // With an empty template and no imports, only the class's own logic runs and no page or menu
    // component is needed.
    TestBed.overrideComponent(AppRoot, { set: { template: '', imports: [] } });
    // The root's template defers the side menu's code.
    await TestBed.compileComponents();
    const web = TestBed.inject(WebStore) as FakeWebStore;
    for (const [key, value] of Object.entries(stored)) web.values.set(key, value);
    // This runs once the injector is set up but before the root exists, the point at which a fake
    // can still change what start-up sees.
    prepare();
    const root = TestBed.createComponent(AppRoot).componentInstance;
    return {
      root,
      web,
      native: TestBed.inject(NativeStore) as FakeNativeStore,
      tokens: TestBed.inject(PushTokenProvider) as FakePushTokenProvider,
    };
  }

  it('on a first start stores the region in both stores, registers the token and fills the menu', async () => {
    const { root, web, native } = await start();
    await flush();
    // The order matters here: the registration comes last because it has to wait for the push
    // token, while the region and menu are asked for without it.
    expect(api.calls.map((call) => call.path)).toEqual(['location/current', 'news/category', 'app/register']);
    // The token is stored before it is registered.
    expect(web.values.get('firebase')).toBe('test-token');
    expect(api.only('app/register').body).toEqual({ token: 'test-token' });

    api.only('location/current').respond({ data: [NY, { id: 4172, name: 'קליפורניה' }] });
    api.only('news/category').respond(categories);
    await flush();
    expect(web.values.get('locationId')).toBe(JSON.stringify(NY));
    // The two stores hold different shapes: the web store has the JSON text itself, the native
    // store an object with that same text under `id`.
    expect(native.values.get('locationId')).toEqual({ id: JSON.stringify(NY) });
    expect(root.categoryList().map((c) => c.categoryId)).toEqual(['a', 'c']);
    expect(root.magazine()).toBe('News');
  });

  it('on a later start asks for neither the region nor a registration', async () => {
    await start({ locationId: JSON.stringify(NY), firebase: 'known' });
    await flush();
    expect(api.calls.map((call) => call.path)).toEqual(['news/category']);
  });

  it('repairs an unreadable stored region: it counts as none, so the start asks again and stores the answer', async () => {
    const { web } = await start({ locationId: '{"id":', firebase: 'known' });
    await flush();
    api.only('location/current').respond({ data: [NY] });
    await flush();
    expect(web.values.get('locationId')).toBe(JSON.stringify(NY));
  });

  // The second row holds a usable region in second place, which shows that only the first record
  // counts. An undefined answer makes the case fail the call instead of responding.
  it.each([
    ['an empty list', { data: [] }],
    ['a first record without an id', { data: [{ name: 'ניו יורק' }, NY] }],
    ['a failure', undefined],
  ])('stores nothing in either store for %s', async (_name, answer) => {
    const { web, native } = await start({ firebase: 'known' });
    await flush();
    if (answer) api.only('location/current').respond(answer);
    else api.only('location/current').fail({ status: 500 });
    await flush();
    expect(web.values.has('locationId')).toBe(false);
    // The token was already stored as known, so no other write could account for an entry here.
    expect(native.values.size).toBe(0);
  });

  it('keeps the web-view copy and logs "Error storing item" when the native write fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { web, native } = await start({ firebase: 'known' });
    // Setting the failure after `start` is early enough, because the region is written only once
    // the answer below has arrived.
    native.failWith = new Error('disk full');
    await flush();
    api.only('location/current').respond({ data: [NY] });
    await flush();
    expect(web.values.get('locationId')).toBe(JSON.stringify(NY));
    expect(error).toHaveBeenCalledWith('Error storing item', native.failWith);
    error.mockRestore();
  });

  // The last two columns are the console level and what is logged beside the text: the error
  // object itself for a real failure, only its message for a missing facility.
  it.each([
    ['a failing provider as an error', new Error('denied'), 'error', expect.any(Error)],
    ["a browser's missing facility as a warning", new PushUnavailableError('not in a browser'), 'warn', 'not in a browser'],
  ] as const)('logs "Error getting token" for %s, storing nothing', async (_case, failure, level, logged) => {
    const log = { error: vi.spyOn(console, 'error').mockImplementation(() => undefined), warn: vi.spyOn(console, 'warn').mockImplementation(() => undefined) };
    const { web } = await start({}, () => {
      // The token is requested during start-up, so the failure has to be in place before the root
      // is created.
      (TestBed.inject(PushTokenProvider) as FakePushTokenProvider).failWith = failure;
    });
    await flush();
    expect(log[level]).toHaveBeenCalledWith('Error getting token', logged);
    // The other level may still be used for unrelated messages; it just must not carry this one.
    expect(log[level === 'warn' ? 'error' : 'warn']).not.toHaveBeenCalledWith('Error getting token', expect.anything());
    expect(web.values.has('firebase')).toBe(false);
    expect(api.to('app/register')).toHaveLength(0);
    log.error.mockRestore();
    log.warn.mockRestore();
  });

  // Ids other than "const" and "party", including ones that are not text, give the empty filter,
  // which lets through the visible categories of both magazines.
  it.each([
    ['const', 'construction', ['k1']],
    ['party', 'party', ['p1']],
    ['yp', '', ['p1', 'k1']],
    [{ categoryId: 'x' }, '', ['p1', 'k1']],
    [7, '', ['p1', 'k1']],
  ])('switches the menu to magazine categories for id %j', async (id, filter, expected) => {
    const { root } = await start({ locationId: '{}', firebase: 'known' });
    await flush();
    root.changeCategories(id);
    expect(magazineFilter(id)).toBe(filter);
    // The magazine changes as soon as the page asks for it, before the answer that fills the list.
    expect(root.magazine()).toBe(filter);
    api.only('party/category').respond(magazineCategories);
    expect(root.categoryList().map((c) => c.categoryId)).toEqual(expected);
  });

  it('keeps the answer of the page entered last when two menu answers cross', async () => {
    const { root } = await start({ locationId: '{}', firebase: 'known' });
    await flush();
    api.only('news/category').respond(categories);
    root.changeCategories('party');
    root.getCategories();
    // Index 0 is the start-up's own menu request, so index 1 is the one just made. It is answered
    // first, and the older party answer that follows must change neither the magazine nor the
    // list.
    api.to('news/category')[1].respond([categories[2]]);
    api.only('party/category').respond(magazineCategories);
    expect(root.magazine()).toBe('News');
    expect(root.categoryList().map((c) => c.categoryId)).toEqual(['c']);
  });

  // The news list is expected as a bare array, so even correct categories wrapped in `data` are
  // refused. The magazine list does come wrapped, so the two shapes are not interchangeable.
  it.each([
    ['an HTML error page', '<html>502</html>'],
    ['a bare object', { data: categories }],
    ['null', null],
  ])('keeps the previous menu when the category answer is %s', async (_name, answer) => {
    const { root } = await start({ locationId: '{}', firebase: 'known' });
    await flush();
    api.only('news/category').respond(categories);
    root.getCategories();
    api.to('news/category')[1].respond(answer);
    expect(root.categoryList().map((c) => c.categoryId)).toEqual(['a', 'c']);
  });

  it('says so, in place of the loading picture, when the home page code cannot be fetched', async () => {
    // `PAGES` is shared by all cases in this module, so the real loader is kept here and put back
    // in `finally`, even when an assertion fails.
    const home = PAGES.HomePage;
    PAGES.HomePage = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The test document has no loading picture of its own, so one is added under the id that the
    // root removes.
    const boot = Object.assign(document.createElement('div'), { id: 'boot-loader' });
    document.body.appendChild(boot);
    try {
      const { root } = await start({ locationId: '{}', firebase: 'known' });
      await flush();
      expect(root.homeFailed()).toBe(true);
      expect(root.rootPage()).toBeUndefined();
      expect(boot.isConnected).toBe(false);
      // The notice is the first screen: the splash must not hide it.
      expect((TestBed.inject(SystemChrome) as FakeSystemChrome).hidden).toBe(1);
    } finally {
      PAGES.HomePage = home;
      boot.remove();
    }
  });

  it('keeps the splash screen up until the home page is in', async () => {
    const { root } = await start({ locationId: '{}', firebase: 'known' });
    const chrome = TestBed.inject(SystemChrome) as FakeSystemChrome;
    await flush();
    expect([chrome.styled, chrome.hidden]).toEqual([1, 0]);
    await root.onPageEntered();
    // The page can be entered more than once, for instance on the way back to it; the splash must
    // still be hidden a single time.
    await root.onPageEntered();
    await flush();
    expect(chrome.hidden).toBe(1);
  });

  it.each([
    { name: 'takes a page off the main stack', canGoBack: true, popped: 1, exits: 0 },
    { name: 'closes the app on the first page', canGoBack: false, popped: 0, exits: 1 },
  ])('the phone back control, left over by overlays and menu, $name', async ({ canGoBack, popped, exits }) => {
    const home = PAGES.HomePage;
    // A loader that never settles keeps the home page from coming in during this case, so nothing
    // that follows its arrival can interfere.
    PAGES.HomePage = () => new Promise(() => undefined);
    try {
      await start({ locationId: '{}', firebase: 'known' });
      const nav = TestBed.inject(PageNav) as unknown as ReturnType<typeof createNavMock>;
      const back = TestBed.inject(SystemBack) as FakeSystemBack;
      nav.canGoBack = canGoBack;
      await flush();
      const handlers: Array<{ priority: number; handler: () => Promise<void> }> = [];
      const register = (priority: number, handler: () => Promise<void>) => void handlers.push({ priority, handler });
      // Ionic announces the back control with this event and collects handlers through
      // `detail.register`. The case plays Ionic's part: it gathers the handlers and runs one
      // itself.
      document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
      // Ionic runs the handler with the highest priority, so 0 leaves the press to open overlays
      // and the menu first.
      expect([back.enabled, handlers.map((entry) => entry.priority)]).toEqual([1, [0]]);
      await handlers[0]!.handler();
      expect([nav.calls.filter((call) => call.kind === 'pop').length, back.exits]).toEqual([popped, exits]);
    } finally {
      PAGES.HomePage = home;
    }
  });

  describe('links from outside', () => {
    // A numeric `answer` is the status the call fails with, 0 meaning that no response came; an
    // object is the body of a successful answer.
    it.each([
      {
        name: 'a public article address opens that article at once, over a home page made only on the way back',
        answer: { data: { articleID: 123, homepageTitle: 'כותרת' } },
        expected: [{ kind: 'push', name: 'ArticlePage', params: { id: { articleID: 123, homepageTitle: 'כותרת' } }, overHome: true }],
      },
      { name: 'an unknown article number tells the reader so', answer: { data: null }, expected: [{ kind: 'tell', message: 'הכתבה לא נמצאה.' }] },
      { name: 'an article the server does not have is not found', answer: 404, expected: [{ kind: 'tell', message: 'הכתבה לא נמצאה.' }] },
      { name: 'an article that could not load says so, with a retry', answer: 500, expected: [{ kind: 'tell', message: 'לא הצלחנו לפתוח את הכתבה.' }] },
      { name: 'no answer in time says so, with a retry', answer: 0, expected: [{ kind: 'tell', message: 'לא הצלחנו לפתוח את הכתבה.' }] },
    ])('$name', async ({ answer, expected }) => {
      const { root, nav } = await startWithLink('https://site.test/article/123');
      await flush();
      // Asked for at once. The article goes in as soon as it is here; a notice waits for the home page to be in.
      const call = api.only('news/123');
      if (typeof answer === 'number') call.fail({ status: answer, statusText: '', url: '', body: '' });
      else call.respond(answer);
      await flush();
      const found = typeof answer === 'object' && answer.data !== null;
      const calls = () =>
        nav.calls
          .filter((c) => c.kind !== 'setRoot')
          .map(({ kind, name, params, message, overHome }) => ({ kind, name, params, message, overHome }));
      // Fills the members a row leaves out with undefined, so both sides have the same shape as
      // the calls mapped above.
      const wanted = expected.map((entry) => ({ name: undefined, params: undefined, message: undefined, overHome: undefined, ...entry }));
      // Before the home page is in, a found article has already been pushed and a notice has not
      // been shown. `rootPage` is still unset either way.
      expect([calls(), root.rootPage() !== undefined]).toEqual([found ? wanted : [], false]);
      await root.onPageEntered();
      await flush();
      // Entering the home page releases the waiting notice, and must not push a found article a
      // second time.
      expect(calls()).toEqual(wanted);
      const shown = nav.calls.filter((c) => c.kind !== 'setRoot');
      // The retry asks for the same article again.
      const retry = shown[0]?.retry;
      // Only failures that may pass, status 500 and no response, offer a retry; a missing article
      // would be missing again.
      expect(retry !== undefined).toBe(answer === 500 || answer === 0);
      retry?.();
      expect(api.to('news/123')).toHaveLength(retry ? 2 : 1);
    });

    it('an article slower than the wait: the home page goes in meanwhile, and the article over it once here', async () => {
      // Fake timers go in before the root is created, so that the wait it starts is under the
      // test's control.
      vi.useFakeTimers();
      try {
        const { root, nav } = await startWithLink('https://site.test/article/123');
        // One millisecond short of the wait nothing may have opened yet; the next step crosses the
        // limit.
        await vi.advanceTimersByTimeAsync(ARTICLE_FIRST_WAIT - 1);
        expect(nav.calls.filter((c) => c.kind !== 'setRoot')).toEqual([]);
        await vi.advanceTimersByTimeAsync(1);
        await root.onPageEntered();
        api.only('news/123').respond({ data: { articleID: 123 } });
        await vi.advanceTimersByTimeAsync(0);
        // `overHome` is undefined here because the home page is already on the stack and the
        // article is an ordinary push over it.
        expect(nav.calls.filter((c) => c.kind !== 'setRoot').map(({ kind, name, overHome }) => ({ kind, name, overHome }))).toEqual([
          { kind: 'push', name: 'ArticlePage', overHome: undefined },
        ]);
      } finally {
        vi.useRealTimers();
      }
    });

    // `first` tells whether the page opens before the home page is in. Such a page is marked
    // `overHome`, while the modal opens later and without the mark.
    it.each([
      { segment: 'listing-search', name: 'ListingSearchPage', first: true },
      { segment: 'magazine-search', name: 'MagazineSearchPage', first: false },
    ])('opened at "#/$segment": a pushed page goes in first, over the home page; a modal waits for it', async ({ segment, name, first }) => {
      const { root, nav } = await startWithLink(`https://app.test/#/${segment}`);
      await flush();
      const opened = () => nav.calls.filter((c) => c.kind !== 'setRoot').map((c) => [c.name, c.overHome]);
      expect(opened()).toEqual(first ? [[name, true]] : []);
      await root.onPageEntered();
      await flush();
      // The list still has a single entry, so a page that went in first is not opened again when
      // the home page arrives.
      expect(opened()).toEqual([[name, first ? true : undefined]]);
    });

    it('a segment arriving while the app runs opens its page on the main stack', async () => {
      const { root, links, nav } = await startWithLink(null);
      await flush();
      await root.onPageEntered();
      links.arrive('https://app.test/#/listing-search');
      await flush();
      // Other navigation calls may be recorded too, so only the presence of this push is checked.
      expect(nav.calls.map((c) => [c.kind, c.name])).toContainEqual(['push', 'ListingSearchPage']);
    });
  });

  async function startWithLink(launch: string | null) {
    let links!: FakeAppLinks;
    const started = await start({ locationId: '{}', firebase: 'known' }, () => {
      links = TestBed.inject(AppLinks) as FakeAppLinks;
      // The launch address is set in `prepare` because start-up reads it; null means the app was
      // opened without a link, and later ones come through `arrive`.
      links.launch = launch;
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    return { ...started, links, nav: TestBed.inject(PageNav) as unknown as ReturnType<typeof createNavMock> };
  }
});
