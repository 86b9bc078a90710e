import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Component, DestroyRef, ElementRef, type OnInit, inject, input, signal } from '@angular/core';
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
import { type InfiniteScrollCustomEvent, type RefresherCustomEvent } from '@ionic/core/components';
import { FooterComponent } from '../../app/footer/footer.component';
import { PageNav } from '../../app/page-nav';
import { ArticleCardComponent } from '../../components/article-card/article-card.component';
import { ApiService, alreadyLogged } from '../../core/api.service';
import { LoadingOverlay, type LoadingHandle } from '../../core/loading';
import { RetryNoticeComponent } from '../../app/retry-notice.component';
import { FIRST_OFFSET, PAGE_SIZE, SCROLL_SPINNER, SCROLL_TEXT, SCROLL_THRESHOLD } from '../../core/paging';
import { bareList, isArticle, isCategory, pagedList, type Article, type Category } from '../../core/records';
import { applyThumb } from '../../core/text';

import { FEATURED_CATEGORY } from '../../core/content-ids';
/** The refresher closes this long after the pull, answered or not. */
export const REFRESH_CLOSE_MS = 2000;

interface CategoryPageAnswer {
  items: Article[];
  total: number | undefined;
}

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
  private readonly loading = inject(LoadingOverlay);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly destroyRef = inject(DestroyRef);

  /** The tapped news category; only its `categoryId` is read. */
  readonly id = input<Category>();

  readonly scrollThreshold = SCROLL_THRESHOLD;
  readonly scrollSpinner = SCROLL_SPINNER;
  readonly scrollText = SCROLL_TEXT;

  count = PAGE_SIZE;
  offset = FIRST_OFFSET;
  readonly categoryArticles = signal<Article[]>([]);
  categoryId = '';
  readonly categoryName = signal('');
  /** Off once the list holds every article of the category. */
  readonly scrollDisabled = signal(false);
  /** The first page failed: a message and a retry control show instead of cards. */
  readonly loadFailed = signal(false);
  loadingControl?: LoadingHandle;
  /** Bumped when a refreshed first page replaces the list; older answers are dropped, so nothing is listed twice. */
  private generation = 0;
  /** Only the latest pull's answer may replace the list. */
  private pulls = 0;

  private refreshTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    this.presentLoading();
    // Answers of a page that was left are not waited for, so its overlay goes with it.
    this.destroyRef.onDestroy(() => {
      clearTimeout(this.refreshTimer);
      void this.loadingControl?.dismiss();
    });
  }

  ngOnInit(): void {
    const id = this.id()?.categoryId;
    this.categoryId = typeof id === 'string' || typeof id === 'number' ? String(id) : '';
    this.getArticles();
    this.matchCategory();
  }

  presentLoading(): void {
    this.loadingControl = this.loading.present(this.host.nativeElement);
  }

  /** Every card large in the featured category; elsewhere only the first. */
  isLarge(index: number): boolean {
    return this.categoryId === FEATURED_CATEGORY || index === 0;
  }

  getArticles(): void {
    const generation = this.generation;
    this.loadFailed.set(false);
    this.requestPage(
      this.offset,
      (page) => {
        void this.loadingControl?.dismiss();
        if (generation === this.generation) this.categoryArticles.update((list) => [...list, ...page.items]);
      },
      () => {
        void this.loadingControl?.dismiss();
        if (generation === this.generation) this.loadFailed.set(true);
      },
    );
  }

  /** The retry control after a failed first page. */
  retry(): void {
    this.offset = FIRST_OFFSET;
    this.presentLoading();
    this.getArticles();
    if (!this.categoryName()) this.matchCategory();
  }

  matchCategory(): void {
    this.api.get('news/category').pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next: (answer) => {
        for (const category of bareList(answer, isCategory)) {
          if (category.categoryId === this.categoryId && typeof category.hebrewName === 'string') this.categoryName.set(category.hebrewName);
        }
      },
      error: alreadyLogged,
    });
  }

  loadData(event: InfiniteScrollCustomEvent | Event): void {
    const scroll = (event as InfiniteScrollCustomEvent).target;
    const generation = this.generation;
    this.offset += this.count;
    const offset = this.offset;
    this.requestPage(
      offset,
      (page) => {
        void scroll?.complete();
        if (generation !== this.generation) return;
        const list = [...this.categoryArticles(), ...page.items];
        this.categoryArticles.set(list);
        // Without a total the category ends at the first empty page.
        const reachedEnd = page.total === undefined ? page.items.length === 0 : list.length >= page.total;
        if (reachedEnd) this.scrollDisabled.set(true);
      },
      () => {
        void scroll?.complete();
        // The next scroll asks for the same page again.
        if (generation === this.generation && this.offset === offset) this.offset -= this.count;
      },
    );
  }

  /**
   * Starts the list again from its first page; the refresher closes 2 s after the pull.
   * The list, offset and scroll state change only when the fresh page is in, so a
   * failed pull leaves a consistent list and the next scroll asks the right page.
   */
  doRefresh(event: RefresherCustomEvent | Event): void {
    const refresher = (event as RefresherCustomEvent).target;
    const pull = ++this.pulls;
    this.loadFailed.set(false);
    // A title that failed before gets another chance with every pull.
    this.matchCategory();
    this.requestPage(
      FIRST_OFFSET,
      (page) => {
        if (pull !== this.pulls) return;
        // Pages asked for before this one belong to the old list and are dropped.
        this.generation++;
        this.offset = FIRST_OFFSET;
        this.scrollDisabled.set(false);
        this.categoryArticles.set(page.items);
      },
      () => {
        // The list shown stays; an empty one offers the retry again.
        if (pull === this.pulls && !this.categoryArticles().length) this.loadFailed.set(true);
      },
    );
    clearTimeout(this.refreshTimer);
    this.refreshTimer = setTimeout(() => void refresher?.complete(), REFRESH_CLOSE_MS);
  }

  viewArticle(article: Article): void {
    void this.nav.push(this.host.nativeElement, 'ArticlePage', { id: article });
  }

  navToInfoPage(text: string): void {
    void this.nav.push(this.host.nativeElement, 'InfoPage', { id: text });
  }

  /** One page of the category, every article with its thumbnail; a failed or unreadable answer goes to `failed`. */
  private requestPage(offset: number, received: (page: CategoryPageAnswer) => void, failed: () => void): void {
    const request = this.api.post(this.api.withId('news/category/', this.categoryId), { count: this.count, offset });
    request.pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next: (answer) => {
        const page = pagedList(answer, isArticle);
        if (!page) {
          console.error('Unreadable category page', answer);
          return failed();
        }
        page.items.forEach(applyThumb);
        received(page);
      },
      error: () => failed(),
    });
  }
}
