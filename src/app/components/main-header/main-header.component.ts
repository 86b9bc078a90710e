import { Component, ElementRef, input, output, viewChild } from '@angular/core';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { menuController } from '@ionic/core/components';
import { ellipsisVertical, menu, search } from 'ionicons/icons';
import { focusLost, moveFocus } from '../../app/focus';
import { IconComponent } from '../icon/icon.component';
import { SearchButtonComponent } from '../search-button/search-button.component';
import { SUB_MENU, type SubMenuCode } from './sub-menu';

/** The side menu the menu button opens. */
export const MAIN_MENU = 'main-menu';

/**
 * The top bar and the magazine sub-menu of the home and landing pages, placed inside the page's own
 * `ion-header`. The page answers the taps.
 */
@Component({
  selector: 'app-main-header',
  imports: [IonToolbar, IconComponent, SearchButtonComponent],
  host: { '(document:ionDidClose)': 'menuClosed($event)' },
  templateUrl: './main-header.component.html',
  styleUrl: './main-header.component.scss',
})
export class MainHeaderComponent {
  /** The logo picture; nothing is drawn while it is empty. */
  readonly logo = input('');
  /** The page's title, which the logo stands for: the page's `h1`, read but not shown. */
  readonly logoAlt = input('');
  /** The reader's region code, such as "NY"; empty while no region is known. */
  readonly regionCode = input('');
  /** The sub-menu item of the page shown, underlined; none for the directory. */
  readonly current = input<SubMenuCode | null>(null);

  readonly searchTap = output<void>();
  /** The settings icon's tap, for the popover to open at it. */
  readonly settingsTap = output<Event>();
  readonly subMenuTap = output<SubMenuCode>();

  protected readonly subMenu = SUB_MENU;
  protected readonly icons = { ellipsisVertical, menu, search };
  private readonly menuButton = viewChild.required<ElementRef<HTMLButtonElement>>('menuButton');

  protected toggleMenu(): void {
    void menuController.toggle(MAIN_MENU);
  }

  /**
   * The menu drops focus as it opens; however it closed (Escape, the backdrop, the phone's back),
   * focus comes back to the menu button of the page that is showing.
   */
  protected menuClosed(event: Event): void {
    const menuElement = event.target;
    if (!(menuElement instanceof Element) || (menuElement as Element & { menuId?: string }).menuId !== MAIN_MENU) return;
    const button = this.menuButton().nativeElement;
    const doc = button.ownerDocument;
    if (button.closest('.ion-page-hidden, [inert], [aria-hidden="true"]')) return;
    if (focusLost(doc) || menuElement.contains(doc.activeElement)) moveFocus(button);
  }
}
