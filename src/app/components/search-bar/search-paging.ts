import { type DestroyRef, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { InfiniteScrollCustomEvent } from '@ionic/core/components';
import { EMPTY, type Observable, Subject, catchError, concatMap, defer, finalize, merge, switchMap, tap } from 'rxjs';
import type { LoadingHandle } from '../../core/loading';
import { FIRST_OFFSET, PAGE_SIZE } from '../../core/paging';

/** What one search modal does with its pages; the paging itself is the same in both. */
export interface SearchSource<P> {
  /** Shows the overlay of a first page. */
  present(): LoadingHandle;
  /** One page of matches; an error for a failed or unreadable answer. */
  request(key: string, offset: number): Observable<P>;
  first(page: P): void;
  firstFailed(failure: unknown): void;
  next(page: P): void;
}

/**
 * A search modal's paging: one search at a time, its first page under the overlay, then a page
 * per scroll, in order. A newer search (or a reset) drops every answer of the older one. A failed
 * further page leaves the offset where it was, so the next scroll asks again; the scroll event is
 * completed whether its page came, failed or was dropped.
 */
export class SearchPaging<P> {
  readonly count = signal(PAGE_SIZE);
  readonly offset = signal(FIRST_OFFSET);
  /** The first page of the current search has arrived. */
  readonly notLoading = signal(false);
  /** The current search's last page has arrived. */
  readonly scrollDisabled = signal(false);

  /** A search text starts a search; null drops the one running. */
  private readonly searches = new Subject<string | null>();
  /** Infinite-scroll events; only the running search answers them. */
  private readonly nextPages = new Subject<InfiniteScrollCustomEvent | undefined>();

  constructor(
    private readonly source: SearchSource<P>,
    destroyRef: DestroyRef,
  ) {
    this.searches
      .pipe(
        switchMap((key) => (key === null ? EMPTY : this.run(key))),
        takeUntilDestroyed(destroyRef),
      )
      .subscribe();
  }

  start(key: string): void {
    this.searches.next(key);
  }

  /** Drops the running search and starts the paging afresh. */
  reset(): void {
    this.searches.next(null);
    this.count.set(PAGE_SIZE);
    this.offset.set(FIRST_OFFSET);
    this.notLoading.set(false);
    // Each search pages to its own end.
    this.scrollDisabled.set(false);
  }

  /** The next page; before a first page is in there is nothing to continue. */
  more(event?: InfiniteScrollCustomEvent | Event): void {
    const scroll = event as InfiniteScrollCustomEvent | undefined;
    if (this.notLoading()) this.nextPages.next(scroll);
    else void scroll?.target?.complete();
  }

  private run(key: string): Observable<unknown> {
    const first = defer(() => {
      const overlay = this.source.present();
      return this.source.request(key, this.offset()).pipe(
        tap((page) => {
          this.source.first(page);
          this.notLoading.set(true);
        }),
        catchError((failure: unknown) => {
          this.source.firstFailed(failure);
          return EMPTY;
        }),
        finalize(() => void overlay.dismiss()),
      );
    });
    const more = this.nextPages.pipe(concatMap((event) => this.nextPage(key, event)));
    return merge(first, more);
  }

  private nextPage(key: string, event: InfiniteScrollCustomEvent | undefined): Observable<unknown> {
    return defer(() => {
      const offset = this.offset() + this.count();
      this.offset.set(offset);
      return this.source.request(key, offset).pipe(
        tap((page) => this.source.next(page)),
        catchError(() => {
          this.offset.set(offset - this.count());
          return EMPTY;
        }),
        finalize(() => void event?.target?.complete()),
      );
    });
  }
}
