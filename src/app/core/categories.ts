import type { Category } from './records';

/** Loose zero: the number 0, "0", "" and other texts that read as zero. */
function looseZero(value: unknown): boolean {
  if (typeof value === 'number' || typeof value === 'boolean') return Number(value) === 0;
  return typeof value === 'string' && Number(value) === 0;
}

/**
 * A category has a place on the home page (a row) or on its magazine's landing page unless its
 * `homepageCount` is null or zero; an absent one passes.
 */
export function hasHomeRow(category: Category): boolean {
  const count: unknown = category.homepageCount;
  if (count === undefined) return true;
  return count !== null && !looseZero(count);
}
