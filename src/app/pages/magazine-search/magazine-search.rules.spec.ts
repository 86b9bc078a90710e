import type { Listing } from '../../core/records';
import { addressLine, arrangeListings, firstMessage, listingShareText } from './magazine-search.rules';

describe('arrangeListings', () => {
  it('puts sponsored A, B (in that order) before ordinary C, D as B, A, C, D, keeping the records', () => {
    const [a, b, c, d] = [{ id: 'A', isFavorite: true }, { id: 'B', isFavorite: 'yes' }, { id: 'C', isFavorite: 0 }, { id: 'D' }] as Listing[];
    const arranged = arrangeListings([a, c, b, d]);
    expect(arranged).toEqual([b, a, c, d]);
    expect(arranged[0]).toBe(b);
  });

  it.each([
    [75, 'x'.repeat(75)],
    [76, 'x'.repeat(75) + '...'],
    [100, 'x'.repeat(75) + '...'],
  ])('a sponsored text of %i characters becomes %j; an ordinary one stays whole', (length, expected) => {
    const sponsored: Listing = { isFavorite: true, textHebrew: 'x'.repeat(length), textEnglish: 'x'.repeat(length) };
    const ordinary: Listing = { textHebrew: 'x'.repeat(length) };
    arrangeListings([sponsored, ordinary]);
    expect([sponsored.textHebrew, sponsored.textEnglish]).toEqual([expected, expected]);
    expect(ordinary.textHebrew).toHaveLength(length);
  });

  it('drops a tag the cut falls in, and leaves missing or non-text texts as they are', () => {
    const cut: Listing = { isFavorite: true, textHebrew: 'a'.repeat(70) + '<strong>bold</strong>' };
    const bare: Listing = { isFavorite: true, textEnglish: 42 as unknown as string };
    arrangeListings([cut, bare]);
    expect(cut.textHebrew).toBe('a'.repeat(70) + '...');
    expect('textHebrew' in bare).toBe(false);
    expect(bare.textEnglish).toBe(42);
  });
});

describe('addressLine', () => {
  it.each([
    [{ address: '1 Main St', address2: 'Suite 4', city: 'Brooklyn', state: 'NY', zip: '11201' }, '1 Main St, Suite 4 Brooklyn NY 11201'],
    [{ address: '1 Main St', city: 'Brooklyn', state: 'NY', zip: 11201 }, '1 Main St,  Brooklyn NY 11201'],
    [{ address: '', address2: 'Suite 4', city: 'LA', state: 'CA', zip: '90001' }, 'Suite 4 LA CA 90001'],
    [{ address: null, city: { bad: 1 } }, '   '],
  ])('%j gives %j', (listing, expected) => {
    expect(addressLine(listing as Listing)).toBe(expected);
  });
});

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
    expect(listingShareText({ nameEnglish: 'Pizza', city: 'LA', state: 'CA' })).toBe('Pizza\nLA CA');
  });
});
