import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';

let purifier: Purifier | undefined;

/** One shared DOMPurify instance; its hooks are added once. */
function instance(): Purifier {
  if (purifier) return purifier;
  purifier = DOMPurify(window);
  purifier.addHook('uponSanitizeElement', (node, data) => {
    if (data.tagName !== 'iframe') return;
    const element = node as Element;
    const src = element.getAttribute('src') ?? '';
    // Frames only from https: addresses; everything else goes with its content.
    if (!/^https:\/\//i.test(src.trim())) element.parentNode?.removeChild(element);
  });
  return purifier;
}

/**
 * Cleans an article body: no scripts, no event handlers, no javascript: addresses,
 * frames only from https:. Pictures, inline styles, style blocks and https frames stay.
 */
export function cleanArticleHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return instance().sanitize(html, {
    // Keeps a leading <style> block, which the parser would otherwise lift out of the body.
    FORCE_BODY: true,
    ADD_TAGS: ['iframe'],
    ADD_ATTR: ['allow', 'allowfullscreen', 'frameborder', 'scrolling', 'target'],
    FORBID_ATTR: ['srcdoc'],
  }) as string;
}
