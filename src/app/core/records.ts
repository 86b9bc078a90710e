/** Records as the content API sends them, plus the members the app adds in place. */

/** Server identifiers: numbers and texts both occur and are compared by value and type. */
export type Identifier = string | number;

export interface Location {
  id: Identifier;
  name?: string;
  /** State of the record's toggle in the settings list. */
  isToggled?: boolean;
  [member: string]: unknown;
}

export interface TextAd {
  nameEnglish?: string;
  nameHebrew?: string;
  description?: string;
  phone?: string;
  url?: string;
  displayUrl?: string;
  location?: Location | null;
  [member: string]: unknown;
}

export interface ArticleCategoryRef {
  id: Identifier;
  title?: string;
}

export interface Article {
  articleID?: string | number;
  homepageTitle?: string;
  homepageSubtitle?: string;
  articlePageTitle?: string;
  articlePageSubtitle?: string;
  author?: string;
  content?: string;
  schedule?: string;
  datePublish?: string;
  categories?: ArticleCategoryRef[];
  magazine?: string;
  /** Region identifiers or Location records; empty or absent means every region. */
  locations?: Array<Identifier | Location>;
  adlinks?: TextAd[];
  relatedArticles?: Article[];
  topStoryBGColor?: string;
  /** App-added: the thumbnail match; screens use only its whole-match text `thumb[0]`. */
  thumb?: RegExpMatchArray | null;
  /** App-added: `datePublish` as "MM.DD.YYYY, HH:mm". */
  date?: string;
  [member: string]: unknown;
}

export interface Category {
  categoryId: string;
  hebrewName?: string;
  englishName?: string;
  showInTopNavigation?: unknown;
  homepageCount?: number | string | null;
  magazine?: string;
  /** App-added: the articles of the category's home-page row. */
  tiles?: Article[];
  [member: string]: unknown;
}

export interface ListingImage {
  url?: string;
  [member: string]: unknown;
}

export interface Listing {
  listinID?: Identifier;
  isFavorite?: unknown;
  nameHebrew?: string;
  nameEnglish?: string;
  textHebrew?: string;
  textEnglish?: string;
  dealHebrew?: string;
  dealEnglish?: string;
  phone?: string;
  mobile?: string;
  url?: string;
  address?: string;
  address2?: string;
  city?: string;
  state?: string;
  zip?: string;
  images?: ListingImage[];
  locations?: Location[];
  [member: string]: unknown;
}

export interface ListingCategory {
  id: Identifier;
  parentId?: Identifier | null | false;
  titleHebrew?: string;
  titleEnglish?: string;
  /** App-added: the sub-categories. */
  children?: ListingCategory[];
  [member: string]: unknown;
}

export interface BreakingNewsItem {
  title?: string;
  date?: string;
  [member: string]: unknown;
}

export interface InfoEntry {
  id?: number | string;
  title?: string;
  content?: string;
  [member: string]: unknown;
}

/** A `{ data: ... }` answer. */
export interface Wrapped<T> {
  data?: T;
  [member: string]: unknown;
}

/** A `{ data: { data: [...], total } }` answer. */
export interface PagedList<T> {
  data?: T[];
  total?: number;
}

/** True for a plain object (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Tells whether a list entry can stand for a record of type T: the members pages rely on are of their type. */
export type RecordGuard<T> = (value: unknown) => value is T;

const isIdentifier = (value: unknown): value is Identifier => typeof value === 'string' || typeof value === 'number';

/** Every member of an article is optional; the number, when present, is a number or a text. */
export function isArticle(value: unknown): value is Article {
  return isRecord(value) && (value['articleID'] === undefined || value['articleID'] === null || isIdentifier(value['articleID']));
}

/** A category is known by its text `categoryId`, which paths and comparisons use. */
export function isCategory(value: unknown): value is Category {
  return isRecord(value) && typeof value['categoryId'] === 'string';
}

/** A region is known by its `id`, a number or a text. */
export function isLocation(value: unknown): value is Location {
  return isRecord(value) && isIdentifier(value['id']);
}

export function isTextAd(value: unknown): value is TextAd {
  return isRecord(value);
}

export function isInfoEntry(value: unknown): value is InfoEntry {
  return isRecord(value) && (value['id'] === undefined || isIdentifier(value['id']));
}

export function isBreakingNewsItem(value: unknown): value is BreakingNewsItem {
  return isRecord(value);
}

/** A directory category is known by its `id`. */
export function isListingCategory(value: unknown): value is ListingCategory {
  return isRecord(value) && isIdentifier(value['id']);
}

export function isListing(value: unknown): value is Listing {
  return isRecord(value) && (value['images'] === undefined || value['images'] === null || Array.isArray(value['images']));
}

/**
 * No list drawn from one answer holds more records than this: the pages ask for 20 or fewer at a
 * time, and no category or region list comes near it, so only a runaway answer is cut.
 */
export const LIST_CAP = 500;

/** A record with at least one member that holds something: an all-empty one would draw an empty card. */
export function hasContent(value: Record<string, unknown>): boolean {
  for (const key in value) {
    const member = value[key];
    if (member !== null && member !== undefined && member !== '') return true;
  }
  return false;
}

/** The entries the guard accepts that hold something, at most `cap` of them, in order. */
function kept<T>(list: readonly unknown[], guard: RecordGuard<T>, cap: number): T[] {
  const out: T[] = [];
  for (const entry of list) {
    if (out.length >= cap) break;
    if (guard(entry) && (!isRecord(entry) || hasContent(entry))) out.push(entry);
  }
  return out;
}

/** The `data` member of a wrapped answer when it is a list, keeping the entries the guard accepts; otherwise an empty list. */
export function dataList<T>(answer: unknown, guard: RecordGuard<T>, cap = LIST_CAP): T[] {
  const data = isRecord(answer) ? answer['data'] : undefined;
  return Array.isArray(data) ? kept(data, guard, cap) : [];
}

/** A bare list answer, keeping the entries the guard accepts; anything else gives an empty list. */
export function bareList<T>(answer: unknown, guard: RecordGuard<T>, cap = LIST_CAP): T[] {
  return Array.isArray(answer) ? kept(answer, guard, cap) : [];
}

/** `data.data` and `data.total` of a paged answer; null when the answer has no such list. */
export function pagedList<T>(answer: unknown, guard: RecordGuard<T>): { items: T[]; total: number | undefined } | null {
  const outer = isRecord(answer) ? answer['data'] : undefined;
  if (!isRecord(outer) || !Array.isArray(outer['data'])) return null;
  const total = outer['total'];
  return {
    items: kept(outer['data'], guard, LIST_CAP),
    total: typeof total === 'number' ? total : typeof total === 'string' && total.trim() !== '' && !isNaN(+total) ? +total : undefined,
  };
}
