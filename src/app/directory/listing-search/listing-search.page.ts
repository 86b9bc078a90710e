import { Component, DestroyRef, ElementRef, type OnInit, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { Observable, ReplaySubject, Subscription, map, switchMap, take } from 'rxjs';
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
import { Paging, SCROLL_SPINNER, SCROLL_TEXT, SCROLL_THRESHOLD, type RefreshEvent, type ScrollEvent } from '../../core/paging';
import type { Listing, Location } from '../../core/records';
import { RegionStore } from '../../platform/region-store';
import { truncate } from '../../core/text';
import { MAX_WALKED_PAGES, inFirstRegion, searchBody, searchErrorText, walkResults } from './listing-search.rules';
import { MissingRecordComponent } from '../../components/missing-record/missing-record.component';
import { markEnglish } from '../../base/lang';

export const SEARCH_ERROR = { header: 'Search error', button: 'OK' } as const;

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

  /** One search at a time, each from its first result page; a newer one drops the older one and its further pages. */
  private readonly paging = new Paging<string | undefined, Listing[] | null>(
    {
      // No search goes out before the region list has arrived (or failed).
      request: (term, _offset, first) => (first ? this.regionReady.pipe(take(1), switchMap(() => this.searchFunction(term))) : this.searchMore(term)),
      first: (listings) => {
        this.searchResults.set(listings ? this.shiftSponsored(listings) : []);
        this.missing.set(!listings);
        this.overlay.dismiss();
        if (listings) this.intervalBool = true;
      },
      firstFailed: (error) => this.failed(error),
      next: (listings) => {
        if (listings) this.searchResults.set([...this.searchResults(), ...this.shiftSponsored(listings)]);
      },
      nextFailed: (error) => this.failed(error),
    },
    this.destroyRef,
  );

  readonly searchParams = signal<string | undefined>(undefined);
  readonly searchResults = signal<Listing[]>([]);
  readonly locationId = signal<Location | null>(null);
  readonly locationArr = signal<Location[]>([]);
  readonly scrollDisabled = this.paging.scrollDisabled;
  /** The last search failed: a retry shows under the alert. */
  readonly searchFailed = signal(false);
  get count(): number {
    return this.paging.count();
  }
  get offset(): number {
    return this.paging.offset();
  }
  intervalBool = false;
  interval?: Subscription;
  private readonly overlay = pageLoading();
  get loadingControl(): LoadingHandle | undefined {
    return this.overlay.control;
  }
  loadingEvent?: ScrollEvent;

  /** The last first search ended with no listing of the region: the page says there is nothing to show. */
  readonly missing = signal(false);

  private openingTerm: string | undefined;
  /** Emits once the region list has arrived (or failed): no search goes out before. */
  private readonly regionReady = new ReplaySubject<void>(1);

  constructor() {
    this.presentLoading();
  }

  ngOnInit(): void {
    const term = this.id();
    this.openingTerm = typeof term === 'string' ? term : undefined;
    this.getLocation();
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
    this.paging.start(term);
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
    if (this.paging.listShown()) {
      console.log(event);
      this.loadingEvent = event;
    }
    this.paging.more(event);
  }

  doRefresh(event: RefreshEvent): void {
    this.paging.closeRefresher(event);
    this.softReset();
    this.init(this.openingTerm);
  }

  softReset(): void {
    this.presentLoading();
    // A new search may run longer than the last one.
    this.paging.stop();
    this.searchResults.set([]);
    this.intervalBool = false;
    this.searchFailed.set(false);
    this.missing.set(false);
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


  private walk(more: boolean, term: string | undefined): Observable<Listing[] | null> {
    const region = this.locationId();
    const fetch = (offset: number) => this.api.post('listing/search', searchBody(this.count, offset, term));
    const onPage = (received: number) => {
      if (more && received < this.count) this.scrollDisabled.set(true);
    };
    return walkResults(fetch, this.offset, (listing) => inFirstRegion(listing, region), this.count, MAX_WALKED_PAGES, onPage).pipe(
      map((result) => {
        this.paging.offset.set(result.offset);
        if (more && result.short) this.scrollDisabled.set(true);
        return result.listings;
      }),
    );
  }

  /** A failed search: the list empties, the overlay goes, and the alert tells why. */
  private failed(error: unknown): void {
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
  }

  private async showError(subHeader: string): Promise<void> {
    const alert = await this.alerts.create({ header: SEARCH_ERROR.header, subHeader, buttons: [SEARCH_ERROR.button] });
    markEnglish(alert, '.alert-title, .alert-button');
    await alert.present();
  }
}
