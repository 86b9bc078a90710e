/*
 * Renders the footer through TestBed and checks it from outside: the row texts, the value each
 * click emits, and the image that closes the footer.
 */
import { TestBed } from '@angular/core/testing';
import { FooterComponent } from './footer.component';

describe('FooterComponent', () => {
  it('emits each link row’s own text and ends with the logo', () => {
    const fixture = TestBed.createComponent(FooterComponent);
    const emitted: string[] = [];
    // Subscribed before the clicks, since an output does not replay earlier values.
    fixture.componentInstance.navToInfoPage.subscribe((link) => emitted.push(link));
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    const rows = [...element.querySelectorAll('ion-item')] as HTMLElement[];
    expect(rows.map((row) => row.textContent?.trim())).toEqual(['פרסם אצלנו', 'אודותנו', 'תנאי שימוש']);
    rows.forEach((row) => row.click());
    expect(emitted).toEqual(['פרסם אצלנו', 'אודותנו', 'תנאי שימוש']);
    // Picks the footer's last direct child, so an element added after the image fails the tag
    // check.
    const logo = element.querySelector('footer > :last-child') as HTMLImageElement;
    expect(logo.tagName).toBe('IMG');
    expect(logo.getAttribute('src')).toBe('assets/icon/news-logo2.png');
    expect(logo.alt).not.toBe('');
  });
});
