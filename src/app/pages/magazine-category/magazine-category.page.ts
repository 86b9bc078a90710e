import { Component, DestroyRef, ElementRef, type OnInit, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/core/components';
import { type Observable, map } from 'rxjs';
import { FooterComponent, openInfoPage } from '../../components/footer/footer.component';
import { PageNav } from '../../app/page-nav';
import { RetryNoticeComponent } from '../../components/retry-notice/retry-notice.component';
import { ArticleCardComponent } from '../../components/article-card/article-card.component';
import { ApiService, alreadyLogged } from '../../core/api.service';
import { CategoryPaging, type ListPage, categoryIdOf, categoryNameIn } from '../../core/category-paging';
import { pageLoading, type LoadingHandle } from '../../core/loading';
import { PAGE_SIZE, SCROLL_SPINNER, SCROLL_TEXT, SCROLL_THRESHOLD } from '../../core/paging';
import { dataList, isArticle, isCategory, isRecord, type Article, type Category } from '../../core/records';
import { applyThumb } from '../../core/text';
import { MissingRecordComponent } from '../../components/missing-record/missing-record.component';

export { REFRESH_CLOSE_MS } from '../../core/category-paging';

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

  private readonly paging = new CategoryPaging<Article>(
    {
      request: (offset, first) => this.requestPage(offset, first),
      ended: (_list, page) => page.items.length < FULL_PAGE,
      settled: () => this.overlay.dismiss(),
    },
    this.destroyRef,
  );

  get count(): number {
    return this.paging.count;
  }
  get offset(): number {
    return this.paging.offset;
  }
  readonly categoryArticles = this.paging.items;
  categoryId = '';
  readonly categoryName = signal('');
  /** Off once a further page came back short. */
  readonly scrollDisabled = this.paging.scrollDisabled;
  /** The first page failed: a message and a retry control show instead of cards. */
  readonly loadFailed = this.paging.loadFailed;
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
    this.paging.start();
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

  loadData(event: InfiniteScrollCustomEvent | Event): void {
    this.paging.more(event);
  }

  /** Starts again from the first page, without listing anything twice; the refresher closes 2 s after the pull. */
  doRefresh(event: RefresherCustomEvent | Event): void {
    this.paging.refresh(event);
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
