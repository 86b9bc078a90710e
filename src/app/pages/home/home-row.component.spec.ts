/*
 * Renders HomeRowComponent with a category, tiles and a limit, then checks the cards shown and the
 * events sent out. Both outputs feed one array, so an expected list also proves that the other
 * output stayed silent.
 */
import { TestBed } from '@angular/core/testing';
import type { Article, Category } from '../../core/records';
import { HomeRowComponent } from './home-row.component';

/**
 * Twelve tiles exceed both tested limits, so each case really cuts the list.
 */
const tiles: Article[] = Array.from({ length: 12 }, (_, i) => ({ articleID: i, homepageTitle: `t${i}` }));

function render(tilesGiven: Article[] | undefined, limit: number) {
  const category: Category = { categoryId: 'c1', hebrewName: 'חדשות' };
  const fixture = TestBed.createComponent(HomeRowComponent);
  fixture.componentRef.setInput('category', category);
  fixture.componentRef.setInput('tiles', tilesGiven);
  fixture.componentRef.setInput('limit', limit);
  const events: unknown[] = [];
  // Both outputs are subscribed to before the first render, so nothing emitted from then on is
  // missed.
  fixture.componentInstance.opened.subscribe((article) => events.push(article));
  fixture.componentInstance.openCategory.subscribe((opened) => events.push(opened));
  fixture.detectChanges();
  return { element: fixture.nativeElement as HTMLElement, category, events };
}

describe('HomeRowComponent', () => {
  it.each([
    [10, 10],
    [3, 3],
  ])('of 12 tiles shows the first %i', (limit, shown) => {
    const { element } = render(tiles, limit);
    const titles = Array.from(element.querySelectorAll('app-article-card .title')).map((title) => title.textContent);
    expect(titles).toEqual(tiles.slice(0, shown).map((tile) => tile.homepageTitle));
  });

  it('shows its title bar alone without tiles; the bar opens the category and a tile its article', () => {
    const empty = render(undefined, 3);
    expect(empty.element.getAttribute('data-category')).toBe('c1');
    // The title is preceded by a non-breaking space, which textContent keeps, so the comparison
    // must include it.
    expect(empty.element.querySelector('.row-title')?.textContent).toBe('\u00a0חדשות');
    expect(empty.element.querySelectorAll('app-article-card')).toHaveLength(0);
    (empty.element.querySelector('.row-bar') as HTMLElement).click();
    expect(empty.events).toEqual([empty.category]);

    // A second render has its own events array, so the bar click above doesn't count here;
    // querySelector returns the first card, hence tiles[0].
    const { element, events } = render(tiles, 3);
    (element.querySelector('app-article-card .card button') as HTMLElement).click();
    expect(events).toEqual([tiles[0]]);
  });
});
