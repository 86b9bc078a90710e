/*
 * Measures where the browser really draws a search term and its neighbours, since text direction
 * can move quotes, arrows and numbers while the text content stays correct. Each test brings up a
 * search modal, runs every entry of `TERMS` through it and compares left and right edges on
 * screen. The two title tests share the whole loop, while the directory summary has its own
 * measurements because it reads right to left. Before measuring, a test waits for the result that
 * names the current term and for the loading overlay to go.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { closeApp, openApp, screenshot, startStack, type Stack } from './harness.ts';

// A typed term inside a sentence of the other direction: the quotes, the arrow and the count stay where they belong.
const TERMS = [
  ['latin', 'Queens'],
  ['hebrew', 'ברוקלין'],
  ['mixed', 'Queens קווינס 2'],
] as const;

/**
 * A stack can keep earlier pages in the document, hidden, so this takes the last one that is not
 * hidden.
 */
const modalTop = (page: Page, name: string) => page.locator(`ion-modal ion-nav > ${name}:not(.ion-page-hidden)`).last();
const overlaysGone = (page: Page) => page.waitForFunction(() => !document.querySelector('ion-loading'));

/** The shown main-stack page's `searchModal` (no control of the screens calls it). */
async function callSearchModal(page: Page) {
  await page.evaluate(async () => {
    // Reaches into the navigation's delegate, which maps a page's element to its component, and so
    // depends on framework internals that the cast spells out by hand.
    const nav = document.querySelector('ion-nav#main') as HTMLIonNavElement & { delegate: { elRefMap: WeakMap<Element, { instance: { searchModal(): void } }> } };
    const view = await nav.getActive();
    const instance = view?.element ? nav.delegate.elRefMap.get(view.element)?.instance : undefined;
    // Fails here with a clear reason; otherwise the test would only time out later, waiting for a
    // modal.
    if (!instance) throw new Error('no active page instance');
    instance.searchModal();
  });
}

async function search(modal: Locator, text: string) {
  const input = modal.locator('ion-searchbar input');
  await input.fill(text);
  await input.press('Enter');
}

/** Left and right edges of the title's two quote marks and of the term between them. */
function titleGeometry(title: Locator) {
  // The function runs in the browser and its result is sent back as data, so it returns plain
  // numbers and text rather than nodes.
  return title.evaluate((h2) => {
    const sentence = h2.querySelector('bdi')!;
    const term = sentence.querySelector('.results-term')!;
    const before = term.previousSibling as Text;
    const after = term.nextSibling as Text;
    // A single character has no element of its own to measure, so a range one character long is
    // laid around it.
    const charRect = (node: Text, at: number) => {
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + 1);
      return range.getBoundingClientRect();
    };
    // The opening quote ends the text before the term and the closing quote starts the text after
    // it. In `Articles related to "`, 21 characters long, the opening quote is at index 20.
    const open = charRect(before, before.data.length - 1);
    const close = charRect(after, 0);
    const word = charRect(before, 0);
    const box = term.getBoundingClientRect();
    return { text: h2.textContent, open: [open.left, open.right] as const, close: [close.left, close.right] as const, term: [box.left, box.right] as const, first: word.left };
  });
}

function assertQuoted(geometry: Awaited<ReturnType<typeof titleGeometry>>, term: string) {
  // The text is compared without trimming, so a stray space inside the quotes fails as well.
  assert.equal(geometry.text, `Articles related to "${term}"`);
  // Read left to right: "Articles … to", the opening quote, the term, the closing quote.
  assert.ok(geometry.first < geometry.open[0], `the sentence starts left of the opening quote: ${JSON.stringify(geometry)}`);
  // Edges can fall on fractions of a pixel, so an overlap of up to half a pixel is allowed: a term
  // starting at 200 accepts a quote ending at 200.5.
  assert.ok(geometry.open[1] <= geometry.term[0] + 0.5, `the opening quote is left of the term: ${JSON.stringify(geometry)}`);
  assert.ok(geometry.close[0] >= geometry.term[1] - 0.5, `the closing quote is right of the term: ${JSON.stringify(geometry)}`);
}

/** Each term of the table searched in the modal: its title keeps the quotes around the term. */
async function titlesQuoted(page: Page, modal: Locator, screen: string): Promise<void> {
  for (const [name, term] of TERMS) {
    await search(modal, term);
    // The filter matches part of the text, so the order of `TERMS` matters: if the mixed term came
    // before `Queens`, its old title would match the search for `Queens` too.
    const title = modal.locator('.results-title', { hasText: term });
    await title.waitFor();
    await overlaysGone(page);
    assertQuoted(await titleGeometry(title), term);
    await screenshot(page, `bidi-${screen}-${name}`);
  }
}

describe('terms isolated in sentences of the other direction', () => {
  let stack: Stack;

  before(async () => {
    stack = await startStack();
  });

  after(async () => {
    await stack?.close();
  });

  it('news search title', async () => {
    const page = await openApp(stack);
    try {
      // The home page must be up first, because `callSearchModal` acts on whichever page is active
      // at that moment.
      await page.locator('page-home .card').first().waitFor();
      await callSearchModal(page);
      const modal = modalTop(page, 'page-search');
      await modal.waitFor();
      await titlesQuoted(page, modal, 'news');
    } finally {
      await closeApp(page);
    }
  });

  it('magazine search title', async () => {
    // This search opens straight from its address, so no page method has to be called.
    const page = await openApp(stack, { path: '/#/magazine-search' });
    try {
      const modal = modalTop(page, 'page-magazine-search');
      await modal.waitFor();
      await overlaysGone(page);
      await titlesQuoted(page, modal, 'magazine');
    } finally {
      await closeApp(page);
    }
  });

  it('directory search summary: the word, the term and the count in reading order', async () => {
    const page = await openApp(stack);
    try {
      await page.locator('page-home .card').first().waitFor();
      await page.locator('ion-nav#main > .ion-page:not(.ion-page-hidden)').last().getByRole('button', { name: /חפש עסק/ }).click();
      await page.locator('ion-nav#main > page-magazine').waitFor();
      await overlaysGone(page);
      // The same helper now reaches the magazine page, the active one since the tap, and so opens
      // the directory search rather than the news search.
      await callSearchModal(page);
      const modal = modalTop(page, 'page-magazine-search');
      await modal.waitFor();
      for (const [name, term] of TERMS) {
        await search(modal, term);
        // Picks the row by the term inside it, so a summary left from the previous search is not
        // measured.
        const summary = modal.locator('.summary', { has: page.locator('.summary-text', { hasText: term }) });
        await summary.waitFor();
        await overlaysGone(page);
        const at = await summary.evaluate((row) => {
          const edges = (el: Element | null) => {
            const box = el!.getBoundingClientRect();
            return [box.left, box.right] as const;
          };
          const count = row.querySelector('.summary-count')!;
          // The word is a bare text node after the number's `bdi`, and a text node has no box of
          // its own, so a range is measured instead.
          const word = document.createRange();
          word.selectNodeContents(count.lastChild!);
          return {
            term: edges(row.querySelector('.summary-text')),
            icon: edges(row.querySelector('ion-icon')),
            number: edges(count.querySelector('bdi')),
            results: [word.getBoundingClientRect().left, word.getBoundingClientRect().right] as const,
          };
        });
        // Right to left: "חיפוש", the arrow, the term; the number, then "תוצאות" to its left.
        assert.ok(at.icon[0] >= at.term[1] - 0.5, `the term is left of the arrow: ${JSON.stringify(at)}`);
        // The same half pixel of tolerance applies: if the word ends at 120, the number must start
        // at 119.5 or further right.
        assert.ok(at.number[0] >= at.results[1] - 0.5, `the number is right of its word: ${JSON.stringify(at)}`);
        await screenshot(page, `bidi-directory-${name}`);
      }
    } finally {
      await closeApp(page);
    }
  });
});
