/*
 * Draws a bare icon button and passes its click on through an output, opening nothing itself.
 */
import { Component, output } from '@angular/core';
import { search } from '../icon/sets/header';
import { IconComponent } from '../icon/icon.component';

/** The header's search icon; the page opens its own search modal on `opened`. */
@Component({
  selector: 'app-search-button',
  imports: [IconComponent],
  template: `
    <button type="button" class="search-button" aria-label="חיפוש" (click)="opened.emit()">
      <app-icon [icon]="search" />
    </button>
  `,
  styles: `
    :host { display: inline-flex; }
    .search-button {
      background: none;
      border: 0;
      padding: 6px;
      color: inherit;
      font-size: 1.375rem;
      line-height: 0;
      cursor: pointer;
      min-width: 40px;
      min-height: 40px;
    }
  `,
})
export class SearchButtonComponent {
  readonly opened = output<void>();
  /**
   * The value is the imported icon, not the field itself; the template can reach the import only
   * through a member of the class.
   */
  protected readonly search = search;
}
