/*
 * Renders the footer against a recording navigation mock and checks its links, its logo and the
 * markup of its two variants. Clicks travel through `open` and `openInfoPage` to the mock's
 * `push`, and the test reads them back from `nav.calls`.
 */
import { TestBed } from '@angular/core/testing';
import { PageNav } from '../../app/page-nav';
import { createNavMock } from '../../app/page-nav.mock';
import { FooterComponent, type FooterVariant } from './footer.component';

/**
 * The mock must be provided before `createComponent`, since the footer injects `PageNav` while it
 * is constructed. Without a `variant` the input is left unset, which exercises its default,
 * `rows`.
 */
function render(variant?: FooterVariant) {
  const nav = createNavMock();
  TestBed.configureTestingModule({ providers: [{ provide: PageNav, useValue: nav }] });
  const fixture = TestBed.createComponent(FooterComponent);
  if (variant) fixture.componentRef.setInput('variant', variant);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  return { element, nav };
}

describe('FooterComponent', () => {
  it.each<[FooterVariant | undefined, string]>([
    [undefined, '.footer-rows > button'],
    ['rows', '.footer-rows > button'],
    ['home', '.footer-bar > button'],
  ])('%s: each link opens the info page of its own text from the footer\'s stack, in reading order, and the logo ends the footer', (variant, linkSelector) => {
    const { element, nav } = render(variant);
    const links = [...element.querySelectorAll(linkSelector)] as HTMLElement[];
    expect(links.map((link) => link.textContent?.trim())).toEqual(['פרסם אצלנו', 'אודותנו', 'תנאי שימוש']);
    links.forEach((link) => link.click());
    // Matches the full list of calls: one push per link, in click order, with the footer's host
    // element as `from`, since that element decides which stack receives the page.
    expect(nav.calls).toEqual(
      ['פרסם אצלנו', 'אודותנו', 'תנאי שימוש'].map((text) => ({ kind: 'push', from: element, name: 'InfoPage', params: { id: text } })),
    );
    const logo = element.querySelector('footer > :last-child') as HTMLImageElement;
    expect(logo.tagName).toBe('IMG');
    expect(logo.getAttribute('src')).toBe('assets/icon/news-logo2.png');
    expect(logo.alt).not.toBe('');
  });

  it('draws one form only: the home bar has no rows, the rows no bar', () => {
    expect(render('home').element.querySelector('.footer-rows')).toBeNull();
    // The first `render` has already instantiated the test module, and TestBed refuses further
    // configuration after that, so it is reset before the second `render`.
    TestBed.resetTestingModule();
    expect(render('rows').element.querySelector('.footer-bar')).toBeNull();
  });
});
