// Ionicons draw outlines with strokes that ion-icon's own stylesheet colours; an SVG used as a
// mask sees no outside CSS, so the same rules travel inside it.
const INNER_STYLE = '<style>svg{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';
const EMPTY = '<svg xmlns="http://www.w3.org/2000/svg"/>';
const masks = new Map<string, string>();

/** The CSS image for an ionicons icon (its `data:image/svg+xml;utf8,<svg …>` address), made once per icon. */
export function iconMask(icon: string): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    const svg = icon.slice(Math.max(0, icon.indexOf('<svg')));
    const open = svg.indexOf('>') + 1;
    const drawn = svg.startsWith('<svg') && open > 0 ? svg.slice(0, open) + INNER_STYLE + svg.slice(open) : EMPTY;
    mask = `url("data:image/svg+xml,${encodeURIComponent(drawn)}")`;
    masks.set(icon, mask);
  }
  return mask;
}
