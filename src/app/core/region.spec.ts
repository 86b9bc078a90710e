import { TestBed } from '@angular/core/testing';
import { providePlatformFakes, type FakeWebStore } from '../platform/platform.mock';
import { WebStore } from '../platform/stores';
import { REGION_KEY, RegionStore, regionLabel, sameRegion } from './region';

describe('region labels', () => {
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

describe('RegionStore', () => {
  let store: FakeWebStore;
  let regions: RegionStore;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: providePlatformFakes() });
    store = TestBed.inject(WebStore) as FakeWebStore;
    regions = TestBed.inject(RegionStore);
  });

  it.each([
    ['absent', null],
    ['invalid JSON', '{"id":'],
    ['a list', '[{"id":4172}]'],
    ['a record without id', '{"name":"x"}'],
    ['an id of the wrong kind', '{"id":{"a":1}}'],
    ['the text null', 'null'],
  ])('reads no region when the value is %s', (_, text) => {
    if (text !== null) store.set(REGION_KEY, text);
    expect(regions.read()).toBeNull();
    expect(regions.has()).toBe(false);
  });

  it('writes the whole record with app-added members and reads it back with the id type kept', () => {
    const written = regions.write({ id: 46975, name: 'קליפורניה', isToggled: true, code: 'CA' });
    expect(store.get(REGION_KEY)).toBe(written);
    expect(JSON.parse(written)).toEqual({ id: 46975, name: 'קליפורניה', isToggled: true, code: 'CA' });
    expect(regions.has()).toBe(true);
    expect(regions.read()).toEqual({ id: 46975, name: 'קליפורניה', isToggled: true, code: 'CA' });
    expect(regionLabel(regions.read())).toBe('CA');
  });
});
