/*
 * Checks the settings popover and the information pages in a browser against one stack shared by
 * the suite. Each test opens its own page through `home`, which returns only after the full load,
 * because footer links are clicked there and would move while content is still arriving. The
 * region test follows one choice from the toggle to the header, to local storage and through a
 * reload. The others go from the footer to the info page; one of them replaces the server's answer
 * on its own page, so concurrent tests are not affected.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { closeApp, homeShown, networkQuiet, openApp, screenshot, startStack, PAGES_AT_ONCE, type Stack } from './harness.ts';

/**
 * Gives null while nothing is stored, since a missing key is parsed as the text 'null'.
 */
const storedRegion = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('locationId') ?? 'null') as { id: unknown; isToggled?: boolean } | null);

/** The home page with its whole load on screen: the footer stands where it stays. */
async function home(stack: Stack, region?: string): Promise<Page> {
  const page = await openApp(stack, { region });
  await homeShown(page, { complete: true });
  return page;
}

/**
 * Returns once the popover's heading is visible, so callers can click in it straight away.
 */
async function openSettings(page: Page) {
  await page.locator('page-home').getByRole('button', { name: 'הגדרות' }).click();
  const popover = page.locator('ion-popover page-settings');
  await popover.getByRole('heading', { name: 'Settings' }).waitFor();
  return popover;
}

describe('region, settings and information pages', { concurrency: PAGES_AT_ONCE }, () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await stack?.close();
  });

  it('chooses a region in the popover: the header follows at once, the store on close, and both survive a reload', async () => {
    const page = await home(stack, 'NY');
    // Waits for the first write; before it `storedRegion` gives null and the id check would fail.
    await page.waitForFunction(() => localStorage.getItem('locationId') !== null);
    assert.equal((await storedRegion(page))?.id, 4172);

    let popover = await openSettings(page);
    await popover.getByRole('button', { name: 'Set Location' }).click();
    const toggles = popover.locator('ion-toggle');
    // Index 3 is the fourth toggle. `allTextContents` does not wait, so reading earlier could give
    // a shorter list.
    await toggles.nth(3).waitFor();
    assert.deepEqual((await toggles.allTextContents()).map((t) => t.trim()), ['ניו יורק', 'קליפורניה', 'פלורידה', 'נבדה']);
    await popover.getByRole('button', { name: 'Current Build' }).click();
    await popover.getByText('Version: 0.8.3').waitFor();
    await screenshot(page, 'settings-popover');

    await toggles.filter({ hasText: 'קליפורניה' }).click();
    await page.waitForFunction(() => document.querySelector('page-home .region-code')?.textContent?.trim() === 'CA');
    // The header already shows CA while the store still holds the NY id, so the two updates are
    // separate steps: the toggle first, the close second.
    assert.equal((await storedRegion(page))?.id, 4172, 'nothing is stored while the popover is open');
    // Pairs of checked and disabled. The chosen region is locked on, so it cannot be switched off
    // and leave no region chosen.
    assert.deepEqual(await toggles.evaluateAll((els) => els.map((el) => [(el as HTMLIonToggleElement).checked, (el as HTMLIonToggleElement).disabled])), [
      [false, false], [true, true], [false, false], [false, false],
    ]);

    await page.mouse.click(20, 820); // outside the popover
    // The choice is written on closing, so the store is read only after the popover has left the
    // DOM.
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    assert.deepEqual(await storedRegion(page), { id: 46975, name: 'קליפורניה', nameEnglish: 'California', code: 'CA', isToggled: true });
    await screenshot(page, 'home-after-region');

    await page.reload();
    await page.locator('page-home').waitFor();
    await page.waitForFunction(() => document.querySelector('page-home .region-code')?.textContent?.trim() === 'CA');
    await page.waitForFunction(() => !document.querySelector('ion-loading'), undefined, { timeout: 20_000 });
    popover = await openSettings(page);
    await popover.getByRole('button', { name: 'Set Location' }).click();
    const california = popover.locator('ion-toggle').filter({ hasText: 'קליפורניה' });
    await california.waitFor();
    assert.equal(await california.evaluate((el) => (el as HTMLIonToggleElement).checked && (el as HTMLIonToggleElement).disabled), true);
    await closeApp(page);
  });

  it('opens each ordinary footer link on the info page with the server’s text', async () => {
    const page = await home(stack);
    for (const [link, text] of [['אודותנו', 'פלמורה היא אתר החדשות'], ['תנאי שימוש', 'השימוש באפליקציה ובאתר כפוף']] as const) {
      await page.locator('page-home app-footer button', { hasText: link }).click();
      const info = page.locator('page-info');
      await info.locator('ion-title', { hasText: link }).waitFor();
      await info.getByText(text).waitFor();
      await screenshot(page, `info-${link === 'אודותנו' ? 'about' : 'terms'}`);
      await info.getByRole('button', { name: 'חזרה' }).click();
      // The footer link is on the home page, so the info page must be gone before the next round.
      await info.waitFor({ state: 'detached' });
    }
    await closeApp(page);
  });

  it('signs up for the newsletter from "פרסם אצלנו" and the server accepts it', async () => {
    const page = await home(stack);
    await page.locator('page-home app-footer button', { hasText: 'פרסם אצלנו' }).click();
    const info = page.locator('page-info');
    await info.getByRole('heading', { name: 'כל מה שחשוב לך לדעת בזמן אמת' }).waitFor();
    await info.locator('#input_0').waitFor();
    const submit = info.locator('ion-button[type="submit"]');
    assert.equal(await submit.evaluate((el) => (el as HTMLIonButtonElement).disabled), true);
    await screenshot(page, 'newsletter-empty');

    await info.locator('ion-input[placeholder="Name"] input').fill('דנה');
    await info.locator('ion-input[placeholder="State"] input').fill('NY');
    await info.locator('ion-input[placeholder="Email"] input').fill('dana@example.test');
    // The second box is ticked before the first, so the order of ticking can be told apart from
    // the order on the page.
    await info.locator('#input_1').click();
    await info.locator('#input_0').click();
    await page.waitForFunction(() => !(document.querySelector('page-info ion-button[type="submit"]') as HTMLIonButtonElement).disabled);
    await screenshot(page, 'newsletter-form');

    const categories = await info.locator('ion-checkbox').evaluateAll((els) => els.map((el) => (el as HTMLIonCheckboxElement).value as string));
    // Started before the click and awaited after it; otherwise a quick answer could come before
    // anyone listens.
    const sent = page.waitForResponse((response) => response.url().endsWith('/share/email'));
    await submit.click();
    const response = await sent;
    // Categories follow the order of ticking: box 1, then box 0. The phone field was left alone
    // and goes out as an empty string.
    assert.deepEqual(JSON.parse(response.request().postData() ?? ''), {
      name: 'דנה', state: 'NY', email: 'dana@example.test', phone: '', categories: [categories[1], categories[0]],
    });
    assert.equal(response.status(), 200);
    assert.equal(((await response.json()) as { data: { subscribed: boolean } }).data.subscribed, true);
    await page.locator('ion-alert').getByText('You have successfully signed up for our newsletter.').waitFor();
    await screenshot(page, 'newsletter-signed-up');
    await closeApp(page);
  });

  it('shows hostile entry HTML sanitised, and a retry when the entry is missing', async () => {
    const page = await home(stack);
    // The route handler reads this at each request, so changing it later changes the next answer
    // without a new route.
    let hostile = true;
    await page.route('**/infopage/list/**', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({
          data: hostile ? [{ id: 1, title: 'אודותנו', content: '<p>בטוח</p><img src="x" onerror="window.hacked=1"><script>window.hacked=2</script>' }] : [],
        }),
      }),
    );
    await page.locator('page-home app-footer button', { hasText: 'אודותנו' }).click();
    await page.locator('page-info').getByText('בטוח').waitFor();
    // The picture's address has been tried and has failed: an event handler left on it would have run.
    await networkQuiet(page);
    // The image handler would set 1 and the script 2; undefined means neither has run.
    assert.equal(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked), undefined);
    await page.locator('page-info').getByRole('button', { name: 'חזרה' }).click();
    await page.locator('page-info').waitFor({ state: 'detached' });

    // From here the list comes back empty, which the page must treat as a missing entry, with a
    // message and a retry button.
    hostile = false;
    await page.locator('page-home app-footer button', { hasText: 'אודותנו' }).click();
    await page.locator('page-info').getByText('התוכן אינו זמין כרגע.').waitFor();
    await page.getByRole('button', { name: 'נסו שוב' }).waitFor();
    await screenshot(page, 'info-unavailable');
    await closeApp(page);
  });
});
