import { Component, DestroyRef, ElementRef, type OnInit, ViewChild, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import type { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { type Observable, map } from 'rxjs';
import { FooterComponent, openInfoPage } from '../../components/footer/footer.component';
import { PageNav } from '../../app/page-nav';
import { RetryNoticeComponent } from '../../components/retry-notice/retry-notice.component';
import { ArticleCardComponent } from '../../components/article-card/article-card.component';
import { SearchBarComponent, closeSearch, focusAfterLoad, submittedText } from '../../components/search-bar/search-bar.component';
import { ApiService } from '../../core/api.service';
import { pageLoading, type LoadingHandle } from '../../core/loading';
import { MESSAGES } from '../../base/messages';
import { Paging, SCROLL_SPINNER, SCROLL_TEXT, SCROLL_THRESHOLD, type ScrollEvent } from '../../core/paging';
import { isArticle, pagedList, type Article } from '../../core/records';
import { applyThumb } from '../../core/text';
import { reachedTotal } from './search.rules';

export { FOCUS_DELAY_MS } from '../../components/search-bar/search-bar.component';
export const SEARCH_PATH = 'news/search';

interface NewsPage {
  items: Article[];
  total: number | undefined;
}

/** The news search modal: a free text, results 20 at a time, an article opened over the modal. */
@Component({
  selector: 'page-search',
  imports: [
    IonHeader, SearchBarComponent, IonContent, IonInfiniteScroll, IonInfiniteScrollContent, ArticleCardComponent, FooterComponent, RetryNoticeComponent,
  ],
  templateUrl: './search.page.html',
  styleUrl: './search.page.scss',
})
export class SearchPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly nav = inject(PageNav);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly destroyRef = inject(DestroyRef);

  @ViewChild(SearchBarComponent) searchbar?: Pick<IonSearchbar, 'setFocus'>;

  readonly scrollThreshold = SCROLL_THRESHOLD;
  readonly scrollSpinner = SCROLL_SPINNER;
  readonly scrollText = SCROLL_TEXT;
  readonly failedText = MESSAGES.searchFailed;

  /** One search at a time, its first page under the overlay; a newer search or a reset drops every answer of the older one. */
  private readonly paging = new Paging<string, NewsPage>(
    {
      request: (key, offset, first) => {
        if (first) this.overlay.present();
        return this.request(key, offset);
      },
      first: (page) => this.append(page),
      firstFailed: () => this.searchFailed.set(true),
      next: (page) => this.append(page),
      settled: () => this.overlay.dismiss(),
    },
    this.destroyRef,
  );

  readonly searchParams = signal<string | null>(null);
  readonly searchResults = signal<Article[]>([]);
  readonly count = this.paging.count;
  readonly offset = this.paging.offset;
  /** The first page of the current search has arrived. */
  readonly notLoading = this.paging.listShown;
  /** The current search's results are all held. */
  readonly scrollDisabled = this.paging.scrollDisabled;
  /** The current search's first page failed: a message and a retry show. */
  readonly searchFailed = signal(false);
  private readonly overlay = pageLoading({ inPage: false });
  get loadingControl(): LoadingHandle | undefined {
    return this.overlay.control;
  }

  ngOnInit(): void {
    focusAfterLoad(() => this.searchbar, this.destroyRef);
  }

  /** The bar's enter or search key. An empty text is searched too. */
  submit(event: Event): void {
    const text = submittedText(event);
    if (text !== null) this.searchFunction(text);
  }

  searchFunction(text: string): void {
    this.clearSearch();
    this.searchParams.set(text);
    this.paging.start(text);
  }

  /** The retry after a failed search asks the same text again. */
  retry(): void {
    this.searchFunction(this.searchParams() ?? '');
  }

  clearSearch(): void {
    this.paging.stop();
    this.searchParams.set(null);
    this.searchResults.set([]);
    this.searchFailed.set(false);
  }

  loadData(event?: ScrollEvent): void {
    this.paging.more(event);
  }

  viewArticle(article: Article): void {
    void this.nav.push(this.host.nativeElement, 'ArticlePage', { id: article });
  }

  dismissModal(): void {
    closeSearch(this.host.nativeElement, this.nav);
  }

  navToInfoPage(text: string): void {
    openInfoPage(this.nav, this.host.nativeElement, text);
  }

  private append(page: NewsPage): void {
    const results = [...this.searchResults(), ...page.items];
    this.searchResults.set(results);
    if (reachedTotal(results.length, page.total, page.items.length)) this.scrollDisabled.set(true);
  }

  /** One page of matches, each with its thumbnail; an unreadable answer is a failure. */
  private request(key: string, offset: number): Observable<NewsPage> {
    return this.api.post(SEARCH_PATH, { count: this.count(), offset, key }).pipe(
      map((answer) => {
        const page = pagedList(answer, isArticle);
        if (!page) {
          console.error('Unreadable search answer', answer);
          throw new Error('unreadable search answer');
        }
        page.items.forEach(applyThumb);
        return page;
      }),
    );
  }
}
