import { Component, DestroyRef, ElementRef, type OnInit, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/core/components';
import { EMPTY, Observable, Subject, Subscription, catchError, concatMap, finalize, map, switchMap, tap, throwError } from 'rxjs';
import { FooterComponent } from '../../components/footer/footer.component';
import { PageNav } from '../../app/page-nav';
import { RetryNoticeComponent } from '../../components/retry-notice/retry-notice.component';
import { ListingCardComponent } from '../listing-card/listing-card.component';
import { arrangeListings, directoryRegions, isSponsored, listingData } from '../listings';
import { DirectoryHeaderComponent } from '../directory-header.component';
import { RegionSwitchComponent } from '../region-switch.component';
import { startScrollWatch } from '../scroll-watch';
import { ApiService, skipLoggedFailure } from '../../core/api.service';
import { MESSAGES } from '../../base/messages';
import { pageLoading, type LoadingHandle } from '../../core/loading';
import { FIRST_OFFSET, PAGE_SIZE, SCROLL_SPINNER, SCROLL_TEXT, SCROLL_THRESHOLD } from '../../core/paging';
import { isRecord, type Listing, type ListingCategory, type Location } from '../../core/records';
import { RegionStore } from '../../platform/region-store';
import { truncate } from '../../core/text';
import { inRegion, isLastPage } from './listing-categories.rules';
import { MissingRecordComponent } from '../../components/missing-record/missing-record.component';

export const RELATED_BOXES = ['Related categories n stuffs', 'Related categories n stuffs', 'Related categories n stuffs'] as const;

type ScrollEvent = InfiniteScrollCustomEvent | Event;

/** One directory category's businesses for one region, 20 at a time, sponsored ones first. */
@Component({
  selector: 'page-listing-categories',
  imports: [
    IonHeader, DirectoryHeaderComponent, MissingRecordComponent, IonContent, IonRefresher, IonRefresherContent,
    IonInfiniteScroll, IonInfiniteScrollContent, ListingCardComponent, RegionSwitchComponent, FooterComponent, RetryNoticeComponent,
  ],
  templateUrl: './listing-categories.page.html',
  styleUrl: './listing-categories.page.scss',
})
export class ListingCategoriesPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly nav = inject(PageNav);
  private readonly regions = inject(RegionStore);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly destroyRef = inject(DestroyRef);

  /** The tapped directory category; only its `id` is read. */
  readonly id = input<ListingCategory>();

  readonly scrollThreshold = SCROLL_THRESHOLD;
  readonly scrollSpinner = SCROLL_SPINNER;
  readonly scrollText = SCROLL_TEXT;
  readonly boxes = RELATED_BOXES;
  readonly truncate = truncate;
  readonly messages = MESSAGES;

  readonly category = signal<ListingCategory | undefined>(undefined);
  readonly searchResults = signal<Listing[]>([]);
  readonly location = signal<Location | null>(null);
  readonly locationArr = signal<Location[]>([]);
  readonly searchParams = signal<string | undefined>(undefined);
  /** Off once a further page came back short. */
  readonly scrollDisabled = signal(false);
  /** The first page failed: a message and a retry show instead of cards. */
  readonly loadFailed = signal(false);
  /** Opened without a category (a bare deep link): nothing to list. */
  readonly unavailable = signal(false);
  count = PAGE_SIZE;
  offset = FIRST_OFFSET;
  /** Set when a first page has been listed; the scroll watch waits for it. */
  intervalBool = false;
  /** The pending scroll watch after a region change; one at a time. */
  interval?: Subscription;
  private readonly overlay = pageLoading();
  get loadingControl(): LoadingHandle | undefined {
    return this.overlay.control;
  }
  private firstListed = false;

  /** Each value starts the list again from its first page; a newer one drops the older one and its further pages. */
  private readonly firstPages = new Subject<unknown>();
  private readonly morePages = new Subject<ScrollEvent>();
  private readonly regionLists = new Subject<void>();

  constructor() {
    this.presentLoading();
    this.firstPages
      .pipe(
        switchMap((categoryId) => this.firstPage(categoryId)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe();
    this.regionLists
      .pipe(
        switchMap(() => this.api.get('location/list').pipe(skipLoggedFailure())),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((answer) => this.locationArr.set(directoryRegions(answer)));
  }

  ngOnInit(): void {
    this.init();
    this.getLocation();
  }

  /** Shows a fresh overlay; one still up from an overtaken load goes first. */
  presentLoading(): void {
    this.overlay.present();
  }

  init(): void {
    const category = this.id();
    this.category.set(isRecord(category) ? category : undefined);
    this.getListings(this.category()?.id);
  }

  /** The stored region at once (so the first page is filtered by it), then the two regions of the switch. */
  getLocation(): void {
    this.location.set(this.regions.read());
    this.regionLists.next();
  }

  getListings(categoryId: unknown): void {
    this.loadFailed.set(false);
    this.scrollDisabled.set(false);
    this.firstListed = false;
    const known = typeof categoryId === 'string' || typeof categoryId === 'number';
    this.unavailable.set(!known);
    if (known) this.firstPages.next(categoryId);
    else this.overlay.dismiss();
  }

  loadData(event: ScrollEvent): void {
    // Before a first page is listed there is nothing to continue.
    if (this.firstListed) this.morePages.next(event);
    else void (event as InfiniteScrollCustomEvent).target?.complete();
  }

  navMoreInfo(listing: Listing): void {
    if (isSponsored(listing)) void this.nav.push(this.host.nativeElement, 'ListingPage', { id: listing });
  }

  doRefresh(event: RefresherCustomEvent | Event): void {
    void (event as RefresherCustomEvent).target?.complete();
    this.reset();
    this.init();
    this.getLocation();
  }

  reset(): void {
    this.presentLoading();
    this.category.set(undefined);
    this.count = PAGE_SIZE;
    this.offset = FIRST_OFFSET;
    this.searchResults.set([]);
    this.location.set(null);
  }

  softReset(): void {
    this.presentLoading();
    this.count = PAGE_SIZE;
    this.offset = FIRST_OFFSET;
    this.searchResults.set([]);
    this.intervalBool = false;
  }

  search(): void {
    void this.nav.push(this.host.nativeElement, 'ListingSearchPage', { id: this.searchParams() });
  }

  /** This page's own region (not stored), the list again from its first page, then back to the top once it is in. */
  changeLoc(region: Location): void {
    this.location.set(region);
    this.softReset();
    this.init();
    this.interval?.unsubscribe();
    this.interval = startScrollWatch(() => this.intervalBool, () => this.scrollToTop(), this.destroyRef);
  }

  /** The retry after a failed first page. */
  retry(): void {
    this.softReset();
    this.init();
  }

  scrollToTop(): void {
    void this.host.nativeElement.querySelector('ion-content')?.scrollToTop(0);
  }


  /** The first page, then each further page the scroll asks for, all belonging to this one load. */
  private firstPage(categoryId: unknown): Observable<unknown> {
    return this.requestPage(categoryId, FIRST_OFFSET).pipe(
      tap((page) => {
        this.searchResults.set(this.arrange(page.listings));
        console.log(page);
        this.overlay.dismiss();
        this.intervalBool = true;
        this.firstListed = true;
      }),
      catchError(() => {
        this.overlay.dismiss();
        this.loadFailed.set(true);
        return EMPTY;
      }),
      switchMap(() => this.morePages.pipe(concatMap((event) => this.nextPage(categoryId, event)))),
    );
  }

  private nextPage(categoryId: unknown, event: ScrollEvent): Observable<unknown> {
    const scroll = (event as InfiniteScrollCustomEvent).target;
    this.offset += this.count;
    const offset = this.offset;
    return this.requestPage(categoryId, offset).pipe(
      tap((page) => {
        this.searchResults.set([...this.searchResults(), ...this.arrange(page.listings)]);
        if (isLastPage(page.received)) this.scrollDisabled.set(true);
      }),
      catchError(() => {
        // The next scroll asks for the same page again.
        if (this.offset === offset) this.offset -= this.count;
        return EMPTY;
      }),
      // Completed on an answer, a failure, or when a newer load drops this one.
      finalize(() => void scroll?.complete()),
    );
  }

  private requestPage(categoryId: unknown, offset: number) {
    return this.api.post(this.api.withId('listing/ypcategory/', categoryId), { count: this.count, offset }).pipe(
      map((answer) => {
        const page = listingData(answer);
        if (!page) throw new Error('Unreadable listings answer');
        return page;
      }),
      catchError((error: unknown) => {
        if (error instanceof Error) console.error(error.message);
        return throwError(() => error);
      }),
    );
  }

  private arrange(listings: Listing[]): Listing[] {
    const region = this.location();
    return arrangeListings(listings, (listing) => inRegion(listing, region));
  }
}
