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
