import { Component, input } from '@angular/core';
import { MainHeaderComponent } from '../main-header/main-header.component';
import type { LandingPage } from './landing-page';

/** A landing page's shared header, wired to the page: logo, region code, sub-menu, search and settings. */
@Component({
  selector: 'app-landing-header',
  imports: [MainHeaderComponent],
  // No box of its own: the main header stays a direct part of the page header's layout.
  host: { style: 'display: contents' },
  template: `
    <app-main-header
      [logo]="page().magazineImage()"
      [logoAlt]="logoAlt()"
      [regionCode]="page().locationName()"
      [current]="page().currentItem()"
      (searchTap)="page().searchModal()"
      (settingsTap)="page().presentPopover($event)"
      (subMenuTap)="page().subMenuTap($event)"
    />
  `,
})
export class LandingHeaderComponent {
  readonly page = input.required<LandingPage>();
  readonly logoAlt = input.required<string>();
}
