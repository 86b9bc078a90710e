/*
 * Pins the exact output of the text shortening, thumbnail and date helpers on small inputs. The
 * cases are independent tables without shared state, so a row can be added to one without touching
 * the others.
 */
import { formatDate, DATE, DATE_TIME, CLOCK, sortNewestFirst, type DatePattern } from './dates';
import { findThumbnail, truncate, truncateIfLonger } from './text';

describe('truncate', () => {
  // For 'ab<strong>cd' at 5 the cut gives 'ab<st'; with no ">" in it, the "<" at 2 is where the
  // text ends. In the last row the search begins after the ">" at 7 and finds the "<" at 10,
  // dropping both strays.
  it.each([
    ['short text still gets the dots', 'abc', 10, 'abc...'],
    ['cut at n', 'abcdefghij', 4, 'abcd...'],
    ['half a tag is dropped', 'ab<strong>cd', 5, 'ab...'],
    ['a closing tag cut in half goes too', '<b>ab</b>cd', 6, '<b>ab...'],
    ['a whole tag stays', '<b>ab</b>cd', 9, '<b>ab</b>...'],
    ['Hebrew counts by character', 'שלום עולם', 4, 'שלום...'],
    ['two stray "<" after the last tag: cut at the first', '<i>x</i>ab<c<d', 14, '<i>x</i>ab...'],
  ])('%s', (_name, text, n, expected) => {
    expect(truncate(text, n)).toBe(expected);
  });

  it('shortens only longer texts with truncateIfLonger', () => {
    expect(truncateIfLonger('abc', 3)).toBe('abc');
    expect(truncateIfLonger('abcd', 3)).toBe('abc...');
    expect(truncateIfLonger(undefined, 3)).toBeUndefined();
  });
});

describe('findThumbnail', () => {
  // "%" and "?" are not address characters: one splits the third address, leaving '20pic.jpeg' as
  // the first run with a picture ending, the other cuts off the query.
  it.each([
    ['<img src="https://x.com/a/b.PNG">', 'https://x.com/a/b.PNG'],
    ['<img src="/media/pic.jpg?w=300">', '/media/pic.jpg'],
    ['<img src="https://x.com/my%20pic.jpeg">', '20pic.jpeg'],
    ['<p>no picture</p>', null],
    [undefined, null],
  ])('%s', (content, expected) => {
    expect(findThumbnail(content)?.[0] ?? null).toBe(expected);
  });
});

describe('dates', () => {
  const march5 = '2026-03-05 14:07:00';
  it.each<[DatePattern, string]>([
    [DATE, '03.05.2026'],
    [DATE_TIME, '03.05.2026, 14:07'],
    [CLOCK, '02:07'],
  ])('formats 5 March 14:07 local as %s', (pattern, expected) => {
    expect(formatDate(march5, pattern)).toBe(expected);
  });

  it('sorts newest first and keeps equal times in their order', () => {
    const items = [
      { id: 1, d: '2026-03-01 10:00:00' },
      { id: 2, d: '2026-03-02 10:00:00' },
      { id: 3, d: '2026-03-01 10:00:00' },
      { id: 4, d: 'not a date' },
    ];
    expect(sortNewestFirst(items, (item) => item.d).map((item) => item.id)).toEqual([2, 1, 3, 4]);
  });
});
