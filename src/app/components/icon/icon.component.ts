import { Component, computed, input } from '@angular/core';
import { iconMask } from './icon-mask';

/**
 * A decorative ionicons icon, 1em square in the text's colour like ion-icon, drawn by CSS alone:
 * no fetch, no parsing, no shadow root. Its control carries the name.
 */
@Component({
  selector: 'app-icon',
  template: '',
  host: { 'aria-hidden': 'true', '[style.--icon]': 'mask()', '[class.flip]': 'flipRtl()' },
  styles: `
    :host {
      display: inline-block;
      width: 1em;
      height: 1em;
      box-sizing: content-box;
      contain: layout style;
      background-color: currentColor;
      -webkit-mask: var(--icon) center / contain no-repeat;
      mask: var(--icon) center / contain no-repeat;
      forced-color-adjust: none;
    }

    /* Mirrored where the text runs right to left, as ion-icon's flip-rtl. */
    :host(.flip:dir(rtl)) {
      transform: scaleX(-1);
    }
  `,
})
export class IconComponent {
  /** The icon as ionicons exports it, e.g. `search` from `ionicons/icons`. */
  readonly icon = input.required<string>();
  /** Mirror it in right-to-left text (arrows that point along the reading direction). */
  readonly flipRtl = input(false);

  protected readonly mask = computed(() => iconMask(this.icon()));
}
