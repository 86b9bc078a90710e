// What a new reader sees on a phone-sized screen: banners on the first home load,
// English text among Hebrew, the home footer, even related cards, share feedback,
// the chosen region, contrast and toolbar colours.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { closeApp, frames, homeShown, networkQuiet, openApp, openMenu, screenshot, settled, startStack, topPage, PAGES_AT_ONCE, type Stack } from './harness.ts';

const MAIN = '5bb2813ba520a';
const PERIOD = 420000;
/**
 * Used twice: to find the article in the server's answer, then to find its paragraph on screen. It
 * has to end in punctuation, because endsOnTheRight looks at where that last character lands.
 */
const ENGLISH_PARAGRAPH = 'The announcement was welcomed by local community leaders, who said the change had been expected for years.';

interface SeedArticle {
  articleID: number;
  homepageTitle: string;
  articlePageTitle: string;
  content: string;
}

declare global {
  interface Window {
    /**
     * Element id to number of `register` calls. Optional because it exists only in pages opened
     * with countRegistrations as an init script.
     */
    registered?: Record<string, number>;
  }
}

/** Counts the ad server's registrations per element id, whenever its script defines `AdButler`. */
function countRegistrations(): void {
  // Playwright sends this function to the page as source text, so it can use nothing from this
  // module's scope.
  let current: unknown;
  window.registered = {};
  // An accessor catches the moment the ad script assigns its object, so `register` is wrapped
  // before other code can read it from `window.AdButler`.
  Object.defineProperty(window, 'AdButler', {
    configurable: true,
    get: () => current,
    set: (value: { register: (...args: unknown[]) => void }) => {
      const register = value.register;
      value.register = (...args: unknown[]) => {
        // The element id is the fourth argument of `register`.
        const id = String(args[3]);
        window.registered![id] = (window.registered![id] ?? 0) + 1;
        // The real call still goes through with its own `this`, so the ads load as usual while
        // being counted.
        register.apply(value, args);
      };
      current = value;
    },
  });
}

/** Contrast ratio (WCAG 2) of an element's text against the first opaque background behind it. */
function contrastOf(element: Element): number {
  // The helpers are nested because `evaluate` runs contrastOf inside the page, where module
  // functions don't exist.
  const rgb = (text: string) => {
    // "rgb(27, 42, 74)" gives [27, 42, 74, 1], since a missing alpha means opaque; "rgba(0, 0, 0,
    // 0)" gives alpha 0.
    const [r = 0, g = 0, b = 0, a = 1] = (text.match(/[\d.]+/g) ?? []).map(Number);
    return [r, g, b, a] as const;
  };
  const luminance = ([r, g, b]: readonly [number, number, number]) => {
    // `c /= 255` runs first, so both branches work on the 0 to 1 value.
    const channel = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  };
  // White stands when no ancestor has an opaque background.
  let background: readonly [number, number, number] = [255, 255, 255];
  // `parentElement` is null at the top of a shadow tree, so the walk goes on from the host. At the
  // root element `getRootNode()` is the document, which has no host, and the loop ends.
  for (let node: Element | null = element; node; node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host ?? null)) {
    const [r, g, b, a] = rgb(getComputedStyle(node).backgroundColor);
    // Partly transparent backgrounds are passed over, not blended in.
    if (a === 1) {
      background = [r, g, b];
      break;
    }
  }
  const [r, g, b, a] = rgb(getComputedStyle(element).color);
  // A see-through text colour is blended with what lies behind it.
  const [br, bg, bb] = background;
  // Black text with alpha 0.5 on white becomes 0 × 0.5 + 255 × 0.5 = 127.5 in each channel.
  const text = [r * a + br * (1 - a), g * a + bg * (1 - a), b * a + bb * (1 - a)] as const;
  const [one, other] = [luminance(text), luminance(background)];
  // Putting the lighter one on top keeps the ratio at 1 or more whichever of the two is lighter;
  // black on white gives 1.05 / 0.05 = 21.
  return (Math.max(one, other) + 0.05) / (Math.min(one, other) + 0.05);
}

/** Whether the last character of an element's text stands to the right of the character before it. */
function endsOnTheRight(element: Element): boolean {
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  let last: Text | null = null;
  // Inline tags split a paragraph into several text nodes; the last one that isn't blank holds the
  // visible end.
  for (let node = walker.nextNode(); node; node = walker.nextNode()) if (node.textContent?.trim()) last = node as Text;
  if (!last) return false;
  // Trailing spaces and direction isolates would otherwise be measured in place of the final
  // character. Cutting only at the end keeps the remaining offsets valid in the node.
  const text = last.textContent!.replace(/[\s\u2066-\u2069]+$/, '');
  const rectOf = (at: number) => {
    const range = document.createRange();
    range.setStart(last!, at);
    range.setEnd(last!, at + 1);
    return range.getBoundingClientRect();
  };
  // Left to right, a full stop starts where the letter before it ends: 200 >= 200 - 1 holds. In a
  // right-to-left paragraph it jumps to the left end, say 40, and the check fails. The one pixel
  // allows for rounding. The text node needs at least two characters, or the range offset is
  // invalid.
  return rectOf(text.length - 1).left >= rectOf(text.length - 2).right - 1;
}

// Tests overlap on one server and browser, so what `before` sets is only read by them; page state
// stays in each test's own context.
describe('what a new reader notices', { concurrency: PAGES_AT_ONCE }, () => {
  let stack: Stack;
  let categoryTitle: string;
  let english: SeedArticle;

  before(async () => {
    stack = await startStack();
    const categories = (await (await fetch(stack.url + '/news/category')).json()) as Array<{ categoryId: string; hebrewName: string }>;
    categoryTitle = categories.find((category) => category.categoryId === MAIN)!.hebrewName;
    const answer = await fetch(`${stack.url}/news/category/${MAIN}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ count: 20, offset: 0 }),
    });
    const first = ((await answer.json()) as { data: { data: SeedArticle[] } }).data.data;
    // The first article of the page is passed over even if it holds the paragraph.
    const found = first.find((article, index) => index > 0 && article.content.includes(ENGLISH_PARAGRAPH));
    assert.ok(found, 'the main category’s first page holds an article with an English paragraph');
    english = found;
  });

  after(async () => {
    // `stack` is still unset when startStack failed, and the hook should not add a second error.
    await stack?.close();
  });

  // Either answer may come first: the magazine teasers (which set the placements up) or the first tile row (which builds the body).
  // The other one is held until the first has reached the app and been drawn.
  for (const [first, slow, fast] of [
    ['the magazine teasers arrive', '**/news/category/*', /\/party\/sidebar$/],
    ['the first tile row arrives', '**/party/sidebar', /\/news\/category\/[^/]+$/],
  ] as const) {
    it(`fills both home placements on the first load when ${first} first, once per load, and again after the timed reload`, async () => {
      // Holds back only the first load; it is switched off before the timed reload.
      let delayed = true;
      const page = await openApp(stack, {
        clock: true,
        // Runs before navigation, so the counter is in place before the page's scripts and the
        // route sees the first requests.
        prepare: async (opening) => {
          await opening.addInitScript(countRegistrations);
          // Listening starts before the page opens, so an early answer isn't missed. Timeout 0
          // means no limit. The pattern for tile rows needs a segment after `/news/category/`, so
          // the bare category list doesn't count.
          const firstIn = opening.waitForEvent('requestfinished', { predicate: (request) => fast.test(new URL(request.url()).pathname), timeout: 0 });
          await opening.route(slow, async (route) => {
            if (delayed) {
              await firstIn;
              await frames(opening);
            }
            await route.continue();
          });
        },
      });
      await homeShown(page);
      const home = page.locator('page-home');
      // A link carrying the zone inside the placement shows that the ad was filled in, not just
      // that its box exists.
      for (const index of [0, 1]) await home.locator(`[id="placement_314014_${index}"] a[data-zone="314014"]`).waitFor({ timeout: 5_000 });
      // Every answer of the load is in and has been acted on: a second setup of the same load would show by now.
      await networkQuiet(page);
      // Deep equality also fails on a registration under any other id.
      assert.deepEqual(await page.evaluate(() => window.registered), { placement_314014_0: 1, placement_314014_1: 1 });
      // Counts blocks nested directly in a placement under the same id as the placement itself.
      const innerBlocks = () =>
        home.evaluate((element) => [0, 1].map((index) => element.querySelectorAll(`[id="placement_314014_${index}"] > [id="placement_314014_${index}"]`).length));
      assert.deepEqual(await innerBlocks(), [1, 1]);

      delayed = false;
      // Moves the page's clock on by seven minutes (420000 ms) without waiting. networkQuiet
      // measures time in Node, so the jump doesn't affect it.
      await page.clock.fastForward(PERIOD);
      // Waits on one placement only; the quiet network after it leaves time for the other, and for
      // any surplus registration, before the exact counts are compared.
      await page.waitForFunction(() => window.registered?.['placement_314014_1'] === 2, undefined, { timeout: 10_000 });
      await networkQuiet(page);
      assert.deepEqual(await page.evaluate(() => window.registered), { placement_314014_0: 2, placement_314014_1: 2 });
      assert.deepEqual(await innerBlocks(), [1, 1], 'a reload replaces the inner block instead of adding one');
      await home.locator('app-ad-placement').first().scrollIntoViewIfNeeded();
      await screenshot(page, `first-load-placement-${slow.includes('party') ? 'rows-first' : 'teasers-first'}`);
      // Part of the check as well: it throws if the page met a Content-Security-Policy violation.
      await closeApp(page);
    });
  }

  it('home: the grey most-viewed cards keep their dates readable; the footer is three links side by side on a dark bar, the logo below', async () => {
    const page = await openApp(stack, { region: 'NY' });
    // The most-viewed cards come in after the body has faded in, so a plain homeShown could return
    // before they exist.
    await homeShown(page, { complete: true });
    const dates = await page.locator('page-home .most-viewed app-article-card .meta span').all();
    // Without this an empty list would pass the loop unchecked.
    assert.ok(dates.length > 0);
    for (const date of dates) {
      const ratio = await date.evaluate(contrastOf);
      assert.ok(ratio >= 4.5, `most-viewed author and date contrast ${ratio.toFixed(2)}`);
    }
    const footer = page.locator('page-home app-footer');
    await footer.scrollIntoViewIfNeeded();
    await settled(page);
    const links = footer.getByRole('button');
    assert.deepEqual((await links.allTextContents()).map((text) => text.trim()), ['פרסם אצלנו', 'אודותנו', 'תנאי שימוש']);
    const boxes = await links.evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect().toJSON() as DOMRect));
    assert.ok(boxes.every((box) => Math.abs(box.top - (boxes[0]?.top ?? NaN)) < 1), 'one row');
    // Each link must start further left than the one before, for example 260, 140, 20. The length
    // test matters because `every` is true for an empty list.
    assert.ok(boxes.length === 3 && boxes.every((box, i) => i === 0 || (boxes[i - 1]?.left ?? NaN) > box.left), 'in reading order, right to left');
    const bar = await footer.locator('.footer-bar').evaluate((element) => ({
      background: getComputedStyle(element).backgroundColor,
      bottom: element.getBoundingClientRect().bottom,
    }));
    assert.equal(bar.background, 'rgb(27, 42, 74)', 'the app’s navy');
    for (const link of await links.all()) {
      const ratio = await link.evaluate(contrastOf);
      assert.ok(ratio >= 4.5, `link text contrast ${ratio.toFixed(2)}`);
    }
    const logo = await footer.locator('img').boundingBox();
    assert.ok(logo && logo.y >= bar.bottom, 'the logo stands below the links');
    await screenshot(page, 'home-footer');

    await links.nth(1).click();
    const info = topPage(page, 'page-info');
    await info.locator('ion-title', { hasText: 'אודותנו' }).waitFor();
    await settled(page);
    // Ionic paints the toolbar's colour on an element in its shadow root, so the host's own style
    // wouldn't show it.
    const toolbar = await info.locator('ion-toolbar').evaluate((element) => getComputedStyle(element.shadowRoot!.querySelector('.toolbar-background')!).backgroundColor);
    assert.equal(toolbar, 'rgb(27, 42, 74)', 'the info page’s toolbar is the app’s navy, as on every other page');
    await screenshot(page, 'info-toolbar');
    await closeApp(page);
  });

  it('category list: compact titles pass AA contrast; the English scroll text keeps its dots at its end', async () => {
    const page = await openApp(stack);
    await homeShown(page);
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: categoryTitle }).first().click();
    const list = topPage(page, 'page-category');
    await list.locator('app-article-card[data-variant=compact]').first().waitFor();
    await settled(page);
    const titles = await list.locator('app-article-card[data-variant=compact] .title').all();
    assert.ok(titles.length > 0);
    for (const title of titles) {
      const ratio = await title.evaluate(contrastOf);
      assert.ok(ratio >= 4.5, `compact title contrast ${ratio.toFixed(2)} is at least 4.5:1`);
    }
    await screenshot(page, 'category-compact');

    // The control's text, as it shows while the next page loads.
    const text = list.locator('ion-infinite-scroll-content .infinite-loading-text');
    // An undisplayed element has all-zero rectangles, and endsOnTheRight would then pass on 0 >=
    // -1 without testing anything.
    await text.evaluate((element) => ((element.parentElement as HTMLElement).style.display = 'block'));
    await text.scrollIntoViewIfNeeded();
    assert.equal((await text.textContent())?.trim(), 'Loading more data...');
    assert.ok(await text.evaluate(endsOnTheRight), 'reads "Loading more data..."');
    await screenshot(page, 'scroll-text');
    await closeApp(page);
  });

  it('article: an English paragraph reads left to right; related cards share their row’s height and keep a picture box; share says the link was copied', async () => {
    const page = await openApp(stack);
    // The app needs to write to the clipboard and the test reads it back.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.url });
    // Every other related article comes without a picture.
    await page.route('**/news/category/*', async (route) => {
      // Only requests whose count is the string "5" are altered; others, and those without a body,
      // go on untouched.
      if (JSON.parse(route.request().postData() ?? '{}').count !== '5') return route.continue();
      const response = await route.fetch();
      const answer = (await response.json()) as { data: { data: SeedArticle[] } };
      // Odd ids lose their images: article 7 is stripped, article 8 keeps its own.
      for (const article of answer.data.data) if (article.articleID % 2) article.content = article.content.replace(/<img[^>]*>/g, '');
      await route.fulfill({ response, json: answer });
    });
    await homeShown(page);
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: categoryTitle }).first().click();
    const list = topPage(page, 'page-category');
    await list.locator('app-article-card', { hasText: english.homepageTitle }).first().click();
    const article = topPage(page, 'page-article');
    await article.locator('h1.article-title', { hasText: english.articlePageTitle }).waitFor();

    const paragraph = article.locator('.article-body p', { hasText: ENGLISH_PARAGRAPH }).first();
    await paragraph.scrollIntoViewIfNeeded();
    assert.ok(await paragraph.evaluate(endsOnTheRight), 'the full stop ends the sentence on the right');
    await screenshot(page, 'article-english-paragraph');

    // Two cards at least, so that there is something to compare.
    await article.locator('.related-card').nth(1).waitFor();
    // Every card and picture is in and laid out.
    await networkQuiet(page);
    await settled(page);
    const cards = await article.locator('.related-card').evaluateAll((elements) =>
      elements.map((element) => {
        const box = element.getBoundingClientRect();
        const picture = element.querySelector('.top-picture')!.getBoundingClientRect();
        // Rounding lets cards of one row match on `top` despite fractions of a pixel.
        return { top: Math.round(box.top), height: Math.round(box.height), picture: Math.round(picture.height), placeholder: !!element.querySelector('.placeholder') };
      }),
    );
    for (const card of cards) {
      assert.equal(card.picture, 110, 'every card keeps its 110-pixel picture box');
      for (const other of cards.filter((o) => o.top === card.top)) assert.equal(other.height, card.height, 'cards of one row share its height');
    }
    await article.locator('.related-cards').scrollIntoViewIfNeeded();
    await screenshot(page, 'article-related-even');

    // Headless Chromium on Linux has no share sheet: the link is copied and a toast says so.
    assert.equal(await page.evaluate(() => typeof navigator.share), 'undefined');
    await article.getByRole('button', { name: 'שיתוף', exact: true }).last().click();
    const toast = page.locator('ion-toast');
    await toast.waitFor({ state: 'attached', timeout: 5_000 });
    assert.equal(await toast.evaluate((element) => (element as HTMLIonToastElement).message), 'הקישור הועתק');
    // The `$` stops a longer id that merely begins with this one from matching.
    assert.match(await page.evaluate(() => navigator.clipboard.readText()), new RegExp(`/article/${english.articleID}$`));
    await screenshot(page, 'share-copied-toast');
    await closeApp(page);
  });

  it('settings: the chosen region’s toggle stays disabled and looks as strong as the others', async () => {
    const page = await openApp(stack, { region: 'NY' });
    await homeShown(page);
    await page.locator('page-home').getByRole('button', { name: 'הגדרות' }).click();
    const popover = page.locator('ion-popover page-settings');
    await popover.getByRole('button', { name: 'Set Location' }).click();
    const toggles = popover.locator('ion-toggle');
    await toggles.nth(3).waitFor();
    await settled(page);
    const looks = await toggles.evaluateAll((elements) =>
      elements.map((element) => {
        const toggle = element as HTMLIonToggleElement;
        const label = toggle.shadowRoot!.querySelector('.label-text-wrapper')!;
        let opacity = 1;
        // Opacity isn't inherited in computed style: a child under a 0.3 parent still reads 1.
        // Multiplying up the ancestors gives what is seen.
        for (let node: Element | null = toggle; node; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity);
        return { checked: toggle.checked, disabled: toggle.disabled, opacity, label: getComputedStyle(label).color, labelOpacity: Number(getComputedStyle(label).opacity) };
      }),
    );
    assert.deepEqual(looks.map(({ checked, disabled }) => [checked, disabled]), [[true, true], [false, false], [false, false], [false, false]]);
    // The second toggle, one that isn't chosen, is the reference; no fixed colour is expected.
    for (const look of looks) assert.deepEqual([look.opacity, look.label, look.labelOpacity], [looks[1]?.opacity, looks[1]?.label, looks[1]?.labelOpacity]);
    await screenshot(page, 'settings-chosen-region');
    await closeApp(page);
  });
});
