import { hasHomeRow } from './categories';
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
    if (count !== undefined) category.homepageCount = count as number;
    expect(hasHomeRow(category)).toBe(kept);
  });
});
