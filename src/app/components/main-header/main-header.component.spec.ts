/*
 * Renders the real header through TestBed and checks it from outside, by its DOM, its ARIA labels
 * and its outputs. Each test calls render for its own fixture; the first change detection runs
 * there, so an input changed later needs another detectChanges before the DOM is read. Buttons are
 * found by their Hebrew labels, so changing a label breaks these queries.
 */
import { TestBed } from '@angular/core/testing';
import { MainHeaderComponent } from './main-header.component';
import { SideMenu } from '../../app/side-menu';
import type { SubMenuCode } from './sub-menu';

describe('MainHeaderComponent', () => {
  function render(inputs: Record<string, unknown>) {
    const fixture = TestBed.createComponent(MainHeaderComponent);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    return { fixture, element: fixture.nativeElement as HTMLElement };
  }

  // Asks for both the current class and aria-current="page", so an item marked only for the eye
  // gives an empty list.
  const current = (element: HTMLElement) =>
    [...element.querySelectorAll('.sub-menu .current button[aria-current="page"]')].map((button) => button.textContent?.trim());

  it.each<[SubMenuCode | null, string[]]>([
    ['news', ['חדשות']],
    ['party', ['מסיבה']],
    ['const', ['בנייה ונדל\u201Dן']],
    [null, []],
  ])('with %s current, underlines %j', (code, labels) => {
    expect(current(render({ current: code }).element)).toEqual(labels);
  });

  it('draws the logo only when given, names the page in its h1, and the region code', () => {
    const { fixture, element } = render({ logo: 'assets/icon/yp.png', logoAlt: 'Pelmora מדריך עסקים', regionCode: 'NY' });
    const logo = element.querySelector('h1 img') as HTMLImageElement;
    // The heading's text names the page; the picture adds nothing a reader would hear twice.
    expect([logo.getAttribute('src'), logo.alt, element.querySelector('h1')?.textContent?.trim()]).toEqual(['assets/icon/yp.png', '', 'Pelmora מדריך עסקים']);
    expect(element.querySelector('.region-code')?.textContent?.trim()).toBe('NY');
    fixture.componentRef.setInput('logo', '');
    fixture.detectChanges();
    expect(element.querySelector('h1 img')).toBeNull();
  });

  it('reports the taps: search, settings with its event, and each sub-menu item by code', () => {
    const { fixture, element } = render({});
    const header = fixture.componentInstance;
    const taps: unknown[] = [];
    header.searchTap.subscribe(() => taps.push('search'));
    header.settingsTap.subscribe((event) => taps.push(event.type));
    header.subMenuTap.subscribe((code) => taps.push(code));
    (element.querySelector('[aria-label="חיפוש"]') as HTMLElement).click();
    (element.querySelector('[aria-label="הגדרות"]') as HTMLElement).click();
    for (const button of element.querySelectorAll<HTMLElement>('nav[aria-label="מגזינים"] button')) button.click();
    // The codes come in the order of SUB_MENU, because the buttons are clicked in document order.
    // "click" is the type of the event that settingsTap hands on, and "more" is reported like the
    // rest: it is the page that ignores it.
    expect(taps).toEqual(['search', 'click', 'news', 'const', 'party', 'more', 'yp']);
  });

  it('has a menu button named "תפריט" that toggles the side menu', () => {
    const { element } = render({});
    // Stubbed before the click, so no real side menu has to open.
    const toggle = vi.spyOn(TestBed.inject(SideMenu), 'toggle').mockResolvedValue();
    element.querySelector<HTMLButtonElement>('button.menu-button[aria-label="תפריט"]')!.click();
    expect(toggle).toHaveBeenCalledOnce();
    toggle.mockRestore();
  });
});
