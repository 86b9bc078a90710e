import { TestBed } from '@angular/core/testing';
import { menuController } from '@ionic/core/components';
import { MAIN_MENU, MainHeaderComponent } from './main-header.component';
import type { SubMenuCode } from './sub-menu';

describe('MainHeaderComponent', () => {
  function render(inputs: Record<string, unknown>) {
    const fixture = TestBed.createComponent(MainHeaderComponent);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    return { fixture, element: fixture.nativeElement as HTMLElement };
  }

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
    expect(taps).toEqual(['search', 'click', 'news', 'const', 'party', 'more', 'yp']);
  });

  describe('the menu button', () => {
    afterEach(() => {
      vi.restoreAllMocks();
      document.querySelectorAll('.test-page').forEach((page) => page.remove());
    });

    /** A header in a page of its own, attached so focus can move; the menu beside it. */
    function inPage(pageClass = '') {
      const { element } = render({});
      const page = document.createElement('div');
      page.className = `test-page ${pageClass}`;
      page.append(element);
      const menu = Object.assign(document.createElement('div'), { menuId: MAIN_MENU });
      const item = menu.appendChild(document.createElement('button'));
      document.body.append(page, menu);
      menu.classList.add('test-page');
      return { button: element.querySelector<HTMLButtonElement>('button[aria-label="תפריט"]')!, menu, item };
    }

    it('is a button named "תפריט" that toggles the side menu', () => {
      const toggle = vi.spyOn(menuController, 'toggle').mockResolvedValue(true);
      const { button } = inPage();
      button.click();
      expect(toggle).toHaveBeenCalledWith(MAIN_MENU);
    });

    // jsdom will not focus into a shadow host's light children, so the focus call itself is watched.
    const blur = () => (document.activeElement as HTMLElement | null)?.blur();
    it.each<[string, boolean, string, (item: HTMLElement) => void]>([
      ['focus dropped', true, '', blur],
      ['focus left in the menu', true, '', (item) => item.focus()],
      ['focus dropped, its page hidden behind another', false, 'ion-page-hidden', blur],
      ['focus the reader put elsewhere', false, '', () => document.body.appendChild(Object.assign(document.createElement('button'), { className: 'test-page' })).focus()],
    ])('side menu closed with %s: focus back to the button %s', (_, expected, pageClass, before) => {
      const { button, menu, item } = inPage(pageClass);
      const focus = vi.spyOn(button, 'focus');
      before(item);
      menu.dispatchEvent(new CustomEvent('ionDidClose', { bubbles: true }));
      expect(focus.mock.calls.length > 0).toBe(expected);
    });

    it('leaves focus alone when another menu closes', () => {
      const { button, menu } = inPage();
      const focus = vi.spyOn(button, 'focus');
      (menu as HTMLElement & { menuId: string }).menuId = 'other';
      menu.dispatchEvent(new CustomEvent('ionDidClose', { bubbles: true }));
      expect(focus).not.toHaveBeenCalled();
    });
  });
});
