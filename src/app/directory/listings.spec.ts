/*
 * Checks the directory's list helpers as plain functions on small records: the order and
 * shortening of a batch, the address lines, the first picture and the reading of an answer.
 * Shortening changes the records passed in, so these tests build fresh ones.
 */
import type { Listing } from '../core/records';
import { arrangeListings, cardCity, cardStreet, firstPicture, listingData, rowAddress } from './listings';

/**
 * Each letter is one UTF-16 unit, so the text's `length` is exactly `n`.
 */
const letters = (n: number) => 'א'.repeat(n);

describe('arrangeListings', () => {
  it('puts sponsored listings first in reverse order, then the others in order', () => {
    const [a, b, c, d] = [{ nameEnglish: 'A', isFavorite: true }, { nameEnglish: 'B', isFavorite: 1 }, { nameEnglish: 'C' }, { nameEnglish: 'D', isFavorite: false }];
    // Traced: C is appended, A goes to the front, D is appended, then B goes to the front of A.
    // The 1 in B counts as sponsored because the flag is tested for truthiness.
    expect(arrangeListings([c, a, d, b]).map((l) => l.nameEnglish)).toEqual(['B', 'A', 'C', 'D']);
    expect(arrangeListings([a, b, c, d], (l) => l !== b).map((l) => l.nameEnglish)).toEqual(['A', 'C', 'D']);
  });

  // In the third row the cut at 75 falls after 70 letters and "<stro"; that unfinished tag is
  // dropped before the dots are added.
  it.each([
    { name: '75 characters stay whole', sponsored: true, text: letters(75), shown: letters(75) },
    { name: '76 characters are cut to 75 and "..."', sponsored: true, text: letters(76), shown: letters(75) + '...' },
    { name: 'a cut inside a tag drops the half tag', sponsored: true, text: letters(70) + '<strong>x</strong>', shown: letters(70) + '...' },
    { name: 'an ordinary listing is never shortened', sponsored: false, text: letters(100), shown: letters(100) },
  ])('$name', ({ sponsored, text, shown }) => {
    const listing: Listing = { isFavorite: sponsored, textHebrew: text, textEnglish: text };
    // The returned batch is ignored: the texts are shortened on the record itself.
    arrangeListings([listing]);
    expect([listing.textHebrew, listing.textEnglish]).toEqual([shown, shown]);
  });

  it('keeps a missing or non-text member as it was', () => {
    const listing: Listing = { isFavorite: true, textEnglish: 5 as unknown as string };
    arrangeListings([listing]);
    // Tests for the key, since a member set to undefined would also read as missing.
    expect('textHebrew' in listing).toBe(false);
    expect(listing.textEnglish).toBe(5);
  });
});

describe('listing texts', () => {
  // The row line keeps its separators when parts are empty: three spaces for the empty record, and
  // two after the comma without a second line.
  it.each([
    { listing: { address: '12 Main St', address2: 'Suite 4', city: 'Brooklyn', state: 'NY', zip: '11201' }, street: '12 Main St Suite 4', city: 'Brooklyn NY 11201', row: '12 Main St, Suite 4 Brooklyn NY 11201' },
    { listing: { address: '', address2: '', city: '', state: '', zip: '' }, street: 'USA', city: '', row: '   ' },
    { listing: { address: '9 Oak Ave', city: 'Miami', state: 'FL', zip: 33101 } as unknown as Listing, street: '9 Oak Ave', city: 'Miami FL 33101', row: '9 Oak Ave,  Miami FL 33101' },
  ])('address lines of $listing.address', ({ listing, street, city, row }: { listing: Listing; street: string; city: string; row: string }) => {
    expect([cardStreet(listing), cardCity(listing), rowAddress(listing)]).toEqual([street, city, row]);
  });

  it.each([
    [{ images: [{ url: 'https://m.test/1.png' }, { url: 'https://m.test/2.png' }] }, 'https://m.test/1.png'],
    [{ images: [] }, null],
    [{ images: [null] }, null],
    [{ images: 'x' }, null],
    [{}, null],
  ])('first picture of %j', (listing, url) => {
    expect(firstPicture(listing as Listing)).toBe(url);
  });

  // `received` counts the raw entries, here 3, though one record is kept. A `data` that is no
  // array gives null, unlike an empty list.
  it.each([
    [{ data: [{ a: 1 }, null, 'x'] }, { listings: [{ a: 1 }], received: 3 }],
    [{ data: [] }, { listings: [], received: 0 }],
    [{ data: { data: [] } }, null],
    [[], null],
    [null, null],
  ])('listing answer %j', (answer, expected) => {
    expect(listingData(answer)).toEqual(expected);
  });
});
