/*
 * Renders the article card in each of its variants and checks what a reader sees and what a tap
 * emits. The table-driven test feeds one full record through all six variants, with the lines and
 * heading tag expected of each. The last test feeds a record with badly typed members and no
 * thumbnail.
 */
import { TestBed } from '@angular/core/testing';
import type { Article } from '../../core/records';
import { ArticleCardComponent, type ArticleCardVariant } from './article-card.component';

/**
 * Sets the inputs before the first `detectChanges`, because `article` is a required input and
 * reading it unset throws. The returned `opened` array is filled live by the subscription, so a
 * test can click first and look at it afterwards.
 */
function render(article: Article, variant: ArticleCardVariant) {
  const fixture = TestBed.createComponent(ArticleCardComponent);
  fixture.componentRef.setInput('article', article);
  fixture.componentRef.setInput('variant', variant);
  const opened: Article[] = [];
  fixture.componentInstance.opened.subscribe((value) => opened.push(value));
  fixture.detectChanges();
  return { element: fixture.nativeElement as HTMLElement, opened };
}

/**
 * Each text differs from the others, so finding one in the card shows which member was drawn.
 */
const withPicture: Article = {
  articleID: 7,
  homepageTitle: 'כותרת',
  homepageSubtitle: 'משנה',
  author: 'דנה',
  schedule: '12.20.2026',
  thumb: ['https://m.test/7.jpg'] as unknown as RegExpMatchArray,
};

describe('ArticleCardComponent', () => {
  it.each<[ArticleCardVariant, string[], string | null]>([
    ['large', ['כותרת', 'משנה'], 'H2'],
    ['banner', ['כותרת'], 'H2'],
    ['compact', ['כותרת'], 'H2'],
    ['tile', ['כותרת', 'דנה', '12.20.2026'], 'H3'],
    ['grid', ['כותרת', 'דנה', '12.20.2026'], 'H3'],
    ['story', ['כותרת'], null],
  ])('%s: the picture (its title beside it names the card, so it is not read twice), the lines of the variant, one button named by the title in its heading, and a tap hands over the record', (variant, lines, heading) => {
    const { element, opened } = render(withPicture, variant);
    const img = element.querySelector('img')!;
    expect([img.getAttribute('src'), img.getAttribute('alt')]).toEqual(['https://m.test/7.jpg', '']);
    for (const line of lines) expect(element.textContent).toContain(line);
    // Only `large` lists the subtitle among its lines; here the other five are held to leaving it
    // out.
    if (variant !== 'large') expect(element.textContent).not.toContain('משנה');
    const buttons = element.querySelectorAll('button');
    expect(buttons).toHaveLength(1);
    const button = buttons[0]!;
    // The one heading of the card: the title, holding the button (a heading inside a button is not valid).
    expect([element.querySelectorAll('h1, h2, h3, h4').length, button.closest('h1, h2, h3, h4')?.tagName ?? null]).toEqual(heading ? [1, heading] : [0, null]);
    // With a title present `fallbackName` is null, so no aria-label may replace the button's own
    // text. `story` has no heading and skips this check.
    if (heading) expect([button.textContent, button.getAttribute('aria-label')]).toEqual(['כותרת', null]);
    button.click();
    // Comparing the whole array also proves that one click emits once.
    expect(opened).toEqual([withPicture]);
  });

  it('draws no picture without a thumbnail and shows only texts of its members', () => {
    // The object title comes out as an empty text and the number 5 as "5". Subtitle and schedule
    // are absent, so `fallbackName` filters out the empty parts and joins what is left into "5".
    const { element } = render({ articleID: 1, homepageTitle: { bad: true } as unknown as string, author: 5 as unknown as string }, 'tile');
    expect(element.querySelector('img')).toBeNull();
    expect(element.querySelector('.title')?.textContent).toBe('');
    expect(element.querySelector('.author')?.textContent).toBe('5');
    // Its button is still named, by the lines the card does show.
    expect(element.querySelector('button')?.getAttribute('aria-label')).toBe('5');
  });
});
