/*
 * Drives the app in a real browser and checks that the browser's history entries and the app's
 * page stack move together. A single stack is started for the whole suite, and each test opens its
 * own page on it, goes into articles, a category or a modal, and then steps back, forward or
 * through a reload. Two polling helpers carry the checks: one reads the depth kept in
 * history.state, the other counts the pages of the main ion-nav and looks at the top one. Polling
 * is needed because a history step returns before the app has reacted to it.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { closeApp, openApp, openMenuCategory, screenshot, startStack, topPage, type Stack } from './harness.ts';

// The browser's back and forward buttons against the app's page stack and modals.

const overlaysGone = (page: Page) => page.waitForFunction(() => !document.querySelector('ion-loading'));
/**
 * history.back() only queues the step and returns at once, so a caller has to wait for the new
 * address, depth or page before asserting.
 */
const back = (page: Page) => page.evaluate(() => history.back());
const forward = (page: Page) => page.evaluate(() => history.forward());
/** Waits until the browser's current entry is the app's entry at `depth`. */
const atDepth = (page: Page, depth: number) =>
  page.waitForFunction((depth) => (history.state as { pelmora?: { depth: number } } | null)?.pelmora?.depth === depth, depth);

/** Waits until the main stack holds `count` pages and the shown one is `name`. */
async function shown(page: Page, name: string, count: number) {
  // Count and top page are tested in the same poll. Pages under the top one stay in the DOM and
  // count too, so home, category and article give 3.
  await page.waitForFunction(
    ([name, count]) => {
      const pages = [...document.querySelectorAll('ion-nav#main > .ion-page')];
      const top = pages[pages.length - 1];
      return pages.length === count && top?.localName === name && !top.classList.contains('ion-page-hidden');
    },
    [name, count] as const,
  );
}

/**
 * Returns once the title is on screen, so a caller can read it or step history straight away.
 */
async function openFirstHomeArticle(page: Page) {
  await page.locator('page-home app-article-card .card').first().click();
  const article = topPage(page, 'page-article');
  await article.locator('h1.article-title').waitFor();
  return article;
}

describe('browser history', () => {
  let stack: Stack;

  before(async () => {
    stack = await startStack();
  });

  after(async () => {
    // If startStack threw, stack is still undefined, and the optional call keeps this hook from
    // adding a second error.
    await stack?.close();
  });

  it('home → article → back lands on home; the article shows its public address, and a forward after the back leaves a working page', async () => {
    const page = await openApp(stack);
    try {
      await page.locator('page-home app-article-card .card').first().waitFor();
      await overlaysGone(page);
      await openFirstHomeArticle(page);
      await atDepth(page, 1);
      assert.match(page.url(), /\/article\/\d+$/);

      await back(page);
      await shown(page, 'page-home', 1);
      await page.waitForFunction((home) => location.href === home, stack.url + '/');
      await atDepth(page, 0);

      // Forward onto the closed article: the browser comes back to the page shown.
      await forward(page);
      await atDepth(page, 0);
      await shown(page, 'page-home', 1);
      // Opening an article again shows the stack still takes pages after the forward. Its depth is
      // 1, not 2, so the closed entry was not counted.
      await openFirstHomeArticle(page);
      await atDepth(page, 1);
      await back(page);
      await shown(page, 'page-home', 1);
      await screenshot(page, 'history-back-home');
    } finally {
      await closeApp(page);
    }
  });

  it('home → category → article: back twice, and the page\'s own back arrow steps history back too', async () => {
    const page = await openApp(stack);
    try {
      await overlaysGone(page);
      // textContent needs the item to be attached, not visible, so the name can be read before the
      // menu is opened.
      const category = (await page.locator('ion-menu ion-item').first().textContent())!.trim();
      const list = await openMenuCategory(page, category);
      await list.locator('app-article-card .card').first().click();
      await topPage(page, 'page-article').locator('h1.article-title').waitFor();
      await shown(page, 'page-article', 3);
      await atDepth(page, 2);

      await back(page);
      await shown(page, 'page-category', 2);
      // The category page has no address of its own: its entry keeps the start address and differs
      // from home by its depth, 1 against 0.
      assert.equal(page.url(), stack.url + '/');
      await back(page);
      await shown(page, 'page-home', 1);

      // Opened again and closed by its own back arrow: history is back at the home entry.
      await openMenuCategory(page, category);
      await atDepth(page, 1);
      // If the arrow only popped the page, the depth would stay at 1 and the wait for 0 below
      // would time out.
      await topPage(page, 'page-category').locator('ion-back-button').click();
      await shown(page, 'page-home', 1);
      await atDepth(page, 0);
    } finally {
      await closeApp(page);
    }
  });

  it('a modal opened by its link closes with the browser\'s back, which clears its "#/segment"; a reload then opens home', async () => {
    const page = await openApp(stack, { path: '/#/magazine-search' });
    try {
      const modal = page.locator('ion-modal page-magazine-search');
      await modal.waitFor();
      await overlaysGone(page);
      assert.equal(new URL(page.url()).hash, '#/magazine-search');
      await back(page);
      await page.locator('ion-modal').waitFor({ state: 'detached' });
      await page.waitForFunction(() => location.hash === '');
      await shown(page, 'page-home', 1);
      // Forward onto the closed modal opens nothing.
      await forward(page);
      await page.waitForFunction(() => location.hash === '');
      assert.equal(await page.locator('ion-modal').count(), 0);
      await page.reload();
      await page.locator('page-home').waitFor();
      await overlaysGone(page);
      assert.equal(await page.locator('ion-modal').count(), 0);
    } finally {
      await closeApp(page);
    }
  });

  it('an article\'s address reopens it on reload', async () => {
    const page = await openApp(stack);
    try {
      await page.locator('page-home app-article-card .card').first().waitFor();
      await overlaysGone(page);
      const title = await (await openFirstHomeArticle(page)).locator('h1.article-title').textContent();
      await atDepth(page, 1);
      await page.reload();
      await topPage(page, 'page-article').locator('h1.article-title', { hasText: title!.trim() }).waitFor();
      // Alone in the page: the home page below it is made on the way back.
      await shown(page, 'page-article', 1);
      // history.state survives a reload, so the depth is still 1 although the stack now holds a
      // single page.
      await atDepth(page, 1);
      await back(page);
      await shown(page, 'page-home', 1);
      assert.equal(page.url(), stack.url + '/');
    } finally {
      await closeApp(page);
    }
  });
});
