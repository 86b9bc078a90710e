import { type DestroyRef, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/core/components';
import { EMPTY, type Observable, Subject, catchError, concatMap, defer, finalize, map, switchMap, tap } from 'rxjs';
import { FIRST_OFFSET, PAGE_SIZE } from './paging';
import { isRecord } from './records';

/** The refresher closes this long after the pull, answered or not. */
export const REFRESH_CLOSE_MS = 2000;

type ScrollEvent = InfiniteScrollCustomEvent | Event;

/** One page of a category as its page reads it. */
export interface ListPage<T> {
  items: T[];
  /** How many the category holds, where the answer says so. */
  total?: number | undefined;
}

/** What differs between the category lists: their request and how they know the end has come. */
export interface CategoryPagingSource<T> {
  /** One page from `offset`; an error for a failed or unreadable answer. */
  request(offset: number, first: boolean): Observable<ListPage<T>>;
  /** After a further page: whether the list is complete. */
  ended(list: readonly T[], page: ListPage<T>): boolean;
  /** A first page has come, failed or been overtaken: its overlay goes. */
  settled(): void;
}

/**
 * A category's list, 20 at a time, with infinite scroll and pull to refresh. Each start (the
 * opening, a pull, a retry) overtakes the one before; the list shown is replaced only once a
 * fresh first page is in, and the further pages asked for the old list are dropped with it, so
 * nothing is listed twice. Until then a scroll continues the old list, and a failed pull keeps it.
 */
export class CategoryPaging<T> {
  count = PAGE_SIZE;
  /** The offset of the last page asked for. */
  offset = FIRST_OFFSET;
  readonly items = signal<T[]>([]);
  /** Off once the list has come to its end. */
  readonly scrollDisabled = signal(false);
  /** The first page failed and no list is shown: a message and a retry control show. */
  readonly loadFailed = signal(false);
  /** A list is shown (its first page came in), so further pages can follow it. */
  readonly listShown = signal(false);

  /** Each start of the list; `true` for a pull. */
  private readonly starts = new Subject<boolean>();
  /** Infinite-scroll events, served one after another by the list shown. */
  private readonly further = new Subject<ScrollEvent>();
  private refreshTimer?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly source: CategoryPagingSource<T>,
    destroyRef: DestroyRef,
  ) {
    this.starts
      .pipe(
        switchMap((pull) =>
          source.request(FIRST_OFFSET, true).pipe(
            map((page) => page.items),
            catchError(() => {
              if (!pull || !this.items().length) this.loadFailed.set(true);
              return EMPTY;
            }),
            finalize(() => source.settled()),
          ),
        ),
        switchMap((items) => {
          this.offset = FIRST_OFFSET;
          this.scrollDisabled.set(false);
          this.items.set(items);
          this.listShown.set(true);
          return this.further.pipe(concatMap((event) => this.furtherPage(event)));
        }),
        takeUntilDestroyed(destroyRef),
      )
      .subscribe();
    destroyRef.onDestroy(() => clearTimeout(this.refreshTimer));
  }

  /** The list from its first page: the opening and the retry. */
  start(): void {
    this.loadFailed.set(false);
    this.starts.next(false);
  }

  /** The next page; before any list is shown there is nothing to continue, and the scroll must not stay waiting. */
  more(event: ScrollEvent): void {
    if (this.listShown()) this.further.next(event);
    else void (event as InfiniteScrollCustomEvent).target?.complete();
  }

  /** A pull: the list again from its first page; the refresher closes 2 s after the pull. */
  refresh(event: RefresherCustomEvent | Event): void {
    const refresher = (event as RefresherCustomEvent).target;
    this.loadFailed.set(false);
    this.starts.next(true);
    clearTimeout(this.refreshTimer);
    this.refreshTimer = setTimeout(() => void refresher?.complete(), REFRESH_CLOSE_MS);
  }

  /** The next 20 after the list shown; a failure leaves the offset so the next scroll asks again. */
  private furtherPage(event: ScrollEvent): Observable<unknown> {
    const scroll = (event as InfiniteScrollCustomEvent).target;
    return defer(() => {
      this.offset += this.count;
      const offset = this.offset;
      return this.source.request(offset, false).pipe(
        tap((page) => {
          const list = [...this.items(), ...page.items];
          this.items.set(list);
          if (this.source.ended(list, page)) this.scrollDisabled.set(true);
        }),
        catchError(() => {
          if (this.offset === offset) this.offset -= this.count;
          return EMPTY;
        }),
        // Also when a fresh list overtakes this page.
        finalize(() => void scroll?.complete()),
      );
    });
  }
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
