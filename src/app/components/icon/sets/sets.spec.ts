/*
 * Compares each exported icon string with the ionicons export of the same name, so an edited,
 * renamed or outdated copy fails.
 */
import * as ionicons from 'ionicons/icons';
import * as arrows from './arrows';
import * as header from './header';
import * as list from './list';
import * as listing from './listing';
import * as magazineSearch from './magazine-search';

describe('icon sets', () => {
  it.each(Object.entries({ arrows, header, list, listing, magazineSearch }))('%s holds the ionicons package\'s own data under its names', (_, set) => {
    const entries = Object.entries(set);
    // An empty set would run the loop zero times and pass.
    expect(entries.length).toBeGreaterThan(0);
    for (const [name, data] of entries) expect([name, data]).toEqual([name, (ionicons as Record<string, string>)[name]]);
  });
});
