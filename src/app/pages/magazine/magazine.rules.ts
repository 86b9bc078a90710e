import { hasHomeRow } from '../../core/categories';
import { DATE, formatDate, parseDate } from '../../core/dates';
import { isRecord, type Article, type Category, type Location } from '../../core/records';
import { isRegion } from '../../core/region';
import { applyThumb } from '../../core/text';

/** Articles shown on a magazine landing page: one large card, then compact ones. */
export const LANDING_ARTICLES = 20;

/** Per-load total shared among a magazine's categories. */
const ARTICLE_BUDGET = 60;

/** The categories of one magazine that have a place on its landing page. */
export function landingCategories(categories: readonly Category[], type: string | undefined): Category[] {
  return categories.filter((category) => category.magazine === type && hasHomeRow(category));
}

/**
 * Articles asked of each of n categories: the smallest whole number not below 60 / (n − 1).
 * A single category has no such number and gets the whole 60.
 */
export function articlesPerCategory(n: number): number {
  return n <= 1 ? ARTICLE_BUDGET : Math.ceil(ARTICLE_BUDGET / (n - 1));
}

/** Thumbnail and list date, set on the record itself. */
export function prepareArticle(article: Article): Article {
  applyThumb(article);
  if (article.schedule !== undefined) article.schedule = formatDate(article.schedule, DATE);
  return article;
}

/**
 * The articles meant for the region: one without regions always; one tied to regions
 * once for every entry whose `id` is the region's (value and type), never without a region.
 */
export function forRegion(articles: readonly Article[], region: Location | null | undefined): Article[] {
  const kept: Article[] = [];
  for (const article of articles) {
    const locations: unknown[] = Array.isArray(article.locations) ? article.locations : [];
    if (locations.length === 0) {
      kept.push(article);
      continue;
    }
    if (!isRegion(region)) continue;
    for (const entry of locations) if (isRecord(entry) && entry['id'] === region.id) kept.push(article);
  }
  return kept;
}

const LIST_DATE = /^(\d{2})\.(\d{2})\.(\d{4})$/;

/** The calendar day as YYYYMMDD: from a list date, or from a raw date-time in local time; undated gives -Infinity. */
export function dayOf(schedule: unknown): number {
  const list = typeof schedule === 'string' ? LIST_DATE.exec(schedule) : null;
  if (list) {
    const [, month = '', day = '', year = ''] = list;
    return +year * 10000 + +month * 100 + +day;
  }
  const time = parseDate(schedule);
  if (time === null) return -Infinity;
  const date = new Date(time);
  return date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate();
}

/** Newest day first; articles of one day (and undated ones, last) keep their order. */
export function sortByDay(articles: readonly Article[]): Article[] {
  return articles
    .map((article, index) => ({ article, index, day: dayOf(article.schedule) }))
    .sort((a, b) => (a.day === b.day ? a.index - b.index : b.day > a.day ? 1 : -1))
    .map((entry) => entry.article);
}

/** Records equal in every member (same JSON text) survive once, at the place of the first. */
export function withoutDuplicates<T>(items: readonly T[]): T[] {
  const seen = new Set<string>();
  return items.filter((item) => {
    const key = JSON.stringify(item);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}
