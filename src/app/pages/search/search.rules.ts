/**
 * Whether a news result list is complete after a page arrived: the results held reach the
 * answer's `total` (compared by value; `pagedList` already reads a numeric text as its number).
 * Without a total the list ends at the first empty page, so scrolling never asks forever.
 */
export function reachedTotal(held: number, total: number | undefined, received: number): boolean {
  if (total === undefined) return received === 0;
  // More held than the total (the matches changed between pages) is complete too.
  return held >= total;
}
