// The reader's text size and theme: the settings popover's control applies them at once and
// keeps them; a reload and a dark phone get them before the first paint; every page in dark,
// looked at and checked for colour contrast.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from 'playwright-core';
import { closeApp, homeShown as shownHome, networkQuiet, openApp, screenshot, startStack, topPage, type Stack } from './harness.ts';

/**
 * The axe-core bundle is read as text because it has to run inside the browser page, not in the
 * test process. An ES module has no `require`, so createRequire supplies the resolver that finds
 * the file.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Filled in the page by recordFirstBody and fetched with page.evaluate, so it holds plain values
 * that survive the trip. A null scheme or themeColour means the meta tag was absent or had no
 * content.
 */
interface FirstBody {
  dark: boolean;
  scale: string;
  scheme: string | null;
  themeColour: string | null;
  /**
   * Number of paint timing entries at that moment; 0 proves the recorded state was in place before
   * the first paint.
   */
  painted: number;
}

declare global {
  // Both members are optional because they exist only after something put them there: the init
  // script sets firstBody, and evaluating AXE defines axe.
  interface Window {
    firstBody?: FirstBody;
    axe?: { run(context: unknown, options: unknown): Promise<{ violations: Array<{ id: string; nodes: Array<{ target: unknown[]; failureSummary?: string }> }> }> };
  }
}

/** What the page looked like when its body began: nothing can have been drawn before that. */
function recordFirstBody(): void {
  // addInitScript sends this function to the browser as source text, so it may use nothing from
  // this module's scope. It runs before the page's own markup is parsed. The callback returns
  // until a body exists, then disconnects first, so later theme or scale changes can't overwrite
  // the record.
  const observer = new MutationObserver(() => {
    if (!document.body) return;
    observer.disconnect();
    const root = document.documentElement;
    const meta = (name: string) => document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? null;
    window.firstBody = {
      dark: root.classList.contains('ion-palette-dark'),
      scale: root.style.getPropertyValue('--reader-text-scale'),
      scheme: meta('color-scheme'),
      themeColour: meta('theme-color'),
      painted: performance.getEntriesByType('paint').length,
    };
  });
  // The document itself is observed because the html element may not exist yet; subtree is needed
  // because body is a grandchild of the document.
  observer.observe(document, { childList: true, subtree: true });
}

/**
 * The returned locator is looked up afresh at each use, so it needs no renewal when the page
 * re-renders.
 */
async function homeShown(page: Page): Promise<Locator> {
  await shownHome(page);
  return page.locator('page-home');
}

/**
 * The button is searched for inside `from`, so a settings button elsewhere in the document can't
 * match. Waiting for the text size group means callers get a popover whose preference controls are
 * already usable.
 */
async function openSettings(page: Page, from: Locator): Promise<Locator> {
  await from.getByRole('button', { name: 'הגדרות' }).click();
  const popover = page.locator('ion-popover page-settings');
  await popover.getByRole('group', { name: 'גודל טקסט' }).waitFor();
  return popover;
}

/**
 * Waits until the popover has left the DOM, not just faded, so the next click isn't caught by the
 * overlay and a later openSettings finds a single popover.
 */
async function closePopover(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.locator('ion-popover').waitFor({ state: 'detached' });
}

/**
 * The computed size is text such as "16px"; parseFloat drops the unit so the tests can multiply
 * it.
 */
const rootFontSize = (page: Page) => page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));
const isDark = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));

/** axe-core's colour-contrast rule over the whole screen as it is now. */
async function contrastViolations(page: Page): Promise<string[]> {
  // Evaluated through the debugging protocol, so the page's Content-Security-Policy does not apply to it.
  if (!(await page.evaluate(() => !!window.axe))) await page.evaluate(AXE);
  const { violations } = await page.evaluate(() => window.axe!.run(document, { runOnly: ['color-contrast'], resultTypes: ['violations'] }));
  // One string for each failing element, not for each rule. The first line of axe's summary is a
  // general heading, so slice(1) keeps only the lines with the actual colours and ratios.
  return violations.flatMap((violation) => violation.nodes.map((node) => `${JSON.stringify(node.target)}: ${node.failureSummary?.split('\n').slice(1).join(' ')}`));
}

describe('reader preferences', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    // If startStack throws, stack is still undefined here, and the optional call keeps the cleanup
    // from adding a second error.
    await stack?.close();
  });

  it('the popover changes text size and theme at once, and a reload has both before the first paint', async () => {
    const page = await openApp(stack, {
      prepare: async (opening) => {
        // An init script affects only later navigations, so it is registered while the page is
        // being prepared. It stays registered, which is why the reload below produces a fresh
        // record.
        await opening.addInitScript(recordFirstBody);
      },
    });
    try {
      const home = await homeShown(page);
      assert.deepEqual(await page.evaluate(() => window.firstBody), { dark: false, scale: '1', scheme: 'light', themeColour: '#1b2a4a', painted: 0 }, 'a light phone starts light');
      // Measured before anything is changed; later sizes are checked as multiples of it, so the
      // test doesn't depend on the default pixel size.
      const base = await rootFontSize(page);
      const popover = await openSettings(page, home);
      // What the popover showed before stays in place, above the new controls (the kept-answers line's button last).
      assert.deepEqual((await popover.locator('ion-button').allTextContents()).map((t) => t.trim()), ['Set Location', 'Current Build', 'מחיקת התוכן השמור']);
      assert.equal(await popover.evaluate((settings) => settings.lastElementChild?.localName), 'app-reader-preferences');
      const larger = popover.getByRole('button', { name: 'טקסט גדול יותר' });
      await larger.click();
      // Two presses lead from 100 % to 130 %. With a base of 16 px the root must then be 20.8 px.
      await larger.click();
      await popover.locator('output', { hasText: '130%' }).waitFor();
      assert.equal(await rootFontSize(page), base * 1.3);
      await popover.getByRole('button', { name: 'כהה' }).click();
      assert.equal(await isDark(page), true);
      assert.equal(await popover.getByRole('button', { name: 'כהה' }).getAttribute('aria-pressed'), 'true');
      assert.equal(await page.evaluate(() => getComputedStyle(document.body).backgroundColor), 'rgb(18, 18, 18)');
      await screenshot(page, 'prefs-popover-dark-130');
      await closePopover(page);

      // The article body, in its shadow root, grows with the rest.
      await home.locator('app-article-card').first().click();
      const article = topPage(page, 'page-article');
      await article.locator('h1').first().waitFor();
      // Reads the first paragraph in the shadow root, or the article body when there is none. With
      // neither it answers 0, so the size assertion fails with a readable message instead of an
      // exception.
      const bodyText = () =>
        article.locator('app-server-html.article-body-box .server-html-root').evaluate((holder) => {
          const text = holder.shadowRoot?.querySelector('p') ?? holder.shadowRoot?.querySelector('.article-body');
          return text ? parseFloat(getComputedStyle(text).fontSize) : 0;
        });
      // The heading can be there before the body's shadow content; measuring without this wait
      // could give 0.
      await page.waitForFunction(() => document.querySelector('page-article app-server-html.article-body-box .server-html-root')?.shadowRoot?.querySelector('.article-body'));
      const grown = await bodyText();
      // Body text is 1.05 times the root size: 16 px × 1.3 × 1.05 = 21.84 px. The 0.1 px margin
      // absorbs rounding.
      assert.ok(Math.abs(grown - base * 1.3 * 1.05) < 0.1, `article body text at 130 %: ${grown}px`);

      await page.reload();
      // Attached is enough here, since firstBody was recorded when the body began; whether the
      // home page is ready is checked further down.
      await page.locator('ion-nav > .ion-page').first().waitFor({ state: 'attached' });
      assert.deepEqual(await page.evaluate(() => window.firstBody), { dark: true, scale: '1.3', scheme: 'dark', themeColour: '#16223d', painted: 0 });
      assert.equal(await rootFontSize(page), base * 1.3);
      // The app's own read of the store keeps what the page began with.
      await homeShown(page);
      assert.equal(await isDark(page), true);
      const again = await openSettings(page, page.locator('page-home'));
      await again.locator('output', { hasText: '130%' }).waitFor();
      await again.getByRole('button', { name: 'בהיר' }).click();
      assert.equal(await isDark(page), false);
      assert.equal(await page.evaluate(() => document.querySelector('meta[name="color-scheme"]')?.getAttribute('content')), 'light');
    } finally {
      await closeApp(page);
    }
  });

  it('a dark phone: dark before the first paint, and every page in dark reads at AA contrast', async () => {
    const page = await openApp(stack, {
      region: 'NY',
      prepare: async (opening) => {
        // Set before the app loads, so its very first theme decision already sees a dark system.
        // No theme is chosen by hand in this test.
        await opening.emulateMedia({ colorScheme: 'dark' });
        await opening.addInitScript(recordFirstBody);
      },
    });
    // Violations from all the screens are collected and asserted once at the end, so one run
    // reports every screen instead of stopping at the first bad one.
    const found: string[] = [];
    const look = async (name: string) => {
      await page.waitForFunction(() => !document.querySelector('ion-loading'), undefined, { timeout: 20_000 });
      // Contrast is computed from the colours as drawn, so a loading overlay or half-faded text
      // would give false results. The order is overlay, network, fade, and only then the picture
      // and the scan.
      await networkQuiet(page);
      // A landing page fades its content in on a timer of its own, after the overlay has gone.
      await page.waitForFunction(() => [...document.querySelectorAll('.magazine-area')].every((area) => getComputedStyle(area).opacity === '1'));
      await screenshot(page, `dark-${name}`);
      for (const violation of await contrastViolations(page)) found.push(`${name} ${violation}`);
    };
    // Waiting for the old page to be detached keeps the next step from finding or clicking a page
    // that is still sliding away.
    const back = async (name: string) => {
      await topPage(page, name).locator('ion-back-button').first().click();
      await page.locator(`ion-nav > ${name}`).waitFor({ state: 'detached' });
    };
    try {
      const home = await homeShown(page);
      assert.equal((await page.evaluate(() => window.firstBody))?.dark, true);
      await look('home');
      await home.locator('app-footer').scrollIntoViewIfNeeded();
      await look('home-footer');

      await openSettings(page, home);
      await page.locator('ion-popover').getByRole('button', { name: 'Set Location' }).click();
      await look('settings');
      await closePopover(page);

      await home.locator('app-article-card').first().click();
      await topPage(page, 'page-article').locator('h1').first().waitFor();
      await look('article');
      await back('page-article');

      await page.getByRole('button', { name: 'תפריט' }).first().click();
      await page.locator('ion-menu ion-item').first().click();
      await topPage(page, 'page-category').locator('.card').first().waitFor();
      await look('category');
      await back('page-category');

      await home.locator('app-footer').getByRole('button', { name: 'אודותנו' }).click();
      await topPage(page, 'page-info').locator('.info-body').waitFor();
      await look('info');
      await back('page-info');

      // Role names match by substring unless `exact` is set, so other buttons whose label contains
      // this word would match too.
      await home.getByRole('button', { name: 'חיפוש', exact: true }).first().click();
      const search = page.locator('ion-modal').last();
      await search.locator('ion-searchbar').waitFor();
      await look('news-search');
      await search.getByRole('button', { name: 'חזרה' }).click();
      await page.locator('ion-modal').waitFor({ state: 'detached' });

      await home.locator('.sub-menu').getByRole('button', { name: 'מסיבה' }).click();
      const party = topPage(page, 'page-magazine');
      await party.locator('app-article-card').first().waitFor();
      await look('party');
      await party.locator('app-article-card').first().click();
      await topPage(page, 'page-article').locator('h1').first().waitFor();
      await back('page-article');
      await party.getByRole('button', { name: 'תפריט' }).click();
      await page.locator('ion-menu ion-item').first().click();
      await topPage(page, 'page-magazine-category').locator('app-article-card').first().waitFor();
      await look('magazine-category');
      await back('page-magazine-category');

      await party.locator('.sub-menu').getByRole('button', { name: 'חפש עסק' }).click();
      const directory = topPage(page, 'page-magazine');
      // This landing page has the same page-magazine tag as the party page, so the wait is for a
      // category cell, not for the page element.
      await directory.locator('.category-cell').first().waitFor();
      await look('directory');
      await directory.locator('.category-cell.parent').first().click();
      // A parent category shows its children in the same page. The button back to the categories
      // proves the switch happened; without this wait the next click could hit a childless cell of
      // the top level.
      await directory.getByRole('button', { name: 'חזרה לקטגוריות' }).waitFor();
      await directory.locator('.category-cell:not(.parent)').first().click();
      const listings = topPage(page, 'page-listing-categories');
      await listings.locator('app-listing-card').first().waitFor();
      await look('listing-categories');
      // The search term is the first word of a listing that is on screen, for example "Main" from
      // "Main Street Bakery", so the search has something to find whatever the data holds.
      const term = (await listings.locator('app-listing-card .name-en').first().textContent())!.trim().split(' ')[0]!;
      await listings.locator('app-listing-card .more').first().click();
      await topPage(page, 'page-listing').locator('h1').first().waitFor();
      await look('listing');
      await back('page-listing');
      await listings.locator('ion-input.search-field input').fill(term);
      await listings.locator('ion-input.search-field input').press('Enter');
      await topPage(page, 'page-listing-search').locator('app-listing-card').first().waitFor();
      await look('listing-search');
      await back('page-listing-search');
      await back('page-listing-categories');

      await directory.locator('.sub-menu').getByRole('button', { name: 'בנייה ונדל\u201Dן' }).click();
      const construction = topPage(page, 'page-magazine');
      await construction.locator('app-article-card').first().waitFor();
      await look('construction');
      await construction.getByRole('button', { name: 'חיפוש', exact: true }).first().click();
      await page.locator('ion-modal').last().locator('ion-searchbar').waitFor();
      await look('magazine-search');

      assert.deepEqual(found, []);
    } finally {
      await closeApp(page);
    }
  });
});
