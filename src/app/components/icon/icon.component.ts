import { Component, ViewEncapsulation, computed, inject, input } from '@angular/core';
import { DomSanitizer, type SafeHtml } from '@angular/platform-browser';
import { iconMarkup } from './icon-markup';

/**
 * A decorative ionicons icon, 1em square in the text's colour like ion-icon, its SVG written
 * straight into the element: no fetch, no shadow root, no sanitising pass. Its control carries the name.
 */
@Component({
  selector: 'app-icon',
  template: '',
  host: { 'aria-hidden': 'true', '[innerHTML]': 'markup()', '[class.flip]': 'flipRtl()' },
  // The SVG is written as markup, so its rules cannot rely on the view's attributes.
  encapsulation: ViewEncapsulation.None,
  styles: `
    app-icon {
      display: inline-block;
      width: 1em;
      height: 1em;
      box-sizing: content-box;
      contain: layout style;
      fill: currentColor;
    }

    app-icon > svg {
      display: block;
      width: 100%;
      height: 100%;
      stroke: currentColor;
    }

    app-icon .ionicon-fill-none {
      fill: none;
    }

    app-icon .ionicon-stroke-width {
      stroke-width: 32px;
    }

    /* Mirrored where the text runs right to left, as ion-icon's flip-rtl. */
    app-icon.flip:dir(rtl) > svg {
      transform: scaleX(-1);
    }
  `,
})
export class IconComponent {
  private readonly sanitizer = inject(DomSanitizer);
  /** The icon as ionicons exports it, taken from a set in `sets/`, e.g. `search` from `sets/header`. */
  readonly icon = input.required<string>();
  /** Mirror it in right-to-left text (arrows that point along the reading direction). */
  readonly flipRtl = input(false);

  // The markup is the ionicons package's own, bundled with the app: nothing a reader or server supplies.
  protected readonly markup = computed<SafeHtml>(() => this.sanitizer.bypassSecurityTrustHtml(iconMarkup(this.icon())));
}
