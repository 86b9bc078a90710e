import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Component, DestroyRef, ElementRef, type OnInit, inject, input, signal } from '@angular/core';
import { IonBackButton } from '../../app/back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { type Observable, map } from 'rxjs';
import { FooterComponent, openInfoPage } from '../../components/footer/footer.component';
import { PageNav } from '../../app/page-nav';
import { ArticleCardComponent } from '../../components/article-card/article-card.component';
import { ApiService, alreadyLogged } from '../../core/api.service';
import { categoryIdOf, categoryNameIn } from '../../core/categories';
import { pageLoading, type LoadingHandle } from '../../core/loading';
import { RetryNoticeComponent } from '../../components/retry-notice/retry-notice.component';
import { Paging, REFRESH_CLOSE_MS, SCROLL_SPINNER, SCROLL_TEXT, SCROLL_THRESHOLD, type ListPage, type RefreshEvent, type ScrollEvent } from '../../core/paging';
import { bareList, isArticle, isCategory, pagedList, type Article, type Category } from '../../core/records';
import { applyThumb } from '../../core/text';

import { FEATURED_CATEGORY } from '../../core/content-ids';
export { REFRESH_CLOSE_MS } from '../../core/paging';

/** One news category's articles, 20 at a time, with infinite scroll and pull to refresh. */
@Component({
  selector: 'page-category',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonRefresher, IonRefresherContent,
    IonInfiniteScroll, IonInfiniteScrollContent, ArticleCardComponent, FooterComponent, RetryNoticeComponent,
  ],
  templateUrl: './category.page.html',
  styleUrl: './category.page.scss',
})
export class CategoryPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly nav = inject(PageNav);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly destroyRef = inject(DestroyRef);

  /** The tapped news category; only its `categoryId` is read. */
  readonly id = input<Category>();

  readonly scrollThreshold = SCROLL_THRESHOLD;
  readonly scrollSpinner = SCROLL_SPINNER;
  readonly scrollText = SCROLL_TEXT;

  /** A pull keeps the list shown until its fresh first page is in; a failed pull keeps it. */
  private readonly paging = new Paging<boolean, ListPage<Article>>(
    {
      request: (_pull, offset) => this.requestPage(offset),
      first: (page) => this.categoryArticles.set(page.items),
      firstFailed: (_failure, pull) => {
        if (!pull || !this.categoryArticles().length) this.loadFailed.set(true);
      },
      next: (page) => {
        const list = [...this.categoryArticles(), ...page.items];
        this.categoryArticles.set(list);
        // Without a total the category ends at the first empty page.
        if (page.total === undefined ? page.items.length === 0 : list.length >= page.total) this.scrollDisabled.set(true);
      },
      settled: () => this.overlay.dismiss(),
    },
    this.destroyRef,
    'shown list',
  );

  get count(): number {
    return this.paging.count();
  }
  get offset(): number {
    return this.paging.offset();
  }
  readonly categoryArticles = signal<Article[]>([]);
  categoryId = '';
  readonly categoryName = signal('');
  /** Off once the list holds every article of the category. */
  readonly scrollDisabled = this.paging.scrollDisabled;
  /** The first page failed: a message and a retry control show instead of cards. */
  readonly loadFailed = signal(false);
  private readonly overlay = pageLoading();
  get loadingControl(): LoadingHandle | undefined {
    return this.overlay.control;
  }

  constructor() {
    this.presentLoading();
  }

  ngOnInit(): void {
    this.categoryId = categoryIdOf(this.id());
    this.getArticles();
    this.matchCategory();
  }

  presentLoading(): void {
    this.overlay.present();
  }

  /** Every card large in the featured category; elsewhere only the first. */
  isLarge(index: number): boolean {
    return this.categoryId === FEATURED_CATEGORY || index === 0;
  }

  getArticles(): void {
    this.loadFailed.set(false);
    this.paging.start(false);
  }

  /** The retry control after a failed first page. */
  retry(): void {
    this.presentLoading();
    this.getArticles();
    if (!this.categoryName()) this.matchCategory();
  }

  matchCategory(): void {
    this.api.get('news/category').pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next: (answer) => {
        const name = categoryNameIn(bareList(answer, isCategory), this.categoryId);
        if (name !== undefined) this.categoryName.set(name);
      },
      error: alreadyLogged,
    });
  }

  loadData(event: ScrollEvent): void {
    this.paging.more(event);
  }

  /**
   * Starts the list again from its first page; the refresher closes 2 s after the pull.
   * The list, offset and scroll state change only when the fresh page is in, so a
   * failed pull leaves a consistent list and the next scroll asks the right page.
   */
  doRefresh(event: RefreshEvent): void {
    // A title that failed before gets another chance with every pull.
    this.matchCategory();
    this.loadFailed.set(false);
    this.paging.start(true);
    this.paging.closeRefresher(event, REFRESH_CLOSE_MS);
  }

  viewArticle(article: Article): void {
    void this.nav.push(this.host.nativeElement, 'ArticlePage', { id: article });
  }

  navToInfoPage(text: string): void {
    openInfoPage(this.nav, this.host.nativeElement, text);
  }

  /** One page of the category, every article with its thumbnail; a failed or unreadable answer is an error. */
  private requestPage(offset: number): Observable<ListPage<Article>> {
    return this.api.post(this.api.withId('news/category/', this.categoryId), { count: this.count, offset }).pipe(
      map((answer) => {
        const page = pagedList(answer, isArticle);
        if (!page) {
          console.error('Unreadable category page', answer);
          throw new Error('Unreadable category page');
        }
        page.items.forEach(applyThumb);
        return page;
      }),
    );
  }
}
