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
import { EMPTY, Observable, Subject, catchError, concatMap, finalize, map, switchMap, take, tap } from 'rxjs';
import { FooterComponent } from '../../app/footer/footer.component';
import { PageNav } from '../../app/page-nav';
import { RetryNoticeComponent } from '../../app/retry-notice.component';
import { ArticleCardComponent } from '../../components/article-card/article-card.component';
import { ApiService, alreadyLogged } from '../../core/api.service';
import { LoadingOverlay, type LoadingHandle } from '../../core/loading';
import { FIRST_OFFSET, PAGE_SIZE, SCROLL_SPINNER, SCROLL_TEXT, SCROLL_THRESHOLD } from '../../core/paging';
import { dataList, isArticle, isCategory, isRecord, type Article, type Category } from '../../core/records';
import { applyThumb } from '../../core/text';
import { MissingRecordComponent } from '../../app/missing-record.component';

/** The refresher closes this long after the pull, answered or not. */
export const REFRESH_CLOSE_MS = 2000;

/** A further page shorter than this ends the category. */
const FULL_PAGE = PAGE_SIZE;

type ScrollEvent = InfiniteScrollCustomEvent | Event;

/** The request to start the list from its first page: the opening, a pull or a retry. */
interface ListStart {
  /** A pull keeps the list shown when it fails; the opening and the retry show the notice. */
  pull: boolean;
}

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
  private readonly overlay = inject(LoadingOverlay);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly destroyRef = inject(DestroyRef);

  /** The tapped magazine category: its `categoryId` and `hebrewName` are read. */
  readonly id = input<Category>();

  readonly scrollThreshold = SCROLL_THRESHOLD;
  readonly scrollSpinner = SCROLL_SPINNER;
  readonly scrollText = SCROLL_TEXT;

  count = PAGE_SIZE;
  offset = FIRST_OFFSET;
  readonly categoryArticles = signal<Article[]>([]);
  categoryId = '';
  readonly categoryName = signal('');
  /** Off once a further page came back short. */
  readonly scrollDisabled = signal(false);
  /** The first page failed: a message and a retry control show instead of cards. */
  readonly loadFailed = signal(false);
  /** Opened without a category (a bare deep link): nothing to ask for. */
  readonly noCategory = signal(false);
  /** A list is shown (its first page came in), so further pages can follow it. */
  readonly listShown = signal(false);
  loadingControl?: LoadingHandle;

  /** Each start of the list overtakes the one before it. */
  private readonly starts = new Subject<ListStart>();
  /** Infinite-scroll events, served one after another by the list shown. */
  private readonly further = new Subject<ScrollEvent>();
  private refreshTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    this.presentLoading();
    // A newer start drops an older one's first page; a list is replaced only once its fresh
    // first page is in, and the further pages asked for the old list are dropped with it.
    this.starts
      .pipe(
        switchMap((start) =>
          this.firstPage().pipe(
            catchError(() => {
              this.dismissLoading();
              if (!start.pull || !this.categoryArticles().length) this.loadFailed.set(true);
              return EMPTY;
            }),
          ),
        ),
        switchMap((articles) => {
          this.dismissLoading();
          this.offset = FIRST_OFFSET;
          this.scrollDisabled.set(false);
          this.loadFailed.set(false);
          this.categoryArticles.set(articles);
          this.listShown.set(true);
          return this.further.pipe(concatMap((event) => this.furtherPage(event)));
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe();
    this.destroyRef.onDestroy(() => {
      clearTimeout(this.refreshTimer);
      this.dismissLoading();
    });
  }

  ngOnInit(): void {
    const category = this.id();
    const id: unknown = isRecord(category) ? category.categoryId : undefined;
    this.categoryId = typeof id === 'string' || typeof id === 'number' ? String(id) : '';
    const name: unknown = isRecord(category) ? category.hebrewName : undefined;
    if (typeof name === 'string') this.categoryName.set(name);
    if (!this.categoryId) {
      this.noCategory.set(true);
      this.dismissLoading();
      return;
    }
    this.getArticles();
    this.matchCategory();
  }

  presentLoading(): void {
    this.loadingControl ??= this.overlay.present(this.host.nativeElement);
  }

  /** The list from its first page. */
  getArticles(): void {
    this.starts.next({ pull: false });
  }

  matchCategory(): void {
    this.api
      .get('party/category')
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => {
          for (const category of dataList(answer, isCategory)) {
            if (category.categoryId === this.categoryId && typeof category.hebrewName === 'string') this.categoryName.set(category.hebrewName);
          }
        },
        error: alreadyLogged,
      });
  }

  loadData(event: ScrollEvent): void {
    // Before any list is shown there is nothing to continue: the scroll must not stay waiting.
    if (!this.listShown()) void (event as InfiniteScrollCustomEvent).target?.complete();
    else this.further.next(event);
  }

  /** Starts again from the first page, without listing anything twice; the refresher closes 2 s after the pull. */
  doRefresh(event: RefresherCustomEvent | Event): void {
    const refresher = (event as RefresherCustomEvent).target;
    this.starts.next({ pull: true });
    clearTimeout(this.refreshTimer);
    this.refreshTimer = setTimeout(() => void refresher?.complete(), REFRESH_CLOSE_MS);
  }

  /** The retry control after a failed first page. */
  retry(): void {
    this.loadFailed.set(false);
    this.presentLoading();
    this.getArticles();
  }

  viewArticle(article: Article): void {
    void this.nav.push(this.host.nativeElement, 'ArticlePage', { id: article });
  }

  navToInfoPage(text: string): void {
    void this.nav.push(this.host.nativeElement, 'InfoPage', { id: text });
  }

  private firstPage(): Observable<Article[]> {
    return this.requestPage(FIRST_OFFSET, true);
  }

  /** The next 20 after the list shown; a failure leaves the offset so the next scroll asks again. */
  private furtherPage(event: ScrollEvent): Observable<void> {
    const scroll = (event as InfiniteScrollCustomEvent).target;
    const offset = this.offset + this.count;
    return this.requestPage(offset, false).pipe(
      tap((articles) => {
        this.offset = offset;
        this.categoryArticles.set([...this.categoryArticles(), ...articles]);
        if (articles.length < FULL_PAGE) this.scrollDisabled.set(true);
      }),
      map(() => undefined),
      catchError(() => EMPTY),
      // Also when a fresh list overtakes this page: the scroll must not stay waiting.
      finalize(() => void scroll?.complete()),
    );
  }

  /** One page of the category with thumbnails; a failed or unreadable answer is an error. */
  private requestPage(offset: number, first: boolean): Observable<Article[]> {
    return this.api.post(this.api.withId('party/category/', this.categoryId), { count: this.count, offset }).pipe(
      take(1),
      map((answer) => {
        if (first) console.log(this.categoryId, answer);
        if (!isRecord(answer) || !Array.isArray(answer['data'])) {
          console.error('Unreadable magazine category page', answer);
          throw new Error('Unreadable magazine category page');
        }
        return dataList(answer, isArticle).map(applyThumb);
      }),
    );
  }

  private dismissLoading(): void {
    const control = this.loadingControl;
    this.loadingControl = undefined;
    void control?.dismiss();
  }
}
