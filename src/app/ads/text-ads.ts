import { dataList, isTextAd, type Location, type TextAd } from '../core/records';
import { truncate } from '../core/text';

import { TEXT_AD_LISTS } from '../core/content-ids';

/** Text-ad lists (content-ids) are appended to this path. */
export const TEXT_AD_PATH = 'adlink/list/';
/** Description lengths: the home cards and the article card. */
export const HOME_AD_DESCRIPTION = 125;
export const ARTICLE_AD_DESCRIPTION = 80;

/** Region ids compared by value only: the number 4172 and the text "4172" match. */
function sameIdLoosely(a: unknown, b: unknown): boolean {
  const usable = (v: unknown) => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '');
  return usable(a) && usable(b) && String(a) === String(b);
}

/**
 * The ads of a list answer that the reader's region may see, in the server's
 * order: every ad without a `location`, and those whose location is the region.
 */
export function keepForRegion(ads: unknown, region: Location | null | undefined): TextAd[] {
  return dataList(ads, isTextAd).filter((ad) => {
    const location: unknown = ad.location;
    if (!location) return true;
    if (!region || typeof location !== 'object') return false;
    return sameIdLoosely((location as Record<string, unknown>)['id'], region.id);
  });
}

/** A whole number drawn uniformly from 0 to n − 1. */
export function random1(n: number, rnd: () => number = Math.random): number {
  // A source that returns exactly 1 must not step past the last index.
  return Math.min(Math.floor(rnd() * n), Math.max(n - 1, 0));
}

/** Draws as `random1` until the number differs from a. */
export function random2(a: number, n: number, rnd: () => number = Math.random): number {
  // With fewer than two values there is nothing different to draw.
  if (n < 2) return random1(n, rnd);
  for (let tries = 0; tries < 1000; tries++) {
    const drawn = random1(n, rnd);
    if (drawn !== a) return drawn;
  }
  return (a + 1) % n;
}

function shortenDescription(ad: TextAd, n: number): void {
  if (typeof ad.description === 'string') ad.description = truncate(ad.description, n);
}

/**
 * The home page's cards: two different random ads when more than two are kept,
 * otherwise the kept list itself. Descriptions are shortened in place.
 */
export function chooseHomeAds(kept: TextAd[], rnd: () => number = Math.random): TextAd[] {
  let chosen = kept;
  if (kept.length > 2) {
    const i = random1(kept.length, rnd);
    const j = random2(i, kept.length, rnd);
    chosen = [kept[i], kept[j]].filter((ad): ad is TextAd => ad !== undefined);
  }
  for (const ad of chosen) shortenDescription(ad, HOME_AD_DESCRIPTION);
  return chosen;
}

/** The article page's ad: every description shortened to 80, then one ad at random. */
export function pickArticleAd(list: TextAd[], rnd: () => number = Math.random): TextAd | undefined {
  if (list.length === 0) return undefined;
  for (const ad of list) shortenDescription(ad, ARTICLE_AD_DESCRIPTION);
  return list[random1(list.length, rnd)];
}

/** The list an article's text ad comes from: the magazine list for magazine articles. */
export function articleTextAdList(magazine: unknown): string {
  return magazine ? TEXT_AD_LISTS.magazine : TEXT_AD_LISTS.news;
}
