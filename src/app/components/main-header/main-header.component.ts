import { Component, inject, input, output } from '@angular/core';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ellipsisVertical, menu, search } from '../icon/sets/header';
import { SideMenu } from '../../app/side-menu';
import { IconComponent } from '../icon/icon.component';
import { SearchButtonComponent } from '../search-button/search-button.component';
import { SUB_MENU, type SubMenuCode } from './sub-menu';


/**
 * The top bar and the magazine sub-menu of the home and landing pages, placed inside the page's own
 * `ion-header`. The page answers the taps.
 */
@Component({
  selector: 'app-main-header',
  imports: [IonToolbar, IconComponent, SearchButtonComponent],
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
  /** The sub-menu is drawn: a page may build it a frame after the top bar, so each has a short first layout. */
  readonly subMenuShown = input(true);

  readonly searchTap = output<void>();
  /** The settings icon's tap, for the popover to open at it. */
  readonly settingsTap = output<Event>();
  readonly subMenuTap = output<SubMenuCode>();

  protected readonly subMenu = SUB_MENU;
  protected readonly icons = { ellipsisVertical, menu, search };

  private readonly sideMenu = inject(SideMenu);

  protected toggleMenu(): void {
    void this.sideMenu.toggle();
  }
}
