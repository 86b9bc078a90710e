/*
 * Pins how an outside address becomes a target, and the tables that decide which page a segment
 * names and how each page is shown. Addresses go through resolveLink, which tries the article form
 * first and the deep-link segments second; the table tests compare complete contents, so adding or
 * reordering entries can fail them.
 */
import { articleNumber, resolveLink } from './links';
import { DEEP_LINKS, PAGE_CATALOGUE } from './pages';

const SITE = 'https://site.test';

describe('links', () => {
  // For "12abc" the digits are followed by neither the end nor "/", "?" or "#", so no number is
  // found; the path "article/12abc" then matches no segment and gives null. In the app-link row
  // "open" is the host, which leaves "/tabs" as the path and "tabs" as the segment.
  it.each([
    ['https://site.test/article/123', { kind: 'article', number: '123' }],
    ['https://site.test/article/123/', { kind: 'article', number: '123' }],
    ['https://site.test/article/123?from=share#top', { kind: 'article', number: '123' }],
    ['https://site.test/article/12abc', null],
    ['https://site.test/article/123-slug', null],
    ['https://other.test/article/123', null],
    ['https://app.test/#/info', { kind: 'page', name: 'InfoPage' }],
    ['https://app.test/#listing-search', { kind: 'page', name: 'ListingSearchPage' }],
    ['pelmora://open/tabs', { kind: 'page', name: 'TabsPage' }],
    ['https://app.test/#/home', null],
    ['https://app.test/', null],
    ['not an address', null],
  ])('%s leads to %j', (address, target) => {
    expect(resolveLink(address, SITE)).toEqual(target);
  });

  // The base loses its trailing slash before "/article/" is added, and digits are read only after
  // that prefix, so the 2 and 8100 of the host are never taken for 77.
  it('reads the article number after a site base that holds digits or a trailing slash', () => {
    expect(articleNumber('https://site2.test:8100/article/77', 'https://site2.test:8100/')).toBe('77');
  });

  it('gives each of the eight deep-link segments its page, each with the low priority and no history', () => {
    expect(DEEP_LINKS.map((link) => [link.segment, link.name])).toEqual([
      ['info', 'InfoPage'],
      ['listing-categories', 'ListingCategoriesPage'],
      ['listing', 'ListingPage'],
      ['magazine-category', 'MagazineCategoryPage'],
      ['magazine-search', 'MagazineSearchPage'],
      ['settings', 'SettingsPage'],
      ['tabs', 'TabsPage'],
      ['listing-search', 'ListingSearchPage'],
    ]);
    expect(DEEP_LINKS.every((link) => link.priority === 'low' && link.defaultHistory.length === 0)).toBe(true);
  });

  // PageNav compares these values with the method called and picks the way to open a linked page
  // from them.
  it('shows each page the way the catalogue gives', () => {
    const ways = Object.fromEntries(Object.entries(PAGE_CATALOGUE).map(([name, page]) => [name, page.shownAs]));
    expect(ways).toEqual({
      HomePage: 'root',
      CategoryPage: 'push',
      ArticlePage: 'push',
      MagazinePage: 'root',
      MagazineCategoryPage: 'push',
      ListingCategoriesPage: 'push',
      ListingSearchPage: 'push',
      ListingPage: 'push',
      InfoPage: 'push',
      SearchPage: 'modal',
      MagazineSearchPage: 'modal',
      SettingsPage: 'popover',
      ListPage: 'push',
      TabsPage: 'push',
    });
    expect(PAGE_CATALOGUE.MagazineSearchPage.param).toBe('mag');
    expect(PAGE_CATALOGUE.ListPage.param).toBe('item');
  });
});
