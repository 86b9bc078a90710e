import { Injectable, inject } from '@angular/core';
import { WebStore } from '../platform/stores';
import { isLocation, type Identifier, type Location } from './records';

export const REGION_KEY = 'locationId';

/** Short labels of the known regions; matched by value and type together. */
export const REGION_LABELS: ReadonlyArray<{ id: Identifier; label: string }> = [
  { id: 46975, label: 'CA' },
  { id: 4172, label: 'NY' },
  { id: '5be0e199f0f4c', label: 'FL' },
  { id: '5bea136f450f5', label: 'NV' },
];

/** The label of a region, or undefined for a region outside the table (callers keep their old label). */
export function regionLabel(location: Location | null | undefined): string | undefined {
  if (!location) return undefined;
  return REGION_LABELS.find((entry) => entry.id === location.id)?.label;
}

/** Same region: identifiers equal by value and type. */
export function sameRegion(a: Location | null | undefined, b: Location | null | undefined): boolean {
  return !!a && !!b && a.id === b.id;
}

/** A record that can stand for a region: it carries a number or text `id`. */
export const isRegion = isLocation;

/** A region from its stored text; absent, unreadable or id-less text is no region. */
export function parseRegion(text: string | null | undefined): Location | null {
  if (typeof text !== 'string' || text === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    return isRegion(value) ? value : null;
  } catch {
    return null;
  }
}

/** The reader's region as kept in the web view's store. */
@Injectable({ providedIn: 'root' })
export class RegionStore {
  private readonly store = inject(WebStore);

  /** A region is known; an unreadable stored text counts as none, so the next start asks the server again. */
  has(): boolean {
    return this.read() !== null;
  }

  /** The stored region; absent or unreadable text counts as no region. */
  read(): Location | null {
    return parseRegion(this.store.get(REGION_KEY));
  }

  /** Stores the whole record as received, app-added members included; returns the text written. */
  write(location: Location): string {
    const text = JSON.stringify(location);
    this.store.set(REGION_KEY, text);
    return text;
  }
}
