/*
 * Puts the text and address rules under hostile shapes of server text: seeded random strings
 * compared with a reference expression, then bodies of about 200 kB built to make slow searches
 * blow up. Nothing measures time; a rule that turned quadratic would show as a run that drags or
 * hits the runner's timeout, while the assertions check results. The last group pins how
 * plain-http addresses change with the protocol the app is served with.
 */
import { cleanServerFragment, hasUnsafeAddress, styleAddresses } from '../base/html-cleaner';
import { secureAddress, secureSrcset } from '../base/safe-links';
import { findThumbnail, truncate } from './text';

/** The rule as first written: right, but it backtracks over every long run of address characters. */
const REFERENCE = /([a-z\-_0-9\/\:\.]*\.(jpg|jpeg|png|gif))/i;

/** A small seeded generator, so a failing case can be found again. */
function random(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer. The product stays below 2 ** 53, so no
  // digits are lost before the wrap, and dividing by 2 ** 32 gives a value from 0 up to but not
  // including 1; an index floored from it therefore stays inside the alphabet.
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const SIZE = 200_000;
const fill = (unit: string) => unit.repeat(Math.ceil(SIZE / unit.length)).slice(0, SIZE);

describe('text rules over server text', () => {
  it('the one-pass thumbnail rule finds what the regular expression finds', () => {
    const next = random(22);
    const alphabet = ['a', 'J', 'p', 'P', 'g', 'e', 'n', 'i', 'f', '.', '.', '/', ':', '-', '_', '7', ' ', '%', '"', '<', '>', '?', 'ש', 'http:', '.jpg', '.JPEG', '.png', '.gif'];
    for (let run = 0; run < 3000; run++) {
      let text = '';
      const length = Math.floor(next() * 24);
      for (let i = 0; i < length; i++) text += alphabet[Math.floor(next() * alphabet.length)];
      const expected = text.match(REFERENCE);
      const found = findThumbnail(text);
      // The reference returns the address as written while `findThumbnail` returns it secured, so
      // the expected text goes through `secureAddress` first. Index and ending are compared
      // unchanged, and `text` is the failure message.
      expect([found?.[0] ?? null, found?.index ?? null, found?.[2] ?? null], text).toEqual([
        expected ? secureAddress(expected[0]) : null,
        expected?.index ?? null,
        expected?.[2] ?? null,
      ]);
    }
  });

  // Bodies of 200 kB shaped to make a backtracking search, or a scan per candidate, take quadratic time.
  it.each([
    ['one run of address characters with no picture', fill('a'), null],
    ['full stops only', fill('.'), null],
    ['endings cut short', fill('a.jp'), null],
    ['a run that ends in a picture', fill('a/').slice(0, SIZE - 4) + '.png', fill('a/').slice(0, SIZE - 4) + '.png'],
    ['runs broken by spaces, picture last', fill('ab.c ') + 'x/y.gif', 'x/y.gif'],
    ['Hebrew text with no picture', fill('שלום עולם '), null],
    ['plain-http picture after a long run of tags', fill('<p>') + '<img src="http://m.test/a.JPG">', secureAddress('http://m.test/a.JPG')],
  ])('thumbnail of %s', (_name, body, expected) => {
    expect(findThumbnail(body)?.[0] ?? null).toBe(expected);
  });

  it.each([
    ['an unfinished tag', fill('<'), 75, ''],
    ['tags without end', fill('<b'), 75, ''],
    ['a whole body of Hebrew', fill('א'), 75, 'א'.repeat(75)],
  ])('truncate of %s', (_name, body, n, kept) => {
    // In both tag rows the first 75 characters hold no ">", so the "<" at index 0 starts the
    // unfinished tag and just the dots remain.
    expect(truncate(body, n)).toBe(kept + '...');
  });

  it.each([
    ['url( left open again and again', fill('url('), null],
    ['quotes left open in url(', fill('url("'), null],
    ['many closed https addresses', 'url(https://a.test/x) '.repeat(9000), 'safe'],
    ['many closed plain-http addresses', 'url(http://a.test/x) '.repeat(9000), 'unsafe'],
    ['image-set with open quotes', 'image-set(' + fill('"a\\'), null],
    ['spaces before an open url(', fill('url      '), 'safe'],
  ])('style addresses of %s', (_name, value, verdict) => {
    // A null verdict means `styleAddresses` gives up with null, and such a value must count as
    // unsafe just like a plain-http address.
    const addresses = styleAddresses(value);
    if (verdict === null) expect(addresses).toBeNull();
    expect(hasUnsafeAddress(value)).toBe(verdict !== 'safe');
  });

  it('cleans a body whose inline style names a plain-http picture 4000 times', () => {
    const box = document.createElement('div');
    box.appendChild(cleanServerFragment(`<p style="color: red; ${'background-image: url(http://e.test/a.png); '.repeat(4000)}">טקסט</p>`, 'body'));
    expect(box.querySelector('p')?.textContent).toBe('טקסט');
    // A missing style attribute reads as '', so the check passes whether the cleaner drops the
    // declarations or the whole attribute.
    expect(box.querySelector('p')?.getAttribute('style') ?? '').not.toContain('url(');
  });
});

describe('plain-http pictures', () => {
  it.each([
    ['https:', 'http://m.test/a.jpg', 'https://m.test/a.jpg'],
    ['capacitor:', 'HTTP://m.test/a.jpg', 'https://m.test/a.jpg'],
    ['https:', 'https://m.test/a.jpg', 'https://m.test/a.jpg'],
    ['https:', '/media/a.jpg', '/media/a.jpg'],
    ['http:', 'http://m.test/a.jpg', 'http://m.test/a.jpg'],
  ])('an app served with %s asks for %s as %s', (app, address, asked) => {
    expect(secureAddress(address, app)).toBe(asked);
  });

  it('each srcset candidate is upgraded', () => {
    expect(secureSrcset('http://m.test/a.jpg 1x, http://m.test/b.jpg 2x', 'https:')).toBe('https://m.test/a.jpg 1x, https://m.test/b.jpg 2x');
  });
});
