import { Component, input, output } from '@angular/core';
import type { Location } from '../core/records';
import { sameRegion } from '../core/region';

/**
 * The directory lists' own region switch: the first two offered regions side by side (the
 * first at the right), the current one highlighted. Hidden while there is no region or no list.
 */
@Component({
  selector: 'app-region-switch',
  template: `
    @if (current() && regions().length) {
      <div class="region-switch" role="group">
        @for (region of regions().slice(0, 2); track region.id) {
          <button type="button" [class.active]="isCurrent(region)" [attr.aria-pressed]="isCurrent(region)" (click)="chosen.emit(region)">
            {{ region.name }}
          </button>
        }
      </div>
    }
  `,
  styles: `
    .region-switch { display: flex; gap: 8px; padding: 8px 10px; background: var(--ion-color-light, #f4f5f8); }
    button {
      flex: 1 1 0; padding: 8px 0; border-radius: 6px; border: 1px solid var(--ion-color-primary);
      background: var(--app-surface, #ffffff); color: var(--ion-color-primary); font: inherit; font-weight: 600; cursor: pointer;
    }
    button.active { background: var(--ion-color-primary); color: var(--ion-color-primary-contrast); }
  `,
})
export class RegionSwitchComponent {
  readonly regions = input<Location[]>([]);
  readonly current = input<Location | null>(null);
  readonly chosen = output<Location>();

  protected isCurrent(region: Location): boolean {
    return sameRegion(region, this.current());
  }
}
