import { Component, DestroyRef, ElementRef, type OnInit, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { RefresherCustomEvent } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { EMPTY, Observable, Subject, catchError, map, merge, of, reduce, switchMap, tap, timer, type Subscription } from 'rxjs';
import { FooterComponent, openInfoPage } from '../../components/footer/footer.component';
import { SettingsOpener } from '../../app/open-settings';
import { PageNav } from '../../app/page-nav';
import { RetryNoticeComponent } from '../../components/retry-notice/retry-notice.component';
import { ArticleCardComponent } from '../../components/article-card/article-card.component';
import { MainHeaderComponent } from '../../components/main-header/main-header.component';
import { ApiService } from '../../core/api.service';
import { pageLoading, type LoadingHandle } from '../../core/loading';
import { bareList, dataList, isArticle, isCategory, isListingCategory, isRecord, type Article, type Category, type ListingCategory, type Location } from '../../core/records';
import { REGION_KEY, parseRegion, regionLabel } from '../../core/region';
import { SETTINGS } from '../../base/settings';
import { textOf } from '../../core/text';
import { WebStore } from '../../platform/stores';
import { MissingRecordComponent } from '../../components/missing-record/missing-record.component';
import {
  LANDING_ARTICLES,
  MAGAZINES,
  NONE_SELECTED,
  articlesPerCategory,
  categoryTree,
  currentSubMenuItem,
  forRegion,
  isLandingCode,
  isMagazineCode,
  landingCategories,
  prepareArticle,
  sortByDay,
  withoutDuplicates,
  type LandingCode,
  type MagazineCode,
  type Selected,
} from './magazine.rules';

/** After a magazine load: the overlay goes, then the content fades in. */
export const MAGAZINE_OVERLAY_MS = 500;
export const MAGAZINE_VISIBLE_MS = 1000;
/** After a directory load. */
export const DIRECTORY_OVERLAY_MS = 1000;
export const DIRECTORY_VISIBLE_MS = 1100;

/** An answer the page cannot read: the load ends as a failure, like a failed request. */
class UnreadableAnswer extends Error {}

/** One page class for the party and construction magazines ("party", "const") and the directory ("yp"). */
@Component({
  selector: 'page-magazine',
  imports: [
    MissingRecordComponent, IonHeader, IonIcon, IonButton, IonContent, IonRefresher, IonRefresherContent,
    MainHeaderComponent, ArticleCardComponent, FooterComponent, RetryNoticeComponent,
  ],
  templateUrl: './magazine.page.html',
  styleUrl: './magazine.page.scss',
})
export class MagazinePage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly nav = inject(PageNav);
  private readonly settingsOpener = inject(SettingsOpener);
  private readonly store = inject(WebStore);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly destroyRef = inject(DestroyRef);

  /** "party", "const" or "yp". */
  readonly id = input<unknown>();

  readonly directoryBackground = `url("${inject(SETTINGS).directoryBackground}")`;
  readonly text = textOf;

  readonly magazine = signal<MagazineCode | undefined>(undefined);
  type?: 'construction' | 'party';
  readonly magazineImage = signal('');
  readonly selected = signal<Selected>(NONE_SELECTED);
  readonly loading = signal(false);
  readonly visibility = signal<0 | 1>(0);
  readonly magazineArticles = signal<Article[]>([]);
  readonly listingCategories = signal<ListingCategory[]>([]);
  readonly childrenCategories = signal<ListingCategory[]>([]);
  readonly show = signal({ all: true, child: false });
  readonly searchParams = signal('');
  readonly locationId = signal<Location | null>(null);
  readonly locationName = signal('');
  /** The load failed: a message and a retry show in place of the body. */
  readonly loadFailed = signal(false);
  /** The page was opened with no landing page it knows. */
  readonly unknownMagazine = signal(false);

  /** The sub-menu item underlined in the header. */
  readonly currentItem = computed(() => currentSubMenuItem(this.selected()));

  /** Cards drawn: one large, then compact ones, 20 in all. */
  readonly shownArticles = computed(() => this.magazineArticles().slice(0, LANDING_ARTICLES));

  subscript?: Subscription;
  private readonly overlay = pageLoading();
  get loadingControl(): LoadingHandle | undefined {
    return this.overlay.control;
  }

  /** Each landing load replaces the one before: an overtaken load never writes the page. */
  private readonly landingLoads = new Subject<MagazineCode>();

  constructor() {
    addIcons({ 'arrow-back': arrowBack });
    this.landingLoads
      .pipe(
        switchMap((code) => (code === 'yp' ? this.loadListings() : this.loadMagazine())),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe();
    this.listen();
    this.destroyRef.onDestroy(() => this.subscript?.unsubscribe());
  }

  ngOnInit(): void {
    this.init();
  }

  /** Coming back from a page pushed over this one: the region broadcast reaches it again. */
  ionViewWillEnter(): void {
    this.listen();
  }

  ionViewDidLeave(): void {
    this.subscript?.unsubscribe();
    this.subscript = undefined;
  }

  /** First load; also the second half of a refresh. */
  init(): void {
    const stored = this.store.get(REGION_KEY);
    this.loads();
    this.setMagazine();
    this.setLocation(stored);
  }

  loads(): void {
    this.loading.set(true);
    this.presentLoading();
  }

  /** One overlay at most: a reload started under a showing overlay keeps it. */
  presentLoading(): void {
    this.overlay.keep();
  }

  setMagazine(): void {
    const code = this.id();
    if (!isMagazineCode(code)) {
      this.unknownMagazine.set(true);
      this.endLoad();
      return;
    }
    const choice = MAGAZINES[code];
    this.magazine.set(code);
    this.magazineImage.set(choice.image);
    if (choice.type) {
      this.selected.set(choice.selected);
      this.type = choice.type;
    }
    this.landingLoads.next(code);
  }

  /** Takes the stored region when a text is given; the header code follows a known region. */
  setLocation(stored?: string | null): void {
    if (typeof stored === 'string') this.locationId.set(parseRegion(stored));
    const label = regionLabel(this.locationId());
    if (label !== undefined) this.locationName.set(label);
  }

  loadMagazine(): Observable<void> {
    return this.api.get('party/category').pipe(
      catchError((failure: unknown) => {
        console.error('Magazine categories could not be loaded', failure);
        throw failure;
      }),
      map((answer) => {
        if (!isRecord(answer) || !Array.isArray(answer['data'])) throw new UnreadableAnswer('party/category');
        return landingCategories(dataList(answer, isCategory), this.type);
      }),
      switchMap((categories) => this.getArticles(categories)),
      map((gathered) => withoutDuplicates(this.sortByDate(gathered))),
      switchMap((articles) => {
        this.magazineArticles.set(articles);
        this.loading.set(false);
        return this.reveal(MAGAZINE_OVERLAY_MS, MAGAZINE_VISIBLE_MS);
      }),
      catchError((failure: unknown) => this.failLoad(failure)),
    );
  }

  /** Every category's articles for the region, in the order the answers arrive. */
  getArticles(categories: readonly Category[]): Observable<Article[]> {
    if (!categories.length) return of([]);
    const count = articlesPerCategory(categories.length);
    const answers = categories.map((category) =>
      this.api.post(this.api.withId('party/category/', category.categoryId), { count, offset: '0' }).pipe(
        map((answer) => {
          if (!isRecord(answer) || !Array.isArray(answer['data'])) throw new UnreadableAnswer('party/category/' + category.categoryId);
          // The region is read as each answer arrives, so the one set by `init` always counts.
          return forRegion(dataList(answer, isArticle).map(prepareArticle), this.locationId());
        }),
      ),
    );
    return merge(...answers).pipe(reduce((gathered, articles) => [...gathered, ...articles], [] as Article[]));
  }

  sortByDate(articles: readonly Article[]): Article[] {
    return sortByDay(articles);
  }

  loadListings(): Observable<void> {
    return this.api.get('listing/category').pipe(
      switchMap((answer) => {
        if (!Array.isArray(answer)) throw new UnreadableAnswer('listing/category');
        this.listingCategories.set(categoryTree(bareList(answer, isListingCategory)));
        this.loading.set(false);
        return this.reveal(DIRECTORY_OVERLAY_MS, DIRECTORY_VISIBLE_MS);
      }),
      catchError((failure: unknown) => this.failLoad(failure)),
    );
  }

  viewArticle(article: Article): void {
    void this.nav.push(this.host.nativeElement, 'ArticlePage', { id: article });
  }

  navToListing(category: ListingCategory): void {
    const children = category.children;
    if (Array.isArray(children) && children.length) {
      this.childrenCategories.set(children);
      this.show.set({ all: false, child: true });
    } else {
      void this.nav.push(this.host.nativeElement, 'ListingCategoriesPage', { id: category });
    }
  }

  back(): void {
    this.childrenCategories.set([]);
    this.show.set({ all: true, child: false });
  }

  searchListings(): void {
    const text = this.searchParams();
    if (text) void this.nav.push(this.host.nativeElement, 'ListingSearchPage', { id: text });
  }

  /** A fresh root page, even for the landing page already shown. */
  navToMag(code: LandingCode | string): void {
    if (!isLandingCode(code)) return;
    if (code === 'news') void this.nav.setRoot('HomePage');
    else void this.nav.setRoot('MagazinePage', { id: code });
  }

  /** The sub-menu: "עוד" leads nowhere. */
  subMenuTap(code: string): void {
    this.navToMag(code);
  }

  presentPopover(event: Event): void {
    void this.settingsOpener.open(event);
  }

  searchModal(): void {
    void this.nav.openModal('MagazineSearchPage', this.magazine() === 'yp' ? { mag: 'yp' } : undefined);
  }

  navToInfoPage(text: string): void {
    openInfoPage(this.nav, this.host.nativeElement, text);
  }

  doRefresh(event?: RefresherCustomEvent | Event): void {
    void (event as RefresherCustomEvent | undefined)?.target?.complete();
    this.reset();
    this.init();
  }

  /** The retry control after a failed load. */
  retry(): void {
    this.reset();
    this.init();
  }

  reset(): void {
    this.loading.set(true);
    this.presentLoading();
    this.magazineArticles.set([]);
    this.listingCategories.set([]);
    this.childrenCategories.set([]);
    this.show.set({ all: true, child: false });
    this.visibility.set(0);
    this.selected.set(NONE_SELECTED);
    this.loadFailed.set(false);
  }

  /** Attaches the region listener unless it is attached: each new region reloads the page. */
  private listen(): void {
    if (this.subscript) return;
    this.subscript = this.api.locate.subscribe((location) => {
      this.reset();
      this.locationId.set(location);
      this.setLocation();
      this.setMagazine();
    });
  }

  /** The overlay goes, then the content fades in; an overtaken load's timers never fire. */
  private reveal(overlayMs: number, visibleMs: number): Observable<void> {
    return merge(
      timer(overlayMs).pipe(tap(() => this.overlay.dismiss())),
      timer(visibleMs).pipe(tap(() => this.visibility.set(1))),
    ).pipe(map(() => undefined));
  }

  /** A failed or unreadable load: a message and a retry, no overlay left up. */
  private failLoad(failure: unknown): Observable<never> {
    if (failure instanceof UnreadableAnswer) console.error('Unreadable answer to', failure.message);
    this.loadFailed.set(true);
    this.endLoad();
    return EMPTY;
  }

  private endLoad(): void {
    this.loading.set(false);
    this.overlay.dismiss();
    this.visibility.set(1);
  }
}
