/*
 * Opens the app in a browser by different addresses and checks which page ends up on top and which
 * pages remain in the navigation stack. One article fetched before the tests supplies the number
 * and title for the public address test. The tests run side by side and share only the started
 * stack and that article, which they just read. Each one opens its own page and closes it in a
 * finally block, so a failed check leaves no page open.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { closeApp, openApp, screenshot, startStack, topPage, PAGES_AT_ONCE, type Stack } from './harness.ts';

describe('navigation', { concurrency: PAGES_AT_ONCE }, () => {
  let stack: Stack;
  // Only the two fields the tests need; the type is reused through typeof for the answer in
  // before.
  let article: { articleID: number; articlePageTitle: string };

  before(async () => {
    stack = await startStack();
    const categories = (await (await fetch(stack.url + '/news/category')).json()) as Array<{ categoryId: string }>;
    // A single article of the first category is enough. The seed must hold a category with at
    // least one article, because the non-null assertions check nothing at run time.
    const answer = await fetch(`${stack.url}/news/category/${categories[0]!.categoryId}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ count: 1, offset: 0 }),
    });
    article = ((await answer.json()) as { data: { data: Array<typeof article> } }).data.data[0]!;
  });

  after(async () => {
    await stack?.close();
  });

  // Each deep-link segment opens its page over the home page, even without the record it would be opened with.
  for (const [segment, element] of [
    ['info', 'page-info'],
    ['listing-categories', 'page-listing-categories'],
    ['listing', 'page-listing'],
    ['magazine-category', 'page-magazine-category'],
    ['magazine-search', 'page-magazine-search'],
    ['settings', 'page-settings'],
    ['tabs', 'page-tabs'],
    ['listing-search', 'page-listing-search'],
  ] as const) {
    // Registers a separate test for each pair, so one broken segment does not hide the results of
    // the others.
    it(`#/${segment} opens ${element}`, async () => {
      const page = await openApp(stack, { path: `/#/${segment}` });
      try {
        // Waits for presence in the DOM rather than visibility, so a page counts as opened even
        // before it is shown.
        await page.locator(element).first().waitFor({ state: 'attached' });
        // The home page's overlay goes once its own first load is in.
        await page.waitForFunction(() => !document.querySelector('ion-loading'));
        await screenshot(page, `link-${segment}`);
      } finally {
        await closeApp(page);
      }
    });
  }

  it('a page opened by its link alone offers the way home', async () => {
    const page = await openApp(stack, { path: '/#/info' });
    try {
      const info = topPage(page, 'page-info');
      // Opened by its link alone, the page has no record to show and offers this button in its
      // place.
      await info.locator('app-missing-record ion-button').click();
      await topPage(page, 'page-home').locator('.home-body').waitFor();
    } finally {
      await closeApp(page);
    }
  });

  it('a public article address opens that article, names the tab after it, and going back lands on the home page', async () => {
    const page = await openApp(stack, { path: `/article/${article.articleID}` });
    try {
      const opened = topPage(page, 'page-article');
      await opened.locator('h1.article-title', { hasText: article.articlePageTitle }).waitFor();
      // The tab is named as the page enters, which may come just after its first render.
      await page.waitForFunction((title) => document.title === title, article.articlePageTitle, { timeout: 5000 });
      await page.waitForFunction(() => !document.querySelector('ion-loading'));
      // The home page below is made only on the way back; the start's loading picture is gone.
      assert.deepEqual(await page.evaluate(() => [document.querySelector('page-home'), document.getElementById('boot-loader')]), [null, null]);
      await screenshot(page, 'link-article');
      await opened.locator('ion-back-button').click();
      // Waits until the article has really been removed, not merely covered, before looking at the
      // home page.
      await page.locator('ion-nav > page-article').waitFor({ state: 'detached' });
      await topPage(page, 'page-home').locator('.home-body app-article-card').first().waitFor();
      await page.waitForFunction(() => document.title === 'Pelmora', undefined, { timeout: 5000 });
    } finally {
      await closeApp(page);
    }
  });

  it('the party magazine replaces the stack, and its "חדשות" link brings the home page back as the only page', async () => {
    const page = await openApp(stack);
    try {
      await page.waitForFunction(() => !document.querySelector('ion-loading'));
      await page.locator('page-home .sub-menu').getByRole('button', { name: 'מסיבה' }).click();
      const magazine = topPage(page, 'page-magazine');
      await magazine.waitFor();
      assert.equal(await page.locator('ion-nav#main > .ion-page').count(), 1);
      // The loading overlay lies above the page and would catch the tap on the sub-menu.
      await page.waitForFunction(() => !document.querySelector('ion-loading'));
      await magazine.locator('.sub-menu').getByRole('button', { name: 'חדשות' }).click();
      await topPage(page, 'page-home').waitFor();
      // Both pages are in the DOM while the transition runs, so counting before the magazine is
      // gone could give 2.
      await page.locator('ion-nav#main > page-magazine').waitFor({ state: 'detached' });
      assert.equal(await page.locator('ion-nav#main > .ion-page').count(), 1);
    } finally {
      await closeApp(page);
    }
  });

  it('an unknown article number says so and leaves the reader on the home page', async () => {
    const page = await openApp(stack, { path: '/article/999999999' });
    try {
      await page.locator('ion-toast').waitFor({ state: 'attached' });
      // Reads the message from the element's own property, so the check does not depend on how the
      // toast renders its text.
      assert.match((await page.locator('ion-toast').evaluate((toast: HTMLIonToastElement) => toast.message)) as string, /הכתבה לא נמצאה/);
      // Checked after the toast has appeared, when the lookup has already failed; earlier, a count
      // of 0 would prove nothing.
      assert.equal(await page.locator('ion-nav > page-article').count(), 0);
    } finally {
      await closeApp(page);
    }
  });
});
