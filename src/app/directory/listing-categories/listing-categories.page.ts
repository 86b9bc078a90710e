import { Component, DestroyRef, ElementRef, type OnInit, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { type Observable, Subject, Subscription, catchError, map, switchMap, throwError } from 'rxjs';
import { FooterComponent } from '../../components/footer/footer.component';
import { PageNav } from '../../app/page-nav';
import { RetryNoticeComponent } from '../../components/retry-notice/retry-notice.component';
import { ListingCardComponent } from '../listing-card/listing-card.component';
import { arrangeListings, directoryRegions, isSponsored, listingData, type ListingPage } from '../listings';
import { DirectoryHeaderComponent } from '../directory-header.component';
import { RegionSwitchComponent } from '../region-switch.component';
import { startScrollWatch } from '../scroll-watch';
import { ApiService, skipLoggedFailure } from '../../core/api.service';
import { MESSAGES } from '../../base/messages';
import { pageLoading, type LoadingHandle } from '../../core/loading';
import { Paging, SCROLL_SPINNER, SCROLL_TEXT, SCROLL_THRESHOLD, type RefreshEvent, type ScrollEvent } from '../../core/paging';
import { isRecord, type Listing, type ListingCategory, type Location } from '../../core/records';
import { RegionStore } from '../../platform/region-store';
import { truncate } from '../../core/text';
import { inRegion, isLastPage } from './listing-categories.rules';
import { MissingRecordComponent } from '../../components/missing-record/missing-record.component';

export const RELATED_BOXES = ['Related categories n stuffs', 'Related categories n stuffs', 'Related categories n stuffs'] as const;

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

  /** Each load starts the list again from its first page; a newer one drops the older one and its further pages. */
  private readonly paging = new Paging<unknown, ListingPage>(
    {
      request: (categoryId, offset) => this.requestPage(categoryId, offset),
      first: (page) => {
        this.searchResults.set(this.arrange(page.listings));
        console.log(page);
        this.overlay.dismiss();
        this.intervalBool = true;
      },
      firstFailed: () => {
        this.overlay.dismiss();
        this.loadFailed.set(true);
      },
      next: (page) => {
        this.searchResults.set([...this.searchResults(), ...this.arrange(page.listings)]);
        if (isLastPage(page.received)) this.scrollDisabled.set(true);
      },
    },
    this.destroyRef,
  );

  readonly category = signal<ListingCategory | undefined>(undefined);
  readonly searchResults = signal<Listing[]>([]);
  readonly location = signal<Location | null>(null);
  readonly locationArr = signal<Location[]>([]);
  readonly searchParams = signal<string | undefined>(undefined);
  /** Off once a further page came back short. */
  readonly scrollDisabled = this.paging.scrollDisabled;
  /** The first page failed: a message and a retry show instead of cards. */
  readonly loadFailed = signal(false);
  /** Opened without a category (a bare deep link): nothing to list. */
  readonly unavailable = signal(false);
  get count(): number {
    return this.paging.count();
  }
  get offset(): number {
    return this.paging.offset();
  }
  /** Set when a first page has been listed; the scroll watch waits for it. */
  intervalBool = false;
  /** The pending scroll watch after a region change; one at a time. */
  interval?: Subscription;
  private readonly overlay = pageLoading();
  get loadingControl(): LoadingHandle | undefined {
    return this.overlay.control;
  }

  private readonly regionLists = new Subject<void>();

  constructor() {
    this.presentLoading();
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
    const known = typeof categoryId === 'string' || typeof categoryId === 'number';
    this.unavailable.set(!known);
    if (known) this.paging.start(categoryId);
    else {
      this.paging.stop();
      this.overlay.dismiss();
    }
  }

  loadData(event: ScrollEvent): void {
    this.paging.more(event);
  }

  navMoreInfo(listing: Listing): void {
    if (isSponsored(listing)) void this.nav.push(this.host.nativeElement, 'ListingPage', { id: listing });
  }

  doRefresh(event: RefreshEvent): void {
    this.paging.closeRefresher(event);
    this.reset();
    this.init();
    this.getLocation();
  }

  reset(): void {
    this.presentLoading();
    this.category.set(undefined);
    this.paging.stop();
    this.searchResults.set([]);
    this.location.set(null);
  }

  softReset(): void {
    this.presentLoading();
    this.paging.stop();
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

  /** One page of the category; a failed or unreadable answer is an error. */
  private requestPage(categoryId: unknown, offset: number): Observable<ListingPage> {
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
