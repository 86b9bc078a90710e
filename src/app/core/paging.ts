import { type DestroyRef, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { EMPTY, type Observable, Subject, catchError, concatMap, defer, finalize, map, switchMap, tap } from 'rxjs';

/** Lists that grow page by page ask for this many records at a time. */
export const PAGE_SIZE = 20;
export const FIRST_OFFSET = 0;
/** Infinite scroll starts loading when this close to the end. */
export const SCROLL_THRESHOLD = '100px';
export const SCROLL_SPINNER = 'crescent';
/** English: global.scss gives the control's text its own direction, so the dots stay at its end. */
export const SCROLL_TEXT = 'Loading more data...';
/** The category pages' refresher closes this long after the pull, answered or not. */
export const REFRESH_CLOSE_MS = 2000;

/** An infinite-scroll or refresher event (Ionic's `ionInfinite`, `ionRefresh`): its control is told when the work is done. */
export interface ControlEvent {
  readonly target: { complete(): unknown } | null;
}
export type ScrollEvent = ControlEvent;
export type RefreshEvent = ControlEvent;

/** One page of a category as its page reads it. */
export interface ListPage<T> {
  items: T[];
  /** How many the category holds, where the answer says so. */
  total?: number | undefined;
}

/** What one list does with its pages; the paging itself is the same for all. */
export interface PagingSource<K, P> {
  /** One page for `key` from `offset`; an error for a failed or unreadable answer. */
  request(key: K, offset: number, first: boolean): Observable<P>;
  /** The first page of a start is in. */
  first(page: P, key: K): void;
  /** The first page failed. */
  firstFailed(failure: unknown, key: K): void;
  /** A further page is in. */
  next(page: P, key: K): void;
  /** A further page failed; the offset is already back, so the next scroll asks again. */
  nextFailed?(failure: unknown, key: K): void;
  /** A first page came, failed or was overtaken. */
  settled?(): void;
}

/**
 * A list 20 at a time: a first page for each start (an opening, a search, a pull, a retry), then
 * one page per infinite-scroll event, in order. Each start overtakes the one before. With `keep`
 * "shown list" the list shown stays (scrolls continue it, a failed start leaves it) until the fresh
 * first page is in, and only then are its further pages dropped; with "nothing" (the default) a start
 * drops the older list's answers at once. A failed further page takes the offset back, so the next
 * scroll asks again; a scroll event is completed whether its page came, failed or was dropped.
 */
export class Paging<K, P> {
  readonly count = signal(PAGE_SIZE);
  /** The offset of the last page asked for. */
  readonly offset = signal(FIRST_OFFSET);
  /** The current list's first page is in, so further pages can follow it. */
  readonly listShown = signal(false);
  /** The current list has come to its end. */
  readonly scrollDisabled = signal(false);

  private readonly starts = new Subject<{ key: K } | null>();
  private readonly further = new Subject<ScrollEvent | undefined>();
  private refreshTimer?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly source: PagingSource<K, P>,
    destroyRef: DestroyRef,
    private readonly keep: 'shown list' | 'nothing' = 'nothing',
  ) {
    const run =
      keep === 'shown list'
        ? this.starts.pipe(
            switchMap((start) => (start ? this.firstPage(start.key).pipe(map(() => start.key)) : EMPTY)),
            switchMap((key) => this.furtherPages(key)),
          )
        : this.starts.pipe(switchMap((start) => (start ? this.firstPage(start.key).pipe(switchMap(() => this.furtherPages(start.key))) : EMPTY)));
    run.pipe(takeUntilDestroyed(destroyRef)).subscribe();
    destroyRef.onDestroy(() => clearTimeout(this.refreshTimer));
  }

  /** A list from its first page. */
  start(key: K): void {
    if (this.keep === 'nothing') this.rewind();
    this.starts.next({ key });
  }

  /** Drops the running list's answers and starts the paging afresh. */
  stop(): void {
    this.starts.next(null);
    this.rewind();
  }

  /** The next page; before a first page is in there is nothing to continue, and the scroll must not stay waiting. */
  more(event?: ScrollEvent): void {
    if (this.listShown()) this.further.next(event);
    else void event?.target?.complete();
  }

  /** Closes a pull's refresher after `delay` ms (at once for 0); a newer pull takes the place of an older one's timer. */
  closeRefresher(event: RefreshEvent | undefined, delay = 0): void {
    const refresher = event?.target;
    clearTimeout(this.refreshTimer);
    if (delay) this.refreshTimer = setTimeout(() => void refresher?.complete(), delay);
    else void refresher?.complete();
  }

  private rewind(): void {
    this.count.set(PAGE_SIZE);
    this.offset.set(FIRST_OFFSET);
    this.listShown.set(false);
    // Each list pages to its own end.
    this.scrollDisabled.set(false);
  }

  /** Emits once when the first page is in; a failure ends it quietly. */
  private firstPage(key: K): Observable<P> {
    return defer(() => this.source.request(key, this.keep === 'nothing' ? this.offset() : FIRST_OFFSET, true)).pipe(
      tap((page) => {
        if (this.keep === 'shown list') {
          this.offset.set(FIRST_OFFSET);
          this.scrollDisabled.set(false);
        }
        this.source.first(page, key);
        this.listShown.set(true);
      }),
      catchError((failure: unknown) => {
        this.source.firstFailed(failure, key);
        return EMPTY;
      }),
      finalize(() => this.source.settled?.()),
    );
  }

  private furtherPages(key: K): Observable<unknown> {
    return this.further.pipe(concatMap((event) => this.nextPage(key, event)));
  }

  private nextPage(key: K, event: ScrollEvent | undefined): Observable<unknown> {
    return defer(() => {
      const offset = this.offset() + this.count();
      this.offset.set(offset);
      return this.source.request(key, offset, false).pipe(
        tap((page) => this.source.next(page, key)),
        catchError((failure: unknown) => {
          if (this.offset() === offset) this.offset.set(offset - this.count());
          this.source.nextFailed?.(failure, key);
          return EMPTY;
        }),
        // Also when a newer list drops this page.
        finalize(() => void event?.target?.complete()),
      );
    });
  }
}
