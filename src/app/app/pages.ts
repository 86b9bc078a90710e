/*
 * Ties each page name to the way it is shown and to a function that imports its class on demand.
 * `loadPage` runs that function and notes the class in a module-wide map, which `pageNameOf` reads
 * back, so a class has a name only once `loadPage` has resolved for it. `PAGE_CATALOGUE` and
 * `PAGES` are both keyed by `PageName`, so a name added to the union fails to compile until both
 * have an entry. `DEEP_LINKS` is a plain array: the compiler checks the names in it but does not
 * ask for missing ones.
 */
import type { Type } from '@angular/core';

/** Every page of the app by name. */
export type PageName =
  | 'HomePage'
  | 'CategoryPage'
  | 'ArticlePage'
  | 'MagazinePage'
  | 'MagazineCategoryPage'
  | 'ListingCategoriesPage'
  | 'ListingSearchPage'
  | 'ListingPage'
  | 'InfoPage'
  | 'SearchPage'
  | 'MagazineSearchPage'
  | 'SettingsPage'
  | 'ListPage'
  | 'TabsPage';

/** A page's class; the landing page of the magazines or the directory follows the `id` it opens with. */
type PageLoader = (params?: Record<string, unknown>) => Promise<Type<unknown>>;

/** How a page is shown: replacing the main stack, on top of a stack, as a full-screen layer, or anchored at a control. */
export type ShownAs = 'root' | 'push' | 'modal' | 'popover';

/** Every page with its element, the way it is shown and the parameter it is opened with. */
export const PAGE_CATALOGUE: Readonly<Record<PageName, { element: string; shownAs: ShownAs; param: 'id' | 'mag' | 'item' | null }>> = {
  HomePage: { element: 'page-home', shownAs: 'root', param: null },
  CategoryPage: { element: 'page-category', shownAs: 'push', param: 'id' },
  ArticlePage: { element: 'page-article', shownAs: 'push', param: 'id' },
  MagazinePage: { element: 'page-magazine', shownAs: 'root', param: 'id' },
  MagazineCategoryPage: { element: 'page-magazine-category', shownAs: 'push', param: 'id' },
  ListingCategoriesPage: { element: 'page-listing-categories', shownAs: 'push', param: 'id' },
  ListingSearchPage: { element: 'page-listing-search', shownAs: 'push', param: 'id' },
  ListingPage: { element: 'page-listing', shownAs: 'push', param: 'id' },
  InfoPage: { element: 'page-info', shownAs: 'push', param: 'id' },
  SearchPage: { element: 'page-search', shownAs: 'modal', param: null },
  MagazineSearchPage: { element: 'page-magazine-search', shownAs: 'modal', param: 'mag' },
  SettingsPage: { element: 'page-settings', shownAs: 'popover', param: null },
  ListPage: { element: 'page-list', shownAs: 'push', param: 'item' },
  TabsPage: { element: 'page-tabs', shownAs: 'push', param: null },
};

/** The page catalogue: each page loads lazily, on first use. */
export const PAGES: Record<PageName, PageLoader> = {
  // The paths are written out as literals so that the bundler can find each module and split it
  // off; a path put together from the name at run time would hide them. A repeated import yields
  // the same module and so the same class, which keeps the keys of `loaded` stable.
  HomePage: () => import('../pages/home/home.page').then((m) => m.HomePage),
  ListPage: () => import('../pages/list/list.page').then((m) => m.ListPage),
  TabsPage: () => import('../pages/tabs/tabs.page').then((m) => m.TabsPage),
  SettingsPage: () => import('../pages/settings/settings.page').then((m) => m.SettingsPage),
  InfoPage: () => import('../pages/info/info.page').then((m) => m.InfoPage),
  CategoryPage: () => import('../pages/category/category.page').then((m) => m.CategoryPage),
  ArticlePage: () => import('../pages/article/article.page').then((m) => m.ArticlePage),
  SearchPage: () => import('../pages/search/search.page').then((m) => m.SearchPage),
  MagazineSearchPage: () => import('../pages/magazine-search/magazine-search.page').then((m) => m.MagazineSearchPage),
  // One name, two classes: `{ id: 'yp' }` gives `DirectoryPage`, while another id, or no params,
  // gives `MagazinePage`. Both are recorded as 'MagazinePage', so `pageNameOf(DirectoryPage)`
  // answers 'MagazinePage' too.
  MagazinePage: (params) =>
    params?.['id'] === 'yp'
      ? import('../directory/directory.page').then((m) => m.DirectoryPage)
      : import('../pages/magazine/magazine.page').then((m) => m.MagazinePage),
  MagazineCategoryPage: () => import('../pages/magazine-category/magazine-category.page').then((m) => m.MagazineCategoryPage),
  ListingCategoriesPage: () => import('../directory/listing-categories/listing-categories.page').then((m) => m.ListingCategoriesPage),
  ListingSearchPage: () => import('../directory/listing-search/listing-search.page').then((m) => m.ListingSearchPage),
  ListingPage: () => import('../directory/listing/listing.page').then((m) => m.ListingPage),
};

/** Deep-link segments; none carries a parameter. */
export const DEEP_LINKS: ReadonlyArray<{ name: PageName; segment: string; priority: 'low'; defaultHistory: PageName[] }> = [
  { name: 'InfoPage', segment: 'info', priority: 'low', defaultHistory: [] },
  { name: 'ListingCategoriesPage', segment: 'listing-categories', priority: 'low', defaultHistory: [] },
  { name: 'ListingPage', segment: 'listing', priority: 'low', defaultHistory: [] },
  { name: 'MagazineCategoryPage', segment: 'magazine-category', priority: 'low', defaultHistory: [] },
  { name: 'MagazineSearchPage', segment: 'magazine-search', priority: 'low', defaultHistory: [] },
  { name: 'SettingsPage', segment: 'settings', priority: 'low', defaultHistory: [] },
  { name: 'TabsPage', segment: 'tabs', priority: 'low', defaultHistory: [] },
  { name: 'ListingSearchPage', segment: 'listing-search', priority: 'low', defaultHistory: [] },
];

/**
 * Keyed by the class itself rather than its `name`, which a production build may shorten. Loading
 * a page again overwrites its own entry, so the map grows no larger than the number of page
 * classes.
 */
const loaded = new Map<unknown, PageName>();

/**
 * Params serve only to choose the class here; they are not handed to the page. A failed import
 * rejects to the caller and records nothing.
 */
export async function loadPage(name: PageName, params?: Record<string, unknown>): Promise<Type<unknown> | null> {
  const loader = PAGES[name];
  // The type rules this out, but a name that reached here as an unchecked string may have no
  // loader.
  if (!loader) return null;
  const page = await loader(params);
  // Recorded before the promise resolves, so the caller can ask `pageNameOf` at once.
  loaded.set(page, name);
  return page;
}

/** The catalogue name of a loaded page class. */
export function pageNameOf(component: unknown): PageName | undefined {
  // Undefined for a class imported some other way than through `loadPage`, even if it is a page.
  return loaded.get(component);
}
