/**
 * Clicks on inline frames in the host page (present or added later) open the
 * frame's link address through the window-opening function with "_system".
 * Returns the function that removes the listener.
 */
export function listenForFrameClicks(doc: Document, open: (url: string, target: string) => unknown): () => void {
  const onClick = (event: Event) => {
    const target = event.target as Element | null;
    const frame = target?.closest?.('iframe') as (HTMLIFrameElement & { href?: unknown }) | null | undefined;
    if (!frame) return;
    event.preventDefault();
    // Frames have no link of their own; without one there is nothing to open.
    if (typeof frame.href === 'string' && frame.href) open(frame.href, '_system');
  };
  doc.addEventListener('click', onClick, true);
  return () => doc.removeEventListener('click', onClick, true);
}
