import { isRecord, type Category } from './records';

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

/** The category's id from the record passed in, as text; empty without one. */
export function categoryIdOf(record: unknown): string {
  const id: unknown = isRecord(record) ? record['categoryId'] : undefined;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
}

/** The Hebrew name of the category with this id in a category list (the last such entry), if any. */
export function categoryNameIn(categories: readonly { categoryId?: unknown; hebrewName?: unknown }[], id: string): string | undefined {
  let name: string | undefined;
  for (const category of categories) {
    if (category.categoryId === id && typeof category.hebrewName === 'string') name = category.hebrewName;
  }
  return name;
}
