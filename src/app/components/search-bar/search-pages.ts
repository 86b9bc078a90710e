import type { Signal, WritableSignal } from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/core/components';
import { EMPTY, type Observable, catchError, concatMap, defer, finalize, merge, tap } from 'rxjs';
import type { LoadingHandle } from '../../core/loading';

/** What one search modal does with its pages; the paging itself is the same in both. */
export interface SearchPaging<P> {
  count: Signal<number>;
  offset: WritableSignal<number>;
  /** Infinite-scroll events; only the running search answers them. */
  nextPages: Observable<InfiniteScrollCustomEvent | undefined>;
  /** Shows the overlay of a first page. */
  present: () => LoadingHandle;
  /** One page of matches; an error for a failed or unreadable answer. */
  request: (key: string, offset: number) => Observable<P>;
  first: (page: P) => void;
  firstFailed: (failure: unknown) => void;
  next: (page: P) => void;
}

/**
 * One search: its first page under the overlay, then a page per scroll, in order. A failed further
 * page leaves the offset where it was, so the next scroll asks again; the scroll event is completed
 * whether its page came, failed or was dropped by a newer search.
 */
export function searchPages<P>(key: string, paging: SearchPaging<P>): Observable<unknown> {
  const first = defer(() => {
    const overlay = paging.present();
    return paging.request(key, paging.offset()).pipe(
      tap({ next: paging.first }),
      catchError((failure: unknown) => {
        paging.firstFailed(failure);
        return EMPTY;
      }),
      finalize(() => void overlay.dismiss()),
    );
  });
  const more = paging.nextPages.pipe(
    concatMap((event) =>
      defer(() => {
        const offset = paging.offset() + paging.count();
        paging.offset.set(offset);
        return paging.request(key, offset).pipe(
          tap(paging.next),
          catchError(() => {
            paging.offset.set(offset - paging.count());
            return EMPTY;
          }),
          finalize(() => void event?.target?.complete()),
        );
      }),
    ),
  );
  return merge(first, more);
}
