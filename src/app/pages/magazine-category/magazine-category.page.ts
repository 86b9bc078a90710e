import { Component, DestroyRef, ElementRef, type OnInit, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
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
import { RetryNoticeComponent } from '../../components/retry-notice/retry-notice.component';
import { ArticleCardComponent } from '../../components/article-card/article-card.component';
import { ApiService, alreadyLogged } from '../../core/api.service';
import { categoryIdOf, categoryNameIn } from '../../core/categories';
import { pageLoading, type LoadingHandle } from '../../core/loading';
import { PAGE_SIZE, Paging, REFRESH_CLOSE_MS, SCROLL_SPINNER, SCROLL_TEXT, SCROLL_THRESHOLD, type ListPage, type RefreshEvent, type ScrollEvent } from '../../core/paging';
import { dataList, isArticle, isCategory, isRecord, type Article, type Category } from '../../core/records';
import { applyThumb } from '../../core/text';
import { MissingRecordComponent } from '../../components/missing-record/missing-record.component';

export { REFRESH_CLOSE_MS } from '../../core/paging';

/** A further page shorter than this ends the category. */
const FULL_PAGE = PAGE_SIZE;

/** One magazine category's articles, 20 at a time, with infinite scroll and pull to refresh. */
@Component({
  selector: 'page-magazine-category',
  imports: [
    MissingRecordComponent, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonRefresher, IonRefresherContent,
    IonInfiniteScroll, IonInfiniteScrollContent, ArticleCardComponent, FooterComponent, RetryNoticeComponent,
  ],
  templateUrl: './magazine-category.page.html',
  styleUrl: './magazine-category.page.scss',
})
export class MagazineCategoryPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly nav = inject(PageNav);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly destroyRef = inject(DestroyRef);

  /** The tapped magazine category: its `categoryId` and `hebrewName` are read. */
  readonly id = input<Category>();

  readonly scrollThreshold = SCROLL_THRESHOLD;
  readonly scrollSpinner = SCROLL_SPINNER;
  readonly scrollText = SCROLL_TEXT;

  /** A pull keeps the list shown until its fresh first page is in; a failed pull keeps it. */
  private readonly paging = new Paging<boolean, ListPage<Article>>(
    {
      request: (_pull, offset, first) => this.requestPage(offset, first),
      first: (page) => this.categoryArticles.set(page.items),
      firstFailed: (_failure, pull) => {
        if (!pull || !this.categoryArticles().length) this.loadFailed.set(true);
      },
      next: (page) => {
        this.categoryArticles.set([...this.categoryArticles(), ...page.items]);
        if (page.items.length < FULL_PAGE) this.scrollDisabled.set(true);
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
  /** Off once a further page came back short. */
  readonly scrollDisabled = this.paging.scrollDisabled;
  /** The first page failed: a message and a retry control show instead of cards. */
  readonly loadFailed = signal(false);
  /** Opened without a category (a bare deep link): nothing to ask for. */
  readonly noCategory = signal(false);
  /** A list is shown (its first page came in), so further pages can follow it. */
  readonly listShown = this.paging.listShown;
  private readonly overlay = pageLoading();
  get loadingControl(): LoadingHandle | undefined {
    return this.overlay.control;
  }

  constructor() {
    this.presentLoading();
  }

  ngOnInit(): void {
    const category = this.id();
    this.categoryId = categoryIdOf(category);
    const name: unknown = isRecord(category) ? category.hebrewName : undefined;
    if (typeof name === 'string') this.categoryName.set(name);
    if (!this.categoryId) {
      this.noCategory.set(true);
      this.overlay.dismiss();
      return;
    }
    this.getArticles();
    this.matchCategory();
  }

  presentLoading(): void {
    this.overlay.keep();
  }

  /** The list from its first page. */
  getArticles(): void {
    this.loadFailed.set(false);
    this.paging.start(false);
  }

  matchCategory(): void {
    this.api
      .get('party/category')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => {
          const name = categoryNameIn(dataList(answer, isCategory), this.categoryId);
          if (name !== undefined) this.categoryName.set(name);
        },
        error: alreadyLogged,
      });
  }

  loadData(event: ScrollEvent): void {
    this.paging.more(event);
  }

  /** Starts again from the first page, without listing anything twice; the refresher closes 2 s after the pull. */
  doRefresh(event: RefreshEvent): void {
    this.loadFailed.set(false);
    this.paging.start(true);
    this.paging.closeRefresher(event, REFRESH_CLOSE_MS);
  }

  /** The retry control after a failed first page. */
  retry(): void {
    this.presentLoading();
    this.getArticles();
  }

  viewArticle(article: Article): void {
    void this.nav.push(this.host.nativeElement, 'ArticlePage', { id: article });
  }

  navToInfoPage(text: string): void {
    openInfoPage(this.nav, this.host.nativeElement, text);
  }

  /** One page of the category with thumbnails; a failed or unreadable answer is an error. */
  private requestPage(offset: number, first: boolean): Observable<ListPage<Article>> {
    return this.api.post(this.api.withId('party/category/', this.categoryId), { count: this.count, offset }).pipe(
      map((answer) => {
        if (first) console.log(this.categoryId, answer);
        if (!isRecord(answer) || !Array.isArray(answer['data'])) {
          console.error('Unreadable magazine category page', answer);
          throw new Error('Unreadable magazine category page');
        }
        return { items: dataList(answer, isArticle).map(applyThumb) };
      }),
    );
  }
}
