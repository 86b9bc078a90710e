import { Injectable, inject } from '@angular/core';
import { PageNav } from './page-nav';

/** Opens the settings popover at the tapped control; the one way pages open it. */
@Injectable({ providedIn: 'root' })
export class SettingsOpener {
  private readonly nav = inject(PageNav);

  async open(event: Event): Promise<void> {
    await this.nav.openPopover('SettingsPage', event);
  }
}
