import { TestBed } from '@angular/core/testing';
import { FooterComponent, type FooterVariant } from './footer.component';

function render(variant?: FooterVariant) {
  const fixture = TestBed.createComponent(FooterComponent);
  if (variant) fixture.componentRef.setInput('variant', variant);
  const emitted: string[] = [];
  fixture.componentInstance.navToInfoPage.subscribe((link) => emitted.push(link));
  fixture.detectChanges();
  return { element: fixture.nativeElement as HTMLElement, emitted };
}

describe('FooterComponent', () => {
  it.each<[FooterVariant | undefined, string]>([
    [undefined, 'ion-list > ion-item'],
    ['rows', 'ion-list > ion-item'],
    ['home', '.footer-bar > button'],
  ])('%s: each link emits its own text, in reading order, and the logo ends the footer', (variant, linkSelector) => {
    const { element, emitted } = render(variant);
    const links = [...element.querySelectorAll(linkSelector)] as HTMLElement[];
    expect(links.map((link) => link.textContent?.trim())).toEqual(['פרסם אצלנו', 'אודותנו', 'תנאי שימוש']);
    links.forEach((link) => link.click());
    expect(emitted).toEqual(['פרסם אצלנו', 'אודותנו', 'תנאי שימוש']);
    const logo = element.querySelector('footer > :last-child') as HTMLImageElement;
    expect(logo.tagName).toBe('IMG');
    expect(logo.getAttribute('src')).toBe('assets/icon/news-logo2.png');
    expect(logo.alt).not.toBe('');
  });

  it('draws one form only: the home bar has no rows, the rows no bar', () => {
    expect(render('home').element.querySelector('ion-item')).toBeNull();
    expect(render('rows').element.querySelector('.footer-bar')).toBeNull();
  });
});
