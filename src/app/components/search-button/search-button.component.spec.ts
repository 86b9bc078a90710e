/*
 * Clicks the rendered button instead of calling the output directly, so the template's click
 * binding and the accessible name are covered as well as the `opened` output.
 */
import { TestBed } from '@angular/core/testing';
import { SearchButtonComponent } from './search-button.component';

describe('SearchButtonComponent', () => {
  it('is a button named "חיפוש" that reports each tap', () => {
    const fixture = TestBed.createComponent(SearchButtonComponent);
    let taps = 0;
    fixture.componentInstance.opened.subscribe(() => taps++);
    fixture.detectChanges();
    const button = (fixture.nativeElement as HTMLElement).querySelector('button')!;
    expect(button.getAttribute('aria-label')).toBe('חיפוש');
    button.click();
    expect(taps).toBe(1);
  });
});
