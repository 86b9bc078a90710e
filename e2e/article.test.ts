/*
 * Drives the news category list and the article page in a browser and compares what they show with
 * what the server answers when asked directly. The setup picks one category from the server's own
 * data and keeps its first page of rows, its total and its last title; the tests read these and
 * never change them. Each test opens its own page, so they can run side by side against the one
 * server. Expected titles, counts and request offsets are derived from those answers, so another
 * seed works as long as it still has a suitable category and articles.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { closeApp, networkQuiet, openApp, openMenuCategory, screenshot, startStack, topPage, until, PAGES_AT_ONCE, type Stack } from './harness.ts';

/**
 * Only whether `showInTopNavigation` is truthy matters here, so its type is left open.
 */
interface SeedCategory {
  categoryId: string;
  hebrewName: string;
  showInTopNavigation: unknown;
}

interface SeedArticle {
  articleID: number;
  homepageTitle: string;
  articlePageTitle: string;
}

describe('news category and article pages', { concurrency: PAGES_AT_ONCE }, () => {
  let stack: Stack;
  let category: SeedCategory;
  let firstPage: Array<SeedArticle & { content: string }>;
  let total: number;
  let lastTitle: string;

  // Asks the server without going through the app and unwraps the outer `data`, leaving the rows
  // and the `total` of the whole category.
  const pageOf = async (categoryId: string, count: number, offset: number) =>
    ((await (
      await fetch(`${stack.url}/news/category/${categoryId}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ count, offset }),
      })
    ).json()) as { data: { data: Array<SeedArticle & { content: string }>; total: number } }).data;

  before(async () => {
    stack = await startStack();
    const categories = (await (await fetch(stack.url + '/news/category')).json()) as SeedCategory[];
    // A menu category long enough for three pages.
    for (const candidate of categories.filter((c) => c.showInTopNavigation)) {
      const first = await pageOf(candidate.categoryId, 20, 0);
      // More than 40 articles means at least three requests of 20, and fewer than 200 means at
      // most ten, which keeps the scrolling short.
      if (first.total > 40 && first.total < 200) {
        category = candidate;
        firstPage = first.data;
        total = first.total;
        // Offsets start at 0, so the last article is at `total - 1`: with 45 articles, one row
        // from offset 44.
        lastTitle = (await pageOf(candidate.categoryId, 1, total - 1)).data[0]?.homepageTitle ?? '';
        break;
      }
    }
    assert.ok(category, 'the seed holds a menu category of 41 to 199 articles');
  });

  after(async () => {
    await stack?.close();
  });

  const openCategory = (page: Page) => openMenuCategory(page, category.hebrewName);

  it('lists a category 20 at a time, loads the rest on scroll and shows its last article once', async () => {
    const page = await openApp(stack);
    // The home page asks for its own rows of this category first; count only the category page's requests.
    await page.waitForLoadState('networkidle');
    const requests: string[] = [];
    // The listener must be in place before the category opens, or its first request would be
    // missed and the comparison of offsets at the end would fail.
    page.on('request', (request) => {
      if (request.url().endsWith(`/news/category/${category.categoryId}`)) requests.push(request.postData() ?? '');
    });
    const list = await openCategory(page);
    await list.locator('ion-title', { hasText: category.hebrewName }).waitFor();
    assert.equal(await list.locator('.card').count(), 20);
    assert.equal(await list.locator('app-article-card[data-variant=large]').count(), 1);
    // The large card keeps a gap of 1rem to the compact cards below it.
    const [large, compact] = await list
      .locator('app-article-card .card')
      .evaluateAll((cards) => cards.slice(0, 2).map((card) => card.getBoundingClientRect()));
    // At the default font size 1rem is 16px; the half pixel below that allows for fractional
    // layout positions.
    assert.ok(compact!.top - large!.bottom >= 15.5, `gap below the large card: ${compact!.top - large!.bottom}px`);
    await screenshot(page, 'category-first-page');

    // Each approach to the end adds the next page of cards.
    const cardCount = () => list.locator('.card').count();
    // `shown` keeps its old value while `until` polls, so each round waits for more cards than the
    // last one ended with. The limit of 30 rounds ends the loop if the list stops growing; a total
    // of 199 needs only nine more pages.
    for (let round = 0, shown = await cardCount(); round < 30 && shown < total; round++) {
      await list.locator('ion-content').evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
      shown = await until(cardCount, (count) => count > shown, { timeout: 5_000 });
    }
    // One more approach to the end must not ask again: the list is complete.
    await list.locator('ion-content').evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
    // A surplus request would need time to go out, so the network settles before the cards and the
    // recorded requests are compared.
    await networkQuiet(page);
    assert.equal(await list.locator('.card').count(), total);
    // The last title would be found twice if two pages overlapped, and not at all if the final,
    // partly filled page were lost.
    assert.equal(await list.locator('.card', { hasText: lastTitle }).count(), 1);
    assert.equal(await list.locator('ion-infinite-scroll').evaluate((scroll: HTMLIonInfiniteScrollElement) => scroll.disabled), true);
    // Checks order as well as number: a total of 45 must give the offsets 0, 20 and 40, each with
    // a count of 20.
    assert.deepEqual(
      requests.map((body) => JSON.parse(body)),
      Array.from({ length: Math.ceil(total / 20) }, (_, i) => ({ count: 20, offset: i * 20 })),
    );
    await list.locator('app-footer').waitFor();
    await screenshot(page, 'category-end');
    await closeApp(page);
  });

  it('opens an article from the category with body, related cards, text ad and banners; a body link opens another article', async () => {
    const page = await openApp(stack);
    const list = await openCategory(page);
    // The seed links some articles to an earlier one on the public site (this server).
    const index = firstPage.findIndex((entry, i) => i > 0 && entry.content.includes(`${stack.url}/article/`));
    assert.ok(index > 0, 'a compact card whose body links to another article');
    const opened = firstPage[index];
    assert.ok(opened, 'the first page has that article');
    await list.locator('.card').nth(index).click();

    const article = topPage(page, 'page-article');
    await article.locator('h1.article-title', { hasText: opened.articlePageTitle }).waitFor();
    await article.locator('.article-body img').first().waitFor();
    await article.locator('.related-card').first().waitFor();
    // `count` does not wait, so the first related card is awaited above before they are counted.
    const cards = await article.locator('.related-card').count();
    assert.ok(cards > 0 && cards <= 6, `1 to 6 related cards, saw ${cards}`);
    await article.locator('app-text-ad-card .card').waitFor();
    await article.locator('h2.related-heading', { hasText: 'YOU MIGHT ALSO LIKE' }).waitFor();
    for (const place of [2, 3, 4]) await article.locator(`#placement_314014_${place} a[data-zone="314014"]`).waitFor();
    for (const name of ['שיתוף בוואטסאפ', 'שיתוף בפייסבוק', 'שיתוף']) {
      // Without `exact`, the short name would also match the two longer ones that contain it.
      assert.equal(await article.getByRole('button', { name, exact: true }).count(), 2);
    }
    await screenshot(page, 'article-top');
    await article.locator('.article-body').scrollIntoViewIfNeeded();
    await screenshot(page, 'article-body');
    await article.locator('app-text-ad-card').scrollIntoViewIfNeeded();
    await screenshot(page, 'article-text-ad');
    await article.locator('.related-cards').scrollIntoViewIfNeeded();
    await screenshot(page, 'article-related');

    const link = article.locator('.article-body a[href*="/article/"]').first();
    const href = (await link.getAttribute('href')) ?? '';
    const linked = Number(/\/article\/(\d+)/.exec(href)?.[1]);
    // A missing or different link gives `NaN`, which fails this comparison too.
    assert.ok(linked > 0, `a site article link in the body: ${href}`);
    const target = ((await (await fetch(`${stack.url}/news/${linked}`)).json()) as { data: SeedArticle }).data;
    // Taken before the click: `nth` counts from 0, so with one article page open, `nth(1)` below
    // is the page that the link adds.
    const pagesBefore = await page.locator('ion-nav > page-article').count();
    // A full page load would start with a new `window` and lose this mark, so finding it later
    // shows that the link was handled inside the app.
    await page.evaluate(() => ((window as unknown as Record<string, unknown>)['stillTheSameApp'] = true));
    await link.click();
    await page.locator('ion-nav > page-article').nth(pagesBefore).locator('h1.article-title', { hasText: target.articlePageTitle }).waitFor();
    // The same document, its entry at the opened article's public address.
    await page.waitForFunction((path) => location.pathname === path, `/article/${linked}`);
    assert.equal(await page.evaluate(() => (window as unknown as Record<string, unknown>)['stillTheSameApp']), true, 'the app stayed on its own page');
    await screenshot(page, 'article-from-link');

    await topPage(page, 'page-article').getByRole('button', { name: 'חזרה' }).click();
    // Going back must remove the linked article's page and not merely hide it, so the number of
    // pages returns to what it was.
    await page.waitForFunction((count) => document.querySelectorAll('ion-nav > page-article').length === count, pagesBefore);
    await topPage(page, 'page-article').locator('h1.article-title', { hasText: opened.articlePageTitle }).waitFor();
    await closeApp(page);
  });

  it('holds the room of body pictures and banners still on their way, so nothing under them moves when they come', async () => {
    const pictured = firstPage.find((entry) => /<img src="[^"]+\/media\/[^"]+"/.test(entry.content));
    assert.ok(pictured, 'the seed holds an article with a picture in its body');
    let release!: () => void;
    // One promise holds every slow request; resolving it lets them all continue, and resolving it
    // again has no effect, so `release` may be called twice.
    const held = new Promise<void>((resolve) => (release = resolve));
    const page = await openApp(stack, {
      path: `/article/${pictured.articleID}`,
      prepare: async (opening) => {
        // The pictures, and the ad server's script (so the page is made before it is in), come only once the article shows.
        for (const slow of ['**/media/**', '**/adserver/app.js']) {
          await opening.route(slow, async (route) => {
            await held;
            // The page may close while a request is held, and continuing it then rejects; that
            // must not fail the test.
            await route.continue().catch(() => undefined);
          });
        }
        // Runs before the page's own scripts, so shifts are added up from the start of loading.
        await opening.addInitScript(() => {
          const w = window as unknown as { __shifted: number };
          w.__shifted = 0;
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) w.__shifted += (entry as unknown as { value: number }).value;
          }).observe({ type: 'layout-shift', buffered: true });
        });
      },
    });
    try {
      const article = topPage(page, 'page-article');
      const picture = article.locator('app-server-html.article-body-box img').first();
      // Playwright counts an element as visible only if its box is not empty, so this passes
      // before the file arrives only when room is already held for the picture.
      await picture.waitFor();
      release();
      // `complete` is also true for a picture that failed to load, so its natural width is checked
      // as well.
      assert.ok(await until(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), (loaded) => loaded));
      await article.locator('[id="placement_314014_3"] img').waitFor();
      // A frame for what came to be laid out and any shift to be reported.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      assert.equal(await page.evaluate(() => (window as unknown as { __shifted: number }).__shifted), 0);
    } finally {
      // When a step above fails, the held requests are still waiting, so they are let go before
      // the page closes.
      release();
      await closeApp(page);
    }
  });

  it('opens an article from a home-page tile', async () => {
    const page = await openApp(stack);
    const tile = page.locator('page-home .card.tile').first();
    await tile.waitFor();
    await tile.click();
    const article = topPage(page, 'page-article');
    await article.locator('h1.article-title').waitFor();
    // The tile's article is not looked up on the server, so the test asks only for a title that is
    // not blank.
    assert.notEqual((await article.locator('h1.article-title').innerText()).trim(), '');
    await article.locator('.related-card').first().waitFor();
    await article.locator('app-text-ad-card .card').waitFor();
    await closeApp(page);
  });
});
