import { TestBed } from '@angular/core/testing';
import type { Article } from '../../core/records';
import { ArticleCardComponent, type ArticleCardVariant } from './article-card.component';

function render(article: Article, variant: ArticleCardVariant) {
  const fixture = TestBed.createComponent(ArticleCardComponent);
  fixture.componentRef.setInput('article', article);
  fixture.componentRef.setInput('variant', variant);
  const opened: Article[] = [];
  fixture.componentInstance.opened.subscribe((value) => opened.push(value));
  fixture.detectChanges();
  return { element: fixture.nativeElement as HTMLElement, opened };
}

const withPicture: Article = {
  articleID: 7,
  homepageTitle: 'כותרת',
  homepageSubtitle: 'משנה',
  author: 'דנה',
  schedule: '12.20.2026',
  thumb: ['https://m.test/7.jpg'] as unknown as RegExpMatchArray,
};

describe('ArticleCardComponent', () => {
  it.each<[ArticleCardVariant, string[]]>([
    ['large', ['כותרת', 'משנה']],
    ['banner', ['כותרת']],
    ['compact', ['כותרת']],
    ['tile', ['כותרת', 'דנה', '12.20.2026']],
    ['grid', ['כותרת', 'דנה', '12.20.2026']],
    ['story', ['כותרת']],
  ])('%s: the picture (its title beside it names the card, so it is not read twice), the lines of the variant, and a tap hands over the record', (variant, lines) => {
    const { element, opened } = render(withPicture, variant);
    const img = element.querySelector('img')!;
    expect([img.getAttribute('src'), img.getAttribute('alt')]).toEqual(['https://m.test/7.jpg', '']);
    for (const line of lines) expect(element.textContent).toContain(line);
    if (variant !== 'large') expect(element.textContent).not.toContain('משנה');
    (element.querySelector('ion-card, button') as HTMLElement).click();
    expect(opened).toEqual([withPicture]);
  });

  it('draws no picture without a thumbnail and shows only texts of its members', () => {
    const { element } = render({ articleID: 1, homepageTitle: { bad: true } as unknown as string, author: 5 as unknown as string }, 'tile');
    expect(element.querySelector('img')).toBeNull();
    expect(element.querySelector('.title')?.textContent).toBe('');
    expect(element.querySelector('.author')?.textContent).toBe('5');
  });
});
