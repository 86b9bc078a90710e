import { hasHomeRow } from '../../core/categories';
import { EXCLUDED_FROM_TOP, FEATURED_CATEGORY, MAIN_CATEGORY, SPONSORED_CATEGORY } from '../../core/content-ids';
import { CLOCK, DATE, DATE_TIME, formatDate, sortNewestFirst } from '../../core/dates';
import { type Observable, defaultIfEmpty, distinctUntilChanged, filter, map, merge, scan } from 'rxjs';
import { MESSAGES } from '../../base/messages';
import { bareList, dataList, isArticle, isBreakingNewsItem, isCategory, isRecord, type Article, type BreakingNewsItem, type Category, type Location } from '../../core/records';
import { applyThumb, truncateIfLonger } from '../../core/text';

/** Reload and breaking-news period: seven minutes. */
export const RELOAD_PERIOD = 420000;
/** From the first prepared row to the body shown. */
export const SHOW_DELAY = 1500;
/** From the five most-viewed tiles to that section shown. */
export const TOP_NEWS_DELAY = 1200;
export const TITLE_LIMIT = 75;
export const MAIN_ROW_LIMIT = 10;
export const ROW_LIMIT = 3;
export const TOP_TILES = 5;
/**
 * The hidden body is built in slices, one a task, each a row or a few cards so that no task blocks the
 * thread for long: the first screen (headline, then top stories), then the sections in page order.
 */
export const STAGE = {
  /**
   * Stage 0 is the body's empty box, made wherever the first tile's answer lands; from the headline on,
   * each slice is built in a task of its own.
   */
  headline: 1,
  topStories: 2,
  mainRow: 3,
  sponsored: 7,
  firstTextAd: 8,
  featured: 9,
  /** The other rows and the wide frames, one a slice from here in page order; the last slice takes any beyond. */
  rows: 10,
  lastRow: 21,
  partyTeaser: 22,
  secondTextAd: 23,
  constTeaser: 24,
  /** Two slices: MOST_VIEWED_STEPS. */
  mostViewed: 25,
  footer: 27,
} as const;
export const BODY_STAGES = STAGE.footer;
/** The main row grows by a few tiles a slice: MAIN_ROW_STEPS[n] tiles from stage STAGE.mainRow + n. */
export const MAIN_ROW_STEPS: readonly number[] = [2, 4, 7, MAIN_ROW_LIMIT];
/** Most viewed likewise, from stage STAGE.mostViewed. */
export const MOST_VIEWED_STEPS: readonly number[] = [3, TOP_TILES];

/** The tiles of a growing section built by `stage`: steps[n] from stage `from` + n, none before. */
export function stepLimit(stage: number, from: number, steps: readonly number[]): number {
  if (stage < from) return 0;
  return steps[Math.min(stage - from, steps.length - 1)] ?? 0;
}

/** The places of the category list followed by a wide frame. */
export function framedPlace(index: number): boolean {
  return index === 1 || index === 3;
}

/**
 * The slices that build each place of the category list: its row (the other rows one a slice in their
 * order), and the wide frame after it, whose page is a slice of its own. A place with a section of its own
 * (main, featured, sponsored) has no row here; its frame takes the next slice. The last slice takes any beyond.
 */
export function rowStages(list: readonly Category[]): Array<{ row: number; frame: number }> {
  let next = STAGE.rows;
  const take = () => Math.min(next++, STAGE.lastRow);
  return list.map((category, index) => {
    const row = isOtherRow(category) ? take() : Math.min(next, STAGE.lastRow);
    return { row, frame: framedPlace(index) ? take() : row };
  });
}

export const TOP_STORIES_SHOWN = 2;
export const LOAD_FAILED_ALERT = 'Error loading articles';
/** #FD151B darkened just enough for the white title on it to pass AA. */
export const TOP_STORY_COLOUR = '#EB1419';
/** The strip draws at most this many items (it asks for five): a runaway answer would stall the page. */
export const BREAKING_NEWS_CAP = 50;
/** Rows asked for in the task that has the category list; each further one goes out in a task of its own. */
export const ROW_BURST = 4;
/** Each row is one more request: at most this many categories get one. */
export const ROW_CATEGORY_CAP = 50;

/** Request bodies. */
export const PAGE = { count: '20', offset: '0' } as const;
export const SIDEBAR = { count: '10', offset: '0' } as const;
export const FIVE = { count: '5', offset: '0' } as const;
export const MOST_VIEWED = { count: '10', offset: '0', lastDays: 7 } as const;

export const MAGAZINE_CODES: readonly string[] = ['yp', 'const', 'party'];

const FRAGMENT_OPEN = '<span style="direction: rtl;"> ';
const FRAGMENT_TIME = ' </span><span style="color: #e21515; margin-right: 3px; font-size: 0.75rem; direction: ltr;"> ';
const FRAGMENT_CLOSE = ' </span>';
const SEPARATOR = '&nbsp &nbsp &nbsp &nbsp &nbsp';

/** The categories of a "news/category" answer that get a tile row, in the server's order. */
export function homeRowCategories(answer: unknown): Category[] {
  // The guard drops a record without an identifier: it cannot be asked for its row.
  return bareList(answer, isCategory).filter(hasHomeRow).slice(0, ROW_CATEGORY_CAP);
}

/** Categories drawn in the other-rows section: none of the three with a place of their own. */
export function isOtherRow(category: Category): boolean {
  return category.categoryId !== MAIN_CATEGORY && category.categoryId !== FEATURED_CATEGORY && category.categoryId !== SPONSORED_CATEGORY;
}

/** Text as HTML text: the breaking-news strip inserts its content as HTML. */
function escapeHtml(value: unknown): string {
  const text = typeof value === 'string' ? value : value == null ? '' : String(value);
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** The strip's HTML: one fragment per item; a single item runs twice. */
export function breakingNewsText(items: readonly BreakingNewsItem[]): string {
  const fragments = items.map(
    // An unreadable date comes back as given, so it is escaped like the title.
    (item) => FRAGMENT_OPEN + escapeHtml(item.title) + FRAGMENT_TIME + escapeHtml(formatDate(item.date, CLOCK)) + FRAGMENT_CLOSE,
  );
  if (fragments.length === 1) return fragments[0] + ' ' + SEPARATOR + ' ' + fragments[0];
  return fragments.join(SEPARATOR);
}

/** The items of a breaking-news answer, or null when it holds no `data` list (the strip then stays as it is). */
export function breakingNewsItems(answer: unknown): BreakingNewsItem[] | null {
  return isRecord(answer) && Array.isArray(answer['data']) ? dataList(answer, isBreakingNewsItem, BREAKING_NEWS_CAP) : null;
}

/** The articles of a row answer: the list under `data`, under its own `data`. */
export function rowArticles(answer: unknown): Article[] {
  return dataList(isRecord(answer) ? answer['data'] : undefined, isArticle);
}

/** Absent or empty `locations` means every region; otherwise the region's id must be listed, type included. */
export function meantForRegion(article: Article, region: Location | null | undefined): boolean {
  if (!region || !Array.isArray(article.locations) || article.locations.length === 0) return true;
  return article.locations.includes(region.id);
}

/** A row tile: date as "MM.DD.YYYY", thumbnail, title cut to 75 characters. Changes the record in place. */
export function prepareTile(article: Article): Article {
  if (article.schedule !== undefined) article.schedule = formatDate(article.schedule, DATE);
  applyThumb(article);
  const title = truncateIfLonger(article.homepageTitle, TITLE_LIMIT);
  if (title !== undefined) article.homepageTitle = title;
  return article;
}

/** A row's tiles: the main row without the headline, only articles for the region, each prepared. */
export function rowTiles(
  category: Category,
  articles: readonly Article[],
  headline: Article['articleID'],
  region: Location | null | undefined,
): Article[] {
  return articles
    .filter((article) => category.categoryId !== MAIN_CATEGORY || headline === undefined || article.articleID !== headline)
    .filter((article) => meantForRegion(article, region))
    .map(prepareTile);
}

function inCategory(article: Article, id: string): boolean {
  return Array.isArray(article.categories) && article.categories.some((entry) => isRecord(entry) && entry.id === id);
}

/** Most viewed: the first five outside the excluded category, dated "MM.DD.YYYY, HH:mm". */
export function mostViewedTiles(articles: readonly Article[]): Article[] {
  const tiles: Article[] = [];
  for (const article of articles) {
    if (inCategory(article, EXCLUDED_FROM_TOP)) continue;
    if (article.schedule !== undefined) article.schedule = formatDate(article.schedule, DATE_TIME);
    tiles.push(applyThumb(article));
    if (tiles.length === TOP_TILES) break;
  }
  return tiles;
}

/** News and magazine top stories, newest first; equal times keep the news story first. */
export function mergeTopStories(news: readonly Article[], magazine: readonly Article[]): Article[] {
  return sortNewestFirst([...news, ...magazine.map(applyThumb)], (article) => article.schedule);
}

/** The teaser lists of a "party/sidebar" answer, each article with its thumbnail; other magazines are skipped. */
export function splitMagazines(articles: readonly Article[]): { party: Article[]; construction: Article[] } {
  const party: Article[] = [];
  const construction: Article[] = [];
  for (const article of articles) {
    if (article.magazine === 'party') party.push(applyThumb(article));
    else if (article.magazine === 'construction') construction.push(applyThumb(article));
  }
  return { party, construction };
}

export function topStoryColour(article: Article): string {
  const colour: unknown = article.topStoryBGColor;
  return typeof colour === 'string' && colour.trim() !== '' ? colour : TOP_STORY_COLOUR;
}

/** The first article of a `data` list answer (the headline), or nothing. */
export function firstArticle(answer: unknown): Article | undefined {
  return dataList(answer, isArticle)[0];
}

/** The articles of a `data` list answer, or null when there are none: an empty answer changes nothing. */
export function someArticles(answer: unknown): Article[] | null {
  const articles = dataList(answer, isArticle);
  return articles.length ? articles : null;
}

/** The most-viewed tiles of a "news/top" answer, or null when it holds no `data` list. */
export function mostViewedAnswer(answer: unknown): Article[] | null {
  return isRecord(answer) && Array.isArray(answer['data']) ? mostViewedTiles(dataList(answer, isArticle)) : null;
}

/** The alert after a load without a single tile, with a retry. */
export function loadFailedAlert(retry: () => void) {
  return {
    message: LOAD_FAILED_ALERT,
    // An English text inside the right-to-left app.
    htmlAttributes: { dir: 'auto' },
    buttons: [
      { text: MESSAGES.retry, handler: retry },
      { text: MESSAGES.ok, role: 'cancel' },
    ],
  };
}

/**
 * Given each row's "got a tile" answer, emits true at the first row with a tile, or false once every row
 * answered without one (at once for no rows); nothing else. The rows go on answering after the true.
 */
export function firstTile(rows: readonly Observable<boolean>[]): Observable<boolean> {
  return merge(...rows).pipe(
    scan((seen, filled) => ({ answered: seen.answered + 1, filled: seen.filled || filled }), { answered: 0, filled: false }),
    filter((seen) => seen.filled || seen.answered === rows.length),
    map((seen) => seen.filled),
    defaultIfEmpty(false),
    distinctUntilChanged(),
  );
}
