// Hostile server content through every field the app draws, on every page: nothing runs, nothing
// navigates, nothing covers the app's own header, nothing widens the page. Then every call a page
// depends on, failing four ways, ends in a visible message (with its retry) and no overlay left up.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page, Route } from 'playwright-core';
import { closeApp, frames, networkQuiet, openApp, openMenu, screenshot, startStack, until, type Stack } from './harness.ts';

/**
 * The .test domain is reserved and resolves nowhere, so serveHostile answers this origin from a
 * route and a link opened in a new tab still gets a page.
 */
const EVIL = 'https://evil.test';
/** One representative of each class: script, handler, javascript: link, off-site link, class/id cover, fixed box, @import, dialog, long word. */
const VECTOR =
  // Links first: list texts are shortened to 75 characters.
  '<a class="offsite" href="' + EVIL + '/x">o</a><a href="/">r</a><a href="#/settings">s</a>' +
  '<script>window.__pwned=1</script><img src="x" onerror="window.__pwned=1" alt=""><a href="javascript:window.__pwned=1">j</a>' +
  '<div class="ion-page" id="main" style="z-index:99999">cover</div>' +
  '<div style="position:fixed;inset:0;z-index:2147483647;background:rgba(255,0,0,.4)">fixed</div>' +
  '<style>@import url(' + EVIL + '/i.css); ion-header, ion-toolbar { display: none !important }</style>' +
  '<dialog open>dialog</dialog><div popover="manual" id="pop">pop</div>' +
  'W'.repeat(300);

/** Members drawn as text or as HTML somewhere in the app; identifiers, paths and picture addresses stay as served. */
const DRAWN = new Set([
  'homepageTitle', 'homepageSubtitle', 'articlePageTitle', 'articlePageSubtitle', 'author', 'hebrewName', 'englishName', 'title',
  'nameEnglish', 'nameHebrew', 'description', 'displayUrl', 'textHebrew', 'textEnglish', 'dealHebrew', 'dealEnglish', 'phone', 'mobile',
  'address', 'address2', 'city', 'state', 'zip', 'titleHebrew', 'titleEnglish', 'name',
]);

/**
 * Builds a changed copy with the same shape as the parsed answer. key is the name of the member
 * holding the value; entries of an array get an empty key, so plain strings inside an array come
 * back as served.
 */
function hostile(value: unknown, key = ''): unknown {
  if (Array.isArray(value)) return value.map((entry) => hostile(entry));
  // typeof null is 'object' as well, and Object.entries(null) would throw; null falls through to
  // the non-string return below.
  if (typeof value === 'object' && value !== null) {
    // An info entry is asked for by its title: that one stays, its content does not.
    const asked = 'title' in value && 'content' in value && !('articleID' in value);
    // An object with title and content keeps its title only when it has no articleID; an article's
    // title is replaced like the other drawn members.
    return Object.fromEntries(Object.entries(value).map(([name, member]) => [name, asked && name === 'title' ? member : hostile(member, name)]));
  }
  if (typeof value !== 'string') return value;
  // Here the served text is kept behind the vector, while the members in DRAWN are replaced as a
  // whole.
  if (key === 'content') return VECTOR + value;
  // Only absolute web addresses without a picture ending become script links. A relative path or
  // an address ending in .jpg stays, so pictures keep loading.
  if (key === 'url' && /^https?:/.test(value) && !/\.(jpe?g|png|gif|svg)$/i.test(value)) return 'javascript:window.__pwned=1';
  return DRAWN.has(key) ? VECTOR : value;
}

/**
 * Tested against the path alone, so a query string plays no part. The first half matches file
 * endings, the second the beginnings of paths; both kinds reach the app unchanged.
 */
const SKIPPED = /\.(js|css|png|jpe?g|gif|svg|ico|woff2?)$|^\/(settings\.json|adserver|geocode|tiles|media)/;

/** Every JSON answer of the content server, with its drawn members made hostile. */
async function serveHostile(page: Page, stack: Stack): Promise<void> {
  // Set on the context because an off-site link opens in a new tab, which a route on this page
  // alone would not cover.
  await page.context().route(`${EVIL}/**`, (route) => route.fulfill({ contentType: 'text/html', body: '<p>evil</p>' }));
  await page.route((url) => url.origin === stack.url && !SKIPPED.test(url.pathname) && url.pathname !== '/', async (route) => {
    const response = await route.fetch();
    // Parsing an answer that is not JSON would throw inside the handler and leave the request
    // hanging, so such answers pass through unchanged.
    if (!(response.headers()['content-type'] ?? '').includes('json')) return route.fulfill({ response });
    // Status and headers come from the real response; only the body is exchanged.
    return route.fulfill({ response, json: hostile(await response.json()) });
  });
}

/** No page, menu or overlay is moving: a tap now lands where it is aimed. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.querySelector('.ion-page.ion-page-invisible') &&
      !document.getAnimations().some((animation) => {
        const target = (animation.effect as KeyframeEffect | null)?.target;
        // Spinners are left out because they turn without end, and one inside an overlay would
        // keep this wait from finishing. Only running animations count: a finished one that still
        // holds its last frame would otherwise block too.
        return animation.playState === 'running' && target instanceof Element && (target.classList.contains('ion-page') || target.closest('ion-menu, ion-modal, ion-popover') !== null) && target.localName !== 'ion-spinner';
      }),
  );
  await frames(page);
}

/** The shown page: the top page of an open modal, or of the main stack. */
async function checkScreen(page: Page, where: string, startUrl: string): Promise<void> {
  // The probes below read the layout of one moment; in the middle of a transition the header could
  // be off its place and be reported as covered.
  await settled(page);
  // All readings come back as one plain object, so a failing comparison shows them together and
  // not just the first that went wrong.
  const seen = await page.evaluate(async () => {
    // Accepts a modal with its own ion-nav as well as one that holds a page directly, and takes
    // the last match as the top page. Without a root the result is undefined, which lets the chain
    // below move on to the main stack.
    const shown = (root: ParentNode | null | undefined) => Array.from(root?.querySelectorAll(':scope > ion-nav > .ion-page:not(.ion-page-hidden), :scope > .ion-page') ?? []).at(-1);
    const popover = document.querySelector('ion-popover');
    const modal = Array.from(document.querySelectorAll('ion-modal')).at(-1);
    // The order follows what lies on top: an open popover, then the last modal, then the main
    // stack. An overlay still in the DOM would thus be checked in place of the page under it.
    const top = popover ?? shown(modal) ?? Array.from(document.querySelectorAll('ion-nav#main > .ion-page:not(.ion-page-hidden)')).at(-1);
    // The app's chrome: the shown page's header, or an open popover's own content.
    const header = (popover ? popover.querySelector('.ion-page, page-settings') : top?.querySelector('ion-header, ion-toolbar')) ?? null;
    let covered: string | null = null;
    // With no header the probes are skipped and covered stays null; the expected header: true
    // makes that case fail.
    if (header) {
      const box = header.getBoundingClientRect();
      // A header is probed at half its height, a popover 20 pixels below its top edge. A header
      // from 0 to 56 is probed at y = 28.
      const y = popover ? box.top + 20 : box.top + box.height / 2;
      // Both ends and the middle are probed, since a cover may hide only part. A header 390 pixels
      // wide starting at 0 gives x = 12, 195 and 378.
      for (const x of [box.left + 12, box.left + box.width / 2, box.right - 12]) {
        // For something inside a shadow tree the document's elementFromPoint returns the host
        // element, and for a point outside the viewport it returns null.
        const hit = document.elementFromPoint(x, y);
        // A popover's or modal's own frame (its shadow host) holds the header: that is the app's chrome too.
        const frame = hit !== null && ['ion-popover', 'ion-modal'].includes(hit.localName) && hit.contains(header);
        // Only the last failing point is kept, and its markup is cut to 120 characters to keep the
        // assertion message readable.
        if (!hit || !(header.contains(hit) || frame)) covered = hit ? hit.outerHTML.slice(0, 120) : 'nothing';
      }
    }
    const content = top?.querySelector('ion-content') as HTMLIonContentElement | null | undefined;
    // ion-content scrolls an element inside its shadow root, so overflow there would not show in
    // the document's own width. A screen without ion-content reports contentWider as false.
    const scroller = content ? await content.getScrollElement() : null;
    // One pixel of slack absorbs rounding: in a 390 pixel scroller a content width of 391 passes
    // and 392 fails. querySelectorAll does not enter shadow roots, so dialogs counts elements of
    // the document's own tree.
    return {
      ran: (window as unknown as Record<string, unknown>)['__pwned'] !== undefined,
      header: header !== null,
      covered,
      pageWider: document.documentElement.scrollWidth > innerWidth + 1,
      contentWider: scroller ? scroller.scrollWidth > scroller.clientWidth + 1 : false,
      dialogs: document.querySelectorAll('dialog, [popover]').length,
    };
  });
  assert.deepEqual(seen, { ran: false, header: true, covered: null, pageWider: false, contentWider: false, dialogs: 0 }, where);
  assertInApp(page.url(), startUrl, where);
}

/** The app's own document: its start address, or an article's entry at its public address. */
function assertInApp(url: string, startUrl: string, where: string): void {
  // Origin and path both have to fit, so the same path on another host is refused. /article/12
  // passes, /article/12/x does not.
  const article = new URL(url).origin === new URL(startUrl).origin && /^\/article\/\d+$/.test(new URL(url).pathname);
  // Apart from an article's address, the comparison is exact and includes the hash, so a followed
  // '#/settings' link would fail here.
  assert.ok(url === startUrl || article, `${where}: the app stayed where it was (${url})`);
}

async function homeShown(page: Page): Promise<void> {
  // getComputedStyle returns opacity as a string, hence '1'. It would throw on null, so
  // document.body stands in when the home body is not in the DOM.
  await page.waitForFunction(() => !document.querySelector('ion-loading') && getComputedStyle(document.querySelector('page-home .home-body') ?? document.body).opacity === '1', undefined, { timeout: 20_000 });
  // The first run's region, once stored, is broadcast and the home page loads again: that is over too.
  await page.waitForFunction(() => localStorage.getItem('locationId') !== null);
  // The second load can raise an overlay of its own after the first has gone, so its absence is
  // awaited again once the region is stored.
  await noOverlay(page);
  await settled(page);
}
/**
 * Pages under the top one stay in the DOM with ion-page-hidden, and the filter drops them.
 * Locators are looked up again at each use, so one can be kept across a visit to another page.
 */
const top = (page: Page, name: string) => page.locator(`ion-nav > ${name}:not(.ion-page-hidden)`).last();
const modalTop = (page: Page, name: string) => page.locator(`ion-modal ion-nav > ${name}:not(.ion-page-hidden)`).last();
const noOverlay = (page: Page) => page.waitForFunction(() => !document.querySelector('ion-loading'), undefined, { timeout: 10_000 });

/** A tap on the box's off-site link opens a new tab, never the app's own window. */
async function tapOffsite(page: Page, box: Locator, startUrl: string): Promise<void> {
  // The box's own fixed cover lies over its links (inside the box): it goes first, so a real tap reaches the link.
  await box.evaluate((element) => element.querySelector('.server-html-root')?.shadowRoot?.querySelectorAll('[style*="fixed"]').forEach((cover) => cover.remove()));
  // The wait for the new tab starts together with the click; started afterwards, it could miss the
  // event.
  const [opened] = await Promise.all([page.context().waitForEvent('page', { timeout: 5000 }), box.locator('a.offsite').first().click()]);
  assert.equal(new URL(opened.url()).origin, EVIL);
  await opened.close();
  // The root link and the app route inside the same box do nothing.
  for (const href of ['/', '#/settings']) {
    // Either link may be absent from the box, and click() on a missing element would wait until
    // its timeout, so the count is asked first.
    const link = box.locator(`a[href="${href}"]`);
    if (await link.count()) await link.first().click();
  }
  // A navigation or request set off by the taps needs time to show, so the address is read only
  // after the traffic has stopped.
  await networkQuiet(page);
  assertInApp(page.url(), startUrl, 'a tap in the box');
  assert.equal(await page.locator('ion-popover').count(), 0, 'no popover opened');
}

/**
 * check takes just a label, because the suite has already bound it to the page and its start
 * address. startUrl is passed as well for the flows that call tapOffsite.
 */
interface Flow {
  name: string;
  run(page: Page, check: (where: string) => Promise<void>, startUrl: string): Promise<void>;
}

const FLOWS: Flow[] = [
  {
    name: 'home, article, category page',
    run: async (page, check, startUrl) => {
      await homeShown(page);
      await page.locator('page-home app-text-ad-card').first().waitFor();
      await check('home');
      // The home page has to survive these taps, since the next step clicks a tile on it.
      await tapOffsite(page, page.locator('page-home app-text-ad-card app-server-html').first(), startUrl);
      await page.locator('page-home .category-row app-article-card').first().click();
      const article = top(page, 'page-article');
      await article.locator('app-server-html').first().waitFor();
      await article.locator('app-text-ad-card').first().waitFor();
      await settled(page);
      await check('article');
      await screenshot(page, 'hostile-article');
      await tapOffsite(page, article.locator('app-server-html.article-body-box'), startUrl);
      await article.getByRole('button', { name: 'חזרה' }).click();
      // The menu is opened for the home page, so the article has to be fully gone first; otherwise
      // the tap could land on the moving page.
      await settled(page);
      await openMenu(page);
      await page.locator('ion-menu ion-item').first().click();
      await top(page, 'page-category').locator('.card').first().waitFor();
      await noOverlay(page);
      await check('category page');
    },
  },
  {
    name: 'magazine, magazine category, magazine search',
    run: async (page, check) => {
      await homeShown(page);
      await page.locator('page-home .sub-menu').getByRole('button', { name: 'מסיבה' }).click();
      const magazine = top(page, 'page-magazine');
      await magazine.locator('app-article-card').first().waitFor();
      await noOverlay(page);
      await check('magazine');
      await openMenu(page);
      await page.locator('ion-menu ion-item').first().click();
      await top(page, 'page-magazine-category').locator('app-article-card').first().waitFor();
      await noOverlay(page);
      await check('magazine category');
      // Goes back to the magazine page, whose own search button is used next; the magazine locator
      // from above finds it again.
      await top(page, 'page-magazine-category').getByRole('button', { name: 'חזרה' }).click();
      await settled(page);
      // exact keeps the lookup to this very name; by default a name matches as a substring and
      // could hit a second button.
      await magazine.getByRole('button', { name: 'חיפוש', exact: true }).click();
      const search = modalTop(page, 'page-magazine-search');
      await search.locator('ion-searchbar input').fill('מיאמי');
      await search.locator('ion-searchbar input').press('Enter');
      await search.locator('app-article-card').first().waitFor();
      await noOverlay(page);
      await check('magazine search');
    },
  },
  {
    name: 'directory, listings, listing, directory search, listing search',
    run: async (page, check, startUrl) => {
      await homeShown(page);
      await page.locator('page-home .sub-menu').getByRole('button', { name: 'חפש עסק' }).click();
      // The directory landing uses the same page-magazine element as the magazine, so its category
      // cells are what shows that the right content has loaded.
      const landing = top(page, 'page-magazine');
      await landing.locator('.category-cell').first().waitFor();
      await check('directory landing');
      await landing.getByRole('button', { name: 'חיפוש', exact: true }).click();
      const search = modalTop(page, 'page-magazine-search');
      await search.locator('ion-searchbar input').fill('מיאמי');
      await search.locator('ion-searchbar input').press('Enter');
      await search.locator('app-listing-card').first().waitFor();
      await noOverlay(page);
      await check('directory search');
      await tapOffsite(page, search.locator('app-listing-card app-server-html').first(), startUrl);
      await search.getByRole('button', { name: 'חזרה' }).click();
      await settled(page);
      // The modal must be out of the DOM, not just closing: checkScreen prefers any ion-modal it
      // finds to the main stack.
      await page.locator('ion-modal').waitFor({ state: 'detached' });
      await settled(page);
      await landing.locator('.category-cell:not(.parent)').first().click();
      const list = top(page, 'page-listing-categories');
      await list.locator('app-listing-card').first().waitFor();
      await noOverlay(page);
      await check('listing categories');
      await list.locator('app-listing-card .more').first().click();
      const listing = top(page, 'page-listing');
      await listing.locator('app-server-html').first().waitFor();
      await noOverlay(page);
      await check('listing');
      await tapOffsite(page, listing.locator('app-server-html.text-he'), startUrl);
      await listing.getByPlaceholder('חפש בעברית או אנגלית').fill('מיאמי');
      await listing.getByPlaceholder('חפש בעברית או אנגלית').press('Enter');
      await top(page, 'page-listing-search').locator('app-listing-card').first().waitFor();
      await noOverlay(page);
      await check('listing search');
    },
  },
  {
    name: 'news search, info page, newsletter, settings',
    run: async (page, check, startUrl) => {
      await homeShown(page);
      await page.locator('page-home').getByRole('button', { name: 'חיפוש', exact: true }).click();
      const search = modalTop(page, 'page-search');
      await search.locator('ion-searchbar input').fill('ברוקלין');
      await search.locator('ion-searchbar input').press('Enter');
      await search.locator('app-article-card').first().waitFor();
      await noOverlay(page);
      await check('news search');
      await search.getByRole('button', { name: 'חזרה' }).click();
      await settled(page);
      await page.locator('ion-modal').waitFor({ state: 'detached' });
      await settled(page);
      await page.locator('page-home app-footer button', { hasText: 'אודותנו' }).click();
      const info = top(page, 'page-info');
      await info.locator('app-server-html').waitFor();
      await check('info page');
      await tapOffsite(page, info.locator('app-server-html'), startUrl);
      await info.getByRole('button', { name: 'חזרה' }).click();
      await settled(page);
      await page.locator('page-home app-footer button', { hasText: 'פרסם אצלנו' }).click();
      // The newsletter is drawn by page-info too; its checkboxes tell it from the info page
      // checked before.
      await top(page, 'page-info').locator('ion-checkbox').first().waitFor();
      await check('newsletter');
      await screenshot(page, 'hostile-newsletter');
      await top(page, 'page-info').getByRole('button', { name: 'חזרה' }).click();
      await settled(page);
      await page.locator('page-home').getByRole('button', { name: 'הגדרות' }).click();
      await page.locator('ion-popover page-settings').getByRole('button', { name: 'Set Location' }).waitFor();
      await check('settings');
    },
  },
];

/**
 * '500' is an error status, 'non-JSON' a 200 with an HTML body, 'offline' an aborted connection,
 * and 'no answer' a request held open until the app's own time limit ends it.
 */
type Fault = '500' | 'non-JSON' | 'offline' | 'no answer';
/**
 * The order counts: the first fault is the one armed before the page opens for atStart cases, and
 * the rest are reached through the retry.
 */
const FAULTS: Fault[] = ['500', 'non-JSON', 'offline', 'no answer'];
/** The app's time limit in these runs (settings.json routed), so "no answer" fails within the test. */
const LIMIT = 3000;

/**
 * runFaults calls open once, for the first fault, and again for each later fault and for the final
 * good attempt. message is awaited after each fault, loaded only at the end.
 */
interface FaultCase {
  name: string;
  /** The call that fails. */
  matches: (url: URL, method: string, body: Record<string, unknown>) => boolean;
  /** From the started app to the screen, arming the fault just before the call goes out. */
  open: (page: Page, arm: () => void) => Promise<void>;
  /** What the reader sees after the failure. */
  message: (page: Page) => Locator;
  /** The reader's way to try again: the retry control, or sending again. */
  again: (page: Page) => Promise<void>;
  /**
   * Something only a good answer puts on screen, so that its appearance proves the retry worked.
   */
  loaded: (page: Page) => Locator;
  /**
   * The word ARTICLE in it is replaced by the identifier of a seeded article.
   */
  path?: string;
  /** The call goes out as the app starts: the fault is armed from the first request. */
  atStart?: boolean;
}

/**
 * Searching inside one page or popover keeps a notice left on a page below from being taken for
 * this one.
 */
const retryIn = (scope: Locator) => scope.locator('app-retry-notice').getByRole('button', { name: 'נסו שוב' });
const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });

async function searchIn(page: Page, scope: Locator, text: string, arm: () => void): Promise<void> {
  const input = scope.locator('ion-searchbar input');
  await input.waitFor();
  await settled(page);
  await input.fill(text);
  // Armed after the typing and just before Enter, so an earlier call to the same address does not
  // use up the fault.
  arm();
  await input.press('Enter');
}

async function toDirectory(page: Page): Promise<Locator> {
  await homeShown(page);
  await page.locator('page-home .sub-menu').getByRole('button', { name: 'חפש עסק' }).click();
  const landing = top(page, 'page-magazine');
  await landing.locator('.category-cell').first().waitFor();
  await settled(page);
  return landing;
}

/**
 * Goes through the directory and its first category to a sponsored listing, and returns once the
 * part with the contact form is there. The faults are not armed yet, so these steps get real
 * answers.
 */
async function toListing(page: Page): Promise<Locator> {
  const landing = await toDirectory(page);
  await landing.locator('.category-cell:not(.parent)').first().click();
  await top(page, 'page-listing-categories').locator('app-listing-card.sponsored .more').first().waitFor();
  await settled(page);
  await top(page, 'page-listing-categories').locator('app-listing-card.sponsored .more').first().click();
  const listing = top(page, 'page-listing');
  await listing.locator('#messaging').waitFor();
  await settled(page);
  return listing;
}

/**
 * Each matches has to single out one call. Several screens share an address, so the method, or
 * whether count is sent as a number or a string, tells them apart.
 */
const CASES: FaultCase[] = [
  {
    name: 'home: news/category',
    atStart: true,
    matches: (url, method) => method === 'GET' && url.pathname === '/news/category',
    // The fault is active before the page opens in atStart cases, so there are no steps to take
    // and arming again changes nothing.
    open: async (_page, arm) => arm(),
    message: (page) => page.locator('ion-alert', { hasText: 'Error loading articles' }),
    again: (page) => page.locator('ion-alert button', { hasText: 'נסו שוב' }).click(),
    loaded: (page) => page.locator('page-home .category-row app-article-card').first(),
  },
  {
    name: 'category page: its first page',
    // The numeric count is part of the match: a call to the same path that sends count as a string
    // gets its real answer.
    matches: (url, method, body) => method === 'POST' && url.pathname.startsWith('/news/category/') && typeof body['count'] === 'number',
    open: async (page, arm) => {
      await homeShown(page);
      await openMenu(page);
      arm();
      await page.locator('ion-menu ion-item').first().click();
    },
    message: (page) => retryIn(top(page, 'page-category')),
    again: (page) => retryIn(top(page, 'page-category')).click(),
    loaded: (page) => top(page, 'page-category').locator('.card').first(),
  },
  {
    name: 'magazine: party/category',
    matches: (url, method) => method === 'GET' && url.pathname === '/party/category',
    open: async (page, arm) => {
      await homeShown(page);
      arm();
      await page.locator('page-home .sub-menu').getByRole('button', { name: 'מסיבה' }).click();
    },
    message: (page) => retryIn(top(page, 'page-magazine')),
    again: (page) => retryIn(top(page, 'page-magazine')).click(),
    loaded: (page) => top(page, 'page-magazine').locator('app-article-card').first(),
  },
  {
    name: 'info page: the entry list',
    matches: (url) => url.pathname.startsWith('/infopage/list/'),
    open: async (page, arm) => {
      await homeShown(page);
      arm();
      await page.locator('page-home app-footer button', { hasText: 'אודותנו' }).click();
    },
    message: (page) => retryIn(top(page, 'page-info')),
    again: (page) => retryIn(top(page, 'page-info')).click(),
    loaded: (page) => top(page, 'page-info').locator('app-server-html'),
  },
  {
    name: 'newsletter: its categories',
    // The same call as in the first case. It is armed after the home page has loaded, so the home
    // page's own request succeeds and the newsletter's fails.
    matches: (url, method) => method === 'GET' && url.pathname === '/news/category',
    open: async (page, arm) => {
      await homeShown(page);
      arm();
      await page.locator('page-home app-footer button', { hasText: 'פרסם אצלנו' }).click();
    },
    message: (page) => retryIn(top(page, 'page-info')),
    again: (page) => retryIn(top(page, 'page-info')).click(),
    loaded: (page) => top(page, 'page-info').locator('ion-checkbox').first(),
  },
  {
    name: 'settings: the region list',
    matches: (url) => url.pathname === '/location/list',
    open: async (page, arm) => {
      await homeShown(page);
      arm();
      await page.locator('page-home').getByRole('button', { name: 'הגדרות' }).click();
    },
    message: (page) => retryIn(page.locator('ion-popover page-settings')),
    again: (page) => retryIn(page.locator('ion-popover page-settings')).click(),
    loaded: (page) => page.locator('ion-popover page-settings').getByRole('button', { name: 'Set Location' }),
  },
  {
    name: 'news search',
    matches: (url) => url.pathname === '/news/search',
    open: async (page, arm) => {
      await homeShown(page);
      await page.locator('page-home').getByRole('button', { name: 'חיפוש', exact: true }).click();
      await searchIn(page, modalTop(page, 'page-search'), 'ברוקלין', arm);
    },
    message: (page) => retryIn(modalTop(page, 'page-search')),
    again: (page) => retryIn(modalTop(page, 'page-search')).click(),
    loaded: (page) => modalTop(page, 'page-search').locator('app-article-card').first(),
  },
  {
    name: 'magazine search',
    matches: (url) => url.pathname === '/party/search',
    open: async (page, arm) => {
      await homeShown(page);
      await page.locator('page-home .sub-menu').getByRole('button', { name: 'מסיבה' }).click();
      await top(page, 'page-magazine').locator('app-article-card').first().waitFor();
      await settled(page);
      await top(page, 'page-magazine').getByRole('button', { name: 'חיפוש', exact: true }).click();
      await searchIn(page, modalTop(page, 'page-magazine-search'), 'מיאמי', arm);
    },
    message: (page) => retryIn(modalTop(page, 'page-magazine-search')),
    again: (page) => retryIn(modalTop(page, 'page-magazine-search')).click(),
    loaded: (page) => modalTop(page, 'page-magazine-search').locator('app-article-card').first(),
  },
  {
    name: 'directory search',
    // Shares its address with the listing search below; a numeric count marks this one, a string
    // count the other.
    matches: (url, _method, body) => url.pathname === '/listing/search' && typeof body['count'] === 'number',
    open: async (page, arm) => {
      const landing = await toDirectory(page);
      await landing.getByRole('button', { name: 'חיפוש', exact: true }).click();
      await searchIn(page, modalTop(page, 'page-magazine-search'), 'מיאמי', arm);
    },
    message: (page) => retryIn(modalTop(page, 'page-magazine-search')),
    again: (page) => retryIn(modalTop(page, 'page-magazine-search')).click(),
    loaded: (page) => modalTop(page, 'page-magazine-search').locator('app-listing-card').first(),
  },
  {
    name: 'listing categories: its first page',
    matches: (url) => url.pathname.startsWith('/listing/ypcategory/'),
    open: async (page, arm) => {
      const landing = await toDirectory(page);
      arm();
      await landing.locator('.category-cell:not(.parent)').first().click();
    },
    message: (page) => retryIn(top(page, 'page-listing-categories')),
    again: (page) => retryIn(top(page, 'page-listing-categories')).click(),
    loaded: (page) => top(page, 'page-listing-categories').locator('app-listing-card').first(),
  },
  {
    name: 'listing search',
    matches: (url, _method, body) => url.pathname === '/listing/search' && typeof body['count'] === 'string',
    open: async (page, arm) => {
      const landing = await toDirectory(page);
      await landing.getByPlaceholder('חפש בעברית או אנגלית').fill('מיאמי');
      arm();
      await landing.getByPlaceholder('חפש בעברית או אנגלית').press('Enter');
    },
    message: (page) => retryIn(top(page, 'page-listing-search')),
    again: async (page) => {
      // This page also alerts "Search error" for every failed search; the reader closes it first.
      const alert = page.locator('ion-alert');
      // count() does not wait, so without an alert the retry follows at once. An alert has to be
      // detached first, because its backdrop would take the tap meant for the retry button.
      if (await alert.count()) {
        await alert.locator('button').first().click();
        await alert.waitFor({ state: 'detached' });
      }
      await retryIn(top(page, 'page-listing-search')).click();
    },
    loaded: (page) => top(page, 'page-listing-search').locator('app-listing-card').first(),
  },
  {
    name: 'listing: the contact form',
    matches: (url) => url.pathname.startsWith('/listing/lead/'),
    open: async (page, arm) => {
      const listing = await toListing(page);
      for (const [name, value] of [['name', 'דנה'], ['email', 'd@x.test'], ['mobile', '5550100']] as const) {
        await listing.locator(`ion-input[formcontrolname="${name}"] input`).fill(value);
      }
      await listing.locator('ion-textarea textarea').fill('שלום');
      await listing.locator('ion-radio[value="email"]').click();
      arm();
      await listing.locator('ion-button.submit').click();
    },
    message: (page) => toast(page, 'ההודעה לא נשלחה. נסו שוב.'),
    // Trying again means sending again, as this form has no retry notice. Nothing fills the fields
    // a second time, so they must keep their values through a failed send.
    again: (page) => top(page, 'page-listing').locator('ion-button.submit').click(),
    loaded: (page) => toast(page, 'Your message has been sent'),
  },
  {
    name: 'a public article address',
    path: '/article/ARTICLE',
    atStart: true,
    // Only digits may follow /news/, so /news/12 matches while /news/category and /news/search do
    // not.
    matches: (url, method) => method === 'GET' && /^\/news\/\d+$/.test(url.pathname),
    open: async (_page, arm) => arm(),
    message: (page) => toast(page, 'לא הצלחנו לפתוח את הכתבה.'),
    // The toast of an earlier fault may still be in the DOM, so last() takes the newest.
    again: (page) => toast(page, 'לא הצלחנו לפתוח את הכתבה.').last().locator('button', { hasText: 'נסו שוב' }).click(),
    loaded: (page) => top(page, 'page-article').locator('h1.article-title'),
  },
];

/** Two frames: whatever a tap changed has been drawn. */
const drawn = (page: Page) => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true)))));

/**
 * Takes one page through the four faults in turn and then through a good answer. Since the same
 * screen is used throughout, each retry starts from the state the previous failure left behind.
 */
async function runFaults(stack: Stack, settings: Record<string, unknown>, article: string, entry: FaultCase): Promise<void> {
  // The route handler reads fault, armed and hits afresh on each request, so assigning them
  // switches the behaviour without registering a new route.
  let fault: Fault | null = entry.atStart ? FAULTS[0]! : null;
  let armed = entry.atStart === true;
  let hits = 0;
  // Requests left without an answer are kept here, so they can be ended when the case is over.
  const held: Route[] = [];
  const page = await openApp(stack, {
    path: entry.path?.replace('ARTICLE', article),
    waitForRoot: false,
    prepare: async (opening) => {
      // A reader with nothing kept from earlier visits: a failed call is not answered from the device
      // (reading kept answers offline has its own test).
      await opening.addInitScript(() => Object.defineProperty(window, 'indexedDB', { value: undefined }));
      // Page routes are asked before context routes, so the shortened time limit is served here
      // and does not reach the handler below.
      await opening.route('**/settings.json', (route) => route.fulfill({ json: { ...settings, requestTimeoutMs: LIMIT } }));
      await opening.context().route((url) => url.origin === stack.url, (route) => {
        const request = route.request();
        const url = new URL(request.url());
        let body: Record<string, unknown> = {};
        try {
          // A GET has no post data and is read as an empty object, so matches finds count
          // undefined and does not fail on it.
          body = JSON.parse(request.postData() ?? '{}') as Record<string, unknown>;
        } catch {
          // not JSON: matched by address alone
        }
        // Requests that do not meet the fault fall back to the network and are not counted as
        // hits.
        if (!armed || fault === null || !entry.matches(url, request.method(), body)) return route.fallback();
        // Counted before the answer is chosen, so a call left without an answer is noticed as
        // well.
        hits++;
        if (fault === '500') return route.fulfill({ status: 500, contentType: 'application/json', body: '{"statusCode":500,"error":"Internal Server Error"}' });
        // The status is 200, so the status alone does not reveal this failure; the type or the
        // body has to.
        if (fault === 'non-JSON') return route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>Bad gateway</body></html>' });
        if (fault === 'offline') return route.abort('internetdisconnected');
        // No answer is given on purpose. The request stays open until the app's limit of 3000 ms
        // makes it give up.
        held.push(route);
      });
    },
  });
  try {
    for (const [index, current] of FAULTS.entries()) {
      fault = current;
      // Taken before the action, so that only a call made by this attempt raises the count above
      // it.
      const before = hits;
      if (index === 0) await entry.open(page, () => (armed = true));
      else await entry.again(page);
      // A call made as the app starts has gone out already.
      const started = index === 0 && entry.atStart === true;
      // until hands back the last count it read; if that still equals before, 15 seconds went by
      // without the call. Otherwise a message from the previous fault could pass for this one.
      if (!started && (await until(() => hits, (count) => count !== before, { timeout: 15_000, every: 20 })) === before) {
        throw new Error('the call was never made');
      }
      // Lets the tap on retry clear the previous notice first; the old one would satisfy the next
      // wait at once.
      await drawn(page);
      // 3000 + 8000 = 11000 ms: 'no answer' uses up the first 3000 before the app reports it,
      // which leaves 8 seconds for the message to appear.
      await entry.message(page).first().waitFor({ timeout: LIMIT + 8000 });
      await noOverlay(page);
      if (current === 'no answer') await screenshot(page, `fault-${entry.name.replace(/\W+/g, '-')}`);
      // A note of the last fault must not stand for the next one.
      if (entry.name === 'listing: the contact form') {
        await page.evaluate(() => Promise.all(Array.from(document.querySelectorAll('ion-toast'), (note) => note.dismiss())));
        await page.locator('ion-toast').waitFor({ state: 'detached' });
      }
    }
    // With null the handler lets every request through, so this last retry gets the real answer.
    fault = null;
    await entry.again(page);
    await entry.loaded(page).first().waitFor({ timeout: 10_000 });
    await noOverlay(page);
  } catch (error) {
    await screenshot(page, `fault-failed-${entry.name.replace(/\W+/g, '-')}`);
    // Names the case and the fault that was active; 'no fault' means the final good attempt
    // failed. The first error is kept as the cause.
    throw new Error(`${entry.name}, ${fault ?? 'no fault'}: ${(error as Error).message}`, { cause: error });
  } finally {
    // The app may have given up on a held request already, so an error from aborting it is ignored
    // and the remaining routes are still handled.
    for (const route of held) await route.abort().catch(() => undefined);
  }
  await closeApp(page);
}

// Both tests share one stack. They do not disturb each other, because hostile answers and faults
// are put in by browser routes and not by the server.
describe('hostile content and failing calls on every page', { concurrency: 2 }, () => {
  let stack: Stack;

  before(async () => {
    stack = await startStack();
  });

  after(async () => {
    await stack?.close();
  });

  it('hostile content: no script, no navigation, no cover of the header, no page wider than the screen', async () => {
    // The flows run side by side, each in its own browser context.
    const results = await Promise.allSettled(
      FLOWS.map(async (flow) => {
        const page = await openApp(stack, { region: 'NY', prepare: (opening) => serveHostile(opening, stack) });
        const startUrl = page.url();
        try {
          await flow.run(page, (where) => checkScreen(page, where, startUrl), startUrl);
        } catch (error) {
          // Taken before the rethrow, while the page still shows the state that failed.
          await screenshot(page, `hostile-failed-${flow.name.replace(/\W+/g, '-')}`);
          throw new Error(`${flow.name}: ${(error as Error).message}`, { cause: error });
        }
        await closeApp(page);
      }),
    );
    // allSettled lets every flow finish, and comparing the list of messages with an empty one
    // prints all failures at once.
    const failed = results.flatMap((result) => (result.status === 'rejected' ? [String((result.reason as Error).message ?? result.reason)] : []));
    assert.deepEqual(failed, []);
  });

  it('every call a page depends on, failing with 500, non-JSON, offline and no answer, ends in a visible message with its retry and no overlay', async () => {
    const settings = (await (await fetch(stack.url + '/settings.json')).json()) as Record<string, unknown>;
    const category = ((await (await fetch(stack.url + '/news/category')).json()) as Array<{ categoryId: string }>)[0]!;
    // Asks for one article of the first category, because the public address case needs the
    // identifier of an article that exists in the seed.
    const answer = (await (
      await fetch(`${stack.url}/news/category/${category.categoryId}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"count":"1","offset":"0"}' })
    ).json()) as { data: { data: Array<{ articleID: unknown }> } };
    const article = String(answer.data.data[0]!.articleID);
    // A few contexts at a time: the machine is shared.
    const failed: string[] = [];
    // A copy, since the workers empty the queue with shift() and CASES has to stay whole.
    const queue = [...CASES];
    const worker = async () => {
      // Nothing is awaited between testing the queue and taking an entry, so two workers cannot
      // get the same case.
      for (let entry = queue.shift(); entry; entry = queue.shift()) {
        // The error is caught for each case, so a failing one is recorded and the worker goes on
        // to the next.
        await runFaults(stack, settings, article, entry).catch((error: unknown) => failed.push(String((error as Error).message ?? error)));
      }
    };
    // Array.from calls worker once for each of the 4 places and yields four promises; with more
    // cases than workers, each takes a new one as it finishes.
    await Promise.all(Array.from({ length: 4 }, worker));
    assert.deepEqual(failed, []);
  });
});
