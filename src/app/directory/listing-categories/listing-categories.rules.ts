import { PAGE_SIZE } from '../../core/paging';
import { isRecord, type Listing, type Location } from '../../core/records';

/**
 * The category list's region rule: a listing without locations is for every region; one with
 * locations is shown only when a region is known and one of them has its `id` (type included).
 */
export function inRegion(listing: Listing, location: Location | null | undefined): boolean {
  const locations = Array.isArray(listing.locations) ? listing.locations : [];
  if (locations.length === 0) return true;
  return !!location && locations.some((entry) => isRecord(entry) && entry['id'] === location.id);
}

/** A further page holding fewer than a full page of listings (counted before the region filter) ends the list. */
export function isLastPage(received: number): boolean {
  return received < PAGE_SIZE;
}
