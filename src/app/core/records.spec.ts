/*
 * Runs three list readers over mixed rows and oversized answers, showing that each unpacks a
 * different wrapper yet filters the same way and stops at a cap.
 */
import { breakingNewsItems } from '../pages/home/home.rules';
import { LIST_CAP, bareList, dataList, isArticle, isListing, pagedList } from './records';

describe('lists drawn from answers', () => {
  it('drop null entries and records that hold nothing, before anything is drawn', () => {
    // `null`, 7 and 'x' fail the guard, which wants a plain object; the second row passes it but
    // holds just null and '', so `hasContent` drops it.
    const rows = [null, { nameEnglish: null, textHebrew: '', images: null }, { nameEnglish: 'Cohen' }, 7, 'x'];
    expect(dataList({ data: rows }, isListing)).toEqual([{ nameEnglish: 'Cohen' }]);
    expect(bareList(rows, isListing)).toEqual([{ nameEnglish: 'Cohen' }]);
    expect(pagedList({ data: { data: rows, total: 5 } }, isListing)?.items).toEqual([{ nameEnglish: 'Cohen' }]);
  });

  it('cap a runaway answer: every list at LIST_CAP, the breaking-news strip at 50', () => {
    const many = Array.from({ length: 3000 }, (_, i) => ({ articleID: i, title: `t${i}` }));
    expect(dataList({ data: many }, isArticle)).toHaveLength(LIST_CAP);
    expect(bareList(many, isArticle).at(-1)).toEqual({ articleID: LIST_CAP - 1, title: `t${LIST_CAP - 1}` });
    expect(breakingNewsItems({ data: many })).toHaveLength(50);
  });
});
