/*
 * Checks the rules that turn categories and raw articles into a magazine landing page, along with
 * the directory's category tree. The functions are called directly on small literal records,
 * without a page, requests or timers. The records are chosen for their edge cases: missing or zero
 * counts, ids of the wrong type, absent dates and repeated entries.
 */
import type { Article, Category, ListingCategory } from '../../core/records';
import { categoryTree } from '../../directory/listings';
import { articlesPerCategory, dayOf, forRegion, landingCategories, prepareArticle, sortByDay, withoutDuplicates } from './magazine.rules';

describe('magazine landing rules', () => {
  it.each([
    [1, 60],
    [2, 60],
    [3, 30],
    [4, 20],
    [5, 15],
    [8, 9],
    [60, 2],
    [61, 1],
    [200, 1],
  ])('%i categories are each asked for %i articles', (n, count) => {
    // The count is 60 / (n - 1) rounded up: 8 categories give 60 / 7, about 8.6, so 9 each.
    // Rounding up also keeps 200 categories from being asked for 0.
    expect(articlesPerCategory(n)).toBe(count);
  });

  it('keeps the categories of the magazine that have a landing place', () => {
    const categories: Category[] = [
      { categoryId: 'c1', magazine: 'construction', homepageCount: 5 },
      { categoryId: 'c2', magazine: 'construction', homepageCount: 0 },
      { categoryId: 'c3', magazine: 'construction', homepageCount: '0' },
      { categoryId: 'c4', magazine: 'construction', homepageCount: null },
      { categoryId: 'c5', magazine: 'construction' },
      { categoryId: 'c6', magazine: 'construction', homepageCount: '4' },
      { categoryId: 'p1', magazine: 'party', homepageCount: 5 },
      { categoryId: 'n1', homepageCount: 5 },
    ];
    // A count of 0, '0' or null takes the landing place away, while a missing count leaves it.
    // `n1` names no magazine and so belongs to neither list.
    expect(landingCategories(categories, 'construction').map((c) => c.categoryId)).toEqual(['c1', 'c5', 'c6']);
    expect(landingCategories(categories, 'party').map((c) => c.categoryId)).toEqual(['p1']);
  });

  describe('region', () => {
    const ny = { id: 4172 };
    // Article 7 has a list whose entries are not records. They match no region, yet the list is
    // not empty, so the article does not count as one for every region either.
    const fixture = (): Article[] => [
      { articleID: 1, locations: [{ id: 4172 }] },
      { articleID: 2, locations: [{ id: 46975 }] },
      { articleID: 3, locations: [] },
      { articleID: 4 },
      { articleID: 5, locations: [{ id: '4172' }] },
      { articleID: 6, locations: [{ id: 46975 }, { id: 4172 }, { id: 4172 }] },
      { articleID: 7, locations: [4172, null, 'x'] as never },
    ];

    it.each([
      { name: 'NY stored: tied to NY kept (once per matching entry), CA-only and text ids dropped', region: ny, kept: [1, 3, 4, 6, 6] },
      { name: 'no region: only articles for every region', region: null, kept: [3, 4] },
      { name: 'a region record without an id matches nothing', region: {} as never, kept: [3, 4] },
    ])('$name', ({ region, kept }) => {
      // Article 6 names the region twice and is pushed twice. On the page `withoutDuplicates`
      // removes the repeat afterwards.
      expect(forRegion(fixture(), region).map((a) => a.articleID)).toEqual(kept);
    });
  });

  it('sorts by calendar day, newest first, keeping the gathered order within a day and undated last', () => {
    const articles: Article[] = [
      { articleID: 'a', schedule: '12.20.2026' },
      { articleID: 'undated' },
      { articleID: 'b', schedule: '12.20.2026' },
      { articleID: 'later', schedule: '12.21.2026' },
      { articleID: 'year-before', schedule: '12.31.2025' },
      { articleID: 'raw', schedule: '2026-12-20 23:59:00' },
    ];
    // The day numbers are 20261221 for `later`, 20261220 for `a`, `b` and `raw`, and 20251231 for
    // `year-before`. The time 23:59 does not lift `raw` above `a` and `b`; equal days fall back to
    // the index.
    expect(sortByDay(articles).map((a) => a.articleID)).toEqual(['later', 'a', 'b', 'raw', 'year-before', 'undated']);
    // Lower than any real day number, which is what puts undated articles last.
    expect(dayOf('nonsense')).toBe(-Infinity);
  });

  it('prepares each record in place: thumbnail and list date', () => {
    const article = prepareArticle({ content: '<img src="https://m.test/a.PNG?x=1">', schedule: '2026-03-05 14:07:00' });
    // The upper-case extension is accepted, and the query is cut off the image address.
    expect([article.thumb?.[0], article.schedule]).toEqual(['https://m.test/a.PNG', '03.05.2026']);
    expect(prepareArticle({ content: '<p>none</p>' })).toEqual({ content: '<p>none</p>', thumb: null });
  });

  it('removes records equal in every member, keeping the first place', () => {
    const shared = { articleID: 1, homepageTitle: 'x' };
    // The third entry is a separate object with the same JSON text as the first, so it goes; the
    // last differs in its title and stays, although its id is the same.
    const list = [shared, { articleID: 2 }, { ...shared }, shared, { articleID: 1, homepageTitle: 'y' }];
    expect(withoutDuplicates(list)).toEqual([shared, { articleID: 2 }, { articleID: 1, homepageTitle: 'y' }]);
    // Compared by identity: the first object itself survives, not a copy.
    expect(withoutDuplicates(list)[0]).toBe(shared);
  });

  it('builds the two-level directory tree in answer order', () => {
    // `sub-late` comes before its parent and must still find it. Null, empty and absent parents
    // all mean top level, an unknown parent drops the entry, and the text '7' does not match the
    // number 7.
    const list: ListingCategory[] = [
      { id: 'sub-late', parentId: 'top-b' },
      { id: 'top-a', parentId: null },
      { id: 'sub-a1', parentId: 'top-a' },
      { id: 'top-b', parentId: '' },
      { id: 'orphan', parentId: 'gone' },
      { id: 'sub-a2', parentId: 'top-a' },
      { id: 7 },
      { id: 'sub-7', parentId: '7' },
    ];
    const tree = categoryTree(list);
    expect(tree.map((c) => [c.id, c.children?.map((child) => child.id)])).toEqual([
      ['top-a', ['sub-a1', 'sub-a2']],
      ['top-b', ['sub-late']],
      [7, []],
    ]);
    // Building the tree must not write `children` into the records it was given.
    expect(list.find((c) => c.id === 'sub-a1')?.children).toBeUndefined();
  });
});
