import { Component, DestroyRef, ElementRef, type OnInit, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/core/components';
import { EMPTY, Observable, ReplaySubject, Subject, Subscription, catchError, concatMap, finalize, map, switchMap, take, tap } from 'rxjs';
import { FooterComponent } from '../../components/footer/footer.component';
import { PageNav } from '../../app/page-nav';
import { RetryNoticeComponent } from '../../components/retry-notice/retry-notice.component';
import { ListingCardComponent } from '../listing-card/listing-card.component';
import { arrangeListings, directoryRegions, isSponsored } from '../listings';
import { DirectoryHeaderComponent } from '../directory-header.component';
import { RegionSwitchComponent } from '../region-switch.component';
import { startScrollWatch } from '../scroll-watch';
import { ApiService, isApiFailure } from '../../core/api.service';
import { pageLoading, type LoadingHandle } from '../../core/loading';
import { FIRST_OFFSET, PAGE_SIZE, SCROLL_SPINNER, SCROLL_TEXT, SCROLL_THRESHOLD } from '../../core/paging';
import type { Listing, Location } from '../../core/records';
import { RegionStore } from '../../platform/region-store';
import { truncate } from '../../core/text';
import { MAX_WALKED_PAGES, inFirstRegion, searchBody, searchErrorText, walkResults } from './listing-search.rules';
import { MissingRecordComponent } from '../../components/missing-record/missing-record.component';

export const SEARCH_ERROR = { header: 'Search error', button: 'OK' } as const;

type ScrollEvent = InfiniteScrollCustomEvent | Event;

/** The directory's search results for one region, walking past result pages that hold nothing of it. */
@Component({
  selector: 'page-listing-search',
  imports: [
    IonHeader, DirectoryHeaderComponent, IonContent, IonRefresher, IonRefresherContent,
    IonInfiniteScroll, IonInfiniteScrollContent, ListingCardComponent, RegionSwitchComponent, FooterComponent, RetryNoticeComponent, MissingRecordComponent,
  ],
  templateUrl: './listing-search.page.html',
})
export class ListingSearchPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly nav = inject(PageNav);
  private readonly regions = inject(RegionStore);
  private readonly alerts = inject(AlertController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly destroyRef = inject(DestroyRef);

  /** The opening term; a region change and a refresh search for it again. */
  readonly id = input<unknown>();

  readonly scrollThreshold = SCROLL_THRESHOLD;
  readonly scrollSpinner = SCROLL_SPINNER;
  readonly scrollText = SCROLL_TEXT;
  readonly truncate = truncate;

  readonly searchParams = signal<string | undefined>(undefined);
  readonly searchResults = signal<Listing[]>([]);
  readonly locationId = signal<Location | null>(null);
  readonly locationArr = signal<Location[]>([]);
  readonly scrollDisabled = signal(false);
  /** The last search failed: a retry shows under the alert. */
  readonly searchFailed = signal(false);
  count = PAGE_SIZE;
  offset = FIRST_OFFSET;
  intervalBool = false;
  interval?: Subscription;
  private readonly overlay = pageLoading();
  get loadingControl(): LoadingHandle | undefined {
    return this.overlay.control;
  }
  loadingEvent?: ScrollEvent;

  /** Opened without a search text (its deep link alone), and nothing searched since. */
  readonly missing = signal(false);

  private openingTerm: string | undefined;
  /** Emits once the region list has arrived (or failed): no search goes out before. */
  private readonly regionReady = new ReplaySubject<void>(1);
  private readonly searches = new Subject<string | undefined>();
  private readonly morePages = new Subject<ScrollEvent>();
  private firstListed = false;

  constructor() {
    this.presentLoading();
    this.searches
      .pipe(
        switchMap((term) => this.regionReady.pipe(take(1), switchMap(() => this.firstSearch(term)))),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe();
  }

  ngOnInit(): void {
    const term = this.id();
    this.openingTerm = typeof term === 'string' ? term : undefined;
    this.getLocation();
    this.missing.set(typeof term !== 'string');
    this.init(this.openingTerm);
  }

  presentLoading(): void {
    this.overlay.present();
  }

  /** The stored region, then the switch's two regions; a failed list still lets the search go with the stored region. */
  getLocation(): void {
    this.locationId.set(this.regions.read());
    this.api
      .get('location/list')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => {
          this.locationArr.set(directoryRegions(answer));
          console.log(answer);
        },
        error: () => this.regionReady.next(),
        complete: () => this.regionReady.next(),
      });
  }

  init(term: string | undefined): void {
    this.searchParams.set(term);
    // With no term to look for yet, the page waits for one from its search box.
    if (this.missing() && term === undefined) {
      this.overlay.dismiss();
      return;
    }
    this.missing.set(false);
    this.searches.next(term);
  }

  /** The first result page of the region, walking on past pages without one; null when the results ran out. */
  searchFunction(term = this.searchParams()): Observable<Listing[] | null> {
    return this.walk(false, term);
  }

  /** The next result page of the region; a page short of 20 switches the scroll off. */
  searchMore(term = this.searchParams()): Observable<Listing[] | null> {
    return this.walk(true, term);
  }

  shiftSponsored(listings: Listing[]): Listing[] {
    return arrangeListings(listings);
  }

  loadData(event: ScrollEvent): void {
    if (this.firstListed) this.morePages.next(event);
    else void (event as InfiniteScrollCustomEvent).target?.complete();
  }

  doRefresh(event: RefresherCustomEvent | Event): void {
    void (event as RefresherCustomEvent).target?.complete();
    this.softReset();
    this.init(this.openingTerm);
  }

  softReset(): void {
    this.presentLoading();
    this.count = PAGE_SIZE;
    this.offset = FIRST_OFFSET;
    this.searchResults.set([]);
    this.intervalBool = false;
    this.firstListed = false;
    // A new search may run longer than the last one.
    this.scrollDisabled.set(false);
    this.searchFailed.set(false);
  }

  navMoreInfo(listing: Listing): void {
    if (isSponsored(listing)) void this.nav.push(this.host.nativeElement, 'ListingPage', { id: listing });
  }

  /** This page's own region (not stored); the opening term again, then back to the top once results are in. */
  changeLoc(region: Location): void {
    this.locationId.set(region);
    this.softReset();
    this.init(this.openingTerm);
    this.interval?.unsubscribe();
    this.interval = startScrollWatch(() => this.intervalBool, () => this.scrollToTop(), this.destroyRef);
  }

  /** A new search from the header, from the first result page. */
  search(): void {
    this.softReset();
    this.init(this.searchParams());
  }

  scrollToTop(): void {
    void this.host.nativeElement.querySelector('ion-content')?.scrollToTop(0);
  }


  private firstSearch(term: string | undefined): Observable<unknown> {
    return this.searchFunction(term).pipe(
      tap((listings) => {
        this.searchResults.set(listings ? this.shiftSponsored(listings) : []);
        this.overlay.dismiss();
        if (listings) this.intervalBool = true;
        this.firstListed = true;
      }),
      catchError((error: unknown) => this.failed(error)),
      switchMap(() => this.morePages.pipe(concatMap((event) => this.nextSearch(term, event)))),
    );
  }

  private nextSearch(term: string | undefined, event: ScrollEvent): Observable<unknown> {
    console.log(event);
    this.loadingEvent = event;
    this.offset += this.count;
    // The term of this search, not whatever the field holds now: one list, one term.
    return this.searchMore(term).pipe(
      tap((listings) => {
        if (listings) this.searchResults.set([...this.searchResults(), ...this.shiftSponsored(listings)]);
      }),
      catchError((error: unknown) => this.failed(error)),
      finalize(() => void (event as InfiniteScrollCustomEvent).target?.complete()),
    );
  }

  private walk(more: boolean, term: string | undefined): Observable<Listing[] | null> {
    const region = this.locationId();
    const fetch = (offset: number) => this.api.post('listing/search', searchBody(this.count, offset, term));
    const onPage = (received: number) => {
      if (more && received < this.count) this.scrollDisabled.set(true);
    };
    return walkResults(fetch, this.offset, (listing) => inFirstRegion(listing, region), this.count, MAX_WALKED_PAGES, onPage).pipe(
      map((result) => {
        this.offset = result.offset;
        if (more && result.short) this.scrollDisabled.set(true);
        return result.listings;
      }),
    );
  }

  /** A failed search: the list empties, the overlay goes, and the alert tells why. */
  private failed(error: unknown): Observable<never> {
    console.error('Search failed', error);
    if (isApiFailure(error)) {
      try {
        console.log(JSON.parse(error.body));
      } catch {
        // Not JSON: the alert says so in our own words.
      }
    }
    this.searchResults.set([]);
    this.overlay.dismiss();
    this.searchFailed.set(true);
    void this.showError(searchErrorText(error));
    return EMPTY;
  }

  private async showError(subHeader: string): Promise<void> {
    const alert = await this.alerts.create({ header: SEARCH_ERROR.header, subHeader, buttons: [SEARCH_ERROR.button] });
    await alert.present();
  }
}
