import { Component, computed, input } from '@angular/core';

// Ionicons draw outlines with strokes that ion-icon's own stylesheet colours; an SVG used as a
// mask sees no outside CSS, so the same rules travel inside it.
const INNER_STYLE = '<style>svg{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';
const masks = new Map<string, string>();

/** The CSS image for an ionicons icon (its `data:image/svg+xml;utf8,<svg …>` address), made once per icon. */
export function iconMask(icon: string): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    const svg = icon.slice(icon.indexOf('<svg'));
    const open = svg.indexOf('>') + 1;
    const drawn = open > 0 && svg.startsWith('<svg') ? svg.slice(0, open) + INNER_STYLE + svg.slice(open) : '<svg xmlns="http://www.w3.org/2000/svg"/>';
    mask = `url("data:image/svg+xml,${encodeURIComponent(drawn)}")`;
    masks.set(icon, mask);
  }
  return mask;
}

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
      flex: none;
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
