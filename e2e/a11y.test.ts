// Every screen and overlay through axe-core, and the focus a keyboard or screen-reader user relies on.
import { after, before, describe, it, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from 'playwright-core';
import { atRest, closeApp, homeShown, landingShown, openApp, screenshot, startStack, topPage, type Stack } from './harness.ts';

/**
 * Read once as text, because `audit` evaluates it inside each page. An ES module has no `require`
 * of its own, so `createRequire` supplies the package lookup.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
/**
 * A rule runs when it carries at least one of these tags; `best-practice` adds rules that go
 * beyond the WCAG criteria.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];
// Every rule of those sets runs; none is switched off.
const SKIPPED_RULES: string[] = [];

/**
 * The part of an axe result that `audit` reads. A null `impact` is logged but can't fail a test,
 * since only `serious` and `critical` are compared.
 */
interface Violation {
  id: string;
  impact: string | null;
  nodes: Array<{ target: unknown[]; failureSummary?: string }>;
}

/** What a screen still gets wrong, every impact listed for the run's log; serious and critical fail the test. */
async function audit(t: TestContext, page: Page, screen: string): Promise<void> {
  await atRest(page);
  await screenshot(page, `a11y-${screen}`);
  // Evaluated, not added as a script tag: the app's policy allows no inline script.
  await page.evaluate(`${AXE_SOURCE}\n;0`);
  // The callback runs in the browser and can't see this module's constants, so both lists travel
  // as an argument. It relies on the evaluation just before it having defined `window.axe` in the
  // same document.
  const violations = (await page.evaluate(
    async ([tags, skipped]) => {
      const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: unknown[] }> } }).axe;
      // With no skipped ids `rules` is an empty object and overrides nothing; an id added to
      // SKIPPED_RULES becomes `{ enabled: false }` here.
      const result = await axe.run(document, {
        runOnly: { type: 'tag', values: tags },
        rules: Object.fromEntries(skipped.map((id) => [id, { enabled: false }])),
        resultTypes: ['violations'],
      });
      return result.violations;
    },
    [TAGS, SKIPPED_RULES] as const,
  )) as Violation[];
  // Logged before the assertion, so minor and moderate findings reach the log even when the test
  // fails. Only the first node's target is printed; the number after × tells how many there are.
  for (const v of violations) t.diagnostic(`${screen}: ${v.impact} ${v.id} ×${v.nodes.length} ${JSON.stringify(v.nodes[0]?.target)}`);
  const blocking = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  // Comparing descriptions with an empty list, rather than checking a count, puts each rule id and
  // its targets into the failure message.
  assert.deepEqual(
    blocking.map((v) => `${v.id}: ${v.nodes.map((n) => JSON.stringify(n.target)).join(' ')}`),
    [],
    `${screen}: serious or critical violations`,
  );
}


/** Waits until focus is inside `locator` (or on it), through shadow roots either way. */
async function focusIn(locator: Locator): Promise<void> {
  // The check runs inside the page, and `evaluate` waits for its promise: a rejection after 5 s
  // fails the test with the start of the focused element's markup.
  await locator.evaluate(
    (el) =>
      new Promise<void>((resolve, reject) => {
        const start = Date.now();
        const check = () => {
          const chain: Element[] = [];
          // `activeElement` stops at a shadow host, so the loop steps into each shadow root,
          // outermost first. Focus on a native button inside an `ion-button` gives [ion-button,
          // button].
          for (let at = el.ownerDocument.activeElement; at; at = at.shadowRoot?.activeElement ?? null) chain.push(at);
          // `contains` doesn't look across shadow boundaries, hence the test of each link. In that
          // example a locator on the `ion-button` matches the first link and one on the inner
          // button matches the second.
          if (chain.some((at) => at === el || el.contains(at))) resolve();
          else if (Date.now() - start > 5000) reject(new Error(`focus stayed on ${chain.at(-1)?.outerHTML.slice(0, 120)}`));
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
}


/**
 * Must start with home on show, since the button is looked up in its sub-menu. Returns what
 * `landingShown` yields, which callers use as the scope for their next lookups.
 */
async function landing(page: Page, label: string) {
  await homeShown(page);
  await page.locator('page-home .sub-menu').getByRole('button', { name: label }).click();
  return landingShown(page);
}

/**
 * Opens the search from `from`, audits it and closes it again, so the caller can carry on with the
 * same screen afterwards.
 */
async function searchModal(t: TestContext, page: Page, from: Locator, screen: string) {
  // Without `exact` the name would match as a substring, and a button whose longer label contains
  // this word could be taken instead.
  const opener = from.getByRole('button', { name: 'חיפוש', exact: true }).first();
  await opener.click();
  const modal = page.locator('ion-modal');
  await modal.locator('ion-searchbar').waitFor();
  await page.getByRole('dialog', { name: 'חיפוש' }).waitFor();
  // `inert` takes the covered page out of both the tab order and the accessibility tree, so
  // neither keyboard nor screen reader can wander behind the modal.
  assert.equal(await page.locator('ion-nav#main').evaluate((el) => (el as HTMLElement).inert), true, 'the page behind the modal is inert');
  await audit(t, page, screen);
  await focusIn(modal);
  await modal.getByRole('button', { name: 'חזרה' }).click();
  // Focus is checked once the modal has left the DOM, when it should be back on the button that
  // opened it.
  await modal.waitFor({ state: 'detached' });
  await focusIn(opener);
}

// Up to four of these tests run at once against the one shared stack, so each opens a page of its
// own and closes it in `finally`, even after a failed assertion.
describe('accessibility', { concurrency: 4 }, () => {
  let stack: Stack;

  before(async () => {
    stack = await startStack();
  });

  after(async () => {
    // If `startStack` throws, `stack` is still undefined here; the `?.` keeps that first error
    // from being joined by a second.
    await stack?.close();
  });

  it('home, its menu, settings popover and search modal', async (t) => {
    const page = await openApp(stack, { region: 'NY' });
    try {
      await homeShown(page);
      const home = topPage(page, 'page-home');
      await audit(t, page, 'home');
      assert.equal(await home.locator('h1').count(), 1);

      const menuButton = home.getByRole('button', { name: 'תפריט' });
      await menuButton.click();
      await page.locator('ion-menu.show-menu ion-item').first().waitFor();
      await audit(t, page, 'menu');
      assert.equal(await page.locator('ion-nav#main').evaluate((el) => (el as HTMLElement).inert), true, 'the page behind the menu is inert');
      await page.keyboard.press('Escape');
      // Detached means that nothing matches the selector, so the menu losing its `show-menu` class
      // is enough. A timeout is swallowed, leaving the focus check that follows to decide.
      await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' }).catch(() => undefined);
      await focusIn(menuButton);

      const settings = home.getByRole('button', { name: 'הגדרות' });
      await settings.click();
      const popover = page.getByRole('dialog', { name: 'הגדרות' });
      await popover.getByRole('button', { name: 'Set Location' }).waitFor();
      await audit(t, page, 'settings');
      assert.equal(await page.locator('ion-nav#main').evaluate((el) => (el as HTMLElement).inert), true, 'the page behind the popover is inert');
      await focusIn(page.locator('ion-popover'));
      // Closes the popover by pointer instead of by key; the point has to lie outside the popover
      // for this to work.
      await page.mouse.click(20, 820);
      await page.locator('ion-popover').waitFor({ state: 'detached' });
      await focusIn(settings);

      await searchModal(t, page, home, 'search-news');
      // Closing the last overlay must also lift `inert`, or home would stay out of reach.
      assert.equal(await page.locator('ion-nav#main').evaluate((el) => (el as HTMLElement).inert), false);
    } finally {
      await closeApp(page);
    }
  });

  it('news category and article; back returns focus to the opening card', async (t) => {
    const page = await openApp(stack, { region: 'NY' });
    try {
      await homeShown(page);
      await page.getByRole('button', { name: 'תפריט' }).first().click();
      await page.locator('ion-menu ion-item').first().click();
      const list = topPage(page, 'page-category');
      // The second card, so that focus merely landing on the first one after going back can't pass
      // for a proper return.
      const card = list.locator('.card').nth(1);
      await card.waitFor();
      await focusIn(list.locator('h1'));
      await audit(t, page, 'news-category');
      const title = await list.locator('h1').textContent();
      // The pattern is unanchored: the document title may hold more than the heading, but must
      // include it.
      assert.match(await page.title(), new RegExp(title!.trim()));

      await card.click();
      const article = topPage(page, 'page-article');
      await article.locator('h1').waitFor();
      await focusIn(article.locator('h1'));
      await audit(t, page, 'article');
      await article.getByRole('button', { name: 'חזרה' }).click();
      await page.locator('ion-nav > page-article').waitFor({ state: 'detached' });
      await focusIn(card);
    } finally {
      await closeApp(page);
    }
  });

  it('construction landing, its search modal and a magazine category', async (t) => {
    const page = await openApp(stack, { region: 'NY' });
    try {
      const magazine = await landing(page, 'בנייה ונדל\u201Dן');
      await magazine.locator('app-article-card').first().waitFor();
      await audit(t, page, 'magazine-const');
      await searchModal(t, page, magazine, 'search-magazine');
      await magazine.getByRole('button', { name: 'תפריט' }).click();
      // The same menu position that opened `page-category` from home leads to
      // `page-magazine-category` from this landing.
      await page.locator('ion-menu.show-menu ion-item').first().click();
      const category = topPage(page, 'page-magazine-category');
      await category.locator('app-article-card').first().waitFor();
      await audit(t, page, 'magazine-category');
    } finally {
      await closeApp(page);
    }
  });

  it('party landing', async (t) => {
    const page = await openApp(stack, { region: 'NY' });
    try {
      const magazine = await landing(page, 'מסיבה');
      await magazine.locator('app-article-card').first().waitFor();
      await audit(t, page, 'magazine-party');
    } finally {
      await closeApp(page);
    }
  });

  it('directory landing, its search, a category, a listing and a listing search', async (t) => {
    const page = await openApp(stack, { region: 'NY' });
    try {
      const directory = await landing(page, 'חפש עסק');
      await audit(t, page, 'directory');
      await searchModal(t, page, directory, 'search-directory');

      const cell = directory.locator('.category-cell:not(.parent)').first();
      await cell.click();
      const list = topPage(page, 'page-listing-categories');
      await list.locator('app-listing-card').first().waitFor();
      await audit(t, page, 'listing-categories');

      await list.locator('app-listing-card .more').first().click();
      const listing = topPage(page, 'page-listing');
      await listing.locator('h1').waitFor();
      // Auditing waits for Swiper to mark the carousel as initialised, so the slides are checked
      // in their built form.
      await listing.locator('.swiper-initialized').waitFor();
      await audit(t, page, 'listing');
      await listing.getByRole('button', { name: 'שליחת הודעה' }).click();
      await focusIn(listing.locator('#messaging'));
      await listing.getByRole('button', { name: 'חזרה' }).first().click();
      // The search field belongs to the list underneath, so the listing has to leave the stack
      // first.
      await page.locator('ion-nav > page-listing').waitFor({ state: 'detached' });

      // The first word of a name on show, so the query comes from the data itself: "Acme Plumbing"
      // would give "Acme".
      const term = (await list.locator('app-listing-card .name-en').first().textContent())!.trim().split(' ')[0]!;
      await list.locator('ion-input.search-field input').fill(term);
      await list.locator('ion-input.search-field input').press('Enter');
      const results = topPage(page, 'page-listing-search');
      await results.locator('app-listing-card').first().waitFor();
      await audit(t, page, 'listing-search');
    } finally {
      await closeApp(page);
    }
  });

  it('an info page and the newsletter form', async (t) => {
    const page = await openApp(stack, { region: 'NY' });
    try {
      await homeShown(page);
      const about = page.locator('page-home app-footer button', { hasText: 'אודותנו' });
      await about.click();
      const info = topPage(page, 'page-info');
      await info.locator('.info-body').waitFor();
      await audit(t, page, 'info');
      await info.getByRole('button', { name: 'חזרה' }).click();
      await page.locator('ion-nav > page-info').waitFor({ state: 'detached' });
      await focusIn(about);

      await page.locator('page-home app-footer button', { hasText: 'פרסם אצלנו' }).click();
      // The form opens in the same `page-info` element as the info page, so the earlier one had to
      // be detached first; waiting for `#input_0` tells that the form is in.
      const form = topPage(page, 'page-info');
      await form.locator('#input_0').waitFor();
      await audit(t, page, 'newsletter');
    } finally {
      await closeApp(page);
    }
  });

  it('under reduced motion the carousel and the marquee stand still, and can be read whole', async () => {
    // The page's clock is driven by `runFor` below, so seconds of carousel time pass without the
    // test waiting for them.
    const page = await openApp(stack, { region: 'NY', clock: true, prepare: (p) => p.emulateMedia({ reducedMotion: 'reduce' }) });
    try {
      await homeShown(page);
      const marquee = page.locator('page-home app-marquee');
      // A home page without a marquee skips this part and goes on to the carousel.
      if (await marquee.count()) {
        // One pixel is allowed for rounding: a scroll width of 391 in a 390 box counts as wrapped,
        // 392 doesn't. An `aria-hidden` element counts as a copy.
        const still = await marquee.evaluate((host) => ({ wraps: host.scrollWidth <= host.clientWidth + 1, copies: host.querySelectorAll('[aria-hidden="true"]').length }));
        assert.deepEqual(still, { wraps: true, copies: 0 });
      }
      const directory = await landing(page, 'חפש עסק');
      await directory.locator('.category-cell:not(.parent)').first().click();
      const list = topPage(page, 'page-listing-categories');
      await list.locator('app-listing-card .more').first().click();
      const listing = topPage(page, 'page-listing');
      await listing.locator('.swiper-initialized').waitFor();
      // A function, because the index must be read afresh after each run of the clock.
      const active = () => listing.locator('.swiper-slide-active').getAttribute('data-swiper-slide-index');
      const first = await active();
      await page.clock.runFor(12_000);
      assert.equal(await active(), first, 'no slide change by itself');
      const bullets = listing.locator('.swiper-pagination-bullet');
      // With a single bullet there is no other slide to move to, so the controls are left
      // unchecked.
      if ((await bullets.count()) > 1) {
        assert.equal(await bullets.nth(1).getAttribute('tabindex'), '0');
        await listing.getByRole('button', { name: 'מעבר לתמונה 2' }).waitFor();
        // Autoplay stays available on request: pressing start must swap the button for the stop
        // one, and then the slides must move.
        await listing.getByRole('button', { name: 'הפעלת החלפת התמונות' }).click();
        await listing.getByRole('button', { name: 'עצירת החלפת התמונות' }).waitFor();
        await page.clock.runFor(6_000);
        // Runs in the browser, where the `listing` locator doesn't exist, so the selector is
        // spelled out and the first index is passed in.
        await page.waitForFunction((before) => document.querySelector('page-listing .swiper-slide-active')?.getAttribute('data-swiper-slide-index') !== before, first);
      }
    } finally {
      await closeApp(page);
    }
  });
});
