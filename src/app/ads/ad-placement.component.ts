import { Component, computed, input } from '@angular/core';
import { PLACEMENT_PREFIX } from './placements';

/** An empty, centred 300-px block that the ad server fills with a 300 × 250 banner. */
@Component({
  selector: 'app-ad-placement',
  template: `<div class="ad-placement" [id]="containerId()"></div>`,
  styles: `
    :host { display: block; }
    .ad-placement { width: 300px; max-width: 100vw; margin: 0 auto; margin-inline: calc((100% - 300px) / 2); }
  `,
})
export class AdPlacementComponent {
  readonly index = input.required<number>();
  protected readonly containerId = computed(() => PLACEMENT_PREFIX + this.index());
}
