import { textOf } from '../../core/text';
import type { Listing } from '../../core/records';

/** The countrywide map: the contiguous United States. */
export const COUNTRY_CENTRE = { lat: 38.2294842, lng: -97.8425428 } as const;
export const COUNTRY_ZOOM = 3;
export const ADDRESS_ZOOM = 12;
export const MAP_TILT = 30;
export const CIRCLE = { radius: 3000, style: { strokeColor: '#0099ff', strokeWidth: 2, fillColor: '#b3e0ff' } } as const;

/** The geocoder's address: street, second line, state and zip joined by single spaces (the city is not part of it). */
export function geocodeText(listing: Listing): string {
  return [listing.address, listing.address2, listing.state, listing.zip].map(textOf).join(' ');
}

/** The address line under the phone: the street, a comma, then the second line (when there is one), city, state and zip. */
export function addressLine(listing: Listing): string {
  const rest = [listing.address2, listing.city, listing.state, listing.zip].map(textOf).filter((part) => part !== '');
  return `${textOf(listing.address)}, ${rest.join(' ')}`;
}

/** A lead counts as received on any answer but null, false, 0 or the empty text. */
export function leadAccepted(answer: unknown): boolean {
  return answer !== null && answer !== undefined && answer !== false && answer !== 0 && answer !== '';
}
