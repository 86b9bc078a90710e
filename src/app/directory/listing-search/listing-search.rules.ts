import { Observable, of, switchMap } from 'rxjs';
import { isApiFailure, readBody } from '../../core/api.service';
import { MESSAGES } from '../../base/messages';
import { PAGE_SIZE } from '../../core/paging';
import { isRecord, type Listing, type Location } from '../../core/records';
import { listingData } from '../listings';
import { textOf } from '../../core/text';

/** A walk over result pages that hold nothing of the region gives up after this many pages, as if the results ran out. */
export const MAX_WALKED_PAGES = 25;

/**
 * The search page's region rule: only a listing's first location counts. A listing without
 * locations is for every region, and with no region known only such listings are found.
 */
export function inFirstRegion(listing: Listing, region: Location | null | undefined): boolean {
  const locations = Array.isArray(listing.locations) ? listing.locations : [];
  if (locations.length === 0) return true;
  const first: unknown = locations[0];
  return !!region && isRecord(first) && first['id'] === region.id;
}

/** The search body: count and offset as decimal texts; the term only when there is one. */
export function searchBody(count: number, offset: number, term: string | undefined): { count: string; offset: string; key?: string } {
  const body: { count: string; offset: string; key?: string } = { count: String(count), offset: String(offset) };
  if (term !== undefined && term !== null) body.key = term;
  return body;
}

/** The alert's subtitle for a failed search: the first `message` entry, empty without one, a line of ours when the body is not JSON. */
export function searchErrorText(error: unknown): string {
  const body = isApiFailure(error) ? readBody(error.body) : undefined;
  if (body === undefined) return MESSAGES.searchFailed;
  const message = isRecord(body) ? body['message'] : undefined;
  return Array.isArray(message) && message.length ? textOf(message[0]) : '';
}

export interface WalkResult {
  /** The listings of the region from the page the walk stopped at; null when the results ran out. */
  listings: Listing[] | null;
  /** The offset of the last page asked for. */
  offset: number;
  /** A page short of a full one was met (counted before the filter). */
  short: boolean;
}

/**
 * Asks for result pages from `offset` on, one after another, until one holds a listing the region
 * keeps or one is empty. An unreadable answer fails the walk like a failed request.
 */
export function walkResults(
  fetch: (offset: number) => Observable<unknown>,
  offset: number,
  keep: (listing: Listing) => boolean,
  count = PAGE_SIZE,
  limit = MAX_WALKED_PAGES,
  /** Told each page's size as it arrives, before the walk goes on. */
  onPage: (received: number) => void = () => undefined,
): Observable<WalkResult> {
  const step = (at: number, left: number, short: boolean): Observable<WalkResult> =>
    fetch(at).pipe(
      switchMap((answer) => {
        const page = listingData(answer);
        if (!page) throw new Error('Unreadable search answer');
        onPage(page.received);
        const isShort = short || page.received < count;
        if (page.received === 0) return of({ listings: null, offset: at, short: isShort });
        const kept = page.listings.filter(keep);
        if (kept.length) return of({ listings: kept, offset: at, short: isShort });
        if (left <= 1) return of({ listings: null, offset: at, short: true });
        return step(at + count, left - 1, isShort);
      }),
    );
  return step(offset, limit, false);
}
