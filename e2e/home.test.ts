// The home page in a real browser against the bundled server's seed.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { closeApp, homeShown, networkQuiet, openApp, screenshot, startStack, until, PAGES_AT_ONCE, type Stack } from './harness.ts';

/**
 * homepageCount is unknown because a missing member, null, zero and other values lead to different
 * outcomes in keptCategories.
 */
interface SeedCategory {
  categoryId: string;
  hebrewName: string;
  homepageCount?: unknown;
}

interface SeedArticle {
  articleID: number;
  homepageTitle: string;
}

/**
 * These three categories have fixed places in the expected order, so the loop that builds the
 * remaining rows leaves them out.
 */
const MAIN = '5bb2813ba520a';
const FEATURED = '5bb7b39d59de2';
const SPONSORED = '5bb7b3a3a9539';
/**
 * In milliseconds: 7 × 60 × 1000 = 420000, the seven minutes the reload test jumps ahead.
 */
const PERIOD = 420000;

const home = (page: Page) => page.locator('page-home');

/**
 * Asks the server directly, outside the browser, so expected values do not come from the page
 * under test. T is only a cast; the answer's shape is not checked.
 */
async function post<T>(stack: Stack, path: string, body: object): Promise<T> {
  const answer = await fetch(`${stack.url}/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return (await answer.json()) as T;
}

/** The home page once its overlay has gone and every answer of its load is on screen. */
const shown = (page: Page): Promise<Locator> => homeShown(page, { complete: true });

/** What the body shows, section by section, in screen order. */
function sections(body: Locator): Promise<string[]> {
  return body.evaluate((element) =>
    Array.from(element.children).map((child) => {
      // data-category wins, then the first known class, then the tag name, as with app-footer. An
      // unexpected element therefore turns up in the comparison instead of being dropped.
      const category = child.getAttribute('data-category');
      if (category) return `row:${category}`;
      const known = ['headline', 'top-stories', 'sponsored', 'text-ad-first', 'wide-frame-slot', 'teasers', 'most-viewed'];
      return known.find((name) => child.classList.contains(name)) ?? child.tagName.toLowerCase();
    }),
  );
}

/** Every tile title per row and section, to compare loads. */
function tileTitles(body: Locator): Promise<Record<string, string[]>> {
  return body.evaluate((element) => {
    const out: Record<string, string[]> = {};
    for (const section of Array.from(element.querySelectorAll('.category-row, .most-viewed, .top-stories'))) {
      // Rows are keyed by category identifier, the other sections by their first class. A second
      // section with the same key would replace the first in the result.
      const key = section.getAttribute('data-category') ?? section.classList[0] ?? '';
      out[key] = Array.from(section.querySelectorAll('app-article-card .title, app-article-card .story-title')).map((title) => title.textContent?.trim() ?? '');
    }
    return out;
  });
}

/** Picks a region in the settings popover opened from the header, and waits for the header's code. */
async function chooseRegion(page: Page, name: string, code: string): Promise<void> {
  await home(page).getByRole('button', { name: 'הגדרות' }).click();
  const popover = page.locator('ion-popover page-settings');
  await popover.getByRole('button', { name: 'Set Location' }).click();
  await popover.locator('ion-toggle').filter({ hasText: name }).click();
  // The function runs in the browser and cannot close over code, so the value is handed in as
  // wanted.
  await page.waitForFunction((wanted) => document.querySelector('page-home .region-code')?.textContent?.trim() === wanted, code, { timeout: 5_000 });
}

// The tests run side by side on one shared stack, so each opens and closes a page of its own.
describe('home page', { concurrency: PAGES_AT_ONCE }, () => {
  let stack: Stack;
  let categories: SeedCategory[];
  let headline: SeedArticle;

  before(async () => {
    stack = await startStack();
    categories = (await (await fetch(stack.url + '/news/category')).json()) as SeedCategory[];
    // assert.fail never returns, so headline is typed as present, and an empty sidebar stops the
    // suite here instead of in a later test.
    headline = (await post<{ data: SeedArticle[] }>(stack, 'news/sidebar', { count: '10', offset: '0' })).data[0] ?? assert.fail('the sidebar is empty');
  });

  after(async () => {
    await stack?.close();
  });

  /** The categories that get a row: a count that is neither null nor zero, or none at all. */
  const keptCategories = () => categories.filter((c) => c.homepageCount === undefined || (c.homepageCount !== null && Number(c.homepageCount) !== 0));

  it('shows the header and its sections in order with the seeded rows, once the overlay has gone', async () => {
    const page = await openApp(stack, { region: 'NY' });
    const body = await shown(page);
    await body.locator('.most-viewed').waitFor();

    const header = home(page).locator('ion-header');
    await header.getByRole('button', { name: 'תפריט' }).waitFor();
    await header.getByRole('button', { name: 'הגדרות' }).waitFor();
    assert.equal(await header.locator('h1 img').getAttribute('src'), 'assets/icon/news-logo-main.png');
    assert.deepEqual((await header.locator('.sub-menu button').allTextContents()).map((text) => text.trim()), ['חדשות', 'בנייה ונדל\u201Dן', 'מסיבה', 'עוד', 'חפש עסק']);
    // The top bar runs left to right: menu, logo, region, settings.
    const xs = await Promise.all(['.menu-col', '.logo-col', '.region-col', '.settings-col'].map(async (cls) => (await header.locator(cls).boundingBox())!.x));
    // sort works in place, so a copy is sorted. Equality means the four left edges were already
    // ascending, for example 0, 60, 250, 340.
    assert.deepEqual([...xs].sort((a, b) => a - b), xs);

    const kept = keptCategories();
    const others: string[] = [];
    // The index runs over all kept categories, including the three placed elsewhere, so a slot
    // follows the second and fourth even when they add no row here. Kept as MAIN, FEATURED, A,
    // SPONSORED, B, the result is slot, row A, slot, row B.
    kept.forEach((category, i) => {
      if (![MAIN, FEATURED, SPONSORED].includes(category.categoryId)) others.push(`row:${category.categoryId}`);
      if (i === 1 || i === 3) others.push('wide-frame-slot');
    });
    // The text ad is optional: its place in the order is checked when it is there, and its absence
    // is accepted.
    const textAd = (await body.locator('.text-ad-first').count()) ? ['text-ad-first'] : [];
    assert.deepEqual(await sections(body), [
      'headline', 'top-stories', `row:${MAIN}`, 'sponsored', ...textAd, `row:${FEATURED}`, ...others,
      'teasers', 'app-ad-placement', 'most-viewed', 'app-ad-placement', 'app-footer',
    ]);

    // The title is cut to 20 characters before escaping, so the cut cannot split an escape.
    // Without the escaping, brackets or a question mark in a title would act as pattern syntax.
    assert.match((await body.locator('.headline .card-title').textContent()) ?? '', new RegExp(headline.homepageTitle.slice(0, 20).replace(/[()[\]\\.*+?^$|{}]/g, '\\$&')));
    const titles = await tileTitles(body);
    const main = titles[MAIN] ?? [];
    assert.equal(titles['top-stories']?.length, 2);
    assert.ok(main.length > 3 && main.length <= 10, `main row shows ${main.length}`);
    assert.ok(!main.includes(headline.homepageTitle), 'the headline is not repeated in the main row');
    // A kept category without a row has no entry in titles and counts as 0, which passes; the
    // order check above is what notices a missing row.
    for (const category of kept.filter((c) => ![MAIN, SPONSORED].includes(c.categoryId))) {
      assert.ok((titles[category.categoryId]?.length ?? 0) <= 3, `${category.hebrewName} shows at most 3`);
    }
    assert.ok((titles['most-viewed']?.length ?? 0) > 0 && (titles['most-viewed']?.length ?? 0) <= 5);
    assert.equal(await body.locator('.teaser-bar').count(), 2);
    await screenshot(page, 'home');
    await body.locator('.teasers').scrollIntoViewIfNeeded();
    await screenshot(page, 'home-teasers');
    await closeApp(page);
  });

  it('opens the tapped tile as an article page; back on the home page the region code follows settings again', async () => {
    const page = await openApp(stack, { region: 'NY' });
    const body = await shown(page);
    const tile = body.locator(`[data-category="${MAIN}"] .tile`).first();
    // A shortened tile title ends in three dots that the article's own text would not contain, so
    // they are removed before the first 15 characters are looked up.
    const title = ((await tile.locator('.title').textContent()) ?? '').trim().replace(/\.\.\.$/, '');
    await tile.click();
    const article = page.locator('ion-nav > page-article:not(.ion-page-hidden)');
    await article.waitFor();
    await article.getByText(title.slice(0, 15), { exact: false }).first().waitFor();
    await screenshot(page, 'home-to-article');

    await article.getByRole('button', { name: 'חזרה' }).click();
    await page.locator('ion-nav > page-home:not(.ion-page-hidden)').waitFor();
    // The closed article has to leave the DOM, not just be hidden, before the popover is opened
    // from the home page.
    await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 1);
    await chooseRegion(page, 'פלורידה', 'FL');
    await closeApp(page);
  });

  it('opens settings at the icon, and a region choice changes the header code at once', async () => {
    const page = await openApp(stack, { region: 'NY' });
    await shown(page);
    await chooseRegion(page, 'פלורידה', 'FL');
    await closeApp(page);
  });

  it('reloads every seven minutes: placements filled, sections replaced without duplicates', async () => {
    const page = await openApp(stack, { region: 'NY', clock: true });
    const body = await shown(page);
    await body.locator('.most-viewed').waitFor();
    const before = await tileTitles(body);
    const answered: string[] = [];
    // Registered after the first load has been shown, so the list is filled by the timed load and
    // not by the first row answers.
    page.on('requestfinished', (request) => answered.push(new URL(request.url()).pathname));

    // fastForward jumps the page's clock and fires each due timer at most once, so the test does
    // not wait seven real minutes.
    await page.clock.fastForward(PERIOD);
    // Every row, the most viewed and the teasers of the new load have answered.
    const done = () =>
      answered.filter((path) => path.startsWith('/news/category/')).length >= keptCategories().length &&
      answered.includes('/news/top') && answered.includes('/party/sidebar');
    // The trailing slash in '/news/category/' leaves out the category list itself, so the count
    // compares row answers with the number of kept categories.
    assert.ok(await until(done, Boolean), 'the timed load asked again');
    // An answer that has arrived may not be drawn yet, and further calls may still be open; the
    // titles are read after the traffic has stopped.
    await networkQuiet(page);
    assert.equal(await page.locator('ion-loading').count(), 0, 'a timed load shows no overlay');

    const afterReload = await tileTitles(body);
    assert.deepEqual(afterReload, before);
    // A set drops repeats: titles a, b, a give a size of 2 against a length of 3, and the
    // assertion names the section.
    for (const [key, titles] of Object.entries(afterReload)) assert.equal(new Set(titles).size, titles.length, `${key} holds no article twice`);

    // The magazine answer of the second load finds the placements on screen.
    for (const index of [0, 1]) {
      const ad = home(page).locator(`[id="placement_314014_${index}"] a`).first();
      await ad.waitFor({ timeout: 10_000 });
      assert.equal(await ad.getAttribute('data-zone'), '314014');
    }
    await body.locator('app-ad-placement').first().scrollIntoViewIfNeeded();
    await screenshot(page, 'home-placement');
    await closeApp(page);
  });
});
