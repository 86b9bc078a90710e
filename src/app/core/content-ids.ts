/** Server content identifiers the app gives a fixed role; compared as exact texts. */

/** Main news category: its row leads the home page, without the current headline. */
export const MAIN_CATEGORY = '5bb2813ba520a';

/** Featured category: a row of its own on the home page; only large cards on its category page. */
export const FEATURED_CATEGORY = '5bb7b39d59de2';

/** Sponsored category: feeds the home page's sponsored card; never a row, never related. */
export const SPONSORED_CATEGORY = '5bb7b3a3a9539';

/** Never among the home page's most-viewed tiles or among related articles. */
export const EXCLUDED_FROM_TOP = '5bf5ec41148fa';

/** Categories an article page never draws related articles from. */
export const RELATED_EXCLUDED: readonly string[] = [SPONSORED_CATEGORY, EXCLUDED_FROM_TOP];

/** Text-ad lists: one for news pages, one for magazine pages. */
export const TEXT_AD_LISTS = { news: '5c3554664acba', magazine: '5c3554a50dbb9' } as const;

/** The list of information pages behind the footer links. */
export const INFO_LIST = '5bc46b5567f01';

/** The two regions the directory's own region switch offers, picked from the region list by their exact Hebrew names. */
export const DIRECTORY_REGION_NAMES: readonly string[] = ['ניו יורק', 'קליפורניה'];
