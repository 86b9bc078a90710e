/*
 * Checks that RegionStore turns whatever text lies under REGION_KEY into a region or null, and
 * that a written record survives the round trip. Each test configures the providers anew, then
 * seeds or inspects the same WebStore instance that RegionStore injects.
 */
import { TestBed } from '@angular/core/testing';
import { REGION_KEY, regionLabel } from '../core/region';
import { providePlatformFakes, type FakeWebStore } from './platform.mock';
import { RegionStore } from './region-store';
import { WebStore } from './stores';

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
    // The null row leaves the key unset, whereas the row 'null' stores four characters that parse
    // as JSON null.
    if (text !== null) store.set(REGION_KEY, text);
    expect(regions.read()).toBeNull();
    expect(regions.has()).toBe(false);
  });

  it('writes the whole record with app-added members and reads it back with the id type kept', () => {
    const written = regions.write({ id: 46975, name: 'קליפורניה', isToggled: true, code: 'CA' });
    expect(store.get(REGION_KEY)).toBe(written);
    expect(JSON.parse(written)).toEqual({ id: 46975, name: 'קליפורניה', isToggled: true, code: 'CA' });
    expect(regions.has()).toBe(true);
    // toEqual tells 46975 from '46975', so an id that came back as text would fail here.
    expect(regions.read()).toEqual({ id: 46975, name: 'קליפורניה', isToggled: true, code: 'CA' });
    expect(regionLabel(regions.read())).toBe('CA');
  });
});
