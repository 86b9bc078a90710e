import type { Listing } from '../../core/records';
import { isRecord } from '../../core/records';
import { truncateIfLonger } from '../../core/text';

/** Sponsored listing texts in result lists are shortened to this length when longer. */
export const SPONSORED_TEXT_LENGTH = 75;

/** A magazine or directory page shorter than this ends the list. */
export const FULL_PAGE = 20;

/**
 * One page of directory results in display order: sponsored listings first, each put at the
 * front (so in the reverse of the answer's order) with its texts shortened in place, then the
 * others in the answer's order. The records themselves are kept, so the detail page sees the
 * shortened texts.
 */
export function arrangeListings(listings: readonly Listing[]): Listing[] {
  const arranged: Listing[] = [];
  for (const listing of listings) {
    if (listing.isFavorite) {
      // Only a text that is there is replaced: a missing one stays missing.
      if (typeof listing.textHebrew === 'string') listing.textHebrew = truncateIfLonger(listing.textHebrew, SPONSORED_TEXT_LENGTH);
      if (typeof listing.textEnglish === 'string') listing.textEnglish = truncateIfLonger(listing.textEnglish, SPONSORED_TEXT_LENGTH);
      arranged.unshift(listing);
    } else {
      arranged.push(listing);
    }
  }
  return arranged;
}

/**
 * The address line of an ordinary result: `address`, ", " when it is not empty, `address2`
 * when not empty, then a space before each of `city`, `state` and `zip`.
 */
export function addressLine(listing: Listing): string {
  const address = text(listing.address);
  const address2 = text(listing.address2);
  return address + (address ? ', ' : '') + address2 + ' ' + text(listing.city) + ' ' + text(listing.state) + ' ' + text(listing.zip);
}

/** What "Send to mobile" hands the share sheet: the names, the phone and the address, one per line. */
export function listingShareText(listing: Listing): string {
  return [text(listing.nameHebrew), text(listing.nameEnglish), text(listing.phone), addressLine(listing)]
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter((line) => line !== '')
    .join('\n');
}

/** The first entry of a failure body's `message` list, when the body is JSON and has one. */
export function firstMessage(body: unknown): string | null {
  if (typeof body !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  const messages = isRecord(parsed) ? parsed['message'] : undefined;
  const first: unknown = Array.isArray(messages) ? messages[0] : undefined;
  return typeof first === 'string' && first.trim() !== '' ? first : null;
}

/** Server texts shown as they are; numbers as their digits; anything else as nothing. */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}
