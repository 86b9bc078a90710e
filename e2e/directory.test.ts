/*
 * Drives the business directory in a real browser and compares what it lists with expectations
 * computed from the server's own answers. The before hook picks one category rich enough for the
 * tests and keeps its first page of listings, from which the expected names, counts and the chosen
 * listing are derived. Each test opens its own app page with New York as its region and walks to
 * that category, then goes on to the region switch, the search or a listing's detail page. The
 * tests share the server and the chosen category and only read the latter, so they can run side by
 * side.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { closeApp, openApp, screenshot, startStack, topPage, until, PAGES_AT_ONCE, type Stack } from './harness.ts';

/**
 * The id may be a number or text, but it is compared strictly with the numeric constants below, so
 * a region whose id is text matches neither of them.
 */
interface Region {
  id: number | string;
  name: string;
}

/**
 * Only the fields the tests use. An empty locations list means the listing belongs to every
 * region. The spelling of listinID is the server's and has to stay.
 */
interface SeedListing {
  listinID: number;
  isFavorite: boolean;
  nameEnglish: string;
  nameHebrew: string;
  address: string;
  locations: Region[];
}

/**
 * parentId is compared with the ids of the other categories; when none is equal, the category is
 * treated as standing at the top level.
 */
interface DirectoryCategory {
  id: string;
  parentId: unknown;
  titleHebrew: string;
}

const NY = 4172;
const CA = 46975;

/** What the category page lists for a region: listings for every region or for this one, sponsored first in reverse order. */
function expectedCategoryList(listings: SeedListing[], region: number): string[] {
  const kept = listings.filter((l) => l.locations.length === 0 || l.locations.some((r) => r.id === region));
  // Sponsored A, plain C, sponsored B, plain D come out as B, A, C, D. Only the sponsored part is
  // reversed, and since filter makes a new array the caller's listings keep their order.
  return [...kept.filter((l) => l.isFavorite).reverse(), ...kept.filter((l) => !l.isFavorite)].map((l) => l.nameEnglish);
}

describe('business directory', { concurrency: PAGES_AT_ONCE }, () => {
  let stack: Stack;
  let category: DirectoryCategory;
  let categories: DirectoryCategory[];
  let firstPage: SeedListing[];

  // Asks the server directly, without the browser. The type is only asserted by the caller;
  // nothing checks the answer against it.
  const post = async <T>(path: string, body: unknown) =>
    (await (await fetch(`${stack.url}/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).json()) as T;

  before(async () => {
    stack = await startStack();
    categories = (await (await fetch(stack.url + '/listing/category')).json()) as DirectoryCategory[];
    // A category of more than one page whose regions differ, with a sponsored New York listing that has an address.
    for (const candidate of categories) {
      // Asks with the same numbers as the app's first page, so the kept listings are the ones the
      // category page will receive.
      const page = (await post<{ data: SeedListing[] }>(`listing/ypcategory/${candidate.id}`, { count: 20, offset: 0 })).data;
      // A listing without locations shows in New York too but is not counted here: the detail test
      // needs one that names the region and has an address.
      const sponsoredNY = page.filter((l) => l.isFavorite && l.address && l.locations.some((r) => r.id === NY));
      // Twenty listings mean a full page, so scrolling has a reason to ask for more. Two sponsored
      // ones make the reversed order visible, and differing lists for the two regions make the
      // switch visible.
      if (page.length === 20 && sponsoredNY.length >= 2 && expectedCategoryList(page, NY).join() !== expectedCategoryList(page, CA).join()) {
        category = candidate;
        firstPage = page;
        break;
      }
    }
    assert.ok(category, 'the seed holds a full directory category with sponsored New York listings');
  });

  after(async () => {
    await stack?.close();
  });

  /** Home → the directory landing page → (the parent category →) the category's listings. */
  async function openCategory(page: Page) {
    // The region is stored during the start. Leaving the home page earlier could load the category
    // before there is a region to filter by.
    await page.waitForFunction(() => localStorage.getItem('locationId') !== null);
    // Waits until the loading overlay is gone and the home page has fully faded in. The undefined
    // is the unused argument for the page function; the options are read only from the third
    // place.
    await page.waitForFunction(() => !document.querySelector('ion-loading') && getComputedStyle(document.querySelector('page-home .home-body')!).opacity === '1', undefined, { timeout: 20_000 });
    await page.locator('page-home .sub-menu').getByRole('button', { name: 'חפש עסק' }).click();
    const landing = topPage(page, 'page-magazine');
    // The pattern is anchored at both ends, so a title that is merely part of a longer one does
    // not match. The locator is looked up anew at each use and so also finds cells that appear
    // after the parent was tapped.
    const cell = (title: string) => landing.locator('.category-cell').filter({ has: page.locator('span[dir="rtl"]', { hasText: new RegExp(`^${title}$`) }) });
    // Undefined for a category at the top level, in which case its own cell is tapped straight
    // away.
    const parent = categories.find((c) => c.id === category.parentId);
    if (parent) await cell(parent.titleHebrew).click();
    await cell(category.titleHebrew).click();
    const list = topPage(page, 'page-listing-categories');
    await list.locator('app-listing-card').first().waitFor();
    await page.waitForFunction(() => !document.querySelector('ion-loading'));
    return list;
  }

  // Reads the names without waiting, so callers first wait for a card and for the loading overlay
  // to go.
  const cardNames = (list: ReturnType<typeof topPage>) => list.locator('app-listing-card .name-en').allTextContents();

  it('lists a category for the stored region with sponsored listings first, and switches to California on the page only', async () => {
    const page = await openApp(stack, { region: 'NY' });
    const bodies: unknown[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith(`/listing/ypcategory/${category.id}`)) bodies.push(request.postDataJSON());
    });
    const list = await openCategory(page);
    assert.deepEqual(await cardNames(list), expectedCategoryList(firstPage, NY));
    // Uses the list function on one listing at a time as a region test: it returns one name when
    // the listing belongs to New York and none otherwise.
    const sponsoredCount = firstPage.filter((l) => l.isFavorite && expectedCategoryList([l], NY).length).length;
    assert.equal(await list.locator('app-listing-card.sponsored').count(), sponsoredCount);
    // With three sponsored listings, index 2 is the last sponsored card and index 3 the first
    // plain one. Looking on both sides of the border shows that the details button ends exactly
    // there.
    assert.equal(await list.locator('app-listing-card').nth(sponsoredCount - 1).locator('.more').textContent(), 'לפרטים נוספים');
    assert.equal(await list.locator('app-listing-card').nth(sponsoredCount).locator('.more').count(), 0);
    const switchButtons = list.locator('app-region-switch button');
    assert.deepEqual((await switchButtons.allTextContents()).map((t) => t.trim()), ['ניו יורק', 'קליפורניה']);
    assert.equal(await list.locator('app-region-switch button.active').textContent().then((t) => t?.trim()), 'ניו יורק');
    assert.deepEqual(await list.locator('.related-box').allTextContents(), Array(3).fill('Related categories n stuffs'));
    assert.equal(await list.locator('app-listing-card img:not([width][height])').count(), 0);
    await screenshot(page, 'directory-category-ny');

    await switchButtons.filter({ hasText: 'קליפורניה' }).click();
    // The active button changes first and the list follows, so the overlay and the cards are
    // awaited separately before the names are read.
    await page.waitForFunction(() => document.querySelector('page-listing-categories:last-of-type app-region-switch button.active')?.textContent?.trim() === 'קליפורניה');
    await page.waitForFunction(() => !document.querySelector('ion-loading'));
    await list.locator('app-listing-card').first().waitFor();
    assert.deepEqual(await cardNames(list), expectedCategoryList(firstPage, CA));
    // Two equal requests: the switch loads the first page again from offset 0, and the region is
    // not part of what is sent.
    assert.deepEqual(bodies, [{ count: 20, offset: 0 }, { count: 20, offset: 0 }]);
    assert.equal(JSON.parse((await page.evaluate(() => localStorage.getItem('locationId'))) ?? '{}').id, NY, 'the switch is not stored');
    await screenshot(page, 'directory-category-ca');

    // Scrolling to the end asks for the next page with numbers, from 20.
    await list.locator('ion-content').evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
    await until(() => bodies.length, (count) => count >= 3, { timeout: 5_000 });
    assert.deepEqual(bodies[2], { count: 20, offset: 20 });
    await closeApp(page);
  });

  it('searches the directory from the header with decimal-text paging and the first-location rule', async () => {
    // The first word of a sponsored listing's name, so the search is sure to concern a listing
    // that exists in the seed.
    const term = firstPage.find((l) => l.isFavorite)!.nameEnglish.split(' ')[0] ?? '';
    const server = (await post<{ data: SeedListing[] }>('listing/search', { count: '20', offset: '0', key: term })).data;
    // Stricter than the category page: only the first location counts. A listing with California
    // first and New York second is listed in the New York category but not in this search.
    const matches = server.filter((l) => l.locations.length === 0 || l.locations[0]?.id === NY);
    assert.ok(matches.length > 0, 'the term finds New York listings on its first page');
    const expected = [...matches.filter((l) => l.isFavorite).reverse(), ...matches.filter((l) => !l.isFavorite)].map((l) => l.nameEnglish);

    const page = await openApp(stack, { region: 'NY' });
    const bodies: unknown[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/listing/search')) bodies.push(request.postDataJSON());
    });
    // The search field used here sits on the category page, so that page is opened first.
    const list = await openCategory(page);
    await list.locator('ion-input.search-field input').fill(term);
    await list.locator('ion-input.search-field input').press('Enter');
    const results = topPage(page, 'page-listing-search');
    await results.locator('app-listing-card').first().waitFor();
    await page.waitForFunction(() => !document.querySelector('ion-loading'));
    assert.deepEqual(await results.locator('app-listing-card .name-en').allTextContents(), expected);
    // Comparing the whole array also proves that pressing Enter sent one request and not two.
    assert.deepEqual(bodies, [{ count: '20', offset: '0', key: term }]);
    assert.equal(await results.locator('ion-input.search-field input').inputValue(), term);
    await screenshot(page, 'directory-search');

    // An empty term browses the directory: the bundled server answers it with listings.
    await results.locator('ion-input.search-field input').fill('');
    await results.getByRole('button', { name: 'Search' }).click();
    await until(() => bodies.length, (count) => count >= 2, { timeout: 10_000 });
    assert.deepEqual(bodies[1], { count: '20', offset: '0', key: '' });
    await results.locator('app-listing-card').first().waitFor();

    // A refused search: the server's message in the "Search error" alert.
    await page.route('**/listing/search', (route) =>
      route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ message: ['נא להזין מילת חיפוש'] }) }),
    );
    await results.locator('ion-input.search-field input').fill('x');
    await results.getByRole('button', { name: 'Search' }).click();
    const alert = page.locator('ion-alert');
    await alert.getByText('Search error').waitFor();
    await alert.getByText('נא להזין מילת חיפוש').waitFor();
    await screenshot(page, 'directory-search-error');
    // The alert has to be closed before the page below can be judged: no overlay may remain, and
    // the retry notice must stand in place of the results.
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    assert.equal(await page.locator('ion-loading').count(), 0);
    await results.locator('app-retry-notice').waitFor();
    await closeApp(page);
  });

  it('opens a sponsored listing with its pictures and a map marker, and sends the business a message', async () => {
    const page = await openApp(stack, { region: 'NY' });
    const list = await openCategory(page);
    // Repeats the condition used to choose the category, which is why a match is certain to exist.
    const chosen = firstPage.find((l) => l.isFavorite && l.address && l.locations.some((r) => r.id === NY))!;
    await list.locator('app-listing-card', { hasText: chosen.nameEnglish }).locator('.more').click();
    const detail = topPage(page, 'page-listing');
    await detail.locator('h1', { hasText: chosen.nameEnglish }).waitFor();
    await detail.locator(`#map_canvas .leaflet-marker-icon[title="${chosen.nameEnglish}"]`).waitFor({ timeout: 15_000 });
    assert.ok((await detail.locator('#map_canvas path.leaflet-interactive').count()) >= 1, 'the circle is drawn');
    await detail.getByRole('button', { name: 'הגדלה' }).waitFor();
    assert.equal(await detail.locator('#map_canvas').evaluate((el) => Math.round(el.getBoundingClientRect().height)), 300);
    await detail.locator('.swiper-initialized').waitFor();
    // Pictures are sized before they load, so the page does not jump under the reader.
    assert.equal(await detail.locator('.listing-carousel img:not([width][height])').count(), 0);
    // mobile is not part of the listing type above, hence the cast for this single use.
    assert.equal(await detail.getByRole('link', { name: 'חיוג' }).getAttribute('href'), 'tel:' + (chosen as unknown as { mobile: string }).mobile);
    await screenshot(page, 'listing-top');
    await detail.locator('#map_canvas').scrollIntoViewIfNeeded();
    await screenshot(page, 'listing-map');

    await detail.getByRole('button', { name: 'שליחת הודעה' }).click();
    // The contact section is at the top, or as near as the end of the content lets it come, once the smooth scroll ends.
    const place = await until(
      () =>
        detail.locator('#messaging').evaluate(async (el) => {
          // The content scrolls in an inner element of ion-content, so positions have to be
          // measured against that one.
          const scroller = await (el.closest('ion-content') as HTMLIonContentElement).getScrollElement();
          // rest is the distance still left to scroll: a height of 2000 with 700 visible and 1300
          // scrolled gives 0, the end. A short page reaches its end before the section gets to the
          // top, so either value may be near zero, with 2 pixels for rounding.
          return { top: el.getBoundingClientRect().top - scroller.getBoundingClientRect().top, rest: scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop };
        }),
      (at) => Math.abs(at.top) <= 2 || Math.abs(at.rest) <= 2,
      { timeout: 5_000 },
    );
    assert.ok(Math.abs(place.top) <= 2 || Math.abs(place.rest) <= 2, `scrolled to the contact section (${JSON.stringify(place)})`);
    // Being at the end of the content would be enough for the check above, so this one makes sure
    // the section itself is close to the top.
    assert.ok(place.top < 200, 'the contact section is in view');
    await screenshot(page, 'listing-map-form');

    const submit = detail.locator('ion-button[type="submit"]');
    await detail.locator('ion-input[formcontrolname="name"] input').fill('דנה לוי');
    await detail.locator('ion-input[formcontrolname="email"] input').fill('dana@example.test');
    await detail.locator('ion-input[formcontrolname="mobile"] input').fill('917-555-0101');
    await detail.locator('ion-textarea[formcontrolname="message"] textarea').fill('שלום, אשמח להצעת מחיר.');
    // All the text fields are filled by now, so only the missing choice of contact method can keep
    // the button disabled.
    assert.equal(await submit.evaluate((el) => (el as HTMLIonButtonElement).disabled), true, 'no contact method yet');
    await detail.locator('ion-radio', { hasText: 'Phone number' }).click();
    await page.waitForFunction(() => !(document.querySelector('page-listing ion-button[type="submit"]') as HTMLIonButtonElement).disabled);

    // Starts waiting before the click, since a quick answer could otherwise pass unseen.
    const lead = page.waitForResponse((response) => response.url().endsWith(`/listing/lead/${chosen.listinID}`));
    await submit.click();
    const response = await lead;
    // The whole body is compared, so an extra field fails as well. The option labelled "Phone
    // number" is sent as phone.
    assert.deepEqual(response.request().postDataJSON(), {
      name: 'דנה לוי', message: 'שלום, אשמח להצעת מחיר.', email: 'dana@example.test', mobile: '917-555-0101', contact: 'phone',
    });
    const stored = (await response.json()) as { data: { id: number; received: boolean } };
    assert.equal(stored.data.received, true);
    assert.ok(stored.data.id > 0, 'the server stored the lead');
    const toast = page.locator('ion-toast');
    await toast.getByText('Your message has been sent').waitFor();
    // Joined into one text because both values are properties of the element: position top and
    // 4000 milliseconds.
    assert.equal(await toast.evaluate((el) => [(el as HTMLIonToastElement).position, (el as HTMLIonToastElement).duration].join()), 'top,4000');
    // The message lies in the toast's shadow tree, where a plain document query does not reach, so
    // it is found by its part name.
    assert.equal(await toast.evaluate((el) => getComputedStyle(el.shadowRoot!.querySelector('[part="message"]')!).textAlign), 'center');
    await screenshot(page, 'listing-lead-sent');
    // An empty name field shows that the form was cleared after the message was accepted.
    assert.equal(await detail.locator('ion-input[formcontrolname="name"] input').inputValue(), '');
    await closeApp(page);
  });
});
