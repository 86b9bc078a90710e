/** The drawn content of a server-HTML box (inside its shadow root), for screen tests. */
export function shownHtml(box: Element | null | undefined): HTMLElement | null {
  return box?.querySelector('.server-html-root')?.shadowRoot?.querySelector<HTMLElement>('.server-html') ?? null;
}
