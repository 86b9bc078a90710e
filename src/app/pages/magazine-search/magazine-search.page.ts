import { Component, DestroyRef, ElementRef, type OnInit, ViewChild, inject, input, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import type { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { addIcons } from 'ionicons';
import { chevronBackCircle, chevronBackCircleOutline } from '../../components/icon/sets/magazine-search';
import { type Observable, map } from 'rxjs';
import { FooterComponent, openInfoPage } from '../../components/footer/footer.component';
import { RetryNoticeComponent } from '../../components/retry-notice/retry-notice.component';
import { MESSAGES } from '../../base/messages';
import { PageNav } from '../../app/page-nav';
import { ArticleCardComponent } from '../../components/article-card/article-card.component';
import { SearchBarComponent, closeSearch, focusAfterLoad, submittedText } from '../../components/search-bar/search-bar.component';
import { ListingCardComponent } from '../../directory/listing-card/listing-card.component';
import { arrangeListings, listingData } from '../../directory/listings';
import { textOf } from '../../core/text';
import { ApiService, isApiFailure } from '../../core/api.service';
import { pageLoading, type LoadingHandle } from '../../core/loading';
import { Paging, SCROLL_SPINNER, SCROLL_TEXT, SCROLL_THRESHOLD, type ScrollEvent } from '../../core/paging';
import type { Article, Listing } from '../../core/records';
import { applyThumb } from '../../core/text';
import { ShareSheet } from '../../platform/share';
import { FULL_PAGE, firstMessage, listingShareText, textDirection } from './magazine-search.rules';
import { markEnglish } from '../../base/lang';

export { FOCUS_DELAY_MS } from '../../components/search-bar/search-bar.component';
export const MAGAZINE_SEARCH_PATH = 'party/search';
export const DIRECTORY_SEARCH_PATH = 'listing/search';
export const SEARCH_ERROR = { header: 'Search error', button: 'OK' } as const;

type Result = Article | Listing;

/**
 * The magazine search modal, or with `mag` "yp" the directory search: a free text, results 20
 * at a time; leaving it (closing, or covering it with a page opened from it) forgets the results.
 */
@Component({
  selector: 'page-magazine-search',
  imports: [
    IonHeader, SearchBarComponent, IonIcon, IonContent, IonInfiniteScroll, IonInfiniteScrollContent, ArticleCardComponent, ListingCardComponent, FooterComponent,
    RetryNoticeComponent,
  ],
  templateUrl: './magazine-search.page.html',
  styleUrl: './magazine-search.page.scss',
})
export class MagazineSearchPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly nav = inject(PageNav);
  private readonly alerts = inject(AlertController);
  private readonly shareSheet = inject(ShareSheet);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly destroyRef = inject(DestroyRef);

  /** "yp" selects the directory; anything else, or nothing, the magazines. */
  readonly mag = input<unknown>();

  @ViewChild(SearchBarComponent) searchbar?: Pick<IonSearchbar, 'setFocus'>;

  readonly scrollThreshold = SCROLL_THRESHOLD;
  readonly scrollSpinner = SCROLL_SPINNER;
  readonly scrollText = SCROLL_TEXT;
  readonly failedText = MESSAGES.searchFailed;

  // A newer search, a clear or leaving drops every answer of the older one.
  private readonly paging = new Paging<string, Result[]>(
    {
      request: (key, offset, first) => {
        if (first) this.overlay.present();
        return this.request(key, offset);
      },
      first: (page) => this.searchResults.set(page),
      firstFailed: (failure) => void this.showFailure(failure),
      next: (page) => this.searchResults.set([...this.searchResults(), ...page]),
      settled: () => this.overlay.dismiss(),
    },
    this.destroyRef,
  );

  /** Directory mode, fixed when the modal loads. */
  readonly yp = signal(false);
  readonly searchParams = signal<string | null>(null);
  readonly searchResults = signal<Result[]>([]);
  readonly count = this.paging.count;
  readonly offset = this.paging.offset;
  /** The first page of the current search has arrived. */
  readonly notLoading = this.paging.listShown;
  /** The current search's last page has arrived. */
  readonly scrollDisabled = this.paging.scrollDisabled;
  /** The current search's first page failed, whatever the failure: a message and a retry show. */
  readonly searchFailed = signal(false);
  private readonly overlay = pageLoading({ inPage: false });
  get loadingControl(): LoadingHandle | undefined {
    return this.overlay.control;
  }

  constructor() {
    addIcons({ 'chevron-back-circle': chevronBackCircle, 'chevron-back-circle-outline': chevronBackCircleOutline });
  }

  ngOnInit(): void {
    this.yp.set(this.mag() === 'yp');
    focusAfterLoad(() => this.searchbar, this.destroyRef);
  }

  /** A page opened from the results covers the modal: the results go, the bar keeps its text. */
  ionViewWillLeave(): void {
    this.clearSearch();
  }

  /** The bar's enter or search key. */
  submit(event: Event): void {
    const text = submittedText(event);
    if (text !== null) this.searchFunction(text);
  }

  /** Starts a search with the text, unless it is empty. */
  searchFunction(text: string): void {
    if (!text) return;
    this.reset();
    this.searchParams.set(text);
    this.paging.start(text);
  }

  clearSearch(): void {
    this.reset();
    this.searchParams.set(null);
  }

  /** The retry after a failed search asks the same text again. */
  retry(): void {
    this.searchFunction(this.searchParams() ?? '');
  }

  loadData(event?: ScrollEvent): void {
    this.paging.more(event);
  }

  viewArticle(article: Article): void {
    void this.nav.push(this.host.nativeElement, 'ArticlePage', { id: article });
  }

  navMoreInfo(listing: Listing): void {
    void this.nav.push(this.host.nativeElement, 'ListingPage', { id: listing });
  }

  /** "Send to mobile": the share sheet with the listing's names, phone and address. */
  sendToMobile(listing: Listing): void {
    const subject = textOf(listing.nameHebrew) || textOf(listing.nameEnglish) || undefined;
    this.shareSheet.share({ message: listingShareText(listing), subject }).catch((error: unknown) => console.error('Share failed', error));
  }

  dismissModal(): void {
    this.clearSearch();
    closeSearch(this.host.nativeElement, this.nav);
  }

  navToInfoPage(title: string): void {
    openInfoPage(this.nav, this.host.nativeElement, title);
  }

  // Screen helpers.

  asArticle(result: Result): Article {
    return result as Article;
  }

  asListing(result: Result): Listing {
    return result as Listing;
  }

  trackResult(result: Result): unknown {
    return 'listinID' in result ? result.listinID : (result as Article).articleID;
  }

  /** Drops the running search and empties the list; the bar's own text stays. */
  private reset(): void {
    this.paging.stop();
    this.searchResults.set([]);
    this.searchFailed.set(false);
  }

  /** One page in display order; a page shorter than a full one ends the list. */
  private request(key: string, offset: number): Observable<Result[]> {
    const directory = this.yp();
    return this.api.post(directory ? DIRECTORY_SEARCH_PATH : MAGAZINE_SEARCH_PATH, { count: this.count(), offset, key }).pipe(
      map((answer) => {
        const page = listingData(answer);
        if (!page) {
          console.error('Unreadable search answer', answer);
          throw new Error('unreadable search answer');
        }
        if (page.received < FULL_PAGE) this.scrollDisabled.set(true);
        return directory ? arrangeListings(page.listings) : (page.listings as Article[]).map(applyThumb);
      }),
    );
  }

  /** Every failure leaves a message and a retry; one whose body has a `message` list also shows its first entry in an alert. */
  private async showFailure(failure: unknown): Promise<void> {
    this.searchFailed.set(true);
    const message = firstMessage(isApiFailure(failure) ? failure.body : undefined);
    if (message === null) return;
    const alert = await this.alerts.create({
      header: SEARCH_ERROR.header,
      // Overlays show their messages as text (app.config), so the server's text goes in as it is.
      message,
      buttons: [SEARCH_ERROR.button],
      // Server messages come in Hebrew or English: the alert takes the message's direction.
      htmlAttributes: { dir: textDirection(message) },
    });
    markEnglish(alert, '.alert-title, .alert-button');
    await alert.present();
  }
}
