/*
 * Checks the pure rules behind the home page: the breaking-news HTML, the top-story colour, the
 * answer that lets the body show, and the build order of its slices. Plain records go straight
 * into the functions, with no page or server. Where timing matters, subjects stand in for row
 * requests, so the test decides when each answer arrives.
 */
import { Subject } from 'rxjs';
import { FEATURED_CATEGORY, MAIN_CATEGORY } from '../../core/content-ids';
import type { Article, Category } from '../../core/records';
import { STAGE, breakingNewsText, firstTile, rowStages, stepLimit, topStoryColour } from './home.rules';

describe('home rules', () => {
  it('builds the breaking-news text to the character', () => {
    // Takes text already escaped, because the expected string is compared as is; the spaces inside
    // the spans count too.
    const piece = (title: string, time: string) =>
      `<span style="direction: rtl;"> ${title} </span><span style="color: #e21515; margin-right: 3px; font-size: 0.75rem; direction: ltr;"> ${time} </span>`;
    const sep = '&nbsp &nbsp &nbsp &nbsp &nbsp';
    const a = { title: 'אחת', date: '2026-12-20 14:07:00' };
    const b = { title: 'שתיים', date: '2026-12-20 09:30:00' };
    // Hour 00 reads as 12 on the twelve-hour clock, just as 14:07 above becomes 02:07.
    const c = { title: 'x < y & "z"', date: '2026-12-20 00:05:00' };
    // A lone item is repeated with a plain space on both sides of the separator; two or more are
    // joined by the bare separator.
    expect(breakingNewsText([a])).toBe(piece('אחת', '02:07') + ' ' + sep + ' ' + piece('אחת', '02:07'));
    expect(breakingNewsText([a, b])).toBe(piece('אחת', '02:07') + sep + piece('שתיים', '09:30'));
    // Titles are text: markup in them is shown, never run.
    expect(breakingNewsText([a, b, c])).toBe(
      [piece('אחת', '02:07'), piece('שתיים', '09:30'), piece('x &lt; y &amp; &quot;z&quot;', '12:05')].join(sep),
    );
    // So is a date the clock pattern cannot read: it comes back as given.
    expect(breakingNewsText([{ title: 'ת', date: '<img src=x onerror=alert(1)>' }, { title: 'ש' }])).toBe(
      piece('ת', '&lt;img src=x onerror=alert(1)&gt;') + sep + piece('ש', ''),
    );
  });

  // Only a string with something besides whitespace is kept; the number 7 fails the type check and
  // gets the default.
  it.each<[unknown, string]>([
    ['#123456', '#123456'],
    [undefined, '#EB1419'],
    ['  ', '#EB1419'],
    [7, '#EB1419'],
  ])('a top story with topStoryBGColor %j has the background %s', (colour, shown) => {
    expect(topStoryColour({ articleID: 1, topStoryBGColor: colour } as Article)).toBe(shown);
  });

  it.each<[string, boolean[], boolean[]]>([
    ['a tile in the second row: true at once, and nothing after it', [false, true, true], [true]],
    ['no row with a tile: false once all answered', [false, false, false], [false]],
  ])('the first tile of a load: %s', (_, answers, expected) => {
    // These subjects never complete, so a false can only come from the count of answers reaching
    // the number of rows.
    const rows = answers.map(() => new Subject<boolean>());
    const seen: boolean[] = [];
    const subscription = firstTile(rows).subscribe((filled) => seen.push(filled));
    answers.forEach((filled, i) => {
      rows[i]!.next(filled);
      // The rows after the first tile are still listened to.
      if (i < answers.length - 1) expect(rows[i + 1]!.observed).toBe(true);
    });
    // In the first case the third row also answers true, but the repeat is dropped, leaving a
    // single true.
    expect(seen).toEqual(expected);
    subscription.unsubscribe();
  });

  it('the first tile of a load without rows is false at once', () => {
    const seen: boolean[] = [];
    // With nothing to merge the stream completes without a value, and the default supplies the
    // false.
    firstTile([]).subscribe((filled) => seen.push(filled));
    expect(seen).toEqual([false]);
  });

  it('builds a growing section a step a slice, and each other row in a slice of its own', () => {
    const steps = [2, 4, 10];
    // From stage 1, stage 2 reads index 1 and gives 4; stages 4 and 9 run past the end and stay at
    // the last step, 10.
    expect([0, 1, 2, 3, 4, 9].map((stage) => stepLimit(stage, 1, steps))).toEqual([0, 2, 4, 10, 10, 10]);
    const list = (...ids: string[]) => ids.map((categoryId) => ({ categoryId }) as Category);
    const r = STAGE.rows;
    // The frames after places 1 and 3 are slices of their own; a place with a section of its own has no row here.
    expect(rowStages(list(MAIN_CATEGORY, 'a', FEATURED_CATEGORY, 'b', 'c'))).toEqual([
      { row: r, frame: r }, { row: r, frame: r + 1 }, { row: r + 2, frame: r + 2 }, { row: r + 2, frame: r + 3 }, { row: r + 4, frame: r + 4 },
    ]);
    const many = rowStages(list(...Array.from({ length: 20 }, (_, i) => `r${i}`))).map((place) => place.row);
    // Place 1 takes r + 1 and its frame r + 2, so place 2 starts at r + 3.
    expect(many.slice(0, 3)).toEqual([r, r + 1, r + 3]);
    expect(new Set(many.slice(STAGE.lastRow - r))).toEqual(new Set([STAGE.lastRow]));
  });
});
