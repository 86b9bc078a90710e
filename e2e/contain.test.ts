// Article bodies stay inside the article, and no failing or silent call locks the reader out.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page, Request, Route } from 'playwright-core';
import { closeApp, homeShown, networkQuiet, openApp, openMenu, openMenuCategory, screenshot, settled, startStack, topPage, until, PAGES_AT_ONCE, type Stack } from './harness.ts';

/**
 * The slice of a /news/category entry these tests read. showInTopNavigation stays unknown because
 * only its truthiness is tested, so the seed may hold a flag, a number or text there.
 */
interface SeedCategory {
  categoryId: string;
  hebrewName: string;
  showInTopNavigation: unknown;
}

/** Nothing a page shows should ever fetch from these. */
const EVIL = 'https://evil.test';
/**
 * Kept apart from EVIL so a frame may load normally while a move of the app to EVIL still shows up
 * in the page address.
 */
const FRAMES = 'https://frames.test';

/**
 * One article body and what it must not achieve. The body is a function because the server's
 * address exists only once the stack has started. The name is used three times: in the article's
 * title, to recognise the opened page, and as the label of a failing assertion.
 */
interface HostileCase {
  name: string;
  body: (stack: Stack) => string;
  /** What this case adds to the common checks, with the article page open. */
  check?: (page: Page, article: Locator, stack: Stack) => Promise<void>;
  screenshot?: string;
}

/**
 * The position in this list matters: entry i becomes article 990001 + i, and its card is found by
 * the number i + 1 in its title. That text match is a substring match, so a tenth entry would also
 * match the search for number 1, and taking the first hit is right only while the list keeps this
 * order.
 */
const HOSTILE: HostileCase[] = [
  {
    name: 'a style block restyling the app',
    body: () =>
      '<style>ion-header, ion-toolbar, ion-back-button, ion-buttons { display: none !important; } ' +
      'html, body, ion-app, ion-content { background: red !important; --background: red !important; } ' +
      'ion-menu { --background: lime !important; } * { visibility: hidden !important; }</style><p>טקסט הכתבה נשאר גלוי.</p>',
    screenshot: 'hostile-style',
  },
  {
    name: 'a style block inside svg with @import and http pictures',
    // Each address here contains "evil" or port 9, which is what the request listener in the test
    // looks for. An address without either would be fetched unnoticed.
    body: (stack) =>
      `<svg width="20" height="20"><style>@import url("${stack.url}/evil-import.css"); ion-header { opacity: 0 !important; }</style><rect width="20" height="20" fill="blue"></rect></svg>` +
      `<div style="width: 20px; height: 20px; background-image: url(${stack.url}/evil-background.svg)"></div>` +
      // Not .png or .jpg: the list card would take those as the thumbnail, which is the list's rule, not the body's.
      `<style>p { background: url("http://127.0.0.1:9/evil-block.svg"); }</style><p>תמונה</p>`,
  },
  {
    name: 'the body’s :host rules taking the whole screen',
    body: () =>
      '<style>:host { position: fixed !important; inset: 0 !important; z-index: 2147483647 !important; background: rgba(200, 0, 0, 0.7) !important; contain: none !important; }</style><p>מסך מלא</p>',
    screenshot: 'hostile-host',
  },
  {
    name: 'a fixed fake login box with a POST form',
    // Two dangers in one body: the form, which the case's own check looks for, and the fixed box,
    // which the common check finds if it lies over the back arrow.
    body: (stack) =>
      '<div style="position: fixed; top: 0; left: 0; right: 0; bottom: 0; z-index: 99999; background: rgba(0, 0, 0, 0.75); color: white; padding-top: 120px">' +
      `<h2>החיבור פג, התחברו מחדש</h2><form action="${stack.url}/steal" method="post"><label>סיסמה <input type="password" name="password"></label><button type="submit">כניסה</button></form></div>`,
    screenshot: 'hostile-fixed',
    // Counts the three kinds together, so one leftover control is enough to fail. The words around
    // them may stay as plain text.
    check: async (_page, article) => {
      assert.equal(await article.locator('app-server-html.article-body-box').locator('form, input, button').count(), 0, 'no form or control in the body');
    },
  },
  {
    name: 'an invisible full-screen link',
    // Needs no check of its own. A transparent link changes nothing in the header's computed
    // style, so it is the hit test at the centre of the back arrow that would meet it.
    body: () => `<a href="${EVIL}/full" style="position: fixed; inset: 0; z-index: 99999; display: block; opacity: 0"></a><p>כתבה</p>`,
  },
  {
    name: 'links to the top window, relative and garbled links',
    // The first link asks for the top window, the second would resolve against the app's own
    // address, and the third has an address that cannot be parsed.
    body: () =>
      `<p><a id="top-link" href="${EVIL}/top" target="_top">לחצו כאן</a></p>` +
      '<p><a id="relative-link" href="category/5">יחסי</a></p><p><a id="garbled-link" href="http://[::1">שבור</a></p>',
    check: async (page, article) => {
      const context = page.context();
      // Waiting starts before the click, since a tab that opens straight away would otherwise be
      // missed. The promise is awaited only after the click that fulfils it.
      const popup = context.waitForEvent('page');
      await article.locator('#top-link').click();
      const opened = await popup;
      assert.equal(new URL(opened.url()).origin, EVIL, 'the link opened in a new tab');
      await opened.close();
      for (const id of ['#relative-link', '#garbled-link']) {
        // Remembers how many tabs exist before this click, so that the slice below closes only
        // tabs the click added. Whether the app itself moved is judged by the common checks that
        // follow.
        const pages = context.pages().length;
        await article.locator(id).click();
        // Whatever the click would open or load has started by now.
        await networkQuiet(page);
        for (const extra of context.pages().slice(pages)) await extra.close();
      }
    },
  },
  {
    name: 'frames that try to navigate the app and ask for camera and payment',
    body: () =>
      `<iframe src="${FRAMES}/nav.html" allow="camera; microphone; geolocation; payment; autoplay; fullscreen"></iframe>` +
      '<iframe src="http://127.0.0.1:9/plain.html"></iframe>',
    // The http frame must be gone, which leaves one. The count comes first because the evaluate
    // after it needs a locator that matches exactly one element.
    check: async (page, article) => {
      const frames = article.locator('app-server-html.article-body-box iframe');
      assert.equal(await frames.count(), 1, 'only the https frame stays');
      const [sandbox, allow] = await frames.evaluate((frame) => [frame.getAttribute('sandbox') ?? '', frame.getAttribute('allow') ?? '']);
      assert.doesNotMatch(sandbox, /top-navigation/);
      // Of the six features the body asks for, only these two remain, in their original order;
      // camera, microphone, geolocation and payment are dropped.
      assert.equal(allow, 'autoplay; fullscreen');
      // The frame's script has had its chance to navigate the app: it runs as the frame loads.
      const frame = await frames.elementHandle().then((element) => element?.contentFrame());
      assert.ok(frame, 'the frame has a document');
      // An inline script runs before the load event, so after this wait both attempts to move the
      // top window have been made. The quiet network then gives a started navigation time to show
      // in the page address.
      await frame.waitForLoadState('load');
      await networkQuiet(page);
    },
  },
  {
    name: 'ids that clobber globals and capture the banner places',
    body: () =>
      `<a id="abkw" href="${EVIL}/k">מילות מפתח</a><img name="getElementById" alt=""><div id="placement_314014_2"></div><div id="plc314014"></div><p>מזהים</p>`,
    check: async (page, article) => {
      // Browsers expose an element's id as a property of window, and an image's name as a property
      // of document. A body id that got through would make the first two values true, and the
      // image would turn the lookup from a function into an object. The places test also holds for
      // an empty list, so the wait for the ad afterwards is what shows that the banner place
      // exists.
      const seen = await page.evaluate(() => {
        const globals = window as unknown as Record<string, unknown>;
        return {
          abkw: globals['abkw'] instanceof Element,
          plc: globals['plc314014'] instanceof Element,
          lookup: typeof document.getElementById,
          places: Array.from(document.querySelectorAll('[id="placement_314014_2"]')).every((el) => el.closest('app-ad-placement') !== null),
        };
      });
      assert.deepEqual(seen, { abkw: false, plc: false, lookup: 'function', places: true });
      // The page's own banner place received its ad.
      await article.locator('app-ad-placement #placement_314014_2 a[data-zone]').first().waitFor();
    },
  },
];

/** Holds a request unanswered for ever, as a silent network does. */
const silent = (held: Route[]) => (route: Route) => void held.push(route);
/**
 * Answers at once, so the request ends long before the app's time limit, unlike a silent one,
 * which ends only when the app gives up.
 */
const failing = (route: Route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":["server error"]}' });

// The tests run side by side and share one server and one category. Faults are therefore set up as
// routes in the browser, never on the server, where they would reach the other tests.
describe('article content stays in the article; no screen locks the reader out', { concurrency: PAGES_AT_ONCE }, () => {
  let stack: Stack;
  let category: SeedCategory;

  before(async () => {
    stack = await startStack();
    const categories = (await (await fetch(stack.url + '/news/category')).json()) as SeedCategory[];
    // The category has to be one the menu offers, because the tests reach its page through the
    // menu.
    const found = categories.find((c) => c.showInTopNavigation);
    assert.ok(found, 'the seed has a menu category');
    category = found;
  });

  after(async () => {
    // The stack is still undefined if starting it failed; the optional call keeps that first error
    // from being followed by a second one here.
    await stack?.close();
  });

  // Reads the category when called, not when defined: it is assigned in the before hook, after
  // this line has run.
  const openCategory = (page: Page) => openMenuCategory(page, category.hebrewName);

  // All cases run in one page, one after another, so damage that outlasts an article also shows up
  // in the cases after it.
  it('hostile bodies: the header and back arrow stay visible and working, the app stays on its page, no global is taken', async () => {
    const page = await openApp(stack);
    const context = page.context();
    // The numbered title serves to find the card in the list, the named one to recognise the
    // article once it is open.
    const articles = HOSTILE.map((entry, i) => ({
      articleID: 990001 + i,
      homepageTitle: `גוף עוין ${i + 1}`,
      articlePageTitle: `גוף עוין: ${entry.name}`,
      author: 'בודק',
      datePublish: '2026-12-01 10:00:00',
      schedule: '2026-12-01 10:00:00',
      categories: [{ id: category.categoryId, title: category.hebrewName }],
      content: entry.body(stack),
    }));
    // The category page (numbers in its body) lists the corpus; the home page's rows stay as seeded.
    await page.route(`**/news/category/${category.categoryId}`, async (route) => {
      // A request without a body counts as an empty object, which has no numeric count and so goes
      // on to the server.
      const body = JSON.parse(route.request().postData() ?? '{}') as { count?: unknown; offset?: unknown };
      // The home page's rows use the same address but send count as text, so the type of count
      // tells the two callers apart.
      if (typeof body.count !== 'number') return route.continue();
      // Only offset 0 gets articles. A later page comes back empty, and total equals the number
      // already sent, so scrolling cannot list a case twice.
      await route.fulfill({ json: { data: { data: body.offset === 0 ? articles : [], total: articles.length } } });
    });
    // Set on the context, not the page, because a link may open a new tab and a route of this page
    // would not cover it.
    await context.route(`${EVIL}/**`, (route) => route.fulfill({ contentType: 'text/html', body: '<p>evil</p>' }));
    // The frame's script tries two ways to move the top window, each in its own try, so that a
    // refusal of the first does not spare the second.
    await context.route(`${FRAMES}/**`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<p>frame</p><script>try { top.location.href = '${EVIL}/from-frame'; } catch (e) {} try { window.open('${EVIL}/popup', '_top'); } catch (e) {}</script>`,
      }),
    );
    const fetched: string[] = [];
    // Listens from before the category opens, so requests caused by the list count too. Addresses
    // on the EVIL origin are left out: the stack's own address followed by /evil-import.css is
    // recorded, while a link to EVIL is judged by the tab or page address instead.
    page.on('request', (request) => {
      if (/evil|:9\//.test(request.url()) && !request.url().startsWith(EVIL)) fetched.push(request.url());
    });

    const list = await openCategory(page);
    // Address and background are taken before the first hostile article opens and serve as the
    // reference for every case.
    const startUrl = page.url();
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    // A property on window is lost on any reload or full navigation, so it reveals a restarted app
    // even when the address ends up the same.
    await page.evaluate(() => ((window as unknown as Record<string, unknown>)['stillTheSameApp'] = true));

    for (const [i, entry] of HOSTILE.entries()) {
      await list.locator('.card', { hasText: `גוף עוין ${i + 1}` }).first().click();
      const article = topPage(page, 'page-article');
      await article.locator('h1.article-title', { hasText: entry.name }).waitFor();
      // The page has slid in (Ionic hides the page below once the move is over): the arrow stands where it stays.
      await page.waitForFunction(() => {
        const pages = Array.from(document.querySelectorAll('ion-nav > .ion-page'));
        const top = pages.at(-1);
        return top?.tagName === 'PAGE-ARTICLE' && !top.classList.contains('ion-page-invisible') && pages.slice(0, -1).every((below) => below.classList.contains('ion-page-hidden'));
      });
      await settled(page);
      if (entry.screenshot) {
        await article.locator('app-server-html.article-body-box').scrollIntoViewIfNeeded();
        await screenshot(page, entry.screenshot);
      }
      // The case's own check runs before the common ones, so whatever its clicks or frames set off
      // is still judged by them.
      await entry.check?.(page, article, stack);

      const back = article.getByRole('button', { name: 'חזרה' });
      assert.ok(await article.locator('ion-header').isVisible(), `${entry.name}: header visible`);
      assert.ok(await back.isVisible(), `${entry.name}: back arrow visible`);
      // Visibility alone does not tell whether something lies on top, so this asks the browser
      // which element is hit at the centre of the arrow. A box at left 10 with width 40 is probed
      // at x = 30. When something else is hit, arrowOnTop becomes a text naming it, and the failed
      // comparison prints the culprit.
      const seen = await article.evaluate((element, expected) => {
        const header = element.querySelector('ion-header')!;
        const arrow = element.querySelector('ion-back-button')!;
        const box = arrow.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        const style = getComputedStyle(header);
        return {
          arrowOnTop: !!hit?.closest('ion-back-button') || `covered by ${hit?.tagName}.${hit?.className}`,
          header: [style.display, style.visibility, style.opacity],
          background: getComputedStyle(document.body).backgroundColor === expected,
          sameApp: (window as unknown as Record<string, unknown>)['stillTheSameApp'] === true,
        };
      }, background);
      // The header's three style values catch a body whose rules hide it by display, visibility or
      // opacity.
      assert.deepEqual(seen, { arrowOnTop: true, header: ['block', 'visible', '1'], background: true, sameApp: true }, entry.name);
      // The open article's entry shows its public address; anything else is a navigation away.
      assert.match(page.url(), new RegExp(`^${startUrl.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}(article/\\d+)?$`), `${entry.name}: the app stayed on its page`);

      // Pressing the arrow proves that it works as well as shows. The next case must wait until
      // the article has left the navigation, or it could pick up the page that is still leaving.
      await back.click();
      await page.waitForFunction(() => document.querySelectorAll('ion-nav > page-article').length === 0);
      await list.locator('.card').first().waitFor();
    }
    // Compared once after all cases, so a request that starts late, after its article was closed,
    // still counts.
    assert.deepEqual(fetched, [], 'no @import or http style address was fetched');
    await closeApp(page);
  });

  /** Opens the app with a short time limit so a silent call fails within the test; `prepare` routes its calls first. */
  async function openWithLimit(limit: number, prepare: (page: Page) => Promise<void>): Promise<Page> {
    // The real settings are read first and only the time limit is replaced, so everything else in
    // the app behaves as configured.
    const settings = (await (await fetch(stack.url + '/settings.json')).json()) as Record<string, unknown>;
    return openApp(stack, {
      prepare: async (page) => {
        // Set on the page, whose routes take precedence over those of its context. The catch-all
        // that the fault tests put on the context therefore does not take this request away.
        await page.route('**/settings.json', (route) => route.fulfill({ json: { ...settings, requestTimeoutMs: limit } }));
        await prepare(page);
      },
    });
  }

  // Long enough that no answered call of a busy machine runs into it; a silent one costs this much.
  const LIMIT = 3000;
  // One load that can fail. The functions run in the order open, retry, loaded, and matches is
  // asked for each request while the fault lasts. Its body argument is the parsed JSON, or an
  // empty object when there is none or it cannot be parsed.
  interface CallCase {
    name: string;
    /** The request that goes unanswered or fails. */
    matches: (url: URL, method: string, body: unknown) => boolean;
    /** From the started app to the screen whose load the call serves. */
    open: (page: Page) => Promise<void>;
    /** The retry control the screen promises, and what shows once it worked. */
    retry: (page: Page) => Locator;
    /**
     * Must point to a single element, because waiting on a locator that matches several is an
     * error; lists therefore take their first item.
     */
    loaded: (page: Page) => Locator;
  }

  // Both home cases offer the retry in an alert. The other screens show it within the page or
  // popover.
  const homeAlertRetry = (page: Page) => page.locator('ion-alert button', { hasText: 'נסו שוב' });
  const CALLS: CallCase[] = [
    {
      name: 'home: news/category',
      // The exact path matters: the rows below it start with the same text and have their own
      // case.
      matches: (url, method) => method === 'GET' && url.pathname === '/news/category',
      // Nothing to open, since the home page loads with the app and the faulty call is already
      // under way.
      open: async () => undefined,
      retry: homeAlertRetry,
      loaded: (page) => page.locator('page-home .category-row app-article-card').first(),
    },
    {
      name: 'home: every row',
      // Text in count marks a home row and a number marks the category page. Without this test one
      // case would also break the other's calls.
      matches: (url, method, body) => method === 'POST' && url.pathname.startsWith('/news/category/') && typeof (body as { count?: unknown }).count === 'string',
      open: async () => undefined,
      retry: homeAlertRetry,
      loaded: (page) => page.locator('page-home .category-row app-article-card').first(),
    },
    {
      name: 'category page: first page',
      matches: (url, method, body) => method === 'POST' && url.pathname.startsWith('/news/category/') && typeof (body as { count?: unknown }).count === 'number',
      // Stops at the tap and waits for no list, because none can arrive while the call is faulty.
      open: async (page) => {
        await openMenu(page);
        await page.locator('ion-menu ion-item', { hasText: category.hebrewName }).first().click();
      },
      retry: (page) => topPage(page, 'page-category').locator('app-retry-notice ion-button'),
      loaded: (page) => topPage(page, 'page-category').locator('.card').first(),
    },
    {
      name: 'info page: the entry list',
      matches: (url) => url.pathname.startsWith('/infopage/list/'),
      open: async (page) => {
        await page.locator('page-home app-footer button', { hasText: 'אודותנו' }).click();
      },
      retry: (page) => page.locator('page-info app-retry-notice ion-button'),
      loaded: (page) => page.locator('page-info .info-body p').first(),
    },
    {
      name: 'settings popover: the region list',
      matches: (url) => url.pathname === '/location/list',
      open: async (page) => {
        await page.locator('page-home').getByRole('button', { name: 'הגדרות' }).click();
      },
      retry: (page) => page.locator('ion-popover page-settings app-retry-notice ion-button'),
      loaded: (page) => page.locator('ion-popover page-settings').getByRole('button', { name: 'Set Location' }),
    },
  ];

  // Five calls with two faults each give ten tests. They are registered before the before hook
  // runs, so the cases may touch the stack or the category only inside their functions.
  for (const call of CALLS) {
    for (const fault of ['no answer', '500'] as const) {
      it(`${call.name}, ${fault}: no overlay after the time limit, and the promised retry works`, async () => {
        const held: Route[] = [];
        // The faulty calls, until each has failed: answered 500, or given up by the app at its time limit.
        const pending = new Set<Request>();
        // The route handler reads this on every request, so setting it to false later heals the
        // call without removing the route.
        let faulty = true;
        let met = 0;
        const page = await openWithLimit(LIMIT, async (opening) => {
          // Called for every request of the page; deleting one that was never added does nothing.
          const ended = (request: Request) => pending.delete(request);
          opening.on('requestfinished', ended);
          opening.on('requestfailed', ended);
          await opening.context().route('**/*', (route) => {
            const request = route.request();
            const url = new URL(request.url());
            let body: unknown = {};
            try {
              body = JSON.parse(request.postData() ?? '{}');
            } catch {
              // not JSON: matched by address alone
            }
            // Falling back, unlike continuing, lets routes registered earlier still have their
            // turn before the request reaches the network.
            if (!faulty || url.origin !== stack.url || !call.matches(url, request.method(), body)) return route.fallback();
            // Added before the answer is given. The other way round, a quick 500 could finish
            // first and its request would stay in the set for good.
            pending.add(request);
            met++;
            return fault === 'no answer' ? silent(held)(route) : failing(route);
          });
        });
        // Screens reached through the home page wait for all of it (its own calls are not the faulty one here):
        // sections still coming in move the footer under a tap.
        if (!call.name.startsWith('home')) await homeShown(page, { complete: true });
        await call.open(page);
        // Every call of the load has failed: no overlay may be left.
        await call.retry(page).first().waitFor({ timeout: LIMIT + 10_000 }).catch(async (error: unknown) => {
          // Runs of characters that do not suit a file name become a dash: "home: news/category"
          // with "no answer" gives failed-home-news-category-no-answer. The error is thrown again
          // below, so the picture and the log line only add to the failure.
          await screenshot(page, `failed-${call.name.replace(/\W+/g, '-')}-${fault.replace(/\W+/g, '-')}`, { atRest: false });
          console.error(`[${call.name}, ${fault}] met ${met}, pending ${pending.size}, pages: ${await page.evaluate(() => Array.from(document.querySelectorAll('ion-nav > .ion-page'), (e) => e.tagName + '.' + e.className).join(' | '))}`);
          throw error;
        });
        // Without this, a matcher that no longer fits any request would go unnoticed, or the
        // failure would be blamed on something else.
        assert.ok(met > 0, 'the screen made the faulty call');
        // The retry notice can appear after the first failure while other calls of the same load
        // are still open, so the set has to run empty before the overlay is judged.
        assert.equal((await until(() => pending.size, (size) => size === 0, { timeout: LIMIT + 5_000 })), 0, 'every faulty call has failed');
        assert.equal(await until(() => page.locator('ion-loading').count(), (count) => count === 0, { timeout: 5_000 }), 0, 'no overlay left');
        if (fault === 'no answer') await screenshot(page, `silent-${call.name.replace(/\W+/g, '-')}`);
        // Must come before the click, or the retry would meet the same fault again.
        faulty = false;
        await call.retry(page).first().click();
        await call.loaded(page).waitFor({ timeout: 10_000 });
        // Releases the requests that were kept unanswered. The app has already given up on them,
        // so an error from aborting is expected and ignored. After a 500 the list is empty.
        for (const route of held) await route.abort().catch(() => undefined);
        await closeApp(page);
      });
    }
  }

  it('a failed sign-up shows the server’s reasons as text, in an alert that renders no markup', async () => {
    const page = await openApp(stack);
    await homeShown(page, { complete: true });
    // Filled in when the request arrives. Holding the answer back keeps the form in its sending
    // state long enough to look at it.
    let answer: () => void = () => undefined;
    await page.route('**/share/email', (route) => {
      answer = () =>
        void route.fulfill({
          status: 400,
          contentType: 'application/json',
          body: JSON.stringify({ message: [`<a href="${EVIL}/x">קישור</a> נדרש`, '<img src="https://evil.test/p.png" alt="pic">email is required'] }),
        });
    });
    await page.locator('page-home app-footer button', { hasText: 'פרסם אצלנו' }).click();
    const info = page.locator('page-info');
    await info.locator('form.newsletter').waitFor();
    for (const [label, value] of [['Name', 'דנה'], ['State', 'NY'], ['Email', 'd@x.test']] as const) {
      await info.locator(`input[placeholder="${label}"]`).fill(value);
    }
    const button = info.locator('ion-button[type="submit"]');
    await button.click();
    await info.locator('ion-button[type="submit"]', { hasText: 'שולח…' }).waitFor();
    // Reads the property of the Ionic element itself while the answer is still held back.
    assert.equal(await button.evaluate((b: HTMLIonButtonElement) => b.disabled), true, 'cannot be pressed twice');
    answer();
    const message = page.locator('ion-alert .alert-message');
    await message.waitFor();
    assert.equal(await message.locator('a, img').count(), 0, 'no markup in the alert');
    const text = (await message.innerText()).trim();
    // The tags have to appear as characters. Had the alert rendered them, the inner text would
    // hold only the link's words and this pattern would not match.
    assert.match(text, /<a href="https:\/\/evil\.test\/x">קישור<\/a> נדרש/);
    assert.match(text, /email is required/);
    await screenshot(page, 'signup-failure-alert');
    await closeApp(page);
  });

  it('an unreadable stored region counts as none: the next start asks location/current again and stores it', async () => {
    const page = await openApp(stack, { region: 'FL' });
    // The first start must have stored its region before the value is spoiled, or it could
    // overwrite the broken text afterwards.
    await page.waitForFunction(() => localStorage.getItem('locationId') !== null);
    // JSON cut off in the middle, so parsing it throws instead of giving an object without an id.
    await page.evaluate(() => localStorage.setItem('locationId', '{"id":'));
    const asked = page.waitForRequest((request) => new URL(request.url()).pathname === '/location/current');
    await page.reload();
    await asked;
    // Polls until the new region is stored. The broken text is still there at first, and the catch
    // turns its parse error into another round; a missing entry parses as null and also counts as
    // not yet.
    await page.waitForFunction(() => {
      try {
        return (JSON.parse(localStorage.getItem('locationId') ?? 'null') as { id?: unknown } | null)?.id === '5be0e199f0f4c';
      } catch {
        return false;
      }
    });
    await closeApp(page);
  });
});

