/**
 * Marks the parts of a drawn overlay (an alert's title, its button) that keep English texts,
 * so a Hebrew screen-reader voice does not read them; overlays draw their parts without a shadow root.
 */
export function markEnglish(overlay: HTMLElement, selectors: string): void {
  overlay.querySelectorAll?.(selectors).forEach((part) => part.setAttribute('lang', 'en'));
}
