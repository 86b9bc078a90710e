// The bundled ad-server stand-in in a real browser: the page script's queue
// and register, and the wide frame.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { closeApp, screenshot, startStack, type Stack } from './harness.ts';

/**
 * `AdButler` is optional because the page has none until the first test sets it, which is why the
 * callbacks run in the page read it with `!`.
 */
declare global {
  interface Window {
    AdButler?: { ads: Array<{ opt: unknown; handler: (opt: unknown) => void }>; register: (...args: unknown[]) => void };
  }
}

// Both tests share one page and run in order, so the second adds its frame to a page that already
// holds the placements of the first.
describe('ad-server stand-in', () => {
  let stack: Stack;
  let page: Page;
  before(async () => {
    stack = await startStack();
    const context = await stack.browser.newContext({ viewport: { width: 390, height: 844 } });
    page = await context.newPage();
    // A plain page of the same origin to host the placements.
    await page.goto(stack.url + '/adserver/landing/314014');
  });
  // Either value may still be unset when `before` fails part way, so both are checked and the
  // first error stays the one reported.
  after(async () => {
    if (page) await closeApp(page);
    await stack?.close();
  });

  it('runs queued and later entries, filling the named element with the zone ad', async () => {
    await page.evaluate(() => {
      for (const id of ['placement_314014_0', 'placement_314014_2', 'placement_314014_9']) {
        const div = document.createElement('div');
        div.id = id;
        document.body.appendChild(div);
      }
      // An entry queued before the script loads, as some pages do.
      const register = (opt: { place: number }) => window.AdButler!.register(173060, 314014, [300, 250], 'placement_314014_' + opt.place, opt);
      // The queued handler looks up `window.AdButler` when it is called, not when it is queued.
      // The `register` given here does nothing, so an ad in the first element proves that the
      // script supplied its own and then ran the waiting entry.
      window.AdButler = { ads: [{ opt: { place: 0 }, handler: register as (opt: unknown) => void }], register: () => undefined };
    });
    await page.addScriptTag({ url: stack.url + '/adserver/app.js' });
    await page.evaluate(() => {
      const ads = window.AdButler!.ads;
      // The zone differs from the number in the element's id, so the `data-zone` of 329580 checked
      // below can only come from the argument.
      ads.push({ opt: { place: 2, keywords: '', domain: '127.0.0.1', click: 'CLICK_MACRO_PLACEHOLDER' }, handler: (opt) => window.AdButler!.register(173060, 329580, [300, 250], 'placement_314014_' + (opt as { place: number }).place, opt) });
      // A foreign account places nothing.
      ads.push({ opt: { place: 9 }, handler: (opt) => window.AdButler!.register(1, 314014, [300, 250], 'placement_314014_' + (opt as { place: number }).place, opt) });
    });
    const first = page.locator('#placement_314014_0 a');
    await first.waitFor();
    assert.equal(await first.getAttribute('data-zone'), '314014');
    assert.equal(await page.locator('#placement_314014_2 a').getAttribute('data-zone'), '329580');
    assert.equal(await page.locator('#placement_314014_9').innerHTML(), '');
    const box = await first.boundingBox();
    assert.deepEqual([box?.width, box?.height], [300, 250]);
    assert.match((await first.textContent()) ?? '', /פלמורה/);
    const picture = page.locator('#placement_314014_0 img');
    // `naturalWidth` is 0 until the picture has loaded, so this waits for the file itself and not
    // just for its element.
    await page.waitForFunction(() => (document.querySelector('#placement_314014_0 img') as HTMLImageElement | null)?.naturalWidth === 300);
    assert.equal(await picture.getAttribute('alt'), '');
    assert.equal(await page.evaluate(() => Array.isArray(window.AdButler!.ads)), true);
  });

  it('shows the wide 350 × 50 frame', async () => {
    // The function runs in the browser and cannot see `stack`, so the address is passed in as an
    // argument.
    await page.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.src = src;
      frame.width = '350';
      frame.height = '50';
      frame.style.border = '0';
      document.body.appendChild(frame);
    }, stack.url + '/adserver/adserve/;ID=173060;size=350x50;setID=331909;type=iframe;click=CLICK_MACRO_PLACEHOLDER');
    const banner = page.frameLocator('iframe').locator('a');
    await banner.waitFor();
    assert.match((await banner.textContent()) ?? '', /פרסמו כאן/);
    await screenshot(page, 'adserver');
  });
});
