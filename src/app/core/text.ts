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

const THUMBNAIL = /([a-z\-_0-9\/\:\.]*\.(jpg|jpeg|png|gif))/i;

/** The first image-like address in an HTML body, or null. */
export function findThumbnail(content: unknown): RegExpMatchArray | null {
  return typeof content === 'string' ? content.match(THUMBNAIL) : null;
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
