// The magazine and directory landing pages and the magazine category list, in a real browser against the seed.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { closeApp, endRoutes, landingShown, networkQuiet, openApp, openMenu, screenshot, startStack, PAGES_AT_ONCE, type Stack } from './harness.ts';

/**
 * homepageCount is typed unknown because gatheredForNewYork compares it with null and then passes
 * it through Number(). A null, 0 or "0" drops the category, while a missing field becomes NaN and
 * keeps it.
 */
interface SeedCategory {
  categoryId: string;
  hebrewName: string;
  magazine: string;
  homepageCount?: unknown;
  showInTopNavigation?: boolean;
}

interface SeedArticle {
  articleID: number;
  locations?: Array<{ id: unknown }>;
}

/**
 * Compared strictly with a location's id, so an id delivered as the text "4172" would not match.
 */
const NY = 4172;

/**
 * Ionic leaves a covered page in the DOM with the class ion-page-hidden, so the selector has to
 * exclude it to reach the page on top.
 */
const shownMagazine = (page: Page) => page.locator('ion-nav > page-magazine:not(.ion-page-hidden)');

/** The landing page once its overlay has gone and its content has faded in. */
async function landed(page: Page): Promise<Locator> {
  await shownMagazine(page).waitFor();
  await landingShown(page);
  return shownMagazine(page);
}

/** The home page shown, then a tap on its sub-menu entry. */
async function fromHome(page: Page, label: string): Promise<Locator> {
  // During the fade the computed opacity is below 1, so the tap waits for its end. The undefined
  // fills the argument slot of waitForFunction; without it the options object would be passed to
  // the callback and the timeout ignored.
  await page.waitForFunction(() => !document.querySelector('ion-loading') && getComputedStyle(document.querySelector('page-home .home-body')!).opacity === '1', undefined, { timeout: 20_000 });
  await page.locator('page-home .sub-menu').getByRole('button', { name: label }).click();
  return landed(page);
}

/**
 * Gives an empty array when no entry is marked, which the directory test relies on.
 * allTextContents does not wait, so call this only after landed has returned.
 */
const highlighted = async (magazine: Locator) => (await magazine.locator('.sub-menu .current').allTextContents()).map((text) => text.trim());

describe('magazine pages', { concurrency: PAGES_AT_ONCE }, () => {
  let stack: Stack;
  // Filled once in before and shared by tests that run side by side, so a test may read it but
  // must not change it.
  let categories: SeedCategory[];

  /** How many articles a magazine's landing page gathers for New York, before the 20-card cut. */
  async function gatheredForNewYork(type: string): Promise<number> {
    const kept = categories.filter((c) => c.magazine === type && c.homepageCount !== null && Number(c.homepageCount) !== 0);
    // Spreads 60 articles over one category fewer than were kept: 4 kept gives 60 / 3 = 20 from
    // each, 3 kept gives 30. The guard for 0 or 1 kept avoids a negative or zero divisor.
    const count = kept.length <= 1 ? 60 : Math.ceil(60 / (kept.length - 1));
    // Holds serialized articles, because a Set compares objects by identity. An article delivered
    // by two categories counts once as long as both answers serialize it identically.
    const seen = new Set<string>();
    for (const category of kept) {
      const answer = await fetch(`${stack.url}/party/category/${category.categoryId}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ count, offset: '0' }),
      });
      for (const article of ((await answer.json()) as { data: SeedArticle[] }).data) {
        const locations = article.locations ?? [];
        // An article without locations counts for any region; one with locations needs at least
        // one entry for New York.
        if (!locations.length || locations.some((entry) => entry.id === NY)) seen.add(JSON.stringify(article));
      }
    }
    return seen.size;
  }

  before(async () => {
    stack = await startStack();
    categories = ((await (await fetch(stack.url + '/party/category')).json()) as { data: SeedCategory[] }).data;
  });

  after(async () => {
    // If startStack failed, stack is still undefined, and the optional call keeps this hook from
    // adding a second error.
    await stack?.close();
  });

  it('the party magazine replaces the stack from the home sub-menu, newest days first', async () => {
    const page = await openApp(stack, { region: 'NY' });
    const magazine = await fromHome(page, 'מסיבה');
    assert.equal(await page.locator('ion-nav > .ion-page').count(), 1, 'the landing page is the only page');
    assert.equal(await magazine.locator('ion-back-button').count(), 0);
    assert.deepEqual(await highlighted(magazine), ['מסיבה']);
    assert.equal((await magazine.locator('.region-code').textContent())?.trim(), 'NY');
    assert.equal(await magazine.locator('h1 img').getAttribute('src'), 'assets/icon/news-logo-main.png');

    const cards = magazine.locator('app-article-card');
    // Follows the 20-card cut: 33 gathered articles give 20 cards, 7 give 7.
    const expected = Math.min(20, await gatheredForNewYork('party'));
    assert.equal(await cards.count(), expected);
    // The first card is large and the others are tiles, so 3 cards read large, tile, tile. The
    // seed must give at least one article, as Array(-1) would throw a RangeError.
    assert.deepEqual(
      await cards.evaluateAll((all) => all.map((card) => card.getAttribute('data-variant'))),
      ['large', ...Array(expected - 1).fill('tile')],
    );
    // Turns MM.DD.YYYY into YYYYMMDD, so that plain text order is also date order. This holds only
    // while month and day are written with two digits.
    const days = (await magazine.locator('app-article-card .date').allTextContents()).map((text) => {
      const [mm = '', dd = '', yyyy = ''] = text.trim().split('.');
      return yyyy + mm + dd;
    });
    // sort and reverse work in place, so the copy is essential: without it days would be compared
    // with itself and the check could not fail.
    assert.deepEqual(days, [...days].sort().reverse(), 'newest day first');
    await magazine.locator('app-footer').waitFor();
    await screenshot(page, 'magazine-party');
    await closeApp(page);
  });

  it('the construction magazine: its highlight, an article and back, then a new region reloads it', async () => {
    const page = await openApp(stack, { region: 'NY' });
    let magazine = await fromHome(page, 'בנייה ונדל\u201Dן');
    assert.deepEqual(await highlighted(magazine), ['בנייה ונדל\u201Dן']);
    await screenshot(page, 'magazine-construction');

    const first = magazine.locator('app-article-card').first();
    // Read before the tap, while the card is still on the visible page, to recognise the article
    // that opens.
    const title = ((await first.locator('.card-title').textContent()) ?? '').trim();
    await first.click();
    const article = page.locator('ion-nav > page-article:not(.ion-page-hidden)');
    await article.waitFor();
    // Looks for the first 12 characters only, so a difference later in a long title does not
    // matter.
    await article.getByText(title.slice(0, 12), { exact: false }).first().waitFor();
    await article.getByRole('button', { name: 'חזרה' }).click();
    magazine = await landed(page);
    // The leaving article stays in the DOM until its transition ends. Waiting for a single page
    // makes sure the steps below meet the landing page alone.
    await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 1);

    // Coming back re-attached the region listener: a new region reloads the landing page.
    const asked: string[] = [];
    // Listening starts only now, so the requests of the first load are not counted. Keeping just
    // the pathname lets the checks below compare without host or query.
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    await magazine.getByRole('button', { name: 'הגדרות' }).click();
    const popover = page.locator('ion-popover page-settings');
    await popover.getByRole('button', { name: 'Set Location' }).click();
    await popover.locator('ion-toggle').filter({ hasText: 'קליפורניה' }).click();
    await page.waitForFunction(() => document.querySelector('page-magazine .region-code')?.textContent?.trim() === 'CA', undefined, { timeout: 5_000 });
    // Closes the settings popover, which would otherwise stay open over the reloaded page.
    await page.keyboard.press('Escape');
    await landed(page);
    assert.ok(asked.includes('/party/category'), 'the categories were asked again');
    // The trailing slash leaves out the request for the category list itself, so only requests for
    // single categories count towards the two.
    assert.ok(asked.filter((path) => path.startsWith('/party/category/')).length >= 2, 'the articles were asked again');
    await closeApp(page);
  });

  it('a failed category list ends with a message and a retry instead of the overlay', async () => {
    const page = await openApp(stack, { region: 'NY' });
    // The pattern ends at the list's path, so /party/category/ followed by an id still reaches the
    // stack. It has to be in place before the tap that opens the magazine.
    await page.route('**/party/category', (route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":["down"]}' }));
    const magazine = await fromHome(page, 'מסיבה');
    const notice = magazine.locator('app-retry-notice');
    await notice.getByText('לא הצלחנו לטעון את התוכן.').waitFor();
    await magazine.locator('app-footer').waitFor();
    await screenshot(page, 'magazine-failed');

    // The 503 answer must be lifted before the retry is tapped, or the second attempt would fail
    // like the first.
    await endRoutes(page, 'wait');
    await notice.getByRole('button', { name: 'נסו שוב' }).click();
    await landed(page);
    await magazine.locator('app-article-card').first().waitFor();
    assert.equal(await notice.count(), 0);
    await closeApp(page);
  });

  it('the directory landing: search hero, category grid, sub-categories and back', async () => {
    const page = await openApp(stack, { region: 'NY' });
    const magazine = await fromHome(page, 'חפש עסק');
    assert.deepEqual(await highlighted(magazine), []);
    assert.equal(await magazine.locator('h1 img').getAttribute('src'), 'assets/icon/yp.png');
    const hero = magazine.locator('.search-hero');
    assert.match((await hero.getAttribute('style')) ?? '', /directory-background\.jpg/);
    const box = hero.getByPlaceholder('חפש בעברית או אנגלית');
    await hero.getByRole('button', { name: 'Search' }).waitFor();
    await hero.getByText('חיפוש לפי קטגוריה').waitFor();

    const cells = magazine.locator('.category-cell');
    const listing = ((await (await fetch(stack.url + '/listing/category')).json()) as Array<{ parentId?: unknown; titleHebrew: string }>);
    // A category without a parentId belongs to the top level, and only those are expected in the
    // grid at first.
    assert.equal(await cells.count(), listing.filter((c) => !c.parentId).length);
    assert.ok((await magazine.locator('.category-cell.parent').count()) > 0);
    await screenshot(page, 'directory');

    // Enter in the empty box stays on the landing page.
    await box.press('Enter');
    // count() does not wait, so a page opened late by Enter would be missed if the pages were
    // counted straight after the key press.
    await networkQuiet(page);
    assert.equal(await page.locator('ion-nav > .ion-page').count(), 1);

    await magazine.locator('.category-cell.parent').filter({ hasText: 'מסעדות ואוכל' }).click();
    await magazine.getByRole('button', { name: 'חזרה לקטגוריות' }).waitFor();
    // The same locator is evaluated anew and now finds the sub-categories. deepEqual also fixes
    // their order.
    assert.deepEqual((await cells.allTextContents()).map((text) => text.trim()), ['מסעדות כשרות', 'מאפיות', 'קייטרינג']);
    await screenshot(page, 'directory-sub-categories');
    await magazine.getByRole('button', { name: 'חזרה לקטגוריות' }).click();
    // The button's removal marks the return to the top level; counting earlier could still see the
    // sub-categories.
    await magazine.getByRole('button', { name: 'חזרה לקטגוריות' }).waitFor({ state: 'detached' });
    assert.equal(await cells.count(), listing.filter((c) => !c.parentId).length);
    await closeApp(page);
  });

  it('a magazine category from the side menu lists 20, then the rest as the reader scrolls', async () => {
    const page = await openApp(stack, { region: 'NY' });
    await fromHome(page, 'מסיבה');
    const events = categories.find((c) => c.categoryId === '5c1a0e3f7a101')!;
    // Asks for up to 100 at once to learn the full number, which the scrolled list must reach
    // later.
    const total = ((await (await fetch(`${stack.url}/party/category/${events.categoryId}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ count: 100, offset: 0 }),
    })).json()) as { data: unknown[] }).data.length;
    // More than 20 leaves something to load by scrolling, and fewer than 40 keeps the remainder
    // below another 20: with 33, the list shows 20 and then 13 more.
    assert.ok(total > 20 && total < 40, `the seed gives the category ${total} articles`);

    await openMenu(page);
    await page.locator('ion-menu ion-item').filter({ hasText: events.hebrewName }).click();
    const list = page.locator('ion-nav > page-magazine-category:not(.ion-page-hidden)');
    await list.waitFor();
    await page.waitForFunction(() => !document.querySelector('ion-loading'));
    await list.locator('ion-title').getByText(events.hebrewName).waitFor();
    const cards = list.locator('app-article-card');
    await page.waitForFunction(() => document.querySelectorAll('page-magazine-category app-article-card').length === 20);
    // Skips the first card, whose variant is not checked here, and reduces the others to their
    // distinct values. One remaining value means they are alike.
    assert.deepEqual(await cards.evaluateAll((all) => [...new Set(all.slice(1).map((card) => card.getAttribute('data-variant')))]), ['compact']);
    await screenshot(page, 'magazine-category');

    // Bringing the footer into view scrolls to the end of the list, which sets off the infinite
    // scroll.
    await list.locator('app-footer').scrollIntoViewIfNeeded();
    await page.waitForFunction((wanted) => document.querySelectorAll('page-magazine-category app-article-card').length === wanted, total, { timeout: 10_000 });
    // Accepts the end of the list either as an attribute or as the element's property, since a
    // property set from code need not appear as an attribute.
    await page.waitForFunction(() => document.querySelector('page-magazine-category ion-infinite-scroll')?.hasAttribute('disabled') || (document.querySelector('page-magazine-category ion-infinite-scroll') as HTMLIonInfiniteScrollElement | null)?.disabled === true);
    await screenshot(page, 'magazine-category-end');

    await list.getByRole('button', { name: 'חזרה' }).click();
    await landed(page);
    await closeApp(page);
  });
});
