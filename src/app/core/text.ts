import { secureAddress } from '../base/safe-links';
import type { Article } from './records';

/**
 * Shortens an HTML text to n UTF-16 units without leaving half a tag behind,
 * and always appends "...". Tags left open are not closed.
 */
export function truncate(text: string, n: number): string {
  let kept = String(text ?? '').substring(0, n);
  // The first "<" with no ">" anywhere after it starts the unfinished tag.
  const open = kept.indexOf('<', kept.lastIndexOf('>') + 1);
  if (open !== -1) kept = kept.substring(0, open);
  return kept + '...';
}

/** Shortens only when longer than n. */
export function truncateIfLonger(text: string | undefined, n: number): string | undefined {
  return typeof text === 'string' && text.length > n ? truncate(text, n) : text;
}

/** Picture endings of the thumbnail rule, in the order the rule tries them. */
const PICTURE_ENDINGS = ['jpg', 'jpeg', 'png', 'gif'];

/** ASCII letters, digits and "-", "_", "/", ":", ".": the characters a thumbnail address is made of. */
function inAddress(code: number): boolean {
  return (
    (code >= 97 && code <= 122) || (code >= 65 && code <= 90) || (code >= 48 && code <= 57) ||
    code === 45 || code === 95 || code === 47 || code === 58 || code === 46
  );
}

/** The picture ending (as written) that follows a full stop at `at`, or null. */
function endingAt(text: string, at: number): string | null {
  for (const ending of PICTURE_ENDINGS) {
    const written = text.substr(at, ending.length);
    if (written.toLowerCase() === ending) return written;
  }
  return null;
}

/**
 * The first image-like address in an HTML body, or null: the leftmost run of address characters
 * that holds a full stop followed by jpg, jpeg, png or gif, up to the last such ending in that run
 * (what /([a-z\-_0-9\/\:\.]*\.(jpg|jpeg|png|gif))/i finds, in one pass rather than by backtracking).
 * A plain-http address is asked for over https (same host and path).
 */
export function findThumbnail(content: unknown): RegExpMatchArray | null {
  if (typeof content !== 'string') return null;
  const length = content.length;
  let i = 0;
  while (i < length) {
    while (i < length && !inAddress(content.charCodeAt(i))) i++;
    const start = i;
    let end = -1;
    let ending = '';
    for (; i < length; i++) {
      const code = content.charCodeAt(i);
      if (!inAddress(code)) break;
      if (code === 46) {
        const found = endingAt(content, i + 1);
        if (found !== null) {
          end = i + 1 + found.length;
          ending = found;
        }
      }
    }
    if (end !== -1) {
      const address = secureAddress(content.slice(start, end));
      return Object.assign([address, address, ending], { index: start, input: content, groups: undefined }) as RegExpMatchArray;
    }
  }
  return null;
}

/** Stores the thumbnail match on the record and returns it. */
export function applyThumb(article: Article): Article {
  article.thumb = findThumbnail(article.content);
  return article;
}

/** The picture address of a thumbnail, or null. */
export function thumbUrl(article: Article | undefined | null): string | null {
  return article?.thumb?.[0] ?? null;
}

/** A server member shown as text: a text as it is, a number written out, anything else nothing. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}
