/*
 * Checks that region lookups and comparisons go by strict equality, so a number and its text form
 * are different regions.
 */
import { regionLabel, sameRegion } from './region';

describe('region labels', () => {
  // The text '46975' misses because the table holds that id as a number.
  it.each([
    [46975, 'CA'],
    [4172, 'NY'],
    ['5be0e199f0f4c', 'FL'],
    ['5bea136f450f5', 'NV'],
    ['46975', undefined],
    ['4172', undefined],
    [99, undefined],
  ])('id %j gives %s', (id, label) => {
    expect(regionLabel({ id })).toBe(label);
  });

  it('gives no label without a region, and compares regions by value and type', () => {
    expect(regionLabel(null)).toBeUndefined();
    expect(sameRegion({ id: 4172 }, { id: 4172, name: 'x' })).toBe(true);
    expect(sameRegion({ id: 4172 }, { id: '4172' })).toBe(false);
    expect(sameRegion(null, { id: 4172 })).toBe(false);
  });
});
