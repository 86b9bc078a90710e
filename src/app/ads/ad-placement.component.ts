import { Component, computed, input } from '@angular/core';
import { AD_SIZE, PLACEMENT_PREFIX } from './placements';

/**
 * An empty, centred 300-px block that the ad server fills with a 300 × 250 banner. `reserved`: it holds the
 * banner's height from the start, so a banner arriving over a page already shown moves nothing below it.
 */
@Component({
  selector: 'app-ad-placement',
  template: `<div class="ad-placement" [id]="containerId()" [style.min-height.px]="reserved() ? height : null"></div>`,
  styles: `
    :host { display: block; }
    .ad-placement { width: 300px; max-width: 100vw; margin: 0 auto; margin-inline: calc((100% - 300px) / 2); }
  `,
})
export class AdPlacementComponent {
  readonly index = input.required<number>();
  readonly reserved = input(false);
  protected readonly height = AD_SIZE[1];
  protected readonly containerId = computed(() => PLACEMENT_PREFIX + this.index());
}
