// The four regions readers follow. Two identifiers are numbers and two are
// texts; the app compares them by value and type, so they must stay so.
export type RegionCode = 'NY' | 'CA' | 'FL' | 'NV';

export interface Region {
  id: number | string;
  name: string;
  nameEnglish: string;
  code: RegionCode;
  // Stand-in city centre, for listing coordinates.
  lat: number;
  lon: number;
}

export const REGIONS: readonly [Region, Region, Region, Region] = [
  { id: 4172, name: 'ניו יורק', nameEnglish: 'New York', code: 'NY', lat: 40.6782, lon: -73.9442 },
  { id: 46975, name: 'קליפורניה', nameEnglish: 'California', code: 'CA', lat: 34.0522, lon: -118.2437 },
  { id: '5be0e199f0f4c', name: 'פלורידה', nameEnglish: 'Florida', code: 'FL', lat: 25.7617, lon: -80.1918 },
  { id: '5bea136f450f5', name: 'נבדה', nameEnglish: 'Nevada', code: 'NV', lat: 36.1699, lon: -115.1398 },
];

export const DEFAULT_REGION = REGIONS[0];

/** The record the API sends for a region. */
export function locationRecord(r: Region): { id: number | string; name: string; nameEnglish: string; code: RegionCode } {
  return { id: r.id, name: r.name, nameEnglish: r.nameEnglish, code: r.code };
}

/**
 * Finds a region by identifier, two-letter code, or English or Hebrew name.
 * Used for the configured default and the per-request header.
 */
export function findRegion(value: string | undefined | null): Region | undefined {
  if (value == null) return undefined;
  const v = String(value).trim().toLowerCase();
  if (!v) return undefined;
  return REGIONS.find(
    (r) => String(r.id).toLowerCase() === v || r.code.toLowerCase() === v || r.nameEnglish.toLowerCase() === v || r.name === v,
  );
}
