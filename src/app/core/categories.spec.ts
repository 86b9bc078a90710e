/*
 * Pins the rules for reading category records: which `homepageCount` values give a home page
 * place, how an id becomes text, and which list entry supplies the name. Each table row is a
 * separate case run against plain objects, with no shared state.
 */
import { categoryIdOf, categoryNameIn, hasHomeRow } from './categories';
import type { Category } from './records';

describe('hasHomeRow', () => {
  it.each<[unknown, boolean]>([
    [null, false],
    [0, false],
    ['0', false],
    ['', false],
    [3, true],
    [undefined, true],
    ['5', true],
  ])('a category with homepageCount %j has a place: %s', (count, kept) => {
    const category: Category = { categoryId: 'c' };
    // The undefined row leaves the property off, so it tests an absent count; the cast lets null
    // and texts through.
    if (count !== undefined) category.homepageCount = count as number;
    expect(hasHomeRow(category)).toBe(kept);
  });
});

describe('category record rules', () => {
  it.each([
    [{ categoryId: 'c1' }, 'c1'],
    [{ categoryId: 7 }, '7'],
    [{ categoryId: null }, ''],
    [{}, ''],
    [null, ''],
    ['c1', ''],
  ])('the id of %j is %j', (record, id) => {
    expect(categoryIdOf(record)).toBe(id);
  });

  // Later matches overwrite earlier ones, but a non-text name such as 5 leaves the earlier one
  // standing.
  it.each([
    { name: 'the matching entry', list: [{ categoryId: 'a', hebrewName: 'א' }, { categoryId: 'c1', hebrewName: 'קהילה' }], found: 'קהילה' },
    { name: 'the last of two matches', list: [{ categoryId: 'c1', hebrewName: 'ראשון' }, { categoryId: 'c1', hebrewName: 'אחרון' }], found: 'אחרון' },
    { name: 'a match without a text name is skipped', list: [{ categoryId: 'c1', hebrewName: 'שם' }, { categoryId: 'c1', hebrewName: 5 }], found: 'שם' },
    { name: 'no match', list: [{ categoryId: 'a', hebrewName: 'א' }], found: undefined },
  ])('name: $name', ({ list, found }) => {
    expect(categoryNameIn(list, 'c1')).toBe(found);
  });
});
