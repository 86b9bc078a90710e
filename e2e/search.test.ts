/*
 * Drives the search modals of the running app in a browser and compares what they show with what
 * the server itself answers. One stack serves the whole suite, and the setup asks it directly for
 * the expected news total and directory listings, which the tests then only read. Each test opens
 * its own page, reaches a search, submits a key and checks the cards, the messages or the state
 * after going back. Because tests may run side by side, request recorders and faked answers are
 * attached to a single page, not to the stack.
 */
import { after, before, describe, it, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { closeApp, openApp, screenshot, startStack, until, PAGES_AT_ONCE, type Stack } from './harness.ts';

/**
 * Must match more than 20 and at most 40 articles in the started stack; `before` stops the suite
 * otherwise.
 */
const NEWS_KEY = 'ברוקלין';
const MAGAZINE_KEY = 'מיאמי';
const DIRECTORY_KEY = 'מיאמי';

/**
 * `isFavorite` decides how a row is checked: a sponsored row by `nameHebrew`, an ordinary one by
 * `nameEnglish`.
 */
interface SeedListing {
  listinID: number;
  isFavorite: boolean;
  nameHebrew: string;
  nameEnglish: string;
}

/** The shown page of the main stack. */
const activeRoot = (page: Page) => page.locator('ion-nav#main > .ion-page:not(.ion-page-hidden)').last();
/** The shown page of the open modal's own stack. */
const modalTop = (page: Page, name: string) => page.locator(`ion-modal ion-nav > ${name}:not(.ion-page-hidden)`).last();

/**
 * Calls the shown main-stack page's `searchModal` through the component map Ionic keeps for the
 * pages it created: used only while the page has no search icon for it.
 */
async function callSearchModal(page: Page) {
  // The callback runs inside the browser, so it can use nothing from this module. Throwing when
  // the map has no entry rejects `evaluate`, and the test fails here instead of waiting later for
  // a modal that was never asked for.
  await page.evaluate(async () => {
    const nav = document.querySelector('ion-nav#main') as HTMLIonNavElement & { delegate: { elRefMap: WeakMap<Element, { instance: { searchModal(): void } }> } };
    const view = await nav.getActive();
    const instance = view?.element ? nav.delegate.elRefMap.get(view.element)?.instance : undefined;
    if (!instance) throw new Error('no active page instance');
    instance.searchModal();
  });
}

/** The reader's way in: the "חיפוש" icon of the shown page; before it is on the page, its `searchModal`. */
async function openSearchFromRoot(page: Page, t: TestContext) {
  const control = activeRoot(page).getByRole('button', { name: 'חיפוש', exact: true });
  // `count` answers at once without waiting, so an icon that has not rendered yet leads to the
  // fallback rather than to a timeout.
  if (await control.count()) {
    await control.first().click();
  } else {
    t.diagnostic('no search icon on the page yet: calling its searchModal');
    await callSearchModal(page);
  }
}

/**
 * Fills the bar under `root` and submits with Enter, but does not wait for an answer, so callers
 * wait for the cards or the notice themselves. The focus check looks at the whole document; pass
 * `focused: false` when something else may hold the focus, or it could wait until it times out.
 */
async function search(page: Page, root: ReturnType<typeof modalTop>, text: string, { focused = true } = {}) {
  const input = root.locator('ion-searchbar input');
  // The bar takes the focus by itself 500 ms after the modal loaded.
  if (focused) await page.waitForFunction(() => document.activeElement?.closest('ion-searchbar') !== null);
  await input.fill(text);
  await input.press('Enter');
}

/** Every loading overlay gone: the search's own, and the home page's if it was still up. */
const overlaysGone = (page: Page) => page.waitForFunction(() => !document.querySelector('ion-loading'));

/** Scrolls to the end until `expected` cards show, each round waiting for the next page. */
async function scrollToEnd(root: ReturnType<typeof modalTop>, cards: string, expected: number) {
  const count = () => root.locator(cards).count();
  // `shown` keeps its old value while `until` waits, so `now > shown` means that cards were added
  // in this round. With 20 shown and 30 expected, one scroll that brings 10 more ends the loop.
  // Running out of the ten rounds is no error here, so the caller checks the final count.
  for (let round = 0, shown = await count(); round < 10 && shown < expected; round++) {
    await root.locator('ion-content').evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
    shown = await until(count, (now) => now > shown, { timeout: 5_000 });
  }
}

describe('search modals', { concurrency: PAGES_AT_ONCE }, () => {
  let stack: Stack;
  let newsTotal: number;
  let directory: SeedListing[];

  // Reads `stack.url` when called, so it works only after `startStack` has resolved. It runs in
  // Node, so the request recorders on the pages do not see these calls.
  const post = async (path: string, body: unknown) =>
    (await (await fetch(`${stack.url}/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).json()) as {
      data: unknown;
    };

  before(async () => {
    stack = await startStack();
    newsTotal = ((await post('news/search', { count: 1, offset: 0, key: NEWS_KEY })).data as { total: number }).total;
    // The news test expects exactly two requests of 20: with 20 matches or fewer there would be no
    // second page, and with 41 a third would be needed.
    assert.ok(newsTotal > 20 && newsTotal <= 40, `two pages of news matches, saw ${newsTotal}`);
    directory = (await post('listing/search', { count: 20, offset: 0, key: DIRECTORY_KEY })).data as SeedListing[];
    // Fewer than 20 means the answer was not cut off by `count`, so its length is the full number
    // of matches. Both kinds must be there, or the order test would have nothing to compare.
    assert.ok(directory.length < 20 && directory.some((l) => l.isFavorite) && directory.some((l) => !l.isFavorite), 'one page of sponsored and ordinary listings');
  });

  after(async () => {
    // `stack` is still undefined when `startStack` failed.
    await stack?.close();
  });

  it('news: searches from the home page, pages to the end, opens a result over the modal and comes back to the same results', async (t) => {
    const page = await openApp(stack);
    await page.locator('page-home .card').first().waitFor();
    const bodies: unknown[] = [];
    // Attached before the search opens, so the first request is recorded too. A request without a
    // body is kept as null and would fail the comparison below.
    page.on('request', (request) => {
      if (request.url().endsWith('/news/search')) bodies.push(JSON.parse(request.postData() ?? 'null'));
    });
    await overlaysGone(page);
    await screenshot(page, 'search-home-header');
    await openSearchFromRoot(page, t);
    const modal = modalTop(page, 'page-search');
    await modal.waitFor();
    await search(page, modal, NEWS_KEY);

    await modal.locator('.results-title', { hasText: `Articles related to "${NEWS_KEY}"` }).waitFor();
    await modal.locator('app-article-card').nth(19).waitFor();
    assert.equal(await modal.getByRole('button', { name: 'חזרה' }).count(), 1);
    await overlaysGone(page);
    await screenshot(page, 'search-news-results');

    await scrollToEnd(modal, 'app-article-card', newsTotal);
    assert.equal(await modal.locator('app-article-card').count(), newsTotal);
    assert.equal(await modal.locator('ion-infinite-scroll').evaluate((scroll: HTMLIonInfiniteScrollElement) => scroll.disabled), true);
    // Offsets 0 and 20 and nothing more: a repeated search or a third page would lengthen the
    // list.
    assert.deepEqual(bodies, [
      { count: 20, offset: 0, key: NEWS_KEY },
      { count: 20, offset: 20, key: NEWS_KEY },
    ]);
    await modal.locator('app-footer').scrollIntoViewIfNeeded();
    await screenshot(page, 'search-news-end');

    // Counting from zero, index 21 lies in the second page (20 and up), so finding the same title
    // there after going back shows that the later page was kept as well.
    const card = modal.locator('app-article-card').nth(21);
    const title = (await card.innerText()).trim();
    await card.click();
    const article = modalTop(page, 'page-article');
    await article.locator('h1.article-title').waitFor();
    await screenshot(page, 'search-news-article');
    await article.getByRole('button', { name: 'חזרה' }).click();
    await article.waitFor({ state: 'detached' });
    assert.equal(await modal.locator('app-article-card').count(), newsTotal);
    assert.equal((await modal.locator('app-article-card').nth(21).innerText()).trim(), title);

    await modal.getByRole('button', { name: 'חזרה' }).click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    await activeRoot(page).locator('.card').first().waitFor();
    await closeApp(page);
  });

  it('failures: a failed news search says so and its retry searches again; a refused directory search alerts the server’s first message', async (t) => {
    const page = await openApp(stack);
    await page.locator('page-home .card').first().waitFor();
    let failNext = true;
    // Answers the first search with 503 and clears the flag, so the retry passes through to the
    // real server.
    await page.route('**/news/search', (route) => {
      if (!failNext) return route.continue();
      failNext = false;
      return route.fulfill({ status: 503, contentType: 'text/plain', body: 'unavailable' });
    });
    await openSearchFromRoot(page, t);
    const news = modalTop(page, 'page-search');
    await news.waitFor();
    await search(page, news, NEWS_KEY);
    const notice = news.getByRole('alert');
    await notice.getByText('החיפוש נכשל. בדקו את החיבור ונסו שוב.').waitFor();
    await overlaysGone(page);
    await screenshot(page, 'search-news-failed');
    await notice.getByRole('button', { name: 'נסו שוב' }).click();
    await news.locator('app-article-card').nth(19).waitFor();
    assert.equal(await news.getByRole('alert').count(), 0);
    await news.getByRole('button', { name: 'חזרה' }).click();
    // The buttons clicked next belong to the main stack, which the modal covers until it has left.
    await page.locator('ion-modal').waitFor({ state: 'detached' });

    // `message` is a list with two entries, and only the first is expected in the alert. Its tags
    // check that server text is shown as plain characters.
    await page.route('**/listing/search', (route) =>
      route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ message: ['השירות <b>אינו</b> זמין', 'second'] }) }),
    );
    await activeRoot(page).getByRole('button', { name: /חפש עסק/ }).click();
    await page.locator('ion-nav#main > page-magazine').waitFor();
    await openSearchFromRoot(page, t);
    const directorySearch = modalTop(page, 'page-magazine-search');
    await directorySearch.waitFor();
    await search(page, directorySearch, DIRECTORY_KEY);
    const alert = page.locator('ion-alert');
    await alert.locator('.alert-title', { hasText: 'Search error' }).waitFor();
    assert.equal((await alert.locator('.alert-message').innerText()).trim(), 'השירות <b>אינו</b> זמין');
    await overlaysGone(page);
    await screenshot(page, 'search-directory-alert');
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    assert.equal(await directorySearch.locator('app-listing-card').count(), 0);
    await closeApp(page);
  });

  it('magazines: the deep link opens the search; results open an article, and coming back shows the bar with its text and no results', async () => {
    const page = await openApp(stack, { path: '/#/magazine-search' });
    // A modal by the catalogue, also when opened by its link.
    const root = page.locator('ion-modal page-magazine-search');
    await root.waitFor();
    const bodies: unknown[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/party/search')) bodies.push(JSON.parse(request.postData() ?? 'null'));
    });
    // Opened by its deep link over the starting home page, whose overlay may take the focus for a while.
    await overlaysGone(page);
    // An empty text asks nothing.
    await root.locator('ion-searchbar input').press('Enter');
    await search(page, root as ReturnType<typeof modalTop>, MAGAZINE_KEY, { focused: false });
    await root.locator('.results-title', { hasText: `Articles related to "${MAGAZINE_KEY}"` }).waitFor();
    await root.locator('app-article-card').first().waitFor();
    await overlaysGone(page);
    await screenshot(page, 'search-magazine-results');
    // Exactly one body also proves that Enter on the empty bar sent nothing.
    assert.deepEqual(bodies, [{ count: 20, offset: 0, key: MAGAZINE_KEY }]);

    await root.locator('app-article-card').first().click();
    const article = page.locator('ion-modal ion-nav > page-article').last();
    await article.locator('h1.article-title').waitFor();
    await article.getByRole('button', { name: 'חזרה' }).click();
    await article.waitFor({ state: 'detached' });
    // In this search only the typed text outlasts the visit to the article; the news search keeps
    // its cards as well.
    assert.equal(await root.locator('ion-searchbar input').inputValue(), MAGAZINE_KEY);
    assert.equal(await root.locator('app-article-card').count(), 0);
    assert.equal(await root.locator('.results-title').count(), 0);
    await closeApp(page);
  });

  it('directory: sponsored listings first with their details button, ordinary rows with their address, the summary count', async (t) => {
    const page = await openApp(stack);
    await page.locator('page-home .card').first().waitFor();
    const findBusiness = activeRoot(page).getByRole('button', { name: /חפש עסק/ });
    await findBusiness.click();
    await page.locator('ion-nav#main > page-magazine').waitFor();
    await overlaysGone(page);
    await screenshot(page, 'search-directory-header');
    await openSearchFromRoot(page, t);
    const modal = modalTop(page, 'page-magazine-search');
    await modal.waitFor();
    await search(page, modal, DIRECTORY_KEY);

    await modal.locator('.summary', { hasText: `${directory.length} תוצאות` }).waitFor();
    const rows = modal.locator('app-listing-card');
    assert.equal(await rows.count(), directory.length);
    const sponsored = directory.filter((l) => l.isFavorite);
    const ordinary = directory.filter((l) => !l.isFavorite);
    const shown = await rows.evaluateAll((elements) => elements.map((e) => (e.classList.contains('sponsored') ? e.querySelector('.name-he') : e.querySelector('.name-en'))?.textContent?.trim()));
    // Sponsored rows are expected in reverse of the server's order, ordinary ones in the order
    // received: favourites A, B and ordinary C, D show as B, A, C, D. `reverse` works in place,
    // but on the array made by `filter`, so the shared `directory` is untouched.
    assert.deepEqual(shown, [...sponsored.reverse().map((l) => l.nameHebrew), ...ordinary.map((l) => l.nameEnglish)]);
    assert.equal(await modal.locator('app-listing-card.sponsored').getByRole('button', { name: 'לפרטים נוספים' }).count(), sponsored.length);
    assert.equal(await modal.locator('app-listing-card.sponsored').getByRole('button', { name: 'Send to mobile' }).count(), sponsored.length);
    await overlaysGone(page);
    await screenshot(page, 'search-directory-results');
    await modal.locator('app-listing-card:not(.sponsored)').first().scrollIntoViewIfNeeded();
    await screenshot(page, 'search-directory-ordinary');

    await modal.locator('app-listing-card.sponsored').first().getByRole('button', { name: 'לפרטים נוספים' }).click();
    // The listing opens over the modal; coming back shows the bar with its text and no results.
    const listing = modalTop(page, 'page-listing');
    await listing.waitFor();
    await screenshot(page, 'search-directory-listing');
    await listing.getByRole('button', { name: 'חזרה' }).first().click();
    await listing.waitFor({ state: 'detached' });
    assert.equal(await modal.locator('ion-searchbar input').inputValue(), DIRECTORY_KEY);
    assert.equal(await modal.locator('app-listing-card').count(), 0);
    assert.equal(await modal.locator('.summary').count(), 0);
    await closeApp(page);
  });
});
