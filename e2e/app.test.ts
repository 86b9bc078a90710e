import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { closeApp, endRoutes, homeShown, networkQuiet, openApp, screenshot, startStack, topPage, until, PAGES_AT_ONCE, type Stack } from './harness.ts';

describe('app start', { concurrency: PAGES_AT_ONCE }, () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await stack?.close();
  });

  it('boots right to left, fills the menu with the flagged news categories and stores the region', async () => {
    const categories = (await (await fetch(stack.url + '/news/category')).json()) as Array<{ hebrewName: string; showInTopNavigation: unknown }>;
    const flagged = categories.filter((category) => category.showInTopNavigation).map((category) => category.hebrewName);
    const current = (await (await fetch(stack.url + '/location/current')).json()) as { data: unknown[] };
    assert.ok(flagged.length > 0 && flagged.length < categories.length, 'the seed flags some categories, not all');

    const page = await openApp(stack);
    assert.equal(await page.locator('html').getAttribute('dir'), 'rtl');
    assert.equal(await page.locator('html').getAttribute('lang'), 'he');

    await page.getByRole('button', { name: 'תפריט' }).first().click();
    const rows = page.locator('ion-menu ion-item');
    await rows.nth(flagged.length - 1).waitFor();
    assert.deepEqual(await rows.locator('ion-label').allTextContents(), flagged);
    await screenshot(page, 'side-menu');

    await page.waitForFunction(() => localStorage.getItem('locationId') !== null);
    assert.equal(await page.evaluate(() => localStorage.getItem('locationId')), JSON.stringify(current.data[0]));
    await closeApp(page);
  });

  it('switches the menu to the magazine categories on an article and back to the news ones on the home page', async () => {
    const flagged = (list: Array<{ hebrewName: string; showInTopNavigation: unknown }>) =>
      list.filter((category) => category.showInTopNavigation).map((category) => category.hebrewName);
    const news = flagged(await (await fetch(stack.url + '/news/category')).json());
    const magazines = flagged(((await (await fetch(stack.url + '/party/category')).json()) as { data: [] }).data);
    assert.notDeepEqual(magazines, news);

    const page = await openApp(stack);
    const menu = () => page.locator('ion-menu ion-item ion-label').allTextContents();
    const menuShows = async (expected: string[]) =>
      assert.deepEqual(await until(menu, (shown) => JSON.stringify(shown) === JSON.stringify(expected), { timeout: 5_000 }), expected);
    await menuShows(news);
    // The whole home page in: a section arriving late moves the tile under the tap.
    await homeShown(page, { complete: true });
    await page.locator('page-home .tile').first().click();
    await page.locator('ion-nav > page-article:not(.ion-page-hidden)').waitFor();
    await menuShows(magazines);

    await page.locator('page-article').getByRole('button', { name: 'חזרה' }).click();
    await page.locator('ion-nav > page-home:not(.ion-page-hidden)').waitFor();
    await menuShows(news);
    await closeApp(page);
  });

  it('paints the loading picture before any code, asks for settings.json beside main, and boots on that one answer', async () => {
    const context = await stack.browser.newContext();
    const page = await context.newPage();
    const settingsAsked: number[] = [];
    let mainSent = 0;
    // Main is held until the test lets it go: a settings request that waited for main to run would come after it.
    let releaseMain: () => void = () => undefined;
    const mainReleased = new Promise<void>((resolve) => (releaseMain = resolve));
    await page.route(/\/main-[^/]+\.js$/, async (route) => {
      await mainReleased;
      mainSent = Date.now();
      await route.continue();
    });
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/settings.json') settingsAsked.push(Date.now());
    });
    // Not waiting for the load event: that waits for main too.
    await page.goto(stack.url + '/', { waitUntil: 'commit' });
    // While main is still on its way, index.html's own copy of the overlay is on screen.
    await page.locator('#boot-loader img').waitFor({ state: 'visible' });
    assert.equal(mainSent, 0);
    await screenshot(page, 'boot-loader', { atRest: false });
    // index.html has asked by now if it asks by itself (a request waiting for main never comes).
    await until(() => settingsAsked.length, (count) => count > 0, { timeout: 5_000 });
    releaseMain();
    await page.locator('ion-nav > .ion-page').first().waitFor({ state: 'attached' });
    assert.equal(settingsAsked.length, 1, 'one request: the one index.html started');
    assert.ok((settingsAsked[0] ?? Infinity) < mainSent, 'settings.json was asked for before main arrived');
    // The app's overlay takes its place: one picture on screen, never two.
    await page.locator('ion-loading img.ball-and-chain').waitFor({ state: 'visible' });
    await page.locator('#boot-loader').waitFor({ state: 'detached' });
    await screenshot(page, 'home-overlay', { atRest: false });
    await context.close();
  });

  it('shows a plain error screen when the settings file is broken', async () => {
    const context = await stack.browser.newContext();
    const page = await context.newPage();
    await page.route('**/settings.json', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{ not json' }));
    await page.goto(stack.url + '/');
    await page.locator('.start-failure').waitFor();
    assert.match(await page.locator('.start-failure').innerText(), /לא ניתן לטעון/);
    await context.close();
  });

  for (const start of ['home', 'article'] as const) {
    it(`says so, with a way to try again, when the home page code cannot be fetched (${start === 'home' ? 'at start' : "on the way back from an article's address"})`, async () => {
      const context = await stack.browser.newContext();
      const page = await context.newPage();
      // The home page's chunk is the one that asks for breaking news; its preload and its import both fail.
      await page.route(/\/chunk-[^/]+\.js$/, async (route) => {
        const response = await route.fetch();
        if ((await response.text()).includes('news/breakingnews')) await route.abort('internetdisconnected');
        else await route.fulfill({ response });
      });
      if (start === 'home') await page.goto(stack.url + '/');
      else {
        const categories = (await (await fetch(stack.url + '/news/category')).json()) as Array<{ categoryId: string }>;
        const list = await fetch(`${stack.url}/news/category/${categories[0]!.categoryId}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"count":1,"offset":0}' });
        const { articleID } = ((await list.json()) as { data: { data: Array<{ articleID: number }> } }).data.data[0]!;
        await page.goto(`${stack.url}/article/${articleID}`);
        // The article comes without the home page's code, which is asked for only on the way back.
        await page.locator('page-article ion-back-button').click();
      }
      const notice = page.getByRole('alert').filter({ hasText: 'לא הצלחנו לטעון את התוכן.' });
      await notice.waitFor();
      await page.locator('#boot-loader').waitFor({ state: 'detached' });
      if (start === 'home') await screenshot(page, 'home-code-failed');
      // Chunks other than the home page's may still be on their way through the handler: let it answer them first.
      await endRoutes(page, 'wait');
      await notice.getByRole('button', { name: 'נסו שוב' }).click();
      await page.locator('ion-nav > page-home').waitFor({ state: 'attached' });
      await context.close();
    });
  }

  it('keeps working when the server answers the menu with an error page', async () => {
    const errors: string[] = [];
    let answered = 0;
    const page = await openApp(stack, {
      prepare: async (opening) => {
        opening.on('pageerror', (error) => errors.push(error.message));
        await opening.route('**/news/category', async (route) => {
          await route.fulfill({ status: 502, contentType: 'text/html', body: '<html>Bad gateway</html>' });
          answered++;
        });
      },
    });
    // The error page has reached the app and everything it set off has run.
    await until(() => answered, (count) => count > 0);
    await networkQuiet(page);
    assert.deepEqual(errors, []);
    assert.equal(await page.locator('ion-menu ion-item').count(), 0);
    await closeApp(page);
  });

  it('closes the menu when a row is tapped while it still slides in, so the page it opens can be used', async () => {
    const page = await openApp(stack);
    await homeShown(page);
    // Mid-slide, a little after the menu starts to open (Playwright's own click would wait for the row to stand still).
    await page.evaluate(() =>
      document.addEventListener('ionWillOpen', () => setTimeout(() => document.querySelector<HTMLElement>('ion-menu ion-item')?.click(), 50), { once: true }),
    );
    await page.getByRole('button', { name: 'תפריט' }).first().click();
    const list = topPage(page, 'page-category');
    await list.locator('.card').first().waitFor();
    await page.locator('ion-menu').waitFor({ state: 'hidden' });
    assert.equal(await page.locator('ion-nav#main').evaluate((nav) => (nav as HTMLElement).inert), false);
    // The page came up under the open menu, where it could not take the focus: it takes it once the menu is gone.
    await until(() => list.locator('h1').evaluate((title) => title === document.activeElement), (focused) => focused, { timeout: 5000 });
    assert.ok(await list.locator('h1').evaluate((title) => title === document.activeElement), 'focus is on the opened page\'s title');
    await list.locator('ion-back-button').first().click();
    await page.locator('ion-nav > page-category').waitFor({ state: 'detached' });
    await closeApp(page);
  });
});
