import { dataList, isListing, isLocation, isRecord, type Listing, type ListingCategory, type Location } from '../core/records';
import { DIRECTORY_REGION_NAMES } from '../core/content-ids';
import { textOf, truncateIfLonger } from '../core/text';
import { secureAddress } from '../base/safe-links';

/** Sponsored listings show at most this many characters of each advertising text. */
export const SPONSORED_TEXT_LENGTH = 75;

/** A sponsored listing: listed first, in the large form, with a details page. */
export function isSponsored(listing: Listing): boolean {
  return !!listing.isFavorite;
}

/** Shortens a sponsored listing's two texts in place (each only when longer than the limit); a missing text stays missing. */
export function shortenSponsored(listing: Listing): Listing {
  if (!isSponsored(listing)) return listing;
  if (typeof listing.textHebrew === 'string') listing.textHebrew = truncateIfLonger(listing.textHebrew, SPONSORED_TEXT_LENGTH);
  if (typeof listing.textEnglish === 'string') listing.textEnglish = truncateIfLonger(listing.textEnglish, SPONSORED_TEXT_LENGTH);
  return listing;
}

/**
 * One batch of a directory list, in the server's order: every sponsored listing is shortened,
 * then the listings `keep` accepts are placed — sponsored ones at the front (so they stand in
 * reverse order), the others at the end in order.
 */
export function arrangeListings(listings: readonly Listing[], keep: (listing: Listing) => boolean = () => true): Listing[] {
  const batch: Listing[] = [];
  for (const listing of listings) {
    shortenSponsored(listing);
    if (!keep(listing)) continue;
    if (isSponsored(listing)) batch.unshift(listing);
    else batch.push(listing);
  }
  return batch;
}

/** One page of listings: the record entries, and how many entries the answer held. */
export interface ListingPage {
  listings: Listing[];
  received: number;
}

/** The `data` list of a listings answer (record entries only), or null when the answer carries none. */
export function listingData(answer: unknown): ListingPage | null {
  const data = isRecord(answer) ? answer['data'] : undefined;
  if (!Array.isArray(data)) return null;
  return { listings: data.filter(isListing), received: data.length };
}

/** The first picture's address, or null. */
export function firstPicture(listing: Listing): string | null {
  const first = Array.isArray(listing.images) ? listing.images[0] : undefined;
  const url = isRecord(first) ? first['url'] : undefined;
  // A plain-http picture is asked for over https (same host and path): an https origin would block it.
  return typeof url === 'string' && url !== '' ? secureAddress(url) : null;
}

/** The list card's first address line: the street or "USA", then the second line of the street. */
export function cardStreet(listing: Listing): string {
  const address2 = textOf(listing.address2);
  return (textOf(listing.address) || 'USA') + (address2 ? ' ' + address2 : '');
}

/** The list card's second address line; empty when the listing has no city. */
export function cardCity(listing: Listing): string {
  const city = textOf(listing.city);
  return city ? [city, textOf(listing.state), textOf(listing.zip)].join(' ') : '';
}

/** The address line of an ordinary search-modal row: street, ", " and its second line, then city, state and zip. */
export function rowAddress(listing: Listing): string {
  const address = textOf(listing.address);
  return address + (address ? ', ' : '') + textOf(listing.address2) + ' ' + [textOf(listing.city), textOf(listing.state), textOf(listing.zip)].join(' ');
}

/** The directory's regions from a `location/list` answer, in the server's order; an unreadable answer offers none. */
export function directoryRegions(answer: unknown): Location[] {
  return dataList(answer, isLocation).filter((region) => typeof region.name === 'string' && DIRECTORY_REGION_NAMES.includes(region.name));
}

/**
 * Top-level categories (a `parentId` that tests false), in answer order, each given the
 * sub-categories whose `parentId` is its `id`. A sub-category without its parent shows nowhere.
 */
export function categoryTree(categories: readonly ListingCategory[]): ListingCategory[] {
  const top = categories.filter((category) => !category.parentId);
  const sub = categories.filter((category) => !!category.parentId);
  for (const parent of top) parent.children = sub.filter((child) => child.parentId === parent.id);
  return top;
}
