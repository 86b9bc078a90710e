/*
 * Checks which ads a region keeps, how random draws are made and how chosen ads are shortened.
 * Chance is replaced by fixed sources passed as the last argument, so each expected pick can be
 * worked out by hand. Shortening changes the ad objects themselves, which is why some cases assert
 * on their input and not only on the result.
 */
import type { TextAd } from '../core/records';
import { articleTextAdList, chooseHomeAds, keepForRegion, pickArticleAd, random1, random2 } from './text-ads';

/** A random source that returns the given values in turn. */
function sequence(...values: number[]): () => number {
  let at = 0;
  // The modulo starts the values over, so extra draws never get undefined.
  return () => values[at++ % values.length];
}

const ad = (name: string, extra: Partial<TextAd> = {}): TextAd => ({ nameHebrew: name, description: 'd', ...extra });

describe('keepForRegion', () => {
  const answer = {
    data: [
      ad('everywhere'),
      ad('number', { location: { id: 4172 } }),
      ad('text', { location: { id: '4172' } }),
      ad('other', { location: { id: '5be0e199f0f4c' } }),
      ad('nulled', { location: null }),
      ad('no id', { location: { name: 'x' } as never }),
    ],
  };
  const names = (ads: TextAd[]) => ads.map((a) => a.nameHebrew);

  it.each([
    ['number 4172', { id: 4172 }, ['everywhere', 'number', 'text', 'nulled']],
    ['text "4172"', { id: '4172' }, ['everywhere', 'number', 'text', 'nulled']],
    ['"5be0e199f0f4c"', { id: '5be0e199f0f4c' }, ['everywhere', 'other', 'nulled']],
    ['no region', null, ['everywhere', 'nulled']],
  ])('for region %s keeps the matching ads in server order', (_label, region, kept) => {
    // The ad with a null location counts as having none and is kept, while the one whose location
    // lacks an id matches no region and is dropped.
    expect(names(keepForRegion(answer, region))).toEqual(kept);
  });

  it.each([[null], [{}], [{ data: 'x' }], ['<html>'], [{ data: [1, null, 'a'] }]])('gives nothing for a bad answer %j', (bad) => {
    expect(keepForRegion(bad, { id: 4172 })).toEqual([]);
  });
});

describe('random draws', () => {
  it('random1 covers 0 to n − 1 and never reaches n', () => {
    // With n = 3, 0.34 gives floor(1.02) = 1 and 0.99 gives floor(2.97) = 2; a source returning 1
    // would give 3 and is capped at 2.
    expect([0, 0.34, 0.99, 1].map((r) => random1(3, () => r))).toEqual([0, 1, 2, 2]);
  });

  it('random2 draws again until the number differs', () => {
    const rnd = vi.fn(sequence(0.5, 0.5, 0.1));
    // 0.5 × 3 floors to 1, the excluded number, twice; 0.1 × 3 then floors to 0.
    expect(random2(1, 3, rnd)).toBe(0);
    expect(rnd).toHaveBeenCalledTimes(3);
  });

  it('random2 ends even when no different number can come', () => {
    expect(random2(0, 1, () => 0)).toBe(0);
    // Each try draws 1 again, so after the last one the fallback gives (1 + 1) % 3 = 2.
    expect(random2(1, 3, () => 0.5)).toBe(2);
  });
});

describe('chooseHomeAds', () => {
  it('picks two different ads from more than two, in draw order', () => {
    const kept = [ad('a'), ad('b'), ad('c')];
    const chosen = chooseHomeAds(kept, sequence(0.7, 0.7, 0.2));
    // 0.7 × 3 floors to 2, which is c; the repeated 0.7 is refused, and 0.2 gives 0, which is a.
    expect(chosen.map((a) => a.nameHebrew)).toEqual(['c', 'a']);
  });

  it.each([
    [['a', 'b'], ['a', 'b']],
    [['a'], ['a']],
    [[], []],
  ])('keeps %j as it is: %j', (given, shown) => {
    expect(chooseHomeAds(given.map((n) => ad(n)), () => 0.9).map((a) => a.nameHebrew)).toEqual(shown);
  });

  it('always appends "..." to descriptions, cutting at 125 characters, and leaves a missing one alone', () => {
    const short = ad('s', { description: 'x'.repeat(20) });
    const long = ad('l', { description: 'y'.repeat(200) });
    const none: TextAd = { nameHebrew: 'n' };
    chooseHomeAds([short, long]);
    chooseHomeAds([none]);
    expect(short.description).toBe('x'.repeat(20) + '...');
    expect(long.description).toBe('y'.repeat(125) + '...');
    expect(none.description).toBeUndefined();
  });
});

describe('article text ads', () => {
  it('cuts every description to 80 characters and picks one at random', () => {
    const list = [ad('a', { description: 'a'.repeat(100) }), ad('b', { description: 'b'.repeat(10) })];
    const picked = pickArticleAd(list, () => 0.6);
    expect(picked?.nameHebrew).toBe('b');
    // The ad that was not picked is shortened too; 0.6 × 2 floors to index 1.
    expect(list.map((a) => a.description)).toEqual(['a'.repeat(80) + '...', 'b'.repeat(10) + '...']);
    expect(pickArticleAd([])).toBeUndefined();
  });

  it.each([
    ['party', '5c3554a50dbb9'],
    ['construction', '5c3554a50dbb9'],
    [undefined, '5c3554664acba'],
    ['', '5c3554664acba'],
  ])('takes magazine %j ads from list %s', (magazine, list) => {
    expect(articleTextAdList(magazine)).toBe(list);
  });
});
