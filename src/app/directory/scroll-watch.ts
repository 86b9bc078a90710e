import type { DestroyRef } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { type Subscription, delay, first, timer } from 'rxjs';

/** After a region change the watch looks this often for the new first page, then scrolls to the top as long after it. */
export const SCROLL_WATCH_MS = 500;

/**
 * The directory lists' watch after a region change: every 500 ms it asks whether the new first
 * page is listed; once it is, it scrolls up 500 ms later and ends. Ends with the page too.
 */
export function startScrollWatch(listed: () => boolean, scrollToTop: () => void, destroyRef: DestroyRef): Subscription {
  return timer(SCROLL_WATCH_MS, SCROLL_WATCH_MS)
    .pipe(first(listed), delay(SCROLL_WATCH_MS), takeUntilDestroyed(destroyRef))
    .subscribe(() => scrollToTop());
}
