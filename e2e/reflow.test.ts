// Large text on a small phone: at 200 % text and 320 px every screen's text wraps or scrolls instead
// of running out of its box, the header's controls keep apart, and axe-core finds no text below AA
// contrast and no target under 24 px; the frequent controls are 44 px.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from 'playwright-core';
import { atRest, closeApp, homeShown as shownHome, landingShown, openApp, screenshot, startStack, topPage, type Stack } from './harness.ts';

/**
 * Kept as source text for axeFindings, which evaluates it in the page under test.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Just the category fields the tests read from the server's JSON. `magazine` says which magazine a
 * category belongs to and is what the setup filters on.
 */
interface SeedCategory {
  categoryId: string;
  hebrewName: string;
  magazine?: string;
}

/**
 * One entry of the table below, and so one test. The root that `open` answers limits both the
 * search for frequent controls and the layout check to that screen.
 */
interface Screen {
  name: string;
  /** From the shown home page to the screen; answers the screen's root. */
  open: (page: Page, seed: Seed) => Promise<Locator>;
  /** Controls readers use often: at least 44 × 44 px. */
  frequent?: string[];
  /** An overlay placed for the screen it opened on: opened again once the screen is small. */
  reopen?: (page: Page, seed: Seed) => Promise<Locator>;
}

/**
 * Order matters: the first category of each list is the one opened from the menu, so neither list
 * may be empty.
 */
interface Seed {
  news: SeedCategory[];
  party: SeedCategory[];
}

/**
 * waitForFunction takes the page function's argument second and its options third, so `undefined`
 * holds the place that keeps the timeout from being passed as the argument.
 */
const noLoading = (page: Page) => page.waitForFunction(() => !document.querySelector('ion-loading'), undefined, { timeout: 20_000 });


async function homeShown(page: Page): Promise<Locator> {
  await shownHome(page);
  return page.locator('page-home');
}

async function subMenu(page: Page, label: string): Promise<Locator> {
  await page.locator('page-home .sub-menu').getByRole('button', { name: label }).click();
  return landingShown(page);
}

/** The directory landing page → its first parent category → its first child: a list of listings. */
async function listingCategories(page: Page): Promise<Locator> {
  // The list locator is made before the page exists, which is fine because locators are resolved
  // only when used.
  const landing = await subMenu(page, 'חפש עסק');
  const list = topPage(page, 'page-listing-categories');
  const parent = landing.locator('.category-cell.parent').first();
  // count() doesn't wait, so it relies on subMenu having waited for the landing page. Without a
  // parent category the click is skipped and the first plain cell is opened directly.
  if (await parent.count()) await parent.click();
  await landing.locator('.category-cell:not(.parent)').first().click();
  await list.locator('app-listing-card').first().waitFor();
  await noLoading(page);
  return list;
}

const SCREENS: Screen[] = [
  { name: 'home', open: (page) => homeShown(page), frequent: ['button[aria-label="הגדרות"]'] },
  {
    name: 'article',
    open: async (page) => {
      await page.locator('page-home app-article-card.headline .card').click();
      const article = topPage(page, 'page-article');
      await article.locator('h1.article-title').waitFor();
      // The related cards are waited for as well as the title, so that they are part of the page
      // that gets measured.
      await article.locator('.related-card').first().waitFor();
      return article;
    },
  },
  {
    name: 'news-category',
    open: async (page, seed) => {
      await page.getByRole('button', { name: 'תפריט' }).first().click();
      // The entry is chosen by the seeded category's name, not by its position, so other menu
      // entries don't matter.
      await page.locator('ion-menu ion-item', { hasText: seed.news[0]!.hebrewName }).first().click();
      const list = topPage(page, 'page-category');
      await list.locator('.card').first().waitFor();
      return list;
    },
  },
  { name: 'party-landing', open: (page) => subMenu(page, 'מסיבה'), frequent: ['button[aria-label="הגדרות"]'] },
  { name: 'const-landing', open: (page) => subMenu(page, 'בנייה ונדל\u201Dן') },
  {
    name: 'magazine-category',
    open: async (page, seed) => {
      const landing = await subMenu(page, 'מסיבה');
      await landing.getByRole('button', { name: 'תפריט' }).click();
      await page.locator('ion-menu ion-item').filter({ hasText: seed.party[0]!.hebrewName }).first().click();
      const list = topPage(page, 'page-magazine-category');
      await list.locator('app-article-card').first().waitFor();
      return list;
    },
  },
  { name: 'directory', open: (page) => subMenu(page, 'חפש עסק'), frequent: ['button[aria-label="הגדרות"]'] },
  { name: 'listing-categories', open: listingCategories },
  {
    name: 'listing-search',
    open: async (page) => {
      const list = await listingCategories(page);
      const term = (await list.locator('app-listing-card .name-en').first().textContent())!.trim().split(' ')[0] ?? '';
      await list.locator('ion-input.search-field input').fill(term);
      await list.locator('ion-input.search-field input').press('Enter');
      const results = topPage(page, 'page-listing-search');
      await results.locator('app-listing-card').first().waitFor();
      return results;
    },
  },
  {
    name: 'listing',
    open: async (page) => {
      const list = await listingCategories(page);
      await list.locator('app-listing-card .more').first().click();
      const detail = topPage(page, 'page-listing');
      await detail.locator('h1').first().waitFor();
      // Leaflet's script builds the zoom links after the page is shown. They are listed as
      // frequent controls, so measuring too early would report them as not shown.
      await detail.locator('#map_canvas .leaflet-control-zoom a').first().waitFor({ timeout: 15_000 });
      return detail;
    },
    frequent: ['ion-radio', '.leaflet-control-zoom a'],
  },
  {
    name: 'info',
    open: async (page) => {
      await page.locator('page-home app-footer button', { hasText: 'אודותנו' }).click();
      const info = topPage(page, 'page-info');
      await info.locator('ion-title', { hasText: 'אודותנו' }).waitFor();
      return info;
    },
  },
  {
    name: 'newsletter',
    open: async (page) => {
      await page.locator('page-home app-footer button', { hasText: 'פרסם אצלנו' }).click();
      const info = topPage(page, 'page-info');
      // The same page-info element also serves the info screen; the form is what tells that this
      // one is the newsletter.
      await info.locator('form.newsletter').waitFor();
      return info;
    },
  },
  {
    name: 'settings',
    open: async (page) => {
      await page.locator('page-home').getByRole('button', { name: 'הגדרות' }).click();
      const popover = page.locator('ion-popover page-settings');
      await popover.getByRole('heading', { name: 'Settings' }).waitFor();
      return popover;
    },
    // The popover was positioned for the first viewport. The old one must be gone before the
    // button is pressed again, or the locator could match two popovers.
    reopen: async (page) => {
      await page.keyboard.press('Escape');
      await page.locator('ion-popover').waitFor({ state: 'detached' });
      await page.locator('page-home').getByRole('button', { name: 'הגדרות' }).click();
      const popover = page.locator('ion-popover page-settings');
      await popover.getByRole('heading', { name: 'Settings' }).waitFor();
      return popover;
    },
  },
  {
    name: 'search',
    open: async (page) => {
      await page.locator('page-home').getByRole('button', { name: 'חיפוש' }).first().click();
      const modal = page.locator('ion-modal page-search');
      // The clear button is waited for only after text is typed, because it is the frequent
      // control measured on this screen.
      await modal.locator('ion-searchbar input').fill('ניו');
      await modal.locator('.searchbar-clear-button').waitFor();
      return modal;
    },
    frequent: ['.searchbar-clear-button'],
  },
];

/** Texts that run out of their box or past the screen's edge, and header controls that overlap. */
function layoutFaults(root: Element): string[] {
  // Runs inside the page through evaluate, so its helpers must be defined within it. Each
  // non-empty text node under the root is measured against the boxes around it and the screen's
  // edge; afterwards the header's controls are compared in pairs.
  const faults: string[] = [];
  const width = document.documentElement.clientWidth;
  // An SVG element's className is an object, not a string, hence the type check. A heading with
  // classes a and b and the text Hi becomes `h1.a.b "Hi"`.
  const name = (el: Element) => `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
  // Climbs the tree as it is drawn: from slotted content to its slot, then to the parent, and from
  // the top of a shadow root to its host. parentElement alone would miss clipping boxes inside a
  // component's shadow root. Null ends the climb.
  const up = (el: Element): Element | null => el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
  // Moving or sliding content is read by scrolling it; hidden copies are not read; a banner is the ad server's fixed 300 px picture.
  const exempt = (el: Element) => !!el.closest('app-marquee, .swiper, .leaflet-container, ion-refresher, app-ad-placement, [aria-hidden="true"], .visually-hidden');
  // True when a surrounding box can really be scrolled sideways: it must allow it and also have
  // content wider than itself. The search begins above the given element and stops before the html
  // element.
  const scrollsSideways = (el: Element) => {
    for (let node = up(el); node && node !== document.documentElement; node = up(node)) {
      const overflow = getComputedStyle(node).overflowX;
      if ((overflow === 'auto' || overflow === 'scroll') && node.scrollWidth > node.clientWidth) return true;
    }
    return false;
  };
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  // Boxes whose own overflow has been tested, so an ancestor shared by many texts is not tested
  // and reported again for each.
  const checked = new Set<Element>();
  for (let text = walker.nextNode(); text; text = walker.nextNode()) {
    const parent = text.parentElement;
    if (!parent || !text.textContent?.trim() || exempt(parent) || scrollsSideways(parent)) continue;
    // A range gives the extent of the drawn text over all its lines, which can differ from the
    // element's box.
    const range = document.createRange();
    range.selectNodeContents(text);
    const box = range.getBoundingClientRect();
    // Text that isn't rendered has no width, and hidden text takes space but can't be read;
    // neither can run out of anything.
    if (!box.width || getComputedStyle(parent).visibility === 'hidden') continue;
    // The text's own block and every clipping box around it must hold it.
    for (let node: Element | null = parent; node && node !== document.documentElement; node = up(node)) {
      const style = getComputedStyle(node);
      // Inline ancestors neither clip nor have a useful client width, so the climb passes over
      // them. `inline-block` contains "block" and is kept, and the text's direct parent is
      // examined whatever its display.
      if (style.display.startsWith('inline') && !style.display.includes('block') && node !== parent) continue;
      const rect = node.getBoundingClientRect();
      const own = node === parent || !checked.has(node);
      // Both widths are whole numbers, so a difference of 1 may be rounding: 301 in 300 passes,
      // 302 is a fault. Boxes with auto or scroll are left out because their content can be
      // reached.
      if (own && !style.display.startsWith('inline') && node.scrollWidth > node.clientWidth + 1 && style.overflowX !== 'auto' && style.overflowX !== 'scroll') {
        faults.push(`${name(node)} scrollWidth ${node.scrollWidth} > clientWidth ${node.clientWidth}`);
        checked.add(node);
        break;
      }
      checked.add(node);
      // Unlike the test above, this compares the text itself with each box that clips. Text from
      // 10 to 330 in a box from 0 to 320 is cut; one pixel of slack is allowed on either side.
      if (style.overflowX !== 'visible' && (box.left < rect.left - 1 || box.right > rect.right + 1)) {
        faults.push(`${name(parent)} cut by ${name(node)} (${Math.round(box.left)}…${Math.round(box.right)} in ${Math.round(rect.left)}…${Math.round(rect.right)})`);
        break;
      }
    }
    // Reached even after a break above, so one text can yield two faults. On a 320 px screen a
    // right edge of 321 passes and 322 doesn't.
    if (box.left < -1 || box.right > width + 1) faults.push(`${name(parent)} past the screen's edge (${Math.round(box.left)}…${Math.round(box.right)} of ${width})`);
  }

  const header = root.querySelector('ion-header');
  if (header) {
    const controls = [...header.querySelectorAll('button, a[href], input, ion-button, ion-menu-button, ion-back-button, ion-searchbar, img, .region-code, ion-title')].filter((el) => {
      const rect = el.getBoundingClientRect();
      // The search bar is one control: its clear button sits inside its field by design.
      const inSearchbar = el.tagName !== 'ION-SEARCHBAR' && !!el.closest('ion-searchbar');
      return rect.width > 0 && rect.height > 0 && !inSearchbar && !el.closest('[aria-hidden="true"]');
    });
    // Starting j after i compares each pair once and no control with itself.
    for (let i = 0; i < controls.length; i++)
      for (let j = i + 1; j < controls.length; j++) {
        const [a, b] = [controls[i]!, controls[j]!];
        // A control inside another overlaps it by nature, for example an image within a button.
        if (a.contains(b) || b.contains(a)) continue;
        const [p, q] = [a.getBoundingClientRect(), b.getBoundingClientRect()];
        // Width of the shared area: boxes spanning 10…60 and 50…90 share 60 − 50 = 10 px. A
        // negative result means a gap, so only pairs that share more than a pixel on both axes
        // collide.
        const x = Math.min(p.right, q.right) - Math.max(p.left, q.left);
        const y = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
        if (x > 1 && y > 1) faults.push(`header: ${name(a)} overlaps ${name(b)} by ${Math.round(x)}×${Math.round(y)}`);
      }
  }
  // Several text nodes in one element produce the same message, which is reported once.
  return [...new Set(faults)];
}

interface AxeFinding {
  id: string;
  nodes: Array<{ target: string[]; failureSummary?: string }>;
}

/** axe-core's contrast and target-size rules over the whole document (the screen and its overlays). */
async function axeFindings(page: Page): Promise<string[]> {
  await page.evaluate(AXE);
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<{ violations: AxeFinding[] }> } }).axe;
    const result = await axe.run(document, { runOnly: { type: 'rule', values: ['color-contrast', 'target-size'] }, resultTypes: ['violations'] });
    // Only plain fields are sent back to the test. For an element in a shadow root axe gives a
    // nested list of selectors, which String turns into one text.
    return result.violations.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => ({ target: n.target.map(String), failureSummary: n.failureSummary })) }));
  });
  // Whitespace is collapsed and the summary cut at 160 characters, so each finding stays on one
  // line of the failure message.
  return found.flatMap((v) => v.nodes.map((n) => `${v.id} ${n.target.join(' ')}: ${(n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 160)}`));
}

// Up to four tests run at once. They share the stack and the seed, which no test reassigns, and
// each opens a page of its own.
describe('large text, small screens, contrast and targets', { concurrency: 4 }, () => {
  let stack: Stack;
  let seed: Seed;

  before(async () => {
    stack = await startStack();
    const news = (await (await fetch(stack.url + '/news/category')).json()) as SeedCategory[];
    // This endpoint wraps its categories in `data`, whereas the news one answers the bare array.
    const magazines = ((await (await fetch(stack.url + '/party/category')).json()) as { data: SeedCategory[] }).data;
    seed = { news, party: magazines.filter((c) => c.magazine === 'party') };
  });

  after(async () => {
    await stack?.close();
  });

  it('keyboard focus draws a ring on an article card, on the navy bar and on a field', async () => {
    const page = await openApp(stack, { region: 'NY' });
    await homeShown(page);
    // The comparisons below are between picture bytes, so any movement still going on would pass
    // for a focus ring.
    await atRest(page);
    /** The element's box and 6 px around it, where the ring is drawn. */
    const around = async (target: Locator) => {
      const box = (await target.boundingBox())!;
      // The origin is clamped at 0 but the size isn't reduced: a 40 px wide element at x = 4 is
      // clipped from 0 to 52, which still covers the 6 px beyond its right edge at 44.
      return page.screenshot({ clip: { x: Math.max(0, box.x - 6), y: Math.max(0, box.y - 6), width: box.width + 12, height: box.height + 12 } });
    };
    const card = page.locator('page-home app-article-card.headline .card');
    const settings = page.locator('page-home').getByRole('button', { name: 'הגדרות' });
    // Both pictures are taken before anything has focus, so each later one has an unfocused
    // counterpart.
    const shown = { card: await around(card), settings: await around(settings) };
    // A key press first: focus counts as keyboard focus from then on.
    await page.keyboard.press('Shift');
    await card.locator('button').focus();
    assert.ok(!shown.card.equals(await around(card)), 'the focused card looks different');
    await settings.focus();
    assert.ok(!shown.settings.equals(await around(settings)), 'the focused settings button looks different');

    await page.locator('page-home app-footer button', { hasText: 'פרסם אצלנו' }).click();
    const field = topPage(page, 'page-info').locator('ion-input[placeholder="Name"]');
    await field.waitFor();
    await atRest(page);
    const empty = await around(field);
    // Pressed again because the click on the footer button made the pointer the latest input.
    await page.keyboard.press('Shift');
    await field.locator('input').focus();
    assert.ok(!empty.equals(await around(field)), 'the focused field looks different');
    await closeApp(page);
  });

  // The tests are registered while the file loads, before the seed exists; it is read only when a
  // test runs, after the setup has filled it.
  for (const screen of SCREENS) {
    it(`${screen.name}: AA contrast and 24 px targets; at 200 % text on 320 px nothing runs out of its box`, async () => {
      const page = await openApp(stack, { region: 'NY' });
      await homeShown(page);
      const root = await screen.open(page, seed);
      await atRest(page);
      const faults = await axeFindings(page);
      for (const selector of screen.frequent ?? []) {
        // Copies that aren't rendered have no client rects and are dropped. If nothing remains,
        // that is a fault in itself, so a selector that stops matching can't pass unnoticed.
        const sizes = await root.locator(selector).evaluateAll((all) => all.filter((el) => el.getClientRects().length).map((el) => [el.getBoundingClientRect().width, el.getBoundingClientRect().height] as const));
        if (!sizes.length) faults.push(`${selector} is not shown`);
        // The comparison uses the unrounded size, so a control 43.6 px high is reported even
        // though the message prints it as 44.
        for (const [w, h] of sizes) if (w < 44 || h < 44) faults.push(`${selector} is ${w.toFixed(0)}×${h.toFixed(0)}, under 44×44`);
      }
      await screenshot(page, `reflow-${screen.name}-phone`);

      // Twice the browser's default text size (as a reader's setting would give), on the narrowest phone.
      const cdp = await page.context().newCDPSession(page);
      // Changes the browser's own default, not a style in the page, so only sizes derived from
      // that default grow. 32 is twice the usual 16.
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
      await page.setViewportSize({ width: 320, height: 640 });
      // The first frame callback runs before the new size is laid out and drawn, the second after
      // it.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      // Guards the rest of the test: with a root size fixed in pixels, the check below would be
      // measuring ordinary text.
      assert.equal(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize), '32px', 'the root text follows the browser');
      const large = screen.reopen ? await screen.reopen(page, seed) : root;
      await atRest(page);
      // The prefix sets these faults apart from those found at normal size, as both end up in the
      // one list asserted below.
      faults.push(...(await large.evaluate(layoutFaults)).map((fault) => `large: ${fault}`));
      await screenshot(page, `reflow-${screen.name}-large`);
      assert.deepEqual(faults, [], screen.name);
      await closeApp(page);
    });
  }
});
