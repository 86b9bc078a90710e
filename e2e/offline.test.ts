/*
 * Checks that content read online can be read again without a connection, and that content never
 * read is reported as unavailable. Two stores matter: the service worker's cache, which holds the
 * app's shell, and an IndexedDB database, which holds answers. Both fill in the background, so the
 * tests poll them with shellKept and keptPath before leaving a page or going offline. The two
 * tests share the stack, one menu category and two of its articles, of which only the first is
 * ever opened online.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { closeApp, openApp, openMenuCategory, screenshot, startStack, topPage, until, type Stack } from './harness.ts';

interface SeedCategory {
  categoryId: string;
  hebrewName: string;
  showInTopNavigation: unknown;
}

interface SeedArticle {
  articleID: number;
  articlePageTitle: string;
  homepageTitle: string;
}

/**
 * Matches the notice with any saved date and time, since the moment of saving differs between
 * runs; only the digit layout is fixed.
 */
const NOTICE = /אין חיבור — מוצג תוכן שנשמר ב-\d\d\.\d\d\.\d{4}, \d\d:\d\d/;

describe('reading without a connection', () => {
  let stack: Stack;
  let category: SeedCategory;
  let opened: SeedArticle;
  // No test may open this article online, as its answer would then be kept and the last test would
  // lose its point.
  let neverOpened: SeedArticle;

  before(async () => {
    stack = await startStack();
    const categories = (await (await fetch(stack.url + '/news/category')).json()) as SeedCategory[];
    // Has to be a category of the top navigation, because the test reaches it through the menu by
    // its name.
    category = categories.find((c) => c.showInTopNavigation)!;
    // Skips 40 articles and takes two, the 41st and 42nd of the category, which is why 42 are
    // required below.
    const answer = await fetch(`${stack.url}/news/category/${category.categoryId}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ count: 2, offset: 40 }),
    });
    const [first, second] = ((await answer.json()) as { data: { data: SeedArticle[] } }).data.data;
    assert.ok(first && second, 'the seed holds a menu category of 42 articles or more');
    [opened, neverOpened] = [first, second];
  });

  after(async () => {
    await stack?.close();
  });

  const home = (page: Page) => topPage(page, 'page-home').locator('.home-body');
  // Reads opened when called, not when defined; it is assigned only once before has run.
  const articleTitle = (page: Page) => topPage(page, 'page-article').locator('h1.article-title', { hasText: opened.articlePageTitle });
  const notice = (page: Page) => page.locator('app-kept-notice');
  // Once the worker's cache of the shell holds every file its list names, the shell opens offline.
  async function shellKept(page: Page): Promise<void> {
    const kept = () =>
      page.evaluate(async () => {
        // A page loaded before the worker took control has no controller, and until then the cache
        // need not be looked at.
        if (!navigator.serviceWorker.controller) return false;
        const manifest = (await (await fetch('/ngsw.json')).json()) as { assetGroups: Array<{ name: string; urls: string[] }> };
        const shell = manifest.assetGroups.find((group) => group.name === 'shell');
        // The worker's cache names begin with a part that varies, so only the fixed ending is
        // compared.
        const name = (await caches.keys()).find((key) => key.endsWith(':assets:shell:cache'));
        // Compares numbers, not names: with 30 files listed, 29 cached entries mean waiting on and
        // 30 mean done. A missing group or cache also counts as not yet.
        return !!shell && !!name && (await (await caches.open(name)).keys()).length >= shell.urls.length;
      });
    assert.ok(await until(kept, (done) => done, { timeout: 20_000, every: 250 }), 'the service worker keeps the shell within 20 s');
  }
  const settled = (page: Page) => page.waitForFunction(() => !document.querySelector('ion-loading'));
  // Answers are written to the device at the next quiet moment: leaving the page before that keeps nothing.
  // `first`: only the category page's own first page counts (offset 0 as a number); the home page's row of
  // the same category (offset "0", as text) is kept under the same path and was there long before.
  async function keptPath(page: Page, path: string, { first = false } = {}): Promise<void> {
    // Opens the database anew on each poll and closes it on each path that opened it, so no
    // connection from the test lingers beside the app's own.
    const has = () =>
      page.evaluate(
        ({ wanted, first }) =>
          new Promise<boolean>((resolve) => {
            const opening = indexedDB.open('pelmora-answers');
            opening.onerror = () => resolve(false);
            opening.onsuccess = () => {
              const db = opening.result;
              // Asking for a transaction on a missing store throws, and the promise would then
              // never resolve. Answering false lets the polling go on.
              if (!db.objectStoreNames.contains('answers')) return (db.close(), resolve(false));
              const keys = db.transaction('answers').objectStore('answers').getAllKeys();
              const matches = (key: IDBValidKey) => {
                // Keys are expected as JSON text of an array, with the path at index 2 and the
                // request's parameters at index 3. Other keys count as no match instead of
                // breaking the search.
                const parsed: unknown = typeof key === 'string' && key.startsWith('[') ? JSON.parse(key) : null;
                if (!Array.isArray(parsed) || parsed[2] !== wanted) return false;
                // The strict comparison tells the two entries apart: offset 0 matches, offset "0"
                // does not.
                return !first || (parsed[3] as { offset?: unknown } | null)?.offset === 0;
              };
              keys.onsuccess = () => (db.close(), resolve(keys.result.some(matches)));
              keys.onerror = () => (db.close(), resolve(false));
            };
          }),
        { wanted: path, first },
      );
    assert.ok(await until(has, (done) => done, { timeout: 10_000, every: 100 }), `the answer of ${path} is kept`);
  }

  it('keeps the front page, an opened article and a category, shows them offline with the notice, and a retry online brings fresh ones', async () => {
    const page = await openApp(stack, { serviceWorkers: 'allow' });
    const context = page.context();
    try {
      // Online: the service worker takes the shell after the first start; then a visit to each page.
      await home(page).waitFor();
      await shellKept(page);
      // Loads the app again now that the worker is in control, so this visit's requests, pictures
      // included, pass through it.
      await page.goto(stack.url + '/');
      await home(page).waitFor();
      await settled(page);
      await openMenuCategory(page, category.hebrewName);
      // The answer must be on the device before the next goto, which unloads the page and whatever
      // it had not yet written.
      await keptPath(page, `news/category/${category.categoryId}`, { first: true });
      await page.goto(`${stack.url}/article/${opened.articleID}`);
      await articleTitle(page).waitFor();
      await settled(page);
      await keptPath(page, `news/${opened.articleID}`);
      assert.equal(await notice(page).count(), 0, 'online nothing is said');

      await context.setOffline(true);
      // A full load rather than a move inside the app: the shell has to come from the worker's
      // cache and the content from the kept answers.
      await page.goto(stack.url + '/');
      await home(page).waitFor();
      await notice(page).waitFor();
      // The notice must carry the time of saving, not merely be present.
      assert.match((await notice(page).textContent()) ?? '', NOTICE);
      await settled(page);
      // Pictures seen online come from the service worker.
      await page.waitForFunction(() =>
        Array.from(document.querySelectorAll<HTMLImageElement>('page-home img[src*="/media/"]')).some((img) => img.complete && img.naturalWidth > 0),
      );
      await screenshot(page, 'offline-home');

      const list = await openMenuCategory(page, category.hebrewName);
      assert.ok((await list.locator('.card').count()) > 0);
      await notice(page).waitFor();

      await page.goto(`${stack.url}/article/${opened.articleID}`);
      await articleTitle(page).waitFor();
      await notice(page).waitFor();
      await settled(page);
      await screenshot(page, 'offline-article');

      // Online again: the retry reopens the page from the network, and the notice goes.
      await context.setOffline(false);
      // The wait is set up before the tap and awaited after it; set up later, it could miss a
      // quick response.
      const fresh = page.waitForResponse((response) => response.url().includes('/news/category/') && response.status() === 200);
      await notice(page).getByRole('button', { name: 'נסו שוב' }).click();
      await fresh;
      await notice(page).waitFor({ state: 'detached' });
      await articleTitle(page).waitFor();
      // Checked once the notice is gone, so a reopened article stacked on top of the old one would
      // show up as 2.
      assert.equal(await page.locator('ion-nav#main > page-article').count(), 1, 'the reopened page replaced the old one');
    } finally {
      // Restores the connection even if a step failed while offline, so that closing starts from
      // the same state either way.
      await context.setOffline(false);
      await closeApp(page);
    }
  });

  it('an article never opened, offline, says it could not be opened', async () => {
    const page = await openApp(stack, { serviceWorkers: 'allow' });
    const context = page.context();
    try {
      await home(page).waitFor();
      // Without the kept shell the offline address below could not load the app at all, and no
      // toast would appear.
      await shellKept(page);
      await context.setOffline(true);
      await page.goto(`${stack.url}/article/${neverOpened.articleID}`);
      await page.locator('ion-toast').waitFor({ state: 'attached' });
      // Offline is no answer, not "not found": the reader is told it could not be opened.
      assert.match((await page.locator('ion-toast').evaluate((toast: HTMLIonToastElement) => toast.message)) as string, /לא הצלחנו לפתוח את הכתבה/);
      // The failed opening must not leave an empty article page in the stack.
      assert.equal(await page.locator('ion-nav > page-article').count(), 0);
    } finally {
      await context.setOffline(false);
      await closeApp(page);
    }
  });
});
