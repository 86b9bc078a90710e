import dayjs from 'dayjs';

/** List dates. */
export const DATE = 'MM.DD.YYYY';
/** Article page and most-read tiles. */
export const DATE_TIME = 'MM.DD.YYYY, HH:mm';
/** Breaking news: 12-hour clock without a.m./p.m. */
export const CLOCK = 'hh:mm';

export type DatePattern = typeof DATE | typeof DATE_TIME | typeof CLOCK;

/** Parses a server date-time text and shows it in local time; unreadable input comes back as given. */
export function formatDate(value: unknown, pattern: DatePattern): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  const parsed = parseDate(value);
  return parsed === null ? String(value) : dayjs(parsed).format(pattern);
}

/** Milliseconds since the epoch, or null when the text is not a date. */
export function parseDate(value: unknown): number | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  // "2026-12-20 14:07:00" is local time; dayjs reads it so.
  const parsed = dayjs(value);
  return parsed.isValid() ? parsed.valueOf() : null;
}

/** Newest first by the given date member; stable, undated records last. */
export function sortNewestFirst<T>(items: readonly T[], dateOf: (item: T) => unknown): T[] {
  return items
    .map((item, index) => ({ item, index, time: parseDate(dateOf(item)) ?? -Infinity }))
    .sort((a, b) => (b.time === a.time ? a.index - b.index : b.time > a.time ? 1 : -1))
    .map((entry) => entry.item);
}
