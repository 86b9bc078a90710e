/*
 * Checks the search page's pure text rules with plain inputs, without a page or fakes.
 */
import type { Listing } from '../../core/records';
import { firstMessage, listingShareText, textDirection } from './magazine-search.rules';

describe('firstMessage', () => {
  it.each([
    ['{"message":["first","second"]}', 'first'],
    ['{"message":[]}', null],
    ['{"message":[""]}', null],
    ['{"message":[{"text":"x"}]}', null],
    ['{"message":"text"}', null],
    ['[1,2]', null],
    ['not json', null],
    [undefined, null],
  ])('%j gives %j', (body, expected) => {
    expect(firstMessage(body)).toBe(expected);
  });
});

describe('listingShareText', () => {
  it('leaves out empty lines and extra spaces', () => {
    // With no Hebrew name or phone, only the English name and address lines remain.
    expect(listingShareText({ nameEnglish: 'Pizza', city: 'LA', state: 'CA' } as Listing)).toBe('Pizza\nLA CA');
  });
});

// Digits are skipped: '12 תוצאות' is decided by its first Hebrew letter, while '404' has no letter
// and falls back to ltr.
describe('textDirection', () => {
  it.each([
    ['אין תוצאות', 'rtl'],
    ['12 תוצאות', 'rtl'],
    ['No results: אין', 'ltr'],
    ['404', 'ltr'],
  ])('%j reads %s', (text, expected) => {
    expect(textDirection(text)).toBe(expected);
  });
});
