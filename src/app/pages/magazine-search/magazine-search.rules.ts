import { rowAddress } from '../../directory/listings';
import { textOf } from '../../core/text';
import { readBody } from '../../core/api.service';
import { isRecord, type Listing } from '../../core/records';

/** A magazine or directory page shorter than this ends the list. */
export const FULL_PAGE = 20;

/** What "Send to mobile" hands the share sheet: the names, the phone and the address, one per line. */
export function listingShareText(listing: Listing): string {
  return [textOf(listing.nameHebrew), textOf(listing.nameEnglish), textOf(listing.phone), rowAddress(listing)]
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter((line) => line !== '')
    .join('\n');
}

/** The first entry of a failure body's `message` list, when the body is JSON and has one. */
export function firstMessage(body: unknown): string | null {
  const parsed = readBody(body);
  const messages = isRecord(parsed) ? parsed['message'] : undefined;
  const first: unknown = Array.isArray(messages) ? messages[0] : undefined;
  return typeof first === 'string' && first.trim() !== '' ? first : null;
}

/** The direction of a text by its first Hebrew or Latin letter; left to right when it has neither. */
export function textDirection(text: string): 'rtl' | 'ltr' {
  const first = /[A-Za-z\u0590-\u05FF]/.exec(text)?.[0];
  return first !== undefined && /[\u0590-\u05FF]/.test(first) ? 'rtl' : 'ltr';
}
